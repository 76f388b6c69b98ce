// Data kanban: headline figures, packed area by month for this year (or beside an earlier year), and
// a tapped month's thin and thick board.
import { figure } from '../../components/chart/options';

export type KanbanTab = 0 | 1 | 2;

export interface MonthAreaRecord {
  date?: unknown;
  barea?: unknown;
  harea?: unknown;
}

/** One half of the month detail, as its lines show it. */
export interface MonthArea {
  time: string;
  thin: number;
  thick: number;
  total: string;
  thinShare: string;
  thickShare: string;
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/** Thin and thick board of a month with their total (3 decimals) and shares (2 decimals); all 0 without area. */
export function monthArea(rec: MonthAreaRecord | null | undefined): MonthArea {
  const thin = figure(rec?.barea);
  const thick = figure(rec?.harea);
  const time = rec?.date === undefined || rec?.date === null ? '' : String(rec.date);
  if (thin === 0 && thick === 0) return { time, thin, thick, total: '0', thinShare: '0', thickShare: '0' };
  const total = round(thin + thick, 3);
  return { time, thin, thick, total: total.toFixed(3), thinShare: ((thin / total) * 100).toFixed(2), thickShare: ((thick / total) * 100).toFixed(2) };
}

/** The years of the two series: this year alone, or the year before (tab 1) or the one before that (tab 2) beside it. */
export function tabYears(tab: KanbanTab, year: number): { start: number; end: number } {
  return { start: year - tab, end: year };
}

export function chartTitle(tab: KanbanTab, year: number): string {
  return tab === 0 ? `${year}年` : `${year}年对比${year - tab}年`;
}

/** The month a tap on the column at `index` asks for: "YYYY-M" of the start year, and of the end year when comparing. */
export function monthsAsked(tab: KanbanTab, years: { start: number; end: number }, index: number): { date1: string; date2?: string } {
  const m = index + 1;
  return tab === 0 ? { date1: `${years.start}-${m}` } : { date1: `${years.start}-${m}`, date2: `${years.end}-${m}` };
}

/** "01" and "1" are both January. */
export const monthLabel = (date: unknown) => `${parseInt(String(date), 10)}月`;
