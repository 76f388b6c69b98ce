// An operator's own output: the totals of today, the week (Monday to Sunday), the month and the year
// on China time are the sums straight from that operator's completions, and the records come newest
// first, a page at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFactory } from '../src/db/factory.js';
import { bearer, build, call, userWithRights, type TestApp } from './helper.js';

let t: TestApp;
let token: string;
let userId: number;
beforeAll(async () => {
  // The clock moves a few weeks back and forth: the session must outlast it.
  t = await build({ env: { ACCESS_TOKEN_TTL: String(90 * 86400), REFRESH_TOKEN_TTL: String(180 * 86400) } });
  await seedFactory(t.db, { orders: 3, now: t.clock.now() });
  token = (await userWithRights(t, 'perf', ['app_kpi'])).accessToken;
  userId = (await t.db.selectFrom('users').select('id').where('account', '=', 'perf').executeTakeFirstOrThrow()).id;
  const rates = [80, 120, 30, 20, 50];
  for (const [i, id] of t.demo.processes.entries()) await t.db.updateTable('procedures').set({ rate: rates[i] }).where('id', '=', id).execute();

  // China time is UTC+8: China midnight of a day is 16:00 UTC of the day before.
  const china = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, m - 1, d, h - 8, mi, s);
  const moments = [
    china(2026, 12, 20, 23, 59, 59), // Sunday, the last moment of its week
    china(2026, 12, 20, 9),
    china(2026, 12, 15, 9, 30), // Tuesday
    china(2026, 12, 15, 0, 0, 0),
    china(2026, 12, 14, 0, 0, 0), // Monday, the first moment of the week
    china(2026, 12, 13, 23, 59, 59), // the Sunday before
    china(2026, 12, 1, 0, 0, 0),
    china(2026, 11, 30, 23, 59, 59),
    china(2026, 1, 1, 0, 0, 0),
    china(2025, 12, 31, 23, 59, 59),
    china(2027, 1, 1, 0, 0, 0),
  ];
  const parts = await t.db.selectFrom('parts').select('id').orderBy('id').limit(moments.length + 1).execute();
  // Only the completions written here count for this user.
  await t.db.deleteFrom('completions').where('part_id', 'in', parts.map((p) => p.id)).execute();
  const [cut, band] = t.demo.processes;
  await t.db
    .insertInto('completions')
    .values(moments.flatMap((at, i) => [
      { part_id: parts[i].id, process_id: cut, completed_at: at, user_id: userId },
      // The same part at a second process counts once among the parts.
      ...(i % 3 === 0 ? [{ part_id: parts[i].id, process_id: band, completed_at: at, user_id: userId }] : []),
    ]))
    .execute();
  // Someone else's work of today is not this user's.
  await t.db.insertInto('completions').values({ part_id: parts[moments.length].id, process_id: cut, completed_at: china(2026, 12, 15, 8), user_id: t.demo.users.operator }).execute();
});
afterAll(() => t.close());

/** The user's completions within [from, to), summed here from the rows themselves. */
async function expected(from: number, to: number) {
  const rows = await t.db
    .selectFrom('completions as c')
    .innerJoin('parts as p', 'p.id', 'c.part_id')
    .innerJoin('procedures as pr', 'pr.id', 'c.process_id')
    .select(['c.part_id', 'c.completed_at', 'p.area', 'pr.rate'])
    .where('c.user_id', '=', userId)
    .execute();
  const inside = rows.filter((r) => Number(r.completed_at) >= from && Number(r.completed_at) < to);
  const milli = (a: number) => Math.round(Number(a) * 1000);
  return {
    records: inside.length,
    parts: new Set(inside.map((r) => r.part_id)).size,
    area: inside.reduce((n, r) => n + milli(r.area), 0) / 1000,
    total: inside.reduce((n, r) => n + Math.floor((milli(r.area) * Number(r.rate) + 500) / 1000), 0) / 100,
  };
}

const get = async (body: Record<string, unknown>) => (await call(t, { method: 'POST', url: '/plan/getinsetlog', headers: bearer(token), payload: body })).body;

const china = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, -8);

