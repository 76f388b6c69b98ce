// npm run bench:read [-- --parts 100000,1000000] [--pg URL] [--seconds S] [--connections C] [--workers N] [--rebuild]
// The calls of the stations' and managers' screens against a factory of each size: p50/p99 and
// requests per second of each call over C keep-alive connections, the server's peak memory, the
// plan of each list query, scans while one manager reloads the open-task list, and at the end the
// ratio of the largest factory's figures to the smallest's.
import type http from 'node:http';
import { PlanService } from '../src/plan/service.js';
import { SurplusService } from '../src/surplus/service.js';
import {
  explain,
  factoryCopy,
  fmtLoad,
  fmtMs,
  load,
  peakMemoryMiB,
  pgBase,
  recordingDb,
  request,
  startServer,
  whole,
  wholeList,
  type BenchDatabase,
  type LoadResult,
} from './lib.js';

const sizes = wholeList('parts', [100_000, 1_000_000], 5_000_000);
const seconds = whole('seconds', 5, 120);
const connections = whole('connections', 32, 256);
const workers = whole('workers', 1, 64);
/**
 * One port serves the whole run, because a size's server is stopped before the next size begins.
 */
const port = whole('port', 5241, 65535);

interface Row {
  name: string;
  result: LoadResult;
}

/**
 * Looks up the stations by their stored Chinese names; a missing name throws when id is read. The
 * task ids are those of the cutting process and feed the task detail call.
 */
async function processIds(bench: BenchDatabase) {
  const { db, close } = recordingDb(bench.config);
  try {
    const rows = await db.selectFrom('procedures').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    const by = (name: string) => rows.find((r) => r.name === name)!.id;
    const tasks = await db.selectFrom('tasks').select('id').where('process_id', '=', by('开料')).orderBy('id').execute();
    return { cut: by('开料'), band: by('封边'), sort: by('分拣'), clean: by('清洁'), taskIds: tasks.map((t) => t.id) };
  } finally {
    await close();
  }
}

/** Parts of the process's route not done there yet, by code. */
async function openCodes(bench: BenchDatabase, processId: number, limit: number): Promise<string[]> {
  const { db, close } = recordingDb(bench.config);
  try {
    // The inner join keeps parts whose order has this process in its route, and the not-exists
    // clause removes those already completed there. Ordering by part id makes the selection
    // repeatable for the same data.
    const rows = await db
      .selectFrom('parts as p')
      .innerJoin('order_routes as r', (j) => j.onRef('r.order_id', '=', 'p.order_id').on('r.process_id', '=', processId))
      .select('p.code')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('completions as c').select('c.id').whereRef('c.part_id', '=', 'p.id').where('c.process_id', '=', processId))))
      .orderBy('p.id')
      .limit(limit)
      .execute();
    return rows.map((r) => r.code);
  } finally {
    await close();
  }
}

/** Prints the plan of every statement the list call runs. */
async function printPlans(bench: BenchDatabase, name: string, run: (svc: { plan: PlanService; surplus: SurplusService }) => Promise<unknown>) {
  // Both services run on the recording connection, so their statements collect in taken. It is
  // closed before explain is called for them.
  const rec = recordingDb(bench.config);
  try {
    await run({ plan: new PlanService(rec.db, Date.now), surplus: new SurplusService(rec.db, Date.now) });
  } finally {
    await rec.close();
  }
  console.log(`\n  plan of ${name}:`);
  for (const q of rec.taken) {
    console.log(`    ${q.sql.replace(/\s+/g, ' ').slice(0, 160)}${q.sql.length > 160 ? '…' : ''}`);
    for (const line of await explain(bench.config, q)) console.log(`      ${line}`);
  }
}

/**
 * Measures one factory size and returns its rows in the order they were measured. main pairs the
 * rows of two sizes by index, so the number and order of measure calls must not depend on the
 * size.
 */
