// npm run bench:progress [-- --parts 1000000] [--pg URL] [--seconds S] [--connections C] [--rebuild]
// The read calls of the sorting, cleaning and packing stations and the order progress record against
// a factory of the given size: p50/p99 and requests per second of each over C keep-alive connections
// with the filters the screens send, rows and bytes of the whole lists, the plan of every statement
// behind each call, and the server's peak memory.
import type http from 'node:http';
import { KIND } from '../src/progress/counters.js';
import { StationService } from '../src/stations/service.js';
import { explain, factoryCopy, fmtLoad, load, peakMemoryMiB, recordingDb, request, startServer, whole, type BenchDatabase } from './lib.js';

const parts = whole('parts', 100_000, 5_000_000);
const seconds = whole('seconds', 5, 120);
const connections = whole('connections', 32, 256);
const port = whole('port', 5241, 65535);

const DAY = 86_400_000;
/**
 * Eight hours are added before the UTC date is cut out, giving the China-time day: 17:00 UTC on 1
 * March yields 2 March.
 */
const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * Describes the same work twice: as the HTTP request that is put under load, and as run, the
 * direct service call whose statements are explained. Change both together, or the printed plan no
 * longer belongs to the measured request.
 */
interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  query: Record<string, string | number>;
  body?: Record<string, unknown>;
  /** Whole lists report their rows and bytes. */
  whole?: boolean;
  run: (s: StationService) => Promise<unknown>;
}

/**
 * Picks ids and search texts from the factory copy so the calls hit existing rows. A factory
 * without a matching order makes the OrThrow queries fail here, before any measuring.
 */
async function floor(bench: BenchDatabase) {
  const { db, close } = recordingDb(bench.config);
  try {
    const procs = await db.selectFrom('procedures').select(['id', 'url']).orderBy('sort').orderBy('id').execute();
    // Procedures are found by their url; a url that isn't in the table throws when id is read.
    const of = (url: string) => procs.find((p) => p.url === url)!.id;
    // Mind the crossed names: sort is the id of '../diff', while '../sort' is the procedure
    // returned as pack.
    const sort = of('../diff');
    // A large order part-way through sorting, and a part label of an order part-way through packing.
    const order = await db.selectFrom('progress as op').select('order_id').where('kind', '=', KIND.order).where('process_id', '=', sort).where('stage', '=', 1).orderBy('part_count', 'desc').executeTakeFirstOrThrow();
    // Takes a part from the order with the highest id that is at stage 1 of '../sort'. Ordering is
    // by order id alone, so which of its parts comes back is left open.
    const packing = await db
      .selectFrom('progress as op')
      .innerJoin('parts as p', 'p.order_id', 'op.order_id')
      .select('p.code')
      .where('op.kind', '=', KIND.order)
      .where('op.process_id', '=', of('../sort'))
      .where('op.stage', '=', 1)
      .orderBy('op.order_id', 'desc')
      .executeTakeFirstOrThrow();
    const name = await db.selectFrom('orders').select('name').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The label is the part code with BJ in front, and the name search uses the first two
    // characters of the latest order's name.
    return { sort, clean: of('../clean'), pack: of('../sort'), orderId: order.order_id, partLabel: `BJ${packing.code}`, nameText: name.name.slice(0, 2) };
  } finally {
    await close();
  }
}

/**
 * Prints the plans of every call first, then starts the server and loads the calls one after
 * another.
 */
