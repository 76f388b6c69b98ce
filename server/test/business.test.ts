// The business enquiries over the demo factory: every list and figure against what is counted
// straight from the stored orders, parts, completions and documents.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedEdgeBanding } from '../src/db/seed-band.js';
import { PURCHASE_DAYS, seedBusiness } from '../src/db/seed-business.js';
import { seedFactory } from '../src/db/factory.js';
import { seedStock } from '../src/db/seed-stock.js';
import { FINISHED_GOODS } from '../src/shared/stock.js';
import { DocumentService } from '../src/documents/service.js';
import { formatTime } from '../src/shared/time.js';
import { recordCompletions } from '../src/progress/completions.js';
import { KIND } from '../src/progress/counters.js';
import { bearer, build, call, login, userWithRights, type TestApp } from './helper.js';

let t: TestApp;
let auth: Record<string, string>;
const CHINA = 8 * 3_600_000;
const DAY = 86_400_000;

const get = (url: string, query: Record<string, unknown> = {}) =>
  call(t, { method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: auth });

/** Every page of a paged list, fetched in pages of `size`. */
async function allPages(url: string, query: Record<string, unknown>, size = 7, form: 'rows' | 'items' = 'rows') {
  const rows: any[] = [];
  for (let page = 1; ; page++) {
    const r = await get(url, { ...query, pageNo: page, pageSize: size });
    expect(r.body.code).toBe(200);
    const box = form === 'rows' ? r.body.data : r.body.data.data;
    const got = form === 'rows' ? box.rows : box.items;
    rows.push(...got);
    const total = form === 'rows' ? box.totalRows : box.totalCount;
    if (rows.length >= total || got.length === 0) return { rows, total };
  }
}

/** Thousandths of a ㎡ as ㎡ to the hundredth. */
const round2 = (milli: number) => Math.round(milli / 10) / 100;
const chinaDay = (ms: number) => Math.floor((ms + CHINA) / DAY);

/** The factory as stored, for counting figures the plain way. */
async function tables() {
  const orders = await t.db.selectFrom('orders').selectAll().execute();
  const parts = await t.db.selectFrom('parts').select(['id', 'order_id', 'area']).execute();
  const completions = await t.db.selectFrom('completions').select(['part_id', 'process_id', 'user_id', 'completed_at']).execute();
  const routes = await t.db.selectFrom('order_routes').selectAll().execute();
  const lastOf = new Map<number, number>();
  for (const r of [...routes].sort((a, b) => a.seq - b.seq)) lastOf.set(r.order_id, r.process_id);
  const doneAt = new Set(completions.map((c) => `${c.part_id}:${c.process_id}`));
  const worked = new Set(completions.map((c) => c.part_id));
  const partsOf = (o: number) => parts.filter((p) => p.order_id === o);
  const view = orders.map((o) => {
    const mine = partsOf(o.id);
    const started = mine.some((p) => worked.has(p.id));
    return {
      ...o,
      area: mine.reduce((n, p) => n + Math.round(Number(p.area) * 1000), 0),
      doneArea: mine.filter((p) => doneAt.has(`${p.id}:${lastOf.get(o.id)}`)).reduce((n, p) => n + Math.round(Number(p.area) * 1000), 0),
      state: o.completed_at !== null ? 4 : started ? 3 : 0,
      filterState: o.payment_status === 1 ? 6 : o.completed_at !== null ? 4 : started ? 3 : o.office_state,
    };
  });
  return { orders: view, completions };
}

beforeAll(async () => {
  t = await build();
  const now = t.clock.now();
  await seedFactory(t.db, { orders: 40, seed: 15, now });
  await seedStock(t.db, { uploadDir: null, now });
  await seedEdgeBanding(t.db, { now });
  await seedBusiness(t.db, { now });
  auth = bearer((await login(t)).accessToken);
});
afterAll(async () => t?.close());

