// The managers' progress lists: unfinished production tasks, and where an order's boards stand at packing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFactory } from '../src/db/factory.js';
import { labelText } from '../src/shared/codes.js';
import { bearer, build, call, login, type TestApp } from './helper.js';

/**
 * The tests below share this one application and its database, so a scan made in one test is still
 * recorded when the next one runs. Expected values are therefore counted from the tables inside
 * each test, not written down as fixed numbers.
 */
let t: TestApp;
let token: string;
/**
 * Hands back the reply body alone. A refusal shows in the body's own code and message, which the
 * tests check instead of the HTTP status.
 */
const get = async (url: string) => (await call(t, { method: 'GET', url, headers: bearer(token) })).body;
const post = async (url: string, payload: unknown) => (await call(t, { method: 'POST', url, headers: bearer(token), payload: payload as object })).body;
/**
 * Records that the part behind label bc passed process prid. The tests use it to move single parts
 * forward, so the part code must first go through labelText.
 */
const scan = (prid: number, bc: string) => post('/plan/scancomplete', { id: 0, prid: String(prid), statename: '', mode: 0, bc, deputy: '' });

beforeAll(async () => {
  t = await build();
  // Seeding uses the test clock's time, not the machine's, so the dates in the data do not depend
  // on the day the tests run.
  await seedFactory(t.db, { orders: 8, now: t.clock.now() });
  token = (await login(t)).accessToken;
});
afterAll(() => t.close());

/** Tasks with the parts on their sheets and how many passed the task's process, counted here. */
async function taskCounts() {
  // Gives one row per part on a task's sheets. The left join keeps parts that have not passed the
  // process, with done as null; an inner join would drop them and make every listed task look
  // finished.
  const rows = await t.db
    .selectFrom('tasks as t')
    .innerJoin('task_sheets as ts', 'ts.task_id', 't.id')
    .innerJoin('parts as p', 'p.sheet_id', 'ts.sheet_id')
    .leftJoin('completions as c', (j) => j.onRef('c.part_id', '=', 'p.id').onRef('c.process_id', '=', 't.process_id'))
    .select(['t.id', 't.name', 'c.id as done'])
    .execute();
  const by = new Map<number, { name: string; parts: number; done: number }>();
  for (const r of rows) {
    const x = by.get(r.id) ?? { name: r.name, parts: 0, done: 0 };
    x.parts++;
    if (r.done !== null) x.done++;
    by.set(r.id, x);
  }
  return by;
}

