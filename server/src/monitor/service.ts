// Rules of the managers' progress lists: the production tasks not finished yet, and where each board
// of an order stands at packing.
import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { labelText } from '../plan/codes.js';
import { idOf } from '../plan/service.js';
import { formatTime } from '../plan/time.js';
import * as repo from './repository.js';

export interface ProductionTaskRow {
  id: number;
  code: string;
  name: string;
  /** 0 nothing done yet, 2 under way. */
  state: 0 | 2;
  ptename: string;
  cname: string;
  addTime: string;
}

export interface BoardPackRow {
  id: number;
  bc: string;
  /** 1 packed, 0 arrived at packing, −1 not yet there. */
  s: 1 | 0 | -1;
  name: string;
  caname: string;
  boardname: string;
  w: number;
  l: number;
  t: number;
}

export class ProgressService {
  constructor(private readonly db: Db) {}

  async openTasks(q: { page?: number; pageSize?: number; taskname?: string }) {
    const page = q.page ?? 1;
    const size = q.pageSize ?? 10;
    const { total, rows } = await repo.pageOpenTasks(this.db, { name: (q.taskname ?? '').trim(), page, size });
    const out: ProductionTaskRow[] = rows.map((r) => ({
      id: r.id,
      code: r.code,
      name: r.name,
      state: Number(r.done) > 0 ? 2 : 0,
      ptename: r.route_text,
      cname: r.operator_name,
      addTime: formatTime(r.added_at),
    }));
    return { rows: out, totalRows: total, pageIndex: page, pageSize: size };
  }

  async orderBoards(q: { orderid: string; pageIndex?: number; pageSize?: number }) {
    const orderId = idOf(q.orderid);
    const order = orderId === null ? undefined : await repo.findOrder(this.db, orderId);
    if (!order) throw badRequest('未找到该订单');
    const page = q.pageIndex ?? 1;
    const size = q.pageSize ?? 10;
    const step = await repo.packingStepOf(this.db, order.id);
    const { total, rows } = await repo.pageOrderBoards(this.db, { orderId: order.id, ...step, page, size });
    const out: BoardPackRow[] = rows.map((r) => ({
      id: r.id,
      bc: labelText('part', r.code),
      // A route with nothing before packing: every board is there.
      s: Number(r.packed) ? 1 : Number(r.arrived) || (step.pack !== null && step.before === null) ? 0 : -1,
      name: r.name,
      caname: r.cabinet_name ?? '',
      boardname: r.material_name,
      w: Number(r.width),
      l: Number(r.length),
      t: Number(r.thickness),
    }));
    return { rows: out, totalRows: total, pageNo: page, pageSize: size };
  }
}
