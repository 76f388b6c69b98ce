// The completion writer: the one way completions enter the database. Every path that reports parts
// done (scan report, task detail, cleaning, the demo generator) calls `recordCompletions`, which
// inserts them and, in the same transaction and only by the rows actually inserted, raises the
// progress counters of docs/progress-counters.md. Rows are locked in one order on every path:
// completions by part, then task, order and cabinet counters each by key, then the orders, so
// concurrent writers on PostgreSQL wait for each other but never deadlock.
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Conn } from '../db/index.js';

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

async function raiseTasks(tx: Conn, P: number, ids: readonly number[]) {
  await sql`insert into task_progress (task_id, process_id, part_count, done_count, done)
    select ts.task_id, t.process_id, 0, count(*), 0
    from ${idTable(tx, ids)}
    cross join parts p
    cross join task_sheets ts
    cross join tasks t
    where p.id = j.value and ts.sheet_id = p.sheet_id and t.id = ts.task_id and t.process_id = ${P}
    group by ts.task_id, t.process_id
    order by ts.task_id
    on conflict (task_id, process_id) do update set
      done_count = task_progress.done_count + excluded.done_count,
      done = case when task_progress.done_count + excluded.done_count >= task_progress.part_count then 1 else 0 end`.execute(tx);
}

interface Raised {
  id: number;
  seq: number;
  is_last: number;
  done: number;
  done_count: number;
  /** Parts this write added. */
  added: number;
}

/**
 * The first completion of an order (a cabinet) at a process tells the next process of its route that
 * work has reached it. A row is raised for the first time when its count is what this write added.
 */
async function markNext(tx: Conn, scope: 'order' | 'cabinet', raised: readonly Raised[]) {
  const t = sql.table(`${scope}_progress`);
  const key = sql.ref(`${scope}_id`);
  for (const r of raised) {
    if (r.done_count !== r.added || r.is_last === 1) continue;
    await sql`update ${t} set reached = 1 where ${key} = ${r.id} and seq = ${r.seq + 1} and reached = 0`.execute(tx);
  }
}

const raisedRow = (x: Record<string, unknown>, added: number): Raised => ({
  id: Number(x.id),
  seq: Number(x.seq),
  is_last: Number(x.is_last),
  done: Number(x.done),
  done_count: Number(x.done_count),
  added,
});

const raise = (t: RawBuilder<unknown>, n: RawBuilder<unknown> | number, at: RawBuilder<unknown> | number) => sql`
  done_count = ${t}.done_count + ${n},
  stage = case when ${t}.done_count + ${n} >= ${t}.part_count then 2 else 1 end,
  done = case when ${t}.done_count + ${n} >= ${t}.part_count then 1 else 0 end,
  reached = 1,
  last_at = case when ${at} > ${t}.last_at then ${at} else ${t}.last_at end`;

/** Raises the order or cabinet counters at P by the parts just completed; answers the rows raised. */
async function raiseScope(tx: Conn, scope: 'order' | 'cabinet', P: number, ids: readonly number[]): Promise<Raised[]> {
  const table = `${scope}_progress`;
  const key = `${scope}_id`;
  const t = sql.table(table);
  const cols = scope === 'order' ? sql`order_id` : sql`cabinet_id, order_id`;
  const pick = scope === 'order' ? sql`p.order_id` : sql`p.cabinet_id, max(p.order_id)`;
  const r = await sql<Record<string, unknown>>`insert into ${t} (${cols}, process_id, seq, part_count, done_count, stage, done, reached, last_at, order_date)
    select ${pick}, cast(${P} as integer), 0, 0, count(*), 1, 0, 1, max(c.completed_at), 0
    from ${idTable(tx, ids)}
    cross join parts p
    cross join completions c
    where p.id = j.value and c.part_id = p.id and c.process_id = ${P}${scope === 'cabinet' ? sql` and p.cabinet_id is not null` : sql``}
    group by ${sql.ref(`p.${key}`)}
    order by ${sql.ref(`p.${key}`)}
    on conflict (${sql.ref(key)}, process_id) do update set ${raise(t, sql`excluded.done_count`, sql`excluded.last_at`)}
    returning ${sql.ref(key)} as id, seq, is_last, done, done_count`.execute(tx);
  // How many parts of each order (cabinet) this write added, to tell a first completion.
  const added = await sql<{ id: number; n: number }>`select ${sql.ref(`p.${key}`)} as id, count(*) as n
    from ${idTable(tx, ids)} cross join parts p where p.id = j.value group by ${sql.ref(`p.${key}`)}`.execute(tx);
  const by = new Map(added.rows.map((x) => [Number(x.id), Number(x.n)]));
  const raised = r.rows.map((x) => raisedRow(x, by.get(Number(x.id)) ?? 0));
  await markNext(tx, scope, raised);
  return raised;
}

