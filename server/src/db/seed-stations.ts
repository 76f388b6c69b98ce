// The demo factory's floor after sorting: the newest orders in every state at sorting, cleaning and
// packing, stacks of sorted parts per cabinet, packages of at most eight parts per cabinet.
import { sql } from 'kysely';
import { recordCompletions } from '../progress/completions.js';
import { makeCode } from '../shared/codes.js';
import { isPostgres, type Db } from './index.js';
import { DAY_MS, HOUR_MS } from '../shared/time.js';

const PARTS_PER_PACKAGE = 8;
/**
 * Limits how many orders' parts are held in memory and written in one transaction. Chunks are
 * ranges of ids, so gaps in the ids just make a chunk smaller.
 */
const ORDERS_PER_CHUNK = 1000;

/**
 * `from` and `to` are order ids, both inclusive; a `to` below `from` means there is nothing to do.
 */
export interface FloorOptions {
  /** The orders to work on (those the generator has just written). */
  from: number;
  to: number;
  now: number;
  userId: number | null;
}

// How far each of the newest untouched orders has come, newest first, in turn: untouched; part-sorted;
// sorted, part-cleaned and part-packed; through every process.
type Progress = 'none' | 'sorting' | 'packing' | 'all';
/**
 * Picked by position modulo four, so a full batch of 400 orders gives 100 of each state.
 */
const TURN: Progress[] = ['none', 'sorting', 'packing', 'all'];

async function stationIds(db: Db) {
  const rows = await db.selectFrom('procedures').select(['id', 'url']).orderBy('sort').orderBy('id').execute();
  // Stations are recognised by `url`, and the names cross: '../sort' is the packing station, while
  // '../diff' is sorting. If several share a url, the lowest `sort`, then the lowest id, wins; a
  // missing station gives null.
  const first = (url: string) => rows.find((r) => r.url === url)?.id ?? null;
  return { sort: first('../diff'), clean: first('../clean'), pack: first('../sort') };
}

/** Gives the newest untouched orders of the last seven days every state at the three stations. */
async function progressRecentOrders(db: Db, o: FloorOptions, st: { sort: number | null; clean: number | null; pack: number | null }) {
  // An order with a completion on any of its parts is left out. The id breaks ties between equal
  // dates, which keeps the turn of states repeatable.
  const recent = await db
    .selectFrom('orders as od')
    .select(['od.id', 'od.order_date'])
    .where('od.id', '>=', o.from)
    .where('od.id', '<=', o.to)
    .where('od.order_date', '>=', o.now - 7 * DAY_MS)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('parts as p').innerJoin('completions as c', 'c.part_id', 'p.id').select('c.id').whereRef('p.order_id', '=', 'od.id'))))
    .orderBy('od.order_date', 'desc')
    .orderBy('od.id', 'desc')
    .limit(400)
    .execute();
  for (const [i, order] of recent.entries()) {
    const how = TURN[i % TURN.length];
    if (how === 'none') continue;
    const route = await db.selectFrom('order_routes').select(['process_id', 'seq']).where('order_id', '=', order.id).orderBy('seq').execute();
    // The fixed order by id matters: each process takes a prefix of this list, so with the falling
    // shares 1, 0.5 and 0.25 a packed part has also been cleaned and sorted.
    const parts = (await db.selectFrom('parts').select('id').where('order_id', '=', order.id).orderBy('id').execute()).map((p) => p.id);
    // A process that is none of the three stations counts as complete, and a null station matches
    // no process.
    const share = (pid: number): number => {
      if (how === 'all') return 1;
      if (pid === st.pack) return how === 'packing' ? 0.25 : 0;
      if (pid === st.clean) return how === 'packing' ? 0.5 : 0;
      if (pid === st.sort) return how === 'packing' ? 1 : 0.5;
      return 1;
    };
    for (const r of route) {
      // Rounded up, so a single part still advances at a non-zero share. Ten parts in state
      // 'packing' give 10 sorted, 5 cleaned and 3 packed.
      const n = Math.ceil(parts.length * share(r.process_id));
      if (n === 0) continue;
      // Each step of `seq` adds three hours to the order date, so `seq` 4 lands twelve hours
      // later, capped at `now`.
      const at = Math.min(o.now, Number(order.order_date) + r.seq * 3 * HOUR_MS);
      const rows = parts.slice(0, n).map((partId) => ({ partId, at, userId: o.userId }));
      await recordCompletions(db, { processId: r.process_id, parts: { rows }, at, userId: o.userId });
    }
  }
}

/**
 * An empty table starts at 1. The caller counts on from here in memory, so nothing else may insert
 * into the table meanwhile.
 */