describe('order list', () => {
  it('pages every order newest first, with the area of its parts and its completion', async () => {
    const { orders } = await tables();
    const { rows, total } = await allPages('/orders/getOrdersPageList', {});
    const expected = [...orders].sort((a, b) => b.order_date - a.order_date || b.id - a.id);
    expect(total).toBe(orders.length);
    expect(rows.map((r) => r.id)).toEqual(expected.map((o) => o.id));
    for (const [i, r] of rows.entries()) {
      const o = expected[i];
      expect(r).toMatchObject({
        code: o.code,
        delStatus: o.del_status,
        isDesgin: o.design_type,
        goState: o.go_state,
        paymentStatus: o.payment_status,
        status: o.completed_at === null ? 0 : 1,
        completeTim: o.completed_at === null ? '' : formatTime(o.completed_at),
        fromerId: o.fromer_id,
        deliveryTime: o.delivery_date === null ? '' : expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      });
      expect(r.acreage).toBe(round2(o.area));
    }
    // The demo has every kind of order the list tells apart.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1]));
    expect(new Set(rows.map((r) => r.delStatus))).toEqual(new Set([0, 1]));
    expect(new Set(rows.map((r) => r.isDesgin))).toEqual(new Set([0, 1]));
    expect(rows.some((r) => r.deliveryTime === '') && rows.some((r) => r.fromerId !== '')).toBe(true);
  });

  it.each([0, 1, 2, 3, 4, 5, 6])('the production state %i is the one counted from finance, completions and the office', async (status) => {
    const { orders } = await tables();
    const { rows } = await allPages('/orders/getOrdersPageList', { status }, 50);
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(orders.filter((o) => o.filterState === status).map((o) => o.id).sort((a, b) => a - b));
  });

  it('filters by deletion state and finds the four texts anywhere, their wildcards taken literally', async () => {
    const { orders } = await tables();
    const deleted = await allPages('/orders/getOrdersPageList', { delStatus: 1 });
    expect(deleted.rows.map((r) => r.id).sort()).toEqual(orders.filter((o) => o.del_status === 1).map((o) => o.id).sort());

    const one = orders[5];
    const customer = await t.db.selectFrom('customers').select('name').where('id', '=', one.customer_id).executeTakeFirstOrThrow();
    const dealer = await t.db.selectFrom('dealers').select('name').where('id', '=', one.dealer_id!).executeTakeFirstOrThrow();
    for (const [key, text] of [
      ['orderName', one.name.slice(1, 4)],
      ['orderNumber', one.code.slice(-6)],
      ['customerName', customer.name],
      ['interimName', dealer.name.slice(2)],
    ] as const) {
      const { rows } = await allPages('/orders/getOrdersPageList', { [key]: text }, 50);
      expect(rows.map((r) => r.id)).toContain(one.id);
      expect(rows.every((r) => (key === 'orderName' ? r.name : key === 'orderNumber' ? r.code : key === 'customerName' ? r.customerNam : r.interimName).includes(text))).toBe(true);
    }
    expect((await get('/orders/getOrdersPageList', { orderName: '%' })).body.data.totalRows).toBe(0);
    expect((await get('/orders/getOrdersPageList', { status: 7 })).body.code).toBe(400);
  });
});

describe('order summary', () => {
  const range = { st: '2026-11-01 00:00:00', ed: '2026-12-31 23:59:59' };

  it.each([undefined, 0, 3, 4])('figures and pie of state %s equal the orders, parts and completions counted straight', async (status) => {
    const { orders } = await tables();
    const from = Date.UTC(2026, 10, 1) - CHINA;
    const to = Date.UTC(2026, 11, 31, 23, 59, 59) - CHINA;
    const inRange = orders.filter((o) => o.order_date >= from && o.order_date <= to && o.del_status === 0);
    const mine = status === undefined ? inRange : inRange.filter((o) => o.state === status);
    const r = await get('/appscreen/ordersummary', status === undefined ? range : { ...range, status });
    expect(r.body.code).toBe(200);
    const areaMilli = mine.reduce((n, o) => n + o.area, 0);
    const doneMilli = mine.reduce((n, o) => n + o.doneArea, 0);
    const [area, done] = [round2(areaMilli), round2(doneMilli)];
    const [count, areaItem, doneItem, rate] = r.body.data.listdata;
    expect([count.title, count.number, count.unit]).toEqual(['订单总数', mine.length, '单']);
    expect([areaItem.title, areaItem.unit, doneItem.title, doneItem.unit, rate.title, rate.unit]).toEqual(['订单面积', '㎡', '完成面积', '㎡', '完成率', '%']);
    expect([areaItem.number, doneItem.number]).toEqual([area, done]);
    expect(rate.number).toBe(areaMilli ? Math.round((doneMilli / areaMilli) * 10000) / 100 : 0);
    expect(r.body.data.bingdata).toEqual(
      (
        [
          ['未生产', 0],
          ['生产中', 3],
          ['生产完成', 4],
        ] as const
      ).map(([name, s]) => ({ name, value: mine.filter((o) => o.state === s).length })),
    );
    if (status === undefined) expect(r.body.data.bingdata.every((b: { value: number }) => b.value > 0)).toBe(true);
  });

  it.each([
    [{ st: 'abc', ed: range.ed }, '开始日期格式不正确'],
    [{ st: range.st, ed: '2026-02-30 00:00:00' }, '结束日期格式不正确'],
    [{ ed: range.ed }, '请选择开始日期'],
  ])('refuses dates it cannot read: %o', async (query, message) => {
    const r = await get('/appscreen/ordersummary', query);
    expect([r.body.code, r.body.message]).toEqual([400, message]);
  });
});

