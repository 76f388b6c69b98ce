// Output figures (parts, area, cutting sheets) by day, month, process, material or board thickness.
// Closed days come from `output_daily`, rolled up from the completions the first time a figure of
// theirs is asked for; the days still open are counted live from the completions through their
// (process, completion time) index. Nothing is written on the scan path.
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from '../db/index.js';
import { addDays, dayOf, dayStart } from './days.js';

/**
 * A completion is stamped just before it is written, so a day is taken as closed only a minute after
 * it ends; until then it is counted live like today.
 */
export const CLOSE_AFTER_MS = 60_000;

/** Board material under this thickness (mm) counts as thin board. */
export const THIN_BELOW_MM = 10;

export type Key = 'day' | 'month' | 'process' | 'material' | 'thin';

export interface Figure {
  day?: number;
  month?: number;
  process?: number;
  material?: number;
  /** 1 thin board, 0 thick board. */
  thin?: number;
  parts: number;
  areaMilli: number;
  sheets: number;
}

export interface FigureQuery {
  processIds: readonly number[];
  /** First and last day (YYYYMMDD), both included. */
  from: number;
  to: number;
  by: readonly Key[];
  /**
   * Which figures to count: parts (parts and area) or cutting sheets; both when not given. The
   * figures not asked for read 0. Counting the days still open costs a pass over their completions
   * for each, so a call asks only for what it shows.
   */
  count?: 'parts' | 'sheets';
}

/** The first day that is still counted live. */
export function firstLiveDay(now: number): number {
  return dayOf(now - CLOSE_AFTER_MS);
}

// Constants are written into the SQL text, not bound: a GROUP BY must repeat its expression exactly.
export function dayExpr(db: Db, ms: RawBuilder<unknown>): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`cast(to_char(to_timestamp((${ms} + 28800000) / 1000) at time zone 'UTC', 'YYYYMMDD') as integer)`
    : sql<number>`cast(strftime('%Y%m%d', (${ms} + 28800000) / 1000, 'unixepoch') as integer)`;
}

const thinExpr = (thickness: RawBuilder<unknown>) => sql<number>`case when ${thickness} < ${sql.raw(String(THIN_BELOW_MM))} then 1 else 0 end`;

const ids = (list: readonly number[]) => sql.join(list.map((id) => sql.lit(Math.trunc(id))));

/** Processes of the factory, for rolling up all of them at once. */
async function allProcessIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('procedures').select('id').execute()).map((p) => p.id);
}

/**
 * The per-day rows of completions in [start, end): parts and area by the completion's day, and each
 * cutting sheet once, on the day its first part passed the process. The cross joins keep SQLite going
 * from the few sheets touched to their parts and completions, not through all of a process's completions.
 * `oneDay`: [start, end) is that one day, so its rows need no day worked out from each completion.
 * `noMaterial`: the parts and area are not wanted by material (material_id 0), so that the rows of
 * one day are summed in the index's own order of processes, without sorting them.
 */
