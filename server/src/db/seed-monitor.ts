// The demo factory as the managers' screens see it: finished and shipped orders back to 1 January two
// years ago (so the kanban compares three years), work at every process on each of the last seven days
// and today, orders the office took that no task covers yet, shipped orders and a few packed ones
// waiting in stock, rejects of every age and state, and the closed days rolled up. Runs after the
// production factory and the offcut store; its work goes through the completion writer.
import { sql } from 'kysely';
import { recordCompletions } from '../progress/completions.js';
import { KIND } from '../progress/counters.js';
import { addDays, dayOf, dayStart } from '../screen/days.js';
import { rebuildRollup } from '../screen/output.js';
import { makeCode } from '../shared/codes.js';
import { GO_STATE } from '../shared/stock.js';
import { seedFactory } from './factory.js';
import type { Db } from './index.js';
import { storeDemoPhoto } from './seed-stock.js';
import { DAY_MS, HOUR_MS } from '../shared/time.js';

/** Parts each process finishes on each recent day. */
const PARTS_A_DAY = 24;

export interface MonitorSummary {
  historyOrders: number;
  recentCompletions: number;
  unscheduled: number;
  rejects: number;
  ms: number;
}

export interface MonitorOptions {
  now?: number;
  /** Days back the regular factory reaches; history ends there. */
  days?: number;
  uploadDir: string | null;
  seed?: number;
}

/** Ages (days) and handling states of the demo rejects: fresh, waiting 3–6 days, overdue. */
const REJECTS: ReadonlyArray<{ age: number; state: 0 | 1; photo: boolean; remarks: string; explain: string }> = [
  { age: 0, state: 0, photo: true, remarks: '边角崩边', explain: '' },
  { age: 1, state: 0, photo: false, remarks: '', explain: '' },
  { age: 2, state: 1, photo: false, remarks: '已补料', explain: '重新开料' },
  { age: 3, state: 0, photo: true, remarks: '划伤明显', explain: '' },
  { age: 5, state: 1, photo: false, remarks: '', explain: '封边机调试' },
  { age: 6, state: 0, photo: false, remarks: '孔位偏移', explain: '' },
  { age: 7, state: 0, photo: true, remarks: '', explain: '' },
  { age: 10, state: 1, photo: true, remarks: '材料色差', explain: '换批次' },
  { age: 16, state: 0, photo: false, remarks: '尺寸错误', explain: '' },
];

export async function seedMonitoring(db: Db, opts: MonitorOptions): Promise<MonitorSummary> {
  const started = performance.now();
  const now = opts.now ?? Date.now();
  const windowStart = now - (opts.days ?? 30) * DAY_MS;
  const historyStart = Date.UTC(new Date(now + 8 * 3_600_000).getUTCFullYear() - 2, 0, 1) - 8 * 3_600_000;

  // About four finished orders a month from 1 January two years ago up to the regular factory.
  const historyDays = Math.max(0, Math.floor((windowStart - historyStart) / DAY_MS));
  const history = historyDays > 0 ? await seedFactory(db, { orders: Math.ceil(historyDays / 7.5), now: windowStart, days: historyDays, finished: true, seed: (opts.seed ?? 1) + 1 }) : null;
  const recentCompletions = await seedRecentWork(db, now);
  const unscheduled = await seedFactory(db, { orders: 3, now, days: 2, unscheduled: true, seed: (opts.seed ?? 1) + 2 });

  await shipOlderPackedOrders(db, windowStart);
  const rejects = await seedRejects(db, now, opts.uploadDir);
  await rebuildRollup(db, now);
  return { historyOrders: history?.orders ?? 0, recentCompletions, unscheduled: unscheduled.orders, rejects, ms: Math.round(performance.now() - started) };
}

/**
 * Work at every process on each of the last seven days and today: each process takes on the oldest
 * orders waiting for it (a cutting task covers them, or the process before it has done parts) and
 * finishes some of their parts, in the process's hours of the day, never later than now.
 */
async function seedRecentWork(db: Db, now: number): Promise<number> {
  const processes = await db.selectFrom('procedures').select('id').orderBy('sort').orderBy('id').execute();
  const operator = await db.selectFrom('users').select('id').where('account', '=', 'operator').executeTakeFirst();
  const userId = operator?.id ?? null;
  let written = 0;
  for (let back = 7; back >= 0; back--) {
    const start = dayStart(addDays(dayOf(now), -back));
    const end = Math.min(now - 60_000, start + DAY_MS);
    for (const [k, p] of processes.entries()) {
      // The process's shift: from 08:00, an hour and a half after the one before it.
      const from = Math.min(start + (8 + k * 1.5) * HOUR_MS, end);
      const to = Math.min(from + 1.5 * HOUR_MS, end);
      const [a, b] = to > from ? [from, to] : [start, end];
      if (b <= a) continue;
      const parts = await partsWaitingAt(db, p.id, PARTS_A_DAY);
      if (parts.length === 0) continue;
      const rows = parts.map((partId, i) => ({ partId, at: a + Math.floor(((b - a) * (i + 0.5)) / parts.length), userId }));
      written += (await recordCompletions(db, { processId: p.id, parts: { rows }, at: now, userId })).length;
    }
  }
  return written;
}

