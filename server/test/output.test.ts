// Output figures of the manager screens against a recount straight from the completions: after random
// part and sheet scans over several days, repeated and concurrent scans, across a year end, with the
// closed days rolled up and rolled up again from scratch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelText } from '../src/shared/codes.js';
import { prng } from '../src/shared/prng.js';
import { seedFactory } from '../src/db/factory.js';
import { rebuildCounters } from '../src/progress/counters.js';
import { rebuildRollup } from '../src/screen/output.js';
import { bearer, build, call, login, userWithRights, type TestApp } from './helper.js';

let t: TestApp;
let token: string;
const HOUR = 3_600_000;

const get = async (url: string) => (await call(t, { method: 'GET', url, headers: bearer(token) })).body;
const post = async (url: string, payload: unknown) => (await call(t, { method: 'POST', url, headers: bearer(token), payload: payload as object })).body;

// The recount: every completion loaded and counted here, by China-time day.
const chinaDay = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 10);

/**
 * Loads the completions once and returns functions that count over that snapshot. Scans made after
 * the call are not in it, so a new recount is needed after each batch.
 */
async function recount() {
  const rows = await t.db
    .selectFrom('completions as c')
    .innerJoin('parts as p', 'p.id', 'c.part_id')
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .select(['c.process_id', 'c.completed_at', 'p.area', 'p.sheet_id', 'p.material_id', 'm.name as material', 'm.thickness'])
    .execute();
  const firstOfSheet = new Map<string, { day: string; material: string }>();
  for (const r of rows) {
    if (r.sheet_id === null) continue;
    const key = `${r.process_id}/${r.sheet_id}`;
    const day = chinaDay(Number(r.completed_at));
    // Keeps the earliest day for each pair of process and sheet. If parts of one sheet are cut on
    // the 3rd, the 1st and the 2nd, the sheet counts once, on the 1st. Days written year first
    // compare correctly as text.
    const have = firstOfSheet.get(key);
    if (!have || day < have.day) firstOfSheet.set(key, { day, material: r.material });
  }
  // Both ends are included, so a single day is asked for by passing it twice.
  const inDays = (ms: number, from: string, to: string) => chinaDay(ms) >= from && chinaDay(ms) <= to;
  return {
    // Leaving thin out sums all boards, true keeps those with a thickness below 10 and false the
    // rest. The comparison with 10 is evaluated first and its result is then compared with thin.
    area: (processId: number, from: string, to: string, thin?: boolean) =>
      rows
        .filter((r) => r.process_id === processId && inDays(Number(r.completed_at), from, to))
        .filter((r) => thin === undefined || Number(r.thickness) < 10 === thin)
        .reduce((n, r) => n + Number(r.area), 0),
    sheets: (processId: number, from: string, to: string) => {
      const out: Record<string, number> = {};
      for (const [key, s] of firstOfSheet) {
        // The slash after the process id matters: without it, process 1 would also pick up the
        // keys of process 12.
        if (key.startsWith(`${processId}/`) && s.day >= from && s.day <= to) out[s.material] = (out[s.material] ?? 0) + 1;
      }
      return out;
    },
  };
}

async function ordersOn(day: string) {
  const all = await t.db.selectFrom('orders').select('order_date').execute();
  return all.filter((o) => chinaDay(Number(o.order_date)) === day).length;
}

/**
 * Works purely on calendar days in UTC, so no local time zone or clock change can move the result.
 * For example, 2027-01-01 shifted by -1 gives 2026-12-31.
 */
const shift = (day: string, n: number) => new Date(Date.parse(day + 'T00:00:00Z') + n * 24 * HOUR).toISOString().slice(0, 10);

