// Rules of the station calls: reporting a scanned part or sheet done, the task list and detail, and
// the used counts of the cutting station.
import type { ScanResult, TaskDetailLine, TaskRow } from '@korvaplant/contract';
import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { recordCompletions } from '../progress/completions.js';
import { bareCode, kindOf } from '../shared/codes.js';
import { idOf } from '../shared/ids.js';
import { rowsPage, type Page } from '../shared/paging.js';
import { formatTime } from '../shared/time.js';
import * as repo from './repository.js';

/** An optional whole number typed by the operator: empty is null. */
function countOf(v: string | undefined, label: string): number | null {
  const s = (v ?? '').trim();
  // Zero is a count of its own: "0" gives 0, so null means that nothing was typed.
  if (s === '') return null;
  // One to six digits: "12" gives 12 and "007" gives 7, while "-1", "1.5" and "1000000" are
  // refused.
  if (!/^\d{1,6}$/.test(s)) throw badRequest(`${label}须为不大于999999的整数`);
  return Number(s);
}

const specsOf = (l: number, w: number, t: number) => `${l}*${w}*${t}`;

/**
 * Holds only the database and the clock, no state of a request, so the routes can share one
 * instance. The two calls that write, `scanComplete` and `saveUsedCount`, make their checks first
 * and write last, with the time of `now()`.
 */
