// Pieces the benchmarks share: options, a factory of a given size built once and copied for each run,
// the real server started as a child process, a keep-alive HTTP load loop, and the figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, SqliteDialect, PostgresDialect, type CompiledQuery, type Insertable } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sm2 } from 'sm-crypto-v2';
import { loadConfig, type Config } from '../src/config.js';
import { seedFactory } from '../src/db/factory.js';
import { createDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { seedDemo } from '../src/db/seed.js';
import { seedStock } from '../src/db/seed-stock.js';

/**
 * Gives a benchmark everything from its command line to its figures. factoryCopy prepares a
 * private database and the settings for it, startServer runs the real server on those settings and
 * signs in, and load drives requests through the returned agent and token. The caller then stops
 * the server before dropping the database. Building a factory is slow, so it is done once per size
 * and kept as a template, and each run changes only its copy. recordingDb and explain work on the
 * same config without the server.
 */
export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = resolve(serverDir, '..', '.tmp', 'bench');
export const HOST = '127.0.0.1';
/**
 * The server gets this as its fixed captcha answer and signIn sends it back, so both must use the
 * same value.
 */
export const CAPTCHA = '7';

// ---------------------------------------------------------------------------------------------
// Options

const argv = process.argv.slice(2);
/**
 * Reads the word after --name, so --name=value is not recognised. The result is undefined when the
 * option is absent or is the last word.
 */
export const opt = (name: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : undefined;
};
export const flag = (name: string) => argv.includes(`--${name}`);

/**
 * Only a given value is checked; the fallback is returned as it is. Inputs such as 0, 1.5 or -3
 * end the process rather than run a benchmark with a wrong size.
 */
export function whole(name: string, fallback: number, max: number): number {
  const v = opt(name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < 1 || Number(v) > max) {
    console.error(`--${name} takes a whole number from 1 to ${max}`);
    process.exit(1);
  }
  return Number(v);
}

/**
 * Takes one argument such as 1,4,16 and keeps its order and duplicates. An empty item, as a
 * trailing comma leaves, fails the digit test and ends the process.
 */
export function wholeList(name: string, fallback: number[], max: number): number[] {
  const v = opt(name);
  if (v === undefined) return fallback;
  const list = v.split(',').map((s) => s.trim());
  if (list.some((s) => !/^\d+$/.test(s) || Number(s) < 1 || Number(s) > max)) {
    console.error(`--${name} takes whole numbers from 1 to ${max}, separated by commas`);
    process.exit(1);
  }
  return list.map(Number);
}

/** The PostgreSQL to bench on: --pg URL, else DATABASE_URL; null for SQLite. */
export const pgBase = (): string | null => opt('pg') ?? process.env.DATABASE_URL ?? null;

// ---------------------------------------------------------------------------------------------
// Figures

export function pct(sorted: number[], p: number) {
  if (sorted.length === 0) return NaN;
  // Expects ascending order. With 200 values, p99 gives index 198, the second largest; p100 would
  // give index 200 and is held to the last one, 199.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export interface LoadResult {
  requests: number;
  failed: number;
  seconds: number;
  /**
   * Counts failed requests too, over the time really elapsed.
   */
  rps: number;
  /**
   * Latencies are in milliseconds, failed requests included.
   */
  p50: number;
  p99: number;
}

/**
 * Keeps about three significant digits: 123.4 gives 123, 12.34 gives 12.3 and 1.234 gives 1.23.
 */
export const fmtMs = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2));
export const fmtLoad = (r: LoadResult) =>
  `${r.rps.toFixed(0).padStart(6)} req/s   p50 ${fmtMs(r.p50).padStart(6)} ms   p99 ${fmtMs(r.p99).padStart(6)} ms${r.failed ? `   (${r.failed} failed)` : ''}`;

