// Queries of the sorting, cleaning and packing stations and of the order progress record. Every
// figure comes from the progress counters (docs/progress-counters.md) through their indexes; rows
// are read for one page, or for a whole list that the counters' index already narrows.
import { sql, type RawBuilder } from 'kysely';
import type { Conn } from '../db/index.js';
import { KIND } from '../progress/counters.js';
import { orderStarted } from '../progress/started.js';
import { kindOf } from '../shared/codes.js';
import { fetchPage, type Page } from '../shared/paging.js';
import { likeContains } from '../shared/sql.js';
import { GO_STATE } from '../shared/stock.js';
import type { DayRange } from '../shared/time.js';

export type Scope = 'order' | 'cabinet';

const counterKind = (scope: Scope) => (scope === 'order' ? KIND.order : KIND.cabinet);

/** The first process whose station is the given one ("../sort" = packing). */
export function firstProcessOfStation(conn: Conn, url: string) {
  return conn.selectFrom('procedures').select(['id', 'name', 'url']).where('url', '=', url).orderBy('sort').orderBy('id').executeTakeFirst();
}

/** The order a label names: part, sheet, patch board, stack or package code, or the order code. */
export async function orderOfCode(conn: Conn, code: string): Promise<number | null> {
  const kind = kindOf(code);
  let r: { order_id: number | null } | undefined;
  if (kind === 'part') r = await conn.selectFrom('parts').select('order_id').where('code', '=', code).executeTakeFirst();
  else if (kind === 'sheet') r = await conn.selectFrom('cutting_sheets').select('order_id').where('code', '=', code).executeTakeFirst();
  else if (kind === 'patch')
    r = await conn.selectFrom('patches as pa').innerJoin('parts as p', 'p.id', 'pa.part_id').select('p.order_id').where('pa.code', '=', code).executeTakeFirst();
  else if (kind === 'stack')
    r = await conn
      .selectFrom('stacks as s')
      .select(sql<number | null>`coalesce(s.order_id, (select p.order_id from stack_parts sp join parts p on p.id = sp.part_id where sp.stack_id = s.id order by p.id limit 1))`.as('order_id'))
      .where('s.code', '=', code)
      .executeTakeFirst();
  else if (kind === 'package') r = await conn.selectFrom('packages').select('order_id').where('code', '=', code).executeTakeFirst();
  else if (code !== '') r = await conn.selectFrom('orders').select('id as order_id').where('code', '=', code).executeTakeFirst();
  return r?.order_id == null ? null : Number(r.order_id);
}

export function findOrderByCode(conn: Conn, code: string) {
  return conn.selectFrom('orders').select(['id', 'code']).where('code', '=', code).executeTakeFirst();
}

export function findStackByCode(conn: Conn, code: string) {
  return conn.selectFrom('stacks').select(['id', 'code']).where('code', '=', code).executeTakeFirst();
}

/** Whether the order has the process on its route. */
export async function onRoute(conn: Conn, orderId: number, processId: number): Promise<boolean> {
  const r = await conn.selectFrom('order_routes').select('seq').where('order_id', '=', orderId).where('process_id', '=', processId).executeTakeFirst();
  return r !== undefined;
}

/** Whether every part of the stack belongs to an order with the process on its route (and it has parts). */
export async function stackOnRoute(conn: Conn, stackId: number, processId: number): Promise<boolean> {
  const r = await sql<{ n: number; off: number }>`select count(*) as n,
      sum(case when not exists (select 1 from order_routes r where r.order_id = p.order_id and r.process_id = ${processId}) then 1 else 0 end) as off
    from stack_parts sp join parts p on p.id = sp.part_id where sp.stack_id = ${stackId}`.execute(conn);
  const row = r.rows[0];
  return Number(row?.n ?? 0) > 0 && Number(row?.off ?? 0) === 0;
}

/** The column within the day range (true when the range is open at both ends). */
function dated(range: DayRange, column: string): RawBuilder<boolean> {
  const bounds: RawBuilder<unknown>[] = [];
  if (range.from !== null) bounds.push(sql`${sql.ref(column)} >= ${range.from}`);
  if (range.before !== null) bounds.push(sql`${sql.ref(column)} < ${range.before}`);
  return bounds.length ? sql<boolean>`${sql.join(bounds, sql` and `)}` : sql<boolean>`1 = 1`;
}

// ---- Sorting ----

