// The demo stores of boards, hardware and other goods: a board store and a hardware store whose
// balances come from material receipts and issues booked through the stock-document service, with
// lower limits that a few balances have fallen below.
import type { Db } from './index.js';
import { ensureStore } from './seed-business.js';
import { kindOf } from '../documents/kinds.js';
import { DocumentService, type DocumentInput } from '../documents/service.js';
import { BOARD, HARDWARE, OTHER_GOODS } from '../shared/stock.js';
import { DAY_MS, formatTime } from '../shared/time.js';

/**
 * Builds opening stock by booking two receipts and then two issues, so that the balances follow
 * from documents instead of being written directly. Each material is paired with its planned
 * quantities and a shelf as a lot, and the lots become the lines of the documents. The lower
 * limits come last, since they are set on balance rows that the bookings bring about.
 */
export const DEMO_BOARD_STORE = { name: '板材仓', locations: ['BC-01', 'BC-02', 'BC-03'] } as const;
export const DEMO_HARDWARE_STORE = { name: '五金仓', locations: ['WJ-01', 'WJ-02', 'WJ-03'] } as const;

/** Received, issued and the lower limit, by the material's place in its list. */
const BOARDS = { received: [120, 90, 60, 80, 40, 150, 100], issued: [30, 75, 20, 10, 36, 40, 20], limit: 30 };
const HARDWARE_GOODS = { received: [2000, 600, 800, 5000], issued: [500, 520, 100, 1200], limit: 200 };
const OTHER = { received: [300, 1000, 50], issued: [260, 200, 10], limit: 60 };

export async function seedMaterialStock(db: Db, now: number): Promise<{ documents: number }> {
  // A balance of any of the three material types ends the run before a store or document is made.
  if (await db.selectFrom('stock_balances').select('id').where('material_type', 'in', [BOARD, HARDWARE, OTHER_GOODS]).executeTakeFirst()) return { documents: 0 };
  const boards = await db.selectFrom('materials').select('id').orderBy('id').execute();
  const goods = await db.selectFrom('goods').select(['id', 'kind', 'price']).orderBy('id').execute();
  // Picks the first supplier of a category by sort, then by id. If there is none, the callers
  // below use 0 as the supplier id.
  const supplier = (category: number) => db.selectFrom('suppliers').select('id').where('category', '=', category).orderBy('sort').orderBy('id').executeTakeFirst();
  const boardSupplier = (await supplier(1))?.id ?? 0;
  const hardwareSupplier = (await supplier(3))?.id ?? 0;
  const keeper = (await db.selectFrom('users').select('id').where('account', '=', 'admin').executeTakeFirst())?.id ?? null;
  const boardStore = await ensureStore(db, DEMO_BOARD_STORE);
  const hardwareStore = await ensureStore(db, DEMO_HARDWARE_STORE);

  // Shared with the document service through the closure: book moves it back before each record,
  // so the service sees the document's day as the present.
  let clock = now;
  const documents = new DocumentService(db, () => clock);
  let count = 0;
  const book = async (input: DocumentInput, daysAgo: number) => {
    clock = now - daysAgo * DAY_MS;
    const at = formatTime(clock);
    count++;
    // The number is the kind's prefix plus the digits of the booking time, so documents of one
    // kind need different times; the different daysAgo values provide that.
    return documents.record({ ...input, number: `${kindOf(input.type, input.subType)!.prefix}${at.replace(/\D/g, '')}`, operTime: at }, keeper);
  };

  type Lot = { materialType: number; id: number; store: { id: number; locations: number[] }; at: number; plan: typeof BOARDS; i: number; price?: number };
  // Here i picks the planned quantity and at picks the shelf, wrapping round the store's
  // locations. Materials beyond the end of a plan are dropped, and goods prices go from cents to
  // yuan.
  const lots: Lot[] = [
    ...boards.slice(0, BOARDS.received.length).map((b, i) => ({ materialType: BOARD, id: b.id, store: boardStore, at: i, plan: BOARDS, i })),
    ...goods.filter((g) => g.kind === 1).map((g, i) => ({ materialType: HARDWARE, id: g.id, store: hardwareStore, at: i, plan: HARDWARE_GOODS, i, price: Number(g.price) / 100 })),
    ...goods.filter((g) => g.kind === 3).map((g, i) => ({ materialType: OTHER_GOODS, id: g.id, store: hardwareStore, at: i + 1, plan: OTHER, i, price: Number(g.price) / 100 })),
  ].filter((l) => l.i < l.plan.received.length);
  const line = (l: Lot, qty: number) => ({
    materialType: l.materialType,
    materialId: l.id,
    operNumber: qty,
    depotId: l.store.id,
    cargospaceId: l.store.locations[l.at % l.store.locations.length],
    ...(l.price === undefined ? {} : { unitPrice: l.price }),
  });

  const boardLots = lots.filter((l) => l.materialType === BOARD);
  const goodsLots = lots.filter((l) => l.materialType !== BOARD);
  await book({ type: 1, subType: 13, organId: boardSupplier, remark: '月初板材到货', itemdata: boardLots.map((l) => line(l, l.plan.received[l.i])) }, 20);
  await book({ type: 1, subType: 13, organId: hardwareSupplier, remark: '五金辅料到货', itemdata: goodsLots.map((l) => line(l, l.plan.received[l.i])) }, 18);
  // Issues come after the receipts they draw on. The second board goes from 90 to 15, under its
  // limit of 30, while the first keeps 90 of 120.
  await book({ type: 2, subType: 14, remark: '生产领用', itemdata: boardLots.map((l) => line(l, l.plan.issued[l.i])) }, 4);
  await book({ type: 2, subType: 14, remark: '生产领用', itemdata: goodsLots.map((l) => line(l, l.plan.issued[l.i])) }, 3);

  for (const [materialType, limit] of [
    [BOARD, BOARDS.limit],
    [HARDWARE, HARDWARE_GOODS.limit],
    [OTHER_GOODS, OTHER.limit],
  ] as const) {
    // Limits are stored in thousandths, so 30 becomes 30000.
    await db.updateTable('stock_balances').set({ lower_limit: limit * 1000 }).where('material_type', '=', materialType).execute();
  }
  return { documents: count };
}
