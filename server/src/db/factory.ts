// The demo factory's production: customers, dealers, orders with cabinets and routes, parts of real
// board materials laid out on cutting sheets, one task per order and process, and older orders already
// through some processes. Deterministic for a seed; written in multi-row batches inside transactions
// so that the same generator lays out a million parts for the benchmarks.
import { sql } from 'kysely';
import { makeCode } from '../shared/codes.js';
import { GO_STATE } from '../shared/stock.js';
import { recordCompletions } from '../progress/completions.js';
import { createCounters } from '../progress/counters.js';
import { shopCrew, spreadWork } from './demo-work.js';
import { isPostgres, type Conn, type Db } from './index.js';
import { seedTapeBindings } from './seed-band.js';
import { seedStationFloor } from './seed-stations.js';
import type { Database } from './schema.js';
import { prng } from '../shared/prng.js';
import { DAY_MS, HOUR_MS } from '../shared/time.js';

/**
 * With nothing given, 20 orders are laid out over the 30 days before the present moment. A `parts`
 * of 0 counts as not given. If both `finished` and `unscheduled` are set, the orders get
 * completions for their whole route but no tasks.
 */
export interface FactoryOptions {
  /** Number of orders to lay out. */
  orders?: number;
  /** Lay out orders until at least this many parts exist (wins over `orders`). */
  parts?: number;
  /**
   * The same seed repeats the same draws only while the order of the calls to the generator stays
   * the same, so a draw added in the middle changes all that follow. Dates also depend on `now`,
   * and ids on what the tables already hold.
   */
  seed?: number;
  /** The factory's "today", in ms. */
  now?: number;
  /** Called after each committed batch with the parts written so far. */
  progress?: (parts: number) => void;
  /** Days back from "today" over which the orders are spread (30). */
  days?: number;
  /** Every order through its whole route and shipped. */
  finished?: boolean;
  /** Orders the office has taken but no task covers yet: no tasks, no work. */
  unscheduled?: boolean;
}

/**
 * Counts for this run alone, not for the tables as a whole. `completions` adds up what the
 * completion writer returned, not the rows it was handed.
 */
export interface FactorySummary {
  orders: number;
  parts: number;
  sheets: number;
  tasks: number;
  completions: number;
  ms: number;
}

/**
 * The position here becomes the `sort` value, counted from 1. A change to the list reaches only a
 * database whose reason table is still empty.
 */
export const REJECT_REASONS = ['尺寸错误', '崩边', '划伤', '封边不良', '孔位错误', '材料错误', '其他'];

/**
 * `matFor` in `seedFactory` names these codes, so each code used there must stay in this list. A
 * row already in the database under the same code wins over the values here.
 */
const MATERIALS = [
  { code: 'M01', name: '18mm暖白颗粒板', color: '暖白', grain: '无纹理', thickness: 18 },
  { code: 'M02', name: '18mm胡桃木纹颗粒板', color: '胡桃木', grain: '竖纹', thickness: 18 },
  { code: 'M03', name: '18mm浅灰多层板', color: '浅灰', grain: '无纹理', thickness: 18 },
  { code: 'M04', name: '18mm橡木纹颗粒板', color: '橡木', grain: '横纹', thickness: 18 },
  { code: 'M05', name: '25mm暖白颗粒板', color: '暖白', grain: '无纹理', thickness: 25 },
  { code: 'M06', name: '9mm暖白背板', color: '暖白', grain: '无纹理', thickness: 9 },
  { code: 'M07', name: '5mm白色底板', color: '白色', grain: '无纹理', thickness: 5 },
] as const;

type Mat = 'body' | 'door' | 'thick' | 'back' | 'bottom';

// What a cabinet is made of: part name, how many, size ranges (mm), material role, edge banding.
interface PartSpec {
  /**
   * `n`, `l` and `w` are each drawn once per entry and cabinet, so the `n` pieces of an entry are
   * identical in size.
   */
  name: string;
  n: [number, number];
  l: [number, number];
  w: [number, number];
  mat: Mat;
  edge: string;
}

