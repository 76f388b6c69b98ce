// npm run bench:monitor [-- --parts 100000,1000000] [--calls 300] [--only TEXT] [--port P] [--pg URL] [--keep FILE]
// For each size: a fresh demo factory whose orders span the last 365 days (SQLite, then PostgreSQL
// with --pg or DATABASE_URL), the real server, and for every call of the managers' screens a run of
// varied requests one after another (pages, filters, date ranges, years, months). Prints p50/p99 per
// call, the seed time, and the p99 ratio of the largest size to the smallest. --only keeps the calls
// whose name contains TEXT. --keep FILE (SQLite, one size) builds the factory into FILE the first time
// and copies it from there on later runs; the factory's days are those of the run that built it.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { loadConfig } from '../src/config.js';
import { seedFactory } from '../src/db/factory.js';
import { createDb } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedMonitoring } from '../src/db/seed-monitor.js';
import { seedDemo } from '../src/db/seed.js';
import { CAPTCHA, HOST, opt, pct, pgBase, request, startServer, whole, wholeList, type BenchDatabase } from './lib.js';
import { prng, type Random } from '../src/shared/prng.js';

const sizes = wholeList('parts', [100_000, 1_000_000], 5_000_000);
const callsPerKind = whole('calls', 300, 100_000);
const port = whole('port', Number(process.env.PORT ?? 5291), 65535);
const only = opt('only');
const keep = opt('keep');
// A kept factory is one SQLite file, so several sizes or a PostgreSQL base URL end the run here,
// before anything is built.
if (keep !== undefined && (sizes.length !== 1 || pgBase())) {
  console.error('--keep takes one size (--parts N) on SQLite');
  process.exit(1);
}
/**
 * Passed to both seeders, so orders and monitoring history cover the same span.
 */
const DAYS = 365;

const two = (n: number) => String(n).padStart(2, '0');
/** China-time day "YYYY-MM-DD" some days before now. */
const dayBack = (days: number) => new Date(Date.now() + 8 * 3_600_000 - days * 86_400_000).toISOString().slice(0, 10);

/**
 * The name does more than label the output: --only matches against it, the figures are stored
 * under it, and its length goes into the random seed.
 */
interface Kind {
  name: string;
  /** list and progress calls aim at p99 < 50 ms, chart calls over a year at < 100 ms. */
  chart: boolean;
  /**
   * Draws come from r in a fixed order, so adding, removing or moving a draw changes the later
   * requests of that kind.
   */
  make: (r: Random, ctx: Context) => { method: 'GET' | 'POST'; path: string; body?: unknown };
}

/**
 * Read from the database once per size, before the server starts, so requests name orders and
 * customers that exist.
 */
interface Context {
  orderIds: number[];
  orderCodes: string[];
  names: string[];
  year: number;
}

/**
 * Entries that are undefined are dropped, which is how a filter is left out of a request. An empty
 * string stays: bc: '' is sent as "bc=".
 */
const qs = (q: Record<string, string | number | undefined>) =>
  new URLSearchParams(Object.entries(q).flatMap(([k, v]): [string, string][] => (v === undefined ? [] : [[k, String(v)]]))).toString();

