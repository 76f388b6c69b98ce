// The demo factory as the managers' screens see it: finished and shipped orders back to 1 January two
// years ago (so the kanban compares three years), orders the office took that no task covers yet,
// shipped orders and a few packed ones waiting in stock, rejects of every age and state, and the closed days rolled up.
// Runs after the production factory and the offcut store.
import { makeCode } from '../shared/codes.js';
import { rebuildRollup } from '../screen/output.js';
import { seedFactory } from './factory.js';
import type { Db } from './index.js';
import { storeDemoPhoto } from './seed-stock.js';

const DAY = 86_400_000;

export interface MonitorSummary {
  historyOrders: number;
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
  const windowStart = now - (opts.days ?? 30) * DAY;
  const historyStart = Date.UTC(new Date(now + 8 * 3_600_000).getUTCFullYear() - 2, 0, 1) - 8 * 3_600_000;

  // About four finished orders a month from 1 January two years ago up to the regular factory.
  const historyDays = Math.max(0, Math.floor((windowStart - historyStart) / DAY));
  const history = historyDays > 0 ? await seedFactory(db, { orders: Math.ceil(historyDays / 7.5), now: windowStart, days: historyDays, finished: true, seed: (opts.seed ?? 1) + 1 }) : null;
  const unscheduled = await seedFactory(db, { orders: 3, now, days: 2, unscheduled: true, seed: (opts.seed ?? 1) + 2 });

  await shipOlderPackedOrders(db, windowStart);
  const rejects = await seedRejects(db, now, opts.uploadDir);
  await rebuildRollup(db, now);
  return { historyOrders: history?.orders ?? 0, unscheduled: unscheduled.orders, rejects, ms: Math.round(performance.now() - started) };
}

/** Orders of the regular factory through their whole route are shipped, but for the newest three, which wait in stock. */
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
  if (shipped.length) await db.updateTable('orders').set({ go_state: 1 }).where('id', 'in', shipped).execute();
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
          created_at: now - r.age * DAY - (i % 3) * 3_600_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx.updateTable('patches').set({ code: makeCode('patch', id) }).where('id', '=', id).execute();
    }
    return REJECTS.length;
  });
}
