// npm run bench:read [-- --parts 100000,1000000] [--pg URL] [--seconds S] [--connections C] [--workers N] [--rebuild] [--only TEXT] [--profile DIR]
// The calls of the stations' and managers' screens against a factory of each size: p50/p99 and
// requests per second of each call over C keep-alive connections, the server's peak memory, the
// plan of each list query, scans while one manager reloads the open-task list and while one pages
// through every list, and at the end the ratio of the largest factory's figures to the smallest's.
// --only runs just the calls whose name holds TEXT (with --profile, a profile of those alone).
import type http from 'node:http';
import { sql } from 'kysely';
import { PlanService } from '../src/plan/service.js';
import { SurplusService } from '../src/surplus/service.js';
import { PatchService } from '../src/patch/service.js';
import { pageMaterials } from '../src/depot/repository.js';
import type { Db } from '../src/db/index.js';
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
  opt,
  whole,
  wholeList,
  type BenchDatabase,
  type LoadResult,
} from './lib.js';

const sizes = wholeList('parts', [100_000, 1_000_000], 5_000_000);
const seconds = whole('seconds', 5, 120);
const connections = whole('connections', 32, 256);
const workers = whole('workers', 1, 64);
const port = whole('port', 5241, 65535);
const only = opt('only');
const wanted = (name: string) => only === undefined || name.includes(only);

interface Row {
  name: string;
  result: LoadResult;
}

async function processIds(bench: BenchDatabase) {
  const { db, close } = recordingDb(bench.config);
  try {
    const rows = await db.selectFrom('procedures').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    const by = (name: string) => rows.find((r) => r.name === name)!.id;
    const tasks = await db.selectFrom('tasks').select('id').where('process_id', '=', by('开料')).orderBy('id').execute();
    // How many rows each list holds, counted plainly, for its deep page.
    const count = async (q: string) => Number((await sql<{ n: number }>`${sql.raw(q)}`.execute(db)).rows[0].n);
    const cut = by('开料');
    const held = {
      openTasks: await count(`select count(*) as n from progress where kind = 2 and process_id = ${cut} and done = 0`),
      allTasks: tasks.length,
      offcuts: await count('select count(*) as n from offcuts where state <> 2'),
      offcutSearch: await count(`select count(*) as n from offcuts where state <> 2 and board_name like '%胡桃%'`),
      handledPatches: await count('select count(*) as n from patches where state = 1'),
    };
    return { cut, band: by('封边'), sort: by('分拣'), clean: by('清洁'), taskIds: tasks.map((t) => t.id), held };
  } finally {
    await close();
  }
}

