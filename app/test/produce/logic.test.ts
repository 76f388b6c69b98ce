// The figures and rules the production-monitoring screens work out for themselves.
import { describe, expect, it } from 'vitest';
import { chartTitle, monthArea, monthLabel, monthsAsked, tabYears } from '../../src/pages/produce/shared/kanbanChart';
import { openableAddress, packAddress } from '../../src/pages/produce/shared/webPage';
import type { PackingRow } from '../../src/api/plan';
import { finishedPackages, packageCount, packedBoards } from '../../src/pages/produce/packplan';
import { ageMark, rejectDays, sortRejects } from '../../src/pages/produce/rejects';
import { trackPercent } from '../../src/pages/produce/schedule';

describe('schedule bars', () => {
  // The rate is rounded to a whole percent and held within 0 to 100, so 0.456 gives 46 and 1.3
  // stops at 100. The 0.57 row guards the rounding: 0.57 * 100 is slightly below 57 in floating
  // point, and cutting the decimals off would give 56.
  it.each([
    [0.456, 46],
    [0.57, 57],
    [0.5, 50],
    [1.3, 100],
    [1, 100],
    [null, 0],
    [undefined, 0],
    [-0.2, 0],
  ])('rate %s fills %i %%', (rate, percent) => expect(trackPercent(rate)).toBe(percent));
});

describe('reject ages', () => {
  // Days are counted by calendar date and not by elapsed hours: 23:59:59 on the 14th is 1 day
  // before the 15th. A report from the same day also counts as 1, so 0 is left for text without a
  // date. The date may be written without leading zeros or stand inside other text. In these rows
  // the mark is a warning at 3 and 6 days and an error from 7.
  it.each([
    ['2026-12-15 08:12:00', 1, 'plain'],
    ['2026-12-14 23:59:59', 1, 'plain'],
    ['2026-12-13 10:00:00', 2, 'plain'],
    ['2026-12-12 10:00:00', 3, 'warning'],
    ['2026-12-9', 6, 'warning'],
    ['2026-12-08 10:00:00', 7, 'error'],
    ['于2026-11-1报', 44, 'error'],
    ['', 0, 'plain'],
    [null, 0, 'plain'],
    ['昨天', 0, 'plain'],
  ])('reported %s: %i days, %s', (addTime, days, mark) => {
    expect(rejectDays(addTime, '2026-12-15')).toBe(days);
    expect(ageMark(rejectDays(addTime, '2026-12-15'))).toBe(mark);
  });

  it('sorts the loaded rows by the key and keeps equal ones in load order', () => {
    // Each key has ties, so the expected ids show the sort is stable as well as right. Row 4 has
    // no cId, which key 2 places last instead of treating it as 0.
    const rows = [
      { id: 1, custname: '王先生', cId: 5, boardid: 2 },
      { id: 2, custname: '李女士', cId: 3, boardid: 1 },
      { id: 3, custname: '王先生', cId: 3, boardid: 2 },
      { id: 4, custname: '李女士', cId: null, boardid: 1 },
    ];
    const ids = (key: 0 | 1 | 2 | 3) => sortRejects(rows, key).map((r) => r.id);
    // Key 0 leaves the load order alone; key 1 groups by custname, key 2 by cId and key 3 by
    // boardid.
    expect(ids(0)).toEqual([1, 2, 3, 4]);
    expect(ids(1)).toEqual([2, 4, 1, 3]);
    expect(ids(2)).toEqual([2, 3, 1, 4]);
    expect(ids(3)).toEqual([2, 4, 1, 3]);
  });
});

