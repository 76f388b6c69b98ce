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
import { sql, type CompiledQuery, type QueryResult, type RawBuilder } from 'kysely';
import { isPostgres, type Conn } from '../db/index.js';
import { KIND } from './counters.js';

export interface PartKeys {
  orderId: number;
  cabinetId: number | null;
  sheetId: number | null;
  /** The tasks of the process that cover the part's sheet, when the caller has them (else they are read). */
  tasks?: ReadonlyArray<{ id: number; orderId: number | null }>;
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
function idTable(conn: Conn, ids: readonly number[] | Slot): RawBuilder<unknown> {
  const value = isSlot(ids) ? ids : idValue(conn, ids);
  return isPostgres(conn) ? sql`unnest(cast(${value} as integer[])) as j(value)` : sql`json_each(${value}) j`;
}

/** The ids as the one parameter `idTable` takes. */
const idValue = (conn: Conn, ids: readonly number[]) => (isPostgres(conn) ? [...ids] : JSON.stringify(ids));

// A scan runs the same few statements again and again: each is built and compiled once per shape and
// database kind, with stand-ins for its values, and run with the values put in their places.
const SLOT = Symbol('slot');
type Slot = { [SLOT]: string };
/** The stand-in of the value named `name`. */
const slot = (name: string): Slot => ({ [SLOT]: name });
const isSlot = (v: unknown): v is Slot => typeof v === 'object' && v !== null && SLOT in v;
const compiled = new Map<string, CompiledQuery>();

async function runShaped<R>(conn: Conn, shape: string, build: () => RawBuilder<R>, values: Record<string, unknown>): Promise<QueryResult<R>> {
  const key = `${isPostgres(conn) ? 'pg' : 'sqlite'}:${shape}`;
  let q = compiled.get(key) as CompiledQuery<R> | undefined;
  if (!q) {
    q = build().compile(conn);
    compiled.set(key, q);
  }
  const parameters = q.parameters.map((v) => (isSlot(v) ? values[v[SLOT]] : v));
  return conn.executeQuery<R>({ ...q, parameters });
}

/** Rows a statement changed. */
const changedRows = (r: QueryResult<unknown>) => Number(r.numAffectedRows ?? 0);

const ROWS_PER_INSERT = 1000;

async function insertCompletions(tx: Conn, r: CompletionReport): Promise<number[]> {
  const P = r.processId;
  const conflict = sql`on conflict (part_id, process_id) do nothing returning part_id`;
  const run = async (q: RawBuilder<{ part_id: number }>) => (await q.execute(tx)).rows.map((x) => Number(x.part_id));

  if ('part' in r.parts) {
    // The count of rows written tells whether it was new; RETURNING would cost SQLite more.
    const written = await runShaped(
      tx,
      'completion',
      () => sql`insert into completions (part_id, process_id, completed_at, user_id)
        values (${slot('part')}, ${slot('P')}, ${slot('at')}, ${slot('user')}) on conflict (part_id, process_id) do nothing`,
      { part: r.parts.part, P, at: r.at, user: r.userId },
    );
    return changedRows(written) > 0 ? [r.parts.part] : [];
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
const taskKeys = (parts: RawBuilder<unknown>) => sql`
  select coalesce(t.order_id, 0) as o, ${sql.lit(KIND.task)} as k, t.id as i, count(*) as n, max(x.at) as at
  from ${parts} cross join task_sheets ts cross join tasks t
  where ts.sheet_id = x.sheet_id and t.id = ts.task_id and t.process_id = cast(${slot('P')} as integer)
  group by coalesce(t.order_id, 0), t.id`;

const int = (v: unknown) => sql`cast(${v} as integer)`;

/**
 * What the completed parts add to each counter, as rows `a(o, k, i, n, at)`, and the statement's
 * shape: for one part from the keys the scan has read; for more, from the parts just recorded (`x`,
 * written once).
 */
function additions(tx: Conn, r: CompletionReport): { shape: string; parts: RawBuilder<unknown>; rows: RawBuilder<unknown> } {
  const one = 'part' in r.parts ? r.parts.of : undefined;
  if (one) {
    const at = sql`cast(${slot('at')} as bigint)`;
    const rows = [sql`select ${int(slot('order'))} as o, ${sql.lit(KIND.order)} as k, ${int(slot('order'))} as i, 1 as n, ${at} as at`];
    if (one.cabinetId !== null) rows.push(sql`select ${int(slot('order'))}, ${sql.lit(KIND.cabinet)}, ${int(slot('cabinet'))}, 1, ${at}`);
    if (one.sheetId !== null) rows.push(taskKeys(sql`(select ${int(slot('sheet'))} as sheet_id, ${at} as at) x`));
    return { shape: `part ${one.cabinetId !== null} ${one.sheetId !== null}`, parts: sql``, rows: sql.join(rows, sql` union all `) };
  }
  const parts = sql`with x as (select p.order_id, p.cabinet_id, p.sheet_id, c.completed_at as at
      from ${idTable(tx, slot('ids'))} cross join parts p cross join completions c
      where p.id = j.value and c.part_id = p.id and c.process_id = ${int(slot('P'))})`;
  const rows = sql`select x.order_id as o, ${sql.lit(KIND.order)} as k, x.order_id as i, count(*) as n, max(x.at) as at from x group by x.order_id
    union all
    select x.order_id, ${sql.lit(KIND.cabinet)}, x.cabinet_id, count(*), max(x.at) from x where x.cabinet_id is not null group by x.order_id, x.cabinet_id
    union all
    ${taskKeys(sql`x`)}`;
  return { shape: 'parts', parts, rows };
}

/**
 * Raises the counters at P by the parts just completed, in key order, and answers them. Only counters
 * that exist are raised: they are laid out when their order or task is written.
 */
async function raiseCounters(tx: Conn, P: number, ids: readonly number[], r: CompletionReport): Promise<Raised[]> {
  const a = additions(tx, r);
  const one = 'part' in r.parts ? r.parts.of : undefined;
  // The upsert always meets its row (the join makes sure of it): it is how PostgreSQL locks them in
  // the order of the SELECT, which is the key's.
  const { rows: raised } = await runShaped(
    tx,
    `raise ${a.shape}`,
    () => sql<Raised>`${a.parts}
      insert into progress (order_id, process_id, kind, id, done_count, last_at)
      select pr.order_id, pr.process_id, pr.kind, pr.id, a.n, a.at
      from (${a.rows}) a
      cross join progress pr
      where pr.order_id = a.o and pr.process_id = ${slot('P')} and pr.kind = a.k and pr.id = a.i
      order by pr.order_id, pr.process_id, pr.kind, pr.id
      on conflict (order_id, process_id, kind, id) do update set
        done_count = progress.done_count + excluded.done_count,
        last_at = case when excluded.last_at > progress.last_at then excluded.last_at else progress.last_at end
      returning order_id, kind, id, seq, is_last, part_count, done_count, stage, done, reached, last_at`,
    { P, ids: idValue(tx, ids), at: r.at, order: one?.orderId, cabinet: one?.cabinetId, sheet: one?.sheetId },
  );
  return raised.map((x) => ({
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

type CounterKey = readonly [order: number, kind: number, id: number, seq: number];

/** Counter keys as a table `k(o, k, i, s)` (order, kind, id, route step), from the keys `keyValues` gives. */
function keyTable(conn: Conn): RawBuilder<unknown> {
  if (isPostgres(conn)) {
    const col = (n: number) => sql`cast(${slot(`k${n}`)} as integer[])`;
    return sql`unnest(${col(0)}, ${col(1)}, ${col(2)}, ${col(3)}) as k(o, k, i, s)`;
  }
  return sql`(select value ->> 0 as o, value ->> 1 as k, value ->> 2 as i, value ->> 3 as s from json_each(${slot('keys')})) k`;
}

/** The values of `keyTable`'s parameters: one array a column on PostgreSQL, one JSON text on SQLite. */
function keyValues(conn: Conn, keys: readonly CounterKey[]): Record<string, unknown> {
  if (!isPostgres(conn)) return { keys: JSON.stringify(keys) };
  return Object.fromEntries([0, 1, 2, 3].map((n) => [`k${n}`, keys.map((k) => k[n])]));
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
  for (const [shape, { states, rows }] of groups) {
    const set = sql.join(Object.entries(states).map(([column, value]) => sql`${sql.ref(column)} = ${sql.lit(value)}`));
    await runShaped(
      tx,
      `states ${shape}`,
      () => sql`update progress set ${set} where process_id = ${slot('P')} and (order_id, kind, id) in (select k.o, k.k, k.i from ${keyTable(tx)})`,
      { P, ...keyValues(tx, rows.map((c) => [c.order_id, c.kind, c.id, c.seq] as const)) },
    );
  }
  const first = changed.filter((c) => c.kind !== KIND.task && c.stage === 0 && c.is_last === 0);
  if (first.length === 0) return;
  await runShaped(
    tx,
    'reached',
    () => sql`update progress set reached = 1 where reached = 0 and (order_id, kind, id, seq) in (select k.o, k.k, k.i, k.s from ${keyTable(tx)})`,
    keyValues(tx, first.map((c) => [c.order_id, c.kind, c.id, c.seq + 1] as const)),
  );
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

/**
 * One part's counters on SQLite, where a scan is cheapest without RETURNING (which costs it more than
 * the raise itself) and rows need no lock order (one writer at a time): the order's, cabinet's and
 * task's counters raised in one UPDATE of one range of the key; then the states brought up to the
 * counts by one UPDATE that changes only counters at their first or last completion here, and only
 * when it changed one, the next process's `reached` and the order's completion time.
 */
async function raiseOnePartSqlite(tx: Conn, P: number, at: number, keys: PartKeys, task: number | null): Promise<void> {
  const shape = `${keys.cabinetId !== null} ${task !== null}`;
  const values = { P, at, order: keys.orderId, cabinet: keys.cabinetId, task };
  const mine = () => {
    const counters = [sql`(kind = ${sql.lit(KIND.order)} and id = ${slot('order')})`];
    if (keys.cabinetId !== null) counters.push(sql`(kind = ${sql.lit(KIND.cabinet)} and id = ${slot('cabinet')})`);
    if (task !== null) counters.push(sql`(kind = ${sql.lit(KIND.task)} and id = ${slot('task')})`);
    return sql`order_id = ${slot('order')} and process_id = ${slot('P')} and (${sql.join(counters, sql` or `)})`;
  };
  await runShaped(tx, `one ${shape}`, () => sql`update progress set done_count = done_count + 1, last_at = max(last_at, ${slot('at')}) where ${mine()}`, values);
  const task_ = sql.lit(KIND.task);
  const changed = await runShaped(
    tx,
    `one states ${shape}`,
    () => sql`update progress set
        stage = case when kind = ${task_} then stage when done_count >= part_count then 2 else 1 end,
        done = case when done_count >= part_count and (kind <> ${task_} or part_count > 0) then 1 else 0 end,
        reached = case when kind = ${task_} then reached else 1 end
      where ${mine()} and case when kind = ${task_} then done = 0 and part_count > 0 and done_count >= part_count
        else stage = 0 or (stage = 1 and done_count >= part_count) end`,
    values,
  );
  if (changedRows(changed) === 0) return;
  // A first completion here (the count is the one part just added) tells the next process of the route.
  await runShaped(
    tx,
    `one reached ${shape}`,
    () => sql`update progress set reached = 1 where reached = 0 and (order_id, kind, id, seq) in (
        select order_id, kind, id, seq + 1 from progress where ${mine()} and kind <> ${task_} and done_count = 1 and is_last = 0)`,
    values,
  );
  await runShaped(
    tx,
    'one completed',
    () => sql`update orders set completed_at = (select pr.last_at from progress pr
        where pr.order_id = orders.id and pr.process_id = ${slot('P')} and pr.kind = ${sql.lit(KIND.order)} and pr.id = orders.id)
      where id = ${slot('order')} and completed_at is null
        and exists (select 1 from progress pr where pr.order_id = orders.id and pr.process_id = ${slot('P')}
          and pr.kind = ${sql.lit(KIND.order)} and pr.id = orders.id and pr.is_last = 1 and pr.done = 1)
        and not exists (select 1 from parts p where p.order_id = orders.id
          and not exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${slot('P')}))`,
    values,
  );
}

/** The task of a one-part report when the SQLite path can raise it by key: none, or one of the part's order. */
function keyedTask(keys: PartKeys): number | null | undefined {
  if (!keys.tasks || keys.tasks.length > 1) return undefined;
  if (keys.tasks.length === 0) return null;
  return keys.tasks[0].orderId === keys.orderId ? keys.tasks[0].id : undefined;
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
  if ('part' in report.parts && report.parts.of && !isPostgres(tx)) {
    const task = keyedTask(report.parts.of);
    if (task !== undefined) {
      await raiseOnePartSqlite(tx, P, r.at, report.parts.of, task);
      return ids;
    }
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
