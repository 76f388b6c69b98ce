import { describe, expect, it } from 'vitest';
import { usePagedList, type PagedListOptions } from '../../src/components/usePagedList';
import { deferred, fakePlatform, ok as envelope, settle, type Sent as SentRequest } from '../fakePlatform';

type Row = { id: number };
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** Serves `count` rows in the rows form, pages of the requested size. */
function rowsServer(count: () => number) {
  return (req: SentRequest) => {
    const page = Number(req.query.pageNo);
    const size = Number(req.query.pageSize);
    const start = (page - 1) * size;
    const n = Math.max(0, Math.min(size, count() - start));
    return envelope({ rows: rowsOf(start + 1, n), totalRows: count(), pageNo: page, pageSize: size });
  };
}

function listOver(respond: (req: SentRequest) => unknown, opts: Partial<PagedListOptions> = {}) {
  const backend = fakePlatform({ backend: respond });
  const list = usePagedList<Row>({ call: (q) => backend.platform.api.get('/plan/list', q), ...opts });
  return { backend, list };
}

describe('paged list', () => {
  it('pages through a query and stops at the total', async () => {
    const { backend, list } = listOver(rowsServer(() => 25));
    await list.open();
    expect(backend.sent[0].query).toEqual({ pageNo: '1', pageSize: '10' });
    expect(list.rows.value.map((r) => r.id)).toEqual(rowsOf(1, 10).map((r) => r.id));
    expect([list.total.value, list.status.value, list.showLoadMore.value, list.empty.value]).toEqual([25, 'loading', true, false]);
    await list.reachBottom();
    await list.reachBottom();
    expect(backend.sent.map((r) => r.query.pageNo)).toEqual(['1', '2', '3']);
    expect(list.rows.value).toHaveLength(25);
    expect(list.status.value).toBe('nomore');
    await list.reachBottom();
    expect(backend.sent).toHaveLength(3);
  });

  it('a query of exactly one page is complete after the first page; reach-bottom sends nothing', async () => {
    const { backend, list } = listOver(rowsServer(() => 10));
    await list.open();
    expect(list.status.value).toBe('nomore');
    await list.reachBottom();
    expect(backend.sent).toHaveLength(1);
  });

  it('a total of 0 shows the empty state and no load-more line', async () => {
    const { list } = listOver(rowsServer(() => 0));
    await list.open();
    expect([list.empty.value, list.showLoadMore.value, list.rows.value]).toEqual([true, false, []]);
  });

  it('an empty second page empties the list and shows the empty state', async () => {
    let count = 25;
    const { list } = listOver(rowsServer(() => count));
    await list.open();
    count = 0; // the rows vanished in between
    await list.reachBottom();
    expect([list.empty.value, list.showLoadMore.value, list.rows.value]).toEqual([true, false, []]);
  });

  it('the page number the service reports replaces the one sent', async () => {
    const { backend, list } = listOver((req) =>
      envelope({ rows: rowsOf(1, 10), totalRows: 100, pageNo: req.query.pageNo === '1' ? 4 : 5 }),
    );
    await list.open();
    expect(list.query.pageNo).toBe(4);
    await list.reachBottom();
    expect(backend.sent[1].query.pageNo).toBe('5');
  });

  it.each<[string, Partial<PagedListOptions>, unknown]>([
    ['items form with its own keys', { pageKey: 'pageIndex', reply: { form: 'items' as const } }, { items: rowsOf(1, 3), totalCount: 3, pageIndex: 1 }],
    ['rows nested in a field of data', { pageKey: 'PageNo', sizeKey: 'PageSize', reply: { form: 'rows' as const, nested: 'pagels' } }, { pagels: { rows: rowsOf(1, 3), totalRows: 3, pageNo: 1 } }],
    ['items nested, page read from the rows key', { reply: { form: 'items' as const, nested: 'logd', pageFrom: 'pageNo' } }, { logd: { items: rowsOf(1, 3), totalCount: 3, pageNo: 1 } }],
  ])('%s', async (_name, opts, data) => {
    const { backend, list } = listOver(() => envelope(data), opts);
    await list.open();
    expect(list.rows.value).toHaveLength(3);
    expect([list.total.value, list.status.value]).toEqual([3, 'nomore']);
    const keys = Object.keys(backend.sent[0].query);
    expect(keys).toContain(opts.pageKey ?? 'pageNo');
    expect(keys).toContain(opts.sizeKey ?? 'pageSize');
  });

  it('a whole-list reply shows every row and "实在没有了"', async () => {
    const { backend, list } = listOver(() => envelope(rowsOf(1, 23)), { reply: { form: 'list' } });
    await list.open();
    expect(list.rows.value).toHaveLength(23);
    expect([list.total.value, list.status.value, list.showLoadMore.value]).toEqual([23, 'nomore', true]);
    await list.reachBottom();
    expect(backend.sent).toHaveLength(1);
  });

  it('a whole list in a field of data', async () => {
    const { list } = listOver(() => envelope({ list: rowsOf(1, 2), sum: 9 }), { reply: { form: 'list', nested: 'list' } });
    await list.open();
    expect(list.rows.value).toHaveLength(2);
  });

  it('the late reply of a superseded load is never appended', async () => {
    const held = deferred<unknown>();
    let first = true;
    const { list } = listOver((req) => {
      if (first) {
        first = false;
        return held.promise;
      }
      return envelope({ rows: [{ id: 100 }], totalRows: 1, pageNo: Number(req.query.pageNo) });
    });
    const opening = list.open();
    await settle();
    await list.pullDown();
    expect(list.rows.value).toEqual([{ id: 100 }]);
    held.resolve(envelope({ rows: rowsOf(1, 10), totalRows: 50, pageNo: 1 }));
    await opening;
    expect(list.rows.value).toEqual([{ id: 100 }]);
    expect([list.total.value, list.status.value, list.overlay.value]).toEqual([1, 'nomore', false]);
  });

  it('a filter change starts again from page one with the new value, without the overlay', async () => {
    const { backend, list } = listOver(rowsServer(() => 30), { filters: { state: 0 } });
    await list.open();
    await list.reachBottom();
    const changing = list.setFilter('state', 2);
    expect(list.overlay.value).toBe(false);
    expect(list.rows.value).toEqual([]);
    await changing;
    expect(backend.sent[2].query).toEqual({ state: '2', pageNo: '1', pageSize: '10' });
    expect(list.rows.value).toHaveLength(10);
  });

  it('pull-down ends its indicator at once and keeps total and status until the reply', async () => {
    const held = deferred<unknown>();
    let calls = 0;
    const { list } = listOver((req) => (++calls === 2 ? held.promise : rowsServer(() => 25)(req)));
    let stopped = 0;
    let pull: () => void = () => undefined;
    list.bind({ onPullDownRefresh: (cb) => (pull = cb), stopPullDownRefresh: () => void stopped++ });
    await list.open();
    pull();
    expect(stopped).toBe(1);
    expect([list.rows.value, list.total.value, list.status.value]).toEqual([[], 25, 'loading']);
    held.resolve(envelope({ rows: rowsOf(1, 5), totalRows: 5, pageNo: 1 }));
    await settle();
    expect([list.rows.value.length, list.status.value]).toEqual([5, 'nomore']);
  });

  it('success false shows the error modal with the message and removes the overlay', async () => {
    const { list } = listOver(() => envelope(null, { success: false, message: '查询条件有误' }));
    await list.open();
    expect(list.errorModal).toEqual({ show: true, text: '查询条件有误' });
    expect(list.overlay.value).toBe(false);
    list.closeError();
    expect(list.errorModal.show).toBe(false);
  });

  it('a refused call removes the overlay and keeps rows, total and status', async () => {
    let refuse = false;
    const serve = rowsServer(() => 25);
    const { backend, list } = listOver((req) => (refuse ? { code: 500, success: false, message: '服务繁忙', data: null } : serve(req)), {
      overlayOnEveryLoad: true,
    });
    await list.open();
    refuse = true;
    await list.reachBottom();
    expect(backend.toasts).toContain('服务繁忙');
    expect([list.rows.value.length, list.total.value, list.status.value, list.overlay.value]).toEqual([10, 25, 'loading', false]);
  });

  it.each([
    ['refused', { code: 500, success: false, message: '服务繁忙', data: null }],
    ['answered with success false', envelope(null, { success: false, message: '查询超时' })],
  ])('a next page that was %s is asked for again by the next reach-bottom', async (_name, failure) => {
    let fail = false;
    const serve = rowsServer(() => 25);
    const { backend, list } = listOver((req) => (fail ? failure : serve(req)));
    await list.open();
    fail = true;
    await list.reachBottom();
    fail = false;
    await list.reachBottom();
    expect(backend.sent.map((r) => r.query.pageNo)).toEqual(['1', '2', '2']);
    expect(list.rows.value.map((r) => r.id)).toEqual(rowsOf(1, 20).map((r) => r.id));
  });

  it('one reach-bottom at a time: a second one while the page is on its way asks for nothing', async () => {
    const held = deferred<unknown>();
    let calls = 0;
    const serve = rowsServer(() => 40);
    const { backend, list } = listOver((req) => (++calls === 2 ? held.promise : serve(req)));
    await list.open();
    const first = list.reachBottom();
    await list.reachBottom();
    held.resolve(serve(backend.sent[1]));
    await first;
    expect(backend.sent.map((r) => r.query.pageNo)).toEqual(['1', '2']);
    expect(list.rows.value).toHaveLength(20);
  });

  it('removing a row takes it out of the list and the total', async () => {
    const { list } = listOver(rowsServer(() => 3));
    await list.open();
    list.removeRow((r) => r.id === 2);
    expect([list.rows.value.map((r) => r.id), list.total.value]).toEqual([[1, 3], 2]);
    list.removeRow(() => true);
    expect(list.empty.value).toBe(true);
  });
});
