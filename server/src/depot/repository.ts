// Warehouses, their locations and the board materials offcuts are made of.
import { sql } from 'kysely';
import type { Conn } from '../db/index.js';

export function listWarehouses(conn: Conn) {
  return conn.selectFrom('warehouses').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export function listLocations(conn: Conn) {
  return conn
    .selectFrom('locations as l')
    .innerJoin('warehouses as w', 'w.id', 'l.warehouse_id')
    .select(['l.id', 'l.name', 'l.warehouse_id as depotId'])
    .orderBy('w.sort')
    .orderBy('w.id')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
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

/** A LIKE pattern that matches the text anywhere, with the text's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function likeContains(column: string, text: string) {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(text)} escape '\\'`;
}

export async function pageMaterials(conn: Conn, q: { name: string; page: number; size: number }) {
  const base = conn.selectFrom('materials').$if(q.name !== '', (b) => b.where(likeContains('name', q.name)));
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  const rows = await base
    .select(['id', 'name', 'code', 'color', 'grain', 'thickness'])
    .orderBy('id')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  return { total: Number(n), rows };
}

export function findMaterial(conn: Conn, id: number) {
  return conn
    .selectFrom('materials')
    .select(['id', 'code', 'name', 'color', 'grain', 'thickness', 'sheet_length', 'sheet_width'])
    .where('id', '=', id)
    .executeTakeFirst();
}
