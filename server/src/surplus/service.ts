// Offcuts: looking up what a scanned code names, recording offcuts, storing announced ones, and the
// store's own moves (take for use, scrap, put at a location). Every change of state is one atomic
// UPDATE guarded by the state it leaves, so of two people acting on one offcut at once exactly one wins.
import type { OffcutLookup, OffcutRow } from '@korvaplant/contract';
import type { Conn, Db } from '../db/index.js';
import { badRequest, ServiceError } from '../http/envelope.js';
import { findLocation, findMaterial, findWarehouse, OFFCUT_STATE } from '../shared/catalog.js';
import { bareCode, kindOf, offcutIdOf, pendingIdOf, pendingLabelText } from '../shared/codes.js';
import { boardGrain, pendingToBoardGrain } from '../shared/grain.js';
import { blank, idOf } from '../shared/ids.js';
import type { Page } from '../shared/paging.js';
import { formatTime } from '../shared/time.js';
import * as repo from './repository.js';

const { inStock: IN_STOCK, taken: TAKEN, scrapped: SCRAPPED } = OFFCUT_STATE;

export const OFFCUT_SIZES = ['1/4', '2/4', '3/4', '4/4'] as const;

export interface OffcutForm {
  orderId?: string;
  taskId?: string;
  fromOrderId?: string;
  fromTaskId?: string;
  boardName?: string;
  boardId?: string;
  remark?: string;
  cid?: string;
  did?: string;
  size?: string;
  num?: string;
}

export interface PendingStore {
  code: string;
  depotid?: string | number | null;
  cargospaceid?: string | number | null;
}

/** A refusal of the pending store: answered as the text the screen shows, not as a failed call. */
export class StoreRefusal extends Error {}

/** The warehouse and location of a form: both empty, or a location of that warehouse. */
export async function placeOf(
  conn: Conn,
  did: unknown,
  cid: unknown,
  opts: { optional: boolean },
): Promise<{ warehouseId: number; locationId: number } | null> {
  if (blank(did) && blank(cid)) {
    if (opts.optional) return null;
    throw badRequest('请选择仓库');
  }
  if (blank(did)) throw badRequest('请选择仓库');
  if (blank(cid)) throw badRequest('请选择货位');
  const warehouseId = idOf(did);
  const warehouse = warehouseId === null ? undefined : await findWarehouse(conn, warehouseId);
  if (!warehouse) throw badRequest('未找到该仓库');
  const locationId = idOf(cid);
  const location = locationId === null ? undefined : await findLocation(conn, locationId);
  if (!location) throw badRequest('未找到该货位');
  if (location.warehouse_id !== warehouse.id) throw badRequest(`货位「${location.name}」不属于仓库「${warehouse.name}」`);
  return { warehouseId: warehouse.id, locationId: location.id };
}

/** The id of the order or task a form names, null when it names none; refused when there is no such record. */
async function optionalRecord(conn: Conn, table: 'orders' | 'tasks', text: unknown, missing: string): Promise<number | null> {
  if (blank(text)) return null;
  const id = idOf(text);
  if (id === null || !(await repo.recordExists(conn, table, id))) throw badRequest(missing);
  return id;
}

/** Why an offcut could not be changed: it is not there, or no longer in stock. */
async function notInStock(conn: Conn, id: number, action: 'take' | 'scrap' | 'move'): Promise<ServiceError> {
  const row = await repo.offcutState(conn, id);
  if (!row) return badRequest('余料不存在');
  if (row.state === SCRAPPED) return badRequest('该余料已报废');
  if (row.state === TAKEN) {
    return badRequest({ take: '已领用,请勿重复操作', scrap: '该余料已领用', move: '该余料已领用，不能入库' }[action]);
  }
  return badRequest('余料状态已变化，请刷新后重试');
}

