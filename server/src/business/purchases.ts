// Purchase requests: the head with its audit state and the people behind it, and its items with their
// suppliers; one request is also the record of its printed label.
import type { Conn } from '../db/index.js';
import { fromCents, fromMilli } from '../shared/amounts.js';
import { badRequest } from '../http/envelope.js';
import { idOf } from '../shared/ids.js';
import { fetchPage, pageOf, rowsPage } from '../shared/paging.js';
import { formatDay, formatTime } from '../shared/time.js';
import { readFactoryTime } from './time.js';

export interface PurchaseQuery {
  pageNo?: number;
  pageSize?: number;
  state?: number;
  /** First and last day asked for, "YYYY-MM-DD" (a time, if given, is read as its whole day). */
  stime?: string;
  etime?: string;
}

/** The whole day a date text names: a time after the date does not cut the day short. */
function dayBound(text: string | undefined, end: boolean): number | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const day = t.split(/[ T]/)[0];
  return readFactoryTime(day, end ? '结束日期格式不正确' : '开始日期格式不正确', { end });
}

export async function pagePurchases(conn: Conn, q: PurchaseQuery) {
  const page = pageOf(q.pageNo, q.pageSize);
  const from = dayBound(q.stime, false);
  const to = dayBound(q.etime, true);
  const filtered = conn
    .selectFrom('purchase_requests as r')
    .$if(q.state !== undefined, (b) => b.where('r.state', '=', q.state!))
    .$if(from !== null, (b) => b.where('r.requested_at', '>=', from!))
    .$if(to !== null, (b) => b.where('r.requested_at', '<=', to!));
  const rows = filtered
    .leftJoin('users as a', 'a.id', 'r.requester_id')
    .leftJoin('users as c', 'c.id', 'r.creator_id')
    .select(['r.id', 'r.code', 'r.state', 'r.requested_at', 'r.created_at', 'a.real_name as requester', 'c.real_name as creator'])
    .orderBy('r.requested_at', 'desc')
    .orderBy('r.id', 'desc');
  const found = await fetchPage(filtered, rows, page);
  return rowsPage(
    {
      total: found.total,
      rows: found.rows.map((r) => ({
        id: r.id,
        code: r.code,
        state: r.state,
        altime: formatDay(r.requested_at),
        alpername: r.requester ?? '',
        creaname: r.creator ?? '',
        creationtime: formatTime(r.created_at),
      })),
    },
    page,
  );
}

async function findRequest(conn: Conn, idText: unknown) {
  const id = idOf(idText);
  const head =
    id === null
      ? undefined
      : await conn
          .selectFrom('purchase_requests as r')
          .leftJoin('users as a', 'a.id', 'r.requester_id')
          .select(['r.id', 'r.code', 'r.state', 'r.requested_at', 'r.remark', 'a.real_name as requester'])
          .where('r.id', '=', id)
          .executeTakeFirst();
  if (!head) throw badRequest('未找到采购单');
  return head;
}

function itemsOf(conn: Conn, requestId: number) {
  return conn
    .selectFrom('purchase_request_items as i')
    .leftJoin('suppliers as s', 's.id', 'i.supplier_id')
    .select(['i.id', 'i.name', 'i.supplier_id', 'i.specifications', 'i.type', 'i.unit', 'i.qty', 'i.unit_price', 'i.amount', 's.name as supplier'])
    .where('i.request_id', '=', requestId)
    .orderBy('i.id')
    .execute();
}

/** Every item of a request; its supplier as the id (the screen names it from the supplier list). */
export async function purchaseItems(conn: Conn, idText: unknown) {
  const head = await findRequest(conn, idText);
  return (await itemsOf(conn, head.id)).map((i) => ({
    id: i.id,
    name: i.name,
    supplier: i.supplier_id ?? 0,
    specifications: i.specifications,
    amout: fromCents(i.amount),
    number: fromMilli(i.qty),
    price: fromCents(i.unit_price),
    unit: i.unit,
    type: i.type,
  }));
}

/** The record the purchase label is drawn from. */
export async function purchaseLabel(conn: Conn, ids: unknown[]) {
  if (ids.length !== 1) throw badRequest('请提供一个采购单编号');
  const head = await findRequest(conn, ids[0]);
  const items = await itemsOf(conn, head.id);
  const suppliers = [...new Set(items.map((i) => i.supplier).filter((s): s is string => !!s))];
  const total = items.reduce((n, i) => n + Number(i.amount), 0);
  return {
    id: head.id,
    code: head.code,
    state: head.state,
    date: formatDay(head.requested_at),
    requester: head.requester ?? '',
    supplier: suppliers.join('、'),
    remark: head.remark,
    total: fromCents(total),
    items: items.map((i) => `${i.name} ${i.specifications} ×${fromMilli(i.qty)}${i.unit} ￥${fromCents(i.amount)}`.replace(/\s+/g, ' ')).join('\n'),
  };
}