describe('production tasks', () => {
  it('lists only unfinished tasks, newest first, "started" once a part passed, paged with pageIndex', async () => {
    // One task part-way: a single part of its first sheet.
    const task = await t.db.selectFrom('tasks').select(['id', 'process_id']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Takes the lowest part id on the task's sheets, because a scan needs the label of a part that
    // really belongs to this task.
    const part = await t.db
      .selectFrom('parts as p')
      .innerJoin('task_sheets as ts', 'ts.sheet_id', 'p.sheet_id')
      .select('p.code')
      .where('ts.task_id', '=', task.id)
      .orderBy('p.id')
      .executeTakeFirstOrThrow();
    expect((await scan(task.process_id, labelText('part', part.code))).code).toBe(200);

    const counts = await taskCounts();
    // A task with 12 parts and 1 done stays, one with 12 of 12 drops out. The numeric comparison
    // matters: the default sort compares text and would put 9 above 10.
    const open = [...counts].filter(([, c]) => c.done < c.parts).map(([id]) => id).sort((a, b) => b - a);
    // Makes sure the data holds at least one finished task; otherwise a list that filtered nothing
    // would pass as well.
    expect(open.length).toBeLessThan(counts.size);
    // The request says page while the reply says pageIndex. totalRows must count every unfinished
    // task, not just the ten rows of this page.
    const first = await post('/plan/gettask', { page: 1, pageSize: 10, taskname: '' });
    expect(first.data).toMatchObject({ totalRows: open.length, pageIndex: 1 });
    expect(first.data.rows.map((r: { id: number }) => r.id)).toEqual(open.slice(0, 10));
    // The scanned task has the highest id, so it must be on the first page as long as the single
    // scan did not finish it.
    const row = first.data.rows.find((r: { id: number }) => r.id === task.id);
    expect(row).toMatchObject({ state: 2, cname: '张师傅', ptename: expect.stringContaining('→'), addTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // State 0 means no part has passed yet and 2 means at least one has. Finished tasks need no
    // case here because the list leaves them out.
    for (const r of first.data.rows) expect(r.state).toBe(counts.get(r.id)!.done > 0 ? 2 : 0);

    // Leaves taskname out altogether, which must work like the empty text sent for the first page.
    const second = await post('/plan/gettask', { page: 2, pageSize: 10 });
    expect(second.data.pageIndex).toBe(2);
    expect(second.data.rows.map((r: { id: number }) => r.id)).toEqual(open.slice(10, 20));
  });

  it('searches the task name as text', async () => {
    const some = await t.db.selectFrom('tasks').select('name').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Four characters from inside the name, so a search that compares only the beginning would not
    // find the task.
    const part = some.name.slice(2, 6);
    const found = await post('/plan/gettask', { page: 1, pageSize: 100, taskname: part });
    expect(found.data.rows.length).toBeGreaterThan(0);
    for (const r of found.data.rows) expect(r.name).toContain(part);
    // Counts the expected matches again from the tables, so a row missing from the reply is
    // noticed too, not only a wrong one.
    const open = [...(await taskCounts())].filter(([, c]) => c.done < c.parts && c.name.includes(part)).map(([id]) => id).sort((a, b) => b - a);
    expect(found.data.totalRows).toBe(open.length);
    expect(found.data.rows.map((r: { id: number }) => r.id)).toEqual(open.slice(0, 100));
    // As a LIKE wildcard, % would match every name. Zero rows show that it is compared as an
    // ordinary character.
    expect((await post('/plan/gettask', { page: 1, pageSize: 10, taskname: '%' })).data.totalRows).toBe(0);
  });
});

describe('order boards at packing', () => {
  it('tells packed, arrived at packing and not yet there, page by page', async () => {
    // Processes are taken by position: the fourth and the fifth entry. Reordering the demo's
    // processes would change what this test scans.
    const [, , , clean, pack] = t.demo.processes;
    // Looks for an order whose route includes the clean process but none of whose parts has passed
    // it, so the two scans below decide what the first page shows.
    const order = await t.db
      .selectFrom('orders as o')
      .select(['o.id'])
      .where((eb) => eb.not(eb.exists(eb.selectFrom('parts as p').innerJoin('completions as c', 'c.part_id', 'p.id').select('c.id').whereRef('p.order_id', '=', 'o.id').where('c.process_id', '=', clean))))
      .where((eb) => eb.exists(eb.selectFrom('order_routes as r').select('r.order_id').whereRef('r.order_id', '=', 'o.id').where('r.process_id', '=', clean)))
      .orderBy('o.id')
      .executeTakeFirstOrThrow();
    const parts = await t.db.selectFrom('parts').selectAll().where('order_id', '=', order.id).orderBy('id').execute();
    // The first part is scanned at pack without passing clean, the second at clean only, and the
    // third at neither. That should give s values of 1, 0 and -1.
    expect((await scan(pack, labelText('part', parts[0].code))).code).toBe(200);
    expect((await scan(clean, labelText('part', parts[1].code))).code).toBe(200);

    const first = await get(`/plan/getorderpackdetail?pageIndex=1&pageSize=2&orderid=${order.id}`);
    expect(first.data).toMatchObject({ totalRows: parts.length, pageNo: 1, pageSize: 2 });
    expect(first.data.rows.map((r: { s: number }) => r.s)).toEqual([1, 0]);
    const material = await t.db.selectFrom('materials').select('name').where('id', '=', parts[0].material_id).executeTakeFirstOrThrow();
    // Number() makes the comparison work whether the database driver returns the thickness as a
    // number or as text.
    expect(first.data.rows[0]).toMatchObject({ bc: labelText('part', parts[0].code), name: parts[0].name, boardname: material.name, w: parts[0].width, l: parts[0].length, t: Number(parts[0].thickness) });
    expect(first.data.rows[0].caname).not.toBe('');
    const second = await get(`/plan/getorderpackdetail?pageIndex=2&pageSize=2&orderid=${order.id}`);
    // With two rows per page, page 2 starts at the third part, the one left unscanned.
    expect(second.data.rows[0]).toMatchObject({ bc: labelText('part', parts[2].code), s: -1 });

    // An unknown order number and a text that is no number get the same answer.
    for (const id of ['999999', 'x']) expect((await get(`/plan/getorderpackdetail?pageIndex=1&pageSize=2&orderid=${id}`)).message).toBe('未找到该订单');
  });
});

describe('order progress record: the schedule\'s filters', () => {
  // Moves the instant eight hours ahead and reads the UTC date, which gives the day in China. For
  // example, 2026-12-14 16:30 UTC becomes 2026-12-15.
  const chinaDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
  /** Every order with its production state counted here: 3 through its route, 2 started, 1 untouched. */
  async function states() {
    const orders = await t.db.selectFrom('orders as o').innerJoin('customers as cu', 'cu.id', 'o.customer_id').select(['o.id', 'o.name', 'o.order_date', 'o.completed_at', 'o.go_state', 'cu.name as customer']).execute();
    // Completions belong to parts, so the order is reached through the part. One completion is
    // enough to count an order as started.
    const touched = new Set((await t.db.selectFrom('completions as c').innerJoin('parts as p', 'p.id', 'c.part_id').select('p.order_id').distinct().execute()).map((r) => r.order_id));
    // completed_at is tested first, because a finished order has usually been touched as well and
    // would otherwise count as 2. Orders of the same date are sorted by the higher id first.
    return orders
      .map((o) => ({ ...o, status: o.completed_at !== null ? 3 : touched.has(o.id) ? 2 : 1 }))
      .sort((a, b) => Number(b.order_date) - Number(a.order_date) || b.id - a.id);
  }
  const ids = (reply: { data: { items: { id: number }[] } }) => reply.data.items.map((r) => r.id);
  // q is spread last, so a test can override the paging. A page of 100 is meant to hold every
  // match, which lets the tests compare whole id lists.
  const track = (q: Record<string, string | number>) => get(`/tracking/getorders?${new URLSearchParams(Object.entries({ pageindex: 1, pagesize: 100, ...q }).map(([k, v]): [string, string] => [k, String(v)]))}`);

  it('tells orders not started, under way and through their route, newest first', async () => {
    const all = await states();
    for (const status of [1, 2, 3]) {
      const r = await track({ status });
      expect(r.data.totalCount).toBe(all.filter((o) => o.status === status).length);
      expect(ids(r)).toEqual(all.filter((o) => o.status === status).map((o) => o.id));
    }
    // Without orders in all three states, the loop above could pass by comparing empty lists.
    expect(new Set(all.map((o) => o.status)).size).toBe(3);
    const out = await track({ outstate: 0 });
    expect(ids(out)).toEqual(all.filter((o) => o.go_state < 2).map((o) => o.id));
  });

  // Each row holds a label for the test title and two functions that write the start and end day
  // in one notation. All five notations must select the same orders, so an end given as midnight
  // still includes that whole day.
  it.each([
    ['bare dates', (a: string) => a, (b: string) => b],
    ['dates and a blank', (a: string) => a + ' ', (b: string) => b + ' '],
    ['a midnight after a comma', (a: string) => a + ',00:00:00', (b: string) => b + ',00:00:00'],
    ['a day\'s first and last second', (a: string) => a + ' 00:00:00', (b: string) => b + ' 23:59:59'],
    ['times after a comma', (a: string) => a + ',00:00:00', (b: string) => b + ',23:59:59'],
  ])('takes the order dates as %s, a bare end date covering its day', async (_forms, start, end) => {
    const all = await states();
    const days = [...new Set(all.map((o) => chinaDay(Number(o.order_date))))].sort();
    // Uses the second and the second to last day, so orders lie outside the range at both ends and
    // each limit is put to the test.
    const [from, to] = [days[1], days[days.length - 2]];
    const r = await track({ sdate: start(from), edate: end(to) });
    expect(r.code).toBe(200);
    // Dates written as year-month-day sort as text in calendar order, so plain string comparison
    // is enough.
    const inside = all.filter((o) => chinaDay(Number(o.order_date)) >= from && chinaDay(Number(o.order_date)) <= to);
    expect(inside.length).toBeGreaterThan(0);
    expect(ids(r)).toEqual(inside.map((o) => o.id));
  });

  it('searches names as text, wildcards taken literally, and refuses a date it cannot read', async () => {
    const all = await states();
    const some = all[0];
    const byName = await track({ oname: some.name.slice(1, 4) });
    expect(ids(byName)).toContain(some.id);
    // The filter matches part of a name, so customers whose longer name contains this one are
    // expected too.
    expect(ids(await track({ cname: some.customer }))).toEqual(all.filter((o) => o.customer.includes(some.customer)).map((o) => o.id));
    expect((await track({ oname: '%' })).data.totalCount).toBe(0);
    // Covers a wrong separator, a day that does not exist and plain words. Each must be refused,
    // not ignored as if no filter had been given.
    for (const bad of ['2026/12/08', '2026-12-32', 'yesterday']) expect(await track({ sdate: bad })).toMatchObject({ code: 400, message: '日期格式不正确' });
  });

  it('pack progress reads its first dates with a time after a comma, and -1 for every outbound state', async () => {
    const q = (extra: Record<string, string | number>) =>
      get(`/plan/getordersbc?${new URLSearchParams(Object.entries({ pageIndex: 1, pageSize: 10, sdate: '2026-11-15,00:00:00', edate: '2026-12-15,23:59:59', bc: '', ...extra }).map(([k, v]): [string, string] => [k, String(v)]))}`);
    const [none, open, all] = [await q({ outstate: 1 }), await q({ outstate: 0 }), await q({ outstate: -1 })];
    for (const r of [none, open, all]) expect(r.code).toBe(200);
    // The three numbers should split the orders without overlap, so their sum must equal the total
    // of the paged list, and the two outbound states together must give the result for -1.
    const counted = (r: typeof all) => r.data.nopack + r.data.happen + r.data.packed;
    expect(counted(all)).toBe(counted(none) + counted(open));
    expect(counted(all)).toBe(all.data.pagels.totalCount);
  });
});
