/*
 * Checks the calendar, the tick tree and the reply box, first through their plain functions and
 * then, for the calendar and the tree, through the mounted components. The functions take the
 * current value and return a new one, so tables of inputs and results cover the edge cases. The
 * components keep neither the month nor the ticks themselves: they emit what the user asked for,
 * and the test, as their parent, passes new props where a change should show.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import CheckTree from '../../src/components/CheckTree.vue';
import MonthCalendar from '../../src/components/MonthCalendar.vue';
import { tap, tickState, toggle, type TreeNode } from '../../src/components/checkTree';
import { monthGrid, shiftMonth, swipeMonths } from '../../src/components/monthGrid';
import { replyKeyAction } from '../../src/components/replyKeys';

describe('monthGrid', () => {
  it.each([
    // year, month, first cell, leading days, last cell
    [2026, 6, '2026-06-01', 0, '2026-07-12'], // starts on a Monday
    [2026, 3, '2026-02-23', 6, '2026-04-05'], // starts on a Sunday
    [2027, 2, '2027-02-01', 0, '2027-03-14'], // 28 days from a Monday: two rows of March follow
    [2028, 2, '2028-01-31', 1, '2028-03-12'], // leap February
    [2026, 12, '2026-11-30', 1, '2027-01-10'], // across the year
    [2027, 1, '2026-12-28', 4, '2027-02-07'],
  ])('%i-%i: 42 cells from %s, %i leading, to %s', (year, month, first, leading, last) => {
    const cells = monthGrid(year, month);
    expect(cells).toHaveLength(42);
    expect(cells[0].date).toBe(first);
    expect(cells[41].date).toBe(last);
    // With no leading days the slice is empty and every() is true, so the next check, that day 1
    // sits at this index, carries those rows.
    expect(cells.slice(0, leading).every((c) => c.neighbour === -1)).toBe(true);
    expect(cells[leading]).toMatchObject({ day: 1, month, neighbour: 0 });
    // Date counts months from 0 and day 0 is the last day of the month before, so the 1-based
    // month fits as it is: (2028, 2, 0) is 29 February.
    expect(cells.filter((c) => c.neighbour === 0)).toHaveLength(new Date(year, month, 0).getDate());
    // Holds for every month: at most 6 leading days and 31 of the month fill 37 of the 42 cells.
    expect(cells.at(-1)!.neighbour).toBe(1);
  });

  it('takes entries, today and the selection only on days of the month', () => {
    const entries = new Map([
      ['2026-12-15', { num: 2 }],
      ['2026-11-30', { num: 5 }],
    ]);
    const cells = monthGrid(2026, 12, { entries, today: '2026-11-30', selected: '2026-11-30' });
    const nov30 = cells.find((c) => c.date === '2026-11-30')!;
    // The cell belongs to November, so its entry of 5 and the selection are dropped, yet the today
    // mark stays.
    expect(nov30).toMatchObject({ neighbour: -1, entry: undefined, today: true, selected: false });
    expect(cells.find((c) => c.date === '2026-12-15')!.entry).toEqual({ num: 2 });
    expect(monthGrid(2026, 12, { selected: '2026-12-15' }).filter((c) => c.selected).map((c) => c.date)).toEqual(['2026-12-15']);
  });

  // A day the target month lacks is cut to its last one: 31 January becomes 28 February, or 29 in
  // 2028. The cut is not undone on the way back, since 28 February leads to 28 January.
  it.each([
    [{ year: 2026, month: 1, day: 31 }, 1, { year: 2026, month: 2, day: 28 }],
    [{ year: 2028, month: 1, day: 31 }, 1, { year: 2028, month: 2, day: 29 }],
    [{ year: 2026, month: 3, day: 31 }, -1, { year: 2026, month: 2, day: 28 }],
    [{ year: 2026, month: 2, day: 28 }, -1, { year: 2026, month: 1, day: 28 }],
    [{ year: 2026, month: 12, day: 31 }, 1, { year: 2027, month: 1, day: 31 }],
    [{ year: 2027, month: 1, day: 15 }, -1, { year: 2026, month: 12, day: 15 }],
  ])('shiftMonth(%j, %i) lands on %j', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  // The limit is exclusive, so exactly 150 px stays. Dragging to the right (positive) leads to the
  // month before.
  it.each([
    [200, -1],
    [151, -1],
    [150, 0],
    [-150, 0],
    [-151, 1],
    [0, 0],
  ])('a drag of %i px moves %i months', (dx, delta) => expect(swipeMonths(dx)).toBe(delta));
});

const pointer = (type: string, x: number, y = 0) => new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, button: 0, bubbles: true });

describe('MonthCalendar', () => {
  const props = { shown: { year: 2026, month: 1 }, today: '2026-01-31', selected: '2026-01-31', entries: new Map([['2026-01-05', { num: 3 }], ['2026-01-06', { num: 0 }]]) };

  it('shows the week from Monday, today and the selection, and counts above zero', () => {
    const cal = mount(MonthCalendar, { props });
    expect(cal.find('.month-calendar__week').text()).toBe('一二三四五六日');
    // The shown month is the second grid in the track, so a search over the whole calendar could
    // hit the same date in a neighbouring grid.
    const shown = cal.findAll('.month-calendar__grid')[1];
    expect(shown.attributes('data-month')).toBe('2026-1');
    const day = (date: string) => shown.find(`[data-date="${date}"]`);
    expect(day('2026-01-05').find('.month-calendar__count').text()).toBe('3');
    expect(day('2026-01-06').find('.month-calendar__count').text()).toBe('');
    expect(day('2026-01-31').classes()).toEqual(expect.arrayContaining(['month-calendar__day--today', 'month-calendar__day--selected']));
    expect(day('2025-12-29').classes()).toContain('month-calendar__day--other');
  });

  it('a tap picks the day; a drag past 150 px asks for the neighbouring month and picks nothing', async () => {
    // Animation frames become zero timeouts, so the short real wait near the end of the test is
    // enough for them to run.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
    const cal = mount(MonthCalendar, { props, attachTo: document.body });
    const viewport = cal.find('[data-test="calendar-viewport"]').element;
    await cal.findAll('.month-calendar__grid')[1].find('[data-date="2026-01-05"]').trigger('click');
    expect(cal.emitted('pick')![0][0]).toMatchObject({ date: '2026-01-05', neighbour: 0 });

    const dragBy = async (dx: number) => {
      viewport.dispatchEvent(pointer('pointerdown', 300));
      // Moves in steps of 50 px as a finger would: for -200 the x values are 300, 250, 200 and
      // 150, and the line below adds the final 100.
      for (let x = 300; Math.abs(x - 300) < Math.abs(dx); x += Math.sign(dx) * 50) viewport.dispatchEvent(pointer('pointermove', x));
      viewport.dispatchEvent(pointer('pointermove', 300 + dx));
      await nextTick();
      // Has to be read before the pointer is lifted, because the release ends the drag and with it
      // the offset.
      const during = (cal.find('.month-calendar__track').element as HTMLElement).style.transform;
      viewport.dispatchEvent(pointer('pointerup', 300 + dx));
      // A browser may send a click after the pointer is lifted; this one must not count as a pick,
      // which the pick count of 1 after all three drags confirms.
      await cal.findAll('.month-calendar__grid')[1].find('[data-date="2026-01-20"]').trigger('click');
      return during;
    };
    expect(await dragBy(-200)).toContain('-200px');
    expect(await dragBy(120)).toContain('120px');
    expect(await dragBy(200)).toContain('200px');
    // -200 asks for the next month and 200 for the one before; 120 moved the track but stayed
    // under the limit.
    expect(cal.emitted('swipe')).toEqual([[1], [-1]]);
    expect(cal.emitted('pick')).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 5));
    // The track returns to its resting place even though the parent never changed the shown month.
    expect((cal.find('.month-calendar__track').element as HTMLElement).style.transform).toContain('+ 0px');
    cal.unmount();
    vi.unstubAllGlobals();
  });
});

describe('tree ticks', () => {
  const quality: TreeNode = { key: 'org-1', label: '品质部', children: [1, 2, 3].map((id) => ({ key: id, label: `员工${id}` })) };
  const office: TreeNode = { key: 'org-2', label: '办公室', children: [] };

  it('a department of three ticks its users once each, in first-tick order', () => {
    let ticked = toggle([], { key: 9, label: '外人' }, true);
    ticked = toggle(ticked, quality.children![1], true);
    ticked = tap(ticked, quality);
    // The department was half ticked, so the tap adds only the missing users behind those already
    // there: [9, 2] becomes [9, 2, 1, 3]. The outsider 9 is not touched.
    expect(ticked).toEqual([9, 2, 1, 3]);
    expect(tickState(quality, ticked)).toBe('on');
    expect(tap(ticked, quality.children![1])).toEqual([9, 1, 3]);
    expect(tickState(quality, [9, 1, 3])).toBe('half');
  });

  it('unticking a department removes its users also when they were ticked one by one', () => {
    const one = quality.children!;
    const ticked = [one[0], one[1], one[2]].reduce((t, n) => toggle(t, n, true), [] as (string | number)[]);
    // Only user keys are kept in the list, so a department ticked user by user equals one ticked
    // as a whole, and a tap clears it.
    expect(tap(ticked, quality)).toEqual([]);
    // Department, then one of its users: that user is unticked.
    expect(tap(tap([], quality), one[0])).toEqual([2, 3]);
  });

  it('a department without users has nothing to tick', () => {
    expect(tap([5], office)).toEqual([5]);
    // "All children ticked" would be true for an empty list, so a department without users needs
    // its own answer.
    expect(tickState(office, [5])).toBe('off');
  });

  it('the tree shows a department ticked with its users, half-ticked with some, and reports the list', async () => {
    const tree = mount(CheckTree, { props: { nodes: [quality, office], modelValue: [2] as (string | number)[] } });
    const rows = () => tree.findAll('[role="treeitem"]');
    expect(rows().map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['品质部', 'mixed'],
      ['员工1', 'false'],
      ['员工2', 'true'],
      ['员工3', 'false'],
      ['办公室', 'false'],
    ]);
    await rows()[0].find('.van-checkbox').trigger('click');
    // The outer array holds the event's arguments, the inner one the new list.
    expect(tree.emitted('update:modelValue')![0]).toEqual([[2, 1, 3]]);
    // Passing the list back in is what updates the rows; the tap alone only reported it.
    await tree.setProps({ modelValue: [2, 1, 3] });
    expect(rows().slice(0, 4).every((r) => r.attributes('aria-checked') === 'true')).toBe(true);
    await rows()[4].find('.van-checkbox').trigger('click');
    // Still the one event from the first tap: the empty department changes nothing and reports
    // nothing.
    expect(tree.emitted('update:modelValue')).toHaveLength(1);
    await tree.setProps({ modelValue: [] });
    expect(rows().every((r) => r.attributes('aria-checked') === 'false')).toBe(true);
  });
});

describe('reply box keys', () => {
  // Enter sends only when no input method is at work, since there it confirms the characters being
  // composed. Three signs count, each enough alone: the separate composing flag, the event's
  // isComposing, and key code 229, which browsers report for keys an input method handles.
  it.each([
    [{ key: 'Enter', shiftKey: false }, false, 'send'],
    [{ key: 'Enter', shiftKey: true }, false, 'type'],
    [{ key: 'Enter', shiftKey: false }, true, 'type'],
    [{ key: 'Enter', shiftKey: false, isComposing: true }, false, 'type'],
    [{ key: 'Enter', shiftKey: false, keyCode: 229 }, false, 'type'],
    [{ key: 'a', shiftKey: false }, false, 'type'],
  ])('%j composing=%s → %s', (key, composing, action) => expect(replyKeyAction(key, composing)).toBe(action));
});
