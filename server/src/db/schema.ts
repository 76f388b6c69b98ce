// Table types of the service's database (the same for SQLite and PostgreSQL).
import type { Generated } from 'kysely';
import type { EquipmentTables } from './schema-equipment.js';
import type { OutputTables } from './schema-output.js';
import type { ProductionTables } from './schema-production.js';
import type { NoticeTables } from './schema-notice.js';
import type { PrintTables } from './schema-print.js';
import type { StockTables } from './schema-stock.js';
import type { BandTables } from './schema-band.js';
import type { BusinessTables } from './schema-business.js';
import type { UploadTables } from './schema-uploads.js';

export interface DepartmentTable {
  id: Generated<number>;
  name: string;
  pid: number | null;
  sort: Generated<number>;
}

export interface RoleTable {
  id: Generated<number>;
  code: string;
  name: string;
}

export interface UserTable {
  id: Generated<number>;
  account: string;
  password_hash: string;
  real_name: string;
  name: string;
  dept_id: number | null;
  avatar: Generated<string>;
  enabled: Generated<number>;
  created_at: number;
}

export interface UserRoleTable {
  user_id: number;
  role_id: number;
}

export interface MenuTable {
  id: Generated<number>;
  pid: number | null;
  name: string;
  path: Generated<string>;
  title: string;
  sort: Generated<number>;
}

export interface RoleMenuTable {
  role_id: number;
  menu_id: number;
}

export interface ProcedureTable {
  id: Generated<number>;
  name: string;
  url: string;
  /** How the station reports a part: kept for the station screens. */
  way: Generated<number>;
  open_print: Generated<number>;
  sort: Generated<number>;
  /** Cents paid per square metre of parts passed. */
  rate: Generated<number>;
}

export interface CaptchaTable {
  id: Generated<number>;
  answer: string;
  expires_at: number;
}

export interface LoginThrottleTable {
  key: string;
  window_start: number;
  failures: number;
  /** Attempts admitted and not yet decided. */
  in_flight: Generated<number>;
  /** When the last attempt was admitted; in-flight counts older than a minute are stale. */
  in_flight_at: number | null;
}

export interface UsedCipherTable {
  hash: string;
  used_at: number;
  /** The user whose right password it carried; null when it carried none. */
  user_id: number | null;
}

export interface SessionTable {
  id: string;
  user_id: number;
  created_at: number;
  revoked_at: number | null;
}

export interface RefreshTokenTable {
  jti: string;
  session_id: string;
  user_id: number;
  issued_at: number;
  expires_at: number;
  rotated_at: number | null;
  revoked: Generated<number>;
}

export interface QrLoginTable {
  code: string;
  secret_hash: string;
  status: 'pending' | 'approved' | 'collected';
  user_id: number | null;
  created_at: number;
  expires_at: number;
  approved_at: number | null;
}

export interface Database extends ProductionTables, StockTables, PrintTables, BandTables, UploadTables, NoticeTables, OutputTables, BusinessTables, EquipmentTables {
  departments: DepartmentTable;
  roles: RoleTable;
  users: UserTable;
  user_roles: UserRoleTable;
  menus: MenuTable;
  role_menus: RoleMenuTable;
  procedures: ProcedureTable;
  captchas: CaptchaTable;
  login_throttle: LoginThrottleTable;
  used_ciphers: UsedCipherTable;
  sessions: SessionTable;
  refresh_tokens: RefreshTokenTable;
  qr_logins: QrLoginTable;
}
