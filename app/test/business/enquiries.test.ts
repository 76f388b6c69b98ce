// The equipment, performance and offcut enquiries through their composables over the real API client.
import { describe, expect, it } from 'vitest';
import KpiScreen from '../../src/pages/business/kpi.vue';
import { machineStateText, useDevice } from '../../src/pages/business/device';
import { useKpi } from '../../src/pages/business/kpi';
import { offcutStateText, useSurplusEnquiry } from '../../src/pages/business/surplus';
import { twoDecimals } from '../../src/pages/business/shared/enquiry';
import { routes } from '../../src/routes';
import { deferred, fakePlatform, ok, settle, type Sent } from '../fakePlatform';

/**
 * totalRows is given apart from the rows, so a reply can announce more rows than it carries and
 * make the list ask for another page.
 */
const rowsPage = (rows: unknown[], totalRows: number, pageNo = 1) => ok({ rows, totalRows, pageNo, pageSize: 10 });

describe('equipment', () => {
  // Number and text states read alike, while an unknown state, null or a text that is no number
  // gives an empty string.
  it.each([
    [0, '正常'],
    [5, '维修'],
    ['7', '已报废'],
    [9, ''],
    [null, ''],
    ['x', ''],
  ])('useState %j reads "%s"', (state, text) => expect(machineStateText(state)).toBe(text));

  it('a search starts again from page one with the count at 0 until its reply', async () => {
    // Only the search for 封边 waits for this promise. Other requests get ten rows of a total of 12,
    // so reaching the bottom has a second page to ask for.
    const held = deferred<unknown>();
    const p = fakePlatform({
      backend: (req: Sent) =>
        req.query.name === '封边' ? held.promise : rowsPage(Array.from({ length: 10 }, (_, i) => ({ id: i + Number(req.query.pageNo) * 10, name: '开料锯', useState: 0 })), 12, Number(req.query.pageNo)),
    });
    const screen = p.screen(useDevice, routes.device());
    await screen.open();
    p.page.reachBottom();
    await settle();
    expect(p.sent.map((r) => r.query.pageNo)).toEqual(['1', '2']);

    // The spaces around the name must be trimmed before it is sent; the backend above also matches
    // only the bare name.
    screen.name.value = ' 封边 ';
    const searching = screen.search();
    // Checked while the reply is still held: the old count and rows must be gone as soon as the
    // search starts, not when the new ones arrive.
    expect(screen.list.total.value).toBe(0);
    expect(screen.list.rows.value).toEqual([]);
    expect(p.lastTo('/eqaccount/getmachinepagelist')!.query).toEqual({ pageNo: '1', pageSize: '10', name: '封边' });
    held.resolve(rowsPage([{ id: 5, name: '封边机', useState: 5 }], 1));
    await searching;
    expect(screen.list.rows.value.map((r) => r.name)).toEqual(['封边机']);
    expect(screen.list.total.value).toBe(1);
  });
});

