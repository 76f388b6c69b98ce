// Rejects summary: reported reject boards with their age, state, photo and print button.
import { daysBetween } from '../../api/common';

export interface RejectRow {
  id: number | string;
  bc: string;
  state: number;
  platename: string;
  platewid: number | string;
  platelen: number | string;
  oname: string;
  boardname: string;
  custname: string;
  interiname: string;
  prename: string;
  rname: string;
  remarks: string;
  explain: string;
  deliverytime: string;
  operatorname: string;
  addTime: string;
  imagePath: string;
  cId: number | string | null;
  boardid: number | string | null;
  /** Days from the report to today (0 when the report holds no date). */
  days?: number;
}

/** The first year-month-day date in a text ("2026-3-5", "2026-03-05 08:00"), or "" when it holds none. */
export function firstDate(text: unknown): string {
  const m = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(typeof text === 'string' ? text : '');
  return m ? m[0] : '';
}

/** Days from the report's date to today ("YYYY-MM-DD"); a report without a date is not aged. */
export function rejectDays(addTime: unknown, today: string): number {
  const day = firstDate(addTime);
  return day === '' ? 0 : daysBetween(day, today);
}

/** How a board code is marked by the report's age: plain under 3 days, a warning from 3, an error from 7. */
export function ageMark(days: number): 'plain' | 'warning' | 'error' {
  return days >= 7 ? 'error' : days >= 3 ? 'warning' : 'plain';
}

export type SortKey = 0 | 1 | 2 | 3;

const num = (v: unknown) => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? Infinity : n;
};

/** The loaded rows in the chosen order; equal keys (and key 0) keep the order they came in. */
export function sortRejects<R extends Pick<RejectRow, 'custname' | 'cId' | 'boardid'>>(rows: readonly R[], key: SortKey): R[] {
  const out = [...rows];
  if (key === 1) out.sort((a, b) => (String(a.custname ?? '') < String(b.custname ?? '') ? -1 : String(a.custname ?? '') > String(b.custname ?? '') ? 1 : 0));
  else if (key === 2) out.sort((a, b) => num(a.cId) - num(b.cId) || 0);
  else if (key === 3) out.sort((a, b) => num(a.boardid) - num(b.boardid) || 0);
  return out;
}
