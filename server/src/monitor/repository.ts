// Queries of the managers' progress lists: unfinished production tasks and an order's boards at packing.
import { sql } from 'kysely';
import type { Conn } from '../db/index.js';
import { KIND } from '../progress/counters.js';
import { fetchPage, type Page } from '../shared/paging.js';
import { likeContains } from '../shared/sql.js';

/** Tasks with a part left to do, newest first, their name holding the text; from the tasks' counters. */
export function pageOpenTasks(conn: Conn, name: string, page: Page) {
  const base = conn
    .selectFrom('progress as pg')
    // Constants, not bound values: only then may SQLite read the partial index of the open tasks.
    .where('pg.kind', '=', sql.lit(KIND.task))
    .where('pg.done', '=', sql.lit(0))
    .$if(name !== '', (b) => b.where(sql<boolean>`exists (select 1 from tasks tn where tn.id = pg.id and ${likeContains('tn.name', name)})`));
  const rows = base
    .innerJoin('tasks as t', 't.id', 'pg.id')
    .select(['t.id', 't.code', 't.name', 't.route_text', 't.operator_name', 't.added_at', 'pg.done_count as done'])
    .orderBy('pg.id', 'desc');
  // A search is counted from the tasks' names, each match then looked up by its counter's key: most
  // open tasks do not match, and reading each one's name to find that out costs more.
  const counted =
    name === ''
      ? base
      : conn
          .selectFrom('tasks as tn')
          .where(likeContains('tn.name', name))
          .where(
            sql<boolean>`exists (select 1 from progress pg where pg.order_id = coalesce(tn.order_id, 0) and pg.process_id = tn.process_id
              and pg.kind = ${sql.lit(KIND.task)} and pg.id = tn.id and pg.done = 0)`,
          );
  return fetchPage(counted, rows, page);
}

export function findOrder(conn: Conn, id: number) {
  return conn.selectFrom('orders').select(['id', 'code']).where('id', '=', id).executeTakeFirst();
}

/**
 * The packing process of an order's route (the first "../sort" on it) and the process just before it.
 */
export async function packingStepOf(conn: Conn, orderId: number): Promise<{ pack: number | null; before: number | null }> {
  const route = await conn
    .selectFrom('order_routes as r')
    .innerJoin('procedures as pr', 'pr.id', 'r.process_id')
    .select(['r.process_id', 'pr.url'])
    .where('r.order_id', '=', orderId)
    .orderBy('r.seq')
    .execute();
  const at = route.findIndex((r) => r.url === '../sort');
  if (at < 0) return { pack: null, before: null };
  return { pack: route[at].process_id, before: at > 0 ? route[at - 1].process_id : null };
}

/** An order's parts by id, each with whether it passed the packing process and the process before it. */
export function pageOrderBoards(conn: Conn, q: { orderId: number; pack: number | null; before: number | null }, page: Page) {
  const base = conn.selectFrom('parts as p').where('p.order_id', '=', q.orderId);
  const passed = (processId: number | null) =>
    processId === null
      ? sql<number>`0`
      : sql<number>`case when exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${processId}) then 1 else 0 end`;
  const rows = base
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .leftJoin('cabinets as ca', 'ca.id', 'p.cabinet_id')
    .select(['p.id', 'p.code', 'p.name', 'p.length', 'p.width', 'p.thickness', 'm.name as material_name', 'ca.name as cabinet_name'])
    .select([passed(q.pack).as('packed'), passed(q.before).as('arrived')])
    .orderBy('p.id');
  return fetchPage(base, rows, page);
}
