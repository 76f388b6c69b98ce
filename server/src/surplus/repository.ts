// Queries of offcuts in stock and of the offcuts the cutting plan announces.
import type { OffcutRow } from '@korvaplant/contract';
import { randomUUID } from 'node:crypto';
import { sql, type Insertable, type SelectQueryBuilder, type Updateable } from 'kysely';
import { isPostgres, type Conn } from '../db/index.js';
import type { OffcutTable } from '../db/schema-stock.js';
import { OFFCUT_STATE } from '../shared/catalog.js';
import { offcutCode } from '../shared/codes.js';
import { compiledOnce, idList, inIdList } from '../shared/compiled.js';
import type { Page } from '../shared/paging.js';
import { likeContains } from '../shared/sql.js';
import { formatTime } from '../shared/time.js';

function offcutRows(conn: Conn) {
  return conn
    .selectFrom('offcuts as o')
    // Where the offcut lies, and the order and task it came from.
    .leftJoin('warehouses as w', 'w.id', 'o.warehouse_id').leftJoin('locations as l', 'l.id', 'o.location_id')
    .leftJoin('orders as od', 'od.id', 'o.order_id').leftJoin('tasks as t', 't.id', 'o.task_id')
    // Who recorded it.
    .leftJoin('users as u', 'u.id', 'o.created_by')
    .select([
      'o.id', 'o.code', 'o.board_name', 'o.color', 'o.grain', 'o.thickness', 'o.size', 'o.length', 'o.width', 'o.num', 'o.state', 'o.remark', 'o.created_at', 'o.image_path', 'o.warehouse_id', 'o.location_id',
      'w.name as warehouse_name', 'l.name as location_name', 'od.name as order_name', 't.name as task_name', 'u.real_name as user_name',
    ]);
}

type OffcutRecord = Awaited<ReturnType<ReturnType<typeof offcutRows>['executeTakeFirstOrThrow']>>;

/** An offcut as the list shows it, the stock check counts it and its label prints it. */
export function offcutRow(r: OffcutRecord): OffcutRow {
  const warehouse = r.warehouse_name ?? '';
  const location = r.location_name ?? '';
  return {
    id: r.id,
    code: r.code,
    boardName: r.board_name,
    ordername: r.order_name ?? '',
    taskname: r.task_name ?? '',
    color: r.color,
    grain: r.grain,
    size: r.size,
    state: r.state,
    // The list reads the place as `did`/`cid`, the stock check as `dId`/`cId`, the label as `sname`.
    dname: warehouse, cname: location, sname: location,
    did: r.warehouse_id, cid: r.location_id, dId: r.warehouse_id, cId: r.location_id,
    num: r.num, count: r.num ?? 1,
    lenth: r.length, width: r.width, thickness: r.thickness === null ? null : Number(r.thickness),
    remark: r.remark,
    addTime: formatTime(r.created_at),
    imgeParh: r.image_path,
    user: r.user_name ?? '',
  };
}

export async function findOffcut(conn: Conn, id: number): Promise<OffcutRow | undefined> {
  const r = await offcutRows(conn).where('o.id', '=', id).executeTakeFirst();
  return r && offcutRow(r);
}

/** Not scrapped, written as the literal the partial indexes of the offcut list are built on. */
const notScrapped = sql<boolean>`${sql.ref('state')} <> ${sql.lit(OFFCUT_STATE.scrapped)}`;

const sum = (rows: { live: number }[]) => rows.reduce((n, r) => n + Number(r.live), 0);

/**
 * Offcuts not scrapped, newest first, optionally those whose board name holds the text. The total
 * is summed from the kept counts per board name; the page's ids come from a partial index, and then
 * only those rows are read with their names. Two statements rather than one with a sub-select: each
 * has one good plan whatever its parameters, which PostgreSQL's prepared statements can keep.
 */