export interface SortingFilter {
  processId: number;
  /** Counter stage: 0 none, 1 some, 2 all; null = any. */
  stage: number | null;
  range: DayRange;
}

/** Orders (cabinets) on the process's route, newest first, the whole list. */
export async function sortingRows(conn: Conn, scope: Scope, f: SortingFilter) {
  const taskName = sql<string | null>`(select t.name from tasks t where t.order_id = o.id and t.process_id = ${f.processId} order by t.id limit 1)`;
  return conn
    .selectFrom('progress as x')
    .innerJoin('orders as o', 'o.id', 'x.order_id')
    .innerJoin('customers as cu', 'cu.id', 'o.customer_id')
    .leftJoin('dealers as d', 'd.id', 'o.dealer_id')
    .$if(scope === 'cabinet', (q) => q.innerJoin('cabinets as cb', 'cb.id', 'x.id'))
    .select(['o.id as order_id', 'o.name as order_name', 'o.code', 'x.stage', 'x.part_count', 'x.done_count'])
    .select(scope === 'cabinet' ? sql<string>`cb.name`.as('cabinet_name') : sql<string>`''`.as('cabinet_name'))
    .select(['d.name as dealer', 'cu.name as customer', 'o.order_date', taskName.as('task_name')])
    .where('x.kind', '=', counterKind(scope))
    .where('x.process_id', '=', f.processId)
    .$if(f.stage !== null, (q) => q.where('x.stage', '=', f.stage!))
    .where(dated(f.range, 'x.order_date'))
    .orderBy('x.order_date', 'desc')
    .orderBy('x.id', 'desc')
    .execute();
}

export function orderCounters(conn: Conn, orderId: number, processId: number) {
  return conn
    .selectFrom('progress')
    .select(['part_count', 'done_count', 'stage', 'last_at'])
    .where('order_id', '=', orderId)
    .where('process_id', '=', processId)
    .where('kind', '=', KIND.order)
    .where('id', '=', orderId)
    .executeTakeFirst();
}

/** A page of the order's parts by id, each with its completion time at the process (null = not yet). */
export function orderParts(conn: Conn, orderId: number, processId: number, page: Page) {
  return conn
    .selectFrom('parts as p')
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .leftJoin('completions as c', (j) => j.onRef('c.part_id', '=', 'p.id').on('c.process_id', '=', processId))
    .select(['p.id', 'p.code', 'p.name', 'm.name as material_name', 'p.length', 'p.width', 'c.completed_at'])
    .where('p.order_id', '=', orderId)
    .orderBy('p.id')
    .limit(page.size)
    .offset((page.no - 1) * page.size)
    .execute();
}

// ---- Cleaning ----

/** Orders (cabinets) that work has reached at the process: unfinished first, then newest. */
export function cleaningPage(conn: Conn, scope: Scope, processId: number, page: Page) {
  const filtered = conn.selectFrom('progress as x').where('x.kind', '=', counterKind(scope)).where('x.process_id', '=', processId).where('x.reached', '=', 1);
  const rows = filtered
    .innerJoin('orders as o', 'o.id', 'x.order_id')
    .innerJoin('customers as cu', 'cu.id', 'o.customer_id')
    .$if(scope === 'cabinet', (q) => q.innerJoin('cabinets as cb', 'cb.id', 'x.id'))
    .select(['x.id', 'o.code', 'o.name', 'cu.name as customer', 'o.order_date', 'x.stage'])
    .select(scope === 'cabinet' ? sql<string>`cb.name`.as('cabinet_name') : sql<string>`''`.as('cabinet_name'))
    .orderBy('x.done')
    .orderBy('x.order_date', 'desc')
    .orderBy('x.id', 'desc');
  return fetchPage(filtered, rows, page);
}

// ---- Packing ----

export interface PackingFilter {
  processId: number;
  stage: number | null;
  range: DayRange;
  orderName: string;
  orderCode: string;
  customer: string;
  dealer: string;
  /** Whether the order's goods were issued (`go_state`), null = either. */
  shipped: boolean | null;
  /** Only this order (a scanned label); undefined = any. */
  orderId?: number;
}

/** Orders shipped (goods issued) or not: received or not yet. */
const shippedIs = (shipped: boolean) =>
  shipped ? sql<boolean>`o.go_state = ${sql.lit(GO_STATE.shipped)}` : sql<boolean>`o.go_state < ${sql.lit(GO_STATE.shipped)}`;

