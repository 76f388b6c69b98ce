// npm run bench:scan [-- --parts N] [--pg URL] [--seconds S] [--connections C]
// Builds a demo factory in a fresh data folder (SQLite, or a fresh PostgreSQL database with --pg or
// DATABASE_URL), starts the real server on the loopback address, signs in, and reports distinct
// parts done at the edge-banding process over C keep-alive connections for S seconds. Then it stops
// the server and measures the ceiling: the same number of single completion inserts straight on the
// same database from this one process.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { sm2 } from 'sm-crypto-v2';
import { loadConfig } from '../src/config.js';
import { seedFactory } from '../src/db/factory.js';
import { createDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedDemo } from '../src/db/seed.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const opt = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const whole = (name: string, fallback: number, max: number) => {
  const v = opt(name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < 1 || Number(v) > max) {
    console.error(`--${name} takes a whole number from 1 to ${max}`);
    process.exit(1);
  }
  return Number(v);
};
const parts = whole('parts', 100_000, 5_000_000);
const seconds = whole('seconds', 10, 120);
const connections = whole('connections', 32, 256);
const pgBase = opt('pg') ?? process.env.DATABASE_URL ?? null;
const HOST = '127.0.0.1';
const CAPTCHA = '7';

function pct(sorted: number[], p: number) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function freshPgDatabase(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `korvaplant_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

function request(agent: http.Agent, port: number, method: string, path: string, body: unknown, token?: string): Promise<any> {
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
            resolveReq(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (e) {
            reject(e);
          }
        });
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

async function waitForServer(agent: http.Agent, port: number, child: ReturnType<typeof spawn>) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await request(agent, port, 'GET', '/appAuth/captcha', undefined);
      if (r.code === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start within 60 s');
}

function peakMemoryMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = /VmHWM:\s+(\d+) kB/.exec(status);
  return m ? Number(m[1]) / 1024 : NaN;
}

async function openParts(db: Db, processId: number, limit: number): Promise<{ id: number; code: string }[]> {
  return db
    .selectFrom('parts as p')
    .innerJoin('order_routes as r', (j) => j.onRef('r.order_id', '=', 'p.order_id').on('r.process_id', '=', processId))
    .select(['p.id', 'p.code'])
    .where((eb) => eb.not(eb.exists(eb.selectFrom('completions as c').select('c.id').whereRef('c.part_id', '=', 'p.id').where('c.process_id', '=', processId))))
    .orderBy('p.id')
    .limit(limit)
    .execute();
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvaplant-bench-'));
  const fresh = pgBase ? await freshPgDatabase(pgBase) : null;
  // PORT picks the server's port (one of those given to this machine's user); else one from the pid.
  const port = process.env.PORT && /^\d+$/.test(process.env.PORT) ? Number(process.env.PORT) : 20_000 + (process.pid % 20_000);
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST,
    CAPTCHA_FIXED_ANSWER: CAPTCHA,
    LOG_LEVEL: 'warn',
    APP_DIST: join(dataDir, 'no-app'),
  };
  if (fresh) env.DATABASE_URL = fresh.url;
  else delete env.DATABASE_URL;
  const config = loadConfig(env);
  let child: ReturnType<typeof spawn> | null = null;
  const db = createDb(config);
  try {
    console.log(`database: ${fresh ? 'PostgreSQL' : 'SQLite'} (fresh, ${dataDir})`);
    await migrateToLatest(db);
    const demo = await seedDemo(db, { password: config.demoPassword });
    const f = await seedFactory(db, {
      parts,
      progress: (n) => process.stdout.write(`\r  building the factory: ${n} parts`),
    });
    process.stdout.write('\n');
    console.log(`factory: ${f.parts} parts, ${f.orders} orders, ${f.sheets} sheets, ${f.tasks} tasks, ${f.completions} completions in ${(f.ms / 1000).toFixed(1)} s`);

    const [, band, , clean] = demo.processes;
    const targets = await openParts(db, band, 2_000_000);
    console.log(`parts still open at 封边: ${targets.length}`);

    child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], { cwd: serverDir, env, stdio: ['ignore', 'ignore', 'inherit'] });
    const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
    await waitForServer(agent, port, child);
    const captcha = await request(agent, port, 'GET', '/appAuth/captcha', undefined);
    const login = await request(agent, port, 'POST', '/appAuth/login', {
      account: 'admin',
      password: sm2.doEncrypt(config.demoPassword, config.sm2PublicKey, 1),
      codeId: captcha.data.id,
      code: CAPTCHA,
    });
    if (login.code !== 200) throw new Error(`sign-in failed: ${login.message}`);
    const token: string = login.data.accessToken;

    // Warm up the server's code paths on a few parts that the run does not use.
    for (const p of targets.splice(0, 20)) await request(agent, port, 'POST', '/plan/scancomplete', { id: 0, prid: band, statename: '封边', mode: 0, bc: `BJ${p.code}`, deputy: '' }, token);

    let next = 0;
    let errors = 0;
    let repeats = 0;
    const latencies: number[] = [];
    const stopAt = performance.now() + seconds * 1000;
    const worker = async () => {
      while (performance.now() < stopAt) {
        const i = next++;
        if (i >= targets.length) repeats++;
        const p = targets[i % targets.length];
        const t0 = performance.now();
        try {
          const r = await request(agent, port, 'POST', '/plan/scancomplete', { id: 0, prid: band, statename: '封边', mode: 0, bc: `BJ${p.code}`, deputy: '' }, token);
          if (r.code !== 200) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t0);
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: connections }, worker));
    const elapsed = (performance.now() - started) / 1000;
    const memory = peakMemoryMiB(child.pid!);
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child!.once('exit', r));
    child = null;

    latencies.sort((a, b) => a - b);
    const n = latencies.length;
    const rps = n / elapsed;
    const done = await db
      .selectFrom('completions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('process_id', '=', band)
      .executeTakeFirstOrThrow();
    console.log(`\nPOST /plan/scancomplete, ${connections} connections, ${elapsed.toFixed(1)} s`);
    console.log(`  requests: ${n} (${errors} failed${repeats ? `, ${repeats} repeated reports after the open parts ran out` : ''})`);
    console.log(`  requests/s: ${rps.toFixed(0)}`);
    console.log(`  latency p50: ${pct(latencies, 50).toFixed(2)} ms, p99: ${pct(latencies, 99).toFixed(2)} ms`);
    console.log(`  server peak resident memory (VmHWM): ${memory.toFixed(0)} MiB`);
    console.log(`  completions at 封边 now: ${Number(done.n)}`);

    // The ceiling: as many single inserts, one after another, straight on the database.
    const ceilingParts = await openParts(db, clean, n);
    const at = Date.now();
    const c0 = performance.now();
    for (const p of ceilingParts) {
      await db
        .insertInto('completions')
        .values({ part_id: p.id, process_id: clean, completed_at: at, user_id: demo.users.admin })
        .onConflict((oc) => oc.columns(['part_id', 'process_id']).doNothing())
        .execute();
    }
    const ceilingSeconds = (performance.now() - c0) / 1000;
    const ceiling = ceilingParts.length / ceilingSeconds;
    console.log(`\nceiling: ${ceilingParts.length} single completion inserts from one process in ${ceilingSeconds.toFixed(1)} s = ${ceiling.toFixed(0)} inserts/s`);
    console.log(`server / ceiling: ${(rps / ceiling).toFixed(2)}`);
  } finally {
    if (child) child.kill('SIGTERM');
    await db.destroy();
    if (fresh) await fresh.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