async function main() {
  const bench = await factoryCopy(parts, port);
  try {
    console.log(`database: ${bench.kind}, ${parts} parts (fresh copy in ${bench.dataDir})`);
    const f = await floor(bench);
    // Taken once, so the three ranges below end on the same day even if midnight passes during the
    // run.
    const now = Date.now();
    const week = { sdate: day(now - 7 * DAY), edate: day(now) };
    // The finished-orders call takes its range as stime and etime, unlike the packing calls with
    // sdate and edate.
    const month = { stime: day(now - 30 * DAY), etime: day(now) };
    const year = { sdate: day(now - 365 * DAY), edate: day(now) };
    // Defaults come first and q is spread last, so a caller can override them: packing({ ...year,
    // packstate: '2' }) replaces the empty packstate. The request and the direct call share this
    // helper, which keeps their filters equal.
    const packing = (q: Record<string, string | number>) => ({ pageIndex: 1, pageSize: 10, prid: f.pack, oname: '', ocode: '', cname: '', iname: '', packstate: '', fromway: 1, ...q });
    // In run the page is a separate argument, so pageIndex 100 with pageSize 10 in a query must
    // match { no: 100, size: 10 } beside it.
    const calls: Call[] = [
      { name: 'sorting, orders in progress', method: 'GET', path: '/plan/getstack', query: { prid: f.sort, state: 0, isphone: 'true' }, whole: true, run: (s) => s.sortingList('order', { prid: String(f.sort), state: 0 }) },
      { name: 'sorting, orders finished, last month', method: 'GET', path: '/plan/getstack', query: { prid: f.sort, state: 1, ...month, isphone: 'true' }, whole: true, run: (s) => s.sortingList('order', { prid: String(f.sort), state: 1, ...month }) },
      { name: 'sorting, cabinets in progress', method: 'GET', path: '/plan/getstackcabinet', query: { prid: f.sort, state: 0, isphone: 'true' }, whole: true, run: (s) => s.sortingList('cabinet', { prid: String(f.sort), state: 0 }) },
      { name: 'sorting detail, page 1', method: 'GET', path: '/plan/getstackdetail', query: { prid: f.sort, orderid: f.orderId, pageIndex: 1, pageSize: 10 }, run: (s) => s.sortingDetail({ prid: String(f.sort), orderid: String(f.orderId) }, { no: 1, size: 10 }) },
      { name: 'cleaning, orders, page 1', method: 'POST', path: '/plan/getclean', query: { pageIndex: 1, pageSize: 10 }, body: { prid: f.clean }, run: (s) => s.cleaningList('order', f.clean, { no: 1, size: 10 }) },
      { name: 'cleaning, cabinets, page 100', method: 'POST', path: '/plan/getcabinetclean', query: { pageIndex: 100, pageSize: 10 }, body: { prid: f.clean }, run: (s) => s.cleaningList('cabinet', f.clean, { no: 100, size: 10 }) },
      { name: 'packing, first screen (last week)', method: 'GET', path: '/plan/getordersbc', query: packing(week), run: (s) => s.packingList(packing(week) as never, { no: 1, size: 10 }) },
      { name: 'packing, in progress, last year', method: 'GET', path: '/plan/getordersbc', query: packing({ ...year, packstate: '2' }), run: (s) => s.packingList(packing({ ...year, packstate: '2' }) as never, { no: 1, size: 10 }) },
      { name: 'packing, order name search, last year', method: 'GET', path: '/plan/getordersbc', query: packing({ ...year, oname: f.nameText }), run: (s) => s.packingList(packing({ ...year, oname: f.nameText }) as never, { no: 1, size: 10 }) },
      { name: 'progress record of a part label', method: 'GET', path: '/tracking/getorders', query: { pageindex: 1, pagesize: 10, bc: f.partLabel }, run: (s) => s.orderProgress({ bc: f.partLabel }, { no: 1, size: 10 }) },
      { name: 'progress record, all orders, page 1', method: 'GET', path: '/tracking/getorders', query: { pageindex: 1, pagesize: 10 }, run: (s) => s.orderProgress({}, { no: 1, size: 10 }) },
    ];

    for (const c of calls) {
      // A new recorder per call, so taken holds the statements of that call alone.
      const rec = recordingDb(bench.config);
      try {
        await c.run(new StationService(rec.db, Date.now));
      } finally {
        // Recording ends before the plans are fetched; the list in taken is still read afterwards.
        await rec.close();
      }
      console.log(`\n  plan of ${c.name}:`);
      for (const q of rec.taken) {
        console.log(`    ${q.sql.replace(/\s+/g, ' ').slice(0, 160)}${q.sql.length > 160 ? '…' : ''}`);
        for (const line of await explain(bench.config, q)) console.log(`      ${line}`);
      }
    }

    // Started after the plans are printed, so explaining doesn't compete with the load.
    const server = await startServer(bench, { workers: 1, connections });
    try {
      // Empty filters are kept, so a packing request carries "oname=" just as the defaults set it.
      const path = (c: Call) => `${c.path}?${new URLSearchParams(Object.entries(c.query).map(([k, v]) => [k, String(v)] as [string, string])).toString()}`;
      // A POST without a body sends an empty object, while a GET sends none.
      const send = (agent: http.Agent, c: Call) => request(agent, server.port, c.method, path(c), c.body ?? (c.method === 'POST' ? {} : undefined), server.token);
      console.log(`\n  ${connections} connections, ${seconds} s each`);
      for (const c of calls) {
        // One call ahead of the load. It stops the run on an error reply, so a broken call isn't
        // measured, and it supplies the row and byte counts.
        const first = await send(server.agent, c);
        if (first.code !== 200) throw new Error(`${c.name}: ${first.message}`);
        // Bytes are the UTF-8 length of the parsed reply written out again as JSON, not a count
        // taken from the connection. A length of 2048 shows as 2 KiB.
        const size = c.whole ? `   ${String(first.data.length).padStart(6)} rows, ${(Buffer.byteLength(JSON.stringify(first)) / 1024).toFixed(0).padStart(5)} KiB` : '';
        const result = await load({ seconds, connections }, () => send(server.agent, c));
        console.log(`  ${c.name.padEnd(40)} ${fmtLoad(result)}${size}`);
      }
      // Read while the server is still running, since the figure belongs to its live process.
      // Being a peak, it covers everything since the server started, not the last call alone.
      console.log(`\n  server peak resident memory (VmHWM): ${peakMemoryMiB(server.child.pid!).toFixed(0)} MiB`);
    } finally {
      // The server must stop before the outer finally removes the database it works on.
      await server.stop();
    }
  } finally {
    await bench.drop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
