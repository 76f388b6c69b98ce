// The demo factory's edge banding: five suppliers (three of them of edge banding), a tape per board
// colour in 22 and 28 mm, the tape bound to each taped board material of an order (laid out with the
// factory's own batches; the newest orders are left to bind on the phone), and a store "辅料仓" whose
// balances come from receipts and issues booked through the stock-document service, with purchases
// in every review state.
import type { Conn, Db } from './index.js';
import { kindOf } from '../documents/kinds.js';
import { DocumentService, type DocumentInput } from '../documents/service.js';
import { TAPE } from '../shared/stock.js';
import { DAY_MS, formatTime } from '../shared/time.js';

export const DEMO_SUPPLIERS: ReadonlyArray<{ name: string; category: number; contact: string; phone: string }> = [
  { name: '佛山华美封边条有限公司', category: 2, contact: '陈经理', phone: '0757-86221881' },
  { name: '广州联丰封边材料厂', category: 2, contact: '黄小姐', phone: '020-34567821' },
  { name: '东莞鸿达装饰材料有限公司', category: 2, contact: '刘先生', phone: '0769-22871166' },
  { name: '大亚人造板集团', category: 1, contact: '王经理', phone: '0511-86881234' },
  { name: '广东东泰五金精密制造', category: 3, contact: '李先生', phone: '0758-8512345' },
];

const COLOURS: ReadonlyArray<{ color: string; abbr: string }> = [
  { color: '暖白', abbr: 'NB' },
  { color: '胡桃木', abbr: 'HT' },
  { color: '浅灰', abbr: 'QH' },
  { color: '橡木', abbr: 'XM' },
];
const WIDTHS = [22, 28] as const;
/** Orders placed within this many days are left without a tape, to be bound on the phone. */
const UNBOUND_DAYS = 5;

export const DEMO_BAND_STORE = { name: '辅料仓', locations: ['F-01', 'F-02', 'F-03', 'F-04'] } as const;

/** The tape width a board of this thickness is banded with. */
export const tapeWidthFor = (thickness: number) => (thickness <= 18 ? 22 : 28);

const tapeCode = (abbr: string, width: number) => `FB${width}-${abbr}`;

