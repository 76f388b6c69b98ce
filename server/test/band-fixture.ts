// Shared fixture of the edge-banding tests: the demo factory with its tapes, bindings and store of tape,
// a signed-in token, and builders of the documents the phone posts.
import { seedEdgeBanding } from '../src/db/seed-band.js';
import { buildStock, type StockApp } from './offcut-fixture.js';

export interface BandApp extends StockApp {
  store: { id: number; locations: number[] };
  /** A warehouse other than the store of tape, and one of its locations. */
  other: { id: number; location: number };
  /** Tapes by code. */
  tapes: Map<string, { id: number; name: string; supplier_id: number | null; price: number }>;
}

export async function buildBand(): Promise<BandApp> {
  // Eight orders, so that the newest is recent enough to be left without tape.
  const t = await buildStock({ orders: 8 });
  await seedEdgeBanding(t.db, { now: t.clock.now() });
  const store = await t.db.selectFrom('warehouses').select('id').where('name', '=', '辅料仓').executeTakeFirstOrThrow();
  const locations = await t.db.selectFrom('locations').select(['id', 'warehouse_id']).orderBy('id').execute();
  const otherLocation = locations.find((l) => l.warehouse_id !== store.id)!;
  const tapes = await t.db.selectFrom('tapes').select(['id', 'code', 'name', 'supplier_id', 'price']).orderBy('id').execute();
  return {
    ...t,
    store: { id: store.id, locations: locations.filter((l) => l.warehouse_id === store.id).map((l) => l.id) },
    other: { id: otherLocation.warehouse_id, location: otherLocation.id },
    tapes: new Map(tapes.map((x) => [x.code, { ...x, price: Number(x.price) }])),
  };
}

export const line = (materialId: number, operNumber: unknown, place: { depotId?: unknown; cargospaceId?: unknown } = {}, extra: Record<string, unknown> = {}) => ({
  allPrice: 0,
  barCode: materialId,
  brand: 0,
  brandName: '',
  color: '',
  depotId: '',
  materialId,
  materialType: 3,
  name: '',
  operNumber,
  stock: 0,
  taxLastMoney: 0,
  taxMoney: 0,
  taxRate: 0,
  unitPrice: 1,
  ...place,
  ...extra,
});

let seq = 0;
/** A document as the phone posts it; every call a new number unless one is given. */
export function receipt(items: unknown[], extra: Record<string, unknown> = {}) {
  return { number: `WLRK2026121510${String(seq++).padStart(4, '0')}`, operTime: '2026-12-15', organId: 0, type: 1, subType: 11, totalPrice: 0, itemdata: items, ...extra };
}

/** The money fields the issue and purchase screens send as 0. */
const ZERO_HEAD = { accountId: 0, changeAmount: 0, debt: 0, discount: 0, discountLastMoney: 0, discountMoney: 0, otherMoney: 0 };

export function issue(items: unknown[], extra: Record<string, unknown> = {}) {
  return {
    ...ZERO_HEAD,
    organId: 0,
    totalPrice: 0,
    number: `WLCK2026121510${String(seq++).padStart(4, '0')}`,
    operTime: '2026-12-15 10:00:00',
    type: 2,
    subType: 12,
    itemdata: items,
    ...extra,
  };
}

export function purchase(items: unknown[], extra: Record<string, unknown> = {}) {
  return { ...ZERO_HEAD, number: `CGRK2026121510${String(seq++).padStart(4, '0')}`, operTime: '2026-12-15 10:00:00', organId: 0, type: 1, subType: 3, itemdata: items, ...extra };
}
