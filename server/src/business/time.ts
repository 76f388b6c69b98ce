// Days and months of the factory's calendar (China time, no daylight saving), and the date texts the
// business enquiries take.
import { badRequest } from '../http/envelope.js';

const OFFSET = 8 * 3_600_000;
const DAY = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

/** Midnight (factory time) of the day the moment falls in. */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY) * DAY - OFFSET;
}

/** Midnight (factory time) of the first day of the moment's month. */
export function monthStart(ms: number): number {
  const d = new Date(ms + OFFSET);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - OFFSET;
}

/** The factory day of a moment, "YYYY-MM-DD". */
export function formatDay(ms: number): string {
  const d = new Date(Number(ms) + OFFSET);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * "YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]" in factory time, as a moment. A bare date is the start of
 * its day, or with `end` its last moment. Anything else, or a day that does not exist, is refused
 * with `message`.
 */
export function readFactoryTime(text: string, message: string, opts: { end?: boolean } = {}): number {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) throw badRequest(message);
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x)));
  const local = Date.UTC(y!, mo! - 1, d!, h ?? 0, mi ?? 0, s ?? 0);
  const back = new Date(local);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== d || (h ?? 0) > 23 || (mi ?? 0) > 59 || (s ?? 0) > 59) {
    throw badRequest(message);
  }
  const at = local - OFFSET;
  return h === undefined && opts.end ? at + DAY - 1 : at;
}
