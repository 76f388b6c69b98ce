// The completion writer: the one way completions enter the database. Every path that reports parts
// done (scan report, task detail, cleaning, the demo generator) calls `recordCompletions`, which
// inserts them and, in the same transaction and only by the rows actually inserted, raises the
// progress counters of docs/progress-counters.md.
//
// A scan is on the factory's busiest path, so the counters it raises cost it as little as they can:
// one statement raises its order's, cabinet's and task's counters, which share the key's first
// columns and so one page; it changes only the count and the latest time, which no index holds, so
// no index is written. The states the lists filter on (stage, done, reached) change in a second
// statement, run only on the first and the last completion of a counter at the process.
//
// Rows are locked in one order on every path: completions by part, then counters by key, then the
// orders, so concurrent writers on PostgreSQL wait for each other but never deadlock.
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Conn } from '../db/index.js';
import { KIND } from './counters.js';

export interface PartKeys {
  orderId: number;
  cabinetId: number | null;
  sheetId: number | null;
}

/** Which parts a report covers. */
export type PartsToComplete =
  /** One part; the scan report passes the keys it has just read, so they are not read again. */
  | { part: number; of?: PartKeys }
  | { sheet: number }
  | { order: number; exceptCabinets?: readonly number[] }
  | { stack: number }
  /** Parts with times and operators of their own (the demo generator). */
  | { rows: ReadonlyArray<{ partId: number; at: number; userId: number | null }> };

export interface CompletionReport {
  processId: number;
  parts: PartsToComplete;
  /** Time and operator of the report (ignored for `rows`). */
  at: number;
  userId: number | null;
}

/**
 * A predicate "column is one of these ids" whose SQL text does not depend on how many there are:
 * one array parameter on PostgreSQL, one JSON text on SQLite.
 */
export function inIds(conn: Conn, column: RawBuilder<unknown>, ids: readonly number[]): RawBuilder<boolean> {
  return isPostgres(conn)
    ? sql<boolean>`${column} = any(cast(${[...ids]} as integer[]))`
    : sql<boolean>`${column} in (select value from json_each(${JSON.stringify(ids)}))`;
}

/**
 * The ids as a table `j(value)` to drive a join from. Joined with CROSS JOIN, SQLite starts from these
 * few rows instead of from everything else the query touches.
 */
function idTable(conn: Conn, ids: readonly number[]): RawBuilder<unknown> {
  return isPostgres(conn) ? sql`unnest(cast(${[...ids]} as integer[])) as j(value)` : sql`json_each(${JSON.stringify(ids)}) j`;
}

const ROWS_PER_INSERT = 1000;

async function insertCompletions(tx: Conn, r: CompletionReport): Promise<number[]> {
  const P = r.processId;
  const conflict = sql`on conflict (part_id, process_id) do nothing returning part_id`;
  const run = async (q: RawBuilder<{ part_id: number }>) => (await q.execute(tx)).rows.map((x) => Number(x.part_id));

  if ('part' in r.parts) {
    return run(sql`insert into completions (part_id, process_id, completed_at, user_id) values (${r.parts.part}, ${P}, ${r.at}, ${r.userId}) ${conflict}`);
  }
  if ('rows' in r.parts) {
    const rows = [...r.parts.rows].sort((a, b) => a.partId - b.partId);
    const out: number[] = [];
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      const values = sql.join(rows.slice(i, i + ROWS_PER_INSERT).map((x) => sql`(${x.partId}, ${P}, ${x.at}, ${x.userId})`));
      out.push(...(await run(sql`insert into completions (part_id, process_id, completed_at, user_id) values ${values} ${conflict}`)));
    }
    return out;
  }
  let where: RawBuilder<unknown>;
  if ('sheet' in r.parts) where = sql`p.sheet_id = ${r.parts.sheet}`;
  else if ('stack' in r.parts) where = sql`p.id in (select sp.part_id from stack_parts sp where sp.stack_id = ${r.parts.stack})`;
  else {
    const except = r.parts.exceptCabinets ?? [];
    where = except.length
      ? sql`p.order_id = ${r.parts.order} and (p.cabinet_id is null or not (${inIds(tx, sql`p.cabinet_id`, except)}))`
      : sql`p.order_id = ${r.parts.order}`;
  }
  // One statement, in part order; SQLite needs the WHERE to read ON CONFLICT as the upsert.
  return run(sql`insert into completions (part_id, process_id, completed_at, user_id)
    select p.id, cast(${P} as integer), cast(${r.at} as bigint), cast(${r.userId} as integer)
    from parts p where ${where} order by p.id ${conflict}`);
}

/** A counter raised: its key, its figures after the raise, and its state before it. */
interface Raised {
  order_id: number;
  kind: number;
  id: number;
  seq: number;
  is_last: number;
  part_count: number;
  done_count: number;
  stage: number;
  done: number;
  reached: number;
  last_at: number;
}

