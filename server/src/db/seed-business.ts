// The demo factory's business records, laid over the production, stock and edge-banding demo: the
// office's states of the orders, the dealers' and customers' contact details, the finished-goods
// receipts of finished orders and the issues of shipped ones (booked through the stock-document
// service), inbound plans and purchase requests. Runs last; adds nothing once purchase requests
// exist. Every step works in set statements or bounded batches, so a factory of a million parts
// gets its records too.
import { sql } from 'kysely';
import type { Db } from './index.js';
import { amountCents } from '../shared/amounts.js';
import { kindOf } from '../documents/kinds.js';
import { FINISHED_GOODS, GO_STATE } from '../shared/stock.js';
import { DocumentService, type DocumentInput } from '../documents/service.js';
import { DAY_MS, dayStart, formatTime, HOUR_MS } from '../shared/time.js';
import { shopCrew } from './demo-work.js';

export const DEMO_FINISHED_STORE = { name: '成品仓', locations: ['C-01', 'C-02', 'C-03', 'C-04', 'C-05', 'C-06'] } as const;
/** Review states the demo's finished-goods documents go through, in turn. */
export const DOCUMENT_STATES = [1, 0, 2, 3, 9] as const;
/** How many days before the demo's "now" each purchase request was made for; the first three this week. */
export const PURCHASE_DAYS = [0, 2, 5, 9, 16, 25, 38, 52, 70, 95, 130, 170, 220, 280, 350] as const;
export const INBOUND_PLANS = 15;

export interface BusinessSummary {
  receipts: number;
  issues: number;
  inboundPlans: number;
  purchases: number;
  ms: number;
}

export async function seedBusiness(db: Db, opts: { now?: number } = {}): Promise<BusinessSummary> {
  const started = performance.now();
  const now = opts.now ?? Date.now();
  const summary: BusinessSummary = { receipts: 0, issues: 0, inboundPlans: 0, purchases: 0, ms: 0 };
  if (await db.selectFrom('purchase_requests').select('id').executeTakeFirst()) return summary;
  await officeStates(db);
  await directory(db, now);
  Object.assign(summary, await finishedGoods(db, now));
  summary.inboundPlans = await inboundPlans(db, now);
  summary.purchases = await purchaseRequests(db, now);
  summary.ms = Math.round(performance.now() - started);
  return summary;
}

/** A few orders deleted, both design types, some from other systems, some without a delivery date, finance and office states. */
async function officeStates(db: Db) {
  await sql`update orders set
      del_status = case when id % 9 = 7 then 1 else 0 end,
      design_type = case when id % 4 = 1 then 0 else 1 end,
      fromer_id = case when id % 5 = 2 then 'TM' || cast(700000 + id as varchar(20)) else '' end,
      delivery_date = case when id % 6 = 4 then null else delivery_date end,
      payment_status = case when completed_at is not null and id % 3 = 0 then 1 else 0 end,
      office_state = case id % 4 when 0 then 0 when 1 then 1 when 2 then 2 else 5 end`.execute(db);
}

const CONTACTS = ['周经理', '吴店长', '郑老板', '孙主管', '钱经理'];
const REMARKS = ['年度合作伙伴', '需提前预约送货', '月结客户', ''];
const CITIES = ['佛山', '广州', '深圳', '东莞', '中山', '成都'];

/** Codes, contacts, e-mail, addresses, remarks, states and creation times; each customer's dealer is the one of its first order. */
async function directory(db: Db, now: number) {
  const pick = (list: readonly string[], column = 'id') =>
    sql.raw(`case ${column} % ${list.length} ${list.map((v, i) => `when ${i} then '${v}'`).join(' ')} end`);
  await sql`update dealers set
      code = 'JXS' || cast(1000 + id as varchar(20)),
      linker = ${pick(CONTACTS)},
      email = 'dealer' || cast(id as varchar(20)) || '@example.com',
      address = ${pick(CITIES)} || '市家居建材城' || cast(id % 40 + 1 as varchar(20)) || '号',
      remark = ${pick(REMARKS)},
      status = case when id % 7 = 3 then 0 else 1 end,
      created_at = cast(${now} as bigint) - cast(400 + id % 300 as bigint) * ${DAY_MS}`.execute(db);
  await sql`update customers set
      code = 'KH' || cast(100000 + id as varchar(20)),
      linker = case when id % 4 = 0 then ${pick(CONTACTS)} else name end,
      email = case when id % 3 = 0 then '' else 'kh' || cast(id as varchar(20)) || '@example.com' end,
      remark = ${pick(['', '老客户转介绍', '', '装修公司推荐'])},
      status = case when id % 11 = 5 then 0 else 1 end,
      created_at = cast(${now} as bigint) - cast(40 + id % 360 as bigint) * ${DAY_MS}`.execute(db);

  const firstDealer = await db
    .selectFrom('orders')
    .select(['customer_id', (eb) => eb.fn.min('dealer_id').as('dealer_id')])
    .where('dealer_id', 'is not', null)
    .groupBy('customer_id')
    .execute();
  const byDealer = new Map<number, number[]>();
  for (const r of firstDealer) byDealer.set(Number(r.dealer_id), [...(byDealer.get(Number(r.dealer_id)) ?? []), r.customer_id]);
  for (const [dealer, customers] of byDealer) {
    for (let i = 0; i < customers.length; i += 500) {
      await db
        .updateTable('customers')
        .set({ dealer_id: dealer })
        .where('id', 'in', customers.slice(i, i + 500))
        .execute();
    }
  }
}