const KINDS: Kind[] = [
  {
    name: 'GET /tracking/getorders',
    chart: false,
    make: (r, c) => {
      const span = r.pick([30, 90, 365]);
      // A draw below 0.3 adds one search field. For ocode the text is the last four characters of
      // a real order code, otherwise it is the first character of a customer name.
      const search = r.next() < 0.3 ? r.pick(['oname', 'cname', 'ocode'] as const) : undefined;
      return {
        method: 'GET',
        path: `/tracking/getorders?${qs({
          pageindex: r.int(1, 5),
          pagesize: 10,
          status: r.pick([1, 2, 3]),
          sdate: `${dayBack(span)} `,
          edate: `${dayBack(0)} `,
          outstate: r.next() < 0.5 ? r.pick([0, 1]) : undefined,
          ...(search === 'ocode' ? { ocode: r.pick(c.orderCodes).slice(-4) } : search ? { [search]: r.pick(c.names) } : {}),
        })}`,
      };
    },
  },
  {
    name: 'POST /plan/gettask',
    chart: false,
    make: (r, c) => ({ method: 'POST', path: '/plan/gettask', body: { page: r.int(1, 20), pageSize: 10, taskname: r.next() < 0.3 ? r.pick(c.names) : '' } }),
  },
  {
    name: 'GET /patch/getpage',
    chart: false,
    // When undefined is picked for state, or the draw for bc is 0.3 or more, qs leaves that
    // parameter out.
    make: (r) => ({ method: 'GET', path: `/patch/getpage?${qs({ PageNo: r.int(1, 2), pageSize: 10, state: r.pick([0, 1, undefined]), bc: r.next() < 0.3 ? String(r.int(10, 99)) : undefined })}` }),
  },
  {
    name: 'GET /plan/getordersbc',
    chart: false,
    make: (r) => {
      const span = r.pick([7, 30, 365]);
      return {
        method: 'GET',
        path: `/plan/getordersbc?${qs({ pageIndex: r.int(1, 10), pageSize: 10, outstate: r.pick([0, 1, -1]), sdate: `${dayBack(span)},00:00:00`, edate: `${dayBack(0)},23:59:59`, bc: '' })}`,
      };
    },
  },
  {
    name: 'GET /plan/getorderpackdetail',
    chart: false,
    make: (r, c) => ({ method: 'GET', path: `/plan/getorderpackdetail?${qs({ pageIndex: r.int(1, 3), pageSize: 10, orderid: r.pick(c.orderIds) })}` }),
  },
  { name: 'GET /appscreen/cur_count', chart: true, make: () => ({ method: 'GET', path: '/appscreen/cur_count' }) },
  { name: 'GET /appscreen/donemonth', chart: true, make: () => ({ method: 'GET', path: '/appscreen/donemonth' }) },
  { name: 'GET /appscreen/doneday', chart: true, make: () => ({ method: 'GET', path: '/appscreen/doneday' }) },
  { name: 'GET /appscreen/top_count', chart: true, make: () => ({ method: 'GET', path: '/appscreen/top_count' }) },
  {
    name: 'GET /appscreen/prodomestic',
    chart: true,
    make: (r, c) => ({ method: 'GET', path: `/appscreen/prodomestic?${qs({ type: 0, para1: `${c.year - r.int(0, 2)}-01` })}` }),
  },
  {
    name: 'GET /appscreen/statcproduce',
    chart: true,
    make: (r, c) => ({ method: 'GET', path: `/appscreen/statcproduce?${qs({ date: `${c.year - r.int(0, 1)}-${r.int(1, 12)}` })}` }),
  },
  {
    name: 'GET /appscreen/statcproduce2',
    chart: true,
    make: (r, c) => {
      const m = r.int(1, 12);
      // The same month in two years, with only date2 padded: for c.year 2025, m = 3 and a draw of
      // 1, the request asks for date1=2024-3 and date2=2025-03.
      return { method: 'GET', path: `/appscreen/statcproduce2?${qs({ date1: `${c.year - r.int(1, 2)}-${m}`, date2: `${c.year}-${two(m)}` })}` };
    },
  },
];

/**
 * The match is case-sensitive. This filtered list drives the measuring, the table and the ratios,
 * so the three stay in step.
 */
const kinds = KINDS.filter((k) => only === undefined || k.name.includes(only));

interface Figures {
  p50: number;
  p99: number;
  failed: number;
  /**
   * Code and message of the first failed call, or empty when none failed.
   */
  why: string;
}