describe('operator output', () => {
  it('counts each operator’s parts of today and of this month, the busiest first', async () => {
    const { completions } = await tables();
    const now = t.clock.now();
    const d = new Date(now + CHINA);
    const month = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA;
    const users = await t.db.selectFrom('users').select(['id', 'real_name', 'account']).execute();
    const expected = users
      .map((u) => {
        const mine = completions.filter((c) => c.user_id === u.id && c.completed_at >= month && c.completed_at <= now);
        return { name: u.real_name, account: u.account, month: mine.length, day: mine.filter((c) => chinaDay(c.completed_at) === chinaDay(now)).length };
      })
      .filter((u) => u.month > 0);
    const r = await get('/screen/kpiapp');
    expect(r.body.code).toBe(200);
    expect(r.body.data.map((x: { name: string; day: number; month: number }) => [x.name, x.day, x.month]).sort()).toEqual(expected.map((u) => [u.name, u.day, u.month]).sort());
    const months = r.body.data.map((x: { month: number }) => x.month);
    expect(months).toEqual([...months].sort((a, b) => b - a));
    // The demo's work is spread over the crew, today included.
    expect(expected.map((u) => u.account)).toEqual(expect.arrayContaining(['operator', 'operator2', 'operator3', 'operator4']));
    expect(expected.filter((u) => u.day > 0).length).toBeGreaterThan(1);
  });
});

