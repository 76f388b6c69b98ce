// npm run bench:scan [-- --parts N] [--pg URL] [--seconds S] [--connections C] [--workers 1,2,4] [--rebuild]
// Distinct parts reported done over C keep-alive connections for S seconds against the real server,
// with each number of server processes asked for, and the ceiling measured in the same run: the scan
// request's own statements (session check, part lookup, completion insert and whatever else the
// request runs), recorded from the service itself and replayed straight on the same database from
// this one process as prepared statements (on PostgreSQL over as many connections as a server
// process has).
import { statSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { decodeJwt } from 'jose';
import { sql, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { isSessionLive } from '../src/auth/repository.js';
import { PlanService } from '../src/plan/service.js';
import { cpuSeconds, factoryCopy, fmtLoad, load, peakMemoryMiB, recordingDb, request, startServer, whole, wholeList, type BenchDatabase, type LoadResult } from './lib.js';

const parts = whole('parts', 100_000, 5_000_000);
const seconds = whole('seconds', 10, 120);
const connections = whole('connections', 32, 256);
const workerCounts = wholeList('workers', [1, 2, 4], 64);
const port = whole('port', 5241, 65535);
/** Connections of one server process's PostgreSQL pool. */
const PG_CONNECTIONS = 10;

interface Part {
  id: number;
  code: string;
}

async function openParts(bench: BenchDatabase, processName: string, limit: number): Promise<{ processId: number; parts: Part[] }> {
  const { db, close } = recordingDb(bench.config);
  try {
    const { id: processId } = await db.selectFrom('procedures').select('id').where('name', '=', processName).executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('parts as p')
      .innerJoin('order_routes as r', (j) => j.onRef('r.order_id', '=', 'p.order_id').on('r.process_id', '=', processId))
      .select(['p.id', 'p.code'])
      .where((eb) => eb.not(eb.exists(eb.selectFrom('completions as c').select('c.id').whereRef('c.part_id', '=', 'p.id').where('c.process_id', '=', processId))))
      .orderBy('p.id')
      .limit(limit)
      .execute();
    return { processId, parts: rows };
  } finally {
    await close();
  }
}

/**
 * The statements one scan request runs, recorded from the service on `sample`. A part of the same
 * order is reported first, so that what is recorded is the common scan, not an order's first at the
 * process (which also changes the order's state there).
 */
async function scanStatements(bench: BenchDatabase, token: string, processId: number, warm: Part, sample: Part): Promise<CompiledQuery[]> {
  const claims = decodeJwt(token) as { sid: string; UserId: number };
  const rec = recordingDb(bench.config);
  try {
    const plan = new PlanService(rec.db, Date.now);
    await plan.scanComplete({ prid: String(processId), bc: `BJ${warm.code}` }, claims.UserId);
    rec.taken.length = 0;
    if (!(await isSessionLive(rec.db, claims.sid, claims.UserId))) throw new Error('the bench session is not live');
    await plan.scanComplete({ prid: String(processId), bc: `BJ${sample.code}` }, claims.UserId);
  } finally {
    await rec.close();
  }
  return rec.taken;
}

/**
 * Pages the service writes per scan on SQLite, over scans of many parts one after another in part
 * order (as the load above sends them): first and last completions of orders, cabinets and tasks
 * included. The log starts empty and is not checkpointed meanwhile, so it grows by one frame for
 * every page a commit writes.
 */
async function servicePages(bench: BenchDatabase, token: string, processId: number, targets: Part[]): Promise<number> {
  const claims = decodeJwt(token) as { UserId: number };
  const rec = recordingDb(bench.config);
  try {
    await sql`pragma wal_autocheckpoint = 0`.execute(rec.db);
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(rec.db);
    const pageSize = Number((await sql<{ page_size: number }>`pragma page_size`.execute(rec.db)).rows[0].page_size);
    const plan = new PlanService(rec.db, Date.now);
    for (const p of targets) await plan.scanComplete({ prid: String(processId), bc: `BJ${p.code}` }, claims.UserId);
    const frames = Math.max(0, statSync(`${bench.config.sqliteFile}-wal`).size - 32) / (pageSize + 24);
    return frames / targets.length;
  } finally {
    await rec.close();
  }
}

/** The recorded statements with the sample part's code and id swapped for another part's. */
function forPart(params: readonly unknown[], sample: Part, part: Part): unknown[] {
  return params.map((v) => (v === sample.code ? part.code : v === sample.id ? part.id : v));
}

async function ceiling(
  bench: BenchDatabase,
  statements: CompiledQuery[],
  sample: Part,
  targets: Part[],
  limitSeconds: number,
): Promise<{ n: number; perSecond: number; walPages?: number }> {
  const stopAt = performance.now() + limitSeconds * 1000;
  let n = 0;
  const t0 = performance.now();
  if (bench.config.databaseUrl) {
    // As many connections as one server process's pool, each running whole scans one after another.
    const clients = await Promise.all(
      Array.from({ length: PG_CONNECTIONS }, async () => {
        const c = new pg.Client({ connectionString: bench.config.databaseUrl! });
        await c.connect();
        return c;
      }),
    );
    try {
      const named = statements.map((q, i) => ({ name: `ceiling_${i}`, text: q.sql, params: q.parameters }));
      let next = 0;
      await Promise.all(
        clients.map(async (client) => {
          while (next < targets.length && performance.now() < stopAt) {
            const part = targets[next++];
            for (const q of named) await client.query({ name: q.name, text: q.text, values: forPart(q.params, sample, part) });
            n++;
          }
        }),
      );
    } finally {
      await Promise.all(clients.map((c) => c.end()));
    }
  } else {
    const raw = new SQLite(bench.config.sqliteFile);
    raw.pragma('busy_timeout = 5000');
    raw.pragma('synchronous = NORMAL');
    const pageSize = Number(raw.pragma('page_size', { simple: true }));
    const walFile = `${bench.config.sqliteFile}-wal`;
    try {
      const prepared = statements.map((q) => ({ stmt: raw.prepare(q.sql), params: q.parameters }));
      const replay = (part: Part) => {
        for (const q of prepared) {
          const values = forPart(q.params, sample, part);
          if (q.stmt.reader) q.stmt.all(...values);
          else q.stmt.run(...values);
        }
      };
      // A few hundred parts are kept back to count the pages a scan writes afterwards.
      const counted = targets.splice(Math.max(0, targets.length - 500));
      for (const part of targets) {
        replay(part);
        n++;
        if (performance.now() > stopAt) break;
      }
      const perSecond = n / ((performance.now() - t0) / 1000);
      // Pages written per scan: the log starts empty and is not checkpointed meanwhile, so it grows
      // by one frame for every page each commit writes.
      raw.pragma('wal_autocheckpoint = 0');
      raw.pragma('wal_checkpoint(TRUNCATE)');
      for (const part of counted) replay(part);
      const frames = Math.max(0, statSync(walFile).size - 32) / (pageSize + 24);
      return { n, perSecond, walPages: frames / counted.length };
    } finally {
      raw.close();
    }
  }
  return { n, perSecond: n / ((performance.now() - t0) / 1000) };
}

async function main() {
  const bench = await factoryCopy(parts, port);
  try {
    console.log(`database: ${bench.kind}, ${parts} parts (fresh copy in ${bench.dataDir})`);
    // Every run reports parts of its own process, so each finds parts still open.
    const runProcesses = ['封边', '分拣', '清洁', '开料'];
    if (workerCounts.length > runProcesses.length) throw new Error(`at most ${runProcesses.length} runs`);
    const results: { workers: number; result: LoadResult; memory: number }[] = [];
    let token = '';
    for (const [i, workers] of workerCounts.entries()) {
      const { processId, parts: targets } = await openParts(bench, runProcesses[i], seconds * 25_000);
      const server = await startServer(bench, { workers, connections });
      token = server.token;
      try {
        const scan = (p: Part) =>
          request(server.agent, server.port, 'POST', '/plan/scancomplete', { id: '0', prid: String(processId), statename: '', mode: '0', bc: `BJ${p.code}`, deputy: '' }, server.token);
        for (const p of targets.splice(0, 20)) await scan(p);
        const cpu = cpuSeconds(server.child.pid!);
        const result = await load({ seconds, connections }, (n) => (n < targets.length ? scan(targets[n]) : null));
        const cpuPerRequest = ((cpuSeconds(server.child.pid!) - cpu) * 1e6) / result.requests;
        const memory = peakMemoryMiB(server.child.pid!);
        results.push({ workers, result, memory });
        console.log(`\nPOST /plan/scancomplete at ${runProcesses[i]}, ${workers} worker${workers > 1 ? 's' : ''}, ${connections} connections, ${result.seconds.toFixed(1)} s`);
        console.log(`  ${fmtLoad(result)}   (${result.requests} requests${result.requests >= targets.length ? ', the open parts ran out' : ''})`);
        console.log(`  server CPU time per request (all processes): ${cpuPerRequest.toFixed(0)} µs`);
        console.log(`  server peak resident memory (VmHWM, all processes): ${memory.toFixed(0)} MiB`);
      } finally {
        await server.stop();
      }
    }

    const { processId, parts: open } = await openParts(bench, '打包', seconds * 25_000);
    const inOrder = bench.config.databaseUrl ? [] : open.splice(0, 2000);
    const serviceScans = inOrder.length ? { n: inOrder.length, pages: await servicePages(bench, token, processId, inOrder) } : null;
    // Two parts of one cabinet and one sheet that has more still to come: the sample's scan changes
    // no state of its order, cabinet or task.
    const { db: look, close: closeLook } = recordingDb(bench.config);
    const keys = await look.selectFrom('parts').select(['id', 'cabinet_id', 'sheet_id']).where('id', 'in', open.slice(0, 2000).map((p) => p.id)).execute();
    await closeLook();
    const keyOf = new Map(keys.map((k) => [k.id, `${k.cabinet_id}/${k.sheet_id}`]));
    const at = open.findIndex((p, i) => i + 2 < open.length && keyOf.get(p.id) === keyOf.get(open[i + 1].id) && keyOf.get(p.id) === keyOf.get(open[i + 2].id));
    const [warm, sample] = open.splice(Math.max(0, at), 2);
    const statements = await scanStatements(bench, token, processId, warm, sample);
    console.log(`\nceiling: the ${statements.length} statements of one scan request, straight on the database, prepared, from one process${bench.config.databaseUrl ? ` over ${PG_CONNECTIONS} connections` : ''}:`);
    for (const q of statements) console.log(`  ${q.sql.replace(/\s+/g, ' ').slice(0, 150)}${q.sql.length > 150 ? '…' : ''}`);
    const c = await ceiling(bench, statements, sample, open, seconds);
    console.log(`  ${c.n} scans in a row: ${c.perSecond.toFixed(0)} scans/s${c.walPages === undefined ? '' : `, ${c.walPages.toFixed(2)} pages written per scan`}`);
    if (serviceScans) console.log(`  through the service, ${serviceScans.n} scans in part order: ${serviceScans.pages.toFixed(2)} pages written per scan`);
    console.log('');
    for (const r of results) {
      console.log(`${r.workers} worker${r.workers > 1 ? 's' : ' '}: ${r.result.rps.toFixed(0).padStart(6)} req/s = ${(r.result.rps / c.perSecond).toFixed(2)} × the ceiling, p99 ${r.result.p99.toFixed(1)} ms`);
    }
  } finally {
    await bench.drop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