describe('performance', () => {
  // The period's totals sit beside the paged list, which is nested under logd. Unless told
  // otherwise, the total count is the number of rows given.
  const period = (t: string, rows: unknown[], totals: { zarea: unknown; ztotal: unknown; zcount: unknown }, totalRows = rows.length) =>
    ok({ ...totals, logd: { rows, totalRows, pageNo: 1, pageSize: 20 } });
  const record = (over: Record<string, unknown> = {}) => ({ oname: '王先生主卧', recordtype: 1, pbc: 'BJ1000000001', prename: '开料', area: 1.5, price: 0.8, total: 1.2, time: '2026-12-15 09:30:00', ...over });

  it('"本月" then "本年": page one of the year with the year\'s totals, covered and counted from 0 each time', async () => {
    const held = deferred<unknown>();
    const p = fakePlatform({
      backend: (req: Sent) => {
        const { t } = req.body as { t: number };
        if (t === 3) return held.promise;
        // Twenty rows of 45 leave more to load, so reaching the bottom asks for page two of the
        // same period.
        return period(String(t), Array.from({ length: 20 }, () => record()), { zarea: 30, ztotal: 24, zcount: 20 }, 45);
      },
    });
    const screen = p.screen(useKpi, routes.kpi());
    await screen.open();
    // Period 2 is the month and 3 the year; the screen opens with 0. Each choice goes back to page
    // one, while reaching the bottom keeps the period and raises only the page.
    await screen.choosePeriod(2);
    p.page.reachBottom();
    await settle();
    expect(p.sent.map((r) => r.body)).toEqual([
      { pageNo: 1, pageSize: 20, t: 0 },
      { pageNo: 1, pageSize: 20, t: 2 },
      { pageNo: 2, pageSize: 20, t: 2 },
    ]);
    expect(p.sent.every((r) => r.covered)).toBe(true);

    const year = screen.choosePeriod(3);
    expect(screen.total.value).toBe(0);
    expect(p.page.covered).toBe(true);
    expect(p.lastTo('/plan/getinsetlog')!.body).toEqual({ pageNo: 1, pageSize: 20, t: 3 });
    held.resolve(period('3', [record({ oname: '年度订单' })], { zarea: 1234.5, ztotal: 987.65, zcount: 321 }, 1));
    await year;
    expect(screen.list.rows.value.map((r) => r.oname)).toEqual(['年度订单']);
    // The totals are the server's own figures turned into text, not sums over the loaded rows: the
    // single row here has a total of 1.2, yet ztotal reads 987.65.
    expect({ ...screen.totals }).toEqual({ zarea: '1234.5', ztotal: '987.65', zcount: '321' });
    expect(screen.total.value).toBe(1);
    expect(screen.period.value).toBe(3);
  });

  it('shows areas and subtotals with two decimals, a record without a barcode without its line, and no NaN', async () => {
    const p = fakePlatform({
      // The second and third records cover the ways a value can be absent (null, empty text and
      // undefined) plus a total that is words instead of a number.
      backend: () =>
        period('0', [record(), record({ pbc: null, area: '', total: '未结算' }), record({ pbc: '', area: null, total: undefined, recordtype: 0 })], { zarea: 1.5, ztotal: 1.2, zcount: 3 }),
    });
    const view = p.mount(KpiScreen, routes.kpi());
    await settle();
    await settle();
    // The first raised card is not a record, so it is skipped before the three records are
    // counted.
    const cards = view.findAll('.card--raised').slice(1);
    expect(cards).toHaveLength(3);
    expect(cards[0].text()).toContain('板件条码：BJ1000000001');
    expect(cards[0].text()).toContain('面积：1.50 | 价格：0.8 | 小计：1.20');
    expect(cards[1].text()).not.toContain('板件条码');
    // An empty area leaves its place blank, not 0.00, and a total that is no number is shown as it
    // came.
    expect(cards[1].text()).toContain('面积： | 价格：0.8 | 小计：未结算');
    expect(cards[2].text()).toContain('类型：订单');
    expect(view.text()).not.toContain('NaN');
    expect(view.text()).toContain('总面积');
    view.unmount();
  });

  // A numeric text is formatted like a number, other text passes through unchanged, and null gives
  // an empty string.
  it.each([
    [1.5, '1.50'],
    ['2', '2.00'],
    [0.005, '0.01'],
    ['abc', 'abc'],
    [null, ''],
  ])('two decimals of %j: "%s"', (v, text) => expect(twoDecimals(v)).toBe(text));
});

describe('offcut enquiry', () => {
  it('pages with pageNo, so each reach-bottom asks for the next page; a search that finds nothing keeps its box', async () => {
    // Any name but 无此板 finds 30 offcuts in pages of ten, so the third page is the last. Rows with
    // an even index have a photo and the odd ones none.
    const p = fakePlatform({
      backend: (req: Sent) =>
        req.query.boardName === '无此板'
          ? rowsPage([], 0)
          : rowsPage(Array.from({ length: 10 }, (_, i) => ({ id: Number(req.query.pageNo) * 100 + i, boardName: '暖白', state: 0, imgeParh: i % 2 ? '' : 'uploads/a.png' })), 30, Number(req.query.pageNo)),
    });
    const screen = p.screen(useSurplusEnquiry, routes.surplus());
    await screen.open();
    p.page.reachBottom();
    await settle();
    p.page.reachBottom();
    await settle();
    expect(p.sent.map((r) => [r.query.pageNo, r.query.pageSize])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
    ]);
    // After three pages of ten the 30 announced rows are loaded, so the foot says there is no
    // more.
    expect(screen.list.foot.value.line).toBe('nomore');

    const [withPhoto, without] = screen.list.rows.value;
    expect(screen.photoUrl(withPhoto)).toBe('http://factory.test:5000/uploads/a.png');
    expect(screen.photoUrl(without)).toBe('');
    // Showing an offcut without a photo must do nothing; the single entry in shown comes from the
    // second call.
    screen.showPhoto(without);
    screen.showPhoto(withPhoto);
    expect(p.shown).toEqual(['http://factory.test:5000/uploads/a.png']);

    screen.boardName.value = '无此板';
    await screen.search();
    // A search without results shows the empty state in place of the "nomore" line, not both.
    expect(screen.list.foot.value).toEqual({ line: null, empty: true });
    expect(screen.boardName.value).toBe('无此板');
  });

  it.each([
    [0, '未使用'],
    [1, '已领用'],
    [2, '其他'],
  ])('state %j reads "%s"', (state, text) => expect(offcutStateText(state)).toBe(text));
});
