// Reject reasons, offered when a part is reported faulty.
import type { Conn } from '../db/index.js';

export function listReasons(conn: Conn) {
  return conn.selectFrom('reject_reasons').select(['id', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}
