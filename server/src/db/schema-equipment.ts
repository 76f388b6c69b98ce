// Table types of equipment and consumables, the dictionary and units they use, and the hardware and
// other goods the stores keep.
import type { Generated } from 'kysely';

export interface DictionaryEntryTable {
  id: Generated<number>;
  dict_code: string;
  code: string;
  value: string;
  sort: Generated<number>;
}

export interface UnitTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface MachineTable {
  id: Generated<number>;
  code: string;
  name: string;
  model: Generated<string>;
  amount: Generated<number>;
  /** 0 正常, 1 完好, 2 借出, 3 待验收, 4 采购中, 5 维修, 6 待报废, 7 已报废. */
  use_state: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface MachineConsumeTypeTable {
  machine_id: number;
  /** A code of the dictionary "consumables_type". */
  category_code: string;
  sort: Generated<number>;
}

export interface ConsumeTypeTable {
  id: Generated<number>;
  code: string;
  name: string;
  category_code: string;
  specs: Generated<string>;
  /** Cents; null when the type has no usual price. */
  price: number | null;
  unit_id: number | null;
  sort: Generated<number>;
}

export interface ConsumableTable {
  id: Generated<number>;
  code: string;
  name: string;
  category_code: string;
  specs: Generated<string>;
  machine_id: number | null;
  unit_id: number | null;
  /** Thousandths of the unit. */
  num: number;
  /** Cents; both null when no price was given. */
  price: number | null;
  amount: number | null;
  status: Generated<number>;
  image_path: Generated<string>;
  remarks: Generated<string>;
  created_by: number | null;
  created_at: number;
}

export interface GoodsTable {
  id: Generated<number>;
  code: string;
  name: string;
  /** 1 hardware, 3 other goods (the inventory alerts' own type codes). */
  kind: number;
  spec: Generated<string>;
  unit: Generated<string>;
  /** Cents per unit. */
  price: Generated<number>;
  created_at: number;
}

export interface EquipmentTables {
  dictionary_entries: DictionaryEntryTable;
  units: UnitTable;
  machines: MachineTable;
  machine_consume_types: MachineConsumeTypeTable;
  consume_types: ConsumeTypeTable;
  consumables: ConsumableTable;
  goods: GoodsTable;
}