export async function pageOffcuts(conn: Conn, boardName: string, page: Page) {
  const search = boardName !== '';
  const names = await conn
    .selectFrom('offcut_names')
    .select(['board_name', 'live', (search ? sql<number>`case when ${likeContains('board_name', boardName)} then 1 else 0 end` : sql<number>`1`).as('hit')])
    .where('live', '>', 0)
    // Through the key: on PostgreSQL a burst of offcut writes leaves the small table's file long
    // with dead row versions, which a plain scan would read whole.
    .orderBy('board_name')
    .execute();
  const hits = names.filter((n) => Number(n.hit) === 1);
  const total = sum(hits);
  const offset = (page.no - 1) * page.size;
  if (offset >= total) return { total, rows: [] };

  const live = () => conn.selectFrom('offcuts').select('id').where(notScrapped).orderBy('id', 'desc');
  let ids: SelectQueryBuilder<any, any, { id: number }> = live().limit(page.size).offset(offset);
  if (search) {
    // Two ways to the page, each costed from the kept counts: walk all offcuts newest first until
    // the page is full, or take the newest of each matching board name and merge them.
    const walked = ((offset + page.size) * sum(names)) / total;
    const merged = hits.reduce((n, h) => n + Math.min(Number(h.live), offset + page.size), 0);
    if (walked <= merged) {
      // Neither filter can be served by an index, so both planners walk the list's own index: on
      // SQLite the text itself; on PostgreSQL the names, whose share of the offcuts it knows.
      ids = ids.where(isPostgres(conn) ? sql<boolean>`${sql.ref('board_name')} in (${sql.join(hits.map((h) => h.board_name))})` : likeContains('board_name', boardName));
    } else {
      const newest = hits.map((h, i) => conn.selectFrom(live().where('board_name', '=', h.board_name).limit(offset + page.size).as(`n${i}`)).select(`n${i}.id`));
      const all = newest.slice(1).reduce((u, q) => u.unionAll(q), newest[0]);
      ids = conn.selectFrom(all.as('m')).select('m.id').orderBy('m.id', 'desc').limit(page.size).offset(offset);
    }
  }
  const pageIds = (await ids.execute()).map((r) => r.id);
  if (pageIds.length === 0) return { total, rows: [] };
  const { rows } = await offcutPage(conn, idList(conn, pageIds));
  return { total, rows: rows.map(offcutRow) };
}

const offcutPage = compiledOnce((conn, value) => offcutRows(conn).where(inIdList(conn, 'o.id', value(0))).orderBy('o.id', 'desc'));

export function offcutState(conn: Conn, id: number) {
  return conn.selectFrom('offcuts').select(['id', 'state']).where('id', '=', id).executeTakeFirst();
}

export function findPending(conn: Conn, id: number) {
  return conn
    .selectFrom('pending_offcuts as p')
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .select([
      'p.id', 'p.code', 'p.material_id', 'p.length', 'p.width', 'p.grain', 'p.order_id', 'p.task_id', 'p.state', 'p.created_at',
      'm.name as material_name', 'm.color', 'm.thickness',
    ])
    .where('p.id', '=', id)
    .executeTakeFirst();
}

/** Whether an order or task with the id exists. */
export async function recordExists(conn: Conn, table: 'orders' | 'tasks', id: number): Promise<boolean> {
  return (await conn.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The order, material and sheet of a part or a cutting sheet, by its code. */
export function boardSource(conn: Conn, kind: 'part' | 'sheet', code: string) {
  return kind === 'part'
    ? conn.selectFrom('parts').select(['order_id', 'material_id', 'sheet_id']).where('code', '=', code).executeTakeFirst()
    : conn.selectFrom('cutting_sheets').select(['order_id', 'material_id', 'id as sheet_id']).where('code', '=', code).executeTakeFirst();
}

export function findOrder(conn: Conn, id: number) {
  return conn.selectFrom('orders').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** The task that covers a board, earliest process first (the cutting, where offcuts arise): by its sheet, else by its order. */
export async function firstTaskOf(conn: Conn, board: { sheetId: number | null; orderId: number }) {
  const tasks = conn.selectFrom('tasks as t').innerJoin('procedures as p', 'p.id', 't.process_id').select(['t.id', 't.name']).orderBy('p.sort').orderBy('t.id');
  const viaSheet =
    board.sheetId === null
      ? undefined
      : await tasks.innerJoin('task_sheets as ts', 'ts.task_id', 't.id').where('ts.sheet_id', '=', board.sheetId).executeTakeFirst();
  return viaSheet ?? (await tasks.where('t.order_id', '=', board.orderId).executeTakeFirst());
}

export type NewOffcut = Omit<Insertable<OffcutTable>, 'code'>;

/** Inserts an offcut in stock and gives it its code; answers the code. */
export async function insertOffcut(conn: Conn, values: NewOffcut): Promise<{ id: number; code: string }> {
  const { id } = await conn
    .insertInto('offcuts')
    .values({ ...values, code: `new-${randomUUID()}`, state: OFFCUT_STATE.inStock })
    .returning('id')
    .executeTakeFirstOrThrow();
  const code = offcutCode(id);
  await conn.updateTable('offcuts').set({ code }).where('id', '=', id).execute();
  return { id, code };
}

/** Marks an announced offcut stored; false when someone stored it first. */
export async function claimPending(conn: Conn, id: number): Promise<boolean> {
  const claimed = await conn.updateTable('pending_offcuts').set({ state: 1 }).where('id', '=', id).where('state', '=', 0).executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export async function linkPending(conn: Conn, pendingId: number, offcutId: number): Promise<void> {
  await conn.updateTable('pending_offcuts').set({ offcut_id: offcutId }).where('id', '=', pendingId).execute();
}

/**
 * Changes an offcut that is in one of the states `from`; false when it is in none of them (then
 * nothing changed). One guarded UPDATE, so of two people acting on one offcut exactly one wins.
 */
export async function changeOffcut(conn: Conn, id: number, from: readonly number[], set: Updateable<OffcutTable>): Promise<boolean> {
  const r = await conn.updateTable('offcuts').set(set).where('id', '=', id).where('state', 'in', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
