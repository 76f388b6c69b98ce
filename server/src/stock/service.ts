// Stock checks of the offcut store. A check is saved unfinished with what was counted where; completing
// it books the count: an offcut found at another location than its record says is moved there.
// Completion is one guarded UPDATE, so a check is completed once however often it is asked.
import type { StockCheckLine } from '@korvaplant/contract';
import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { findLocation, findWarehouse, OFFCUT_STATE } from '../shared/catalog.js';
import { offcutIdOf } from '../shared/codes.js';
import { idOf } from '../shared/ids.js';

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
  async unfinished(): Promise<number | null> {
    const row = await this.db.selectFrom('stock_checks').select('id').where('is_complete', '=', 0).orderBy('id', 'desc').executeTakeFirst();
    return row?.id ?? null;
  }

  async lines(headerText: unknown): Promise<StockCheckLine[]> {
    const id = idOf(headerText);
    const check = id === null ? undefined : await this.db.selectFrom('stock_checks').select('id').where('id', '=', id).executeTakeFirst();
    if (!check) throw badRequest('盘点单不存在');
    const rows = await this.db
      .selectFrom('stock_check_lines as c')
      .innerJoin('offcuts as o', 'o.id', 'c.offcut_id')
      .leftJoin('locations as l', (j) => j.on((eb) => eb('l.id', '=', eb.fn.coalesce('c.counted_location_id', 'c.recorded_location_id'))))
      .leftJoin('warehouses as w', (j) => j.on((eb) => eb('w.id', '=', eb.fn.coalesce('l.warehouse_id', 'c.recorded_warehouse_id'))))
      .select(['o.id', 'o.board_name', 'o.color', 'c.remark', 'l.id as location_id', 'w.id as warehouse_id', 'w.name as warehouse_name'])
      .where('c.check_id', '=', check.id)
      .orderBy('c.id')
      .execute();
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
      const lines: { offcut_id: number; recorded_warehouse_id: number | null; recorded_location_id: number | null; counted_location_id: number | null; quantity: number; remark: string }[] = [];
      for (const line of doc.detaildata) {
        const id = offcutIdOf(line.materialId);
        const offcut =
          id === null ? undefined : await tx.selectFrom('offcuts').select(['id', 'code', 'warehouse_id', 'location_id']).where('id', '=', id).executeTakeFirst();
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
      const { id } = await tx
        .insertInto('stock_checks')
        .values({
          code,
          type: 1,
          product_type: 1,
          warehouse_id: warehouseId,
          remark: remark.slice(0, 500),
          is_complete: 0,
          created_by: userId,
          created_at: this.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('stock_check_lines')
        .values(lines.map((l) => ({ ...l, check_id: id })))
        .execute();
      return id;
    });
  }

  /** Completes a check and moves what was found elsewhere; answers how many offcuts moved. */
  async complete(checkText: unknown, userId: number): Promise<number> {
    const id = idOf(checkText);
    if (id === null) throw badRequest('盘点单不存在');
    return this.db.transaction().execute(async (tx) => {
      const done = await tx
        .updateTable('stock_checks')
        .set({ is_complete: 1, completed_by: userId, completed_at: this.now() })
        .where('id', '=', id)
        .where('is_complete', '=', 0)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) {
        const exists = await tx.selectFrom('stock_checks').select('id').where('id', '=', id).executeTakeFirst();
        throw badRequest(exists ? '该盘点已完成，请勿重复操作' : '盘点单不存在');
      }
      const moves = await tx
        .selectFrom('stock_check_lines as c')
        .innerJoin('locations as l', 'l.id', 'c.counted_location_id')
        .select(['c.offcut_id', 'l.id as location_id', 'l.warehouse_id'])
        .where('c.check_id', '=', id)
        .execute();
      let moved = 0;
      for (const m of moves) {
        // Only offcuts still in stock are moved; one taken or scrapped since the count stays as it is.
        const r = await tx
          .updateTable('offcuts')
          .set({ location_id: m.location_id, warehouse_id: m.warehouse_id })
          .where('id', '=', m.offcut_id)
          .where('state', '=', OFFCUT_STATE.inStock)
          .where((eb) => eb.or([eb('location_id', 'is', null), eb('location_id', '<>', m.location_id)]))
          .executeTakeFirst();
        moved += Number(r.numUpdatedRows);
      }
      return moved;
    });
  }
}
