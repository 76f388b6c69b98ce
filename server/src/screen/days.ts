// Days as the factory counts them: China time (UTC+8, no daylight saving), written YYYYMMDD.
import { DAY_MS, FACTORY_OFFSET_MS as OFFSET, HOUR_MS } from '../shared/time.js';

const parts = (ms: number) => {
  const d = new Date(ms + OFFSET);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() };
};

/** The day a moment falls on, as YYYYMMDD. */
export function dayOf(ms: number): number {
  const p = parts(ms);
  return p.y * 10000 + p.m * 100 + p.d;
}

/** The first millisecond of a day given as YYYYMMDD. */
export function dayStart(day: number): number {
  return Date.UTC(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100) - OFFSET;
}

export function addDays(day: number, n: number): number {
  return dayOf(dayStart(day) + n * DAY_MS + 12 * HOUR_MS);
}

/** The day as "YYYY-MM-DD". */
export function dayText(day: number): string {
  const s = String(day);
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
}

export function yearOf(ms: number): number {
  return parts(ms).y;
}

export function monthOf(ms: number): { year: number; month: number } {
  const p = parts(ms);
  return { year: p.y, month: p.m };
}

/** First and last day of a month. */
export function monthRange(year: number, month: number): { from: number; to: number } {
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { from: year * 10000 + month * 100 + 1, to: year * 10000 + month * 100 + last };
}