/**
 * The orders of the packing filter, from the counters' index by process, state and date; orders,
 * customers and dealers are joined only for a search that needs them.
 */
function packingFiltered(conn: Conn, f: PackingFilter, stages: readonly number[]) {
  const needOrder = f.orderName !== '' || f.orderCode !== '' || f.shipped !== null || f.customer !== '' || f.dealer !== '';
  return conn
    .selectFrom('progress as op')
    .$if(needOrder, (q) => q.innerJoin('orders as o', 'o.id', 'op.order_id'))
    .$if(f.customer !== '', (q) => q.innerJoin('customers as cu', (j) => j.on(sql<boolean>`cu.id = o.customer_id`)))
    .$if(f.dealer !== '', (q) => q.innerJoin('dealers as d', (j) => j.on(sql<boolean>`d.id = o.dealer_id`)))
    .where('op.kind', '=', KIND.order)
    .where('op.process_id', '=', f.processId)
    .where('op.stage', 'in', [...stages])
    .where(dated(f.range, 'op.order_date'))
    .$if(f.orderName !== '', (q) => q.where(likeContains('o.name', f.orderName)))
    .$if(f.orderCode !== '', (q) => q.where(likeContains('o.code', f.orderCode)))
    .$if(f.customer !== '', (q) => q.where(likeContains('cu.name', f.customer)))
    .$if(f.dealer !== '', (q) => q.where(likeContains('d.name', f.dealer)))
    .$if(f.shipped !== null, (q) => q.where(shippedIs(f.shipped!)))
    .$if(f.orderId !== undefined, (q) => q.where('op.order_id', '=', f.orderId!));
}