function dailyRowsSql(
  db: Db,
  processIds: readonly number[],
  start: number,
  end: number,
  opts: { count?: 'parts' | 'sheets'; oneDay?: number; noMaterial?: boolean } = {},
) {
  const day = (ms: RawBuilder<unknown>): RawBuilder<unknown> => (opts.oneDay === undefined ? dayExpr(db, ms) : sql.lit(Math.trunc(opts.oneDay)));
  const partKeys = [
    ...(opts.oneDay === undefined ? [day(sql.ref('c.completed_at'))] : []),
    sql.ref('c.process_id'),
    ...(opts.noMaterial ? [] : [sql.ref('p.material_id')]),
  ];
  const partRows = sql`
    select ${day(sql.ref('c.completed_at'))} as day, c.process_id as process_id, ${opts.noMaterial ? sql`0` : sql.ref('p.material_id')} as material_id,
      count(*) as n, sum(cast(round(p.area * 1000) as bigint)) as a, 0 as s
    from completions c join parts p on p.id = c.part_id
    where c.process_id in (${ids(processIds)}) and c.completed_at >= ${start} and c.completed_at < ${end}
    group by ${sql.join(partKeys)}`;
  if (opts.count === 'parts') return partRows;
  const sheetRows = sql`
    select ${day(sql.ref('f.first_at'))} as day, f.process_id as process_id, f.material_id as material_id, 0 as n, 0 as a, count(*) as s
    from (
      select c.process_id as process_id, p.sheet_id as sheet_id, min(p.material_id) as material_id, min(c.completed_at) as first_at
      from (
        select distinct c2.process_id as process_id, p2.sheet_id as sheet_id
        from completions c2 join parts p2 on p2.id = c2.part_id
        where c2.process_id in (${ids(processIds)}) and c2.completed_at >= ${start} and c2.completed_at < ${end} and p2.sheet_id is not null
      ) t
      cross join parts p
      cross join completions c
      where p.sheet_id = t.sheet_id and c.part_id = p.id and c.process_id = t.process_id
      group by c.process_id, p.sheet_id
    ) f
    where f.first_at >= ${start} and f.first_at < ${end}
    group by ${opts.oneDay === undefined ? sql`${day(sql.ref('f.first_at'))}, ` : sql``}f.process_id, f.material_id`;
  return opts.count === 'sheets' ? sheetRows : sql`${partRows} union all ${sheetRows}`;
}

/** Rolls up the closed days of [from, to] that are not rolled yet. Safe to run twice or at once. */
export async function ensureRolled(db: Db, from: number, to: number, now: number): Promise<void> {
  const last = addDays(firstLiveDay(now), -1);
  if (to > last) to = last;
  if (from > to) return;
  const rolled = new Set(
    (await db.selectFrom('output_days').select('day').where('day', '>=', from).where('day', '<=', to).execute()).map((r) => Number(r.day)),
  );
  const runs: [number, number][] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) {
    if (rolled.has(d)) continue;
    const run = runs[runs.length - 1];
    if (run && addDays(run[1], 1) === d) run[1] = d;
    else runs.push([d, d]);
  }
  if (runs.length === 0) return;
  const processIds = await allProcessIds(db);
  for (const [a, b] of runs) await rollRun(db, processIds, a, b, now);
}

async function rollRun(db: Db, processIds: number[], a: number, b: number, now: number): Promise<void> {
  const start = dayStart(a);
  const end = dayStart(addDays(b, 1));
  await db.transaction().execute(async (tx) => {
    if (processIds.length > 0) {
      // SQLite reads "ON CONFLICT" after a bare join as part of it: the WHERE keeps the upsert apart.
      // Rows go in key order, as the days below: two calls rolling the same days at once then wait
      // for each other on PostgreSQL instead of deadlocking.
      await sql`insert into output_daily (day, process_id, material_id, parts, area_milli, sheets)
        select x.day, x.process_id, x.material_id, sum(x.n), sum(x.a), sum(x.s)
        from (${dailyRowsSql(db, processIds, start, end)}) x
        where true
        group by x.day, x.process_id, x.material_id
        order by x.day, x.process_id, x.material_id
        on conflict (day, process_id, material_id) do nothing`.execute(tx);
    }
    const days: { day: number; rolled_at: number }[] = [];
    for (let d = a; d <= b; d = addDays(d, 1)) days.push({ day: d, rolled_at: now });
    for (let i = 0; i < days.length; i += 500) {
      await tx
        .insertInto('output_days')
        .values(days.slice(i, i + 500))
        .onConflict((oc) => oc.column('day').doNothing())
        .execute();
    }
  });
}

/** Forgets every rolled-up day and rolls up again, from the first completion to the last closed day. */
export async function rebuildRollup(db: Db, now: number): Promise<void> {
  await db.deleteFrom('output_daily').execute();
  await db.deleteFrom('output_days').execute();
  const first = await db.selectFrom('completions').select((eb) => eb.fn.min('completed_at').as('t')).executeTakeFirst();
  if (first?.t === null || first?.t === undefined) return;
  await ensureRolled(db, dayOf(Number(first.t)), addDays(firstLiveDay(now), -1), now);
}