/** Parts of the oldest orders waiting at the process: not done there, and done at the process before it (or covered by a task of it, first on the route). */
async function partsWaitingAt(db: Db, processId: number, limit: number): Promise<number[]> {
  const orders = await db
    .selectFrom('progress as pg')
    .select('pg.order_id')
    .where('pg.kind', '=', KIND.order)
    .where('pg.process_id', '=', processId)
    .where('pg.stage', 'in', [0, 1])
    .where(sql<boolean>`(pg.reached = 1 or (pg.seq = 1 and exists (select 1 from tasks t where t.order_id = pg.order_id and t.process_id = pg.process_id)))`)
    .orderBy('pg.order_date')
    .orderBy('pg.order_id')
    .limit(4)
    .execute();
  if (orders.length === 0) return [];
  const parts = await db
    .selectFrom('parts as p')
    .innerJoin('order_routes as r', (j) => j.onRef('r.order_id', '=', 'p.order_id').on('r.process_id', '=', processId))
    .select('p.id')
    .where('p.order_id', 'in', orders.map((o) => o.order_id))
    .where(sql<boolean>`not exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${processId})`)
    .where(
      sql<boolean>`(r.seq = 1 or exists (select 1 from order_routes r2 join completions c2 on c2.process_id = r2.process_id and c2.part_id = p.id
        where r2.order_id = p.order_id and r2.seq = r.seq - 1))`,
    )
    // Whole sheets first, as they are cut.
    .orderBy('p.sheet_id')
    .orderBy('p.id')
    .limit(limit)
    .execute();
  return parts.map((x) => x.id);
}

/** Orders of the regular factory through their whole route are shipped, but for the newest three, which wait in the finished-goods store. */
async function shipOlderPackedOrders(db: Db, windowStart: number): Promise<void> {
  const finished = await db
    .selectFrom('orders as o')
    .select(['o.id'])
    .where('o.order_date', '>=', windowStart)
    .where('o.go_state', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('parts as p')
            .innerJoin('order_routes as r', 'r.order_id', 'p.order_id')
            .select('p.id')
            .whereRef('p.order_id', '=', 'o.id')
            .where((e2) => e2.not(e2.exists(e2.selectFrom('completions as c').select('c.id').whereRef('c.part_id', '=', 'p.id').whereRef('c.process_id', '=', 'r.process_id')))),
        ),
      ),
    )
    .orderBy('o.order_date')
    .execute();
  const shipped = finished.slice(0, Math.max(0, finished.length - 3)).map((o) => o.id);
  const inStock = finished.slice(shipped.length).map((o) => o.id);
  if (shipped.length) await db.updateTable('orders').set({ go_state: GO_STATE.shipped }).where('id', 'in', shipped).execute();
  if (inStock.length) await db.updateTable('orders').set({ go_state: GO_STATE.inStock }).where('id', 'in', inStock).execute();
}

async function seedRejects(db: Db, now: number, uploadDir: string | null): Promise<number> {
  const existing = await db.selectFrom('patches').select('id').executeTakeFirst();
  if (existing) return 0;
  const reasons = await db.selectFrom('reject_reasons').select(['id']).orderBy('sort').execute();
  const processes = await db.selectFrom('procedures').select(['id', 'name']).orderBy('sort').execute();
  const admin = await db.selectFrom('users').select('id').where('account', '=', 'operator').executeTakeFirst();
  // Parts of orders under way, spread over the orders.
  const parts = await db
    .selectFrom('parts as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id'])
    .where('o.go_state', '=', 0)
    .where((eb) => eb.exists(eb.selectFrom('completions as c').select('c.id').whereRef('c.part_id', '=', 'p.id')))
    .orderBy('p.id')
    .execute();
  if (parts.length === 0 || reasons.length === 0) return 0;
  const photo = uploadDir ? await storeDemoPhoto(uploadDir, now) : '';
  const step = Math.max(1, Math.floor(parts.length / REJECTS.length));
  return db.transaction().execute(async (tx) => {
    // Oldest first, so that the newest report has the highest id, as reports come in.
    for (const [i, r] of [...REJECTS.entries()].reverse()) {
      const process = processes[i % processes.length];
      const { id } = await tx
        .insertInto('patches')
        .values({
          code: `new-${i}`,
          part_id: parts[(i * step) % parts.length].id,
          process_id: process.id,
          process_name: process.name,
          reason_id: reasons[i % reasons.length].id,
          remarks: r.remarks,
          explain: r.explain,
          image_path: r.photo ? photo : '',
          state: r.state,
          created_by: admin?.id ?? null,
          created_at: now - r.age * DAY_MS - (i % 3) * 3_600_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx.updateTable('patches').set({ code: makeCode('patch', id) }).where('id', '=', id).execute();
    }
    return REJECTS.length;
  });
}
