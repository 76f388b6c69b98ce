// Queries of stock checks in the offcut store.
import type { Conn } from '../db/index.js';
import { OFFCUT_STATE } from '../shared/catalog.js';

export async function latestUnfinished(conn: Conn): Promise<number | null> {
  const row = await conn.selectFrom('stock_checks').select('id').where('is_complete', '=', 0).orderBy('id', 'desc').executeTakeFirst();
  return row?.id ?? null;
}

export async function checkExists(conn: Conn, id: number): Promise<boolean> {
  return (await conn.selectFrom('stock_checks').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The counted lines of a check, each with where it was found (or, without a count, where it was on record). */
export function checkLines(conn: Conn, checkId: number) {
  return conn
    .selectFrom('stock_check_lines as c')
    .innerJoin('offcuts as o', 'o.id', 'c.offcut_id')
    .leftJoin('locations as l', (j) => j.on((eb) => eb('l.id', '=', eb.fn.coalesce('c.counted_location_id', 'c.recorded_location_id'))))
    .leftJoin('warehouses as w', (j) => j.on((eb) => eb('w.id', '=', eb.fn.coalesce('l.warehouse_id', 'c.recorded_warehouse_id'))))
    .select(['o.id', 'o.board_name', 'o.color', 'c.remark', 'l.id as location_id', 'w.id as warehouse_id', 'w.name as warehouse_name'])
    .where('c.check_id', '=', checkId)
    .orderBy('c.id')
    .execute();
}

export function offcutPlace(conn: Conn, id: number) {
  return conn.selectFrom('offcuts').select(['id', 'code', 'warehouse_id', 'location_id']).where('id', '=', id).executeTakeFirst();
}

export interface NewCheckLine {
  offcut_id: number;
  recorded_warehouse_id: number | null;
  recorded_location_id: number | null;
  counted_location_id: number | null;
  quantity: number;
  remark: string;
}

export async function insertCheck(
  conn: Conn,
  check: { code: string; warehouseId: number | null; remark: string; userId: number; at: number },
  lines: NewCheckLine[],
): Promise<number> {
  const { id } = await conn
    .insertInto('stock_checks')
    .values({
      code: check.code,
      type: 1,
      product_type: 1,
      warehouse_id: check.warehouseId,
      remark: check.remark,
      is_complete: 0,
      created_by: check.userId,
      created_at: check.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await conn
    .insertInto('stock_check_lines')
    .values(lines.map((l) => ({ ...l, check_id: id })))
    .execute();
  return id;
}

/** Marks an unfinished check complete; false when it is not there or already complete. */
export async function markComplete(conn: Conn, id: number, userId: number, at: number): Promise<boolean> {
  const done = await conn
    .updateTable('stock_checks')
    .set({ is_complete: 1, completed_by: userId, completed_at: at })
    .where('id', '=', id)
    .where('is_complete', '=', 0)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/**
 * Moves each offcut the check found at another location there; answers how many moved. Only
 * offcuts still in stock are moved: one taken or scrapped since the count stays as it is.
 */
export async function moveToCounted(conn: Conn, checkId: number): Promise<number> {
  const moves = await conn
    .selectFrom('stock_check_lines as c')
    .innerJoin('locations as l', 'l.id', 'c.counted_location_id')
    .select(['c.offcut_id', 'l.id as location_id', 'l.warehouse_id'])
    .where('c.check_id', '=', checkId)
    .execute();
  let moved = 0;
  for (const m of moves) {
    const r = await conn
      .updateTable('offcuts')
      .set({ location_id: m.location_id, warehouse_id: m.warehouse_id })
      .where('id', '=', m.offcut_id)
      .where('state', '=', OFFCUT_STATE.inStock)
      .where((eb) => eb.or([eb('location_id', 'is', null), eb('location_id', '<>', m.location_id)]))
      .executeTakeFirst();
    moved += Number(r.numUpdatedRows);
  }
  return moved;
}