describe('an operator\'s own output', () => {
  it.each([
    ['Tuesday', Date.UTC(2026, 11, 15, 2), [
      [0, china(2026, 12, 15), china(2026, 12, 16)],
      [1, china(2026, 12, 14), china(2026, 12, 21)],
      [2, china(2026, 12, 1), china(2027, 1, 1)],
      [3, china(2026, 1, 1), china(2027, 1, 1)],
    ]],
    // Late on a Sunday, China time: still the week that began on Monday the 14th.
    ['Sunday', Date.UTC(2026, 11, 20, 15, 30), [
      [0, china(2026, 12, 20), china(2026, 12, 21)],
      [1, china(2026, 12, 14), china(2026, 12, 21)],
    ]],
    // New Year's Day in China while it is still the old year in UTC.
    ['New Year', Date.UTC(2026, 11, 31, 16, 30), [
      [0, china(2027, 1, 1), china(2027, 1, 2)],
      [3, china(2027, 1, 1), china(2028, 1, 1)],
    ]],
  ] as const)('on a %s each period sums exactly its completions', async (_day, now, periods) => {
    const was = t.clock.now();
    t.clock.advance(now - was);
    try {
      for (const [period, from, to] of periods) {
        const want = await expected(from, to);
        const r = await get({ pageNo: 1, pageSize: 100, t: period });
        expect(r.code).toBe(200);
        expect(r.data.zcount, `t=${period}`).toBe(want.parts);
        expect(r.data.zarea, `t=${period}`).toBeCloseTo(want.area, 9);
        expect(r.data.ztotal, `t=${period}`).toBeCloseTo(want.total, 9);
        expect(r.data.logd.totalRows).toBe(want.records);
        expect(r.data.logd.rows).toHaveLength(want.records);
        const shown = r.data.logd.rows.reduce((n: number, x: any) => n + Math.round(x.total * 100), 0) / 100;
        expect(shown).toBeCloseTo(want.total, 9);
      }
    } finally {
      t.clock.advance(was - t.clock.now());
    }
  });

  it('records come newest first, a page at a time, each a task record of its part', async () => {
    const all = (await get({ pageNo: 1, pageSize: 100, t: 3 })).data.logd.rows;
    expect(all.length).toBeGreaterThan(4);
    const times = all.map((r: any) => r.time);
    expect([...times].sort().reverse()).toEqual(times);
    const page2 = await get({ pageNo: 2, pageSize: 2, t: 3 });
    expect(page2.data.logd).toMatchObject({ pageNo: 2, pageSize: 2, totalRows: all.length });
    expect(page2.data.logd.rows).toEqual(all.slice(2, 4));

    expect(all[0].time).toBe('2026-12-20 23:59:59');
    const rec = all.find((r: any) => r.time === '2026-12-15 09:30:00');
    const part = await t.db
      .selectFrom('completions as c')
      .innerJoin('parts as p', 'p.id', 'c.part_id')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .innerJoin('procedures as pr', 'pr.id', 'c.process_id')
      .select(['p.code', 'p.area', 'o.name', 'pr.name as process', 'pr.rate'])
      .where('c.id', '=', rec.id)
      .executeTakeFirstOrThrow();
    expect(rec).toEqual({
      id: rec.id,
      oname: part.name,
      recordtype: 1,
      pbc: 'BJ' + part.code,
      prename: part.process,
      area: Math.round(Number(part.area) * 1000) / 1000,
      price: Number(part.rate) / 100,
      total: Math.floor((Math.round(Number(part.area) * 1000) * Number(part.rate) + 500) / 1000) / 100,
      time: '2026-12-15 09:30:00',
    });
  });

  it('a period with no work answers zeros and no rows; an unknown period is refused', async () => {
    const { accessToken } = await userWithRights(t, 'idle', ['app_kpi']);
    const r = await call(t, { method: 'POST', url: '/plan/getinsetlog', headers: bearer(accessToken), payload: { t: 2 } });
    expect(r.body.data).toEqual({ zarea: 0, ztotal: 0, zcount: 0, logd: { rows: [], totalRows: 0, pageNo: 1, pageSize: 20 } });
    expect((await get({ pageNo: 1, pageSize: 20, t: 4 })).code).toBe(400);
  });
});
