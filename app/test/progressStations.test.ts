// The sorting, cleaning and packing stations through their composables, over the real API client
// and a fake backend; and the figures they make of the service's progress.
import { describe, expect, it } from 'vitest';
import { useClean } from '../src/pages/mes/clean';
import { useDiff, useDiffDetail } from '../src/pages/mes/diff';
import { dateRange, processFigures, rateText, remaining } from '../src/pages/mes/shared/progress';
import { byPackTime, useSort, useSortDetails } from '../src/pages/mes/sort';
import type { Nav } from '../src/platform/nav';
import { envelope, fakeBackend, settle } from './shell/fakeTransport';

const refused = (message: string) => ({ code: 400, success: false, message, data: null, statusText: 'Bad Request' });

function deps(respond: Parameters<typeof fakeBackend>[0], scans: (string | null)[] = []) {
  const backend = fakeBackend(respond);
  const opened: string[] = [];
  const toasts: string[] = [];
  const nav = { navigateTo: (u: string) => void opened.push(u), navigateBack: () => undefined, switchTab: () => undefined } as unknown as Nav;
  return {
    backend,
    opened,
    toasts,
    deps: { api: backend.api, nav, scan: async () => scans.shift() ?? null, feedback: { toast: (t: string) => void toasts.push(t) }, isBuilt: () => true },
  };
}

describe('progress figures', () => {
  it.each([
    [0.5, '50%'],
    [1, '100%'],
    [0.57, '57%'],
    [0.1234, '12.34%'],
    [0, '0%'],
    [undefined, '0'],
  ])('rate %s reads %s', (rate, text) => expect(rateText(rate)).toBe(text));

  it('takes the first order with a figure for the process, else 0 and "0"', () => {
    const orders = [{ track: [{ id: 9, num: 3, rate: 1 }] }, { track: [{ id: 5, num: 12, rate: 0.57 }] }, { track: [{ id: 5, num: 1, rate: 0 }] }];
    expect(processFigures(orders, '5')).toEqual({ count: 12, rate: '57%' });
    expect(processFigures(orders, '7')).toEqual({ count: 0, rate: '0' });
  });

  it('keeps a negative remaining count as it comes', () => expect(remaining({ allcount: 3, scount: 5 })).toBe(-2));

  it('reads the date options as whole days', () => {
    const now = new Date(2025, 2, 1);
    expect(dateRange(1, now)).toEqual(['2025-02-22', '2025-03-01']);
    expect(dateRange(4, now)).toEqual(['2024-03-01', '2025-03-01']);
  });

  it('orders a page by packing time, latest first, equal and missing keeping their order', () => {
    const rows = [
      { code: 'a', packtime: '' },
      { code: 'b', packtime: '2026-12-01 08:00:00' },
      { code: 'c', packtime: '' },
      { code: 'd', packtime: '2026-12-02 08:00:00' },
      { code: 'e', packtime: '2026-12-01 08:00:00' },
    ] as never[];
    expect(byPackTime(rows).map((r: { code: string }) => r.code)).toEqual(['d', 'b', 'e', 'a', 'c']);
  });
});

describe('sorting station', () => {
  const row = (n: number, extra: Record<string, unknown> = {}) => ({ oname: `订单${n}`, state: 0, tname: 'T', ordercode: `C${n}`, allcount: 5, scount: 2, iname: '', cusname: '', addTime: '', orderId: n, ...extra });

  it('keeps cabinet sorting over tab, date and pull-down, and marks the counts only on the first tab', async () => {
    const t = deps((req) => envelope(req.path === '/plan/getstackcabinet' ? [row(1, { scount: 7 })] : [row(2)]));
    const s = useDiff(t.deps, { id: '3', name: '%E5%88%86%E6%8B%A3' });
    expect(s.title).toBe('分拣查询');
    await s.open();
    expect(t.backend.sent[0]).toMatchObject({ path: '/plan/getstack', query: { prid: '3', state: '0', stime: '', etime: '', isphone: 'true' } });
    expect(t.backend.sent[0].query).not.toHaveProperty('page');
    await s.chooseType(2);
    await s.chooseTab(2);
    expect(s.mark.value).toBe('');
    await s.chooseDate(1, new Date(2025, 2, 1));
    await s.pullDown();
    expect(t.backend.sent.map((r) => r.path)).toEqual(['/plan/getstack', ...Array(4).fill('/plan/getstackcabinet')]);
    expect(t.backend.sent.at(-1)!.query).toMatchObject({ state: '-1', stime: '2025-02-22', etime: '2025-03-01', page: '1' });
    expect(s.cards.value[0].remaining).toBe(-2);
    await s.chooseTab(0);
    expect(s.mark.value).toBe(';');
    s.view(s.cards.value[0]);
    expect(t.opened).toEqual(['/pages/mes/diffDetail?prid=3&oid=1']);
  });

  it('shows 50 more cards at each reach of the bottom without asking again', async () => {
    const t = deps(() => envelope(Array.from({ length: 120 }, (_, i) => row(i))));
    const s = useDiff(t.deps, { id: '3' });
    await s.open();
    expect(s.cards.value.length).toBe(50);
    await s.reachBottom();
    await s.reachBottom();
    await s.reachBottom();
    expect(s.cards.value.length).toBe(120);
    expect(t.backend.sent.length).toBe(1);
    expect(s.list.status.value).toBe('nomore');
  });

  it('pages the detail and takes its counts from each reply with rows', async () => {
    const t = deps((req) =>
      envelope({ data: { rows: req.query.pageIndex === '1' ? [{ bc: 'BJ1', pstate: 1 }] : [], totalRows: 2, pageNo: Number(req.query.pageIndex) }, packed: 1, nopack: 1 }),
    );
    const d = useDiffDetail(t.deps, { prid: '3', oid: '8' });
    await d.open();
    expect(t.backend.sent[0]).toMatchObject({ path: '/plan/getstackdetail', query: { prid: '3', orderid: '8', pageIndex: '1', pageSize: '10' } });
    expect(d.counts.value).toEqual({ packed: 1, nopack: 1 });
    expect(d.list.status.value).toBe('loading');
  });
});

