// Table types of edge-banding stock and of the stock documents and balances every material shares.
import type { Generated } from 'kysely';

/**
 * Columns marked `Generated` may be left out of an insert because the database fills them. The
 * `category` codes differ from the `type` of inbound and purchase items, where 0 is board and 1
 * hardware, so never compare the two directly.
 */
export interface SupplierTable {
  id: Generated<number>;
  name: string;
  /** 1 board, 2 edge banding, 3 hardware, 4 other. */
  category: number;
  contact: Generated<string>;
  phone: Generated<string>;
  sort: Generated<number>;
  created_at: number;
}

export interface TapeTable {
  id: Generated<number>;
  code: string;
  name: string;
  color: Generated<string>;
  spec: Generated<string>;
  thickness: number;
  unit: Generated<string>;
  /** Cents per unit. */
  price: Generated<number>;
  supplier_id: number | null;
  created_at: number;
}

/**
 * A null `price` stays distinct from a price of 0, a difference `TapeTable.price` can't express.
 */
export interface SupplierBandNameTable {
  id: Generated<number>;
  tape_id: number;
  supplier_id: number;
  bname: string;
  price: number | null;
  created_at: number;
}

/**
 * The type doesn't tie `tape_id`, `bound_by` and `bound_at` together: each can be null on its own,
 * so check each before use.
 */
export interface TapeBindingTable {
  id: Generated<number>;
  order_id: number;
  material_id: number;
  tape_id: number | null;
  /** Thousandths of a metre. */
  length: number;
  spec: Generated<string>;
  bound_by: number | null;
  bound_at: number | null;
  created_at: number;
}

export interface StockDocumentTable {
  id: Generated<number>;
  number: string;
  type: number;
  sub_type: number;
  status: Generated<number>;
  organ_id: number | null;
  oper_time: number;
  remark: Generated<string>;
  /** Cents. */
  total_price: Generated<number>;
  creator_id: number | null;
  approver_id: number | null;
  approved_at: number | null;
  created_at: number;
}

export interface StockDocumentLineTable {
  id: Generated<number>;
  document_id: number;
  material_type: number;
  /**
   * Read together with `material_type`, since the id alone doesn't say which kind of material it
   * belongs to.
   */
  material_id: number;
  /**
   * Warehouse and location may be null here but not in `StockBalanceTable`, so both must be known
   * before a line can be matched to a balance.
   */
  warehouse_id: number | null;
  location_id: number | null;
  /** Thousandths of the material's unit. */
  qty: number;
  /** Cents. */
  unit_price: Generated<number>;
  /**
   * As `qty` is in thousandths, qty × unit_price needs dividing by 1000 to give cents: 2500 × 300
   * becomes 750.
   */
  all_price: Generated<number>;
  name: Generated<string>;
  standard: Generated<string>;
  color: Generated<string>;
  unit: Generated<string>;
  supplier_id: number | null;
  remark: Generated<string>;
  created_at: number;
}

export interface StockBalanceTable {
  id: Generated<number>;
  material_type: number;
  material_id: number;
  warehouse_id: number;
  location_id: number;
  /** Thousandths of the material's unit. */
  qty: Generated<number>;
  lower_limit: Generated<number>;
  remark: Generated<string>;
  first_booked_at: number;
  updated_at: number;
}

/**
 * The keys are the table names queries use, so they must match the database's names exactly.
 */
export interface BandTables {
  suppliers: SupplierTable;
  tapes: TapeTable;
  supplier_band_names: SupplierBandNameTable;
  tape_bindings: TapeBindingTable;
  stock_documents: StockDocumentTable;
  stock_document_lines: StockDocumentLineTable;
  stock_balances: StockBalanceTable;
}
