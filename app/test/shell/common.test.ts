/*
 * Pins the text that the date range helpers return for chosen days, with the stress on year ends,
 * leap years and month lengths. Each table row pairs a clock value with a deferred helper call;
 * the shared test body sets the fake clock first and only then runs the call. Further tests pass
 * the clock explicitly and check day formatting and day counting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { daysBetween, daysOffsetRange, formatDay, monthsBackRange, periodRange, recentRange } from '../../src/api/common';

// Each case fixes the device clock (local time) and calls the helper with no clock argument.
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30, 0);

// Fake timers also replace Date, so the real clock has to come back before the next test.
afterEach(() => vi.useRealTimers());

describe('date range helpers on a fixed clock', () => {
  // The formats differ by helper: periodRange puts the start first, recentRange puts today first,
  // and daysOffsetRange puts the shifted day first and ends with a comma. Month steps overflow as
  // Date does: 31 March less one month is 31 February, which becomes 3 March in 2025 and 2 March
  // in leap year 2024.
  it.each([
    ['today', at(2025, 1, 3), () => periodRange(0), '2025-01-03 00:00:00,2025-01-03 23:59:59'],
    ['week on a Sunday reaches the coming week', at(2025, 1, 5), () => periodRange(1), '2025-01-06 00:00:00,2025-01-12 23:59:59'],
    ['week on a Monday starts today', at(2025, 1, 6), () => periodRange(1), '2025-01-06 00:00:00,2025-01-12 23:59:59'],
    ['week across a year end', at(2024, 12, 31), () => periodRange(1), '2024-12-30 00:00:00,2025-01-05 23:59:59'],
    ['month in a leap February', at(2024, 2, 10), () => periodRange(2), '2024-02-01 00:00:00,2024-02-29 23:59:59'],
    ['quarter on 15 November', at(2024, 11, 15), () => periodRange(3), '2024-10-01 00:00:00,2024-12-31 23:59:59'],
    ['quarter on 31 March', at(2025, 3, 31), () => periodRange(3), '2025-01-01 00:00:00,2025-03-31 23:59:59'],
    ['year', at(2025, 6, 1), () => periodRange(4), '2025-01-01 00:00:00,2025-12-31 23:59:59'],
    ['no period', at(2025, 6, 1), () => periodRange(5), ''],
    ['last and this month in January', at(2025, 1, 15), () => periodRange(6), '2024-12-01,2025-01-31'],
    ['recent 7 days', at(2025, 1, 3), () => recentRange(1), '2025-01-03,2024-12-27'],
    ['recent 30 days', at(2025, 1, 3), () => recentRange(2), '2025-01-03,2024-12-04'],
    ['recent, any other k is 365 days', at(2025, 1, 3), () => recentRange(3), '2025-01-03,2024-01-04'],
    ['recent, k = 0 is 365 days', at(2025, 1, 3), () => recentRange(0), '2025-01-03,2024-01-04'],
    ['one month back from 31 March', at(2025, 3, 31), () => monthsBackRange(1), '2025-03-03,2025-03-31'],
    ['one month back from 31 March, leap year', at(2024, 3, 31), () => monthsBackRange(1), '2024-03-02,2024-03-31'],
    ['twelve months back from 29 February', at(2024, 2, 29), () => monthsBackRange(12), '2023-03-01,2024-02-29'],
    ['months back across January', at(2025, 2, 10), () => monthsBackRange(3), '2024-11-10,2025-02-10'],
    ['days offset in the first week of January', at(2025, 1, 3), () => daysOffsetRange(-7), '2024-12-27,2025-01-03,'],
    ['days offset forward', at(2025, 2, 27), () => daysOffsetRange(2), '2025-03-01,2025-02-27,'],
  ])('%s', (_name, now, run, expected) => {
    vi.useFakeTimers();
    // Must precede run(), since the helper reads the current time when it is called.
    vi.setSystemTime(now);
    expect(run()).toBe(expected);
  });

  it('accepts an explicit clock', () => {
    expect(periodRange(1, at(2025, 1, 5))).toBe('2025-01-06 00:00:00,2025-01-12 23:59:59');
    expect(daysOffsetRange(-7, at(2025, 1, 3))).toBe('2024-12-27,2025-01-03,');
  });

  it('formatDay gives the local date with one trailing blank and no time', () => {
    expect(formatDay(new Date(2025, 0, 3, 23, 59, 59))).toBe('2025-01-03 ');
    // Month 8 is September here because Date is used directly, without the at helper.
    expect(formatDay(new Date(2024, 8, 5, 0, 0, 0))).toBe('2024-09-05 ');
  });

  // The result is the plain difference in days, except that equal dates give 1 instead of 0. An
  // end one day before the start gives 0.
  it.each([
    ['2025-01-03', '2025-01-03', 1],
    ['2025-01-03', '2025-01-02', 0],
    ['2025-01-02', '2025-01-03', 1],
    ['2024-02-01', '2024-03-01', 29],
    ['2024-12-27', '2025-01-03', 7],
    ['2025-03-01', '2025-11-01', 245],
  ])('daysBetween(%s, %s) = %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });
});
