// Inventory alerts: every stock balance of every material type — boards, hardware, tape, other goods
// and finished packs — with the material as its own table names it, and whether it is below its
// lower limit. Those below come first.
import { sql } from 'kysely';
import type { StockItem } from '@korvaplant/contract';
import type { Conn, Db } from '../db/index.js';
import { fromMilli } from '../shared/amounts.js';
import { fetchPage, type Page } from '../shared/paging.js';
import { formatTime } from '../shared/time.js';
import { MATERIAL_TYPES, materialTypeOf, type MaterialFacts } from './kinds.js';

/**
 * Builds one page of the stock alert list without writing anything. The service first turns the
 * alert type into material type codes, then this query filters, sorts and pages the balances, and
 * the materials' names are fetched afterwards and matched in memory, because each type keeps them
 * in a different table. Quantities stay in stored units until the answer is built.
 */
async function pageBalances(conn: Conn, filter: { materialTypes: number[]; warehouseId: number | null }, page: Page) {
  const filtered = conn
    .selectFrom('stock_balances as b')
    .where('b.material_type', 'in', filter.materialTypes)
    .$if(filter.warehouseId !== null, (q) => q.where('b.warehouse_id', '=', filter.warehouseId!));
  // The trailing `b.id` makes the order total, so a row is neither repeated nor skipped between
  // pages that tie on the other keys.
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

export class InventoryService {
  constructor(private readonly db: Db) {}

  /** `alertType` 0 板材 … 4 成品包, or every type; one warehouse or all. */
  async balances(alertType: number | null, warehouseId: number | null, page: Page): Promise<{ total: number; rows: StockItem[] }> {
    const types = MATERIAL_TYPES.filter((m) => alertType === null || m.alertType === alertType).map((m) => m.code);
    // An alert type that no material type has, such as 7, ends here, before the query would get an
    // empty `in` list.
    if (types.length === 0) return { total: 0, rows: [] };
    const list = await pageBalances(this.db, { materialTypes: types, warehouseId }, page);

    // Keyed by type and id together, since ids of different tables can coincide: tape 7 and board
    // 7 are two materials.
    const facts = new Map<string, MaterialFacts>();
    for (const code of new Set(list.rows.map((r) => r.material_type))) {
      const ids = [...new Set(list.rows.filter((r) => r.material_type === code).map((r) => r.material_id))];
      for (const m of (await materialTypeOf(code)?.find(this.db, ids)) ?? []) facts.set(`${code}:${m.id}`, m);
    }
    return {
      total: list.total,
      rows: list.rows.map((r) => {
        const m = facts.get(`${r.material_type}:${r.material_id}`);
        // Compared as numbers, because as text "900" would not be below "1000". A quantity equal
        // to its limit is not below it, which agrees with the `case` that sorts the page.
        const qty = Number(r.qty);
        const limit = Number(r.lower_limit);
        return {
          id: r.id,
          wlid: m?.code ?? '',
          state: qty < limit ? 1 : 0,
          name: m?.name ?? '',
          type: materialTypeOf(r.material_type)?.alertType ?? -1,
          specifications: m?.standard ?? '',
          unit: m?.unit ?? '',
          dename: r.warehouse_name,
          carname: r.location_name,
          number: fromMilli(qty),
          lowerLimit: fromMilli(limit),
          addtime: formatTime(r.first_booked_at),
          remark: r.remark,
        };
      }),
    };
  }
}