describe('finished goods out', () => {
  it('lists each order of each booked issue once, the latest issue first, with the cabinets it took', async () => {
    const issued = await sql<{ document_id: number; order_id: number; oper_time: number; code: string }>`
      select distinct d.id as document_id, c.order_id, d.oper_time, o.code from stock_documents d
      join stock_document_lines l on l.document_id = d.id join cabinets c on c.id = l.material_id join orders o on o.id = c.order_id
      where d.type = 2 and d.sub_type = 6 and l.material_type = ${FINISHED_GOODS}
      order by d.oper_time desc, d.id desc, c.order_id`.execute(t.db);
    expect(issued.rows.length).toBeGreaterThan(1);
    const { rows, total } = await allPages('/appscreen/out', {}, 2, 'items');
    expect(total).toBe(issued.rows.length);
    expect(rows.map((r) => [r.ordercode, r.date])).toEqual(issued.rows.map((x) => [x.code, formatTime(Number(x.oper_time))]));
    const first = issued.rows[0];
    const cabinets = await t.db
      .selectFrom('stock_document_lines as l')
      .innerJoin('cabinets as c', 'c.id', 'l.material_id')
      .select('c.name')
      .where('l.document_id', '=', first.document_id)
      .where('c.order_id', '=', first.order_id)
      .orderBy('l.id')
      .execute();
    expect(rows[0].pname).toBe(cabinets.map((c) => c.name).join('、'));
    expect(rows[0]).toMatchObject({ order: expect.any(String), cus: expect.any(String) });
  });

  it('a booked receipt puts its orders in the warehouse, and an issue takes no more than was received', async () => {
    const waiting = await t.db
      .selectFrom('orders')
      .select('id')
      .where('go_state', '=', 0)
      .where('completed_at', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const cabinets = await t.db.selectFrom('cabinets').select('id').where('order_id', '=', waiting.id).execute();
    const store = await t.db.selectFrom('warehouses').select('id').where('name', '=', '成品仓').executeTakeFirstOrThrow();
    const location = await t.db.selectFrom('locations').select('id').where('warehouse_id', '=', store.id).executeTakeFirstOrThrow();
    const lines = cabinets.map((c) => ({ materialType: FINISHED_GOODS, materialId: c.id, operNumber: 1, depotId: store.id, cargospaceId: location.id }));
    const documents = new DocumentService(t.db, t.clock.now);

    // The phone cannot post finished-goods documents; the service books them.
    const posted = await call(t, { method: 'POST', url: '/erp/addHeadAndDetail', payload: { type: 1, subType: 5, itemdata: lines }, headers: auth });
    expect([posted.body.code, posted.body.message]).toEqual([400, '不支持的单据类型']);

    await documents.record({ type: 1, subType: 5, itemdata: lines }, null);
    const row = (await get('/orders/getOrdersPageList', { orderNumber: (await t.db.selectFrom('orders').select('code').where('id', '=', waiting.id).executeTakeFirstOrThrow()).code })).body.data.rows[0];
    expect(row.goState).toBe(1);
    await expect(documents.record({ type: 2, subType: 6, itemdata: lines.map((l) => ({ ...l, operNumber: 2 })) }, null)).rejects.toThrow('库存不足');
    const listed = await get('/erp/getlist', { type: 1, subType: 5, status: -1 });
    expect(listed.body.data.rows[0].materialCount).toBe(cabinets.length);
  });
});

describe('inbound plans', () => {
  it('page the plans, latest receipt first, and find a plan by its code or an item’s name', async () => {
    const plans = await t.db.selectFrom('inbound_plans').selectAll().orderBy('received_at', 'desc').orderBy('id', 'desc').execute();
    const { rows, total } = await allPages('/we/wepagelist', {}, 4);
    expect(total).toBe(15);
    expect(rows.map((r) => r.code)).toEqual(plans.map((p) => p.code));
    expect(new Set(rows.map((r) => r.state))).toEqual(new Set([0, 1]));
    expect(rows.find((r) => r.state === 0)).toMatchObject({ audittime: '', auditname: '' });
    expect(rows.some((r) => r.oprname === '') && rows.some((r) => r.oprname !== '')).toBe(true);

    const byCode = await allPages('/we/wepagelist', { keywords: plans[3].code.slice(-7) }, 50);
    expect(byCode.rows.map((r) => r.code)).toEqual([plans[3].code]);
    const item = await t.db.selectFrom('inbound_plan_items').select(['plan_id', 'name']).where('type', '=', 1).executeTakeFirstOrThrow();
    const byItem = await allPages('/we/wepagelist', { keywords: item.name }, 50);
    expect(byItem.rows.map((r) => r.id)).toContain(item.plan_id);
  });

  it('give a plan’s items with their places and types, and the orders of its finished packs', async () => {
    const items = await t.db.selectFrom('inbound_plan_items').select(['plan_id', 'type']).execute();
    expect(new Set(items.map((i) => i.type))).toEqual(new Set([0, 1, 2, 3, 4]));
    const planId = items.find((i) => i.type === 4)!.plan_id;
    const r = await get('/we/getdata', { id: planId });
    expect(r.body.code).toBe(200);
    const pack = r.body.data.find((i: { type: number }) => i.type === 4);
    expect(pack.dename).toBe('成品仓');
    expect(pack.carname).toMatch(/^C-0\d$/);
    expect(pack.orders.length).toBeGreaterThan(0);
    const order = await t.db.selectFrom('orders').select(['code', 'name']).where('id', '=', pack.orders[0].id).executeTakeFirstOrThrow();
    expect(pack.orders[0]).toMatchObject({ ...order, interimName: expect.any(String), customerNam: expect.any(String), remark: expect.any(String) });
    expect(r.body.data.length).toBe(items.filter((i) => i.plan_id === planId).length);
    for (const id of ['999999', 'abc']) expect((await get('/we/getdata', { id })).body).toMatchObject({ code: 400, message: '入库计划不存在' });
  });
});

describe('purchase requests', () => {
  const day = (daysBack: number) => new Date(t.clock.now() + CHINA - daysBack * DAY).toISOString().slice(0, 10);

  it('filter by whole days: today’s request is inside "近一周", and by audit state', async () => {
    const week = await allPages('/pur/purpagelist', { stime: day(7), etime: day(0) }, 50);
    expect(week.total).toBe(PURCHASE_DAYS.filter((d) => d <= 7).length);
    expect(week.rows[0].altime).toBe(day(0));
    // A time after the date does not cut the day short.
    expect((await get('/pur/purpagelist', { stime: `${day(0)} 23:00:00`, etime: `${day(0)} 00:00:00` })).body.data.totalRows).toBe(1);
    const year = await allPages('/pur/purpagelist', { stime: day(365), etime: day(0) }, 50);
    expect(year.total).toBe(PURCHASE_DAYS.length);
    const audited = await allPages('/pur/purpagelist', { state: 1 }, 50);
    expect(audited.rows.length).toBeGreaterThan(0);
    expect(audited.rows.every((r) => r.state === 1)).toBe(true);
    expect(year.rows.some((r) => r.creaname === '')).toBe(true);
    expect((await get('/pur/purpagelist', { stime: '2026-13-01' })).body).toMatchObject({ code: 400, message: '开始日期格式不正确' });
  });

  it('give a request’s items, each amount its quantity times its price, and its label record', async () => {
    const request = (await get('/pur/purpagelist', { pageSize: 1 })).body.data.rows[0];
    const items = (await get('/pur/getdata', { id: request.id })).body.data;
    expect(items.length).toBeGreaterThan(0);
    const suppliers = new Set((await t.db.selectFrom('suppliers').select('id').execute()).map((s) => s.id));
    for (const i of items) {
      expect(i.amout).toBeCloseTo(i.number * i.price, 2);
      expect(suppliers.has(i.supplier)).toBe(true);
    }
    const label = await call(t, { method: 'POST', url: '/pur/getpurdata', payload: [request.id], headers: auth });
    expect(label.body.data).toMatchObject({ code: request.code, date: request.altime, supplier: expect.any(String), items: expect.stringContaining(items[0].name) });
    expect((await call(t, { method: 'POST', url: '/pur/getpurdata', payload: [999999], headers: auth })).body.message).toBe('未找到采购单');
  });
});

describe('customers and dealers', () => {
  it('list the dealers, then the customers with their dealer, and find either by name', async () => {
    const dealers = await t.db.selectFrom('dealers').selectAll().orderBy('id').execute();
    const customers = await t.db.selectFrom('customers').selectAll().orderBy('id').execute();
    const { rows, total } = await allPages('/customer/getlistpage', {}, 9);
    expect(total).toBe(dealers.length + customers.length);
    expect(rows.map((r) => [r.type, r.name])).toEqual([...dealers.map((d) => [0, d.name]), ...customers.map((c) => [1, c.name])]);
    const customer = rows.find((r) => r.type === 1 && r.tname !== '');
    const c = customers.find((x) => x.name === customer.name)!;
    expect(customer.tname).toBe(dealers.find((d) => d.id === c.dealer_id)!.name);
    expect(rows.every((r) => r.code && r.phone && r.linker && r.addTime)).toBe(true);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1]));

    const found = await allPages('/customer/getlistpage', { name: dealers[0].name.slice(2, 6) }, 50);
    expect(found.rows.map((r) => r.name)).toContain(dealers[0].name);
    expect(found.rows.every((r) => r.name.includes(dealers[0].name.slice(2, 6)))).toBe(true);
  });
});

