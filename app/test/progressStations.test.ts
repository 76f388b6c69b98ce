// The sorting, cleaning and packing stations through their composables, over the real API client
// and a fake backend; and the figures they make of the service's progress.
import { describe, expect, it } from 'vitest';
import { useClean } from '../src/pages/mes/clean';
import { useDiff } from '../src/pages/mes/diff';
import { useDiffDetail } from '../src/pages/mes/diffDetail';
import { dateRange, processFigures, rateText, remaining } from '../src/pages/mes/shared/progress';
import { byPackTime, useSort } from '../src/pages/mes/sort';
import { useSortDetails } from '../src/pages/mes/sortDetails';
import { address } from '../src/routes';
import { ok as envelope, fakePlatform, refused, settle, type Respond } from './fakePlatform';

/**
 * Month index 2 is March. The day is chosen so that ranges reach back over the end of February,
 * and each call makes a new Date, so a change made to one cannot reach another test.
 */
const march = () => new Date(2025, 2, 1);

describe('progress figures', () => {
  // The percentage keeps up to two decimals where needed and drops trailing zeros: 0.1234 reads
  // 12.34% and 0.5 reads 50%. The 0.57 row guards against the floating-point product just below
  // 57. A rate of 0 is a real figure and gets its percent sign, while a missing one reads as a
  // bare '0'.
  it.each([
    [0.5, '50%'],
    [1, '100%'],
    [0.57, '57%'],
    [0.1234, '12.34%'],
    [0, '0%'],
    [undefined, '0'],
  ])('rate %s reads %s', (rate, text) => expect(rateText(rate)).toBe(text));

  it('takes the first order with a figure for the process, else 0 and "0"', () => {
    // The first order has no entry for process 5, so the search moves on to the second and stops
    // there; the third, with a rate of 0, must not replace it. The process is given as the text
    // '5' and still matches the numeric id.
    const orders = [{ track: [{ id: 9, num: 3, rate: 1 }] }, { track: [{ id: 5, num: 12, rate: 0.57 }] }, { track: [{ id: 5, num: 1, rate: 0 }] }];
    expect(processFigures(orders, '5')).toEqual({ count: 12, rate: '57%' });
    expect(processFigures(orders, '7')).toEqual({ count: 0, rate: '0' });
  });

  it('keeps a negative remaining count as it comes', () => expect(remaining({ allcount: 3, scount: 5 })).toBe(-2));

  it('reads the date options as whole days', () => {
    // Option 1 goes back seven days and, 2025 being no leap year, lands on 22 February. Option 4
    // goes back a year to the same date.
    expect(dateRange(1, march())).toEqual(['2025-02-22', '2025-03-01']);
    expect(dateRange(4, march())).toEqual(['2024-03-01', '2025-03-01']);
  });

  it('orders a page by packing time, latest first, equal and missing keeping their order', () => {
    // Rows b and e share a time and rows a and c have none, so the result shows the sort keeps
    // ties in place and puts missing times at the end. The cast lets these partial rows pass for
    // full ones.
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
  // Extra fields are spread last and win over the defaults, so a test can set a scount above
  // allcount.
  const row = (n: number, extra: Record<string, unknown> = {}) => ({ oname: `订单${n}`, state: 0, tname: 'T', ordercode: `C${n}`, allcount: 5, scount: 2, iname: '', cusname: '', addTime: '', orderId: n, ...extra });

  it('keeps cabinet sorting over tab, date and pull-down, and marks the counts only on the first tab', async () => {
    // The two services return different rows, 1 for cabinets and 2 otherwise, so the cards reveal
    // which of them answered.
    const p = fakePlatform({ backend: (req) => envelope(req.path === '/plan/getstackcabinet' ? [row(1, { scount: 7 })] : [row(2)]) });
    // The name comes percent-encoded, and the title shows it decoded with the suffix added.
    const s = p.screen(() => useDiff(march), address('pages/mes/diff', { id: 3, name: '%E5%88%86%E6%8B%A3' }));
    expect(s.title).toBe('分拣查询');
    await s.open();
    expect(p.sent[0]).toMatchObject({ path: '/plan/getstack', query: { prid: '3', state: '0', stime: '', etime: '', isphone: 'true' } });
    // The plain list is asked for without any page parameter, while the cabinet request further
    // down does carry page 1.
    expect(p.sent[0].query).not.toHaveProperty('page');
    expect(p.sent[0].query).not.toHaveProperty('pageNo');
    await s.chooseType(2);
    await s.chooseTab(2);
    expect(s.mark.value).toBe('');
    await s.chooseDate(1);
    p.page.pull();
    await settle();
    expect(p.page.refreshing).toBe(false);
    // After the first load come four reloads, for the type, the tab, the date and the pull-down.
    // They all go to the cabinet service, so none of these steps resets the chosen type.
    expect(p.paths()).toEqual(['/plan/getstack', ...Array(4).fill('/plan/getstackcabinet')]);
    expect(p.sent.at(-1)!.query).toMatchObject({ state: '-1', stime: '2025-02-22', etime: '2025-03-01', page: '1' });
    // The cabinet row has 5 boards and a scount of 7; the card keeps the resulting -2 and does not
    // raise it to 0.
    expect(remaining(s.cards.value[0])).toBe(-2);
    await s.chooseTab(0);
    expect(s.mark.value).toBe(';');
    s.view(s.cards.value[0]);
    expect(p.calls).toEqual(['navigateTo /pages/mes/diffDetail?prid=3&oid=1']);
  });

  it('shows 50 more cards at each reach of the bottom without asking again', async () => {
    // The service hands over 120 rows in one reply, so paging happens purely in what is shown: 50,
    // then 100, then 120.
    const p = fakePlatform({ backend: () => envelope(Array.from({ length: 120 }, (_, i) => row(i))) });
    const s = p.screen(() => useDiff(), address('pages/mes/diff', { id: 3, name: '分拣' }));
    await s.open();
    expect(s.cards.value.length).toBe(50);
    // The third reach finds nothing more to show and must neither send a request nor disturb the
    // foot line.
    for (let i = 0; i < 3; i++) p.page.reachBottom();
    await settle();
    expect(s.cards.value.length).toBe(120);
    expect(p.sent.length).toBe(1);
    expect(s.list.foot.value.line).toBe('nomore');
    await s.chooseTab(1);
    // Choosing a tab puts the window back to the first 50 cards, although 120 had been unfolded
    // before.
    expect(s.cards.value.length).toBe(50);
  });

  it('a scan from "补料" opens the patch-board form with no process name', async () => {
    const p = fakePlatform({ backend: () => envelope([]), scans: ['BJ1000000001'] });
    const s = p.screen(() => useDiff(), address('pages/mes/diff', { id: 3, name: '分拣' }));
    await s.patch();
    // The whole call is compared, so a name parameter slipping into the address would fail here.
    expect(p.calls).toEqual(['navigateTo /pages/mes/addPatch?bc=BJ1000000001&id=3']);
  });

  it('pages the detail and takes its counts from each reply with rows', async () => {
    const p = fakePlatform({
      // Page 2 is empty but brings a packed count of 9, a value that must not reach the screen.
      backend: (req) =>
        envelope({
          data: { rows: req.query.pageIndex === '1' ? [{ bc: 'BJ1', pstate: 1 }] : [], totalRows: 2, pageNo: Number(req.query.pageIndex) },
          packed: req.query.pageIndex === '1' ? 1 : 9,
          nopack: 1,
        }),
    });
    const d = p.screen(useDiffDetail, address('pages/mes/diffDetail', { prid: 3, oid: 8 }));
    await d.open();
    expect(p.sent[0]).toMatchObject({ path: '/plan/getstackdetail', query: { prid: '3', orderid: '8', pageIndex: '1', pageSize: '10' } });
    expect(d.counts.value).toEqual({ packed: 1, nopack: 1 });
    // One row of two has arrived, so the foot still promises more, and the next reach of the
    // bottom does ask for page 2.
    expect(d.list.foot.value.line).toBe('loading');
    p.page.reachBottom();
    await settle();
    expect(p.sent[1].query.pageIndex).toBe('2');
    // The counts are still those of page 1, because the second reply had no rows to go with its 9.
    expect(d.counts.value).toEqual({ packed: 1, nopack: 1 });
  });
});

describe('cleaning station', () => {
  // A backend for the whole station. List rows carry the path they were asked from as their ocode,
  // which tells later which tab's service filled the list. The stack reply can be replaced to play
  // a refusal.
  function cleaning(opts: { stack?: unknown } = {}): Respond {
    return (req) => {
      if (req.path === '/procedure/preselector') return envelope([{ id: 4, name: '清洁', url: '../clean' }]);
      if (req.path === '/plan/cleancabinet') return envelope(3);
      if (req.path === '/plan/cleanstack') return opts.stack ?? envelope(2);
      return envelope({ items: [{ ocode: req.path, statename: '已清洁' }], totalCount: 30, pageIndex: Number(req.query.pageIndex), pageSize: 10 });
    };
  }
  const openClean = (scans: string[], backend = cleaning()) => {
    const p = fakePlatform({ backend, scans });
    return { p, c: p.screen(useClean, address('pages/mes/clean', { id: 4, name: '清洁' })) };
  };

  // Two leading letters are dropped and a text of digits passes unchanged. The lone 'A' leaves an
  // empty ocode, which is still sent, so the decision about it rests with the service.
  it.each([
    ['AB12345', '12345'],
    ['12345', '12345'],
    ['A', ''],
  ])('an order scan of %s sends ocode %j, says so and reloads the tab shown from page 1', async (scanned, ocode) => {
    const { p, c } = openClean([scanned]);
    await c.open();
    expect(c.title).toBe('清洁管理');
    await c.chooseTab(1);
    // Page 2 is loaded first; without it, the return to page 1 after the scan would prove nothing.
    p.page.reachBottom();
    await settle();
    expect(p.lastTo('/plan/getcabinetclean')!.query.pageIndex).toBe('2');
    await c.scanOrder();
    const sent = p.lastTo('/plan/cleancabinet')!;
    expect(sent.body).toEqual({ ocode, prid: '4', statename: '清洁', log: true });
    expect(sent.query).toEqual({ unemployed: '[]' });
    expect(p.toasts).toEqual(['扫码成功']);
    expect(p.sent.at(-1)).toMatchObject({ path: '/plan/getcabinetclean', query: { pageIndex: '1', pageSize: '10' }, body: { prid: '4' } });
    // Rows left over from the first tab would show another path here.
    expect(c.list.rows.value.every((r) => r.ocode === '/plan/getcabinetclean')).toBe(true);
  });

  it('sends a stack label whole; success stays silent, a refusal shows its reason', async () => {
    const { p, c } = openClean(['AB12345']);
    await c.scanStack();
    // Unlike an order scan, the label keeps its letters and goes out as sid. The order fields are
    // sent as 0 and the state name empty.
    expect(p.lastTo('/plan/cleanstack')!.body).toMatchObject({ sid: 'AB12345', ocode: 0, oid: 0, prid: '4', statename: '' });
    expect(p.toasts).toEqual([]);
    expect(p.sent.at(-1)!.path).toBe('/plan/getclean');

    const no = openClean(['DZ5'], cleaning({ stack: refused('未找到该堆垛：DZ5') }));
    await no.c.scanStack();
    await settle();
    expect(no.p.toasts.at(-1)).toBe('未找到该堆垛：DZ5');
    // A refused scan has changed nothing, so the list is not asked for again and the scan stays
    // the sole request.
    expect(no.p.paths()).toEqual(['/plan/cleanstack']);
  });

  it('a scan that gets no reply says so once and keeps the list', async () => {
    const { p, c } = openClean(['DD20261201']);
    await c.open();
    // The backend is swapped after the first load: just the order scan fails, and other requests
    // still get the usual answers, so a reload would succeed and be counted.
    p.answerWith((req) => (req.path === '/plan/cleancabinet' ? new TypeError('offline') : cleaning()(req)));
    await c.scanOrder();
    // The exact list shows that the general network failure does not add a second toast to the
    // scan's own message.
    expect(p.toasts).toEqual(['扫码未送达，请检查网络后重试']);
    expect(p.sentTo('/plan/getclean')).toHaveLength(1);
  });
});

describe('packing station', () => {
  const empty = () => envelope({ pagels: { items: [], totalCount: 0, pageIndex: 1 }, nopack: 0, happen: 0, packed: 0 });

  it('asks first for the last seven days, every state, fromway 1; the searches go with every request', async () => {
    const p = fakePlatform({ backend: empty });
    const s = p.screen(() => useSort(march), address('pages/mes/sort', { id: 5, name: '打包' }));
    await s.open();
    expect(s.title).toBe('打包查询');
    // An empty packstate stands for every state and is sent as an empty text. The range of seven
    // days is set on opening, before the user has chosen any date.
    expect(p.sent[0]).toMatchObject({
      path: '/plan/getordersbc',
      query: { pageIndex: '1', pageSize: '10', prid: '5', packstate: '', sdate: '2025-02-22', edate: '2025-03-01', fromway: '1', oname: '' },
    });
    expect(s.list.foot.value.empty).toBe(true);
    s.searches.cname = '王';
    await s.search();
    await s.chooseState('2');
    await s.chooseDate(2);
    // The search, the state and the date were set one after another, and the last request holds
    // all three, so no choice wipes out an earlier one. Date option 2 goes back one month, to 1
    // February.
    expect(p.sent.at(-1)!.query).toMatchObject({ pageIndex: '1', cname: '王', packstate: '2', sdate: '2025-02-01', edate: '2025-03-01', fromway: '1' });
  });

  it('orders each page by packing time and appends the next below it', async () => {
    const rowOf = (code: string, packtime: string) => ({ code, packtime, ostate: 2, name: '', customerNam: '', interimName: '', totalcount: 1, nopackcount: 0, addTime: '' });
    // Row d on page 2 is the latest of the four, which makes a sort per page tell itself apart
    // from a sort over the whole list.
    const pages: Record<string, unknown[]> = {
      '1': [rowOf('a', '2026-12-01 08:00:00'), rowOf('b', '2026-12-03 08:00:00')],
      '2': [rowOf('c', '2026-12-02 08:00:00'), rowOf('d', '2026-12-05 08:00:00')],
    };
    const p = fakePlatform({ backend: (req) => envelope({ pagels: { items: pages[req.query.pageIndex], totalCount: 4, pageIndex: Number(req.query.pageIndex) } }) });
    const s = p.screen(() => useSort(march), address('pages/mes/sort', { id: 5, name: '打包' }));
    await s.open();
    p.page.reachBottom();
    await settle();
    // Page 1 becomes b, a and page 2 becomes d, c below it. Rows already on screen therefore do
    // not move when more are loaded.
    expect(s.list.rows.value.map((r) => r.code)).toEqual(['b', 'a', 'd', 'c']);
  });

  it('opens the detail of a scanned board with the station’s process; the detail shows its figures without a cover', async () => {
    const p = fakePlatform({
      backend: () => envelope({ items: [{ code: 'C1', ostate: 2, track: [{ id: 5, num: 12, rate: 0.57 }] }], totalCount: 1, pageIndex: 1 }),
      scans: ['BJ1000000001'],
    });
    const s = p.screen(() => useSort(), address('pages/mes/sort', { id: 5, name: '打包' }));
    await s.scan();
    // The process id travels along in the address, so the detail knows which entry of the track to
    // show.
    expect(p.calls).toEqual(['navigateTo /pages/mes/sortDetails?bc=BJ1000000001&prid=5']);
    const d = p.screen(useSortDetails, address('pages/mes/sortDetails', { bc: 'BJ1000000001', prid: 5 }));
    await d.open();
    expect(p.sent[0]).toMatchObject({ path: '/tracking/getorders', query: { pageindex: '1', pagesize: '10', bc: 'BJ1000000001' } });
    // The request is made without the loading cover that the client can lay over a page.
    expect(p.sent[0].covered).toBe(false);
    expect([d.count.value, d.rate.value]).toEqual([12, '57%']);
  });

  it('finds the packing process itself when the detail is opened without one', async () => {
    const p = fakePlatform({
      // The process list holds two stations, and the one whose url ends in sort has id 6. Picking
      // the first entry would give id 3, which the order's track does not contain, and the figures
      // would fall back to 0.
      backend: (req) =>
        req.path === '/procedure/preselector'
          ? envelope([
              { id: 3, url: '../diff' },
              { id: 6, url: '../sort' },
            ])
          : envelope({ items: [{ code: 'C1', ostate: 1, track: [{ id: 6, num: 4, rate: 1 }] }], totalCount: 1, pageIndex: 1 }),
    });
    const d = p.screen(useSortDetails, address('pages/mes/sortDetails', { bc: 'BJ1' }));
    await d.open();
    expect([d.count.value, d.rate.value]).toEqual([4, '100%']);
  });
});
