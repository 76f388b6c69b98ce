// Date filters of the station and progress lists: whole days of the factory's calendar (China time)
// that bound the order date.
import { badRequest } from '../http/envelope.js';

const OFFSET = 8 * 3_600_000;
const DAY = 86_400_000;

// "2026-12-08", with a trailing blank, or with a midnight after a comma or a blank, as the phone's
// date helpers write them.
const FORM = /^(\d{4})-(\d{2})-(\d{2})(?:[ ,]00:00:00)?\s?$/;

/** Start of the named day, in ms; null for an empty text; 400 "日期格式不正确" for anything else. */
export function dayStart(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const m = FORM.exec(text);
  if (!m) throw badRequest('日期格式不正确');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) throw badRequest('日期格式不正确');
  return utc - OFFSET;
}

/** Order dates from the start of the first day to the end of the last; either end may be open. */
export interface DayRange {
  from: number | null;
  /** Exclusive: the start of the day after the last. */
  before: number | null;
}

export function dayRange(start: string | undefined, end: string | undefined): DayRange {
  const from = dayStart(start);
  const last = dayStart(end);
  return { from, before: last === null ? null : last + DAY };
}