/** The task counters of the parts' sheets at the process, from parts `x(sheet_id, at)`: rows (o, k, i, n, at). */
const taskKeys = (P: number, parts: RawBuilder<unknown>) => sql`
  select coalesce(t.order_id, 0) as o, ${sql.lit(KIND.task)} as k, t.id as i, count(*) as n, max(x.at) as at
  from ${parts} cross join task_sheets ts cross join tasks t
  where ts.sheet_id = x.sheet_id and t.id = ts.task_id and t.process_id = cast(${P} as integer)
  group by coalesce(t.order_id, 0), t.id`;

/**
 * What the completed parts add to each counter, as rows `a(o, k, i, n, at)`: for one part from the
 * keys the scan has read; for more, from the parts just recorded (`x`, written once).
 */
function additions(tx: Conn, P: number, ids: readonly number[], r: CompletionReport): { parts: RawBuilder<unknown>; rows: RawBuilder<unknown> } {
  const int = (v: number) => sql`cast(${v} as integer)`;
  const one = 'part' in r.parts ? r.parts.of : undefined;
  if (one) {
    const at = sql`cast(${r.at} as bigint)`;
    const rows = [sql`select ${int(one.orderId)} as o, ${sql.lit(KIND.order)} as k, ${int(one.orderId)} as i, 1 as n, ${at} as at`];
    if (one.cabinetId !== null) rows.push(sql`select ${int(one.orderId)}, ${sql.lit(KIND.cabinet)}, ${int(one.cabinetId)}, 1, ${at}`);
    if (one.sheetId !== null) rows.push(taskKeys(P, sql`(select ${int(one.sheetId)} as sheet_id, ${at} as at) x`));
    return { parts: sql``, rows: sql.join(rows, sql` union all `) };
  }
  const parts = sql`with x as (select p.order_id, p.cabinet_id, p.sheet_id, c.completed_at as at
      from ${idTable(tx, ids)} cross join parts p cross join completions c
      where p.id = j.value and c.part_id = p.id and c.process_id = ${int(P)})`;
  const rows = sql`select x.order_id as o, ${sql.lit(KIND.order)} as k, x.order_id as i, count(*) as n, max(x.at) as at from x group by x.order_id
    union all
    select x.order_id, ${sql.lit(KIND.cabinet)}, x.cabinet_id, count(*), max(x.at) from x where x.cabinet_id is not null group by x.order_id, x.cabinet_id
    union all
    ${taskKeys(P, sql`x`)}`;
  return { parts, rows };
}

/**
 * Raises the counters at P by the parts just completed, in key order, and answers them. Only counters
 * that exist are raised: they are laid out when their order or task is written.
 */
async function raiseCounters(tx: Conn, P: number, ids: readonly number[], r: CompletionReport): Promise<Raised[]> {
  const a = additions(tx, P, ids, r);
  // The upsert always meets its row (the join makes sure of it): it is how PostgreSQL locks them in
  // the order of the SELECT, which is the key's.
  const raised = await sql<Raised>`${a.parts}
    insert into progress (order_id, process_id, kind, id, done_count, last_at)
    select pr.order_id, pr.process_id, pr.kind, pr.id, a.n, a.at
    from (${a.rows}) a
    cross join progress pr
    where pr.order_id = a.o and pr.process_id = ${P} and pr.kind = a.k and pr.id = a.i
    order by pr.order_id, pr.process_id, pr.kind, pr.id
    on conflict (order_id, process_id, kind, id) do update set
      done_count = progress.done_count + excluded.done_count,
      last_at = case when excluded.last_at > progress.last_at then excluded.last_at else progress.last_at end
    returning order_id, kind, id, seq, is_last, part_count, done_count, stage, done, reached, last_at`.execute(tx);
  return raised.rows.map((x) => ({
    order_id: Number(x.order_id),
    kind: Number(x.kind),
    id: Number(x.id),
    seq: Number(x.seq),
    is_last: Number(x.is_last),
    part_count: Number(x.part_count),
    done_count: Number(x.done_count),
    stage: Number(x.stage),
    done: Number(x.done),
    reached: Number(x.reached),
    last_at: Number(x.last_at),
  }));
}

const finished = (c: Raised) => c.done_count >= c.part_count;

/** The counters whose state the raise has changed: a first completion here, or the last. */
function changedState(c: Raised): boolean {
  if (c.kind === KIND.task) return c.done === 0 && c.part_count > 0 && finished(c);
  return c.stage === 0 || (c.stage === 1 && finished(c));
}

/**
 * Counter keys as a table `k(o, k, i, s)` (order, kind, id, route step), one array or one JSON
 * parameter whatever their number.
 */