/** Suppliers and tapes, made once; answers tape ids by colour and width ("暖白/22"). */
export async function ensureTapes(conn: Conn, now: number): Promise<Map<string, number>> {
  const have = await conn.selectFrom('tapes').select(['id', 'color', 'code']).execute();
  if (have.length === 0) {
    await conn
      .insertInto('suppliers')
      .values(DEMO_SUPPLIERS.map((s, i) => ({ ...s, sort: i + 1, created_at: now })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const banders = await conn.selectFrom('suppliers').select('id').where('category', '=', 2).orderBy('sort').orderBy('id').execute();
    await conn
      .insertInto('tapes')
      .values(
        COLOURS.flatMap((c, i) =>
          WIDTHS.map((w, j) => ({
            code: tapeCode(c.abbr, w),
            name: `${c.color}封边条${w}mm`,
            color: c.color,
            spec: `${w}×1.0`,
            thickness: 1,
            unit: '米',
            price: w === 22 ? 85 : 110,
            supplier_id: banders.length ? banders[(i * WIDTHS.length + j) % banders.length].id : null,
            created_at: now,
          })),
        ),
      )
      .onConflict((oc) => oc.column('code').doNothing())
      .execute();
  }
  const tapes = await conn.selectFrom('tapes').select(['id', 'code', 'color']).orderBy('id').execute();
  const ids = new Map<string, number>();
  for (const t of tapes) {
    const width = /^FB(\d+)-/.exec(t.code)?.[1];
    if (width && !ids.has(`${t.color}/${width}`)) ids.set(`${t.color}/${width}`, t.id);
  }
  return ids;
}

/** Taped length of a part in thousandths of a metre, and the thickest tape its edges ask for. */
function tapedEdges(part: { length: number; width: number; edge: string }): { milli: number; thickness: number } {
  // Edges top/right/bottom/left: top and bottom run along the length, the sides along the width.
  const sides = part.edge.split('/').map(Number);
  const runs = [part.length, part.width, part.length, part.width];
  let mm = 0;
  let thickness = 0;
  sides.forEach((t, i) => {
    if (t > 0) {
      mm += runs[i] ?? 0;
      thickness = Math.max(thickness, t);
    }
  });
  return { milli: mm, thickness };
}

interface BatchRows {
  orders: Record<string, unknown>[];
  order_routes: Record<string, unknown>[];
  parts: Record<string, unknown>[];
}

/**
 * One binding per order routed through 封边 and taped board material of it, for a batch of the
 * factory: the tape of the board's colour and width, or none for the newest orders.
 */
export async function seedTapeBindings(conn: Conn, rows: BatchRows, now: number): Promise<void> {
  const band = await conn.selectFrom('procedures').select('id').where('name', '=', '封边').executeTakeFirst();
  if (!band || rows.parts.length === 0) return;
  const banded = new Set(rows.order_routes.filter((r) => r.process_id === band.id).map((r) => Number(r.order_id)));
  if (banded.size === 0) return;
  const tapes = await ensureTapes(conn, now);
  const materials = new Map((await conn.selectFrom('materials').select(['id', 'color', 'thickness']).execute()).map((m) => [m.id, m]));
  const placed = new Map(rows.orders.map((o) => [Number(o.id), Number(o.order_date)]));

  const bindings = new Map<string, { order_id: number; material_id: number; length: number; thickness: number }>();
  for (const p of rows.parts) {
    const orderId = Number(p.order_id);
    if (!banded.has(orderId)) continue;
    const taped = tapedEdges({ length: Number(p.length), width: Number(p.width), edge: String(p.edge ?? '') });
    if (taped.milli === 0) continue;
    const key = `${orderId}/${String(p.material_id)}`;
    const b = bindings.get(key) ?? { order_id: orderId, material_id: Number(p.material_id), length: 0, thickness: 0 };
    b.length += taped.milli;
    b.thickness = Math.max(b.thickness, taped.thickness);
    bindings.set(key, b);
  }
  const values = [...bindings.values()].map((b) => {
    const m = materials.get(b.material_id);
    const width = tapeWidthFor(Number(m?.thickness ?? 18));
    const fresh = (placed.get(b.order_id) ?? 0) > now - UNBOUND_DAYS * DAY_MS;
    return {
      order_id: b.order_id,
      material_id: b.material_id,
      tape_id: fresh ? null : (tapes.get(`${m?.color}/${width}`) ?? null),
      length: b.length,
      spec: `${width}×${b.thickness.toFixed(1)}`,
      bound_at: fresh ? null : (placed.get(b.order_id) ?? now),
      created_at: placed.get(b.order_id) ?? now,
    };
  });
  for (let i = 0; i < values.length; i += 2000) {
    await conn
      .insertInto('tape_bindings')
      .values(values.slice(i, i + 2000))
      .onConflict((oc) => oc.columns(['order_id', 'material_id']).doNothing())
      .execute();
  }
}

/** The store of tape with its booked history; adds nothing once any stock document exists. */
export async function seedEdgeBanding(db: Db, opts: { now?: number } = {}): Promise<{ documents: number }> {
  const now = opts.now ?? Date.now();
  if (await db.selectFrom('stock_documents').select('id').executeTakeFirst()) return { documents: 0 };
  const tapeIds = await db.transaction().execute((tx) => ensureTapes(tx, now));
  const tapes = await db.selectFrom('tapes').select(['id', 'code', 'supplier_id', 'price']).orderBy('id').execute();
  const banders = await db.selectFrom('suppliers').select(['id', 'name']).where('category', '=', 2).orderBy('sort').orderBy('id').execute();
  const users = new Map((await db.selectFrom('users').select(['id', 'account']).execute()).map((u) => [u.account, u.id]));
  const admin = users.get('admin') ?? null;
  const operator = users.get('operator') ?? admin;

  // Half the tapes are also sold under a supplier's own name.
  await db
    .insertInto('supplier_band_names')
    .values(
      tapes
        .filter((_, i) => i % 2 === 0)
        .filter((t) => t.supplier_id !== null)
        .map((t) => ({ tape_id: t.id, supplier_id: t.supplier_id!, bname: `HM-${t.code.slice(2)}`, price: t.price, created_at: now })),
    )
    .onConflict((oc) => oc.columns(['tape_id', 'supplier_id']).doNothing())
    .execute();

  let store = await db.selectFrom('warehouses').select('id').where('name', '=', DEMO_BAND_STORE.name).executeTakeFirst();
  if (!store) {
    const sort = await db.selectFrom('warehouses').select((eb) => eb.fn.max('sort').as('s')).executeTakeFirst();
    store = await db
      .insertInto('warehouses')
      .values({ name: DEMO_BAND_STORE.name, sort: Number(sort?.s ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('locations')
      .values(DEMO_BAND_STORE.locations.map((name, i) => ({ warehouse_id: store!.id, name, sort: i + 1 })))
      .execute();
  }
  const locations = await db.selectFrom('locations').select('id').where('warehouse_id', '=', store.id).orderBy('sort').orderBy('id').execute();

  let clock = now;
  const documents = new DocumentService(db, () => clock);
  let count = 0;
  const book = async (input: DocumentInput, daysAgo: number, user: number | null) => {
    clock = now - daysAgo * DAY_MS;
    const at = formatTime(clock);
    count++;
    return documents.record({ ...input, number: `${kindOf(input.type, input.subType)!.prefix}${at.replace(/\D/g, '')}`, operTime: at }, user);
  };
  const tapeLine = (tapeId: number, qty: number, place: number | null, extra: Partial<DocumentInput> = {}) => ({
    materialType: TAPE,
    materialId: tapeId,
    operNumber: qty,
    depotId: place === null ? '' : store!.id,
    cargospaceId: place === null ? '' : locations[place % locations.length].id,
    ...extra,
  });

  // Receipts and issues: every tape but the last is received; "暖白封边条28mm" ends below its limit.
  const received = tapes.slice(0, -1);
  for (const [i, t] of received.entries()) {
    const low = t.id === tapeIds.get('暖白/28');
    await book({ type: 1, subType: 11, organId: t.supplier_id ?? 0, itemdata: [tapeLine(t.id, low ? 100 : 400 + 50 * i, i)] }, 20 - i, operator);
  }
  for (const [i, t] of received.entries()) {
    const low = t.id === tapeIds.get('暖白/28');
    await book({ type: 2, subType: 12, itemdata: [tapeLine(t.id, low ? 80 : 35 + 10 * i, i)] }, 12 - i, operator);
  }
  await db.updateTable('stock_balances').set({ lower_limit: 50_000 }).where('material_type', '=', TAPE).execute();

  // Purchases in every review state.
  const statuses = [0, 0, 0, 0, 1, 1, 1, 2, 2, 3, 3, 9, 9];
  for (const [i, status] of statuses.entries()) {
    const supplier = banders[i % Math.max(1, banders.length)];
    const mine = tapes.filter((t) => t.supplier_id === supplier?.id);
    const lines = (mine.length ? mine : tapes).slice(0, 1 + (i % 3));
    const doc = await book(
      {
        type: 1,
        subType: 3,
        organId: supplier?.id ?? 0,
        remark: i % 4 === 0 ? '月度备货' : '',
        itemdata: lines.map((t) => tapeLine(t.id, 200 + 100 * (i % 4), null, { brand: supplier?.id ?? 0, unitPrice: Number(t.price) / 100 })),
      },
      30 - 2 * i,
      admin,
    );
    if (status !== 0) {
      await db
        .updateTable('stock_documents')
        .set({ status, approver_id: admin, approved_at: now - (29 - 2 * i) * DAY_MS })
        .where('id', '=', doc.id)
        .execute();
    }
  }
  return { documents: count };
}
