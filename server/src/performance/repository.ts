// An operator's completions of a period with what they pay. Areas are summed in whole thousandths
// of a square metre and pay in whole cents, each completion's pay rounded to the cent as its record
// shows it, so the totals are the sums of the records on both databases.
import { sql } from 'kysely';
import type { Conn } from '../db/index.js';
import type { Page } from '../shared/paging.js';

/** Thousandths of a square metre of the part. */
const areaMilli = sql<number>`cast(round(p.area * 1000) as bigint)`;
/** The completion's pay in cents: area × rate, rounded half up. */
const payCents = sql<number>`((cast(round(p.area * 1000) as bigint) * pr.rate + 500) / 1000)`;

function completionsOf(conn: Conn, userId: number, from: number, to: number) {
  return conn
    .selectFrom('completions as c')
    .innerJoin('parts as p', 'p.id', 'c.part_id')
    .innerJoin('procedures as pr', 'pr.id', 'c.process_id')
    .where('c.user_id', '=', userId)
    .where('c.completed_at', '>=', from)
    .where('c.completed_at', '<', to);
}

export async function periodTotals(conn: Conn, userId: number, from: number, to: number) {
  const r = await completionsOf(conn, userId, from, to)
    .select((eb) => [
      eb.fn.countAll<number>().as('records'),
      eb.fn.count<number>('c.part_id').distinct().as('parts'),
      sql<number>`coalesce(sum(${areaMilli}), 0)`.as('area'),
      sql<number>`coalesce(sum(${payCents}), 0)`.as('pay'),
    ])
    .executeTakeFirstOrThrow();
  return { records: Number(r.records), parts: Number(r.parts), areaMilli: Number(r.area), payCents: Number(r.pay) };
}

/** One page of the period's completions, newest first. */
export function periodRecords(conn: Conn, userId: number, from: number, to: number, page: Page) {
  return completionsOf(conn, userId, from, to)
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['c.id', 'c.completed_at', 'p.code', 'o.name as order_name', 'pr.name as process_name', 'pr.rate', areaMilli.as('area'), payCents.as('pay')])
    .orderBy('c.completed_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.size)
    .offset((page.no - 1) * page.size)
    .execute();
}