/** One part: the same counters, each row raised by key. */
async function raiseOnePart(tx: Conn, P: number, partId: number, at: number, of: PartKeys | undefined): Promise<Raised[]> {
  const part =
    of ??
    (
      await sql<PartKeys>`select order_id as "orderId", cabinet_id as "cabinetId", sheet_id as "sheetId" from parts where id = ${partId}`.execute(tx)
    ).rows[0];
  if (!part) return [];
  if (part.sheetId !== null) {
    await sql`insert into task_progress (task_id, process_id, part_count, done_count, done)
      select ts.task_id, t.process_id, 0, 1, 0
      from task_sheets ts cross join tasks t
      where ts.sheet_id = ${part.sheetId} and t.id = ts.task_id and t.process_id = ${P}
      order by ts.task_id
      on conflict (task_id, process_id) do update set
        done_count = task_progress.done_count + 1,
        done = case when task_progress.done_count + 1 >= task_progress.part_count then 1 else 0 end`.execute(tx);
  }
  const one = async (scope: 'order' | 'cabinet', id: number) => {
    const t = sql.table(`${scope}_progress`);
    const r = await sql<Record<string, unknown>>`update ${t} set ${raise(t, 1, at)}
      where ${sql.ref(`${scope}_id`)} = ${id} and process_id = ${P}
      returning ${sql.ref(`${scope}_id`)} as id, seq, is_last, done, done_count`.execute(tx);
    const raised = r.rows.map((x) => raisedRow(x, 1));
    await markNext(tx, scope, raised);
    return raised;
  };
  const orders = await one('order', Number(part.orderId));
  if (part.cabinetId !== null) await one('cabinet', Number(part.cabinetId));
  return orders;
}

/** An order is complete when every part passed the last process of its route; checked only there. */
async function completeOrders(tx: Conn, P: number, orders: readonly number[]) {
  // The time is that of the last completion there, which the order's counter has just taken.
  await sql`update orders set completed_at = (
      select op.last_at from order_progress op where op.order_id = orders.id and op.process_id = ${P})
    where ${inIds(tx, sql`id`, orders)} and completed_at is null
      and not exists (select 1 from parts p where p.order_id = orders.id
        and not exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${P}))`.execute(tx);
}

async function write(tx: Conn, r: CompletionReport): Promise<number[]> {
  const ids = await insertCompletions(tx, r);
  if (ids.length === 0) return ids;
  const P = r.processId;
  let orders: Raised[];
  if ('part' in r.parts) orders = await raiseOnePart(tx, P, ids[0], r.at, r.parts.of);
  else {
    await raiseTasks(tx, P, ids);
    orders = await raiseScope(tx, 'order', P, ids);
    await raiseScope(tx, 'cabinet', P, ids);
  }
  const finished = orders.filter((o) => o.is_last === 1 && o.done === 1).map((o) => o.id);
  if (finished.length) await completeOrders(tx, P, finished);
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
