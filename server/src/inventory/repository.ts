// Stock balances with their place, for the inventory alerts: those below their lower limit first.
import { sql } from 'kysely';
import type { Conn } from '../db/index.js';
import { fetchPage, type Page } from '../shared/paging.js';

/**
 * Narrows stock_balances once by material type and warehouse, then passes that query to fetchPage
 * bare and again with joins and sorting. materialTypes is expected to be non-empty: the service
 * answers an empty list itself.
 */
export async function pageBalances(conn: Conn, filter: { materialTypes: number[]; warehouseId: number | null }, page: Page) {
  const filtered = conn
    .selectFrom('stock_balances as b')
    .where('b.material_type', 'in', filter.materialTypes)
    .$if(filter.warehouseId !== null, (q) => q.where('b.warehouse_id', '=', filter.warehouseId!));
  // A balance of 5 with limit 10 sorts as 0, ahead of one exactly at its limit.
  return fetchPage(
    filtered,
    filtered
      .innerJoin('warehouses as w', 'w.id', 'b.warehouse_id')
      .innerJoin('locations as l', 'l.id', 'b.location_id')
      .select(['b.id', 'b.material_type', 'b.material_id', 'b.qty', 'b.lower_limit', 'b.remark', 'b.first_booked_at', 'w.name as warehouse_name', 'l.name as location_name'])
      .orderBy(sql`case when b.qty < b.lower_limit then 0 else 1 end`)
      .orderBy('w.sort')
      .orderBy('w.id')
      .orderBy('b.material_type')
      .orderBy('b.id'),
    page,
  );
}