/** Parts of the process's route not done there yet, by code. */
async function openCodes(bench: BenchDatabase, processId: number, limit: number): Promise<string[]> {
  const { db, close } = recordingDb(bench.config);
  try {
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

interface Services {
  db: Db;
  plan: PlanService;
  surplus: SurplusService;
  patch: PatchService;
}

/** Prints the plan of every statement the list call runs. */
async function printPlans(bench: BenchDatabase, name: string, run: (svc: Services) => Promise<unknown>) {
  const rec = recordingDb(bench.config);
  try {
    await run({ db: rec.db, plan: new PlanService(rec.db, Date.now), surplus: new SurplusService(rec.db, Date.now), patch: new PatchService(rec.db, Date.now) });
  } finally {
    await rec.close();
  }
  console.log(`\n  plan of ${name}:`);
  for (const q of rec.taken) {
    console.log(`    ${q.sql.replace(/\s+/g, ' ').slice(0, 160)}${q.sql.length > 160 ? '…' : ''}`);
    for (const line of await explain(bench.config, q)) console.log(`      ${line}`);
  }
}

async function benchSize(parts: number): Promise<Row[]> {
  const bench = await factoryCopy(parts, port);
  const rows: Row[] = [];
  try {
    console.log(`\n=== ${bench.kind}, ${parts} parts (${bench.dataDir}) ===`);
    const ids = await processIds(bench);
    // A deep page is the one asked for or, in a smaller factory, the last page that has rows.
    const deep = (rows: number, wanted: number) => Math.max(1, Math.min(wanted, Math.ceil(rows / 10)));
    const pages = {
      openTasks: deep(ids.held.openTasks, 1000),
      allTasks: deep(ids.held.allTasks, 1000),
      offcuts: deep(ids.held.offcuts, 1000),
      offcutSearch: deep(ids.held.offcutSearch, 100),
      handledPatches: deep(ids.held.handledPatches, 80),
    };
    console.log(`  deep pages: ${Object.entries(pages).map(([k, v]) => `${k} ${v} (of ${ids.held[k as keyof typeof pages]} rows)`).join(', ')}`);
    const lists: { name: string; method: 'GET' | 'POST'; path: string; body?: unknown; plan?: (s: Services) => Promise<unknown> }[] = [
      { name: 'task list, open tasks, page 1', method: 'POST', path: '/plan/gettaskstate', body: { pageNo: 1, pageSize: 10, prid: String(ids.cut), state: 'false' }, plan: (s) => s.plan.taskList({ prid: String(ids.cut), state: 'false' }, { no: 1, size: 10 }) },
      { name: 'task list, open tasks, deep page', method: 'POST', path: '/plan/gettaskstate', body: { pageNo: pages.openTasks, pageSize: 10, prid: String(ids.cut), state: 'false' }, plan: (s) => s.plan.taskList({ prid: String(ids.cut), state: 'false' }, { no: pages.openTasks, size: 10 }) },
      { name: 'task list, all tasks, page 1', method: 'POST', path: '/plan/gettaskstate', body: { pageNo: 1, pageSize: 10, prid: String(ids.cut), state: '' }, plan: (s) => s.plan.taskList({ prid: String(ids.cut), state: '' }, { no: 1, size: 10 }) },
      { name: 'task list, all tasks, deep page', method: 'POST', path: '/plan/gettaskstate', body: { pageNo: pages.allTasks, pageSize: 10, prid: String(ids.cut), state: '' }, plan: (s) => s.plan.taskList({ prid: String(ids.cut), state: '' }, { no: pages.allTasks, size: 10 }) },
      { name: 'offcut list, page 1', method: 'GET', path: '/surplusmaterials/getpagelist?PageNo=1&PageSize=10', plan: (s) => s.surplus.page('', { no: 1, size: 10 }) },
      { name: 'offcut list, deep page', method: 'GET', path: `/surplusmaterials/getpagelist?PageNo=${pages.offcuts}&PageSize=10`, plan: (s) => s.surplus.page('', { no: pages.offcuts, size: 10 }) },
      { name: 'offcut list, search', method: 'GET', path: `/surplusmaterials/getpagelist?PageNo=1&PageSize=10&boardName=${encodeURIComponent('胡桃')}`, plan: (s) => s.surplus.page('胡桃', { no: 1, size: 10 }) },
      { name: 'offcut list, search, deep page', method: 'GET', path: `/surplusmaterials/getpagelist?PageNo=${pages.offcutSearch}&PageSize=10&boardName=${encodeURIComponent('胡桃')}`, plan: (s) => s.surplus.page('胡桃', { no: pages.offcutSearch, size: 10 }) },
      { name: 'patch list, open, page 1', method: 'GET', path: '/patch/getpage?PageNo=1&PageSize=10&state=0', plan: (s) => s.patch.page({ state: 0, bc: '' }, { no: 1, size: 10 }) },
      { name: 'patch list, handled, page 1', method: 'GET', path: '/patch/getpage?PageNo=1&PageSize=10&state=1', plan: (s) => s.patch.page({ state: 1, bc: '' }, { no: 1, size: 10 }) },
      { name: 'patch list, handled, deep page', method: 'GET', path: `/patch/getpage?PageNo=${pages.handledPatches}&PageSize=10&state=1`, plan: (s) => s.patch.page({ state: 1, bc: '' }, { no: pages.handledPatches, size: 10 }) },
      { name: 'board list, page 1', method: 'GET', path: '/boardManage/getboardManage?pageNo=1&pageSize=10&name=', plan: (s) => pageMaterials(s.db, '', { no: 1, size: 10 }) },
      { name: 'board list, search', method: 'GET', path: `/boardManage/getboardManage?pageNo=1&pageSize=10&name=${encodeURIComponent('胡桃')}`, plan: (s) => pageMaterials(s.db, '胡桃', { no: 1, size: 10 }) },
    ];
    for (const l of lists) if (l.plan && wanted(l.name)) await printPlans(bench, l.name, l.plan);

    const server = await startServer(bench, { workers, connections });
    try {
      const call = (agent: http.Agent, method: string, path: string, body?: unknown) => request(agent, server.port, method, path, body ?? (method === 'POST' ? {} : undefined), server.token);
      // Warm up every path, so that no call's figures carry the compiling of the code it runs.
      for (const l of lists) for (let i = 0; i < 50; i++) await call(server.agent, l.method, l.path, l.body);
      console.log(`\n  ${connections} connections, ${seconds} s each, ${workers} worker${workers > 1 ? 's' : ''}`);
      const measure = async (name: string, fn: (i: number) => Promise<{ code: number }> | null) => {
        if (!wanted(name)) return null;
        const result = await load({ seconds, connections }, fn);
        rows.push({ name, result });
        console.log(`  ${name.padEnd(44)} ${fmtLoad(result)}`);
        return result;
      };
      for (const l of lists) await measure(l.name, () => call(server.agent, l.method, l.path, l.body));
      await measure('task detail', (i) => call(server.agent, 'GET', `/plan/gettaskstatedetail?id=${ids.taskIds[(i * 7919) % ids.taskIds.length]}`));
      await measure('user info', () => call(server.agent, 'GET', '/appAuth/GetUserInfo'));

      const scanAt = async (processId: number, name: string, codes: string[]) =>
        measure(name, (i) => (i < codes.length ? call(server.agent, 'POST', '/plan/scancomplete', { id: '0', prid: String(processId), statename: '', mode: '0', bc: `BJ${codes[i]}`, deputy: '' }) : null));
      const expected = Math.ceil(seconds * 20_000);
      const alone = wanted('scan complete') ? await scanAt(ids.band, 'scan complete', await openCodes(bench, ids.band, expected)) : null;

      // The same scans at other processes while one manager reloads a list without pause: the
      // open-task list, then every list in turn.
      const whileManager = async (name: string, processId: number, reload: (i: number) => Promise<unknown>) => {
        if (!wanted(name)) return;
        const codes = await openCodes(bench, processId, expected);
        let reloads = 0;
        const reloadLatencies: number[] = [];
        let busy = true;
        const manager = (async () => {
          while (busy) {
            const t0 = performance.now();
            await reload(reloads);
            reloadLatencies.push(performance.now() - t0);
            reloads++;
          }
        })();
        const mixed = (await scanAt(processId, name, codes))!;
        busy = false;
        await manager;
        const share = alone ? `; scans at ${((mixed.rps / alone.rps) * 100).toFixed(0)} % of the rate alone` : '';
        console.log(`    (the manager's ${reloads} reloads took ${fmtMs(reloadLatencies.reduce((a, b) => a + b, 0) / Math.max(1, reloads))} ms on average${share})`);
      };
      await whileManager('scan complete while a manager reloads', ids.clean, () =>
        call(server.agent, 'POST', '/plan/gettaskstate', { pageNo: 1, pageSize: 10, prid: String(ids.cut), state: 'false' }),
      );
      await whileManager('scan complete while a manager pages all lists', ids.sort, (i) => {
        const l = lists[i % lists.length];
        return call(server.agent, l.method, l.path, l.body);
      });
      console.log(`\n  server peak resident memory (VmHWM${workers > 1 ? ', all processes' : ''}): ${peakMemoryMiB(server.child.pid!).toFixed(0)} MiB`);
    } finally {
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
  for (const parts of sizes) all.push(await benchSize(parts));
  if (all.length > 1) {
    const first = all[0];
    const last = all[all.length - 1];
    console.log(`\n=== ${sizes[sizes.length - 1]} parts against ${sizes[0]} parts (p99 and req/s) ===`);
    for (const row of last) {
      const base = first.find((r) => r.name === row.name);
      if (base) console.log(`  ${row.name.padEnd(44)} p99 ×${(row.result.p99 / base.result.p99).toFixed(2).padStart(6)}   req/s ×${(row.result.rps / base.result.rps).toFixed(2)}`);
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