describe('an order\'s finished-goods state', () => {
  it('moves 0 → 1 on its receipt and 1 → 2 on its issue, and the kanban\'s stock area and pack progress follow', async () => {
    // An order not packed yet, taken through its whole route.
    const pack = t.demo.processes[4];
    const order = await t.db
      .selectFrom('progress as op')
      .innerJoin('orders as o', 'o.id', 'op.order_id')
      .select(['o.id', 'o.code'])
      .where('op.kind', '=', KIND.order)
      .where('op.process_id', '=', pack)
      .where('op.done_count', '=', 0)
      .where('o.go_state', '=', 0)
      .where('o.del_status', '=', 0)
      .orderBy('o.id', 'desc')
      .executeTakeFirstOrThrow();
    const route = await t.db.selectFrom('order_routes').select('process_id').where('order_id', '=', order.id).orderBy('seq').execute();
    for (const r of route) await recordCompletions(t.db, { processId: r.process_id, parts: { order: order.id }, at: t.clock.now(), userId: null });
    const packed = await t.db
      .selectFrom('parts as p')
      .innerJoin('completions as c', (j) => j.onRef('c.part_id', '=', 'p.id').on('c.process_id', '=', pack))
      .select('p.area')
      .where('p.order_id', '=', order.id)
      .execute();
    const packedMilli = packed.reduce((n, p) => n + Math.round(Number(p.area) * 1000), 0);
    expect(packedMilli).toBeGreaterThan(0);
    const cabinets = await t.db.selectFrom('cabinets').select('id').where('order_id', '=', order.id).execute();
    const store = await t.db.selectFrom('warehouses').select('id').where('name', '=', '成品仓').executeTakeFirstOrThrow();
    const location = await t.db.selectFrom('locations').select('id').where('warehouse_id', '=', store.id).executeTakeFirstOrThrow();
    const lines = cabinets.map((c) => ({ materialType: FINISHED_GOODS, materialId: c.id, operNumber: 1, depotId: store.id, cargospaceId: location.id }));
    const documents = new DocumentService(t.db, t.clock.now);

    const figures = async () => {
      const listed = async (outstate: number) => (await get('/plan/getordersbc', { pageIndex: 1, pageSize: 10, ocode: order.code, outstate })).body.data.pagels.totalCount;
      const row = (await get('/orders/getOrdersPageList', { orderNumber: order.code })).body.data.rows[0];
      return {
        goState: row.goState,
        stock: Math.round((await get('/appscreen/top_count')).body.data.data[1].number * 100),
        notShipped: await listed(0),
        shipped: await listed(1),
        all: await listed(-1),
      };
    };
    const before = await figures();
    expect(before).toMatchObject({ goState: 0, notShipped: 1, shipped: 0, all: 1 });

    await documents.record({ type: 1, subType: 5, itemdata: lines }, null);
    const received = await figures();
    expect(received).toMatchObject({ goState: 1, notShipped: 1, shipped: 0, all: 1 });
    expect(received.stock - before.stock).toBe(Math.round(packedMilli / 10));

    await documents.record({ type: 2, subType: 6, itemdata: lines }, null);
    expect(await figures()).toEqual({ goState: 2, stock: before.stock, notShipped: 0, shipped: 1, all: 1 });
  });
});

