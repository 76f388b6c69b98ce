// Laying out and rebuilding the progress counters (docs/progress-counters.md). New orders get their
// counter rows here when they are written; `rebuildCounters` recounts every row from the orders,
// parts, tasks and completions, and gives the figures that the completion writer keeps.
import { sql, type RawBuilder } from 'kysely';
import type { Conn } from '../db/index.js';

/** The orders whose counters to lay out: an id range, or all of them. */
export type OrderScope = { from: number; to: number } | 'all';

const within = (scope: OrderScope, column: string): RawBuilder<boolean> =>
  scope === 'all' ? sql<boolean>`1 = 1` : sql<boolean>`${sql.ref(column)} between ${scope.from} and ${scope.to}`;

/**
 * Lays out the counter rows of the orders in scope, counted from what is stored: a row per task, per
 * order and route process, per cabinet and route process. The rows must not exist yet.
 */
export async function createCounters(conn: Conn, scope: OrderScope): Promise<void> {
  await sql`insert into task_progress (task_id, process_id, part_count, done_count, done)
    select t.id, t.process_id, count(p.id), count(c.part_id),
      case when count(ts.sheet_id) > 0 and count(c.part_id) >= count(p.id) then 1 else 0 end
    from ${scope === 'all' ? sql`tasks t` : sql`orders o cross join tasks t`}
    left join task_sheets ts on ts.task_id = t.id
    left join parts p on p.sheet_id = ts.sheet_id
    left join completions c on c.part_id = p.id and c.process_id = t.process_id
    where ${scope === 'all' ? sql`1 = 1` : sql`t.order_id = o.id and o.id between ${scope.from} and ${scope.to}`}
    group by t.id, t.process_id`.execute(conn);

  const last = sql`(select order_id, max(seq) as seq from order_routes where ${within(scope, 'order_id')} group by order_id)`;
  await sql`insert into order_progress (order_id, process_id, seq, is_last, part_count, done_count, last_at, order_date)
    select r.order_id, r.process_id, r.seq, case when r.seq = mx.seq then 1 else 0 end,
      coalesce(pc.n, 0), coalesce(dc.n, 0), coalesce(dc.at, 0), o.order_date
    from order_routes r
    join orders o on o.id = r.order_id
    join ${last} mx on mx.order_id = r.order_id
    left join (select order_id, count(*) as n from parts where ${within(scope, 'order_id')} group by order_id) pc on pc.order_id = r.order_id
    left join (
      select p.order_id, c.process_id, count(*) as n, max(c.completed_at) as at
      from completions c join parts p on p.id = c.part_id
      where ${within(scope, 'p.order_id')} group by p.order_id, c.process_id
    ) dc on dc.order_id = r.order_id and dc.process_id = r.process_id
    where ${within(scope, 'r.order_id')}`.execute(conn);

  await sql`insert into cabinet_progress (cabinet_id, order_id, process_id, seq, is_last, part_count, done_count, last_at, order_date)
    select cb.id, cb.order_id, r.process_id, r.seq, case when r.seq = mx.seq then 1 else 0 end,
      coalesce(pc.n, 0), coalesce(dc.n, 0), coalesce(dc.at, 0), o.order_date
    from cabinets cb
    join order_routes r on r.order_id = cb.order_id
    join orders o on o.id = cb.order_id
    join ${last} mx on mx.order_id = cb.order_id
    left join (
      select cabinet_id, count(*) as n from parts where cabinet_id is not null and ${within(scope, 'order_id')} group by cabinet_id
    ) pc on pc.cabinet_id = cb.id
    left join (
      select p.cabinet_id, c.process_id, count(*) as n, max(c.completed_at) as at
      from completions c join parts p on p.id = c.part_id
      where p.cabinet_id is not null and ${within(scope, 'p.order_id')} group by p.cabinet_id, c.process_id
    ) dc on dc.cabinet_id = cb.id and dc.process_id = r.process_id
    where ${within(scope, 'cb.order_id')}`.execute(conn);

  for (const [table, key] of [
    ['order_progress', 'order_id'],
    ['cabinet_progress', 'cabinet_id'],
  ] as const) {
    const t = sql.table(table);
    const k = sql.ref(key);
    await sql`update ${t} set
        stage = case when done_count = 0 then 0 when done_count >= part_count then 2 else 1 end,
        done = case when done_count > 0 and done_count >= part_count then 1 else 0 end,
        reached = case when done_count > 0 or exists (
          select 1 from ${t} pv where pv.${k} = ${t}.${k} and pv.seq = ${t}.seq - 1 and pv.done_count > 0) then 1 else 0 end
      where ${within(scope, 'order_id')}`.execute(conn);
  }
}

/**
 * Recounts every counter from the stored events, and the orders' completion times with them. The
 * figures equal those the completion writer keeps; run it after changing stored data by hand.
 */
export async function rebuildCounters(conn: Conn): Promise<void> {
  const run = async (tx: Conn) => {
    await tx.deleteFrom('task_progress').execute();
    await tx.deleteFrom('cabinet_progress').execute();
    await tx.deleteFrom('order_progress').execute();
    await createCounters(tx, 'all');
    await sql`update orders set completed_at = (
        select case when op.done = 1 then op.last_at else null end
        from order_progress op where op.order_id = orders.id and op.is_last = 1)`.execute(tx);
  };
  await (conn.isTransaction ? run(conn) : conn.transaction().execute(run));
}
