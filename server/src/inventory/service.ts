// Inventory alerts: every stock balance of every material type — boards, hardware, tape, other goods
// and finished packs — with the material as its own table names it, and whether it is below its limit.
import type { StockItem } from '@korvaplant/contract';
import type { Db } from '../db/index.js';
import { MATERIAL_TYPES, materialTypeOf, type MaterialFacts } from '../documents/kinds.js';
import { fromMilli } from '../shared/amounts.js';
import type { Page } from '../shared/paging.js';
import { formatTime } from '../shared/time.js';
import * as repo from './repository.js';

export class InventoryService {
  constructor(private readonly db: Db) {}

  /** `alertType` 0 板材 … 4 成品包, or every type; one warehouse or all. */
  async balances(alertType: number | null, warehouseId: number | null, page: Page): Promise<{ total: number; rows: StockItem[] }> {
    const types = MATERIAL_TYPES.filter((m) => alertType === null || m.alertType === alertType).map((m) => m.code);
    if (types.length === 0) return { total: 0, rows: [] };
    const list = await repo.pageBalances(this.db, { materialTypes: types, warehouseId }, page);

    const facts = new Map<string, MaterialFacts>();
    for (const code of new Set(list.rows.map((r) => r.material_type))) {
      const ids = [...new Set(list.rows.filter((r) => r.material_type === code).map((r) => r.material_id))];
      for (const m of (await materialTypeOf(code)?.find(this.db, ids)) ?? []) facts.set(`${code}:${m.id}`, m);
    }
    return {
      total: list.total,
      rows: list.rows.map((r) => {
        const m = facts.get(`${r.material_type}:${r.material_id}`);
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
