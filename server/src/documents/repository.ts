// Queries of stock documents and stock balances. Every change of a balance is one guarded statement:
// a receipt adds with an upsert, an issue subtracts only where enough is left.
import { sql } from 'kysely';
import { isPostgres, type Conn } from '../db/index.js';

export interface BalanceKey {
  materialType: number;
  materialId: number;
  warehouseId: number;
  locationId: number;
}

/** Adds to the balance of a place, creating it on its first booking. */
export async function addToBalance(conn: Conn, key: BalanceKey, qty: number, now: number): Promise<void> {
  await conn
    .insertInto('stock_balances')
    .values({
      material_type: key.materialType,
      material_id: key.materialId,
      warehouse_id: key.warehouseId,
      location_id: key.locationId,
      qty,
      first_booked_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['material_type', 'material_id', 'warehouse_id', 'location_id']).doUpdateSet({
        qty: sql<number>`stock_balances.qty + excluded.qty`,
        updated_at: sql<number>`excluded.updated_at`,
      }),
    )
    .execute();
}

export interface Place {
  materialType: number;
  materialId: number;
  warehouseId: number | null;
  locationId: number | null;
}

/**
 * The balances an issue may take from, in id order; on PostgreSQL they are locked, in that order,
 * for the rest of the transaction, so concurrent issues queue instead of deadlocking.
 */
export async function lockBalances(conn: Conn, places: Place[]) {
  if (places.length === 0) return [];
  return conn
    .selectFrom('stock_balances')
    .select(['id', 'material_type', 'material_id', 'warehouse_id', 'location_id', 'qty'])
    .where((eb) =>
      eb.or(
        places.map((p) =>
          eb.and([
            eb('material_type', '=', p.materialType),
            eb('material_id', '=', p.materialId),
            ...(p.warehouseId === null ? [] : [eb('warehouse_id', '=', p.warehouseId)]),
            ...(p.locationId === null ? [] : [eb('location_id', '=', p.locationId)]),
          ]),
        ),
      ),
    )
    .orderBy('id')
    .$if(isPostgres(conn), (q) => q.forUpdate())
    .execute();
}

/** Takes `qty` from one balance if it holds that much; answers whether it did. */
export async function takeFromBalance(conn: Conn, id: number, qty: number, now: number): Promise<boolean> {
  const r = await conn
    .updateTable('stock_balances')
    .set({ qty: sql<number>`qty - ${qty}`, updated_at: now })
    .where('id', '=', id)
    .where('qty', '>=', qty)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Writes a document head under `number`, or under the first free "number-N" when the number is
 * taken: two phones that book in the same second both keep their document.
 */
export async function insertHead(
  conn: Conn,
  head: { number: string; type: number; sub_type: number; status: number; organ_id: number | null; oper_time: number; remark: string; creator_id: number | null; created_at: number },
): Promise<{ id: number; number: string }> {
  const attempt = async (number: string) =>
    conn
      .insertInto('stock_documents')
      .values({ ...head, number })
      .onConflict((oc) => oc.column('number').doNothing())
      .returning('id')
      .executeTakeFirst();
  const first = await attempt(head.number);
  if (first) return { id: first.id, number: head.number };
  const taken = await conn
    .selectFrom('stock_documents')
    .select('number')
    .where('number', 'like', `${head.number}-%`)
    .execute();
  let n = 1 + Math.max(1, ...taken.map((r) => Number(/-(\d+)$/.exec(r.number)?.[1] ?? 0)));
  for (;;) {
    const number = `${head.number}-${n}`;
    const row = await attempt(number);
    if (row) return { id: row.id, number };
    n++;
  }
}

export function findHead(conn: Conn, id: number) {
  return conn.selectFrom('stock_documents').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface DocumentFilter {
  type: number;
  subType: number;
  /** Statuses to list; null lists all. */
  statuses: number[] | null;
  page: number;
  size: number;
}

export async function pageHeads(conn: Conn, f: DocumentFilter) {
  const base = conn
    .selectFrom('stock_documents as d')
    .where('d.type', '=', f.type)
    .where('d.sub_type', '=', f.subType)
    .$if(f.statuses !== null, (q) => q.where('d.status', 'in', f.statuses!));
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .leftJoin('users as u', 'u.id', 'd.creator_id')
    .leftJoin('suppliers as s', 's.id', 'd.organ_id')
    .selectAll('d')
    .select(['u.real_name as creator_name', 's.name as organ_name'])
    .orderBy('d.id', 'desc')
    .limit(f.size)
    .offset((f.page - 1) * f.size)
    .execute();
  return { total: Number(n), rows };
}

export function linesOf(conn: Conn, documentIds: number[]) {
  if (documentIds.length === 0) return Promise.resolve([]);
  return conn
    .selectFrom('stock_document_lines as l')
    .leftJoin('suppliers as s', 's.id', 'l.supplier_id')
    .leftJoin('warehouses as w', 'w.id', 'l.warehouse_id')
    .leftJoin('locations as c', 'c.id', 'l.location_id')
    .selectAll('l')
    .select(['s.name as supplier_name', 'w.name as warehouse_name', 'c.name as location_name'])
    .where('l.document_id', 'in', documentIds)
    .orderBy('l.document_id')
    .orderBy('l.id')
    .execute();
}