/** Orders of the filter by counter stage (all states), for the summary counts and the total. */
export async function packingStages(conn: Conn, f: PackingFilter): Promise<[number, number, number]> {
  const rows = await packingFiltered(conn, f, [0, 1, 2])
    .select(['op.stage', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('op.stage')
    .execute();
  const by: [number, number, number] = [0, 0, 0];
  for (const r of rows) by[Number(r.stage)] = Number(r.n);
  return by;
}

/**
 * The ids of a page of the packing list: latest packing first, then the orders none of whose parts
 * is packed yet, newest first. Those have no packing time (0), so they follow the orders under way
 * in the index's own order; only the orders under way are sorted by time. `byStage` are the counts
 * of the filter by stage (packingStages).
 */
async function packingPageIds(conn: Conn, f: PackingFilter, page: Page, byStage: readonly [number, number, number]): Promise<number[]> {
  const stages = f.stage === null ? [0, 1, 2] : [f.stage];
  const begun = stages.filter((s) => s > 0);
  const begunCount = begun.reduce((n, s) => n + byStage[s], 0);
  const offset = (page.no - 1) * page.size;
  const ids: number[] = [];
  if (begun.length > 0 && offset < begunCount) {
    const rows = await packingFiltered(conn, f, begun)
      .select('op.order_id')
      .orderBy('op.last_at', 'desc')
      .orderBy('op.order_date', 'desc')
      .orderBy('op.order_id', 'desc')
      .limit(page.size)
      .offset(offset)
      .execute();
    ids.push(...rows.map((r) => r.order_id));
  }
  if (stages.includes(0) && ids.length < page.size) {
    const rows = await packingFiltered(conn, f, [0])
      .select('op.order_id')
      .orderBy('op.order_date', 'desc')
      .orderBy('op.id', 'desc')
      .limit(page.size - ids.length)
      .offset(Math.max(0, offset - begunCount))
      .execute();
    ids.push(...rows.map((r) => r.order_id));
  }
  return ids;
}

/** A page of the packing list: latest packing first (none last), then newest. */
export async function packingPage(conn: Conn, f: PackingFilter, page: Page, byStage: readonly [number, number, number]) {
  const P = f.processId;
  // The page's orders first, from the counters alone; then what the cards show, for those only.
  const ids = await packingPageIds(conn, f, page, byStage);
  if (ids.length === 0) return [];
  return conn
    .selectFrom('progress as op')
    .innerJoin('orders as o', 'o.id', 'op.order_id')
    .innerJoin('customers as cu', 'cu.id', 'o.customer_id')
    .leftJoin('dealers as d', 'd.id', 'o.dealer_id')
    .where('op.kind', '=', KIND.order)
    .where('op.process_id', '=', P)
    .where('op.order_id', 'in', ids)
    .whereRef('op.id', '=', 'op.order_id')
    .select(['o.id', 'o.code', 'o.name', 'cu.name as customer', 'd.name as dealer', 'o.order_date', 'op.stage', 'op.part_count', 'op.done_count', 'op.last_at'])
    .select([
      sql<number>`(select count(*) from packages pk where pk.order_id = o.id)`.as('packages'),
      sql<number>`(select count(*) from packages pk where pk.order_id = o.id
        and exists (select 1 from package_parts pp where pp.package_id = pk.id)
        and not exists (select 1 from package_parts pp where pp.package_id = pk.id
          and not exists (select 1 from completions c where c.part_id = pp.part_id and c.process_id = ${P})))`.as('packages_packed'),
      sql<number>`(select count(*) from progress cp where cp.order_id = o.id and cp.process_id = ${P} and cp.kind = ${KIND.cabinet})`.as('cabinets'),
      sql<number>`(select count(*) from progress cp where cp.order_id = o.id and cp.process_id = ${P} and cp.kind = ${KIND.cabinet} and cp.done = 1)`.as('cabinets_packed'),
    ])
    .orderBy('op.last_at', 'desc')
    .orderBy('op.order_date', 'desc')
    .orderBy('op.order_id', 'desc')
    .execute();
}

// ---- Order progress record ----

/** A page of orders, newest first: all of them, or the one a label names. */
/** The orders of the order progress record: a scanned order, searches, order dates, production and outbound state. */
export interface TrackingFilter {
  /** Only this order (a scanned label); undefined = any. */
  orderId?: number;
  range: DayRange;
  orderName: string;
  orderCode: string;
  customer: string;
  dealer: string;
  /** 1 nothing done yet, 2 under way, 3 through the last process of its route; null = any. */
  status: 1 | 2 | 3 | null;
  /** Whether the order's goods were issued (`go_state`), null = either. */
  shipped: boolean | null;
}

export function trackingPage(conn: Conn, f: TrackingFilter, page: Page) {
  const started = orderStarted(conn, sql.ref('o.id'));
  const filtered = conn
    .selectFrom('orders as o')
    .$if(f.orderId !== undefined, (q) => q.where('o.id', '=', f.orderId!))
    .where(dated(f.range, 'o.order_date'))
    .$if(f.orderName !== '', (q) => q.where(likeContains('o.name', f.orderName)))
    .$if(f.orderCode !== '', (q) => q.where(likeContains('o.code', f.orderCode)))
    .$if(f.customer !== '', (q) => q.where(sql<boolean>`exists (select 1 from customers cu0 where cu0.id = o.customer_id and ${likeContains('cu0.name', f.customer)})`))
    .$if(f.dealer !== '', (q) => q.where(sql<boolean>`exists (select 1 from dealers d0 where d0.id = o.dealer_id and ${likeContains('d0.name', f.dealer)})`))
    .$if(f.status === 3, (q) => q.where('o.completed_at', 'is not', null))
    .$if(f.status === 2, (q) => q.where('o.completed_at', 'is', null).where(started))
    .$if(f.status === 1, (q) => q.where('o.completed_at', 'is', null).where(sql<boolean>`not ${started}`))
    .$if(f.shipped !== null, (q) => q.where(shippedIs(f.shipped!)));
  const rows = filtered
    .innerJoin('customers as cu', 'cu.id', 'o.customer_id')
    .leftJoin('dealers as d', 'd.id', 'o.dealer_id')
    .select(['o.id', 'o.code', 'o.name', 'cu.name as customer', 'd.name as dealer', 'o.order_date', 'o.delivery_date', 'o.status', 'o.go_state', 'o.remark'])
    .orderBy('o.order_date', 'desc')
    .orderBy('o.id', 'desc');
  return fetchPage(filtered, rows, page);
}

/** The counters of the orders at every process of their routes, in route order. */
export function routeCounters(conn: Conn, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([]);
  return conn
    .selectFrom('progress as op')
    .innerJoin('procedures as pr', 'pr.id', 'op.process_id')
    .select(['op.order_id', 'op.process_id', 'pr.name', 'op.part_count', 'op.done_count', 'op.stage'])
    .where('op.order_id', 'in', orderIds)
    .where('op.kind', '=', KIND.order)
    .orderBy('op.order_id')
    .orderBy('op.seq')
    .execute();
}
