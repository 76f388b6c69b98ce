// Laying out and rebuilding the progress counters (docs/progress-counters.md). New orders get their
// counter rows here when they are written; `rebuildCounters` recounts every row from the orders,
// parts, tasks and completions, and gives the figures that the completion writer keeps.
import { sql, type RawBuilder } from 'kysely';
import type { Conn } from '../db/index.js';

/** What a counter counts (`progress.kind`): its order's parts, its cabinet's, or its task's sheets' parts. */
export const KIND = { order: 0, cabinet: 1, task: 2 } as const;

/** The orders whose counters to lay out: an id range, or all of them. */
export type OrderScope = { from: number; to: number } | 'all';

const within = (scope: OrderScope, column: string): RawBuilder<boolean> =>
  scope === 'all' ? sql<boolean>`1 = 1` : sql<boolean>`${sql.ref(column)} between ${scope.from} and ${scope.to}`;

/**
 * Lays out the counter rows of the orders in scope, counted from what is stored: a row per order and
 * route process, per cabinet and route process, per task (of an order in scope, or of none when all
 * are laid out). The rows must not exist yet.
 */
export async function createCounters(conn: Conn, scope: OrderScope): Promise<void> {
  // Orders and cabinets: the route's processes with the parts there and those done.
  const last = sql`(select order_id, max(seq) as seq from order_routes where ${within(scope, 'order_id')} group by order_id)`;
  const countersOf = (kind: number, id: RawBuilder<unknown>, from: RawBuilder<unknown>, key: RawBuilder<unknown>, extra: RawBuilder<unknown>) => sql`
    insert into progress (order_id, process_id, kind, id, seq, is_last, part_count, done_count, stage, done, reached, last_at, order_date)
    select r.order_id, r.process_id, ${sql.lit(kind)}, ${id}, r.seq, case when r.seq = mx.seq then 1 else 0 end,
      coalesce(pc.n, 0), coalesce(dc.n, 0), 0, 0, 0, coalesce(dc.at, 0), o.order_date
    from ${from}
    join order_routes r on r.order_id = o.id
    join ${last} mx on mx.order_id = o.id
    left join (select ${key} as k, count(*) as n from parts p where ${extra} and ${within(scope, 'p.order_id')} group by ${key}) pc on pc.k = ${id}
    left join (
      select ${key} as k, c.process_id, count(*) as n, max(c.completed_at) as at
      from completions c join parts p on p.id = c.part_id
      where ${extra} and ${within(scope, 'p.order_id')} group by ${key}, c.process_id
    ) dc on dc.k = ${id} and dc.process_id = r.process_id
    where ${within(scope, 'o.id')}`;
  await countersOf(KIND.order, sql`o.id`, sql`orders o`, sql`p.order_id`, sql`1 = 1`).execute(conn);
  await countersOf(KIND.cabinet, sql`cb.id`, sql`cabinets cb join orders o on o.id = cb.order_id`, sql`p.cabinet_id`, sql`p.cabinet_id is not null`).execute(conn);
  await sql`update progress set
      stage = case when done_count = 0 then 0 when done_count >= part_count then 2 else 1 end,
      done = case when done_count > 0 and done_count >= part_count then 1 else 0 end,
      reached = case when done_count > 0 or exists (
        select 1 from progress pv where pv.order_id = progress.order_id and pv.kind = progress.kind and pv.id = progress.id
          and pv.seq = progress.seq - 1 and pv.done_count > 0) then 1 else 0 end
    where kind <> ${sql.lit(KIND.task)} and ${within(scope, 'order_id')}`.execute(conn);

  // Tasks: the parts on their sheets, and those done at the task's process.
  await sql`insert into progress (order_id, process_id, kind, id, part_count, done_count, done, last_at, order_date)
    select coalesce(t.order_id, 0), t.process_id, ${sql.lit(KIND.task)}, t.id, count(p.id), count(c.part_id),
      case when count(ts.sheet_id) > 0 and count(c.part_id) >= count(p.id) then 1 else 0 end,
      coalesce(max(c.completed_at), 0), coalesce(max(o.order_date), 0)
    from tasks t
    left join orders o on o.id = t.order_id
    left join task_sheets ts on ts.task_id = t.id
    left join parts p on p.sheet_id = ts.sheet_id
    left join completions c on c.part_id = p.id and c.process_id = t.process_id
    where ${scope === 'all' ? sql`1 = 1` : sql`t.order_id between ${scope.from} and ${scope.to}`}
    group by t.id, t.order_id, t.process_id`.execute(conn);
}

/**
 * Recounts every counter from the stored events, and the orders' completion times with them. The
 * figures equal those the completion writer keeps; run it after changing stored data by hand.
 */
export async function rebuildCounters(conn: Conn): Promise<void> {
  const run = async (tx: Conn) => {
    await tx.deleteFrom('progress').execute();
    await createCounters(tx, 'all');
    await sql`update orders set completed_at = (
        select case when pr.done = 1 then pr.last_at else null end
        from progress pr where pr.order_id = orders.id and pr.kind = ${sql.lit(KIND.order)} and pr.is_last = 1)`.execute(tx);
  };
  await (conn.isTransaction ? run(conn) : conn.transaction().execute(run));
}
