// The kernel's readers of what the phone types: dates in factory time and search text.
import { describe, expect, it } from 'vitest';
import { containsPattern } from '../src/shared/sql.js';
import { dayStart, formatTime, parseFactoryTime } from '../src/shared/time.js';

// A missing time becomes 00:00:00, or 23:59:59 with `end`; a time that was typed wins over `end`.
describe('parseFactoryTime', () => {
  it.each([
    ['2026-12-15', {}, '2026-12-15 00:00:00'],
    ['2026-12-15 ', {}, '2026-12-15 00:00:00'],
    ['2026-12-15', { end: true }, '2026-12-15 23:59:59'],
    ['2026-12-15 08:30', {}, '2026-12-15 08:30:00'],
    ['2026-12-15 08:30:15', { end: true }, '2026-12-15 08:30:15'],
    ['2026-12-15,08:30:15', {}, '2026-12-15 08:30:15'],
    ['2028-2-29', {}, '2028-02-29 00:00:00'],
  ])('%s %o is %s, China time', (text, opts, shown) => {
    expect(formatTime(parseFactoryTime(text, opts))).toBe(shown);
  });

  it.each(['', '2026/12/15', '2026-13-01', '2026-02-30', '2027-02-29', '2026-12-15 24:00', '2026-12-15 08:61', 'Infinity', '2026-12-15\u0000'])(
    '%j is refused',
    (text) => {
      // Date arithmetic in JavaScript would roll 2026-02-30 over to 2 March, so impossible dates
      // must throw rather than shift.
      expect(() => parseFactoryTime(text)).toThrow('日期格式不正确');
    },
  );

  it('a factory day starts at midnight China time, 16:00 UTC the day before', () => {
    // 02:00 UTC is 10:00 on the 15th in China, a day that began at 16:00 UTC on the 14th.
    expect(new Date(dayStart(Date.UTC(2026, 11, 15, 2, 0))).toISOString()).toBe('2026-12-14T16:00:00.000Z');
    // 17:00 UTC is already 01:00 on the 16th.
    expect(new Date(dayStart(Date.UTC(2026, 11, 15, 17, 0))).toISOString()).toBe('2026-12-15T16:00:00.000Z');
  });
});

// Wildcards in the text are escaped to match literally, and Latin letters are lowered.
it.each([
  ['橡木', '%橡木%'],
  ['50%', '%50\\%%'],
  ['a_b', '%a\\_b%'],
  ['C:\\x', '%c:\\\\x%'],
])('search text %s matches as the pattern %s', (text, pattern) => {
  expect(containsPattern(text)).toBe(pattern);
});
