// The sorting, cleaning and packing stations and the order progress record over a demo factory:
// every read call agrees on an order, date filters, labels of every kind, cleaning by order and by
// stack with its refusals, and cleaning raced from both ends.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFactory } from '../src/db/factory.js';
import { KIND } from '../src/progress/counters.js';
import { labelText } from '../src/shared/codes.js';
import { bearer, build, call, login, type TestApp } from './helper.js';
import { keptAndRebuilt } from './progress-fixture.js';

let t: TestApp;
let auth: Record<string, string>;
let sortId: number;
let cleanId: number;
let packId: number;

const get = (url: string, query: Record<string, string | number> = {}) =>
  call(t, { method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: auth });
const post = (url: string, payload: object, query: Record<string, string> = {}) => call(t, { method: 'POST', url, payload, query, headers: auth });

const done = async (orderId: number, processId: number) =>
  Number(
    (
      await sql<{ n: number }>`select count(*) as n from completions c join parts p on p.id = c.part_id where p.order_id = ${orderId} and c.process_id = ${processId}`.execute(
        t.db,
      )
    ).rows[0].n,
  );

/** An order whose route has the process and whose parts are partly done there. */
async function partlyDone(processId: number) {
  return t.db
    .selectFrom('progress as op')
    .innerJoin('orders as o', 'o.id', 'op.order_id')
    .select(['o.id', 'o.code', 'o.name', 'o.order_date', 'op.part_count', 'op.done_count'])
    .where('op.kind', '=', KIND.order)
    .where('op.process_id', '=', processId)
    .where('op.stage', '=', 1)
    .orderBy('o.id')
    .executeTakeFirstOrThrow();
}

beforeAll(async () => {
  t = await build();
  // Orders over the last 30 days of the test clock: the newest in every state at the stations.
  await seedFactory(t.db, { orders: 24, seed: 5, now: t.clock.now() });
  auth = bearer((await login(t)).accessToken);
  [, , sortId, cleanId, packId] = t.demo.processes;
});
afterAll(async () => t?.close());

