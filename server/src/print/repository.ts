// Queries of printing: allowed printers, the part-label record, and per-user memory.
import { sql } from 'kysely';
import type { MemoryRecord } from '@korvaplant/contract';
import type { Conn } from '../db/index.js';

export function listAllowedPrinters(conn: Conn) {
  return conn
    .selectFrom('allowed_printers')
    .select(['id', 'identification', 'printer_id', 'printer_name', 'sort'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function insertAllowedPrinters(conn: Conn, rows: { identification: string; printer_id: string; printer_name: string; sort: number }[]) {
  if (rows.length === 0) return;
  await conn
    .insertInto('allowed_printers')
    .values(rows)
    .onConflict((oc) => oc.columns(['identification', 'printer_id']).doNothing())
    .execute();
}

export function findSheet(conn: Conn, id: number) {
  return conn.selectFrom('cutting_sheets').select(['id', 'code']).where('id', '=', id).executeTakeFirst();
}

/**
 * The part of a sheet whose label is wanted at a process: the one reported there last (the part the
 * operator has just scanned), else the sheet's first part.
 */
export async function partForLabel(conn: Conn, sheetId: number, processId: number | null) {
  const base = conn
    .selectFrom('parts as p')
    // The part's order with its customer, its material and its cabinet.
    .innerJoin('orders as o', 'o.id', 'p.order_id').innerJoin('customers as cu', 'cu.id', 'o.customer_id')
    .innerJoin('materials as m', 'm.id', 'p.material_id').leftJoin('cabinets as ca', 'ca.id', 'p.cabinet_id')
    .select([
      'p.id', 'p.code', 'p.name', 'p.color', 'p.length', 'p.width', 'p.thickness',
      'o.code as order_code', 'o.name as order_name',
      'cu.name as customer_name', 'ca.name as cabinet_name',
      'm.name as material_name', 'm.color as material_color',
    ])
    .where('p.sheet_id', '=', sheetId);
  if (processId !== null) {
    const last = await base
      .innerJoin('completions as c', (j) => j.onRef('c.part_id', '=', 'p.id').on('c.process_id', '=', processId))
      .orderBy('c.completed_at', 'desc')
      .orderBy('c.id', 'desc')
      .executeTakeFirst();
    if (last) return last;
  }
  return base.orderBy('p.id').executeTakeFirst();
}

export function findProcessName(conn: Conn, id: number) {
  return conn.selectFrom('procedures').select('name').where('id', '=', id).executeTakeFirst();
}

export type { MemoryRecord };

/** A user's memory records whose `fname` or `c1` is one of the keys. */
export function listMemories(conn: Conn, userId: number, keys: string[]) {
  return conn
    .selectFrom('user_memories')
    .select(['fname', 'c1', 'c2', 'value1', 'value2', 'value3'])
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('fname', 'in', keys), eb('c1', 'in', keys)]))
    .orderBy('id')
    .execute();
}

export async function upsertMemory(conn: Conn, userId: number, r: MemoryRecord, at: number) {
  await conn
    .insertInto('user_memories')
    .values({ user_id: userId, ...r, updated_at: at })
    .onConflict((oc) =>
      oc.columns(['user_id', 'fname', 'c1', 'c2']).doUpdateSet({
        value1: sql.ref('excluded.value1'),
        value2: sql.ref('excluded.value2'),
        value3: sql.ref('excluded.value3'),
        updated_at: sql.ref('excluded.updated_at'),
      }),
    )
    .execute();
}