const keyName = (k: Key) => sql.raw(`k_${k}`);

// Group keys over the live rows of dailyRowsSql.
const LIVE: Record<Key, RawBuilder<unknown>> = {
  day: sql`x.day`,
  month: sql`x.day / 100`,
  process: sql`x.process_id`,
  material: sql`x.material_id`,
  thin: thinExpr(sql.ref('m.thickness')),
};

/** The sums of parts, area and sheets, 0 for those the query does not count. */
function sums(q: FigureQuery, parts: RawBuilder<unknown>, area: RawBuilder<unknown>, sheets: RawBuilder<unknown>): RawBuilder<unknown>[] {
  const zero = sql`0`;
  return [
    sql`${q.count === 'sheets' ? zero : parts} as n`,
    sql`${q.count === 'sheets' ? zero : area} as a`,
    sql`${q.count === 'parts' ? zero : sheets} as s`,
  ];
}

/**
 * Figures of [from, to] grouped by the given keys; closed days from the rollup, open days live, both
 * summed together by one statement.
 */
export async function figures(db: Db, q: FigureQuery, now: number): Promise<Figure[]> {
  if (q.processIds.length === 0 || q.from > q.to) return [];
  const live = firstLiveDay(now);
  const groupBy = (expr: Record<Key, RawBuilder<unknown>>) => (q.by.length ? sql`group by ${sql.join(q.by.map((k) => expr[k]))}` : sql``);
  const selects: RawBuilder<unknown>[] = [];

  const closedTo = Math.min(q.to, addDays(live, -1));
  if (q.from <= closedTo) {
    await ensureRolled(db, q.from, closedTo, now);
    const expr: Record<Key, RawBuilder<unknown>> = {
      day: sql`o.day`,
      month: sql`o.day / 100`,
      process: sql`o.process_id`,
      material: sql`o.material_id`,
      thin: thinExpr(sql.ref('m.thickness')),
    };
    selects.push(sql`
      select ${sql.join([...q.by.map((k) => sql`${expr[k]} as ${keyName(k)}`), ...sums(q, sql`sum(o.parts)`, sql`sum(o.area_milli)`, sql`sum(o.sheets)`)])}
      from output_daily o ${q.by.includes('thin') ? sql`join materials m on m.id = o.material_id` : sql``}
      where o.process_id in (${ids(q.processIds)}) and o.day >= ${q.from} and o.day <= ${closedTo}
      ${groupBy(expr)}`);
  }

  const liveFrom = Math.max(q.from, live);
  if (liveFrom <= q.to) {
    const start = dayStart(liveFrom);
    const end = dayStart(addDays(q.to, 1));
    selects.push(sql`
      select ${sql.join([...q.by.map((k) => sql`${LIVE[k]} as ${keyName(k)}`), ...sums(q, sql`sum(x.n)`, sql`sum(x.a)`, sql`sum(x.s)`)])}
      from (${dailyRowsSql(db, q.processIds, start, end, {
        count: q.count,
        oneDay: liveFrom === q.to ? liveFrom : undefined,
        noMaterial: !q.by.includes('material') && !q.by.includes('thin'),
      })}) x
      ${q.by.includes('thin') ? sql`join materials m on m.id = x.material_id` : sql``}
      ${groupBy(LIVE)}`);
  }

  const keys = q.by.map((k) => keyName(k));
  const both = sql<Record<string, unknown>>`
    select ${sql.join([...keys, sql`sum(u.n) as n`, sql`sum(u.a) as a`, sql`sum(u.s) as s`])}
    from (${sql.join(selects, sql` union all `)}) u
    ${keys.length ? sql`group by ${sql.join(keys)}` : sql``}`;
  const rows = selects.length === 1 ? await sql<Record<string, unknown>>`${selects[0]}`.execute(db) : await both.execute(db);
  return rows.rows.map((r) => {
    const f: Figure = { parts: Number(r.n ?? 0), areaMilli: Number(r.a ?? 0), sheets: Number(r.s ?? 0) };
    for (const k of q.by) f[k] = Number(r[`k_${k}`]);
    return f;
  });
}