describe('an order finished by concurrent reports', () => {
  it('gets its completion time once, when the last of 20 reports at its last process lands', async () => {
    const pack = t.demo.processes[4];
    const order = await t.db
      .selectFrom('progress as op')
      .innerJoin('orders as o', 'o.id', 'op.order_id')
      .select(['o.id', 'o.code'])
      .where('op.kind', '=', KIND.order)
      .where('op.process_id', '=', pack)
      .where('op.done_count', '=', 0)
      .where('op.part_count', '>=', 20)
      .orderBy('o.id')
      .executeTakeFirstOrThrow();
    const parts = await t.db.selectFrom('parts').select(['id', 'code']).where('order_id', '=', order.id).orderBy('id').execute();
    const route = await t.db.selectFrom('order_routes').select('process_id').where('order_id', '=', order.id).where('process_id', '!=', pack).execute();
    for (const r of route) await recordCompletions(t.db, { processId: r.process_id, parts: { order: order.id }, at: t.clock.now(), userId: null });
    const last = parts.slice(-20);
    for (const p of parts.slice(0, -20)) await recordCompletions(t.db, { processId: pack, parts: { part: p.id }, at: t.clock.now(), userId: null });

    t.clock.advance(60_000);
    const replies = await Promise.all(
      last.map((p) => call(t, { method: 'POST', url: '/plan/scancomplete', payload: { id: 0, prid: pack, statename: '', mode: 0, bc: `BJ${p.code}`, deputy: '' }, headers: auth })),
    );
    expect(replies.map((r) => r.body.code)).toEqual(last.map(() => 200));
    const row = (await get('/orders/getOrdersPageList', { orderNumber: order.code })).body.data.rows[0];
    expect([row.status, row.completeTim]).toEqual([1, formatTime(t.clock.now())]);
  });
});

describe('rights', () => {
  it('each enquiry needs the right of its screen: the shop floor’s operator is refused, a holder of that right alone is served', async () => {
    const operator = bearer((await login(t, 'operator')).accessToken);
    const orders = bearer((await userWithRights(t, 'office', ['app_orderlist'])).accessToken);
    for (const url of ['/orders/getOrdersPageList', '/appscreen/ordersummary', '/screen/kpiapp', '/appscreen/out', '/we/wepagelist', '/pur/purpagelist', '/customer/getlistpage']) {
      expect((await call(t, { method: 'GET', url, headers: operator })).body.code, url).toBe(403);
    }
    expect((await call(t, { method: 'POST', url: '/pur/getpurdata', payload: [1], headers: operator })).body.code).toBe(403);
    expect((await call(t, { method: 'GET', url: '/orders/getOrdersPageList', headers: orders })).body.code).toBe(200);
    expect((await call(t, { method: 'GET', url: '/customer/getlistpage', headers: orders })).body.code).toBe(403);
  });
});
