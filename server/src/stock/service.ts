// Stock checks of the offcut store. A check is saved unfinished with what was counted where; completing
// it books the count: an offcut found at another location than its record says is moved there.
// Completion is one guarded UPDATE, so a check is completed once however often it is asked.
import type { StockCheckLine } from '@korvaplant/contract';
import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { findLocation, findWarehouse } from '../shared/catalog.js';
import { offcutIdOf } from '../shared/codes.js';
import { idOf } from '../shared/ids.js';
import * as repo from './repository.js';

export interface CheckLine {
  materialId: string | number;
  rowid?: string | number;
  boardName?: string;
  depotId?: string | number | null;
  cargospaceId?: string | number | null;
  /** Where the offcut was found; without it the offcut counts as found where its record says. */
  checkCargospaceId?: string | number | null;
  remark?: string;
  quantity?: number;
  [other: string]: unknown;
}

export interface CheckDocument {
  code: string;
  type?: number;
  productType?: number;
  depotId?: string | number | null;
  remark?: string;
  detaildata: CheckLine[];
  [other: string]: unknown;
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '' || String(v).trim() === '0';

export class StockService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** The unfinished check to go on with (the latest), or null. */
  unfinished(): Promise<number | null> {
    return repo.latestUnfinished(this.db);
  }

  async lines(headerText: unknown): Promise<StockCheckLine[]> {
    const id = idOf(headerText);
    if (id === null || !(await repo.checkExists(this.db, id))) throw badRequest('盘点单不存在');
    const rows = await repo.checkLines(this.db, id);
    return rows.map((r) => ({
      id: r.id,
      name: r.board_name,
      depotId: r.warehouse_id,
      depotName: r.warehouse_name ?? '',
      cargospaceId: r.location_id,
      remark: r.remark,
      color: r.color,
    }));
  }

  /** Saves a count as an unfinished check; answers its id. */
  async save(doc: CheckDocument, userId: number): Promise<number> {
    const code = doc.code.trim();
    if (!/^PD\d{14}$/.test(code)) throw badRequest('盘点单号格式不正确');
    if (doc.detaildata.length === 0) throw badRequest('请先扫码盘点余料');
    const remark = (doc.remark ?? '').trim();
    return this.db.transaction().execute(async (tx) => {
      let warehouseId: number | null = null;
      if (!blank(doc.depotId)) {
        const id = idOf(doc.depotId);
        const warehouse = id === null ? undefined : await findWarehouse(tx, id);
        if (!warehouse) throw badRequest('未找到该仓库');
        warehouseId = warehouse.id;
      }
      const seen = new Set<number>();
      const lines: repo.NewCheckLine[] = [];
      for (const line of doc.detaildata) {
        const id = offcutIdOf(line.materialId);
        const offcut = id === null ? undefined : await repo.offcutPlace(tx, id);
        if (!offcut) throw badRequest(`未找到该余料：${String(line.materialId)}`);
        if (seen.has(offcut.id)) throw badRequest(`扫码重复：${offcut.code}`);
        seen.add(offcut.id);
        let counted: number | null = null;
        if (!blank(line.checkCargospaceId)) {
          const lid = idOf(line.checkCargospaceId);
          const location = lid === null ? undefined : await findLocation(tx, lid);
          if (!location) throw badRequest('未找到盘点货位');
          if (warehouseId !== null && location.warehouse_id !== warehouseId) throw badRequest(`货位「${location.name}」不属于盘点的仓库`);
          counted = location.id;
        }
        lines.push({
          offcut_id: offcut.id,
          recorded_warehouse_id: offcut.warehouse_id,
          recorded_location_id: offcut.location_id,
          counted_location_id: counted,
          quantity: 1,
          remark: String(line.remark ?? '').slice(0, 500),
        });
      }
      return repo.insertCheck(tx, { code, warehouseId, remark: remark.slice(0, 500), userId, at: this.now() }, lines);
    });
  }

  /** Completes a check and moves what was found elsewhere; answers how many offcuts moved. */
  async complete(checkText: unknown, userId: number): Promise<number> {
    const id = idOf(checkText);
    if (id === null) throw badRequest('盘点单不存在');
    return this.db.transaction().execute(async (tx) => {
      if (!(await repo.markComplete(tx, id, userId, this.now()))) {
        throw badRequest((await repo.checkExists(tx, id)) ? '该盘点已完成，请勿重复操作' : '盘点单不存在');
      }
      return repo.moveToCounted(tx, id);
    });
  }
}
