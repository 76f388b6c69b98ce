// The signed-in operator's own output: the period's totals and a page of its work records.
import type { Performance } from '@korvaplant/contract';
import type { Db } from '../db/index.js';
import { fromCents, fromMilli } from '../shared/amounts.js';
import { labelText } from '../shared/codes.js';
import type { Page } from '../shared/paging.js';
import { formatTime } from '../shared/time.js';
import { factoryPeriod, type PeriodCode } from './period.js';
import * as repo from './repository.js';

/** A work record of a task's part (the screen's other kind, 0, is an order's). */
const TASK_RECORD = 1;

/**
 * Turns a period code into a time range, queries totals and one page of completions over it, and
 * shapes both into the answer. Amounts stay in thousandths and cents until they are converted here
 * for display.
 */
export class PerformanceService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async ofUser(userId: number, period: PeriodCode, page: Page): Promise<Performance> {
    // The clock is read once and both queries share the range, so a request around midnight cannot
    // mix two days.
    const { from, to } = factoryPeriod(period, this.now());
    const [totals, rows] = await Promise.all([
      repo.periodTotals(this.db, userId, from, to),
      repo.periodRecords(this.db, userId, from, to, page),
    ]);
    // `zcount` counts distinct parts, `totalRows` completions: one part finished at two processes
    // gives 1 and 2.
    return {
      zarea: fromMilli(totals.areaMilli),
      ztotal: fromCents(totals.payCents),
      zcount: totals.parts,
      logd: {
        rows: rows.map((r) => ({
          id: r.id,
          oname: r.order_name,
          recordtype: TASK_RECORD,
          pbc: labelText('part', r.code),
          prename: r.process_name,
          area: fromMilli(r.area),
          price: fromCents(r.rate),
          total: fromCents(r.pay),
          time: formatTime(r.completed_at),
        })),
        totalRows: totals.records,
        pageNo: page.no,
        pageSize: page.size,
      },
    };
  }
}