describe('one order agrees across every read call', () => {
  it('sorting list, detail, cleaning list, packing list and progress record', async () => {
    const o = await partlyDone(sortId);
    const n = await done(o.id, sortId);
    expect(n).toBe(Number(o.done_count));

    const list = await get('/plan/getstack', { prid: sortId, state: 0, isphone: 'true' });
    expect(list.body.code).toBe(200);
    const row = list.body.data.find((r: { orderId: number }) => r.orderId === o.id);
    expect(row).toMatchObject({ ordercode: o.code, oname: o.name, state: 0, allcount: Number(o.part_count), scount: n });
    expect(row.addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(list.body.data.every((r: { state: number }) => r.state === 0)).toBe(true);

    const pages: { pstate: number; bc: string }[] = [];
    for (let page = 1; ; page++) {
      const d = await get('/plan/getstackdetail', { prid: sortId, orderid: o.id, pageIndex: page, pageSize: 10 });
      expect(d.body.data).toMatchObject({ packed: n, nopack: Number(o.part_count) - n });
      expect(d.body.data.data.totalRows).toBe(Number(o.part_count));
      pages.push(...d.body.data.data.rows);
      if (d.body.data.data.rows.length < 10) break;
    }
    expect(pages.length).toBe(Number(o.part_count));
    expect(pages.filter((p) => p.pstate === 1).length).toBe(n);
    expect(pages[0].bc).toMatch(/^BJ1\d{9}$/);

    const track = await get('/tracking/getorders', { pageindex: 1, pagesize: 10, bc: o.code });
    expect(track.body.data.totalCount).toBe(1);
    const entry = track.body.data.items[0].track.find((x: { id: number }) => x.id === sortId);
    expect(entry).toMatchObject({ name: '分拣', num: Number(o.part_count), rate: Math.round((n / Number(o.part_count)) * 10000) / 10000 });

    const pack = await get('/plan/getordersbc', { prid: packId, pageIndex: 1, pageSize: 10, ocode: o.code, packstate: '' });
    const packed = await done(o.id, packId);
    expect(pack.body.data.pagels.items).toEqual([
      expect.objectContaining({ code: o.code, totalcount: Number(o.part_count), nopackcount: Number(o.part_count) - packed }),
    ]);
    expect(pack.body.data.pagels.items[0].ostate).toBe(packed === 0 ? 0 : packed === Number(o.part_count) ? 1 : 2);
    expect(track.body.data.items[0].ostate).toBe(pack.body.data.pagels.items[0].ostate);
  });

  it('lists cabinets as "order / cabinet", each on the process route', async () => {
    const r = await get('/plan/getstackcabinet', { prid: sortId, state: 1 });
    expect(r.body.data.length).toBeGreaterThan(0);
    for (const row of r.body.data) expect(row.oname).toMatch(/ \/ /);
    const all = await get('/plan/getstackcabinet', { prid: sortId });
    const cabinets = await t.db
      .selectFrom('cabinets as c')
      .innerJoin('order_routes as r', (j) => j.onRef('r.order_id', '=', 'c.order_id').on('r.process_id', '=', sortId))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(all.body.data.length).toBe(Number(cabinets.n));
  });

  it('refuses an unknown process or order', async () => {
    expect((await get('/plan/getstack', { prid: 9999 })).body).toMatchObject({ code: 400, message: '未找到该工序' });
    expect((await get('/plan/getstackdetail', { prid: sortId, orderid: 999999 })).body).toMatchObject({ code: 400, message: '未找到该订单' });
    expect((await get('/plan/getstack', { prid: sortId, state: 5 })).body.code).toBe(400);
    expect((await get('/plan/getordersbc', { pageSize: 101 })).body.code).toBe(400);
  });
});

describe('date filters', () => {
  it.each(['2026-12-08', '2026-12-08 ', '2026-12-08,00:00:00', '2026-12-08 00:00:00'])('reads %j as the whole day', async (from) => {
    const r = await get('/plan/getstack', { prid: sortId, stime: from, etime: '2026-12-15' });
    expect(r.body.code).toBe(200);
    const lower = Date.UTC(2026, 11, 7, 16);
    const upper = Date.UTC(2026, 11, 15, 16);
    const inside = await t.db
      .selectFrom('progress')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', KIND.order)
      .where('process_id', '=', sortId)
      .where('order_date', '>=', lower)
      .where('order_date', '<', upper)
      .executeTakeFirstOrThrow();
    expect(r.body.data.length).toBe(Number(inside.n));
  });

  it.each(['2026/12/08', '2026-02-30', 'yesterday', '2026-12-08 25:00:00'])('refuses %j', async (from) => {
    const r = await get('/plan/getordersbc', { sdate: from, edate: '2026-12-15' });
    expect(r.body).toMatchObject({ code: 400, message: '日期格式不正确' });
  });
});

describe('labels name their order', () => {
  it('part, sheet, patch board, stack, package and order, with or without the printed prefix', async () => {
    const o = await partlyDone(sortId);
    const part = await t.db.selectFrom('parts').select(['id', 'code', 'sheet_id']).where('order_id', '=', o.id).orderBy('id').executeTakeFirstOrThrow();
    const sheet = await t.db.selectFrom('cutting_sheets').select('code').where('id', '=', part.sheet_id!).executeTakeFirstOrThrow();
    const stack = await t.db.selectFrom('stacks').select('code').where('order_id', '=', o.id).executeTakeFirstOrThrow();
    const pkg = await t.db.selectFrom('packages').select('code').where('order_id', '=', o.id).executeTakeFirstOrThrow();
    const reason = await t.db.selectFrom('reject_reasons').select('id').executeTakeFirstOrThrow();
    const patch = await t.db
      .insertInto('patches')
      .values({ code: '3000000901', part_id: part.id, reason_id: reason.id, created_at: t.clock.now() })
      .returning('code')
      .executeTakeFirstOrThrow();
    const labels: [string, string][] = [
      ['part', part.code],
      ['sheet', sheet.code],
      ['patch', patch.code],
      ['stack', stack.code],
      ['package', pkg.code],
      ['order', o.code],
    ];
    for (const [kind, code] of labels) {
      for (const bc of [code, labelText(kind as 'part', code)]) {
        const r = await get('/tracking/getorders', { pageindex: 1, pagesize: 10, bc });
        expect(r.body.data.items.map((x: { id: number }) => x.id), `${kind} ${bc}`).toEqual([o.id]);
        const p = await get('/plan/getordersbc', { prid: packId, pageIndex: 1, pageSize: 10, bc });
        expect(p.body.data.pagels.items.map((x: { id: number }) => x.id), `${kind} ${bc}`).toEqual([o.id]);
      }
    }
    const unknown = await get('/tracking/getorders', { pageindex: 1, pagesize: 10, bc: 'BJ1999999999' });
    expect(unknown.body.data).toMatchObject({ items: [], totalCount: 0 });
  });
});

describe('cleaning', () => {
  const cleanOrder = (ocode: string, unemployed = '[]') =>
    post('/plan/cleancabinet', { ocode, prid: cleanId, statename: '清洁', log: true }, { unemployed });
  const cleanStack = (sid: string) => post('/plan/cleanstack', { ocode: 0, prid: cleanId, statename: '', log: true, oid: 0, sid });

  it('lists the orders work has reached, unfinished first, then newest', async () => {
    const r = await post('/plan/getclean?pageIndex=1&pageSize=100', { prid: cleanId });
    const items = r.body.data.items as { statename: string; otime: string }[];
    expect(r.body.data.totalCount).toBe(items.length);
    const finished = items.findIndex((x) => x.statename === '已清洁');
    expect(finished).toBeGreaterThan(0);
    expect(items.slice(finished).every((x) => x.statename === '已清洁')).toBe(true);
    const states = new Set(items.map((x) => x.statename));
    expect([...states].sort()).toEqual(['已清洁', '未清洁', '清洁中'].sort());
    for (const part of [items.slice(0, finished), items.slice(finished)]) {
      const times = part.map((x) => x.otime);
      expect(times).toEqual([...times].sort().reverse());
    }
    const cab = await post('/plan/getcabinetclean?pageIndex=1&pageSize=5', { prid: cleanId });
    expect(cab.body.data.items.every((x: { cname: string }) => x.cname !== '')).toBe(true);
  });

  it('cleans an order but the cabinets left out, once, by its label or its bare code', async () => {
    const o = await partlyDone(sortId);
    const cabinets = await t.db.selectFrom('cabinets').select('id').where('order_id', '=', o.id).orderBy('id').execute();
    const left = cabinets.length > 1 ? [cabinets[0].id] : [];
    const first = await cleanOrder(`DD${o.code}`, JSON.stringify(left));
    expect(first.body).toMatchObject({ code: 200, success: true });
    const kept = await t.db.selectFrom('parts').select('id').where('order_id', '=', o.id).where('cabinet_id', 'in', left.length ? left : [0]).execute();
    expect(await done(o.id, cleanId)).toBe(Number(o.part_count) - kept.length);
    const again = await cleanOrder(o.code);
    expect(again.body.code).toBe(200);
    expect(await done(o.id, cleanId)).toBe(Number(o.part_count));
    expect((await cleanOrder(o.code)).body.code).toBe(200);
    expect(await done(o.id, cleanId)).toBe(Number(o.part_count));
    const { kept: k, rebuilt } = await keptAndRebuilt(t.db);
    expect(k).toEqual(rebuilt);
  });

  it.each([
    ['an unknown order', () => cleanOrder('20990101999999'), '未找到该订单：20990101999999'],
    ['an empty code', () => cleanOrder(''), '请扫描订单条码'],
    ['a list that is not JSON', () => cleanOrder('20990101999999', '[1,'), '未清洁柜体列表格式不正确'],
    ['a list of non-ids', () => cleanOrder('20990101999999', '["a"]'), '未清洁柜体列表格式不正确'],
    ['an unknown stack', () => cleanStack('DZ5999999999'), '未找到该堆垛：DZ5999999999'],
    ['a part label as a stack', () => cleanStack('BJ1000000001'), '未找到该堆垛：BJ1000000001'],
  ])('refuses %s with a reason', async (_, run, message) => {
    const r = await run();
    expect(r.body).toMatchObject({ code: 400, success: false, message });
  });

  it('refuses an order whose route has no cleaning, and writes nothing', async () => {
    const o = await t.db.selectFrom('orders').select(['id', 'code']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    await t.db.deleteFrom('order_routes').where('order_id', '=', o.id).where('process_id', '=', cleanId).execute();
    try {
      const before = await done(o.id, cleanId);
      const r = await cleanOrder(o.code);
      expect(r.body.code).toBe(400);
      expect(r.body.message).toContain('清洁');
      expect(await done(o.id, cleanId)).toBe(before);
    } finally {
      await t.db.insertInto('order_routes').values({ order_id: o.id, process_id: cleanId, seq: 4 }).execute();
    }
  });

  it('counts each part once when 20 stack scans race 20 order scans of the same order', async () => {
    const stack = await t.db
      .selectFrom('stacks as s')
      .innerJoin('progress as op', (j) => j.onRef('op.order_id', '=', 's.order_id').on('op.process_id', '=', cleanId).on('op.kind', '=', KIND.order))
      .select(['s.code', 's.order_id', 'op.part_count'])
      .where('op.done_count', '=', 0)
      .orderBy('s.id')
      .executeTakeFirstOrThrow();
    const order = await t.db.selectFrom('orders').select('code').where('id', '=', stack.order_id!).executeTakeFirstOrThrow();
    const replies = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => cleanStack(i % 2 ? stack.code : labelText('stack', stack.code))),
      ...Array.from({ length: 20 }, () => cleanOrder(order.code)),
    ]);
    expect(replies.map((r) => r.body.code)).toEqual(Array(40).fill(200));
    const dup = await sql<{ n: number }>`select count(*) as n from (select c.part_id from completions c join parts p on p.id = c.part_id
      where p.order_id = ${stack.order_id} and c.process_id = ${cleanId} group by c.part_id having count(*) > 1) x`.execute(t.db);
    expect(Number(dup.rows[0].n)).toBe(0);
    expect(await done(stack.order_id!, cleanId)).toBe(Number(stack.part_count));
    const { kept, rebuilt } = await keptAndRebuilt(t.db);
    expect(kept).toEqual(rebuilt);
  });
});

