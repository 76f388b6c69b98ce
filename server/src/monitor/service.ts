// Rules of the managers' progress lists: the production tasks not finished yet, and where each board
// of an order stands at packing.
import type { BoardPackRow, ProductionTask } from '@korvaplant/contract';
import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { labelText } from '../shared/codes.js';
import { idOf } from '../shared/ids.js';
import type { Page } from '../shared/paging.js';
import { formatTime } from '../shared/time.js';
import * as repo from './repository.js';

/**
 * Turns repository rows into the contract's rows for both progress lists and returns them with the
 * total and page. Open tasks need one query; an order's boards need the order first, then its
 * packing step, whose process ids decide what the board query checks.
 */
export class ProgressService {
  constructor(private readonly db: Db) {}

  async openTasks(name: string, page: Page) {
    const { total, rows } = await repo.pageOpenTasks(this.db, name, page);
    // The query already leaves out finished tasks, so state only tells started from untouched: 3
    // parts done gives 2, none gives 0.
    const out: ProductionTask[] = rows.map((r) => ({
      id: r.id,
      code: r.code,
      name: r.name,
      state: Number(r.done) > 0 ? 2 : 0,
      ptename: r.route_text,
      cname: r.operator_name,
      addTime: formatTime(r.added_at),
    }));
    return { rows: out, totalRows: total, pageIndex: page.no, pageSize: page.size };
  }

  async orderBoards(orderIdText: string, page: Page) {
    const orderId = idOf(orderIdText);
    // An unreadable id skips the query and meets the same error as an unknown order.
    const order = orderId === null ? undefined : await repo.findOrder(this.db, orderId);
    if (!order) throw badRequest('未找到该订单');
    const step = await repo.packingStepOf(this.db, order.id);
    const { total, rows } = await repo.pageOrderBoards(this.db, { orderId: order.id, ...step }, page);
    // With route 10 then packing 20, a board completed at 20 gets 1, at 10 only 0, at neither -1.
    // Without a packing process every board gets -1.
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
    return { rows: out, totalRows: total, pageNo: page.no, pageSize: page.size };
  }
}
