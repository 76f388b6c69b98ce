/*
 * Drives the paged-list composable over a fake platform and checks what it sends, which rows it
 * holds and the state and foot line that follow from each reply. `listOver` runs the composable as
 * a screen over a responder function; `rowsServer` builds the usual responder, which cuts pages
 * out of a numbered range of rows. A test opens the list first, then scrolls, filters, pulls down
 * or changes rows, and compares the requests recorded in `p.sent`. Where timing matters, the
 * responder returns a `deferred` promise, so the test decides when that reply lands relative to
 * later loads.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PagedListOptions } from '../../src/components/usePagedList';
import { usePlatform } from '../../src/platform';
import { deferred, fakePlatform, ok as envelope, settle, type Sent } from '../fakePlatform';

type Row = { id: number };
type Query = Record<string, number>;
/**
 * Ids run on from `from`, so `rowsOf(11, 3)` gives 11, 12, 13 and a skipped or repeated row shows
 * up in the ids.
 */
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** Serves `count` rows in the rows form, pages of the requested size. */
function rowsServer(count: () => number) {
  // `count` is called again for each request, so a test can change the total between two loads.
  return (req: Sent) => {
    const page = Number(req.query.pageNo);
    const size = Number(req.query.pageSize);
    const start = (page - 1) * size;
    // With 25 rows and pages of 10, page 3 starts at 20 and gets min(10, 5) = 5 rows. Page 4 would
    // come to -5, which the outer max turns into an empty page.
    const n = Math.max(0, Math.min(size, count() - start));
    return envelope({ rows: rowsOf(start + 1, n), totalRows: count(), pageNo: page, pageSize: size });
  };
}

/** A list screen over a service; its query starts at page one, ten rows a page, unless given. */
function listOver(respond: (req: Sent) => unknown, opts: Partial<PagedListOptions<Query, unknown>> = {}) {
  const p = fakePlatform({ backend: respond });
  const list = p.screen(() => {
    const { api } = usePlatform();
    // `opts` is spread last, so a given `query` replaces the default one whole instead of merging
    // with it. A test with its own query must name the page keys itself if it wants them sent.
    return usePagedList<Row, Query>({ call: (q) => api.get('/plan/list', q), query: { pageNo: 1, pageSize: 10 }, ...opts });
  }, '/pages/mes/patchList');
  return { p, list, ids: () => list.rows.value.map((r) => r.id) };
}

