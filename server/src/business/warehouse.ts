// Goods out and in: the orders on booked finished-goods issues, and the inbound plans with their items
// and the orders a finished pack belongs to.
import type { Conn } from '../db/index.js';
import { likeContains } from '../shared/sql.js';
import { fromMilli } from '../shared/amounts.js';
import { kindOf } from '../documents/kinds.js';
import { FINISHED_GOODS } from '../shared/stock.js';
import { badRequest } from '../http/envelope.js';
import { idOf } from '../shared/ids.js';
import { fetchPage, itemsPage, pageOf, rowsPage } from '../shared/paging.js';
import { formatTime } from '../shared/time.js';

/**
 * Looked up once when the module loads; its type and sub-type are the pair that `pageOutbound`
 * filters documents by.
 */
const ISSUE = kindOf(2, 6)!;

/** The orders on booked finished-goods issues, one row per issue and order, the latest issue first. */
export async function pageOutbound(conn: Conn, q: { pageNo?: number; pageSize?: number }) {
  const page = pageOf(q.pageNo, q.pageSize);
  // Shared base of the count and the page, so both apply the same filters. `material_id` is joined
  // to cabinets, which holds only for finished-goods lines; without the `material_type` condition,
  // a line of another material with the same id number would be taken for a cabinet.
  const shipped = conn
    .selectFrom('stock_documents as d')
    .innerJoin('stock_document_lines as l', 'l.document_id', 'd.id')
    .innerJoin('cabinets as c', 'c.id', 'l.material_id')
    .where('d.type', '=', ISSUE.type)
    .where('d.sub_type', '=', ISSUE.subType)
    .where('l.material_type', '=', FINISHED_GOODS);
  // Counts distinct pairs of issue and order, not lines. An issue with three cabinets of one order
  // and one of another has four lines but counts as 2, the same unit as the grouped rows below.
  const { n } = await conn
    .selectFrom(shipped.select(['d.id', 'c.order_id']).distinct().as('x'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Grouping by the selected columns folds the cabinet lines into one row per issue and order
  // before the limit applies, so a page holds that many pairs. Issue id and order id break ties
  // between equal times, which keeps rows from moving between pages.
  const rows = await shipped
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('customers as cu', 'cu.id', 'o.customer_id')
    .select(['d.id as document_id', 'd.number', 'd.oper_time', 'o.id as order_id', 'o.code', 'o.name', 'cu.name as customer'])
    .groupBy(['d.id', 'd.number', 'd.oper_time', 'o.id', 'o.code', 'o.name', 'cu.name'])
    .orderBy('d.oper_time', 'desc')
    .orderBy('d.id', 'desc')
    .orderBy('o.id')
    .limit(page.size)
    .offset((page.no - 1) * page.size)
    .execute();
  // The cabinets each issue took of each order.
  const cabinets = rows.length
    ? await conn
        .selectFrom('stock_document_lines as l')
        .innerJoin('cabinets as c', 'c.id', 'l.material_id')
        .select(['l.document_id', 'c.order_id', 'c.name'])
        .where('l.material_type', '=', FINISHED_GOODS)
        .where('l.document_id', 'in', [...new Set(rows.map((r) => r.document_id))])
        .orderBy('l.id')
        .execute()
    : [];
  // Cabinet names by issue and order. The query above fetches them for the whole page at once,
  // which includes only issues on this page.
  const names = new Map<string, string[]>();
  for (const c of cabinets) {
    const key = `${c.document_id}:${c.order_id}`;
    const list = names.get(key) ?? [];
    // Two cabinets of the same name are shown once. Lines arrive in id order, so the names keep
    // the order in which they stand on the issue.
    if (!list.includes(c.name)) list.push(c.name);
    names.set(key, list);
  }
  // Neither the issue id nor the order id is unique in this list, so the row id joins both: issue
  // 12 with order 5 gives "12-5". The name lookup must build its key exactly as the loop above
  // does, with a colon.
  const items = rows.map((r) => ({
    id: `${r.document_id}-${r.order_id}`,
    number: r.number,
    ordercode: r.code,
    order: r.name,
    cus: r.customer,
    pname: (names.get(`${r.document_id}:${r.order_id}`) ?? []).join('、'),
    date: formatTime(r.oper_time),
  }));
  return { data: itemsPage({ total: Number(n), rows: items }, page) };
}

/**
 * Pages the inbound plans by time received, newest first, optionally narrowed by a search text.
 * Blank keywords count as no search.
 */
export async function pageInbound(conn: Conn, q: { pageNo?: number; pageSize?: number; keywords?: string }) {
  const page = pageOf(q.pageNo, q.pageSize);
  const words = (q.keywords ?? '').trim();
  // The item search uses `exists` instead of a join, so a plan with three matching items still
  // appears and counts once.
  const filtered = conn
    .selectFrom('inbound_plans as p')
    .$if(words !== '', (b) =>
      b.where((eb) =>
        eb.or([
          likeContains('p.code', words),
          eb.exists(eb.selectFrom('inbound_plan_items as i').select('i.id').whereRef('i.plan_id', '=', 'p.id').where(likeContains('i.name', words))),
        ]),
      ),
    );
  // The names are joined only after filtering, and with left joins, so a plan without an auditor
  // or operator stays in the list and gets empty names.
  const rows = filtered
    .leftJoin('users as a', 'a.id', 'p.auditor_id')
    .leftJoin('users as op', 'op.id', 'p.operator_id')
    .select(['p.id', 'p.code', 'p.state', 'p.audited_at', 'p.received_at', 'a.real_name as auditor', 'op.real_name as operator'])
    .orderBy('p.received_at', 'desc')
    .orderBy('p.id', 'desc');
  const found = await fetchPage(filtered, rows, page);
  return rowsPage(
    {
      total: found.total,
      rows: found.rows.map((r) => ({
        id: r.id,
        code: r.code,
        state: r.state,
        audittime: r.audited_at === null ? '' : formatTime(r.audited_at),
        auditname: r.auditor ?? '',
        oprname: r.operator ?? '',
        wetime: formatTime(r.received_at),
      })),
    },
    page,
  );
}

/** Every item of a plan, each with the orders it belongs to. */
export async function inboundItems(conn: Conn, idText: unknown) {
  // An id that `idOf` turns into null skips the query and ends in the same refusal as an id with
  // no plan.
  const id = idOf(idText);
  const plan = id === null ? undefined : await conn.selectFrom('inbound_plans').select('id').where('id', '=', id).executeTakeFirst();
  if (!plan) throw badRequest('入库计划不存在');
  const items = await conn
    .selectFrom('inbound_plan_items as i')
    .leftJoin('warehouses as w', 'w.id', 'i.warehouse_id')
    .leftJoin('locations as l', 'l.id', 'i.location_id')
    .select(['i.id', 'i.name', 'i.remark', 'i.qty', 'i.type', 'i.unit', 'w.name as warehouse', 'l.name as location'])
    .where('i.plan_id', '=', plan.id)
    .orderBy('i.id')
    .execute();
  // One query fetches the orders of all items, instead of one per item. It is skipped for a plan
  // without items, since an empty `in` list is not valid SQL on PostgreSQL.
  const orders = items.length
    ? await conn
        .selectFrom('inbound_item_orders as io')
        .innerJoin('orders as o', 'o.id', 'io.order_id')
        .innerJoin('customers as cu', 'cu.id', 'o.customer_id')
        .leftJoin('dealers as de', 'de.id', 'o.dealer_id')
        .select(['io.item_id', 'io.remark', 'o.id', 'o.code', 'o.name', 'cu.name as customer', 'de.name as dealer'])
        .where(
          'io.item_id',
          'in',
          items.map((i) => i.id),
        )
        .orderBy('io.item_id')
        .orderBy('o.order_date')
        .orderBy('o.id')
        .execute()
    : [];
  // Filtering keeps the query's order, so each item lists its orders by order date, then id. An
  // item linked to no order gets an empty array, and an order linked to two items appears under
  // both, with the remark of each link.
  return items.map((i) => ({
    id: i.id,
    name: i.name,
    remark: i.remark,
    dename: i.warehouse ?? '',
    carname: i.location ?? '',
    number: fromMilli(i.qty),
    type: i.type,
    unit: i.unit,
    orders: orders
      .filter((o) => o.item_id === i.id)
      .map((o) => ({ id: o.id, code: o.code, name: o.name, interimName: o.dealer ?? '', customerNam: o.customer, remark: o.remark })),
  }));
}
