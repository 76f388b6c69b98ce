// The progress counters kept by the completion writer: equal to a rebuild from the completions and
// to figures counted straight from the tables, after the demo generator, scans of parts and sheets,
// concurrent scans, and an order finished at the last process of its route.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFactory } from '../src/db/factory.js';
import { recordCompletions } from '../src/progress/completions.js';
import { KIND } from '../src/progress/counters.js';
import { bearer, build, call, login, type TestApp } from './helper.js';
import { fromCounters, keptAndRebuilt, recount } from './progress-fixture.js';

let t: TestApp;
let auth: Record<string, string>;

const scan = (prid: number, bc: string) =>
  call(t, { method: 'POST', url: '/plan/scancomplete', payload: { id: 0, prid, statename: '', mode: 0, bc, deputy: '' }, headers: auth });

/** Parts of an order's route process not yet done there, with their sheets. */
async function openParts(processId: number, limit: number) {
  return sql<{ id: number; code: string; sheet_id: number; order_id: number }>`select p.id, p.code, p.sheet_id, p.order_id from parts p
    join order_routes r on r.order_id = p.order_id and r.process_id = ${processId}
    where not exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${processId})
    order by p.id limit ${limit}`
    .execute(t.db)
    .then((r) => r.rows);
}

async function expectCountersTrue() {
  expect(await fromCounters(t.db)).toEqual(await recount(t.db));
  const { kept, rebuilt } = await keptAndRebuilt(t.db);
  expect(kept).toEqual(rebuilt);
}

beforeAll(async () => {
  t = await build();
  await seedFactory(t.db, { orders: 12, seed: 11, now: t.clock.now() });
  auth = bearer((await login(t)).accessToken);
});
afterAll(async () => t?.close());

describe('progress counters', () => {
  it('equal a rebuild and a recount after the demo generator', async () => {
    const finished = await t.db.selectFrom('orders').select('id').where('completed_at', 'is not', null).execute();
    expect(finished.length).toBeGreaterThan(0);
    await expectCountersTrue();
  });

  it('equal a rebuild after scans of parts and sheets at every process, repeats included', async () => {
    for (const pid of t.demo.processes) {
      const parts = await openParts(pid, 6);
      for (const [i, p] of parts.entries()) {
        const sheet = i % 3 === 0 ? await t.db.selectFrom('cutting_sheets').select('code').where('id', '=', p.sheet_id).executeTakeFirstOrThrow() : null;
        const r = await scan(pid, sheet ? `DB${sheet.code}` : `BJ${p.code}`);
        expect(r.body.code).toBe(200);
        if (i === 1) expect((await scan(pid, p.code)).body.code).toBe(200);
      }
    }
    await expectCountersTrue();
  });

  it('equal a rebuild after concurrent scans of overlapping parts and sheets', async () => {
    const [cut, band] = t.demo.processes;
    const parts = [...(await openParts(cut, 30)), ...(await openParts(band, 30))];
    const sheets = await t.db
      .selectFrom('cutting_sheets')
      .select('code')
      .where('id', 'in', [...new Set(parts.map((p) => p.sheet_id))].slice(0, 6))
      .execute();
    const reports = [
      ...parts.map((p) => [cut, p.code] as const),
      ...parts.map((p) => [band, `BJ${p.code}`] as const),
      ...sheets.flatMap((s) => [[cut, s.code] as const, [band, s.code] as const, [cut, `DB${s.code}`] as const]),
    ];
    const replies = await Promise.all(reports.map(([pid, bc]) => scan(pid, bc)));
    // Parts of an order whose route skips edge banding are refused there; nothing else fails.
    expect(replies.filter((r) => r.body.code !== 200 && !String(r.body.message).includes('封边'))).toEqual([]);
    await expectCountersTrue();
  });

  it('equal a rebuild when part scans race cleanings of their whole order at the same process', async () => {
    const clean = t.demo.processes[3];
    const orders = await t.db
      .selectFrom('progress')
      .select('order_id')
      .where('kind', '=', KIND.order)
      .where('process_id', '=', clean)
      .where('done_count', '=', 0)
      .orderBy('order_id')
      .limit(3)
      .execute();
    const parts = await t.db.selectFrom('parts').select(['code', 'order_id']).where('order_id', 'in', orders.map((o) => o.order_id)).orderBy('id', 'desc').execute();
    const cleanings = orders.flatMap((o) => [0, 1].map(() => recordCompletions(t.db, { processId: clean, parts: { order: o.order_id }, at: t.clock.now(), userId: null })));
    const [replies] = await Promise.all([Promise.all(parts.map((p) => scan(clean, p.code))), Promise.all(cleanings)]);
    expect(replies.filter((r) => r.body.code !== 200)).toEqual([]);
    const done = await t.db
      .selectFrom('progress')
      .select(['done_count', 'part_count', 'stage'])
      .where('kind', '=', KIND.order)
      .where('process_id', '=', clean)
      .where('order_id', 'in', orders.map((o) => o.order_id))
      .execute();
    expect(done.every((d) => Number(d.done_count) === Number(d.part_count) && Number(d.stage) === 2)).toBe(true);
    await expectCountersTrue();
  });

  it('sets an order’s completion time once, when concurrent reports finish its last process', async () => {
    const pack = t.demo.processes[4];
    const order = await t.db
      .selectFrom('progress as op')
      .select('op.order_id as id')
      .where('op.kind', '=', KIND.order)
      .where('op.process_id', '=', pack)
      .where('op.done_count', '=', 0)
      .orderBy('op.order_id')
      .executeTakeFirstOrThrow();
    // Everything but the packing of its parts is done already.
    const parts = await t.db.selectFrom('parts').select(['id', 'code']).where('order_id', '=', order.id).orderBy('id').execute();
    const route = await t.db.selectFrom('order_routes').select('process_id').where('order_id', '=', order.id).where('process_id', '!=', pack).execute();
    for (const r of route) await recordCompletions(t.db, { processId: r.process_id, parts: { order: order.id }, at: t.clock.now(), userId: null });

    const [last, ...rest] = parts;
    await Promise.all(rest.map((p) => scan(pack, p.code)));
    const pending = await t.db.selectFrom('orders').select('completed_at').where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(pending.completed_at).toBeNull();

    t.clock.advance(60_000);
    const replies = await Promise.all(Array.from({ length: 20 }, () => scan(pack, `BJ${last.code}`)));
    expect(replies.every((r) => r.body.code === 200)).toBe(true);
    const done = await t.db.selectFrom('orders').select('completed_at').where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(Number(done.completed_at)).toBe(t.clock.now());
    await expectCountersTrue();
  });

  it('lists the open tasks of a process, newest first, as the derived state says', async () => {
    const cut = t.demo.processes[0];
    const derived = await sql<{ id: number }>`select t.id from tasks t where t.process_id = ${cut}
      and not (exists (select 1 from task_sheets ts0 where ts0.task_id = t.id) and not exists (
        select 1 from task_sheets ts join parts p on p.sheet_id = ts.sheet_id where ts.task_id = t.id
          and not exists (select 1 from completions c where c.part_id = p.id and c.process_id = t.process_id)))
      order by t.id desc`.execute(t.db);
    const r = await call(t, { method: 'POST', url: '/plan/gettaskstate', payload: { pageNo: 1, pageSize: 100, prid: String(cut), state: 'false' }, headers: auth });
    expect(r.body.data.totalRows).toBe(derived.rows.length);
    expect(r.body.data.rows.map((x: { id: number }) => x.id)).toEqual(derived.rows.map((x) => Number(x.id)));
  });
});