describe('paged list', () => {
  it('pages through a query and stops at the total', async () => {
    const { p, list, ids } = listOver(rowsServer(() => 25));
    await list.open();
    expect(p.sent[0].query).toEqual({ pageNo: '1', pageSize: '10' });
    expect(ids()).toEqual(rowsOf(1, 10).map((r) => r.id));
    // Ten of 25 rows are held, so the state is back to `idle` while the foot line still reads
    // `loading`: the line tells that more rows can follow, not that a request is running.
    expect([list.total.value, list.state.value, list.foot.value]).toEqual([25, 'idle', { line: 'loading', empty: false }]);
    await list.reachBottom();
    await list.reachBottom();
    expect(p.sent.map((r) => r.query.pageNo)).toEqual(['1', '2', '3']);
    expect(list.rows.value).toHaveLength(25);
    expect([list.state.value, list.foot.value.line]).toEqual(['done', 'nomore']);
    await list.reachBottom();
    expect(p.sent).toHaveLength(3);
  });

  it('a query of exactly one page is complete after the first page; reach-bottom sends nothing', async () => {
    const { p, list } = listOver(rowsServer(() => 10));
    await list.open();
    // Ten rows out of a total of 10 count as complete at once; no empty second page is needed to
    // find the end.
    expect(list.state.value).toBe('done');
    await list.reachBottom();
    expect(p.sent).toHaveLength(1);
  });

  it('a total of 0 shows the empty state and no load-more line', async () => {
    const { list } = listOver(rowsServer(() => 0));
    await list.open();
    expect([list.state.value, list.foot.value, list.rows.value]).toEqual(['empty', { line: null, empty: true }, []]);
  });

  it('an empty second page empties the list and shows the empty state', async () => {
    let count = 25;
    const { list } = listOver(rowsServer(() => count));
    await list.open();
    count = 0; // the rows vanished in between
    await list.reachBottom();
    // The reply to page 2 reports a total of 0, so the ten rows of page 1 go as well instead of
    // staying above an empty state.
    expect([list.state.value, list.foot.value, list.rows.value]).toEqual(['empty', { line: null, empty: true }, []]);
  });

  it('the page number the service reports replaces the one sent', async () => {
    // The first reply claims page 4 although page 1 was asked for. Counting on from the reply
    // gives 5, counting on from the request would give 2.
    const { p, list } = listOver((req) => envelope({ rows: rowsOf(1, 10), totalRows: 100, pageNo: req.query.pageNo === '1' ? 4 : 5 }));
    await list.open();
    expect(list.query.pageNo).toBe(4);
    await list.reachBottom();
    expect(p.sent[1].query.pageNo).toBe('5');
  });

  // Each case pairs reply options with data of the matching shape. All of them hold three rows and
  // a total of 3, so one test body fits every set of field names.
  it.each<[string, Partial<PagedListOptions<Query, unknown>>, unknown]>([
    ['items form with its own keys', { pageKey: 'pageIndex', query: { pageIndex: 1, pageSize: 10 }, reply: { form: 'items' } }, { items: rowsOf(1, 3), totalCount: 3, pageIndex: 1 }],
    [
      'rows nested in a field of data',
      { pageKey: 'PageNo', query: { PageNo: 1, PageSize: 10 }, reply: { form: 'rows', nested: 'pagels' } },
      { pagels: { rows: rowsOf(1, 3), totalRows: 3, pageNo: 1 } },
    ],
    ['items nested, page read from the rows key', { reply: { form: 'items', nested: 'logd', pageFrom: 'pageNo' } }, { logd: { items: rowsOf(1, 3), totalCount: 3, pageNo: 1 } }],
  ])('%s', async (_name, opts, data) => {
    const { p, list } = listOver(() => envelope(data), opts);
    await list.open();
    expect(list.rows.value).toHaveLength(3);
    expect([list.total.value, list.state.value]).toEqual([3, 'done']);
    // A case without a query runs on the defaults of `listOver`, which the fallback repeats.
    // Comparing the keys shows that no second page key is added beside the configured one.
    expect(Object.keys(p.sent[0].query)).toEqual(Object.keys(opts.query ?? { pageNo: 1, pageSize: 10 }));
  });

  it('a whole-list reply shows every row and "实在没有了"', async () => {
    // The data is a bare array without a total, so the expected total of 23 is the number of rows
    // received.
    const { p, list } = listOver(() => envelope(rowsOf(1, 23)), { reply: { form: 'list' } });
    await list.open();
    expect(list.rows.value).toHaveLength(23);
    expect([list.total.value, list.state.value, list.foot.value.line]).toEqual([23, 'done', 'nomore']);
    await list.reachBottom();
    expect(p.sent).toHaveLength(1);
  });

  it('a whole list asked for without a page key never gets one; filters change together', async () => {
    const { p, list } = listOver(() => envelope(rowsOf(1, 3)), { reply: { form: 'list' }, query: { prid: 3, state: 0 } });
    await list.open();
    p.page.pull();
    await settle();
    // Both values go out in one request: `state` is replaced, `from` is added and `prid` stays.
    await list.setFilters({ state: 1, from: 7 });
    expect(p.sent.map((r) => r.query)).toEqual([
      { prid: '3', state: '0' },
      { prid: '3', state: '0' },
      { prid: '3', state: '1', from: '7' },
    ]);
  });

  it('each page is arranged on its own; the next is appended below the earlier ones', async () => {
    // The copy matters because `reverse` works in place on the array it is called on.
    const { list, ids } = listOver(rowsServer(() => 20), { arrangePage: (rows: Row[]) => [...rows].reverse() });
    await list.open();
    await list.reachBottom();
    // The ids run 10 down to 1, then 20 down to 11. Reversing the joined list would put rows of
    // page 2 on top.
    expect(ids()).toEqual([...rowsOf(1, 10).reverse(), ...rowsOf(11, 10).reverse()].map((r) => r.id));
  });

  it('a whole list in a field of data', async () => {
    const { list } = listOver(() => envelope({ list: rowsOf(1, 2), sum: 9 }), { reply: { form: 'list', nested: 'list' } });
    await list.open();
    expect(list.rows.value).toHaveLength(2);
  });

  it('the late reply of a superseded load is never appended', async () => {
    const held = deferred<unknown>();
    let first = true;
    // The first request is held back and later ones are answered at once with the single row 100,
    // so the two replies can be told apart by id.
    const { p, list } = listOver((req) => {
      if (first) {
        first = false;
        return held.promise;
      }
      return envelope({ rows: [{ id: 100 }], totalRows: 1, pageNo: Number(req.query.pageNo) });
    });
    const opening = list.open();
    // Lets the opening request reach the responder before the pull-down, so that it is the one
    // being held.
    await settle();
    await list.pullDown();
    expect(list.rows.value).toEqual([{ id: 100 }]);
    // The older reply lands last and differs in rows and total; accepting it would show up in
    // both. `opening` must still settle although its reply is dropped, or the next line would
    // hang.
    held.resolve(envelope({ rows: rowsOf(1, 10), totalRows: 50, pageNo: 1 }));
    await opening;
    expect(list.rows.value).toEqual([{ id: 100 }]);
    expect([list.total.value, list.state.value, p.covered]).toEqual([1, 'done', false]);
  });

  it('a filter change starts again from page one with the new value, without the cover', async () => {
    const { p, list } = listOver(rowsServer(() => 30), { query: { state: 0, pageNo: 1, pageSize: 10 } });
    await list.open();
    await list.reachBottom();
    const changing = list.setFilter('state', 2);
    // Checked before the change is awaited: the old rows are gone as soon as the filter is set,
    // while its reply is still on the way.
    expect(p.covered).toBe(false);
    expect(list.rows.value).toEqual([]);
    await changing;
    // Two pages were loaded under the old filter, so paging on would have asked for page 3.
    expect(p.sent[2].query).toEqual({ state: '2', pageNo: '1', pageSize: '10' });
    expect(list.rows.value).toHaveLength(10);
  });

  it('the page\'s pull-down ends its indicator at once and keeps the total until the reply', async () => {
    const held = deferred<unknown>();
    let calls = 0;
    const { p, list } = listOver((req) => (++calls === 2 ? held.promise : rowsServer(() => 25)(req)));
    await list.open();
    p.page.pull();
    // Nothing is awaited between the pull and these checks. The indicator ends with the call
    // itself, the rows are cleared, and the old total of 25 stays until the reply brings 5.
    expect(p.page.refreshing).toBe(false);
    expect([list.rows.value, list.total.value, list.state.value]).toEqual([[], 25, 'loading']);
    held.resolve(envelope({ rows: rowsOf(1, 5), totalRows: 5, pageNo: 1 }));
    await settle();
    expect([list.rows.value.length, list.state.value]).toEqual([5, 'done']);
    p.page.reachBottom();
    expect(p.sent).toHaveLength(2);
  });

  it('success false shows the error modal with the message and removes the cover', async () => {
    const { p, list } = listOver(() => envelope(null, { success: false, message: '查询条件有误' }));
    await list.open();
    // An answer with `success: false` puts its message into `error` and sets the error state. A
    // refusing code takes another path, tested next: a toast, with the state kept.
    expect([list.error.value, list.state.value, p.covered]).toEqual(['查询条件有误', 'error', false]);
    list.closeError();
    expect(list.error.value).toBeNull();
  });

  it('a refused call removes the cover and keeps rows, total and state', async () => {
    let refuse = false;
    const serve = rowsServer(() => 25);
    const { p, list } = listOver((req) => (refuse ? { code: 500, success: false, message: '服务繁忙', data: null } : serve(req)), { coverEveryLoad: true });
    await list.open();
    refuse = true;
    await list.reachBottom();
    expect(p.toasts).toContain('服务繁忙');
    // The state is `idle` again and not `error`, which leaves the list able to ask for the same
    // page once more.
    expect([list.rows.value.length, list.total.value, list.state.value, p.covered]).toEqual([10, 25, 'idle', false]);
  });

  // Three kinds of failure: a refusing code, a normal envelope with `success: false`, and an Error
  // value, which the fake backend takes as a call without an answer.
  it.each([
    ['refused', { code: 500, success: false, message: '服务繁忙', data: null }],
    ['answered with success false', envelope(null, { success: false, message: '查询超时' })],
    ['not answered', new TypeError('Failed to fetch')],
  ])('a next page that was %s is asked for again by the next reach-bottom', async (_name, failure) => {
    let fail = false;
    const serve = rowsServer(() => 25);
    const { p, list, ids } = listOver((req) => (fail ? failure : serve(req)));
    await list.open();
    fail = true;
    await list.reachBottom();
    fail = false;
    await list.reachBottom();
    // Page 2 appears twice. If the failed attempt had used up its number, the last request would
    // ask for page 3 and rows 11 to 20 would be missing.
    expect(p.sent.map((r) => r.query.pageNo)).toEqual(['1', '2', '2']);
    expect(ids()).toEqual(rowsOf(1, 20).map((r) => r.id));
  });

  it('one reach-bottom at a time: a second one while the page is on its way asks for nothing', async () => {
    const held = deferred<unknown>();
    let calls = 0;
    const serve = rowsServer(() => 40);
    const { p, list } = listOver((req) => (++calls === 2 ? held.promise : serve(req)));
    await list.open();
    const first = list.reachBottom();
    // This call has to return while the first is still held. If it waited for the running load,
    // the test would hang here, since the reply is released on the next line.
    await list.reachBottom();
    held.resolve(serve(p.sent[1]));
    await first;
    expect(p.sent.map((r) => r.query.pageNo)).toEqual(['1', '2']);
    expect(list.rows.value).toHaveLength(20);
  });

  it('removing a row takes it out of the list and the total; the next page is then asked from page one', async () => {
    let count = 25;
    const { p, list, ids } = listOver(rowsServer(() => count));
    await list.open();
    list.removeRow((r) => r.id === 2);
    // The service loses the row too, so its next total agrees with the 24 the list worked out
    // itself.
    count = 24;
    expect([ids().slice(0, 3), list.total.value]).toEqual([[1, 3, 4], 24]);
    // The service's pages have shifted by one: page 2 would now skip a row.
    await list.reachBottom();
    expect(p.sent.map((r) => r.query.pageNo)).toEqual(['1', '1']);
    // Taking out the rows on show is enough for the empty state, even though the service still
    // holds 24.
    list.removeRow(() => true);
    expect(list.state.value).toBe('empty');
  });

  it('shows only the rows a screen gives, drops the pages on the way, and pages again from the next load', async () => {
    const held = deferred<unknown>();
    let calls = 0;
    const serve = rowsServer(() => 25);
    const { list, ids } = listOver((req) => (++calls === 2 ? held.promise : serve(req)));
    await list.open();
    const late = list.reachBottom();
    // The rows are given as a promise and held, so the loading stage can be looked at before they
    // arrive.
    const looked = deferred<Row[]>();
    const showing = list.showOnly(looked.promise);
    expect([list.rows.value, list.state.value, list.foot.value.line, list.shownOnly.value]).toEqual([[], 'loading', 'loading', true]);
    // The server reads just `query` from a request, so a hand-made one with page 2 is enough to
    // build the late reply. It lands while the given rows are still awaited and must not fill the
    // list.
    held.resolve(serve({ query: { pageNo: '2', pageSize: '10' } } as unknown as Sent));
    await late;
    looked.resolve([{ id: 7 }]);
    await showing;
    // The total counts the one row given. The state is `done`, yet the foot line is null, unlike a
    // paged list that reached its end with `nomore`.
    expect([ids(), list.total.value, list.state.value, list.foot.value.line]).toEqual([[7], 1, 'done', null]);
    // A plain array is accepted as well as a promise, and an empty one leads to the empty state.
    await list.showOnly([]);
    expect([list.state.value, list.total.value, list.foot.value]).toEqual(['empty', 0, { line: null, empty: true }]);
    await list.reload();
    expect([list.shownOnly.value, list.rows.value.length]).toEqual([false, 10]);
  });

  it('clear empties the list and drops the reply on the way; the hook sees each accepted reply only', async () => {
    const held = deferred<unknown>();
    const seen: unknown[] = [];
    let calls = 0;
    const serve = rowsServer(() => 25);
    const { list } = listOver((req) => (++calls === 2 ? held.promise : serve(req)), { onReply: (data) => seen.push((data as { totalRows: number }).totalRows) });
    await list.open();
    const late = list.reachBottom();
    list.clear();
    held.resolve(serve({ query: { pageNo: '2', pageSize: '10' } } as unknown as Sent));
    await late;
    // `seen` holds the 25 from the opening load alone; the dropped reply would have added a second
    // one. A cleared list is `idle`, not `empty`, so it does not look like a query without
    // results.
    expect([list.rows.value, list.total.value, list.state.value, seen]).toEqual([[], 0, 'idle', [25]]);
  });

  it('changes a row in place and keeps the order a screen gives', async () => {
    const { list, ids } = listOver(rowsServer(() => 3));
    await list.open();
    list.updateRow((r) => r.id === 2, { id: 20 });
    // No row has id 99, so this call must change nothing: an id of 0 in the result would give it
    // away.
    list.updateRow((r) => r.id === 99, { id: 0 });
    list.arrange((rows) => [...rows].reverse());
    expect(ids()).toEqual([3, 20, 1]);
  });
});