function keyTable(conn: Conn, keys: readonly (readonly [number, number, number, number])[]): RawBuilder<unknown> {
  if (isPostgres(conn)) {
    const col = (n: number) => keys.map((k) => k[n]);
    return sql`unnest(cast(${col(0)} as integer[]), cast(${col(1)} as integer[]), cast(${col(2)} as integer[]), cast(${col(3)} as integer[])) as k(o, k, i, s)`;
  }
  return sql`(select value ->> 0 as o, value ->> 1 as k, value ->> 2 as i, value ->> 3 as s from json_each(${JSON.stringify(keys)})) k`;
}

/** The states a changed counter takes: only those that differ from what it holds. */
function newStates(c: Raised): { stage?: number; done?: number; reached?: number } {
  if (c.kind === KIND.task) return { done: 1 };
  const all = finished(c);
  return { stage: all ? 2 : 1, ...(all ? { done: 1 } : {}), ...(c.reached === 0 ? { reached: 1 } : {}) };
}

/**
 * Brings the states up to the counts: stage, done and reached of the counters that changed, each
 * changed only where it differs, since every state a row changes moves its entry in an index; and on
 * the first completion of an order (a cabinet) at a process, `reached` of the next process of its
 * route. The rows are this transaction's already, or the next process's, later on the route.
 */
async function updateStates(tx: Conn, P: number, changed: readonly Raised[]) {
  const groups = new Map<string, { states: Record<string, number>; rows: Raised[] }>();
  for (const c of changed) {
    const states = newStates(c);
    const id = JSON.stringify(states);
    const group = groups.get(id) ?? { states, rows: [] as Raised[] };
    group.rows.push(c);
    groups.set(id, group);
  }
  for (const { states, rows } of groups.values()) {
    const set = sql.join(Object.entries(states).map(([column, value]) => sql`${sql.ref(column)} = ${sql.lit(value)}`));
    const keys = keyTable(
      tx,
      rows.map((c) => [c.order_id, c.kind, c.id, c.seq] as const),
    );
    await sql`update progress set ${set} where process_id = ${P} and (order_id, kind, id) in (select k.o, k.k, k.i from ${keys})`.execute(tx);
  }
  const first = changed.filter((c) => c.kind !== KIND.task && c.stage === 0 && c.is_last === 0);
  if (first.length === 0) return;
  const next = keyTable(
    tx,
    first.map((c) => [c.order_id, c.kind, c.id, c.seq + 1] as const),
  );
  await sql`update progress set reached = 1
    where reached = 0 and (order_id, kind, id, seq) in (select k.o, k.k, k.i, k.s from ${next})`.execute(tx);
}

/** An order is complete when every part passed the last process of its route; checked only there. */
async function completeOrders(tx: Conn, P: number, orders: readonly number[]) {
  // The time is that of the last completion there, which the order's counter has just taken.
  await sql`update orders set completed_at = (
      select pr.last_at from progress pr where pr.order_id = orders.id and pr.process_id = ${P} and pr.kind = ${sql.lit(KIND.order)} and pr.id = orders.id)
    where ${inIds(tx, sql`id`, orders)} and completed_at is null
      and not exists (select 1 from parts p where p.order_id = orders.id
        and not exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${P}))`.execute(tx);
}

async function write(tx: Conn, r: CompletionReport): Promise<number[]> {
  const ids = await insertCompletions(tx, r);
  if (ids.length === 0) return ids;
  const P = r.processId;
  let report = r;
  if ('part' in r.parts && !r.parts.of) {
    const keys = (
      await sql<PartKeys>`select order_id as "orderId", cabinet_id as "cabinetId", sheet_id as "sheetId" from parts where id = ${ids[0]}`.execute(tx)
    ).rows[0];
    if (!keys) return ids;
    report = { ...r, parts: { part: ids[0], of: { orderId: Number(keys.orderId), cabinetId: keys.cabinetId === null ? null : Number(keys.cabinetId), sheetId: keys.sheetId === null ? null : Number(keys.sheetId) } } };
  }
  const raised = await raiseCounters(tx, P, ids, report);
  const changed = raised.filter(changedState);
  if (changed.length === 0) return ids;
  await updateStates(tx, P, changed);
  const done = changed.filter((c) => c.kind === KIND.order && c.is_last === 1 && finished(c)).map((c) => c.order_id);
  if (done.length) await completeOrders(tx, P, done);
  return ids;
}

/**
 * Records that parts passed a process. A part already recorded there is left as it was: the unique
 * key decides, so repeated and concurrent reports count each part once. Answers the ids of the
 * parts newly recorded, in part order. Runs in the caller's transaction, or in one of its own.
 */
export async function recordCompletions(conn: Conn, r: CompletionReport): Promise<number[]> {
  return conn.isTransaction ? write(conn, r) : conn.transaction().execute((tx) => write(tx, r));
}