/**
 * The counts add up to 10–16 parts for the first kind, then 8–11, 7–8 and 15–19, about 12 on
 * average. With one to four cabinets an order comes to about 30 parts, the figure `expectedOrders`
 * divides by; a change to the counts here moves that estimate too. Every kind has both body and
 * back parts, so every order needs at least two sheets.
 */
const CABINETS: ReadonlyArray<{ name: string; parts: PartSpec[] }> = [
  {
    name: '衣柜',
    parts: [
      { name: '左侧板', n: [1, 1], l: [2000, 2400], w: [550, 600], mat: 'body', edge: '1.0/0/1.0/0' },
      { name: '右侧板', n: [1, 1], l: [2000, 2400], w: [550, 600], mat: 'body', edge: '1.0/0/1.0/0' },
      { name: '顶板', n: [1, 1], l: [800, 1200], w: [550, 600], mat: 'body', edge: '1.0/0/0/0' },
      { name: '底板', n: [1, 1], l: [800, 1200], w: [550, 600], mat: 'body', edge: '1.0/0/0/0' },
      { name: '层板', n: [2, 5], l: [764, 1164], w: [500, 560], mat: 'body', edge: '1.0/0/0/0' },
      { name: '门板', n: [2, 4], l: [1900, 2350], w: [390, 600], mat: 'door', edge: '1.0/1.0/1.0/1.0' },
      { name: '背板', n: [1, 2], l: [1900, 2350], w: [780, 1180], mat: 'back', edge: '0/0/0/0' },
      { name: '踢脚板', n: [1, 1], l: [764, 1164], w: [80, 100], mat: 'body', edge: '1.0/0/0/0' },
    ],
  },
  {
    name: '书柜',
    parts: [
      { name: '左侧板', n: [1, 1], l: [1800, 2200], w: [300, 350], mat: 'body', edge: '1.0/0/1.0/0' },
      { name: '右侧板', n: [1, 1], l: [1800, 2200], w: [300, 350], mat: 'body', edge: '1.0/0/1.0/0' },
      { name: '顶板', n: [1, 1], l: [700, 1000], w: [300, 350], mat: 'body', edge: '1.0/0/0/0' },
      { name: '底板', n: [1, 1], l: [700, 1000], w: [300, 350], mat: 'body', edge: '1.0/0/0/0' },
      { name: '层板', n: [3, 6], l: [664, 964], w: [280, 330], mat: 'thick', edge: '1.0/0/0/0' },
      { name: '背板', n: [1, 1], l: [1800, 2200], w: [700, 1000], mat: 'back', edge: '0/0/0/0' },
    ],
  },
  {
    name: '橱柜地柜',
    parts: [
      { name: '左侧板', n: [1, 1], l: [700, 720], w: [560, 580], mat: 'body', edge: '1.0/0/0/0' },
      { name: '右侧板', n: [1, 1], l: [700, 720], w: [560, 580], mat: 'body', edge: '1.0/0/0/0' },
      { name: '底板', n: [1, 1], l: [564, 864], w: [560, 580], mat: 'body', edge: '1.0/0/0/0' },
      { name: '拉条', n: [2, 2], l: [564, 864], w: [80, 100], mat: 'body', edge: '1.0/0/0/0' },
      { name: '门板', n: [1, 2], l: [690, 715], w: [295, 445], mat: 'door', edge: '1.0/1.0/1.0/1.0' },
      { name: '背板', n: [1, 1], l: [680, 700], w: [560, 860], mat: 'back', edge: '0/0/0/0' },
    ],
  },
  {
    name: '抽屉柜',
    parts: [
      { name: '左侧板', n: [1, 1], l: [700, 900], w: [400, 450], mat: 'body', edge: '1.0/0/0/0' },
      { name: '右侧板', n: [1, 1], l: [700, 900], w: [400, 450], mat: 'body', edge: '1.0/0/0/0' },
      { name: '抽屉面板', n: [3, 4], l: [400, 800], w: [150, 220], mat: 'door', edge: '1.0/1.0/1.0/1.0' },
      { name: '抽屉侧板', n: [6, 8], l: [350, 400], w: [120, 160], mat: 'body', edge: '1.0/0/0/0' },
      { name: '抽屉底板', n: [3, 4], l: [350, 764], w: [350, 400], mat: 'bottom', edge: '0/0/0/0' },
      { name: '背板', n: [1, 1], l: [680, 880], w: [400, 800], mat: 'back', edge: '0/0/0/0' },
    ],
  },
];

