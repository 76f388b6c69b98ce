// Table types of the output figures rolled up per closed day.

export interface OutputDailyTable {
  /** YYYYMMDD of the China-time day. */
  day: number;
  process_id: number;
  material_id: number;
  parts: number;
  /** Thousandths of a square metre. */
  area_milli: number;
  sheets: number;
}

export interface OutputDayTable {
  day: number;
  rolled_at: number;
}

export interface OutputTables {
  output_daily: OutputDailyTable;
  output_days: OutputDayTable;
}