async function benchSize(parts: number): Promise<Row[]> {
  const bench = await factoryCopy(parts, port);
  const rows: Row[] = [];
  try {
    console.log(`\n=== ${bench.kind}, ${parts} parts (${bench.dataDir}) ===`);
    const ids = await processIds(bench);
    // The body or query string and the plan arguments describe the same list and must be changed
    // together. Page 1000 at ten rows stands for rows 9991 to 10000, which shows what deep paging
    // costs compared with page 1.
    const lists: { name: string; method: 'GET' | 'POST'; path: string; body?: unknown; plan?: (s: { plan: PlanService; surplus: SurplusService }) => Promise<unknown> }[] = [
      { name: 'task list, open tasks, page 1', method: 'POST', path: '/plan/gettaskstate', body: { pageNo: 1, pageSize: 10, prid: String(ids.cut), state: 'false' }, plan: (s) => s.plan.taskList({ prid: String(ids.cut), state: 'false' }, { no: 1, size: 10 }) },
      { name: 'task list, open tasks, page 1000', method: 'POST', path: '/plan/gettaskstate', body: { pageNo: 1000, pageSize: 10, prid: String(ids.cut), state: 'false' }, plan: (s) => s.plan.taskList({ prid: String(ids.cut), state: 'false' }, { no: 1000, size: 10 }) },
      { name: 'task list, all tasks, page 1', method: 'POST', path: '/plan/gettaskstate', body: { pageNo: 1, pageSize: 10, prid: String(ids.cut), state: '' }, plan: (s) => s.plan.taskList({ prid: String(ids.cut), state: '' }, { no: 1, size: 10 }) },
      { name: 'task list, all tasks, page 1000', method: 'POST', path: '/plan/gettaskstate', body: { pageNo: 1000, pageSize: 10, prid: String(ids.cut), state: '' }, plan: (s) => s.plan.taskList({ prid: String(ids.cut), state: '' }, { no: 1000, size: 10 }) },
      { name: 'offcut list, page 1', method: 'GET', path: '/surplusmaterials/getpagelist?PageNo=1&PageSize=10', plan: (s) => s.surplus.page('', { no: 1, size: 10 }) },
      { name: 'offcut list, page 1000', method: 'GET', path: '/surplusmaterials/getpagelist?PageNo=1000&PageSize=10', plan: (s) => s.surplus.page('', { no: 1000, size: 10 }) },
      { name: 'offcut list, search', method: 'GET', path: `/surplusmaterials/getpagelist?PageNo=1&PageSize=10&boardName=${encodeURIComponent('胡桃')}`, plan: (s) => s.surplus.page('胡桃', { no: 1, size: 10 }) },
    ];
    // Plans are printed before the server starts and before the scans below add completions to the
    // data.
    for (const l of lists) if (l.plan) await printPlans(bench, l.name, l.plan);

    const server = await startServer(bench, { workers, connections });
    try {
      // A POST without a body sends an empty object, while a GET sends none.
      const call = (agent: http.Agent, method: string, path: string, body?: unknown) => request(agent, server.port, method, path, body ?? (method === 'POST' ? {} : undefined), server.token);
      // Warm up every path once.
      for (const l of lists) await call(server.agent, l.method, l.path, l.body);
      console.log(`\n  ${connections} connections, ${seconds} s each, ${workers} worker${workers > 1 ? 's' : ''}`);
      // Runs one load, stores the row for the later comparison and prints it. The result is also
      // returned because the two scan runs are compared with each other. fn receives a counter and
      // may return null when it has nothing left to send.
      const measure = async (name: string, fn: (i: number) => Promise<{ code: number }> | null) => {
        const result = await load({ seconds, connections }, fn);
        rows.push({ name, result });
        console.log(`  ${name.padEnd(44)} ${fmtLoad(result)}`);
        return result;
      };
      for (const l of lists) await measure(l.name, () => call(server.agent, l.method, l.path, l.body));
      // Spreads the calls over the tasks instead of walking neighbours: with 1000 tasks, i = 0, 1,
      // 2 picks indexes 0, 919 and 838. As 7919 is prime, every task comes up before one repeats,
      // unless the number of tasks is a multiple of 7919.
      await measure('task detail', (i) => call(server.agent, 'GET', `/plan/gettaskstatedetail?id=${ids.taskIds[(i * 7919) % ids.taskIds.length]}`));
      await measure('user info', () => call(server.agent, 'GET', '/appAuth/GetUserInfo'));

      // A scan is a write, so the counter picks a different part for each one; sending a code
      // again would measure a part that was already scanned. Once the codes run out, the function
      // returns null.
      const scanAt = async (processId: number, name: string, codes: string[]) =>
        measure(name, (i) => (i < codes.length ? call(server.agent, 'POST', '/plan/scancomplete', { id: '0', prid: String(processId), statename: '', mode: '0', bc: `BJ${codes[i]}`, deputy: '' }) : null));
      // Upper limit on the codes fetched, allowing 20,000 scans per second: a 5 second run asks
      // for up to 100,000. The query may return fewer.
      const expected = Math.ceil(seconds * 20_000);
      // openCodes finishes before scanAt is entered, so fetching the codes isn't part of the
      // measured time.
      const alone = await scanAt(ids.band, 'scan complete', await openCodes(bench, ids.band, expected));

      // The same scans at another process while one manager reloads the open-task list without pause.
      const codes = await openCodes(bench, ids.clean, expected);
      let reloads = 0;
      const reloadLatencies: number[] = [];
      // Shared with the loop below, which checks it before each reload and so ends after the one
      // in progress.
      let busy = true;
      // Starts at once and is deliberately not awaited here, so the reloads overlap with the
      // scans. They go one at a time, the next following the reply to the last.
      const manager = (async () => {
        while (busy) {
          const t0 = performance.now();
          await call(server.agent, 'POST', '/plan/gettaskstate', { pageNo: 1, pageSize: 10, prid: String(ids.cut), state: 'false' });
          reloadLatencies.push(performance.now() - t0);
          reloads++;
        }
      })();
      // Uses the cleaning process, whose open parts the first scan run at edge banding did not use
      // up.
      const mixed = await scanAt(ids.clean, 'scan complete while a manager reloads', codes);
      busy = false;
      // Waits for the last reload, so the figures are complete and no request is under way when
      // the server stops.
      await manager;
      // The divisor is at least 1, so zero reloads print an average of 0 instead of NaN. Scans at
      // 900 per second against 1000 alone show as 90 %.
      console.log(`    (the manager's ${reloads} reloads took ${fmtMs(reloadLatencies.reduce((a, b) => a + b, 0) / Math.max(1, reloads))} ms on average; scans at ${((mixed.rps / alone.rps) * 100).toFixed(0)} % of the rate alone)`);
      console.log(`\n  server peak resident memory (VmHWM${workers > 1 ? ', all processes' : ''}): ${peakMemoryMiB(server.child.pid!).toFixed(0)} MiB`);
    } finally {
      // Stops the server before the outer finally drops the database it uses.
      await server.stop();
    }
  } finally {
    await bench.drop();
  }
  return rows;
}

async function main() {
  console.log(`database: ${pgBase() ? 'PostgreSQL' : 'SQLite'}; factories of ${sizes.join(', ')} parts`);
  const all: Row[][] = [];
  // Sizes run one after another, so their servers and loads don't disturb each other.
  for (const parts of sizes) all.push(await benchSize(parts));
  if (all.length > 1) {
    // The comparison takes the first and last runs in the order of sizes; with a single size it is
    // left out.
    const first = all[0];
    const last = all[all.length - 1];
    console.log(`\n=== ${sizes[sizes.length - 1]} parts against ${sizes[0]} parts (p99 and req/s) ===`);
    for (const [i, row] of last.entries()) {
      // Matching by index works because benchSize measures the same calls in the same order for
      // each size.
      const base = first[i];
      // Going from a p99 of 8 ms to 20 ms prints 2.50, and from 4000 to 3000 requests per second
      // prints 0.75, so growth is bad in the first figure and good in the second.
      console.log(`  ${row.name.padEnd(44)} p99 ×${(row.result.p99 / base.result.p99).toFixed(2).padStart(6)}   req/s ×${(row.result.rps / base.result.rps).toFixed(2)}`);
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