describe('packing list', () => {
  it('counts the whole filter by state and pages latest packing first', async () => {
    const base = { prid: packId, pageSize: 100, sdate: '2026-11-01', edate: '2026-12-15' };
    const all = await get('/plan/getordersbc', { ...base, packstate: '' });
    const d = all.body.data;
    expect(d.nopack + d.happen + d.packed).toBe(d.pagels.totalCount);
    expect(d.nopack).toBeGreaterThan(0);
    expect(d.happen).toBeGreaterThan(0);
    expect(d.packed).toBeGreaterThan(0);
    for (const [state, key] of [
      ['0', 'nopack'],
      ['1', 'packed'],
      ['2', 'happen'],
    ] as const) {
      const r = await get('/plan/getordersbc', { ...base, packstate: state });
      expect(r.body.data.pagels.totalCount).toBe(d[key]);
      expect(r.body.data.pagels.items.every((x: { ostate: number }) => String(x.ostate) === state)).toBe(true);
    }
    const times = d.pagels.items.map((x: { packtime: string }) => x.packtime);
    const packed = times.filter((x: string) => x !== '');
    expect(packed).toEqual([...packed].sort().reverse());
    expect(times.slice(packed.length).every((x: string) => x === '')).toBe(true);
    const row = d.pagels.items.find((x: { ostate: number }) => x.ostate === 1);
    expect(row).toMatchObject({ nopackcount: 0 });
    expect(row.pzs).toBeGreaterThan(0);
    expect(row.pyb).toBe(row.pzs);
    expect(row.cyb).toBe(row.czs);
  });

  it('gives in pages of 3 the orders of one page of 100, across the turn from packed to unpacked, for every state and outbound filter', async () => {
    const filters: Record<string, string | number>[] = [{ packstate: '' }, { packstate: '0' }, { packstate: '2' }, { packstate: '', outstate: 0 }, { packstate: '', outstate: 1 }];
    for (const extra of filters) {
      const base = { prid: packId, sdate: '2026-11-01', edate: '2026-12-15', ...extra };
      const whole = (await get('/plan/getordersbc', { ...base, pageSize: 100 })).body.data.pagels;
      expect(whole.totalCount).toBeLessThan(100);
      const paged: number[] = [];
      for (let no = 1; no <= Math.ceil(whole.totalCount / 3) + 1; no++) {
        const r = await get('/plan/getordersbc', { ...base, pageIndex: no, pageSize: 3 });
        paged.push(...r.body.data.pagels.items.map((x: { id: number }) => x.id));
      }
      expect(paged).toEqual(whole.items.map((x: { id: number }) => x.id));
    }
    const all = (await get('/plan/getordersbc', { prid: packId, sdate: '2026-11-01', edate: '2026-12-15', pageSize: 100 })).body.data.pagels.items;
    expect(all.some((x: { packtime: string }) => x.packtime === '') && all.some((x: { packtime: string }) => x.packtime !== '')).toBe(true);
  });

  it('searches names literally: "%" and "_" are no wildcards', async () => {
    for (const text of ['%', '_']) {
      const r = await get('/plan/getordersbc', { prid: packId, pageSize: 10, oname: text, sdate: '', edate: '' });
      expect(r.body.data.pagels.totalCount).toBe(0);
    }
    const o = await t.db.selectFrom('orders as o').innerJoin('customers as c', 'c.id', 'o.customer_id').select(['o.name', 'c.name as customer']).executeTakeFirstOrThrow();
    const r = await get('/plan/getordersbc', { prid: packId, pageSize: 100, cname: o.customer.slice(0, 1), oname: o.name.slice(1, 4) });
    expect(r.body.data.pagels.items.every((x: { name: string; customerNam: string }) => x.name.includes(o.name.slice(1, 4)))).toBe(true);
    expect(r.body.data.pagels.totalCount).toBeGreaterThan(0);
  });

  it('takes the first packing process when none is named', async () => {
    const r = await get('/plan/getordersbc', { pageIndex: 1, pageSize: 10 });
    const named = await get('/plan/getordersbc', { pageIndex: 1, pageSize: 10, prid: packId });
    expect(r.body.data).toEqual(named.body.data);
  });
});
