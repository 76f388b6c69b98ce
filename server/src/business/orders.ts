// The order list: the factory's orders with the office's states and the production state counted
// from the completions, filtered by those states and four search texts, newest first.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Conn } from '../db/index.js';
import { KIND } from '../progress/counters.js';
import { fetchPage, pageOf, rowsPage } from '../shared/paging.js';
import { likeContains } from '../shared/sql.js';
import { formatDay, formatTime } from '../shared/time.js';

/**
 * Production states of the "生产状态" filter, past the office's own (0 normal, 1 design finished,
 * 2 ordered, 5 other): started, complete, booked by finance. Each wins over the ones before it.
 */
export const STARTED = 3;
export const COMPLETE = 4;
export const BOOKED = 6;

export interface OrderQuery {
  pageNo?: number;
  pageSize?: number;
  delStatus?: number;
  status?: number;
  orderName?: string;
  orderNumber?: string;
  customerName?: string;
  interimName?: string;
}

/** Some part of the order passed some process. */
export const started = (order: string) =>
  sql<SqlBool>`exists (select 1 from progress st where st.order_id = ${sql.ref(order)} and st.kind = ${sql.lit(KIND.order)} and st.stage > 0)`;

/** The orders in the production state `status` of the filter. */
function inState(status: number): Expression<SqlBool> {
  if (status === BOOKED) return sql<SqlBool>`o.payment_status = 1`;
  const unbooked = sql<SqlBool>`o.payment_status <> 1`;
  if (status === COMPLETE) return sql<SqlBool>`${unbooked} and o.completed_at is not null`;
  const open = sql<SqlBool>`${unbooked} and o.completed_at is null`;
  if (status === STARTED) return sql<SqlBool>`${open} and ${started('o.id')}`;
  return sql<SqlBool>`${open} and not ${started('o.id')} and o.office_state = ${status}`;
}

const text = (v: string | undefined) => (v ?? '').trim();

export async function pageOrders(conn: Conn, q: OrderQuery) {
  const page = pageOf(q.pageNo, q.pageSize);
  const name = text(q.orderName);
  const number = text(q.orderNumber);
  const customer = text(q.customerName);
  const dealer = text(q.interimName);
  const filtered = conn
    .selectFrom('orders as o')
    .innerJoin('customers as cu', 'cu.id', 'o.customer_id')
    .leftJoin('dealers as de', 'de.id', 'o.dealer_id')
    .$if(q.delStatus !== undefined, (b) => b.where('o.del_status', '=', q.delStatus!))
    .$if(q.status !== undefined, (b) => b.where(inState(q.status!)))
    .$if(name !== '', (b) => b.where(likeContains('o.name', name)))
    .$if(number !== '', (b) => b.where(likeContains('o.code', number)))
    .$if(customer !== '', (b) => b.where(likeContains('cu.name', customer)))
    .$if(dealer !== '', (b) => b.where(likeContains('de.name', dealer)));
  const rows = filtered
    .select([
      'o.id',
      'o.code',
      'o.name',
      'o.del_status',
      'o.design_type',
      'o.go_state',
      'o.payment_status',
      'o.completed_at',
      'o.fromer_id',
      'o.order_date',
      'o.delivery_date',
      'cu.name as customer_name',
      'de.name as dealer_name',
      sql<number>`(select ${areaMilli('p')} from parts p where p.order_id = o.id)`.as('area'),
    ])
    .orderBy('o.order_date', 'desc')
    .orderBy('o.id', 'desc');
  const found = await fetchPage(filtered, rows, page);
  const orderRow = (r: (typeof found.rows)[number]) => ({
    id: r.id,
    code: r.code,
    name: r.name,
    delStatus: r.del_status,
    isDesgin: r.design_type,
    interimName: r.dealer_name ?? '',
    customerNam: r.customer_name,
    acreage: squareMetres(Number(r.area)),
    goState: r.go_state,
    paymentStatus: r.payment_status,
    // 1 once every part passed the last process of the order's route.
    status: r.completed_at === null ? 0 : 1,
    completeTim: r.completed_at === null ? '' : formatTime(r.completed_at),
    fromerId: r.fromer_id,
    addTime: formatDay(r.order_date),
    deliveryTime: r.delivery_date === null ? '' : formatDay(r.delivery_date),
  });
  return rowsPage({ total: found.total, rows: found.rows.map(orderRow) }, page);
}

/**
 * The parts' area in thousandths of a ㎡: each part's area has three decimals, so whole numbers add
 * up on both databases without rounding drift.
 */
export const areaMilli = (part: string) => sql<number>`coalesce(sum(cast(round(${sql.ref(`${part}.area`)} * 1000) as bigint)), 0)`;

/** Thousandths of a ㎡ as ㎡ to the hundredth, as the screens show them. */
export const squareMetres = (milli: number) => Math.round(milli / 10) / 100;
