// Rules of the sorting, cleaning and packing stations and of the order progress record. The stations
// record nothing but cleaning, which goes through the completion writer; all figures are counters.
import type { BoardRow, CleaningRow, ItemsPage, OrderProgressRecord, PackingList, PackingRow, SortingDetail, SortingRow } from '@korvaplant/contract';
import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { recordCompletions } from '../progress/completions.js';
import { findProcess } from '../shared/catalog.js';
import { bareCode, kindOf, labelText } from '../shared/codes.js';
import { idOf } from '../shared/ids.js';
import { itemsPage, rowsPage, type Page } from '../shared/paging.js';
import { dayRange, formatTime } from '../shared/time.js';
import * as repo from './repository.js';

/** Counter stage → sorting `state` (−1 none, 0 some, 1 all). */
const SORTING_STATE = [-1, 0, 1];
/** Counter stage → packing `ostate` (0 none, 2 some, 1 all). */
const PACKING_STATE = [0, 2, 1];
/**
 * The index is the counter stage itself, 0 to 2, so cleaningList reads the name directly and the
 * order of the entries must follow the stages.
 */
const CLEANING_NAME = ['未清洁', '清洁中', '已清洁'];

/**
 * Null, undefined and 0 all give an empty string, so a part not yet completed or an order without
 * a delivery date shows blank instead of a date in 1970.
 */
const time = (ms: number | null | undefined) => (ms ? formatTime(Number(ms)) : '');

/** A JSON list of cabinet ids, as the cleaning call's `unemployed` carries it. */
export function cabinetList(text: string | undefined): number[] {
  // Nothing sent means no cabinet is left out, so cleanOrder then covers the whole order.
  if (text === undefined || text.trim() === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    // Text that does not parse joins the values that are no list, so both end in the one refusal
    // below.
    v = null;
  }
  const ids = Array.isArray(v) && v.length <= 1000 ? v.map(idOf) : null;
  // A single unreadable id refuses the whole list. Dropping it quietly would clean the parts of a
  // cabinet that was meant to be left out. An empty list passes.
  if (!ids || ids.some((x) => x === null)) throw badRequest('未清洁柜体列表格式不正确');
  return ids as number[];
}

