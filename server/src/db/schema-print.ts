// Table types of printing: the printers the factory allows, and what each user's phone remembers.
import type { Generated } from 'kysely';

export interface AllowedPrinterTable {
  id: Generated<number>;
  /** Id of the print-service bridge the printer is reached through. */
  identification: string;
  /** The printer's id within its bridge, as the print service lists it. */
  printer_id: string;
  printer_name: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface UserMemoryTable {
  id: Generated<number>;
  user_id: number;
  fname: string;
  c1: string;
  c2: Generated<string>;
  value1: Generated<string>;
  value2: Generated<string>;
  value3: Generated<string>;
  updated_at: number;
}

export interface PrintTables {
  allowed_printers: AllowedPrinterTable;
  user_memories: UserMemoryTable;
}
