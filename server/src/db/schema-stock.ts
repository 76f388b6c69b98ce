// Table types of the offcut store: warehouses and their locations, offcuts announced by the cutting
// plan, offcuts in stock, and stock checks with their counted lines.
import type { Generated } from 'kysely';

export interface WarehouseTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface LocationTable {
  id: Generated<number>;
  warehouse_id: number;
  name: string;
  sort: Generated<number>;
}

/** 0 = waiting to be stored, 1 = stored (then `offcut_id` names the offcut in stock). */
export interface PendingOffcutTable {
  id: Generated<number>;
  code: string;
  material_id: number;
  length: number;
  width: number;
  /** 0 none, 1 across, 2 along — the cutting plan's own coding. */
  grain: Generated<number>;
  order_id: number | null;
  task_id: number | null;
  sheet_id: number | null;
  state: Generated<number>;
  offcut_id: number | null;
  created_at: number;
}

/** 0 = in stock, 1 = taken for use, 2 = scrapped. */
export interface OffcutTable {
  id: Generated<number>;
  code: string;
  material_id: number | null;
  board_name: string;
  color: Generated<string>;
  /** 1 across, 2 along, 3 none (the board material's coding); null when unknown. */
  grain: number | null;
  thickness: number | null;
  size: Generated<string>;
  length: number | null;
  width: number | null;
  num: number | null;
  warehouse_id: number | null;
  location_id: number | null;
  state: Generated<number>;
  order_id: number | null;
  task_id: number | null;
  pending_id: number | null;
  image_path: Generated<string>;
  remark: Generated<string>;
  created_by: number | null;
  created_at: number;
  taken_by: number | null;
  taken_at: number | null;
  scrapped_by: number | null;
  scrapped_at: number | null;
}

/** How many offcuts not scrapped carry each board name; kept by triggers on `offcuts`. */
export interface OffcutNameTable {
  board_name: string;
  live: Generated<number>;
}

export interface StockCheckTable {
  id: Generated<number>;
  code: string;
  type: Generated<number>;
  product_type: Generated<number>;
  warehouse_id: number | null;
  remark: Generated<string>;
  /** 0 = unfinished, 1 = complete. */
  is_complete: Generated<number>;
  created_by: number | null;
  created_at: number;
  completed_by: number | null;
  completed_at: number | null;
}

export interface StockCheckLineTable {
  id: Generated<number>;
  check_id: number;
  offcut_id: number;
  /** Where the offcut was on record when it was counted. */
  recorded_warehouse_id: number | null;
  recorded_location_id: number | null;
  /** Where it was found; null when the count did not say (taken as found where recorded). */
  counted_location_id: number | null;
  quantity: Generated<number>;
  remark: Generated<string>;
}

export interface StockTables {
  warehouses: WarehouseTable;
  locations: LocationTable;
  pending_offcuts: PendingOffcutTable;
  offcuts: OffcutTable;
  offcut_names: OffcutNameTable;
  stock_checks: StockCheckTable;
  stock_check_lines: StockCheckLineTable;
}