export class PlanService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Finds what a scanned code names, for a process. Codes with or without the printed prefix both work. */
  async resolve(bc: string, processIdText: unknown): Promise<repo.ScanTarget & { processName: string }> {
    const processId = idOf(processIdText);
    if (processId === null) throw badRequest('未找到该工序');
    // The prefix goes before the kind is judged, so a printed and a bare code take the same path
    // below.
    const code = bareCode(bc);
    const kind = kindOf(code);
    // Stays undefined for a code of another kind as well as for one that names nothing; both are
    // refused below.
    let target: repo.ScanTarget | undefined;
    if (kind === 'part') target = await repo.findPartTarget(this.db, { code }, processId);
    else if (kind === 'patch') target = await repo.findPartTarget(this.db, { patchCode: code }, processId);
    else if (kind === 'sheet') target = await repo.findSheetTarget(this.db, code, processId);
    // A found target carries the process name, null when there is no such process, so the extra
    // query runs only when nothing was found. Standing before the target check, this reports an
    // unknown process even if the code is unknown too.
    if (target ? target.processName === null : !(await repo.processExists(this.db, processId))) throw badRequest('未找到该工序');
    if (!target) throw badRequest(code === '' ? '请扫描板件条码' : `未找到该板件：${code}`);
    return { ...target, processName: target.processName! };
  }

  /** Reports the scanned part, or every part on a scanned sheet, done at the process. */
  async scanComplete(body: { prid: unknown; bc: string }, userId: number): Promise<ScanResult> {
    const target = await this.resolve(body.bc, body.prid);
    // `resolve` has already refused an unreadable process id, so the `!` holds.
    const processId = idOf(body.prid)!;
    if (!target.inRoute) throw badRequest(`该板件的工艺流程不含「${target.processName}」工序，不能报工`);
    if (target.taskId === null) throw badRequest(`该板件没有「${target.processName}」工序的生产任务`);
    // A part goes with the keys just read, which spares `recordCompletions` reading them again.
    // Its task is passed only when exactly one covers it; with a `taskCount` of 2, `tasks` is
    // undefined and the writer looks up both by the sheet. A sheet goes by id alone.
    const parts =
      target.kind === 'part'
        ? {
            part: target.partId,
            of: {
              orderId: target.orderId,
              cabinetId: target.cabinetId,
              sheetId: target.sheetId,
              tasks: target.taskCount === 1 ? [{ id: target.taskId!, orderId: target.taskOrderId }] : undefined,
            },
          }
        : { sheet: target.sheetId! };
    // A repeated scan is no error: parts already recorded are skipped, and the answer below is
    // built from the target, whether or not anything new was written.
    await recordCompletions(this.db, { processId, parts, at: this.now(), userId });
    return {
      tid: target.taskId,
      bid: target.partId,
      oid: target.orderId,
      mid: target.sheetId,
      tname: target.taskName,
      pname: target.partName,
      mname: target.materialName,
      specs: specsOf(target.length, target.width, target.thickness),
      oname: target.orderName,
      bc: bareCode(body.bc),
    };
  }

  async taskList(q: { prid?: string; state?: string }, page: Page) {
    const given = q.prid !== undefined && q.prid !== '';
    const prid = given ? idOf(q.prid) : null;
    // A missing or empty `prid` passes as null; text that is no id is refused, not taken for an
    // absent filter.
    if (given && prid === null) throw badRequest('工序编号不正确');
    // Three-valued: "true" and "false" become booleans, while an empty or missing state becomes
    // null.
    const done = q.state === 'true' ? true : q.state === 'false' ? false : null;
    const list = await repo.pageTasks(this.db, { processId: prid, done }, page);
    const rows: TaskRow[] = list.rows.map((r) => ({
      id: r.id,
      code: r.code,
      name: r.name,
      ptename: r.route_text,
      cname: r.operator_name,
      addTime: formatTime(r.added_at),
      lcstate: Number(r.done),
    }));
    return rowsPage({ total: list.total, rows }, page);
  }

  async taskDetail(q: { id: string; gxid?: string }): Promise<TaskDetailLine[]> {
    const id = idOf(q.id);
    // An unreadable id skips the query and gets the same refusal as a task that does not exist.
    const task = id === null ? undefined : await repo.findTask(this.db, id);
    if (!task) throw badRequest('未找到该任务');
    // Without a `gxid` the lines are read for the task's own process.
    const gx = q.gxid === undefined || q.gxid === '' ? task.process_id : idOf(q.gxid);
    if (gx === null) throw badRequest('工序编号不正确');
    const sheets = await repo.taskSheets(this.db, task.id, gx);
    const addTime = formatTime(task.added_at);
    return sheets.map((s) => ({
      id: s.id,
      customerName: s.customer_name,
      orderCode: s.order_code,
      orderName: s.order_name,
      boardName: s.material_name,
      quantity: Number(s.quantity),
      addTime,
      lcstate: Number(s.done),
      boardId: s.id,
      // Completing a line reports its sheet: the sheet code stands for all the parts on it.
      machining_detailed: [{ boardid: s.id, bc: s.code }],
    }));
  }

  /**
   * Checks the ids the phone got from its scan: both must be readable and the part must belong to
   * the task. The order id comes from the part's row, so the caller's `oid` is not needed.
   */
  private async taskPart(tid: unknown, bid: unknown) {
    const taskId = idOf(tid);
    const partId = idOf(bid);
    if (taskId === null || partId === null) throw badRequest('请先扫码获取板件信息');
    const part = await repo.partOfTask(this.db, taskId, partId);
    if (!part) throw badRequest('该板件不属于该任务');
    return { taskId, partId, orderId: part.order_id };
  }

  async usedCountExists(q: { tid?: string; bid?: string }): Promise<boolean> {
    const { taskId, partId } = await this.taskPart(q.tid, q.bid);
    return repo.usedCountExists(this.db, taskId, partId);
  }

  async saveUsedCount(q: { tid?: string; bid?: string; count?: string; PrintRemarks?: string; Stacking?: string }, userId: number) {
    // The typed values are checked before `taskPart`, so a bad one is refused without a query.
    const used = countOf(q.count, '板件实际使用数');
    const stacking = countOf(q.Stacking, '成品料堆垛数量');
    const remark = (q.PrintRemarks ?? '').trim();
    // Counted after trimming, so blanks around the remark do not use up the limit.
    if (remark.length > 500) throw badRequest('备注不能超过500字');
    const { taskId, partId, orderId } = await this.taskPart(q.tid, q.bid);
    await repo.saveUsedCount(this.db, { taskId, partId, orderId, used, stacking, remark, userId, at: this.now() });
  }
}
