// Date texts the backend expects for period filters. Everything works on the device's local calendar;
// each helper takes an optional clock so tests can fix "today".

const pad = (n: number): string => (n < 10 ? '0' + n : String(n));

/** 2024-03-05 */
function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const startOf = (d: Date): string => dayText(d) + ' 00:00:00';
const endOf = (d: Date): string => dayText(d) + ' 23:59:59';

/** A local date at midnight; out-of-range days and months roll over as the calendar does. */
const day = (y: number, m: number, d: number): Date => new Date(y, m, d);

/**
 * Start and end of a calendar period, start first.
 * 0 today, 1 this week (Monday–Sunday), 2 this month, 3 this quarter, 4 this year,
 * 5 no period (empty text), 6 last month and this month (dates without times).
 */
export function periodRange(code: number, now: Date = new Date()): string {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (code) {
    case 0:
      return startOf(now) + ',' + endOf(now);
    case 1: {
      // On a Sunday (w = 0) this reaches forward to the coming Monday–Sunday.
      const w = now.getDay();
      return startOf(day(y, m, d - (w - 1))) + ',' + endOf(day(y, m, d + (7 - w)));
    }
    case 2:
      return startOf(day(y, m, 1)) + ',' + endOf(day(y, m + 1, 0));
    case 3: {
      const first = m - (m % 3);
      return startOf(day(y, first, 1)) + ',' + endOf(day(y, first + 3, 0));
    }
    case 4:
      return startOf(day(y, 0, 1)) + ',' + endOf(day(y, 11, 31));
    case 6:
      return dayText(day(y, m - 1, 1)) + ',' + dayText(day(y, m + 1, 0));
    default:
      return '';
  }
}

/** Today, then today less 7 (k = 1), 30 (k = 2) or 365 days (any other k). */
export function recentRange(k: number, now: Date = new Date()): string {
  const back = k === 1 ? 7 : k === 2 ? 30 : 365;
  return dayText(now) + ',' + dayText(day(now.getFullYear(), now.getMonth(), now.getDate() - back));
}

/** Today less n months (surplus days run on into the next month), then today. */
export function monthsBackRange(n: number, now: Date = new Date()): string {
  return dayText(day(now.getFullYear(), now.getMonth() - n, now.getDate())) + ',' + dayText(now);
}

/** Today plus n days, then today, then a closing comma. */
export function daysOffsetRange(n: number, now: Date = new Date()): string {
  return dayText(day(now.getFullYear(), now.getMonth(), now.getDate() + n)) + ',' + dayText(now) + ',';
}

/** The local date of t followed by one blank, as the service takes it. */
export function formatDay(t: Date | number | string): string {
  return dayText(new Date(t)) + ' ';
}

function parseDay(text: string): Date {
  const [y, m, d] = text.trim().slice(0, 10).split('-').map(Number);
  return day(y, (m || 1) - 1, d || 1);
}

/** Days from a to b: 0 when a is later, 1 for the same day, otherwise the calendar days between. */
export function daysBetween(a: string, b: string): number {
  const from = parseDay(a);
  const to = parseDay(b);
  if (from.getTime() > to.getTime()) return 0;
  // Rounding absorbs a daylight-saving hour between the two midnights.
  const days = Math.round((to.getTime() - from.getTime()) / 86400000);
  return days === 0 ? 1 : days;
}
