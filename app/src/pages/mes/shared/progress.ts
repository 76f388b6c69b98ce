// What the sorting, cleaning and packing stations make of the service's progress figures.
import { daysOffsetRange, monthsBackRange } from '../../../api/common';
import type { TrackEntry } from '../../../api/tracking';

/** Boards still to sort: the total less those sorted, as it comes out (also below zero). */
export function remaining(row: { allcount: unknown; scount: unknown }): number {
  return Number(row.allcount) - Number(row.scount);
}

export const SORTING_STATE_TEXT: Record<string, string> = { '0': '进行中', '1': '完成', '-1': '未完成' };

/** Packing state on the cards: 0 not packed, 1 finished, anything else in progress. */
export function packingStateText(ostate: unknown): string {
  const s = String(ostate);
  return s === '0' ? '未包装' : s === '1' ? '已完成' : '进行中';
}

/** The date options of the station menus, 1 = the last seven days, 2–4 = one, six, twelve months back. */
export const DATE_OPTIONS = [
  { text: '近一周', value: 1 },
  { text: '近一月', value: 2 },
  { text: '近半年', value: 3 },
  { text: '近一年', value: 4 },
] as const;

/** The first and last day of a date option, "YYYY-MM-DD" each. */
export function dateRange(option: number, now: Date = new Date()): [string, string] {
  const text = option === 1 ? daysOffsetRange(-7, now) : monthsBackRange(option === 2 ? 1 : option === 3 ? 6 : 12, now);
  const [from, to] = text.split(',');
  return [from, to];
}

/**
 * A completion rate as the packing detail shows it: the fraction as a percentage without the noise
 * of binary fractions (0.57 → "57%"), or "0" when the order has no figure for the process.
 */
export function rateText(rate: number | null | undefined): string {
  if (rate === null || rate === undefined || !Number.isFinite(Number(rate))) return '0';
  return `${Number((Number(rate) * 100).toFixed(2))}%`;
}

/** The first order's figures at the process: its board count and completion text. */
export function processFigures(orders: ReadonlyArray<{ track?: TrackEntry[] | null }>, processId: string): { count: number; rate: string } {
  for (const o of orders) {
    const entry = (o.track ?? []).find((t) => String(t.id) === processId);
    if (entry) return { count: Number(entry.num), rate: rateText(entry.rate) };
  }
  return { count: 0, rate: '0' };
}
