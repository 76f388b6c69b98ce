// The factory's master data that several domains look up: processes, reject reasons, warehouses,
// locations and board materials. Only reads; each is changed by its own domain.
import type { Conn } from '../db/index.js';

export function findProcess(conn: Conn, id: number) {
  return conn.selectFrom('procedures').select(['id', 'name', 'url', 'way', 'open_print']).where('id', '=', id).executeTakeFirst();
}

export function findReason(conn: Conn, id: number) {
  return conn.selectFrom('reject_reasons').select(['id', 'name']).where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
}

export function findWarehouse(conn: Conn, id: number) {
  return conn.selectFrom('warehouses').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export function findLocation(conn: Conn, id: number) {
  return conn
    .selectFrom('locations as l')
    .innerJoin('warehouses as w', 'w.id', 'l.warehouse_id')
    .select(['l.id', 'l.name', 'l.warehouse_id', 'w.name as warehouse_name'])
    .where('l.id', '=', id)
    .executeTakeFirst();
}

/** Every location with its warehouse, in the order the pick lists show them. */
export function listLocations(conn: Conn) {
  return conn
    .selectFrom('locations as l')
    .innerJoin('warehouses as w', 'w.id', 'l.warehouse_id')
    .select(['l.id', 'l.name', 'l.warehouse_id', 'w.name as warehouse_name'])
    .orderBy('w.sort').orderBy('w.id').orderBy('l.sort').orderBy('l.id')
    .execute();
}

export function findMaterial(conn: Conn, id: number) {
  return conn
    .selectFrom('materials')
    .select(['id', 'code', 'name', 'color', 'grain', 'thickness', 'sheet_length', 'sheet_width'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** States of an offcut: in stock, taken for use, scrapped. */
export const OFFCUT_STATE = { inStock: 0, taken: 1, scrapped: 2 } as const;
