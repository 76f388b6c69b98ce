// The order summary of a date range and each operator's output, counted from the orders, parts and
// completions as stored.
import { sql } from 'kysely';
import type { Conn } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { areaMilli, COMPLETE, squareMetres, STARTED, started } from './orders.js';
import { dayStart } from '../shared/time.js';
import { monthStart, readFactoryTime } from './time.js';

/** Production states of the summary: no part done anywhere, some done, every part through its route. */
export const NOT_STARTED = 0;
export const SUMMARY_STATES: readonly number[] = [NOT_STARTED, STARTED, COMPLETE];

const PIE: ReadonlyArray<{ state: number; name: string }> = [
  { state: NOT_STARTED, name: '未生产' },
  { state: STARTED, name: '生产中' },
  { state: COMPLETE, name: '生产完成' },
];

export interface SummaryQuery {
  st?: string;
  ed?: string;
  status?: number;
}

/** Per production state: orders, their area, and the area of their parts through the route's last process. */
async function figuresByState(conn: Conn, from: number, to: number) {
  // The parts of an order that passed the last process of its route.
  const doneArea = sql<number>`(select ${areaMilli('p')} from parts p
    join order_routes r on r.order_id = p.order_id
      and r.seq = (select max(r2.seq) from order_routes r2 where r2.order_id = p.order_id)
    join completions c on c.part_id = p.id and c.process_id = r.process_id
    where p.order_id = o.id)`;
  const rows = await conn
    .selectFrom((eb) =>
      eb
        .selectFrom('orders as o')
        .select([
          sql<number>`case when o.completed_at is not null then ${COMPLETE} when ${started('o.id')} then ${STARTED} else ${NOT_STARTED} end`.as('state'),
          sql<number>`(select ${areaMilli('p')} from parts p where p.order_id = o.id)`.as('area'),
          // A complete order's parts are all through; only the others need counting.
          sql<number>`case when o.completed_at is not null then -1 else ${doneArea} end`.as('done_area'),
        ])
        .where('o.order_date', '>=', from)
        .where('o.order_date', '<=', to)
        .where('o.del_status', '=', 0)
        .as('x'),
    )
    .select([
      'x.state',
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>('x.area').as('area'),
      sql<number>`sum(case when x.done_area < 0 then x.area else x.done_area end)`.as('done_area'),
    ])
    .groupBy('x.state')
    .execute();
  return new Map(rows.map((r) => [Number(r.state), { orders: Number(r.n), area: Number(r.area ?? 0), done: Number(r.done_area ?? 0) }]));
}

export async function orderSummary(conn: Conn, q: SummaryQuery) {
  if (!q.st?.trim()) throw badRequest('请选择开始日期');
  if (!q.ed?.trim()) throw badRequest('请选择结束日期');
  const from = readFactoryTime(q.st, '开始日期格式不正确');
  const to = readFactoryTime(q.ed, '结束日期格式不正确', { end: true });
  const byState = await figuresByState(conn, from, to);
  const states = q.status === undefined ? SUMMARY_STATES : SUMMARY_STATES.filter((s) => s === q.status);
  const sum = (k: 'orders' | 'area' | 'done') => states.reduce((n, s) => n + (byState.get(s)?.[k] ?? 0), 0);
  const area = squareMetres(sum('area'));
  const done = squareMetres(sum('done'));
  return {
    listdata: [
      { title: '订单总数', number: sum('orders'), unit: '单' },
      { title: '订单面积', number: area, unit: '㎡' },
      { title: '完成面积', number: done, unit: '㎡' },
      { title: '完成率', number: sum('area') > 0 ? Math.round((sum('done') / sum('area')) * 10000) / 100 : 0, unit: '%' },
    ],
    bingdata: PIE.map((p) => ({ name: p.name, value: states.includes(p.state) ? (byState.get(p.state)?.orders ?? 0) : 0 })),
  };
}

/** Parts each operator completed today and this month (factory days), the busiest first. */
export async function operatorOutput(conn: Conn, now: number) {
  const today = dayStart(now);
  const month = monthStart(now);
  const rows = await conn
    .selectFrom('completions as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'u.id',
      'u.real_name',
      (eb) => eb.fn.countAll<number>().as('month'),
      sql<number>`sum(case when c.completed_at >= ${today} then 1 else 0 end)`.as('day'),
    ])
    // Every process by name, so the (process, time) index serves the month's range.
    .where('c.process_id', 'in', (eb) => eb.selectFrom('procedures').select('id'))
    .where('c.completed_at', '>=', month)
    .where('c.completed_at', '<=', now)
    .groupBy(['u.id', 'u.real_name'])
    .execute();
  return rows
    .map((r) => ({ id: r.id, name: r.real_name, day: Number(r.day), month: Number(r.month) }))
    .sort((a, b) => b.month - a.month || b.day - a.day || a.id - b.id);
}
