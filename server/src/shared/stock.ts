// Stock balances as several domains read them. Stock changes only by stock documents (documents/).
import type { Conn } from '../db/index.js';

/** Stock of each material over every place, in thousandths; a material never booked is absent. */
export async function stockOf(conn: Conn, materialType: number, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await conn
    .selectFrom('stock_balances')
    .select(['material_id', (eb) => eb.fn.sum<number>('qty').as('qty')])
    .where('material_type', '=', materialType)
    .where('material_id', 'in', ids)
    .groupBy('material_id')
    .execute();
  return new Map(rows.map((r) => [r.material_id, Number(r.qty)]));
}

/** Edge-banding tape as stock documents and balances name it (`materialType`). */
export const TAPE = 3;

/** Finished goods, a packed cabinet of an order, as stock documents and balances name them. */
export const FINISHED_GOODS = 4;

/** Board materials (`materials`), as stock documents and balances name them. */
export const BOARD = 1;

/** Hardware and other goods (`goods` of kind 1 and 3), as stock documents and balances name them. */
export const HARDWARE = 2;
export const OTHER_GOODS = 5;

/**
 * An order's finished-goods state (`orders.go_state`), set by the booking of its finished-goods
 * documents: not received yet, received into the finished-goods store, issued (shipped).
 */
export const GO_STATE = { notReceived: 0, inStock: 1, shipped: 2 } as const;
