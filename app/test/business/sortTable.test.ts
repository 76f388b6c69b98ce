// The small sortable table: taps on a header go ascending, descending, cleared; numbers sort as
// numbers; no rows shows "暂无更多数据"; a loading state covers the rows.
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { describe, expect, it } from 'vitest';
import { nextSort, SortTable, sortRowsByNumber } from '../../src/components/sortTable';

/**
 * Figures come both as text and as numbers, and day has the same figure, 12, once in each form.
 */
const rows = [
  { name: '张师傅', day: '12', month: 300 },
  { name: '李师傅', day: 3, month: '1200' },
  { name: '王师傅', day: 12, month: 45 },
];

describe('sorting', () => {
  it('goes ascending, descending and cleared on one column; another column starts ascending', () => {
    let s = nextSort({ key: null, order: null }, 'day');
    expect(s).toEqual({ key: 'day', order: 'asc' });
    s = nextSort(s, 'day');
    expect(s).toEqual({ key: 'day', order: 'desc' });
    // The result is not kept, so `s` is still day descending for the next line; nextSort must not
    // change the state it is given.
    expect(nextSort(s, 'month')).toEqual({ key: 'month', order: 'asc' });
    expect(nextSort(s, 'day')).toEqual({ key: null, order: null });
  });

  // As text, 45 would rank above 300 and "1200" last; as numbers, descending gives 1200, 300, 45.
  // A null order leaves the rows as given.
  it.each([
    ['month', 'desc', ['李师傅', '张师傅', '王师傅']],
    ['month', 'asc', ['王师傅', '张师傅', '李师傅']],
    // Equal figures (text or number) keep their order.
    ['day', 'desc', ['张师傅', '王师傅', '李师傅']],
    ['day', null, ['张师傅', '李师傅', '王师傅']],
  ] as const)('by %s %s orders the rows by the numbers', (key, order, names) => {
    // All cases share `rows`, so sorting must work on a copy; otherwise the null case would see
    // the order left by an earlier one.
    expect(sortRowsByNumber(rows, key, order).map((r) => r.name)).toEqual(names);
  });
});

describe('table', () => {
  const columns = [
    { key: 'name', title: '姓名' },
    { key: 'month', title: '当月完成量', sortable: true },
  ];
  const table = (props: Record<string, unknown>) => mount(SortTable, { props: { columns, rows, ...props }, global: { plugins: [Vant] } });

  it('shows a row per record and tells its owner of each sort; other headers do nothing', async () => {
    const t = table({});
    // The header counts as a row too: 1 + 3 records.
    expect(t.findAll('[role=row]')).toHaveLength(4);
    expect(t.findAll('[role=cell]').map((c) => c.text())).toEqual(['张师傅', '300', '李师傅', '1200', '王师傅', '45']);
    const [name, month] = t.findAll('[role=columnheader]');
    await name.trigger('click');
    await month.trigger('click');
    await month.trigger('click');
    await month.trigger('click');
    // The click on the name column, which is not sortable, emits nothing. The table steps through
    // the states by itself, as no sort is passed in.
    expect(t.emitted('sort')).toEqual([[{ key: 'month', order: 'asc' }], [{ key: 'month', order: 'desc' }], [{ key: null, order: null }]]);
  });

  it('says "暂无更多数据" without rows, and covers them while loading', () => {
    expect(table({ rows: [] }).text()).toContain('暂无更多数据');
    // While loading, an empty table is not yet known to be empty, so the text must wait.
    const loading = table({ rows: [], loading: true });
    expect(loading.text()).not.toContain('暂无更多数据');
    expect(loading.find('.van-loading').exists()).toBe(true);
  });
});
