// Queries of patch-board requests.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Conn } from '../db/index.js';
import { bareCode, kindOf, makeCode } from '../shared/codes.js';
import { fetchPage, type Page } from '../shared/paging.js';
import { likeContains } from '../shared/sql.js';

function patchRows(conn: Conn) {
  return conn
    .selectFrom('patches as pa')
    .innerJoin('parts as p', 'p.id', 'pa.part_id')
    // The part's order with its customer and dealer, and its material.
    .innerJoin('orders as o', 'o.id', 'p.order_id').innerJoin('customers as cu', 'cu.id', 'o.customer_id').leftJoin('dealers as d', 'd.id', 'o.dealer_id')
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    // Why it is remade, and who filed it.
    .innerJoin('reject_reasons as r', 'r.id', 'pa.reason_id').leftJoin('users as u', 'u.id', 'pa.created_by')
    .select([
      'pa.id', 'pa.code', 'pa.process_id', 'pa.process_name', 'pa.remarks', 'pa.explain', 'pa.image_path', 'pa.state', 'pa.created_at',
      'p.code as part_code', 'p.name as part_name', 'p.length', 'p.width', 'p.thickness', 'p.color', 'p.cabinet_id', 'p.material_id',
      'o.code as order_code', 'o.name as order_name', 'o.delivery_date',
      'cu.name as customer_name', 'd.name as dealer_name', 'm.name as material_name', 'r.name as reason_name', 'u.real_name as operator_name',
    ]);
}

export type PatchRecord = Awaited<ReturnType<ReturnType<typeof patchRows>['executeTakeFirstOrThrow']>>;

export function findPatch(conn: Conn, id: number) {
  return patchRows(conn).where('pa.id', '=', id).executeTakeFirst();
}

export interface PatchFilter {
  /** null: open and handled ones alike. */
  state: number | null;
  /** Any part of the part's code; "" for all. */
  code: string;
}

function patchFilter(f: PatchFilter) {
  const conditions = [
    ...(f.state !== null ? [sql<boolean>`pa.state = ${f.state}`] : []),
    // From each patch board to its part: the patch boards are few, the parts many.
    ...(f.code !== '' ? [sql<boolean>`exists (select 1 from parts p0 where p0.id = pa.part_id and ${likeContains('p0.code', f.code)})`] : []),
  ];
  return conditions.length ? sql<boolean>`${sql.join(conditions, sql` and `)}` : sql<boolean>`1 = 1`;
}

/** Patch boards of the filter, newest first. */
export function pagePatches(conn: Conn, f: PatchFilter, page: Page) {
  const where = patchFilter(f);
  return fetchPage(conn.selectFrom('patches as pa').where(where), patchRows(conn).where(where).orderBy('pa.id', 'desc'), page);
}

/** A manager's remark and explanation; false when there is no such patch board. */
export async function updateExplain(conn: Conn, id: number, texts: { remarks: string; explain: string }): Promise<boolean> {
  const r = await conn.updateTable('patches').set(texts).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deletePatch(conn: Conn, id: number): Promise<boolean> {
  const r = await conn.deleteFrom('patches').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/**
 * The parts a patch-board request names: a part; the part a patch board's own label remakes; or every
 * part on a cutting sheet, since a faulty big board spoils all that was cut from it.
 */
export async function partsOfCode(conn: Conn, bc: string): Promise<number[]> {
  const code = bareCode(bc);
  const kind = kindOf(code);
  if (kind === 'part') {
    const p = await conn.selectFrom('parts').select('id').where('code', '=', code).executeTakeFirst();
    return p ? [p.id] : [];
  }
  if (kind === 'patch') {
    const p = await conn.selectFrom('patches').select('part_id').where('code', '=', code).executeTakeFirst();
    return p ? [p.part_id] : [];
  }
  if (kind === 'sheet') {
    const rows = await conn
      .selectFrom('parts as p')
      .innerJoin('cutting_sheets as s', 's.id', 'p.sheet_id')
      .select('p.id')
      .where('s.code', '=', code)
      .orderBy('p.id')
      .execute();
    return rows.map((r) => r.id);
  }
  return [];
}

export interface NewPatch {
  part_id: number;
  process_id: number | null;
  process_name: string;
  reason_id: number;
  remarks: string;
  explain: string;
  image_path: string;
  created_by: number;
  created_at: number;
}

/** Inserts a patch board and gives it its code; answers its id. */
export async function insertPatch(conn: Conn, row: NewPatch): Promise<number> {
  const { id } = await conn
    .insertInto('patches')
    .values({ ...row, code: `new-${randomUUID()}`, state: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await conn.updateTable('patches').set({ code: makeCode('patch', id) }).where('id', '=', id).execute();
  return id;
}
