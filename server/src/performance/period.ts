// The periods an operator's output is counted over, on the factory's calendar (China time): today,
// this week (Monday to Sunday), this month and this year, each from its first moment up to, not
// including, the first moment of the next.
import { DAY_MS, dayStart, FACTORY_OFFSET_MS } from '../shared/time.js';

/** 0 today, 1 this week, 2 this month, 3 this year. */
export type PeriodCode = 0 | 1 | 2 | 3;

export function factoryPeriod(code: PeriodCode, now: number): { from: number; to: number } {
  const local = new Date(now + FACTORY_OFFSET_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  const utc = (year: number, month: number) => Date.UTC(year, month, 1) - FACTORY_OFFSET_MS;
  switch (code) {
    case 0: {
      const from = dayStart(now);
      return { from, to: from + DAY_MS };
    }
    case 1: {
      // getUTCDay: 0 is Sunday, the last day of its week.
      const sinceMonday = (local.getUTCDay() + 6) % 7;
      const from = dayStart(now) - sinceMonday * DAY_MS;
      return { from, to: from + 7 * DAY_MS };
    }
    case 2:
      return { from: utc(y, m), to: utc(y, m + 1) };
    case 3:
      return { from: utc(y, 0), to: utc(y + 1, 0) };
  }
}