const ROOMS = ['主卧', '次卧', '儿童房', '书房', '客厅', '厨房', '衣帽间', '阳台'];
/**
 * One character per surname: `split('')` cuts between UTF-16 units, so a rare character that takes
 * two units would be torn into halves.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'.split('');
const TITLES = ['先生', '女士'];
const CITIES = ['佛山', '广州', '深圳', '东莞', '中山', '珠海', '成都', '杭州', '南京', '武汉', '长沙', '郑州'];
/**
 * The names must equal those in the `procedures` table; a name not found there is dropped from the
 * route without an error.
 */
const ROUTE_FULL = ['开料', '封边', '分拣', '清洁', '打包'];
const ROUTE_NO_BAND = ['开料', '分拣', '清洁', '打包'];

/**
 * Pads but never cuts: with width 6, 42 gives 000042 and 1234567 keeps its seven digits, so large
 * ids make longer codes instead of repeated ones.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0');

/**
 * Shifting by eight hours and then reading the UTC fields gives the same day whatever time zone
 * the server runs in: 20:00 UTC is 04:00 of the next day here, and the code carries that next day.
 */
function dayCode(ms: number): string {
  // The factory works on China time.
  const d = new Date(ms + 8 * HOUR_MS);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCDate(), 2)}`;
}

type Table = keyof Database;

/**
 * Gives 1 for an empty table. The callers read it once and then count up in memory, so nothing
 * else may insert into these tables while the generator runs, or the ids collide.
 */
async function nextId(conn: Conn, table: Table): Promise<number> {
  const r = await conn
    .selectFrom(table)
    .select(sql<number>`coalesce(max(id), 0)`.as('m'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's client hands 64-bit integers over as strings, and "41" + 1 would be "411".
  return Number(r.m) + 1;
}

/** Inserts rows in multi-row statements that stay under the driver's parameter limit. */
async function insertBatched(conn: Conn, table: Table, rows: Record<string, unknown>[], pg: boolean) {
  if (rows.length === 0) return;
  // The first row stands for all: every row must have the same keys, or the parameter count below
  // is off.
  const cols = Object.keys(rows[0]).length;
  const limit = pg ? 65_000 : 32_000;
  // A part has 15 columns, so SQLite takes 2133 parts per statement (32,000 / 15) and PostgreSQL
  // 4333. The cap of 5000 rows matters for narrow tables such as `task_sheets`, where the
  // parameter limit alone would allow far more.
  const per = Math.max(1, Math.min(5000, Math.floor(limit / cols)));
  for (let i = 0; i < rows.length; i += per) {
    await conn
      .insertInto(table)
      .values(rows.slice(i, i + per) as never)
      .execute();
  }
}

/**
 * Adds only the codes that are missing, then reads the table again, because the database gives the
 * new rows their ids. The map is keyed by code and holds the table's other materials as well.
 */
async function ensureMaterials(conn: Conn): Promise<Map<string, { id: number; name: string; color: string; grain: string; thickness: number }>> {
  const existing = await conn.selectFrom('materials').selectAll().execute();
  const have = new Set(existing.map((m) => m.code));
  const missing = MATERIALS.filter((m) => !have.has(m.code));
  if (missing.length) await conn.insertInto('materials').values(missing.map((m) => ({ ...m }))).execute();
  const all = await conn.selectFrom('materials').selectAll().execute();
  return new Map(all.map((m) => [m.code, { id: m.id, name: m.name, color: m.color, grain: m.grain, thickness: Number(m.thickness) }]));
}

export async function ensureRejectReasons(conn: Conn): Promise<void> {
  const n = await conn.selectFrom('reject_reasons').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // One row is enough to leave the table alone, so reasons that users have renamed or removed do
  // not come back.
  if (Number(n.n) > 0) return;
  await conn
    .insertInto('reject_reasons')
    .values(REJECT_REASONS.map((name, i) => ({ name, sort: i + 1 })))
    .execute();
}

/**
 * Each batch of orders is built in memory and committed by itself. If a later batch fails, the
 * earlier ones stay, and so do the customers, dealers and materials. A second run adds to the
 * factory instead of replacing it, since ids start past the highest present.
 */
export async function seedFactory(db: Db, opts: FactoryOptions = {}): Promise<FactorySummary> {
  const started = performance.now();
  const pg = isPostgres(db);
  const rnd = prng(opts.seed ?? 20261215);
  const now = opts.now ?? Date.now();
  const wantParts = opts.parts ?? 0;
  // With a part count the order limit is put out of reach, so only the parts end the loops below.
  const wantOrders = opts.parts ? Number.MAX_SAFE_INTEGER : (opts.orders ?? 20);

  const processes = await db.selectFrom('procedures').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  const processByName = new Map(processes.map((p) => [p.name, p.id]));
  const routeOf = (names: string[]) => names.map((n) => processByName.get(n)).filter((id): id is number => id !== undefined);
  const fullRoute = routeOf(ROUTE_FULL);
  const noBandRoute = routeOf(ROUTE_NO_BAND);
  if (fullRoute.length === 0) throw new Error('the factory has no processes: seed the accounts and processes first');
  const nameOf = new Map(processes.map((p) => [p.id, p.name]));

  // Without an `operator` account the tasks are still written, with a null operator id and an
  // empty name.
  const operator = await db.selectFrom('users').select(['id', 'real_name']).where('account', '=', 'operator').executeTakeFirst();
  const operatorId = operator?.id ?? null;
  const operatorName = operator?.real_name ?? '';
  const crew = await shopCrew(db);

  await ensureRejectReasons(db);
  const mats = await ensureMaterials(db);
  const matFor: Record<Mat, string[]> = {
    body: ['M01', 'M02', 'M03', 'M04'],
    door: ['M01', 'M02', 'M04'],
    thick: ['M05'],
    back: ['M06'],
    bottom: ['M07'],
  };

  // Customers and dealers first: orders point at them.
  const dealerCount = Math.max(3, Math.min(60, Math.ceil((wantParts ? wantParts / 35 : wantOrders) / 50)));
  // One customer for two orders and one dealer for fifty, at about 35 parts an order. Twenty
  // orders give 10 customers and the minimum of 3 dealers; a million parts give 14,286 customers
  // and the maximum of 60 dealers.
  const customerCount = Math.max(5, Math.ceil((wantParts ? wantParts / 35 : wantOrders) / 2));
  let dealerId = await nextId(db, 'dealers');
  let customerId = await nextId(db, 'customers');
  const dealers: number[] = [];
  const customers: { id: number; name: string }[] = [];
  await db.transaction().execute(async (tx) => {
    const dRows = [];
    for (let i = 0; i < dealerCount; i++) {
      const id = dealerId++;
      dealers.push(id);
      dRows.push({ id, name: `${rnd.pick(CITIES)}${rnd.pick(['欧派', '尚品', '索菲', '好莱', '维意', '金牌'])}专卖店${pad(id, 3)}`, phone: `0757-8${pad(rnd.int(0, 9999999), 7)}` });
    }
    await insertBatched(tx, 'dealers', dRows, pg);
    const cRows = [];
    for (let i = 0; i < customerCount; i++) {
      const id = customerId++;
      const name = `${rnd.pick(SURNAMES)}${rnd.pick(TITLES)}`;
      customers.push({ id, name });
      cRows.push({ id, name, phone: `1${rnd.int(30, 89)}${pad(rnd.int(0, 99999999), 8)}`, address: `${rnd.pick(CITIES)}市${rnd.pick(['华府', '名苑', '花园', '新城', '雅居'])}${rnd.int(1, 30)}栋${rnd.int(1, 32)}0${rnd.int(1, 4)}` });
    }
    await insertBatched(tx, 'customers', cRows, pg);
  });

  let orderId = await nextId(db, 'orders');
  // Kept for the station floor at the end, which covers the orders of the whole run, while
  // `batchFrom` marks only the start of one batch.
  const firstOrder = orderId;
  let cabinetId = await nextId(db, 'cabinets');
  let sheetId = await nextId(db, 'cutting_sheets');
  let partId = await nextId(db, 'parts');
  let taskId = await nextId(db, 'tasks');
  const totals = { orders: 0, parts: 0, sheets: 0, tasks: 0, completions: 0 };
  // Orders are spread over the last `days` days; the older an order, the further it has come.
  const days = opts.days ?? 30;
  // An order has about 30 parts; the orders a part count takes beyond the estimate are today's.
  const expectedOrders = wantParts ? Math.ceil(wantParts / 30) : wantOrders;
  // About 300 orders' current work a day at most, as a factory of this size would do.
  const todayEvery = Math.max(1, Math.round(expectedOrders / 300));

  // Bounds what is held in memory and in one transaction: about 15,000 parts, with up to five
  // completions each.
  const BATCH_ORDERS = 500;
  while (totals.orders < wantOrders && (wantParts === 0 || totals.parts < wantParts)) {
    const batchFrom = orderId;
    const rows = {
      orders: [] as Record<string, unknown>[],
      order_routes: [] as Record<string, unknown>[],
      cabinets: [] as Record<string, unknown>[],
      cutting_sheets: [] as Record<string, unknown>[],
      parts: [] as Record<string, unknown>[],
      tasks: [] as Record<string, unknown>[],
      task_sheets: [] as Record<string, unknown>[],
      completions: [] as { part_id: number; process_id: number; completed_at: number; user_id: number | null }[],
    };
    // The limits are tested again before each order, so the last batch ends early. An order is
    // never cut short: a run asked for 1000 parts may end a few dozen above that.
    for (let b = 0; b < BATCH_ORDERS && totals.orders < wantOrders && (wantParts === 0 || totals.parts < wantParts); b++) {
      const index = totals.orders++;
      // 1 = oldest, 0 = newest; never an order dated after today.
      const age = Math.max(0, 1 - index / Math.max(1, expectedOrders));
      const oid = orderId++;
      const customer = rnd.pick(customers);
      // With 20 orders over 30 days, order 5 has age 0.75 and is dated 22.5 days back, less the
      // few hours drawn.
      const orderDate = now - Math.floor(age * days * DAY_MS) - rnd.int(0, 8) * HOUR_MS;
      const room = rnd.pick(ROOMS);
      const route = rnd.next() < 0.1 ? noBandRoute : fullRoute;
      rows.orders.push({
        id: oid,
        code: `${dayCode(orderDate)}${pad(oid, 6)}`,
        name: `${customer.name}${room}全屋定制`,
        customer_id: customer.id,
        dealer_id: rnd.pick(dealers),
        order_date: orderDate,
        delivery_date: orderDate + rnd.int(10, 20) * DAY_MS,
        status: 3,
        go_state: opts.finished ? GO_STATE.shipped : GO_STATE.notReceived,
        remark: '',
        created_at: orderDate,
      });
      route.forEach((pid, seq) => rows.order_routes.push({ order_id: oid, process_id: pid, seq: seq + 1 }));

      // Parts of the order's cabinets, then laid on sheets of their material.
      const byMaterial = new Map<string, { id: number; area: number }[]>();
      const orderParts: Record<string, unknown>[] = [];
      const cabinetCount = rnd.int(1, 4);
      for (let c = 0; c < cabinetCount; c++) {
        const cid = cabinetId++;
        const kind = rnd.pick(CABINETS);
        rows.cabinets.push({ id: cid, order_id: oid, code: `G${pad(cid, 9)}`, name: `${room}${kind.name}${c + 1}` });
        // Drawn once per cabinet, so that all its body panels share one board and all its doors
        // another. The other roles have a single material each.
        const bodyMat = rnd.pick(matFor.body);
        const doorMat = rnd.pick(matFor.door);
        for (const piece of kind.parts) {
          const code = piece.mat === 'body' ? bodyMat : piece.mat === 'door' ? doorMat : matFor[piece.mat][0];
          const mat = mats.get(code)!;
          const n = rnd.int(piece.n[0], piece.n[1]);
          const l = rnd.int(piece.l[0], piece.l[1]);
          const w = rnd.int(piece.w[0], piece.w[1]);
          for (let k = 0; k < n; k++) {
            const id = partId++;
            // Square metres to three decimals: 715 × 295 mm is 210,925 mm², which rounds to 211
            // thousandths and is stored as 0.211.
            const area = Math.round((l * w) / 1000) / 1000;
            const part = {
              id,
              code: makeCode('part', id),
              order_id: oid,
              cabinet_id: cid,
              sheet_id: 0,
              name: piece.name,
              material_id: mat.id,
              color: mat.color,
              grain: mat.grain,
              length: l,
              width: w,
              thickness: mat.thickness,
              edge: piece.edge,
              area,
              created_at: orderDate,
            };
            orderParts.push(part);
            const list = byMaterial.get(code) ?? [];
            list.push({ id, area });
            byMaterial.set(code, list);
          }
        }
      }
      // A sheet of 2440×1220 takes parts until about 85 % of it is used.
      const partSheet = new Map<number, number>();
      const sheetIds: number[] = [];
      for (const [code, list] of byMaterial) {
        const mat = mats.get(code)!;
        let current = 0;
        // Makes the first part of each material open a sheet, so the placeholder 0 in `current` is
        // never assigned to a part.
        let used = Infinity;
        for (const p of list) {
          // The limit is about 2.53 m². Two parts of 1.1 m² share a sheet and a third opens the
          // next; an earlier sheet is not tried again. Only areas are added up, no positions are
          // worked out. Sheets belong to one order and one material.
          if (used + p.area > 2.44 * 1.22 * 0.85) {
            current = sheetId++;
            used = 0;
            sheetIds.push(current);
            rows.cutting_sheets.push({ id: current, code: makeCode('sheet', current), order_id: oid, material_id: mat.id, length: 2440, width: 1220, created_at: orderDate });
          }
          used += p.area;
          partSheet.set(p.id, current);
        }
      }
      for (const p of orderParts) {
        // Every part went through `byMaterial`, so each has a sheet here and the 0 it was created
        // with is replaced before the row is queued.
        p.sheet_id = partSheet.get(p.id as number);
        rows.parts.push(p);
      }
      totals.parts += orderParts.length;
      totals.sheets += sheetIds.length;

      // One task per process of the route, covering all the order's sheets.
      const routeText = route.map((pid) => nameOf.get(pid)).join('→');
      route.forEach((pid, seq) => {
        // Leaves only this callback, so it is repeated for each process; no task id is used up.
        if (opts.unscheduled) return;
        const tid = taskId++;
        totals.tasks++;
        rows.tasks.push({
          id: tid,
          code: `RW${dayCode(orderDate)}${pad(tid, 6)}`,
          name: `${rows.orders[rows.orders.length - 1].name}-${nameOf.get(pid)}`,
          process_id: pid,
          order_id: oid,
          route_text: routeText,
          operator_id: operatorId,
          operator_name: operatorName,
          added_at: orderDate + seq * HOUR_MS,
        });
        for (const s of sheetIds) rows.task_sheets.push({ task_id: tid, sheet_id: s });
      });

      // Progress: the older half of the orders is through some processes; the order at the edge is part-way.
      const through = Math.floor(Math.max(0, age - 0.45) * 2.2 * route.length * 1.05);
      // On a five-process route, age 1 gives 6, capped to 5, and age 0.6 gives 1 (0.15 × 11.55 =
      // 1.73). Orders below an age of about 0.54 have nothing done.
      const done = opts.finished ? route.length : opts.unscheduled ? 0 : Math.min(route.length, through);
      const partWay = done < route.length && done > 0;
      // Returns one entry per finished process, plus one at index `done` when `partWay` is set;
      // the two loops below rely on exactly that. A million parts make 33,334 expected orders and
      // a `todayEvery` of 111.
      const work = spreadWork({ index, orderDate, stages: route.length, done, partWay, todayEvery }, now, crew);
      for (let s = 0; s < done; s++) {
        const pid = route[s];
        for (const p of orderParts) {
          rows.completions.push({ part_id: p.id as number, process_id: pid, completed_at: work[s].at, user_id: work[s].userId });
        }
      }
      if (partWay) {
        // Half of the next process's sheets are done too.
        const pid = route[done];
        // Rounded down: of five sheets, two are done. Sheets are listed material by material, so
        // the finished ones belong to the materials that came first.
        const half = new Set(sheetIds.slice(0, Math.floor(sheetIds.length / 2)));
        for (const p of orderParts) {
          if (half.has(p.sheet_id as number)) rows.completions.push({ part_id: p.id as number, process_id: pid, completed_at: work[done].at, user_id: work[done].userId });
        }
      }
    }
    await db.transaction().execute(async (tx) => {
      // Rows that others refer to are written first: orders before their cabinets and sheets,
      // those before the parts, and tasks before `task_sheets`.
      for (const t of ['orders', 'order_routes', 'cabinets', 'cutting_sheets', 'parts', 'tasks', 'task_sheets'] as const) {
        await insertBatched(tx, t, rows[t], pg);
      }
      // Counters first, then the completions through the writer, which raises them.
      await createCounters(tx, { from: batchFrom, to: orderId - 1 });
      // The writer takes one process per call, so the batch is split by process. Each row brings
      // its own time and operator.
      for (const pid of new Set(rows.completions.map((c) => c.process_id))) {
        const done = rows.completions.filter((c) => c.process_id === pid).map((c) => ({ partId: c.part_id, at: c.completed_at, userId: c.user_id }));
        totals.completions += (await recordCompletions(tx, { processId: pid, parts: { rows: done }, at: now, userId: null })).length;
      }
      // Inside the same transaction, so the bindings are kept or rolled back together with the
      // batch's parts.
      await seedTapeBindings(tx, rows, now);
    });
    opts.progress?.(totals.parts);
  }

  // Finished history and orders without tasks keep their own state.
  if (!opts.finished && !opts.unscheduled) await seedStationFloor(db, { from: firstOrder, to: orderId - 1, now, userId: operatorId });
  if (pg) {
    // Ids were given explicitly: move the sequences past them.
    for (const t of ['customers', 'dealers', 'orders', 'cabinets', 'cutting_sheets', 'parts', 'tasks'] as const) {
      // The last argument `false` makes the next id exactly the value set: after a highest id of
      // 41 the sequence hands out 42, and 1 for an empty table. Otherwise the next ordinary insert
      // could be given an id already in use.
      await sql`select setval(pg_get_serial_sequence(${t}, 'id'), coalesce((select max(id) from ${sql.table(t)}), 0) + 1, false)`.execute(db);
    }
    // Fresh statistics after the bulk load, so that the first requests are planned on them.
    await sql`analyze`.execute(db);
  }
  return { ...totals, ms: Math.round(performance.now() - started) };
}