describe('kanban month detail', () => {
  // The shares are percentages of barea plus harea: 1.5 and 0.5 make 2.000, of which barea is
  // 75.00. A total of zero gives plain '0' texts, which avoids dividing by zero, while an
  // unreadable barea counts as 0 beside a valid harea. Since toMatchObject compares the listed
  // fields alone, a row may name just what it is about.
  it.each([
    [{ date: '2026-3', barea: 1.5, harea: 0.5 }, { time: '2026-3', total: '2.000', thinShare: '75.00', thickShare: '25.00' }],
    [{ date: '2026-3', barea: 0, harea: 0 }, { total: '0', thinShare: '0', thickShare: '0' }],
    [{ date: '2026-3', barea: '1.5', harea: '4.5' }, { total: '6.000', thinShare: '25.00', thickShare: '75.00' }],
    [{ date: '2026-3', barea: 'abc', harea: 2 }, { thin: 0, total: '2.000', thinShare: '0.00', thickShare: '100.00' }],
    [{ barea: 1 / 3, harea: 2 / 3 }, { time: '', total: '1.000', thinShare: '33.33', thickShare: '66.67' }],
    [null, { total: '0' }],
  ])('%j', (rec, shown) => expect(monthArea(rec)).toMatchObject(shown));

  it('asks for the tapped column\'s month of each year shown', () => {
    // The column index is zero-based, so 2 asks for month 3 and 11 for month 12. Tab 0 yields one
    // date; tabs 1 and 2 put the earlier year first, one and two years back.
    expect(monthsAsked(0, tabYears(0, 2026), 2)).toEqual({ date1: '2026-3' });
    expect(monthsAsked(1, tabYears(1, 2026), 2)).toEqual({ date1: '2025-3', date2: '2026-3' });
    expect(monthsAsked(2, tabYears(2, 2026), 11)).toEqual({ date1: '2024-12', date2: '2026-12' });
    expect([chartTitle(0, 2026), chartTitle(1, 2026), chartTitle(2, 2026)]).toEqual(['2026年', '2026年对比2025年', '2026年对比2024年']);
    expect(['01', '1', '09', '12'].map(monthLabel)).toEqual(['1月', '1月', '9月', '12月']);
  });
});

describe('pack progress', () => {
  // Packed boards are totalcount less nopackcount, so 12 and 5 give 7, also when both come as
  // strings. In the first row a pzs of 0 gives way to czs, and a null pyb to cyb; in the second
  // row pzs and pyb win because they carry figures. With neither pyb nor cyb the finished count is
  // 0.
  it.each([
    [{ totalcount: 12, nopackcount: 5, pzs: 0, czs: 3, pyb: null, cyb: 1 }, 7, 3, 1],
    [{ totalcount: '12', nopackcount: '12', pzs: 4, czs: 3, pyb: 2, cyb: 1 }, 0, 4, 2],
    [{ totalcount: 3, nopackcount: 0, czs: 2 }, 3, 2, 0],
  ])('%j: packed %i, packages %i, finished %i', (row, packed, packages, finished) => {
    const r = row as unknown as PackingRow;
    expect([packedBoards(r), packageCount(r), finishedPackages(r)]).toEqual([packed, packages, finished]);
  });

  it('joins an address cut at its gid, and opens only http(s) on the app\'s host or an allowed one', () => {
    expect(packAddress('https://factory.example/demo/pack?o=1', '6000000001')).toBe('https://factory.example/demo/pack?o=1&gid=6000000001');
    expect(packAddress('https://factory.example/demo/pack?o=1&gid=2', undefined)).toBe('https://factory.example/demo/pack?o=1&gid=2');
    const extra = ['mes.example', 'track.example'];
    // A refused address comes back without an href and is turned into null, so accepted and
    // refused cases are compared the same way.
    const open = (a: string) => openableAddress(a, 'factory.example', extra)?.href ?? null;
    expect(open('https://factory.example/demo/pack?o=1&gid=2')).toBe('https://factory.example/demo/pack?o=1&gid=2');
    // The port plays no part in the comparison of hosts, and plain http is accepted beside https.
    expect(open('http://factory.example:8080/x')).toBe('http://factory.example:8080/x');
    expect(open('https://track.example/p')).toBe('https://track.example/p');
    for (const refused of ['https://evil.example/x', 'javascript:alert(1)', 'https://factory.example@evil.example/', 'https://ok:pw@factory.example/', 'https://factory.example.evil.example/', 'ftp://factory.example/x', '/demo/pack?o=1', 'data:text/html,hi', '']) {
      expect(open(refused)).toBeNull();
    }
  });
});