export class StationService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Turns the `prid` of a request into its catalog process. An unreadable id skips the query and
   * gets the same refusal as an unknown one, so callers use `p.id` and `p.name` without checking.
   */
  private async process(prid: unknown) {
    const id = idOf(prid);
    const p = id === null ? undefined : await findProcess(this.db, id);
    if (!p) throw badRequest('未找到该工序');
    return p;
  }

  async sortingList(scope: repo.Scope, q: { prid?: string; state?: number; stime?: string; etime?: string }): Promise<SortingRow[]> {
    const p = await this.process(q.prid);
    const range = dayRange(q.stime, q.etime);
    // The position in the table turns the client's state back into a stage: −1 becomes 0, 0
    // becomes 1 and 1 becomes 2. Null stands for no state sent.
    const stage = q.state === undefined ? null : SORTING_STATE.indexOf(q.state);
    const rows = await repo.sortingRows(this.db, scope, { processId: p.id, stage, range });
    return rows.map((r) => ({
      oname: scope === 'order' ? r.order_name : `${r.order_name} / ${r.cabinet_name}`,
      state: SORTING_STATE[Number(r.stage)],
      tname: r.task_name ?? '',
      ordercode: r.code,
      allcount: Number(r.part_count),
      scount: Number(r.done_count),
      iname: r.dealer ?? '',
      cusname: r.customer,
      addTime: formatTime(r.order_date),
      orderId: Number(r.order_id),
    }));
  }

  async sortingDetail(q: { prid?: string; orderid?: string }, at: Page): Promise<SortingDetail> {
    const p = await this.process(q.prid);
    const orderId = idOf(q.orderid);
    const counters = orderId === null ? undefined : await repo.orderCounters(this.db, orderId, p.id);
    // An unreadable id also ends here, because it leaves the counters undefined. Past this line
    // `orderId` cannot be null, which the assertion in the next call relies on.
    if (!counters) throw badRequest('未找到该订单');
    const parts = await repo.orderParts(this.db, orderId!, p.id, at);
    const rows: BoardRow[] = parts.map((x) => ({
      id: x.id,
      bc: labelText('part', x.code),
      pstate: x.completed_at === null ? 0 : 1,
      boardname: x.material_name,
      pname: x.name,
      l: Number(x.length),
      w: Number(x.width),
      time: time(x.completed_at),
    }));
    // `parts` holds one page only, so the totals are taken from the counters. With `part_count` 12
    // and `done_count` 5, `packed` is 5 and `nopack` is 7, whichever page is asked for.
    const total = Number(counters.part_count);
    const packed = Number(counters.done_count);
    return { data: rowsPage({ total, rows }, at), packed, nopack: total - packed };
  }

  async cleaningList(scope: repo.Scope, prid: unknown, at: Page): Promise<ItemsPage<CleaningRow>> {
    const p = await this.process(prid);
    const { total, rows } = await repo.cleaningPage(this.db, scope, p.id, at);
    const items: CleaningRow[] = rows.map((r) => ({
      id: r.id,
      ocode: r.code,
      statename: CLEANING_NAME[Number(r.stage)],
      oname: r.name,
      ocust: r.customer,
      otime: formatTime(r.order_date),
      cname: r.cabinet_name,
    }));
    return itemsPage({ total, rows: items }, at);
  }

  /** Cleans every part of the order, but those of the cabinets left out. Answers the parts newly cleaned. */
  async cleanOrder(body: { prid?: unknown; ocode?: unknown }, unemployed: string | undefined, userId: number): Promise<number> {
    const p = await this.process(body.prid);
    // Parsed before the order is looked up and anything is written, so a malformed list stops the
    // call with nothing recorded.
    const except = cabinetList(unemployed);
    const code = bareCode(String(body.ocode ?? ''));
    if (code === '') throw badRequest('请扫描订单条码');
    const order = await repo.findOrderByCode(this.db, code);
    if (!order) throw badRequest(`未找到该订单：${code}`);
    // Without this check, completions could be requested for a process that the order's route does
    // not have.
    if (!(await repo.onRoute(this.db, order.id, p.id))) throw badRequest(`该订单的工艺流程不含「${p.name}」工序：${code}`);
    const ids = await recordCompletions(this.db, { processId: p.id, parts: { order: order.id, exceptCabinets: except }, at: this.now(), userId });
    return ids.length;
  }

  /** Cleans every part of the stack. Answers the parts newly cleaned. */
  async cleanStack(body: { prid?: unknown; sid?: unknown }, userId: number): Promise<number> {
    const p = await this.process(body.prid);
    const sid = String(body.sid ?? '').trim();
    if (sid === '') throw badRequest('请扫描堆垛条码');
    // `sid` stays as it was scanned for the error messages, while the lookups use the bare code.
    const code = bareCode(sid);
    // A code of another kind is not looked up at all and ends in the same refusal as an unknown
    // stack.
    const stack = kindOf(code) === 'stack' ? await repo.findStackByCode(this.db, code) : undefined;
    if (!stack) throw badRequest(`未找到该堆垛：${sid}`);
    if (!(await repo.stackOnRoute(this.db, stack.id, p.id))) throw badRequest(`该堆垛的板件不在「${p.name}」工序的工艺流程中：${sid}`);
    const ids = await recordCompletions(this.db, { processId: p.id, parts: { stack: stack.id }, at: this.now(), userId });
    return ids.length;
  }

  /**
   * Builds one filter, gets the number of orders per stage for it, and hands those counts to the
   * page query. The same counts then give the page total and the three figures beside the list.
   */
  async packingList(
    q: {
    prid?: string;
    oname?: string;
    ocode?: string;
    cname?: string;
    iname?: string;
    packstate?: string;
    sdate?: string;
    edate?: string;
    outstate?: number;
    bc?: string;
  },
    at: Page,
  ): Promise<PackingList> {
    // Without a `prid` the first process of the '../sort' station is used. The check that follows
    // matters for that branch only, since `process` throws by itself.
    const p = q.prid === undefined || q.prid === '' ? await repo.firstProcessOfStation(this.db, '../sort') : await this.process(q.prid);
    if (!p) throw badRequest('未找到打包工序');
    const packstate = q.packstate ?? '';
    // The codes are not in stage order: '2' (some packed) becomes stage 1 and '1' (all packed)
    // becomes stage 2. Blank gives null, for no choice of stage.
    const stage = packstate === '' ? null : PACKING_STATE.indexOf(Number(packstate));
    const bc = (q.bc ?? '').trim();
    // Undefined means that no code was scanned. A scanned code that names no order becomes 0
    // instead, so that it is not mistaken for a missing filter.
    const orderId = bc === '' ? undefined : ((await repo.orderOfCode(this.db, bareCode(bc))) ?? 0);
    const f: repo.PackingFilter = {
      processId: p.id,
      stage,
      range: dayRange(q.sdate, q.edate),
      orderName: (q.oname ?? '').trim(),
      orderCode: (q.ocode ?? '').trim(),
      customer: (q.cname ?? '').trim(),
      dealer: (q.iname ?? '').trim(),
      shipped: q.outstate === undefined || q.outstate === -1 ? null : q.outstate === 1,
      orderId,
    };
    const byStage = await repo.packingStages(this.db, f);
    const rows = await repo.packingPage(this.db, f, at, byStage);
    const items: PackingRow[] = rows.map((r) => ({
      id: r.id,
      code: r.code,
      ostate: PACKING_STATE[Number(r.stage)],
      name: r.name,
      customerNam: r.customer,
      interimName: r.dealer ?? '',
      totalcount: Number(r.part_count),
      nopackcount: Number(r.part_count) - Number(r.done_count),
      addTime: formatTime(r.order_date),
      packtime: time(r.last_at),
      pzs: Number(r.packages),
      pyb: Number(r.packages_packed),
      czs: Number(r.cabinets),
      cyb: Number(r.cabinets_packed),
    }));
    // The total has to match the chosen stage. With counts 4, 3 and 5 it is 12 when no stage is
    // chosen, but 3 for `packstate` '2', which is stage 1.
    const totalCount = stage === null ? byStage[0] + byStage[1] + byStage[2] : byStage[stage];
    return {
      pagels: itemsPage({ total: totalCount, rows: items }, at),
      nopack: byStage[0],
      happen: byStage[1],
      packed: byStage[2],
    };
  }

  async orderProgress(
    q: { bc?: string; oname?: string; ocode?: string; cname?: string; iname?: string; sdate?: string; edate?: string; status?: number; outstate?: number },
    at: Page,
  ): Promise<ItemsPage<OrderProgressRecord>> {
    const bc = (q.bc ?? '').trim();
    const orderId = bc === '' ? undefined : await repo.orderOfCode(this.db, bareCode(bc));
    // `orderId` has three outcomes: undefined when nothing was scanned, an id when the code is
    // known, and null when it is not. Null must answer an empty page here, before it reaches the
    // filter.
    if (orderId === null) return itemsPage({ total: 0, rows: [] }, at);
    // A `status` other than 1, 2 or 3 counts as not given. For `outstate`, missing or −1 means no
    // choice, 1 means shipped, and other values mean not shipped.
    const { total, rows } = await repo.trackingPage(
      this.db,
      {
        orderId,
        range: dayRange(q.sdate, q.edate),
        orderName: (q.oname ?? '').trim(),
        orderCode: (q.ocode ?? '').trim(),
        customer: (q.cname ?? '').trim(),
        dealer: (q.iname ?? '').trim(),
        status: q.status === 1 || q.status === 2 || q.status === 3 ? q.status : null,
        shipped: q.outstate === undefined || q.outstate === -1 ? null : q.outstate === 1,
      },
      at,
    );
    // One query fetches the counters of all orders on the page, and they are split by order in
    // memory below. This avoids a query per order.
    const counters = await repo.routeCounters(
      this.db,
      rows.map((r) => r.id),
    );
    // Looked up once for the page. It may be undefined, and then each order reports `ostate` 0.
    const packing = await repo.firstProcessOfStation(this.db, '../sort');
    const items: OrderProgressRecord[] = rows.map((r) => {
      const mine = counters.filter((c) => c.order_id === r.id);
      // An order without a counter at the packing process has no match here and also falls back to
      // `ostate` 0.
      const pack = packing && mine.find((c) => c.process_id === packing.id);
      return {
        id: r.id,
        code: r.code,
        name: r.name,
        customerNam: r.customer,
        interimName: r.dealer ?? '',
        addTime: formatTime(r.order_date),
        deliveryTime: time(r.delivery_date),
        status: Number(r.status),
        goState: Number(r.go_state),
        ostate: pack ? PACKING_STATE[Number(pack.stage)] : 0,
        remark: r.remark,
        track: mine.map((c) => {
          const num = Number(c.part_count);
          // The rate is a fraction rounded to four decimals: 1 of 3 parts gives 0.3333. A process
          // with no parts gives 0, since 0 / 0 would be NaN.
          return { id: c.process_id, name: c.name, num, rate: num === 0 ? 0 : Math.round((Number(c.done_count) / num) * 10000) / 10000 };
        }),
      };
    });
    return itemsPage({ total, rows: items }, at);
  }
}
