// Table types of the business records: inbound plans with their items and orders, purchase requests
// with their items.
import type { Generated } from 'kysely';

export interface InboundPlanTable {
  id: Generated<number>;
  code: string;
  /** 0 = not audited, 1 = audited. */
  state: Generated<number>;
  auditor_id: number | null;
  audited_at: number | null;
  operator_id: number | null;
  received_at: number;
  remark: Generated<string>;
  created_at: number;
}

export interface InboundPlanItemTable {
  id: Generated<number>;
  plan_id: number;
  name: string;
  remark: Generated<string>;
  warehouse_id: number | null;
  location_id: number | null;
  /** Thousandths of the unit. */
  qty: number;
  /** 0 board, 1 hardware, 2 edge banding, 3 other, 4 finished pack. */
  type: number;
  unit: Generated<string>;
}

export interface InboundItemOrderTable {
  item_id: number;
  order_id: number;
  remark: Generated<string>;
}

export interface PurchaseRequestTable {
  id: Generated<number>;
  code: string;
  /** 0 = not audited, 1 = audited. */
  state: Generated<number>;
  /** Midnight (factory time) of the day asked for. */
  requested_at: number;
  requester_id: number | null;
  creator_id: number | null;
  remark: Generated<string>;
  created_at: number;
}

export interface PurchaseRequestItemTable {
  id: Generated<number>;
  request_id: number;
  name: string;
  supplier_id: number | null;
  specifications: Generated<string>;
  /** 0 board, 1 hardware, 2 edge banding, 3 other, 4 finished pack. */
  type: number;
  unit: Generated<string>;
  /** Thousandths of the unit. */
  qty: number;
  /** Cents. */
  unit_price: number;
  /** Cents: qty × unit_price. */
  amount: number;
}

export interface BusinessTables {
  inbound_plans: InboundPlanTable;
  inbound_plan_items: InboundPlanItemTable;
  inbound_item_orders: InboundItemOrderTable;
  purchase_requests: PurchaseRequestTable;
  purchase_request_items: PurchaseRequestItemTable;
}
