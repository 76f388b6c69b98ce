// Reading the progress counters whole, to compare what the completion writer kept with a rebuild
// from the stored events and with figures counted straight from the tables.
import { sql } from 'kysely';
import type { Db } from '../src/db/index.js';
import { KIND, rebuildCounters } from '../src/progress/counters.js';

const num = (rows: Record<string, unknown>[]) => rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null ? null : Number(v)])));

export async function counters(db: Db) {
  return {
    counters: num(await db.selectFrom('progress').selectAll().orderBy('order_id').orderBy('process_id').orderBy('kind').orderBy('id').execute()),
    completedAt: num(await db.selectFrom('orders').select(['id', 'completed_at']).orderBy('id').execute()),
  };
}

/** The counters as kept, and as a rebuild from the events gives them (the database ends rebuilt). */
export async function keptAndRebuilt(db: Db) {
  const kept = await counters(db);
  await rebuildCounters(db);
  return { kept, rebuilt: await counters(db) };
}

/** Figures counted straight from parts, tasks and completions, the way a report would. */
export async function recount(db: Db) {
  const tasks = await sql<{ id: number; done: number }>`select t.id, case when exists (select 1 from task_sheets ts0 where ts0.task_id = t.id)
      and not exists (select 1 from task_sheets ts join parts p on p.sheet_id = ts.sheet_id
        where ts.task_id = t.id and not exists (select 1 from completions c where c.part_id = p.id and c.process_id = t.process_id))
      then 1 else 0 end as done from tasks t order by t.id`.execute(db);
  const orders = await sql<{ order_id: number; process_id: number; n: number }>`select r.order_id, r.process_id,
      (select count(*) from parts p join completions c on c.part_id = p.id and c.process_id = r.process_id where p.order_id = r.order_id) as n
      from order_routes r order by r.order_id, r.process_id`.execute(db);
  return { tasks: num(tasks.rows), orders: num(orders.rows) };
}

/** The same figures read from the counters. */
export async function fromCounters(db: Db) {
  const tasks = await db.selectFrom('progress').select(['id', 'done']).where('kind', '=', KIND.task).orderBy('id').execute();
  const orders = await db
    .selectFrom('progress')
    .select(['order_id', 'process_id', 'done_count as n'])
    .where('kind', '=', KIND.order)
    .orderBy('order_id')
    .orderBy('process_id')
    .execute();
  return { tasks: num(tasks), orders: num(orders) };
}