export class SurplusService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** What a scanned code names: an announced offcut, or the board (part or sheet) it was cut from. */
  async lookup(text: string): Promise<OffcutLookup> {
    if (/^YL\d+$/i.test(text.trim())) throw badRequest('这是余料标签，请扫描板件或待入库余料的条码');
    const code = bareCode(text);
    if (code === '') throw badRequest('请扫描板件或余料条码');
    const pendingId = pendingIdOf(code);
    if (pendingId !== null) {
      const p = await repo.findPending(this.db, pendingId);
      if (!p) throw badRequest(`未找到该余料：${code}`);
      if (p.state !== 0) throw badRequest('该余料已入库，请勿重复入库');
      return {
        isodd: true,
        odd: { id: p.id, boardName: p.material_name, code: pendingLabelText(p.code), grain: p.grain, lenth: p.length, width: p.width, addTime: formatTime(p.created_at) },
        dt: null,
      };
    }
    const kind = kindOf(code);
    const board = kind === 'part' || kind === 'sheet' ? await this.boardOf(kind, code) : undefined;
    if (!board) throw badRequest(`未找到该板件：${code}`);
    return { isodd: false, odd: null, dt: board };
  }

  private async boardOf(kind: 'part' | 'sheet', code: string): Promise<NonNullable<OffcutLookup['dt']> | undefined> {
    const source = await repo.boardSource(this.db, kind, code);
    if (!source) return undefined;
    const material = await findMaterial(this.db, source.material_id);
    const order = await repo.findOrder(this.db, source.order_id);
    if (!material || !order) return undefined;
    const task = await repo.firstTaskOf(this.db, { sheetId: source.sheet_id, orderId: order.id });
    return {
      b: { id: material.id, name: material.name, color: material.color, grain: boardGrain(material.grain) },
      t: task ? { id: task.id, name: task.name } : null,
      o: { id: order.id, name: order.name },
    };
  }

  /** Records an offcut with its stored photo; answers its code. */
  async add(form: OffcutForm, imagePath: string, userId: number): Promise<string> {
    const materialId = idOf(form.boardId);
    if (blank(form.boardId)) throw badRequest('板材不能为空');
    const size = (form.size ?? '').trim();
    if (size !== '' && !(OFFCUT_SIZES as readonly string[]).includes(size)) throw badRequest('请选择尺寸');
    const numText = (form.num ?? '').trim();
    if (numText !== '' && !/^\d{1,5}$/.test(numText)) throw badRequest('整板张数须为不大于99999的整数');
    const remark = (form.remark ?? '').trim();
    if (remark.length > 500) throw badRequest('备注不能超过500字');

    return this.db.transaction().execute(async (tx) => {
      const material = materialId === null ? undefined : await findMaterial(tx, materialId);
      if (!material) throw badRequest('未找到该板材');
      const place = await placeOf(tx, form.did, form.cid, { optional: true });
      const orderText = blank(form.fromOrderId) ? form.orderId : form.fromOrderId;
      const taskText = blank(form.fromTaskId) ? form.taskId : form.fromTaskId;
      const orderId = await optionalRecord(tx, 'orders', orderText, '未找到该订单');
      const taskId = await optionalRecord(tx, 'tasks', taskText, '未找到该任务');
      // A size in quarters of the whole board is counted along the board's length.
      const quarters = size === '' ? null : Number(size[0]);
      const { code } = await repo.insertOffcut(tx, {
        material_id: material.id,
        board_name: material.name,
        color: material.color,
        grain: boardGrain(material.grain),
        thickness: material.thickness,
        size,
        length: quarters === null ? null : Math.round((material.sheet_length * quarters) / 4),
        width: quarters === null ? null : material.sheet_width,
        num: numText === '' ? null : Number(numText),
        warehouse_id: place?.warehouseId ?? null,
        location_id: place?.locationId ?? null,
        order_id: orderId,
        task_id: taskId,
        image_path: imagePath,
        remark,
        created_by: userId,
        created_at: this.now(),
      });
      return code;
    });
  }

  /** Puts announced offcuts into stock, all or none; a refusal is a text for the user. */
  async storePending(items: PendingStore[], userId: number): Promise<number> {
    const at = this.now();
    try {
      return await this.db.transaction().execute(async (tx) => {
        for (const item of items) {
          const code = bareCode(item.code ?? '');
          const pendingId = pendingIdOf(code);
          const p = pendingId === null ? undefined : await repo.findPending(tx, pendingId);
          if (!p) throw new StoreRefusal(code === '' ? '余料条码不能为空' : `未找到该余料：${code}`);
          let place;
          try {
            place = await placeOf(tx, item.depotid, item.cargospaceid, { optional: false });
          } catch (e) {
            throw e instanceof ServiceError ? new StoreRefusal(e.message) : e;
          }
          if (!(await repo.claimPending(tx, p.id))) throw new StoreRefusal('该余料已入库，请勿重复入库');
          const { id } = await repo.insertOffcut(tx, {
            material_id: p.material_id,
            board_name: p.material_name,
            color: p.color,
            grain: pendingToBoardGrain(p.grain),
            thickness: p.thickness,
            size: `${p.length}*${p.width}`,
            length: p.length,
            width: p.width,
            num: null,
            warehouse_id: place!.warehouseId,
            location_id: place!.locationId,
            order_id: p.order_id,
            task_id: p.task_id,
            pending_id: p.id,
            image_path: '',
            remark: '',
            created_by: userId,
            created_at: at,
          });
          await repo.linkPending(tx, p.id, id);
        }
        return 1;
      });
    } catch (e) {
      if (e instanceof StoreRefusal) throw e;
      // Two stores of one announced offcut at once: the loser's insert meets the unique pending id.
      if (await this.anyStored(items)) throw new StoreRefusal('该余料已入库，请勿重复入库');
      throw e;
    }
  }

  private async anyStored(items: PendingStore[]): Promise<boolean> {
    for (const item of items) {
      const id = pendingIdOf(bareCode(item.code ?? ''));
      const p = id === null ? undefined : await repo.findPending(this.db, id);
      if (p && p.state !== 0) return true;
    }
    return false;
  }

  page(boardName: string, page: Page) {
    return repo.pageOffcuts(this.db, boardName, page);
  }

  async get(text: unknown): Promise<OffcutRow> {
    const id = offcutIdOf(text);
    const row = id === null ? undefined : await repo.findOffcut(this.db, id);
    if (!row) throw badRequest(blank(text) ? '请扫描余料标签' : `未找到该余料：${String(text).trim()}`);
    if (row.state === SCRAPPED) throw badRequest('该余料已报废');
    return row;
  }

  /** Takes an offcut for use. */
  async collect(text: unknown, userId: number): Promise<void> {
    const id = offcutIdOf(text);
    if (id === null) throw badRequest('余料不存在');
    if (!(await repo.changeOffcut(this.db, id, [IN_STOCK], { state: TAKEN, taken_by: userId, taken_at: this.now() }))) {
      throw await notInStock(this.db, id, 'take');
    }
  }

  /** Scraps offcuts, all or none. An offcut taken for use may still be scrapped; one scrapped may not. */
  async scrap(ids: unknown[], userId: number): Promise<number> {
    const wanted = [...new Set(ids.map(offcutIdOf))];
    if (wanted.length === 0) throw badRequest('请选择要报废的余料');
    if (wanted.includes(null)) throw badRequest('余料不存在');
    const at = this.now();
    return this.db.transaction().execute(async (tx) => {
      for (const id of wanted as number[]) {
        if (!(await repo.changeOffcut(tx, id, [IN_STOCK, TAKEN], { state: SCRAPPED, scrapped_by: userId, scrapped_at: at }))) {
          throw await notInStock(tx, id, 'scrap');
        }
      }
      return wanted.length;
    });
  }

  /** Puts an offcut in stock at a location of a warehouse. */
  async move(text: unknown, did: unknown, cid: unknown): Promise<void> {
    const id = offcutIdOf(text);
    if (id === null) throw badRequest('余料不存在');
    await this.db.transaction().execute(async (tx) => {
      const place = (await placeOf(tx, did, cid, { optional: false }))!;
      if (!(await repo.changeOffcut(tx, id, [IN_STOCK], { warehouse_id: place.warehouseId, location_id: place.locationId }))) {
        throw await notInStock(tx, id, 'move');
      }
    });
  }
}
