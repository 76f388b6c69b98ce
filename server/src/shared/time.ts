// Times as the factory reads them: China time (UTC+8, no daylight saving), "YYYY-MM-DD HH:mm:ss".
import { badRequest } from '../http/envelope.js';

export const FACTORY_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

export function formatTime(ms: number): string {
  const d = new Date(Number(ms) + FACTORY_OFFSET_MS);
  return `${formatDay(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The factory day of a moment, "YYYY-MM-DD". */
export function formatDay(ms: number): string {
  const d = new Date(Number(ms) + FACTORY_OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** Midnight (factory time) of the day the moment falls in. */
export function dayStart(ms: number): number {
  return Math.floor((ms + FACTORY_OFFSET_MS) / DAY_MS) * DAY_MS - FACTORY_OFFSET_MS;
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ ,T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A date typed or picked on the phone, as a moment: "2026-12-15", "2026-12-15 08:30[:00]" or
 * "2026-12-15,08:30:00", trailing blanks allowed. A bare date is the start of its day, or, as the
 * end of a range (`end`), the last moment of it. Anything else is refused with "日期格式不正确".
 */
export function parseFactoryTime(text: string, opts: { end?: boolean } = {}): number {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) throw badRequest('日期格式不正确');
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x)));
  const local = Date.UTC(y!, mo! - 1, d!, h ?? 0, mi ?? 0, s ?? 0);
  const back = new Date(local);
  // Date.UTC rolls 2026-02-30 over into March: such a date does not exist.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== d || (h ?? 0) > 23 || (mi ?? 0) > 59 || (s ?? 0) > 59) {
    throw badRequest('日期格式不正确');
  }
  const at = local - FACTORY_OFFSET_MS;
  return h === undefined && opts.end ? at + DAY_MS - 1 : at;
}

/** Order dates from the start of one factory day to the end of another; either end may be open. */
export interface DayRange {
  from: number | null;
  /** Exclusive: the start of the day after the last. */
  before: number | null;
}

/**
 * A day picked on the phone, as the start of that day: a date as `parseFactoryTime` reads it, with at
 * most a midnight after it (the date helpers send "2026-12-08,00:00:00"); null for an empty text.
 */
export function parseFactoryDay(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const at = parseFactoryTime(text);
  if (dayStart(at) !== at) throw badRequest('日期格式不正确');
  return at;
}

/** The whole days from `start` to `end`, both included. */
export function dayRange(start: string | undefined, end: string | undefined): DayRange {
  const last = parseFactoryDay(end);
  return { from: parseFactoryDay(start), before: last === null ? null : last + DAY_MS };
}