/** Peak resident memory of the process and its children (the cluster's workers), in MiB. */
export function peakMemoryMiB(pid: number): number {
  const one = (p: number) => {
    try {
      // VmHWM is the highest resident size the kernel has seen for the process. The peaks are
      // added up though they may fall at different moments, and pages shared between processes
      // count in each.
      const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
      return m ? Number(m[1]) / 1024 : 0;
    } catch {
      // A process that has ended, or a system without /proc, counts as 0 instead of stopping the
      // benchmark.
      return 0;
    }
  };
  let total = one(pid);
  for (const child of childPids(pid)) total += one(child);
  return total;
}

/** CPU time the process and its children have used so far, in seconds (user and system). */
export function cpuSeconds(pid: number): number {
  const one = (p: number) => {
    try {
      // Fields 14 and 15 after the command in parentheses: user and system time in clock ticks.
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
      // The command name may hold spaces, so the text up to its closing parenthesis is cut off
      // first. Index 0 is then field 3, the state, which puts fields 14 and 15 at 11 and 12.
      // Dividing by 100 takes 100 ticks a second: 250 ticks are 2.5 s.
      return (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      return 0;
    }
  };
  let total = one(pid);
  for (const child of childPids(pid)) total += one(child);
  return total;
}

/**
 * Lists direct children only, so a worker's own children are not in the memory and CPU sums.
 */
function childPids(pid: number): number[] {
  try {
    // An empty file splits into one empty string, which Number would turn into process 0; the
    // filter drops it.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------
// The factory, built once per size and database kind, copied for every run

/** About one offcut in stock for every ten parts, so that the offcut list has deep pages. */
async function seedOffcuts(db: Db, count: number, now: number) {
  // The fixed order by id makes row i pick the same material and location on every build of the
  // same data.
  const materials = await db.selectFrom('materials').selectAll().orderBy('id').execute();
  const locations = await db.selectFrom('locations').select(['id', 'warehouse_id']).orderBy('id').execute();
  const sizes = ['1/4', '2/4', '3/4'];
  // A row has 16 columns, so a full batch binds 32,000 values, just under SQLite's default limit
  // of 32,766. One more column would need a smaller batch.
  const batch = 2000;
  for (let done = 0; done < count; done += batch) {
    const rows: Insertable<Database['offcuts']>[] = [];
    for (let i = done; i < Math.min(count, done + batch); i++) {
      const m = materials[i % materials.length];
      // One row in 50 has no location, and then no warehouse either.
      const loc = i % 50 === 0 ? null : locations[i % locations.length];
      // The test for 20 comes first, so row 140, a multiple of both 20 and 7, gets state 2. Only
      // state 1 gets a taken_at below.
      const state = i % 20 === 0 ? 2 : i % 7 === 0 ? 1 : 0;
      // Creation times lie a minute apart, oldest first: of 1,000 rows the first is 1,000 minutes
      // old and the last is one.
      rows.push({
        code: `bench-${i}`,
        material_id: m.id,
        board_name: m.name,
        color: m.color,
        grain: 1 + (i % 3),
        thickness: m.thickness,
        size: sizes[i % 3],
        length: 600 + (i % 1800),
        width: m.sheet_width,
        num: 1,
        warehouse_id: loc?.warehouse_id ?? null,
        location_id: loc?.id ?? null,
        state,
        remark: '',
        created_at: now - (count - i) * 60_000,
        taken_at: state === 1 ? now : null,
      });
    }
    await db.transaction().execute((tx) => tx.insertInto('offcuts').values(rows).execute());
  }
}

/**
 * The order matters: the tables must exist before any seeding, and seedOffcuts reads materials and
 * locations, so it comes last.
 */
async function buildFactory(db: Db, parts: number, password: string) {
  await migrateToLatest(db);
  await seedDemo(db, { password });
  const t0 = performance.now();
  const f = await seedFactory(db, { parts, progress: (n) => process.stdout.write(`\r  building the factory: ${n} parts`) });
  process.stdout.write('\n');
  await seedStock(db, { uploadDir: null });
  await seedOffcuts(db, Math.round(parts / 10), Date.now());
  console.log(`  factory: ${f.parts} parts, ${f.orders} orders, ${f.sheets} sheets, ${f.tasks} tasks, ${f.completions} completions, ${Math.round(parts / 10)} offcuts in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
}

/**
 * Opens one connection for one job and closes it even when the job throws. A connection left open
 * on a template would keep PostgreSQL from copying it.
 */
async function pgAdmin<T>(base: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: base });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/**
 * Swaps only the database name; user, host, port and query parameters of the URL stay.
 */
function withDatabase(base: string, name: string) {
  const u = new URL(base);
  u.pathname = `/${name}`;
  return u.toString();
}

export interface BenchDatabase {
  kind: 'SQLite' | 'PostgreSQL';
  dataDir: string;
  /** Settings of a server on this database. */
  env: Record<string, string>;
  config: Config;
  /**
   * Removes the copy and its data folder but leaves the template. Call it once the server has
   * stopped.
   */
  drop: () => Promise<void>;
}

/**
 * A fresh copy of the factory of `parts` parts: a copied SQLite file, or a PostgreSQL database made
 * from a template. The template is built on first use and kept under .tmp/bench (SQLite) or as
 * the database korvaplant_bench_tpl_<parts> (PostgreSQL); --rebuild makes it anew.
 */
export async function factoryCopy(parts: number, port: number): Promise<BenchDatabase> {
  // Each call gets its own folder, which drop removes.
  const dataDir = mkdtempSync(join(tmpdir(), 'korvaplant-bench-'));
  const base = pgBase();
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST,
    CAPTCHA_FIXED_ANSWER: CAPTCHA,
    LOG_LEVEL: 'warn',
    APP_DIST: join(dataDir, 'no-app'),
  };
  // An inherited DATABASE_URL must not reach the SQLite run or the template's config; the
  // PostgreSQL branch sets its own further down.
  delete env.DATABASE_URL;
  // Keys and secret stay the same between runs, so a template stays usable.
  mkdirSync(cacheDir, { recursive: true });
  // Must happen before loadConfig looks at the data folder. On a first run nothing is cached yet,
  // and the files are copied the other way at the end.
  for (const f of ['sm2-key.json', 'jwt-secret']) if (existsSync(join(cacheDir, f))) copyFileSync(join(cacheDir, f), join(dataDir, f));
  if (!base) {
    const config = loadConfig(env);
    const template = join(cacheDir, `factory-${parts}.db`);
    if (flag('rebuild') || !existsSync(template)) {
      console.log(`building the SQLite factory of ${parts} parts (kept in ${template})`);
      // Built under another name and renamed only when complete, so an interrupted build is never
      // taken for a template.
      const building = `${template}.building`;
      rmSync(building, { force: true });
      const db = createDb({ databaseUrl: null, sqliteFile: building });
      await buildFactory(db, parts, config.demoPassword);
      await db.destroy();
      const raw = new SQLite(building);
      // Moves what is still in the write-ahead log into the main file and then leaves WAL mode.
      // The template is copied as a single file, and rows left in the log would be missing from
      // the copy.
      raw.pragma('wal_checkpoint(TRUNCATE)');
      raw.pragma('journal_mode = DELETE');
      raw.close();
      renameSync(building, template);
    }
    copyFileSync(template, config.sqliteFile);
    for (const f of ['sm2-key.json', 'jwt-secret']) if (!existsSync(join(cacheDir, f))) copyFileSync(join(dataDir, f), join(cacheDir, f));
    return { kind: 'SQLite', dataDir, env, config, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  const tpl = `korvaplant_bench_tpl_${parts}`;
  // Process id and time keep the names of parallel and repeated runs apart.
  const name = `korvaplant_bench_${process.pid}_${Date.now()}`;
  const have = await pgAdmin(base, async (c) => (await c.query('select 1 from pg_database where datname = $1', [tpl])).rowCount === 1);
  if (flag('rebuild') || !have) {
    console.log(`building the PostgreSQL factory of ${parts} parts (kept as database ${tpl})`);
    await pgAdmin(base, async (c) => {
      await c.query(`drop database if exists ${tpl} with (force)`);
      await c.query(`create database ${tpl}`);
    });
    const db = createDb({ databaseUrl: withDatabase(base, tpl), sqliteFile: '' });
    await buildFactory(db, parts, loadConfig(env).demoPassword);
    // The connections must be closed before the copy, since PostgreSQL refuses to copy a database
    // that others are using.
    await db.destroy();
    // The planner statistics gathered here are copied with the template, so each run starts with
    // them in place.
    await pgAdmin(withDatabase(base, tpl), (c) => c.query('vacuum analyze'));
  }
  await pgAdmin(base, (c) => c.query(`create database ${name} template ${tpl}`));
  env.DATABASE_URL = withDatabase(base, name);
  const config = loadConfig(env);
  for (const f of ['sm2-key.json', 'jwt-secret']) if (!existsSync(join(cacheDir, f))) copyFileSync(join(dataDir, f), join(cacheDir, f));
  return {
    kind: 'PostgreSQL',
    dataDir,
    env,
    config,
    // The force option ends sessions still open on the copy, which would otherwise block the drop.
    drop: async () => {
      await pgAdmin(base, (c) => c.query(`drop database if exists ${name} with (force)`));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The server and requests to it

export function request(agent: http.Agent, port: number, method: string, path: string, body?: unknown, token?: string): Promise<any> {
  // Without a body neither the payload nor its headers are sent. The length is counted in bytes,
  // as non-ASCII text takes more bytes than characters.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolveReq, reject) => {
    const req = http.request(
      {
        host: HOST,
        port,
        method,
        path,
        agent,
        headers: {
          ...(payload !== undefined ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            // Resolves whatever the HTTP status is, so callers must look at the reply's own code.
            // A reply that is not JSON rejects.
            resolveReq(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (e) {
            reject(e);
          }
        });
      },
    );
    // Fires after 60 seconds without socket activity; destroying the request raises the error
    // event, which rejects the promise.
    req.setTimeout(60_000, () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

export interface RunningServer {
  child: ChildProcess;
  port: number;
  agent: http.Agent;
  token: string;
  /**
   * Closes the agent's sockets and resolves once the process has exited.
   */
  stop: () => Promise<void>;
}

/**
 * Polls the captcha route every 200 ms until it answers with code 200, for at most ten minutes,
 * and fails at once if the child exits with a code. Only then does it sign in, so the caller gets
 * a server that is ready for load.
 */
export async function startServer(bench: BenchDatabase, opts: { workers?: number; connections: number }): Promise<RunningServer> {
  const port = Number(bench.env.PORT);
  // With no worker count, or 0, a WORKERS value from the environment stays in force.
  const env = { ...bench.env, ...(opts.workers ? { WORKERS: String(opts.workers) } : {}) };
  // --profile DIR: every server process writes a CPU profile there when it stops.
  const profile = opt('profile');
  const nodeArgs = profile ? ['--cpu-prof', `--cpu-prof-dir=${resolve(profile)}`] : [];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(serverDir, 'src', 'main.ts')], { cwd: serverDir, env, stdio: ['ignore', 'ignore', 'inherit'] });
  // Each load loop can hold a connection of its own, with four to spare, so requests don't queue
  // inside the client and inflate the latencies.
  const agent = new http.Agent({ keepAlive: true, maxSockets: opts.connections + 4 });
  const until = Date.now() + 600_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await request(agent, port, 'GET', '/appAuth/captcha');
      if (r.code === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  const token = await signIn(agent, port, bench.config);
  return {
    child,
    port,
    agent,
    token,
    stop: async () => {
      // Kept-alive connections are closed first, so the server need not wait for them while
      // shutting down.
      agent.destroy();
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        // Waiting for the exit lets a CPU profile be written and the database files be released
        // before drop.
        await new Promise((r) => child.once('exit', r));
      }
    },
  };
}

/**
 * The config must be the one the server runs with: its public key encrypts the password, and its
 * demo password is the one the template was seeded with. The last argument of doEncrypt selects
 * the C1C3C2 cipher layout.
 */
export async function signIn(agent: http.Agent, port: number, config: Config, account = 'admin'): Promise<string> {
  const captcha = await request(agent, port, 'GET', '/appAuth/captcha');
  const login = await request(agent, port, 'POST', '/appAuth/login', {
    account,
    password: sm2.doEncrypt(config.demoPassword, config.sm2PublicKey, 1),
    codeId: captcha.data.id,
    code: CAPTCHA,
  });
  if (login.code !== 200) throw new Error(`sign-in failed: ${login.message}`);
  return login.data.accessToken;
}

/**
 * Runs `connections` loops of `call` for `seconds` and gives the figures. A reply whose `code` is
 * not 200 counts as failed. `stop` ends the loops early (when the work runs out).
 */
export async function load(
  opts: { seconds: number; connections: number },
  call: (i: number) => Promise<{ code: number }> | null,
): Promise<LoadResult> {
  // The loops share this counter, so each call gets a different number. JavaScript runs them on
  // one thread, so no lock is needed.
  let next = 0;
  let failed = 0;
  const latencies: number[] = [];
  const stopAt = performance.now() + opts.seconds * 1000;
  const loop = async () => {
    // The deadline is checked only before a new call, so requests under way still finish and
    // count.
    while (performance.now() < stopAt) {
      const p = call(next++);
      // Null ends just this loop; the others stop when they get null themselves or reach the
      // deadline.
      if (p === null) return;
      // The clock starts after call has returned its promise, so what it does synchronously, such
      // as building the body, is not measured.
      const t0 = performance.now();
      try {
        if ((await p).code !== 200) failed++;
      } catch {
        failed++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: opts.connections }, loop));
  // Uses the real duration, including the last replies: 1,020 requests planned for 10 s but done
  // in 10.2 s give 100 a second.
  const seconds = (performance.now() - started) / 1000;
  // pct needs ascending numbers, and a plain sort would compare them as text.
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, failed, seconds, rps: latencies.length / seconds, p50: pct(latencies, 50), p99: pct(latencies, 99) };
}

// ---------------------------------------------------------------------------------------------
// Statements as the service runs them

/**
 * A Kysely on the database that records every statement it runs, for EXPLAIN and for replaying
 * them straight on the database.
 */
export function recordingDb(config: Config): { db: Kysely<Database>; taken: CompiledQuery[]; close: () => Promise<void> } {
  // The caller holds this same array, and it grows as statements run. Those that fail are logged
  // at another level and left out.
  const taken: CompiledQuery[] = [];
  const log = (e: { level: string; query: CompiledQuery }) => {
    if (e.level === 'query') taken.push(e.query);
  };
  if (config.databaseUrl) {
    // A single connection makes the statements run one after another in one session.
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 1 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
    return { db, taken, close: () => db.destroy() };
  }
  const raw = new SQLite(config.sqliteFile);
  // Waits up to 5 seconds for a lock held by another process instead of failing at once.
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }), log });
  return { db, taken, close: () => db.destroy() };
}

/** The plan of a statement, as the database tells it. */
export async function explain(config: Config, q: CompiledQuery): Promise<string[]> {
  if (config.databaseUrl) {
    // Plain explain plans the statement without running it, so even a write changes nothing.
    return pgAdmin(config.databaseUrl, async (c) => (await c.query(`explain ${q.sql}`, [...q.parameters])).rows.map((r) => String(r['QUERY PLAN'])));
  }
  const raw = new SQLite(config.sqliteFile, { readonly: true });
  try {
    // SQLite gives the plan as rows with a parent id, parents first. Parent 0 stands at -1 so that
    // top rows get depth 0: row 3 under 0 is not indented, and row 7 under 3 gets two spaces.
    const depth = new Map<number, number>([[0, -1]]);
    return (raw.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as { id: number; parent: number; detail: string }[]).map((r) => {
      const d = (depth.get(r.parent) ?? -1) + 1;
      depth.set(r.id, d);
      return `${'  '.repeat(d)}${r.detail}`;
    });
  } finally {
    raw.close();
  }
}
