// The cutting-type stations over a small demo factory: task list and detail, scan report, used counts,
// reject reasons and patch-board requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFactory } from '../src/db/factory.js';
import { bearer, build, call, login, type TestApp } from './helper.js';

/**
 * The cases share this app and its database, and reports made by one case stay for the next. That
 * is why they ask openPart for a part instead of naming a fixed one.
 */
let t: TestApp;
let auth: Record<string, string>;
let cutId: number;
let bandId: number;

const post = (url: string, payload: unknown) => call(t, { method: 'POST', url, payload: payload as object, headers: auth });
/**
 * Query values are turned into text first, so cases can pass numeric ids as they are.
 */
const get = (url: string, query: Record<string, string | number> = {}) =>
  call(t, { method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: auth });

/**
 * Counts the rows for one part at one process. Reading the table directly shows duplicates that a
 * reply from the API would not reveal.
 */
const completions = async (partId: number, processId: number) =>
  Number(
    (
      await t.db
        .selectFrom('completions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('part_id', '=', partId)
        .where('process_id', '=', processId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** A part of a process's route that has not passed that process. */
async function openPart(processId: number) {
  // Joins the route so that the process really belongs to the part's order, then drops parts that
  // already have a completion there. The highest id comes first. Once a part is reported, the next
  // call returns another; until then it returns the same one. It throws when no part is left open,
  // so a case that reports many parts uses up the supply of later ones.
  return t.db
    .selectFrom('parts as p')
    .innerJoin('order_routes as r', (j) => j.onRef('r.order_id', '=', 'p.order_id').on('r.process_id', '=', processId))
    .select(['p.id', 'p.code', 'p.sheet_id', 'p.order_id', 'p.name'])
    .where((eb) => eb.not(eb.exists(eb.selectFrom('completions as c').select('c.id').whereRef('c.part_id', '=', 'p.id').where('c.process_id', '=', processId))))
    .orderBy('p.id', 'desc')
    .executeTakeFirstOrThrow();
}

/**
 * Sends a scan the way the station does, with the process and the code as the two values that
 * vary.
 */
const scan = (prid: number, bc: string) => post('/plan/scancomplete', { id: 0, prid, statename: '', mode: 0, bc, deputy: '' });

beforeAll(async () => {
  t = await build();
  await seedFactory(t.db, { orders: 6, seed: 7, now: t.clock.now() });
  auth = bearer((await login(t)).accessToken);
  // Relies on the order of the demo processes: cutting comes first and edge banding second.
  [cutId, bandId] = t.demo.processes;
});
afterAll(async () => t?.close());

describe('factory', () => {
  it('lays out coherent orders, parts on sheets and a task per route process', async () => {
    const n = async (table: 'orders' | 'parts' | 'cutting_sheets' | 'tasks') =>
      Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    expect(await n('orders')).toBe(6);
    expect(await n('parts')).toBeGreaterThan(30);
    const routes = Number((await t.db.selectFrom('order_routes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    // Each row of an order's route must have its task, so the two counts have to be equal.
    expect(await n('tasks')).toBe(routes);
    // No part may lack a sheet. The cases below rely on this when they use a part's sheet_id
    // without a null check.
    const loose = await t.db.selectFrom('parts').select('id').where('sheet_id', 'is', null).execute();
    expect(loose).toEqual([]);
    // With a limit of 1, a length of 1 means that there is at least one completion. The seeded
    // factory has work already done, which the list of finished tasks needs.
    const done = await t.db.selectFrom('completions').select('id').limit(1).execute();
    expect(done.length).toBe(1);
  });
});

describe('process records', () => {
  it('answers one process and the pick list', async () => {
    const one = await get('/procedure/getpre', { id: cutId });
    expect(one.body.data).toMatchObject({ id: cutId, name: '开料', way: 0, openPrint: 1 });
    const list = await get('/procedure/preselector');
    // The names are compared in order, so the pick list has to keep the sequence of the processes.
    expect(list.body.data.map((p: { name: string }) => p.name)).toEqual(['开料', '封边', '分拣', '清洁', '打包']);
    expect(list.body.data[0]).toHaveProperty('way');
    const missing = await get('/procedure/getpre', { id: 9999 });
    expect(missing.body).toMatchObject({ code: 400, message: '未找到该工序' });
  });

  it('refuses callers without a session', async () => {
    const r = await call(t, { method: 'GET', url: '/procedure/preselector' });
    expect(r.body.code).toBe(401);
  });
});

describe('scan report', () => {
  // The three forms must lead to the same part: the plain digits, the digits behind BJ, and
  // further letters in front of BJ. Each row gets a part of its own, since the row before has
  // reported the last one.
  it.each([
    ['bare code', (c: string) => c],
    ['printed label', (c: string) => `BJ${c}`],
    ['prefix of a prefix', (c: string) => `ABBJ${c}`],
  ])('reports a part by its %s, once', async (_, label) => {
    const part = await openPart(bandId);
    const first = await scan(bandId, label(part.code));
    expect(first.body).toMatchObject({ code: 200, success: true, message: '扫码成功' });
    expect(first.body.data).toMatchObject({ bid: part.id, oid: part.order_id, mid: part.sheet_id, pname: part.name });
    expect(first.body.data.tid).toBeGreaterThan(0);
    // The size is three whole numbers joined by asterisks, such as 800*400*18; a decimal or an
    // empty dimension would not match.
    expect(first.body.data.specs).toMatch(/^\d+\*\d+\*\d+$/);
    for (const k of ['tname', 'mname', 'oname']) expect(first.body.data[k]).not.toBe('');

    // Repeats the report with the bare code whatever form came first. The repeat must succeed with
    // the same data and add no row, so a station may send a report again after a lost reply.
    const again = await scan(bandId, part.code);
    expect(again.body).toMatchObject({ code: 200, success: true });
    expect(again.body.data).toEqual(first.body.data);
    expect(await completions(part.id, bandId)).toBe(1);
  });

  it('reports every part of a cutting sheet by the sheet label', async () => {
    // Starting from an open part guarantees that the sheet has at least one part still to report.
    const part = await openPart(cutId);
    const sheet = await t.db.selectFrom('cutting_sheets').select('code').where('id', '=', part.sheet_id!).executeTakeFirstOrThrow();
    const r = await scan(cutId, `DB${sheet.code}`);
    expect(r.body.code).toBe(200);
    expect(r.body.data.mid).toBe(part.sheet_id);
    // Looks for parts of the sheet that still lack a cutting completion. An empty result means
    // that the single scan covered them all, including any reported earlier.
    const open = await t.db
      .selectFrom('parts as p')
      .select('p.id')
      .where('p.sheet_id', '=', part.sheet_id!)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('completions as c').select('c.id').whereRef('c.part_id', '=', 'p.id').where('c.process_id', '=', cutId))))
      .execute();
    expect(open).toEqual([]);
  });

  // The first code has the shape of a part code but matches none, and the second has no known
  // shape; both get the same answer. An empty code is told apart and asks for a scan.
  it.each([
    ['an unknown code', '1999999999', '未找到该板件'],
    ['a code of no kind', 'hello', '未找到该板件'],
    ['an empty code', '', '请扫描板件条码'],
  ])('refuses %s', async (_, bc, message) => {
    const r = await scan(cutId, bc);
    expect(r.body.code).toBe(400);
    expect(r.body.success).toBe(false);
    expect(r.body.message).toContain(message);
  });

  it('refuses a process that is not on the part’s route, and writes nothing', async () => {
    const part = await openPart(bandId);
    // Takes the process off the order's route. The part has to be picked before this, because
    // openPart only finds parts whose route includes the process.
    await t.db.deleteFrom('order_routes').where('order_id', '=', part.order_id).where('process_id', '=', bandId).execute();
    try {
      const r = await scan(bandId, part.code);
      expect(r.body.code).toBe(400);
      expect(r.body.message).toContain('封边');
      expect(await completions(part.id, bandId)).toBe(0);
    } finally {
      // Puts the route row back even when an expectation fails, since later cases share the
      // database and look for open parts at this process.
      await t.db.insertInto('order_routes').values({ order_id: part.order_id, process_id: bandId, seq: 2 }).execute();
    }
  });

  it('refuses an unknown process', async () => {
    const part = await openPart(bandId);
    const r = await scan(9999, part.code);
    expect(r.body).toMatchObject({ code: 400, message: '未找到该工序' });
  });

  it('counts 50 concurrent reports of one part once', async () => {
    const part = await openPart(bandId);
    // The 50 requests are started together and awaited afterwards, so they overlap. A service that
    // only looked for an existing completion before inserting could let several through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => scan(bandId, `BJ${part.code}`)));
    expect(replies.every((r) => r.body.code === 200)).toBe(true);
    // The replies are compared as text, so one distinct string means that each caller got the same
    // data, whether its request wrote the row or found it there.
    expect(new Set(replies.map((r) => JSON.stringify(r.body.data))).size).toBe(1);
    expect(await completions(part.id, bandId)).toBe(1);
  });

  it('counts 20 concurrent reports of one sheet once per part', async () => {
    const part = await openPart(cutId);
    const sheet = await t.db.selectFrom('cutting_sheets').select('code').where('id', '=', part.sheet_id!).executeTakeFirstOrThrow();
    const replies = await Promise.all(Array.from({ length: 20 }, () => scan(cutId, sheet.code)));
    expect(replies.every((r) => r.body.code === 200)).toBe(true);
    // Groups the cutting completions by part and keeps groups of more than one row. With 20
    // reports of a sheet, a part counted twice would show up here with its id.
    const dup = await t.db
      .selectFrom('completions')
      .select(['part_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('process_id', '=', cutId)
      .groupBy('part_id')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    expect(dup).toEqual([]);
  });
});

describe('task list and detail', () => {
  // The given body is spread last, so a case can replace the default page and page size.
  const list = (body: Record<string, unknown>) => post('/plan/gettaskstate', { pageNo: 1, pageSize: 10, ...body });

  it('filters by state and pages without repeating a row', async () => {
    const all = await list({ prid: String(cutId), state: '', pageSize: 100 });
    const open = await list({ prid: String(cutId), state: 'false', pageSize: 100 });
    const done = await list({ prid: String(cutId), state: 'true', pageSize: 100 });
    expect(all.body.data).toMatchObject({ pageNo: 1, pageSize: 100 });
    // Each task is either open or done, so the two filtered totals must add up to the unfiltered
    // one.
    expect(open.body.data.totalRows + done.body.data.totalRows).toBe(all.body.data.totalRows);
    expect(open.body.data.rows.every((r: { lcstate: number }) => r.lcstate === 0)).toBe(true);
    expect(done.body.data.rows.every((r: { lcstate: number }) => r.lcstate === 1)).toBe(true);
    // Both lists must contain something, because the checks with every above would also pass on an
    // empty list.
    expect(done.body.data.totalRows).toBeGreaterThan(0);
    expect(open.body.data.totalRows).toBeGreaterThan(0);
    const row = all.body.data.rows[0];
    expect(Object.keys(row).sort()).toEqual(['addTime', 'cname', 'code', 'id', 'lcstate', 'name', 'ptename']);
    expect(row.ptename).toContain('开料→');
    expect(row.addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const seen: number[] = [];
    // Walks through the list two rows at a time. With 7 tasks that is 4 pages, of 2, 2, 2 and 1
    // rows.
    for (let page = 1; page <= Math.ceil(all.body.data.totalRows / 2); page++) {
      const r = await list({ prid: String(cutId), state: '', pageNo: page, pageSize: 2 });
      seen.push(...r.body.data.rows.map((x: { id: number }) => x.id));
    }
    expect(seen.length).toBe(all.body.data.totalRows);
    // The length shows that no row was missed and the set shows that none came twice. Both are
    // needed, since a repeated row could make up for a missing one.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('refuses a state it does not know', async () => {
    const r = await list({ prid: String(cutId), state: 'maybe' });
    expect(r.body.code).toBe(400);
  });

  it('counts lines and completes one by its board code, which finishes the task', async () => {
    const open = await list({ prid: String(cutId), state: 'false', pageSize: 1 });
    const task = open.body.data.rows[0];
    const detail = await get('/plan/gettaskstatedetail', { id: task.id, gxid: cutId });
    expect(detail.body.code).toBe(200);
    const lines = detail.body.data as Array<{ id: number; lcstate: number; quantity: number; boardId: number; machining_detailed: { boardid: number; bc: string }[] }>;
    expect(lines.length).toBeGreaterThan(0);
    expect(Object.keys(lines[0]).sort()).toEqual(
      ['addTime', 'boardId', 'boardName', 'customerName', 'id', 'lcstate', 'machining_detailed', 'orderCode', 'orderName', 'quantity'].sort(),
    );
    // Counts the parts on the task's sheets straight from the tables, as an independent figure for
    // the quantities in the reply.
    const parts = Number(
      (await t.db.selectFrom('parts').innerJoin('task_sheets', 'task_sheets.sheet_id', 'parts.sheet_id').select((eb) => eb.fn.countAll<number>().as('n')).where('task_sheets.task_id', '=', task.id).executeTakeFirstOrThrow()).n,
    );
    // Lines of 4 and 3 pieces would need 7 parts. The sum fails if a part is left out or is
    // counted in two lines.
    expect(lines.reduce((s, l) => s + l.quantity, 0)).toBe(parts);

    // Lines already done are skipped. For each open one, the code to scan is that of the detail
    // entry whose boardid equals the line's boardId.
    for (const line of lines.filter((l) => l.lcstate === 0)) {
      const bc = line.machining_detailed.find((m) => m.boardid === line.boardId)!.bc;
      const r = await scan(cutId, bc);
      // The scan must be booked on the task that was opened, not on another one at the same
      // process.
      expect(r.body.data.tid).toBe(task.id);
    }
    const after = await get('/plan/gettaskstatedetail', { id: task.id, gxid: cutId });
    expect(after.body.data.every((l: { lcstate: number }) => l.lcstate === 1)).toBe(true);
    const done = await list({ prid: String(cutId), state: 'true', pageSize: 100 });
    // Finishing the last line has to move the task from the open list to the done list, with no
    // separate call to close it.
    expect(done.body.data.rows.some((r: { id: number }) => r.id === task.id)).toBe(true);
    const stillOpen = await list({ prid: String(cutId), state: 'false', pageSize: 100 });
    expect(stillOpen.body.data.rows.some((r: { id: number }) => r.id === task.id)).toBe(false);
  });

  it('refuses an unknown task', async () => {
    const r = await get('/plan/gettaskstatedetail', { id: 99999, gxid: cutId });
    expect(r.body).toMatchObject({ code: 400, message: '未找到该任务' });
  });
});

describe('used counts', () => {
  it('stores per task and part, empty fields allowed, and tells whether they were given', async () => {
    const part = await openPart(cutId);
    // The scan comes first because its reply supplies the task, part and order ids that the used
    // counts are stored under.
    const { data } = (await scan(cutId, part.code)).body;
    const ids = { tid: data.tid, bid: data.bid };
    expect((await get('/plan/existactualnum', ids)).body.data).toBe(false);

    // Empty fields still count as an answer: the existence check has to turn from false to true
    // after this call.
    const empty = await get('/plan/actualnum', { ...ids, count: '', oid: data.oid, PrintRemarks: '', Stacking: '' });
    expect(empty.body).toMatchObject({ code: 200, success: true });
    expect((await get('/plan/existactualnum', ids)).body.data).toBe(true);

    await get('/plan/actualnum', { ...ids, count: '3', oid: data.oid, PrintRemarks: '边角有余料', Stacking: '2' });
    const rows = await t.db.selectFrom('used_counts').selectAll().where('task_id', '=', data.tid).where('part_id', '=', data.bid).execute();
    // The second save replaces the first, so one row remains for this task and part. The text
    // values "3" and "2" are stored as numbers.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ used: 3, stacking: 2, remark: '边角有余料' });
  });

  // The change is spread over a valid request, so each row spoils one point. The task id 1 in the
  // last row must not be the scanned part's own task; openPart takes the part with the highest id.
  it.each([
    ['a count that is not a number', { count: 'abc' }, '板件实际使用数'],
    ['a stack count that is not a number', { Stacking: '-1' }, '成品料堆垛数量'],
    ['no scan result', { tid: '', bid: '' }, '请先扫码'],
    ['a part of another task', { tid: '1' }, '该板件不属于该任务'],
  ])('refuses %s', async (_, change, message) => {
    const part = await openPart(bandId);
    const { data } = (await scan(bandId, part.code)).body;
    const r = await get('/plan/actualnum', { tid: data.tid, bid: data.bid, count: '1', oid: data.oid, PrintRemarks: '', Stacking: '', ...change });
    expect(r.body.code).toBe(400);
    expect(r.body.message).toContain(message);
  });
});

describe('reject reasons and patch boards', () => {
  it('lists the reasons', async () => {
    const r = await get('/reason/selector');
    expect(r.body.data.length).toBeGreaterThan(3);
    expect(Object.keys(r.body.data[0]).sort()).toEqual(['id', 'name']);
  });

  const patches = async () => t.db.selectFrom('patches').selectAll().execute();

  it('files a request for a scanned part', async () => {
    const part = await openPart(bandId);
    const [reason] = (await get('/reason/selector')).body.data;
    const before = (await patches()).length;
    const r = await post('/patch/addnofile', [{ bc: `BJ${part.code}`, preid: bandId, prename: '封边', rid: reason.id, remarks: '边崩了' }]);
    expect(r.body).toMatchObject({ code: 200, success: true });
    const all = await patches();
    expect(all.length).toBe(before + 1);
    const filed = all[all.length - 1];
    expect(filed).toMatchObject({ part_id: part.id, process_id: bandId, process_name: '封边', reason_id: reason.id, remarks: '边崩了', state: 0 });
    // The stored code is the digits alone: a 3 and nine more. The letters BL appear in the label
    // data, not in the table.
    expect(filed.code).toMatch(/^3\d{9}$/);
  });

  it('files a request for every part of a scanned cutting sheet, as the scan report at cutting sends it', async () => {
    const part = await openPart(cutId);
    const sheet = await t.db.selectFrom('cutting_sheets').select(['id', 'code']).where('id', '=', part.sheet_id!).executeTakeFirstOrThrow();
    const onSheet = await t.db.selectFrom('parts').select('id').where('sheet_id', '=', sheet.id).orderBy('id').execute();
    const [reason] = (await get('/reason/selector')).body.data;
    const before = (await patches()).length;
    // The phone strips the printed prefix; the service takes the code either way.
    for (const bc of [sheet.code, `DB${sheet.code}`]) {
      const r = await post('/patch/addnofile', [{ bc, preid: cutId, prename: '开料', rid: reason.id, remarks: '整板划伤' }]);
      expect(r.body).toMatchObject({ code: 200, success: true });
    }
    // Cuts off the rows that were there before, leaving those of the two requests.
    const filed = (await patches()).slice(before);
    // Each request files the parts in order of id, so a sheet with parts 11 and 12 gives 11, 12,
    // 11, 12.
    expect(filed.map((p) => p.part_id)).toEqual([...onSheet, ...onSheet].map((p) => p.id));
    expect(filed.every((p) => p.process_id === cutId && p.remarks === '整板划伤')).toBe(true);
    expect((await post('/patch/addnofile', [{ bc: '2999999999', rid: reason.id }])).body.message).toContain('未找到该板件');
  });

  // The bodies are functions because the part's code is known only once the case runs. In the
  // second row a good entry comes before the unknown one, so a service that wrote entries as it
  // went would leave a row behind.
  it.each([
    ['an unknown reason', (bc: string) => [{ bc, preid: 1, prename: '开料', rid: 9999, remarks: '' }], '补板原因'],
    ['an unknown code among good ones', (bc: string) => [{ bc, rid: 1 }, { bc: '1888888888', rid: 1 }], '未找到该板件'],
    ['an empty code', () => [{ bc: '', rid: 1 }], '请输入板件条码'],
  ])('refuses %s and writes nothing', async (_, body, message) => {
    const part = await openPart(bandId);
    const before = (await patches()).length;
    const r = await post('/patch/addnofile', body(part.code));
    expect(r.body.code).toBe(400);
    expect(r.body.message).toContain(message);
    expect((await patches()).length).toBe(before);
  });
});

describe('demo label sheet', () => {
  it('is a public page of inline SVG codes', async () => {
    // Sent without a session header, so the page must open for anyone.
    const r = await t.app.inject({ method: 'GET', url: '/demo/labels' });
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('<svg');
    expect(r.body).not.toMatch(/<script/i);
    // Both kinds of label have to be on the page: part codes begin with 1 behind BJ, and sheet
    // codes with 2 behind DB.
    expect(r.body).toMatch(/BJ1\d{9}/);
    expect(r.body).toMatch(/DB2\d{9}/);
  });
});
