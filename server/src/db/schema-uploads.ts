// Table types of uploads: each user's uploads in the current hour.
export interface UploadUsageTable {
  user_id: number;
  /** Start of the hour counted, ms. */
  window_start: number;
  files: number;
  bytes: number;
}

export interface UploadTables {
  upload_usage: UploadUsageTable;
}