export async function ensureStore(db: Db, store: { name: string; locations: readonly string[] }) {
  let w = await db.selectFrom('warehouses').select('id').where('name', '=', store.name).executeTakeFirst();
  if (!w) {
    const sort = await db.selectFrom('warehouses').select((eb) => eb.fn.max('sort').as('s')).executeTakeFirst();
    w = await db
      .insertInto('warehouses')
      .values({ name: store.name, sort: Number(sort?.s ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('locations')
      .values(store.locations.map((name, i) => ({ warehouse_id: w!.id, name, sort: i + 1 })))
      .execute();
  }
  const locations = await db.selectFrom('locations').select('id').where('warehouse_id', '=', w.id).orderBy('sort').orderBy('id').execute();
  return { id: w.id, locations: locations.map((l) => l.id) };
}

interface Packed {
  cabinet: number;
  order: number;
  at: number;
}

/** One document per order, its lines in cabinet order, at the time of the order's latest line. */
function byOrder(lines: Packed[]): Packed[][] {
  const docs = new Map<number, Packed[]>();
  for (const l of lines) docs.set(l.order, [...(docs.get(l.order) ?? []), l]);
  return [...docs.values()];
}

/**
 * Finished orders are received two hours after their last part (every seventh still waits for its
 * receipt); received orders are shipped on the first or second morning after, except every fourth,
 * which stays in stock. Documents go through the review states in turn.
 */
async function finishedGoods(db: Db, now: number): Promise<{ receipts: number; issues: number }> {
  const store = await ensureStore(db, DEMO_FINISHED_STORE);
  // The finished orders' goods states come from the documents booked here, not from the earlier seeds.
  await db.updateTable('orders').set({ go_state: GO_STATE.notReceived }).where('completed_at', 'is not', null).where('del_status', '=', 0).execute();
  const admin = (await db.selectFrom('users').select('id').where('account', '=', 'admin').executeTakeFirst())?.id ?? null;
  const crew = await shopCrew(db);
  const cabinets = await db
    .selectFrom('cabinets as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .select(['c.id', 'c.order_id', 'o.completed_at'])
    .where('o.completed_at', 'is not', null)
    .where('o.del_status', '=', 0)
    .orderBy('o.completed_at')
    .orderBy('c.id')
    .execute();
  const received = cabinets
    .filter((c) => c.order_id % 7 !== 0 && c.completed_at! + 2 * HOUR_MS <= now)
    .map((c) => ({ cabinet: c.id, order: c.order_id, at: c.completed_at! + 2 * HOUR_MS }));
  // Shipped in the morning one or two days after the day of the receipt, never on that day itself.
  const shipped = received
    .filter((c) => c.order % 4 !== 1)
    .map((c) => ({ ...c, at: dayStart(c.at) + (1 + (c.order % 2)) * DAY_MS + (9 + (c.order % 3)) * HOUR_MS }))
    .filter((c) => c.at <= now - 2 * HOUR_MS)
    .sort((a, b) => a.at - b.at || a.cabinet - b.cabinet);

  let clock = now;
  const documents = new DocumentService(db, () => clock);
  const place = (cabinet: number) => store.locations[cabinet % store.locations.length];
  let count = 0;
  const book = async (type: number, subType: number, lines: Packed[]) => {
    clock = Math.max(...lines.map((l) => l.at));
    const at = formatTime(clock);
    const input: DocumentInput = {
      type,
      subType,
      number: `${kindOf(type, subType)!.prefix}${at.replace(/\D/g, '')}`,
      operTime: at,
      itemdata: lines.map((l) => ({ materialType: FINISHED_GOODS, materialId: l.cabinet, operNumber: 1, depotId: store.id, cargospaceId: place(l.cabinet) })),
    };
    const doc = await documents.record(input, crew.length ? crew[count % crew.length] : admin);
    const status = DOCUMENT_STATES[count++ % DOCUMENT_STATES.length];
    if (status !== 1) await db.updateTable('stock_documents').set({ status }).where('id', '=', doc.id).execute();
    else await db.updateTable('stock_documents').set({ approver_id: admin, approved_at: clock }).where('id', '=', doc.id).execute();
  };
  // Receipts and issues in time order, so that each issue finds its goods in stock.
  const runs = [...byOrder(received).map((lines) => ({ kind: [1, 5] as const, lines })), ...byOrder(shipped).map((lines) => ({ kind: [2, 6] as const, lines }))].sort(
    (a, b) => Math.max(...a.lines.map((l) => l.at)) - Math.max(...b.lines.map((l) => l.at)) || a.kind[0] - b.kind[0],
  );
  let receipts = 0;
  let issues = 0;
  for (const r of runs) {
    await book(r.kind[0], r.kind[1], r.lines);
    if (r.kind[0] === 1) receipts++;
    else issues++;
  }
  return { receipts, issues };
}

const HARDWARE = [
  { name: '缓冲铰链', spec: '全盖 35mm', unit: '个', price: 650 },
  { name: '三节静音导轨', spec: '450mm', unit: '副', price: 2800 },
  { name: '铝合金拉手', spec: '128mm 孔距', unit: '个', price: 900 },
  { name: '层板托', spec: '5mm 镀镍', unit: '个', price: 15 },
  { name: '三合一连接件', spec: '15mm 偏心轮', unit: '套', price: 45 },
];
const OTHER = [
  { name: '五层瓦楞纸箱', spec: '1200×600×100', unit: '个', price: 1200 },
  { name: '泡沫护角', spec: '50×50mm', unit: '个', price: 30 },
  { name: '缠绕膜', spec: '500mm×300m', unit: '卷', price: 4500 },
];

interface Goods {
  type: number;
  name: string;
  spec: string;
  unit: string;
  /** Cents. */
  price: number;
  supplier: number | null;
}

/** What the factory buys and receives: boards, hardware, tape and sundries, each with a supplier of its kind. */
async function catalogue(db: Db): Promise<Goods[]> {
  const suppliers = await db.selectFrom('suppliers').select(['id', 'category']).orderBy('sort').orderBy('id').execute();
  const supplierOf = (category: number, i: number) => {
    const of = suppliers.filter((s) => s.category === category);
    return of.length ? of[i % of.length].id : null;
  };
  const boards = await db.selectFrom('materials').select(['name', 'thickness', 'sheet_length', 'sheet_width']).orderBy('id').execute();
  const tapes = await db.selectFrom('tapes').select(['name', 'spec', 'unit', 'price', 'supplier_id']).orderBy('id').execute();
  return [
    ...boards.map((b, i) => ({
      type: 0,
      name: b.name,
      spec: `${b.thickness}mm ${b.sheet_length}×${b.sheet_width}`,
      unit: '张',
      price: 9000 + Number(b.thickness) * 800 + i * 500,
      supplier: supplierOf(1, i),
    })),
    ...HARDWARE.map((h, i) => ({ type: 1, ...h, supplier: supplierOf(3, i) })),
    ...tapes.map((t, i) => ({ type: 2, name: t.name, spec: t.spec, unit: t.unit, price: Number(t.price), supplier: t.supplier_id ?? supplierOf(2, i) })),
    ...OTHER.map((o, i) => ({ type: 3, ...o, supplier: supplierOf(4, i) })),
  ];
}

/** Fifteen purchase requests over the past year, three of them this week, both audit states, one to four items each. */
async function purchaseRequests(db: Db, now: number): Promise<number> {
  const goods = await catalogue(db);
  const crew = await shopCrew(db);
  const admin = (await db.selectFrom('users').select('id').where('account', '=', 'admin').executeTakeFirst())?.id ?? null;
  const today = dayStart(now);
  await db.transaction().execute(async (tx) => {
    for (const [i, days] of PURCHASE_DAYS.entries()) {
      const requestedAt = today - days * DAY_MS;
      const { id } = await tx
        .insertInto('purchase_requests')
        .values({
          code: `CGSQ${formatTime(requestedAt).slice(0, 10).replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`,
          state: days === 0 ? 0 : i % 3 === 1 ? 0 : 1,
          requested_at: requestedAt,
          requester_id: crew.length ? crew[i % crew.length] : admin,
          // Requests the requester filed alone have no separate creator.
          creator_id: i % 4 === 3 ? null : admin,
          remark: i % 5 === 0 ? '急用，请尽快安排' : '',
          created_at: Math.min(now, requestedAt + (9 + (i % 6)) * HOUR_MS),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const items = Array.from({ length: 1 + (i % 4) }, (_, k) => goods[(i * 3 + k * 5) % goods.length]);
      if (items.length === 0) continue;
      await tx
        .insertInto('purchase_request_items')
        .values(
          items.map((g, k) => {
            const qty = (g.type === 0 ? 20 + 10 * ((i + k) % 5) : g.type === 2 ? 200 + 100 * (k % 3) : 50 + 25 * ((i + k) % 4)) * 1000;
            return { request_id: id, name: g.name, supplier_id: g.supplier, specifications: g.spec, type: g.type, unit: g.unit, qty, unit_price: g.price, amount: amountCents(qty, g.price) };
          }),
        )
        .execute();
    }
  });
  return PURCHASE_DAYS.length;
}

/**
 * Fifteen inbound plans over the past two months, both audit states, items of every material type;
 * the finished packs name the orders they hold.
 */
async function inboundPlans(db: Db, now: number): Promise<number> {
  const goods = await catalogue(db);
  const crew = await shopCrew(db);
  const admin = (await db.selectFrom('users').select('id').where('account', '=', 'admin').executeTakeFirst())?.id ?? null;
  const warehouses = await db.selectFrom('warehouses').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  const locations = await db.selectFrom('locations').select(['id', 'warehouse_id']).orderBy('sort').orderBy('id').execute();
  const storeFor = (type: number) => {
    const name = type === 4 ? DEMO_FINISHED_STORE.name : type === 2 ? '辅料仓' : null;
    const w = warehouses.find((x) => x.name === name) ?? warehouses[type % Math.max(1, warehouses.length)];
    const at = w ? locations.filter((l) => l.warehouse_id === w.id) : [];
    return { warehouse: w?.id ?? null, locations: at.map((l) => l.id) };
  };
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'name'])
    .where('del_status', '=', 0)
    .orderBy(sql`case when completed_at is null then 1 else 0 end`)
    .orderBy('id', 'desc')
    .limit(40)
    .execute();
  let item = 0;
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < INBOUND_PLANS; i++) {
      const receivedAt = now - (i * 4 + (i % 3)) * DAY_MS - (i % 5) * HOUR_MS;
      const audited = i % 2 === 1;
      const { id } = await tx
        .insertInto('inbound_plans')
        .values({
          code: `RKJH${formatTime(receivedAt).slice(0, 10).replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`,
          state: audited ? 1 : 0,
          auditor_id: audited ? admin : null,
          audited_at: audited ? receivedAt + 3 * HOUR_MS : null,
          // Plans entered by the office itself name no operator.
          operator_id: i % 4 === 2 ? null : crew.length ? crew[i % crew.length] : admin,
          received_at: receivedAt,
          remark: '',
          created_at: receivedAt - DAY_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let k = 0; k < 1 + (i % 4); k++) {
        // Every type in turn, the newest plan's first item a finished pack.
        const type = (4 + item++) % 5;
        const place = storeFor(type);
        const location = place.locations.length ? place.locations[(i + k) % place.locations.length] : null;
        const pack = type === 4 ? orders.slice((i + k) % Math.max(1, orders.length), ((i + k) % Math.max(1, orders.length)) + 1 + (k % 3)) : [];
        const g = goods.filter((x) => x.type === type)[i % Math.max(1, goods.filter((x) => x.type === type).length)];
        const row = await tx
          .insertInto('inbound_plan_items')
          .values({
            plan_id: id,
            name: type === 4 ? `${pack[0]?.name ?? '定制柜体'}成品包` : (g?.name ?? '辅料'),
            remark: type === 4 ? `共${pack.length}单` : (g?.spec ?? ''),
            warehouse_id: place.warehouse,
            location_id: location,
            qty: (type === 4 ? 2 + k : type === 0 ? 30 + 5 * k : 100 + 20 * k) * 1000,
            type,
            unit: type === 4 ? '包' : (g?.unit ?? '件'),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (pack.length) {
          await tx
            .insertInto('inbound_item_orders')
            .values(pack.map((o, n) => ({ item_id: row.id, order_id: o.id, remark: n === 0 ? '整单入库' : '' })))
            .execute();
        }
      }
    }
  });
  return INBOUND_PLANS;
}