async function nextId(db: Db, table: 'stacks' | 'packages') {
  const r = await db.selectFrom(table).select(sql<number>`coalesce(max(id), 0)`.as('m')).executeTakeFirstOrThrow();
  return Number(r.m) + 1;
}

async function insertChunked(db: Db, table: 'stacks' | 'stack_parts' | 'packages' | 'package_parts', rows: Record<string, unknown>[]) {
  // The widest rows here have five columns, so a statement binds at most 10,000 values. An empty
  // list runs no statement.
  for (let i = 0; i < rows.length; i += 2000) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 2000) as never)
      .execute();
  }
}

/** Stacks of the sorted parts of each cabinet, and packages of at most eight parts per cabinet. */
async function stacksAndPackages(db: Db, o: FloorOptions, sortId: number | null) {
  // Ids are assigned here instead of by the database because the codes and the link rows need them
  // before anything is inserted.
  let stackId = await nextId(db, 'stacks');
  let packageId = await nextId(db, 'packages');
  for (let from = o.from; from <= o.to; from += ORDERS_PER_CHUNK) {
    const to = Math.min(o.to, from + ORDERS_PER_CHUNK - 1);
    // Expects at most one sorting completion per part, as the subquery must yield a single value.
    // Without a sorting station `sorted_at` is null throughout, so packages are made but no
    // stacks.
    const parts = await db
      .selectFrom('parts as p')
      .select(['p.id', 'p.order_id', 'p.cabinet_id', 'p.created_at'])
      .select(
        sortId === null
          ? sql<number | null>`null`.as('sorted_at')
          : sql<number | null>`(select c.completed_at from completions c where c.part_id = p.id and c.process_id = ${sortId})`.as('sorted_at'),
      )
      .where('p.order_id', '>=', from)
      .where('p.order_id', '<=', to)
      .where('p.cabinet_id', 'is not', null)
      .orderBy('p.cabinet_id')
      .orderBy('p.id')
      .execute();
    const byCabinet = new Map<number, typeof parts>();
    for (const p of parts) {
      const list = byCabinet.get(p.cabinet_id!) ?? [];
      list.push(p);
      byCabinet.set(p.cabinet_id!, list);
    }
    const rows = { stacks: [] as Record<string, unknown>[], stack_parts: [] as Record<string, unknown>[], packages: [] as Record<string, unknown>[], package_parts: [] as Record<string, unknown>[] };
    for (const list of byCabinet.values()) {
      const sorted = list.filter((p) => p.sorted_at !== null);
      if (sorted.length) {
        const id = stackId++;
        // A stack dates from the moment its last part was sorted.
        const at = Math.max(...sorted.map((p) => Number(p.sorted_at)));
        rows.stacks.push({ id, code: makeCode('stack', id), order_id: list[0].order_id, process_id: sortId, created_at: at });
        for (const p of sorted) rows.stack_parts.push({ stack_id: id, part_id: p.id });
      }
      // Packages take in all parts of the cabinet, sorted or not: 19 parts become packages of 8, 8
      // and 3.
      for (let i = 0; i < list.length; i += PARTS_PER_PACKAGE) {
        const id = packageId++;
        rows.packages.push({ id, code: makeCode('package', id), order_id: list[0].order_id, cabinet_id: list[0].cabinet_id, created_at: Number(list[0].created_at) });
        for (const p of list.slice(i, i + PARTS_PER_PACKAGE)) rows.package_parts.push({ package_id: id, part_id: p.id });
      }
    }
    await db.transaction().execute(async (tx) => {
      // Stacks and packages go in before the link rows that refer to them.
      for (const t of ['stacks', 'stack_parts', 'packages', 'package_parts'] as const) await insertChunked(tx as Db, t, rows[t]);
    });
  }
  if (isPostgres(db)) {
    for (const t of ['stacks', 'packages'] as const) {
      // Inserting explicit ids does not advance a Postgres sequence, so the next ordinary insert
      // would collide. With `false` as the last argument the next id is exactly max + 1, or 1 for
      // an empty table.
      await sql`select setval(pg_get_serial_sequence(${t}, 'id'), coalesce((select max(id) from ${sql.table(t)}), 0) + 1, false)`.execute(db);
    }
  }
}

/** Lays out the floor after sorting for the orders the generator has just written. */
export async function seedStationFloor(db: Db, o: FloorOptions): Promise<void> {
  if (o.to < o.from) return;
  const st = await stationIds(db);
  // Has to come first: the stacks are built from the sorting completions recorded here.
  await progressRecentOrders(db, o, st);
  await stacksAndPackages(db, o, st.sort);
}