/** A fresh data folder, and a fresh PostgreSQL database when one is given, for a factory built here. */
async function freshDatabase(base: string | null): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvaplant-bench-'));
  // Built on a copy of the environment, where the later keys win over inherited ones; process.env
  // itself is not changed.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST,
    CAPTCHA_FIXED_ANSWER: CAPTCHA,
    LOG_LEVEL: 'warn',
    APP_DIST: join(dataDir, 'no-app'),
  };
  // An inherited DATABASE_URL must not reach loadConfig or the server in the SQLite run. It is set
  // again below, pointing at the new database, when a base URL is given.
  delete env.DATABASE_URL;
  // Runs one job over a short-lived connection to the base database. PostgreSQL can't drop the
  // database a session is connected to, so creating and dropping both go through here.
  const admin = async (fn: (c: pg.Client) => Promise<unknown>) => {
    const c = new pg.Client({ connectionString: base! });
    await c.connect();
    try {
      await fn(c);
    } finally {
      await c.end();
    }
  };
  let drop = async () => undefined as unknown;
  if (base) {
    // The name goes into the SQL text because identifiers can't be bound as parameters. It holds
    // just lower-case letters, digits and underscores, so it needs no quoting.
    const name = `korvaplant_bench_monitor_${process.pid}_${Date.now()}`;
    await admin((c) => c.query(`create database ${name}`));
    // Only the path changes, so user, host, port and query options carry over from the base URL.
    const u = new URL(base);
    u.pathname = `/${name}`;
    env.DATABASE_URL = u.toString();
    // The force option ends sessions still connected, which would otherwise make the drop fail.
    drop = () => admin((c) => c.query(`drop database if exists ${name} with (force)`));
  }
  return {
    kind: base ? 'PostgreSQL' : 'SQLite',
    dataDir,
    env,
    config: loadConfig(env),
    drop: async () => {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds or copies the factory, reads sample values from it, then times each kind against a
 * running server and returns the figures by call name.
 */
async function runSize(parts: number, base: string | null): Promise<Map<string, Figures>> {
  const bench = await freshDatabase(base);
  let db = createDb(bench.config);
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  const out = new Map<string, Figures>();
  try {
    // Nothing is migrated or seeded on this path. The figures describe the factory in the file,
    // and parts affects just the random seed.
    if (keep !== undefined && existsSync(keep)) {
      // The connection is closed before the file beneath it is replaced, then opened again on the
      // copy.
      await db.destroy();
      copyFileSync(keep, bench.config.sqliteFile);
      db = createDb(bench.config);
      console.log(`${bench.kind}, the factory kept in ${keep}`);
    } else {
      await migrateToLatest(db);
      await seedDemo(db, { password: bench.config.demoPassword });
      const f = await seedFactory(db, { parts, days: DAYS, progress: (n) => process.stdout.write(`\r  building the factory: ${n} parts`) });
      process.stdout.write('\n');
      const m = await seedMonitoring(db, { days: DAYS, uploadDir: null });
      // Migration and the demo seed are not in these times. With f.ms = 42000 and m.ms = 8000 the
      // line shows 50.0 s, split into 42.0 and 8.0.
      console.log(
        `${bench.kind}, ${f.parts} parts (${f.orders} orders over ${DAYS} days, ${f.completions} completions): ` +
          `seed ${((f.ms + m.ms) / 1000).toFixed(1)} s (factory ${(f.ms / 1000).toFixed(1)} s, history, rejects and rollup ${(m.ms / 1000).toFixed(1)} s)`,
      );
      if (keep !== undefined) {
        await db.destroy();
        const raw = new SQLite(bench.config.sqliteFile);
        // Moves what is still in the write-ahead log into the main file; without it, copying that
        // single file could miss recent writes.
        raw.pragma('wal_checkpoint(TRUNCATE)');
        raw.close();
        copyFileSync(bench.config.sqliteFile, keep);
        db = createDb(bench.config);
      }
    }
    const orders = await db.selectFrom('orders').select(['id', 'code']).orderBy('id').execute();
    const customers = await db.selectFrom('customers').select('name').limit(50).execute();
    // Closed before the server starts, so this process holds no database connection during the
    // timing.
    await db.destroy();

    server = await startServer(bench, { connections: 1 });
    const { agent, token } = server;
    const ctx: Context = {
      orderIds: orders.map((o) => o.id),
      orderCodes: orders.map((o) => o.code),
      names: customers.map((c) => c.name.slice(0, 1)),
      year: new Date(Date.now() + 8 * 3_600_000).getUTCFullYear(),
    };
    for (const kind of kinds) {
      // Seeded per kind, so --only doesn't change the draws of the kinds that remain. For 'GET
      // /patch/getpage' (18 characters) and 100000 parts the seed is 18 × 7919 + 100000 = 242542.
      const r = prng(kind.name.length * 7919 + parts);
      const times: number[] = [];
      let failed = 0;
      let why = '';
      // Two warm-up calls: the first of a route compiles its code paths.
      for (let i = 0; i < callsPerKind + 2; i++) {
        const c = kind.make(r, ctx);
        // The clock starts after the request is made up, so the random draws are not timed.
        const t0 = performance.now();
        const reply = await request(agent, port, c.method, c.path, c.body, token);
        const ms = performance.now() - t0;
        // Warm-up calls use up draws but enter neither the times nor the failure count.
        if (i < 2) continue;
        // Failed calls stay in the times too, so read the percentiles together with the failed
        // count.
        times.push(ms);
        if (reply.code !== 200) {
          failed++;
          why ||= `${reply.code} ${reply.message}`;
        }
      }
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 9.
      times.sort((a, b) => a - b);
      out.set(kind.name, { p50: pct(times, 50), p99: pct(times, 99), failed, why });
    }
    const rows = kinds.map((k) => {
      const x = out.get(k.name)!;
      // The comparison below is strict: a list call with a p99 of exactly 50 ms counts as over.
      const goal = k.chart ? 100 : 50;
      return `  ${k.name.padEnd(32)} ${x.p50.toFixed(1).padStart(8)} ${x.p99.toFixed(1).padStart(8)}   ${x.p99 < goal ? 'ok ' : 'over'} (< ${goal})${x.failed ? `   ${x.failed} failed: ${x.why}` : ''}`;
    });
    console.log(`  ${'call'.padEnd(32)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}   goal\n${rows.join('\n')}\n`);
  } finally {
    // The server goes first because it still uses the database and folder that drop removes. It is
    // null if building the factory failed.
    await server?.stop();
    await bench.drop();
  }
  return out;
}

async function main() {
  const base = pgBase();
  // A null entry stands for SQLite, which runs first; the loop variable hides the imported pg
  // module inside this block.
  for (const pg of base ? [null, base] : [null]) {
    const bySize = new Map<number, Map<string, Figures>>();
    for (const size of sizes) bySize.set(size, await runSize(size, pg));
    if (sizes.length > 1) {
      // Chosen by value, so the order of the sizes on the command line doesn't matter.
      const small = bySize.get(Math.min(...sizes))!;
      const large = bySize.get(Math.max(...sizes))!;
      console.log(`${pg ? 'PostgreSQL' : 'SQLite'}: p99 at ${Math.max(...sizes)} parts / p99 at ${Math.min(...sizes)} parts`);
      // A p99 of 12 ms at the smallest size and 30 ms at the largest prints 2.50.
      for (const k of kinds) console.log(`  ${k.name.padEnd(32)} ${(large.get(k.name)!.p99 / small.get(k.name)!.p99).toFixed(2)}`);
      console.log('');
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
