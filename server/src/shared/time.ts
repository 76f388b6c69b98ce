// Times as the factory reads them: China time (UTC+8, no daylight saving), "YYYY-MM-DD HH:mm:ss".
import { badRequest } from '../http/envelope.js';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
export const FACTORY_OFFSET_MS = 8 * HOUR_MS;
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

/** A moment as `parseFactoryTime` reads it; null for an empty text. */
function momentOf(text: string | undefined): number | null {
  return text === undefined || text.trim() === '' ? null : parseFactoryTime(text);
}

/**
 * The moments from `start` to `end` as the phone's date helpers send them ("2026-12-08",
 * "2026-12-08,00:00:00", "2026-12-15 23:59:59"): a day alone, or with its midnight, is the whole day;
 * a day with another time is that moment, the end's second included. Either end may be open.
 */
export function dayRange(start: string | undefined, end: string | undefined): DayRange {
  const last = momentOf(end);
  return { from: momentOf(start), before: last === null ? null : dayStart(last) === last ? last + DAY_MS : last + 1000 };
}