describe('cleaning station', () => {
  function cleaning(opts: { stack?: unknown } = {}) {
    return (req: { path: string }) => {
      if (req.path === '/procedure/preselector') return envelope([{ id: 4, name: '清洁', url: '../clean' }]);
      if (req.path === '/plan/cleancabinet') return envelope(3);
      if (req.path === '/plan/cleanstack') return opts.stack ?? envelope(2);
      return envelope({ items: [{ ocode: req.path, statename: '已清洁' }], totalCount: 30, pageIndex: 1, pageSize: 10 });
    };
  }

  it.each([
    ['AB12345', '12345'],
    ['12345', '12345'],
    ['A', ''],
  ])('an order scan of %s sends ocode %j, says so and reloads the tab shown', async (scanned, ocode) => {
    const t = deps(cleaning(), [scanned]);
    const c = useClean(t.deps, { id: '4', name: '清洁' });
    await c.open();
    await c.chooseTab(1);
    await c.scanOrder();
    const sent = t.backend.sent.find((r) => r.path === '/plan/cleancabinet')!;
    expect(sent.body).toEqual({ ocode, prid: '4', statename: '清洁', log: true });
    expect(sent.query).toEqual({ unemployed: '[]' });
    expect(t.toasts).toEqual(['扫码成功']);
    const reload = t.backend.sent.at(-1)!;
    expect(reload).toMatchObject({ path: '/plan/getcabinetclean', query: { pageIndex: '1', pageSize: '10' }, body: { prid: '4' } });
    expect(c.list.rows.value.every((r) => r.ocode === '/plan/getcabinetclean')).toBe(true);
  });

  it('sends a stack label whole; success stays silent, a refusal shows its reason', async () => {
    const ok = deps(cleaning(), ['AB12345']);
    const c = useClean(ok.deps, { id: '4' });
    await c.scanStack();
    expect(ok.backend.sent.find((r) => r.path === '/plan/cleanstack')!.body).toMatchObject({ sid: 'AB12345', ocode: 0, oid: 0, prid: '4' });
    expect(ok.toasts).toEqual([]);
    expect(ok.backend.toasts).toEqual([]);
    expect(ok.backend.sent.at(-1)!.path).toBe('/plan/getclean');

    const no = deps(cleaning({ stack: refused('未找到该堆垛：DZ5') }), ['DZ5']);
    const d = useClean(no.deps, { id: '4' });
    await d.scanStack();
    await settle();
    expect(no.backend.toasts).toContain('未找到该堆垛：DZ5');
    expect(no.backend.sent.map((r) => r.path)).toEqual(['/plan/cleanstack']);
  });
});

describe('packing station', () => {
  it('asks first for the last seven days, every state, fromway 1', async () => {
    const t = deps(() => envelope({ pagels: { items: [], totalCount: 0, pageIndex: 1 }, nopack: 0, happen: 0, packed: 0 }));
    const s = useSort(t.deps, { id: '5', name: '打包' }, () => new Date(2025, 2, 1));
    await s.open();
    expect(t.backend.sent[0]).toMatchObject({
      path: '/plan/getordersbc',
      query: { pageIndex: '1', pageSize: '10', prid: '5', packstate: '', sdate: '2025-02-22', edate: '2025-03-01', fromway: '1', oname: '' },
    });
    expect(s.list.empty.value).toBe(true);
  });

  it('opens the detail of a scanned board with the station’s process; the detail shows its figures', async () => {
    const t = deps(() => envelope({ items: [{ code: 'C1', ostate: 2, track: [{ id: 5, num: 12, rate: 0.57 }] }], totalCount: 1, pageIndex: 1 }), ['BJ1000000001']);
    const s = useSort(t.deps, { id: '5' });
    await s.scan();
    expect(t.opened).toEqual(['/pages/mes/sortDetails?bc=BJ1000000001&prid=5']);
    const d = useSortDetails(t.deps, { bc: 'BJ1000000001', prid: '5' });
    await d.open();
    expect(t.backend.sent[0]).toMatchObject({ path: '/tracking/getorders', query: { pageindex: '1', pagesize: '10', bc: 'BJ1000000001' } });
    expect([d.count.value, d.rate.value]).toEqual([12, '57%']);
    expect(d.list.overlay.value).toBe(false);
  });

  it('finds the packing process itself when the detail is opened without one', async () => {
    const t = deps((req) =>
      req.path === '/procedure/preselector'
        ? envelope([{ id: 3, url: '../diff' }, { id: 6, url: '../sort' }])
        : envelope({ items: [{ code: 'C1', ostate: 1, track: [{ id: 6, num: 4, rate: 1 }] }], totalCount: 1, pageIndex: 1 }),
    );
    const d = useSortDetails(t.deps, { bc: 'BJ1' });
    await d.open();
    expect([d.count.value, d.rate.value]).toEqual([4, '100%']);
  });
});
