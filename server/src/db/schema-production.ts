// Table types of production: orders, parts, tasks, completions and what hangs off them.
import type { Generated } from 'kysely';

export interface CustomerTable {
  id: Generated<number>;
  name: string;
  phone: Generated<string>;
  address: Generated<string>;
  code: Generated<string>;
  linker: Generated<string>;
  email: Generated<string>;
  remark: Generated<string>;
  /** 0 = disabled, 1 = enabled. */
  status: Generated<number>;
  created_at: Generated<number>;
  /** The dealer the customer buys through. */
  dealer_id: number | null;
}

export interface DealerTable {
  id: Generated<number>;
  name: string;
  phone: Generated<string>;
  address: Generated<string>;
  code: Generated<string>;
  linker: Generated<string>;
  email: Generated<string>;
  remark: Generated<string>;
  /** 0 = disabled, 1 = enabled. */
  status: Generated<number>;
  created_at: Generated<number>;
}

export interface OrderTable {
  id: Generated<number>;
  code: string;
  name: string;
  customer_id: number;
  dealer_id: number | null;
  order_date: number;
  delivery_date: number | null;
  status: Generated<number>;
  go_state: Generated<number>;
  remark: Generated<string>;
  created_at: number;
  /** When the last part passed the last process of the order's route; null until then. */
  completed_at: number | null;
  /** 0 = normal, 1 = deleted by the office. */
  del_status: Generated<number>;
  /** 0 = imported, 1 = designed here. */
  design_type: Generated<number>;
  /** 0 = not booked by finance, 1 = booked. */
  payment_status: Generated<number>;
  /** The office's state before production: 0 normal, 1 design finished, 2 ordered, 5 other. */
  office_state: Generated<number>;
  /** The order's reference in the system it came from; empty when entered here. */
  fromer_id: Generated<string>;
}

export interface OrderRouteTable {
  order_id: number;
  process_id: number;
  seq: number;
}

export interface CabinetTable {
  id: Generated<number>;
  order_id: number;
  code: string;
  name: string;
}

export interface MaterialTable {
  id: Generated<number>;
  code: string;
  name: string;
  color: Generated<string>;
  grain: Generated<string>;
  thickness: number;
  sheet_length: Generated<number>;
  sheet_width: Generated<number>;
}

export interface CuttingSheetTable {
  id: Generated<number>;
  code: string;
  order_id: number;
  material_id: number;
  length: number;
  width: number;
  created_at: number;
}

export interface PartTable {
  id: Generated<number>;
  code: string;
  order_id: number;
  cabinet_id: number | null;
  sheet_id: number | null;
  name: string;
  material_id: number;
  color: Generated<string>;
  grain: Generated<string>;
  length: number;
  width: number;
  thickness: number;
  edge: Generated<string>;
  area: number;
  created_at: number;
}

export interface TaskTable {
  id: Generated<number>;
  code: string;
  name: string;
  process_id: number;
  order_id: number | null;
  route_text: Generated<string>;
  operator_id: number | null;
  operator_name: Generated<string>;
  added_at: number;
}

export interface TaskSheetTable {
  task_id: number;
  sheet_id: number;
}

export interface CompletionTable {
  id: Generated<number>;
  part_id: number;
  process_id: number;
  completed_at: number;
  user_id: number | null;
}

export interface StackTable {
  id: Generated<number>;
  code: string;
  order_id: number | null;
  process_id: number | null;
  created_at: number;
}

export interface StackPartTable {
  stack_id: number;
  part_id: number;
}

export interface PackageTable {
  id: Generated<number>;
  code: string;
  order_id: number;
  cabinet_id: number | null;
  created_at: number;
}

export interface PackagePartTable {
  package_id: number;
  part_id: number;
}

export interface RejectReasonTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface UsedCountTable {
  id: Generated<number>;
  task_id: number;
  part_id: number;
  order_id: number | null;
  used: number | null;
  stacking: number | null;
  remark: Generated<string>;
  user_id: number | null;
  updated_at: number;
}

export interface PatchTable {
  id: Generated<number>;
  code: string;
  part_id: number;
  process_id: number | null;
  process_name: Generated<string>;
  reason_id: number;
  remarks: Generated<string>;
  explain: Generated<string>;
  image_path: Generated<string>;
  state: Generated<number>;
  created_by: number | null;
  created_at: number;
}

/** How many patch boards are in each state; kept by triggers on `patches`. */
export interface PatchCountTable {
  state: number;
  n: Generated<number>;
}

/** How many tasks of a process are open (scope 0), done (1) or there at all (2), over 16 shards by task id; kept by triggers. */
export interface TaskCountTable {
  process_id: number;
  scope: number;
  shard: number;
  n: Generated<number>;
}

/**
 * Counters kept by the completion writer (docs/progress-counters.md): of an order (`kind` 0, `id` the
 * order), a cabinet (1) or a task (2) at one process.
 */
export interface ProgressTable {
  order_id: number;
  process_id: number;
  kind: number;
  id: number;
  seq: Generated<number>;
  is_last: Generated<number>;
  part_count: Generated<number>;
  done_count: Generated<number>;
  stage: Generated<number>;
  done: Generated<number>;
  reached: Generated<number>;
  last_at: Generated<number>;
  order_date: Generated<number>;
}

export interface ProductionTables {
  customers: CustomerTable;
  dealers: DealerTable;
  orders: OrderTable;
  order_routes: OrderRouteTable;
  cabinets: CabinetTable;
  materials: MaterialTable;
  cutting_sheets: CuttingSheetTable;
  parts: PartTable;
  tasks: TaskTable;
  task_sheets: TaskSheetTable;
  completions: CompletionTable;
  stacks: StackTable;
  stack_parts: StackPartTable;
  packages: PackageTable;
  package_parts: PackagePartTable;
  reject_reasons: RejectReasonTable;
  used_counts: UsedCountTable;
  patches: PatchTable;
  patch_counts: PatchCountTable;
  task_counts: TaskCountTable;
  progress: ProgressTable;
}