/** Every figure of the collection and kanban calls equals the recount. */
async function expectFiguresMatch() {
  const now = t.clock.now();
  const today = chinaDay(now);
  const [year, month] = today.split('-');
  const r = await recount();
  // The third process is skipped on purpose: its series, holedata, is expected to be 0 below.
  const [cut, band, , clean, pack] = t.demo.processes;

  const seven = (await get('/appscreen/cur_count')).data;
  for (let i = 0; i < 7; i++) {
    // Index 0 is six days ago and index 6 is today.
    const day = shift(today, i - 6);
    expect(seven.orderdata[i]).toEqual({ title: '订单', date: day.slice(5), value: await ordersOn(day) });
    // Areas are sums of fractions, and adding them in another order can change the last digits, so
    // they are compared to three decimals. Counts are compared exactly.
    expect(seven.cutdata[i].value).toBeCloseTo(r.area(cut, day, day), 3);
    expect(seven.banddata[i].value).toBeCloseTo(r.area(band, day, day), 3);
    expect(seven.holedata[i].value).toBe(0);
    expect(seven.cleandata[i].value).toBeCloseTo(r.area(clean, day, day), 3);
    expect(seven.packdata[i]).toMatchObject({ title: '打包', date: day.slice(5) });
    expect(seven.packdata[i].value).toBeCloseTo(r.area(pack, day, day), 3);
  }

  const names = await t.db.selectFrom('procedures').select(['id', 'name']).orderBy('sort').execute();
  // Both calls have the same shape and end today; they differ only in the day they start from.
  for (const [url, from] of [
    ['/appscreen/donemonth', `${year}-${month}-01`],
    ['/appscreen/doneday', today],
  ] as const) {
    const area = (await get(url)).data;
    expect(area.data.map((s: { name: string }) => s.name)).toEqual(names.map((p) => p.name));
    names.forEach((p, i) => expect(area.data[i].value).toBeCloseTo(r.area(p.id, from, today), 3));
    // Turned into an object, the list is compared regardless of its order. A material with no
    // sheet cut in the period must be missing from it, not listed with 0.
    expect(Object.fromEntries(area.pur.map((s: { name: string; value: number }) => [s.name, s.value]))).toEqual(r.sheets(cut, from, today));
  }
  const day = (await get('/appscreen/doneday')).data;
  // Two screens show today's packed area, and they must agree exactly, not just to three decimals.
  expect(seven.packdata[6].value).toBe(day.data.find((s: { name: string }) => s.name === '打包').value);

  const columns = (await get(`/appscreen/prodomestic?type=0&para1=${year}-01`)).data.packdata;
  expect(columns.map((c: { date: string }) => Number(c.date))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  for (let m = 1; m <= 12; m++) {
    const first = `${year}-${String(m).padStart(2, '0')}-01`;
    // The last day of a month is the day before the first of the next, which avoids month lengths
    // and leap years. December has to step into the following year.
    const last = shift(m === 12 ? `${Number(year) + 1}-01-01` : `${year}-${String(m + 1).padStart(2, '0')}-01`, -1);
    expect(columns[m - 1].value).toBeCloseTo(r.area(pack, first, last), 3);
    // The month is sent without a leading zero, and the reply has to repeat it in that form.
    const detail = (await get(`/appscreen/statcproduce?date=${year}-${m}`)).data.data[0];
    expect(detail.date).toBe(`${year}-${m}`);
    // The two parts of the detail must add up to the month's column. The next check pins barea to
    // the boards thinner than 10, which leaves harea with the others.
    expect(detail.barea + detail.harea).toBeCloseTo(columns[m - 1].value, 3);
    expect(detail.barea).toBeCloseTo(r.area(pack, first, last, true), 3);
  }
}

beforeAll(async () => {
  // The clock runs for weeks here: a session that lasts them.
  t = await build({ env: { ACCESS_TOKEN_TTL: String(60 * 24 * 3600), REFRESH_TOKEN_TTL: String(90 * 24 * 3600) } });
  await seedFactory(t.db, { orders: 10, now: t.clock.now() });
  token = (await login(t)).accessToken;
});
afterAll(() => t.close());

describe('output figures', () => {
  it('equal a recount from the completions after random scans over days, a year end, repeats and 50 at once', async () => {
    const rnd = prng(7); // seeded, so that a failing run can be repeated
    const parts = await t.db.selectFrom('parts').select(['code', 'order_id']).orderBy('id').execute();
    const sheets = await t.db.selectFrom('cutting_sheets').select(['code', 'order_id']).orderBy('id').execute();
    const routes = await t.db.selectFrom('order_routes').select(['order_id', 'process_id']).execute();
    // Scans a sheet in about three of ten cases and a part otherwise. The process is drawn from
    // the route of the target's own order, so the scan is expected to succeed.
    const scan = async () => {
      const useSheet = rnd.next() < 0.3;
      const target = useSheet ? sheets[Math.floor(rnd.next() * sheets.length)] : parts[Math.floor(rnd.next() * parts.length)];
      const route = routes.filter((x) => x.order_id === target.order_id);
      const prid = route[Math.floor(rnd.next() * route.length)].process_id;
      const bc = labelText(useSheet ? 'sheet' : 'part', target.code);
      const body = { id: 0, prid: String(prid), statename: '', mode: 0, bc, deputy: '' };
      expect((await post('/plan/scancomplete', body)).code).toBe(200);
      // About one scan in five is sent again unchanged. It must be accepted, and the figures must
      // not count it twice. The draws come from one seeded sequence, so adding or removing one
      // changes all the scans after it.
      if (rnd.next() < 0.2) expect((await post('/plan/scancomplete', body)).code).toBe(200);
    };

    // A sheet cut part by part over days, and to the end after the year, counts once, on its first part's day.
    const untouched = await t.db
      .selectFrom('cutting_sheets as s')
      .select(['s.id', 's.code'])
      .where((eb) => eb.not(eb.exists(eb.selectFrom('parts as p').innerJoin('completions as c', 'c.part_id', 'p.id').select('c.id').whereRef('p.sheet_id', '=', 's.id'))))
      .orderBy('s.id', 'desc')
      .executeTakeFirstOrThrow();
    // Four parts of this sheet are scanned one by one below, so it needs at least four, and
    // ideally more for the last scan of the whole sheet to complete.
    const onSheet = await t.db.selectFrom('parts').select('code').where('sheet_id', '=', untouched.id).orderBy('id').execute();
    const cutAt = (bc: string) => post('/plan/scancomplete', { id: 0, prid: String(t.demo.processes[0]), statename: '', mode: 0, bc, deputy: '' });
    // Each round cuts one part of the chosen sheet, then makes 12 random scans with up to two
    // hours after each. With the 18 hours at the end, a round moves the clock by 18 to 42 hours.
    for (let d = 0; d < 3; d++) {
      expect((await cutAt(labelText('part', onSheet[d].code))).code).toBe(200);
      for (let i = 0; i < 12; i++) {
        await scan();
        t.clock.advance(Math.floor(rnd.next() * 2 * HOUR));
      }
      t.clock.advance(18 * HOUR);
    }
    const sheet = sheets[sheets.length - 1];
    // Fifty identical scans of one sheet at the second process are sent together. All must be
    // answered normally, while the sheet's parts count once.
    const bodies = Array.from({ length: 50 }, () => ({ id: 0, prid: String(t.demo.processes[1]), statename: '', mode: 0, bc: labelText('sheet', sheet.code), deputy: '' }));
    const replies = await Promise.all(bodies.map((b) => post('/plan/scancomplete', b)));
    expect(replies.every((x) => x.code === 200)).toBe(true);
    await expectFiguresMatch();

    // Up to a minute before the year ends, then just after: the old day is still counted live.
    const toYearEnd = Date.UTC(2026, 11, 31, 15, 59, 30) - t.clock.now();
    // The target is 15:59:30 UTC on 31 December, which is 23:59:30 in China. The 60 seconds added
    // further down lead to 00:00:30 on 1 January there.
    t.clock.advance(toYearEnd);
    for (let i = 0; i < 6; i++) await scan();
    // This fourth part falls on the last day of the old year, but the sheet was already counted on
    // the day of its first part.
    expect((await cutAt(labelText('part', onSheet[3].code))).code).toBe(200);
    await expectFiguresMatch();
    t.clock.advance(60_000);
    for (let i = 0; i < 6; i++) await scan();
    // Scanning the sheet's own label completes what is left of it in the new year. That adds area
    // to the new day but must not count the sheet again.
    expect((await cutAt(labelText('sheet', untouched.code))).code).toBe(200);
    await expectFiguresMatch();
    // Nothing is scanned during this hour, so the recounted completions stay the same.
    t.clock.advance(HOUR);
    await expectFiguresMatch();

    // Rolled up again from nothing, the closed days give the same figures; so do the counters kept by the scans.
    await rebuildRollup(t.db, t.clock.now());
    await expectFiguresMatch();
    // Calls that find the same days not rolled up yet, all at once, roll them up once.
    await t.db.deleteFrom('output_daily').execute();
    // Both tables are emptied, so neither the figures nor the record of finished days is left to
    // build on.
    await t.db.deleteFrom('output_days').execute();
    const year = new Date(t.clock.now() + 8 * HOUR).getUTCFullYear();
    // Five calls ask for the old year's months and five for the last seven days, so different
    // screens need the same missing days at the same moment.
    const at = await Promise.all(Array.from({ length: 10 }, (_, i) => get(i % 2 ? `/appscreen/prodomestic?type=0&para1=${year - 1}-01` : '/appscreen/cur_count')));
    expect(at.map((r) => r.code)).toEqual(Array(10).fill(200));
    await expectFiguresMatch();
    const counters = () => t.db.selectFrom('progress').selectAll().orderBy(['order_id', 'process_id', 'kind', 'id']).execute();
    // The counters kept up by the scans are saved first, then rebuilt and compared row by row. The
    // fixed sort order makes the two lists comparable.
    const kept = await counters();
    await rebuildCounters(t.db);
    expect(await counters()).toEqual(kept);
  });

  // A month may have one or two digits but must lie between 1 and 12, and the separator must be a
  // dash. The kanban call also takes a year alone, but not a year of two digits.
  it.each([
    ['/appscreen/statcproduce?date=2026-3', 200],
    ['/appscreen/statcproduce?date=2026-03', 200],
    ['/appscreen/statcproduce?date=2026-13', 400],
    ['/appscreen/statcproduce?date=2026/03', 400],
    ['/appscreen/statcproduce?date=', 400],
    ['/appscreen/statcproduce2?date1=2025-3&date2=2026-0', 400],
    ['/appscreen/prodomestic?type=0&para1=2026-01', 200],
    ['/appscreen/prodomestic?type=0&para1=2026', 200],
    ['/appscreen/prodomestic?type=0&para1=26-01', 400],
  ])('%s answers %i', async (url, code) => {
    const r = await get(url);
    expect(r.code).toBe(code);
    if (code === 400) expect(r.message).toBe('日期格式不正确');
  });

  it('the collection needs its right and the kanban its own', async () => {
    // This user holds the kanban right and nothing else, so the two 403 replies show that it does
    // not open the collection calls. The codes are read from the reply body.
    const kanbanOnly = (await userWithRights(t, 'kanban-only', ['app_kanban'])).accessToken;
    const as = async (url: string) => (await call(t, { method: 'GET', url, headers: bearer(kanbanOnly) })).body.code;
    expect(await as('/appscreen/top_count')).toBe(200);
    expect(await as('/appscreen/prodomestic?type=0&para1=2026-01')).toBe(200);
    expect(await as('/appscreen/cur_count')).toBe(403);
    expect(await as('/appscreen/doneday')).toBe(403);
  });
});
