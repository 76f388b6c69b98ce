// The offcut store's screens (list, warehousing, stocktaking) through their composables, over the
// real API client and a fake backend.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OffcutRow } from '@korvaplant/contract';
import { offcutKey } from '../src/api/stock';
import { useStocktaking } from '../src/pages/mes/stocktaking';
import { remarkLine, useSurplusList } from '../src/pages/mes/surplusList';
import { useSurplusWar } from '../src/pages/mes/surplusWar';
import { locationLabelText } from '../src/platform/locationLabel';
import { address } from '../src/routes';
import { deferred, fakePlatform, ok, picture, refused, settle, type Respond } from './fakePlatform';

/**
 * Backend ids here are numbers, while the pickers hold them as text, so expectations further down
 * switch between 1 and '1' on purpose.
 */
const warehouses = [
  { id: 1, name: '一号仓' },
  { id: 2, name: '二号仓' },
];
/**
 * depotId ties a location to its warehouse: 11 and 12 belong to warehouse 1, 21 to warehouse 2.
 * The tests rely on this to check that a label for location 12 also brings in warehouse 1.
 */
const locations = [
  { id: 11, name: 'A-01', depotId: 1 },
  { id: 12, name: 'A-02', depotId: 1 },
  { id: 21, name: 'B-01', depotId: 2 },
];
const label = (id: number | string) => locationLabelText(id);

/** An offcut as the service sends it, with these fields and the rest empty. */
const offcut = (fields: Partial<OffcutRow> & Pick<OffcutRow, 'id'>): OffcutRow => ({
  code: '', boardName: '', ordername: '', taskname: '', color: '', grain: null, size: '', state: 0, dname: '', cname: '',
  did: null, cid: null, dId: null, cId: null, sname: '', num: null, count: 1, lenth: null, width: null, thickness: null,
  remark: '', addTime: '', imgeParh: '', user: '',
  ...fields,
});

/** 25 offcuts, 10 a page; their dates are not in id order. */
const stockRows: OffcutRow[] = Array.from({ length: 25 }, (_, i) => {
  const id = i + 1;
  // 7 and 25 share no factor, so the 25 ids land on 25 different days and a sort by date has no
  // ties. Id 1 gives day 08, id 2 day 15, id 3 day 22, id 4 day 04 and id 25 day 01.
  const day = String(((id * 7) % 25) + 1).padStart(2, '0');
  // Each row has location 11, so it counts as already warehoused. Tests that need an offcut
  // without a location copy a row and set cid to null.
  return offcut({ id, boardName: `板${id}`, size: '2/4', state: 0, dname: '一号仓', cname: 'A-01', cid: 11, num: 1, addTime: `2026-05-${day} 08:00:00` });
});

/**
 * Serves a page the way the service does: filter by name first, then cut. Query values arrive as
 * text, hence the Number calls. Page 3 of size 10 is slice(20, 30), which gives the last 5 rows,
 * while totalRows stays at the filtered count of 25.
 */
function pageOf(q: Record<string, string>) {
  const wanted = q.boardName ?? '';
  const all = stockRows.filter((r) => r.boardName.includes(wanted));
  const no = Number(q.PageNo);
  const size = Number(q.PageSize);
  return ok({ rows: all.slice((no - 1) * size, no * size), totalRows: all.length, pageNo: no, pageSize: size });
}

/**
 * Answers by path. A test's own responder wins over the defaults, and a path nobody expects is
 * refused with its name in the message, so a stray request shows up as a toast instead of passing
 * unnoticed.
 */
function storeBackend(over: Partial<Record<string, Respond>> = {}): Respond {
  return (req) => {
    const custom = over[req.path];
    if (custom) return custom(req);
    switch (req.path) {
      case '/surplusmaterials/getpagelist':
        return pageOf(req.query);
      case '/depot/getselector':
        return ok(warehouses);
      case '/cargospace/selector':
        return ok(locations);
      default:
        return refused('unexpected ' + req.path);
    }
  };
}

const ids = (rows: readonly { id: unknown }[]) => rows.map((r) => r.id);
/**
 * Sorts a copy, because sort works in place and stockRows is shared by all the tests. The dates
 * are zero-padded text of equal length, so comparing them as text gives their order in time; dir 1
 * is oldest first, -1 newest first.
 */
const byDate = (rows: OffcutRow[], dir: 1 | -1) => [...rows].sort((a, b) => dir * String(a.addTime).localeCompare(String(b.addTime)));

/**
 * Builds the list screen without loading it; each test calls open() itself. Answers feed the
 * confirm dialogs and scans feed the scanner, both used up in the order given.
 */
function openList(opts: { over?: Partial<Record<string, Respond>>; answers?: boolean[]; scans?: (string | null)[] } = {}) {
  const p = fakePlatform({ backend: storeBackend(opts.over), answers: opts.answers, scans: opts.scans });
  const screen = p.screen(useSurplusList, '/pages/mes/surplusList');
  return { p, screen };
}

describe('offcut list', () => {
  it('sorts the rows of two pages by date and appends a third page as served', async () => {
    const { screen } = openList();
    await screen.open();
    await screen.list.reachBottom();
    expect(screen.list.rows.value).toHaveLength(20);

    // Order 2 is oldest first, and it reorders the 20 rows already loaded.
    screen.chooseOrder(2);
    expect(ids(screen.list.rows.value)).toEqual(ids(byDate(stockRows.slice(0, 20), 1)));
    // A page that arrives after sorting is not merged into the order: rows 21 to 25 stay at the
    // end as served, and the first 20 keep their sorted places. With 25 of 25 rows loaded the
    // state becomes 'done'.
    await screen.list.reachBottom();
    const rows = screen.list.rows.value;
    expect(ids(rows.slice(0, 20))).toEqual(ids(byDate(stockRows.slice(0, 20), 1)));
    expect(ids(rows.slice(20))).toEqual([21, 22, 23, 24, 25]);
    expect(screen.list.state.value).toBe('done');

    // Choosing an order again covers everything loaded so far, so the appended rows now take part.
    // Order 1 is newest first.
    screen.chooseOrder(1);
    expect(ids(screen.list.rows.value)).toEqual(ids(byDate(stockRows, -1)));
  });

  it('a page that gets no reply says so and takes the cover down', async () => {
    // The responder returns an Error instead of a reply, which the fake platform treats as a
    // request that got no answer, unlike refused(), which is an answer.
    const { p, screen } = openList({ over: { '/surplusmaterials/getpagelist': () => new Error('offline') } });
    await screen.open();
    expect(p.toasts).toEqual(['网络异常,请稍后重试']);
    expect(p.covered).toBe(false);
  });

  it('scrapping a row of page 2 asks first, then shows page 1 again', async () => {
    const { p, screen } = openList({ answers: [false, true], over: { '/surplusmaterials/delete': () => ok(1, { message: '删除成功' }) } });
    await screen.open();
    await screen.list.reachBottom();
    // Index 15 is the sixteenth row, id 16, which only exists once page 2 has been loaded.
    const row = screen.list.rows.value[15];

    // The first scripted answer is false, so this call must stop at the dialog; the second call
    // gets true and sends the delete.
    await screen.scrap(row);
    expect(p.sentTo('/surplusmaterials/delete')).toHaveLength(0);
    await screen.scrap(row);

    expect(p.modals.map((m) => m.title)).toEqual(['是否要报废?', '是否要报废?']);
    // One request went out, and its body is a list of ids holding just 16.
    expect(p.sentTo('/surplusmaterials/delete').map((r) => r.body)).toEqual([[16]]);
    expect(p.toasts).toEqual(['删除成功']);
    // Success reloads from page 1: 10 rows are left of the 20 shown, and the page number goes back
    // to 1, so the next reach-bottom asks for page 2.
    expect(ids(screen.list.rows.value)).toEqual(ids(stockRows.slice(0, 10)));
    expect(screen.list.query.PageNo).toBe(1);
  });

  it('a refused or unaccepted take leaves the list as it was; a taken offcut is not taken again', async () => {
    // Two ways to fail: an error reply with code 400, and a normal reply whose success flag is
    // false. The screen has to look at the flag too, or the second would pass for a completed
    // take.
    for (const reply of [refused('该余料已领用'), ok(null, { success: false, message: '领用失败' })]) {
      const { p, screen } = openList({ over: { '/surplusmaterials/Collect': () => reply } });
      await screen.open();
      await screen.list.reachBottom();
      await screen.collect(screen.list.rows.value[3]);
      expect(p.sentTo('/surplusmaterials/Collect')[0].query).toEqual({ id: '4' });
      expect(screen.list.rows.value).toHaveLength(20);
      // The two requests are the opening load and the reach-bottom. A third would mean the list
      // was reloaded after a take that did not happen.
      expect(p.sentTo('/surplusmaterials/getpagelist')).toHaveLength(2);
      if (reply.code === 400) expect(p.toasts).toContain('该余料已领用');
      else expect(p.covered).toBe(false);
    }

    const { p, screen } = openList();
    await screen.open();
    // State 1 marks a taken offcut. The screen decides from the row it holds, before any request;
    // the spread keeps the shared fixture unchanged.
    await screen.collect({ ...stockRows[0], state: 1 });
    expect(p.toasts).toEqual(['已领用,请勿重复操作']);
    expect(p.sentTo('/surplusmaterials/Collect')).toHaveLength(0);
  });

  it('"入库" refuses an offcut that has a location, and hands one without to warehousing with the scanned label', async () => {
    const { p, screen } = openList({ scans: [label(12)] });
    await screen.open();

    // This row has a location, so it is turned away before the scanner opens: the one scripted
    // scan is still there and no page was opened.
    await screen.place(stockRows[0]);
    expect(p.toasts).toEqual(['已入库,请不要重复操作']);
    expect(p.scansLeft).toBe(1);
    expect(p.calls).toEqual([]);

    const loose = { ...stockRows[1], cid: null, cname: '' };
    await screen.place(loose);
    // The label travels in the address, so it must be escaped. The row itself goes separately as
    // opener data, which is why warehousing has to cope with an address that comes without a row.
    expect(p.calls).toEqual(['navigateTo /pages/mes/surplusWar?id=' + encodeURIComponent(label(12))]);
    expect(p.handed).toEqual([{ row: loose }]);
  });

  // existChStockDetail answers with the id of the unfinished check, or null when there is none. Id
  // 5 leads to id=5&t=1, which resumes that check; a scanned location leads to cid= and starts a
  // new one.
  it.each([
    { name: 'an unfinished check and "确定" opens it without scanning', check: 5, answers: [true], opens: '/pages/mes/stocktaking?id=5&t=1', scanned: 0 },
    { name: 'an unfinished check and "取消" scans a location', check: 5, answers: [false], opens: '/pages/mes/stocktaking?cid=LOC', scanned: 1 },
    { name: 'no unfinished check scans at once', check: null, answers: [], opens: '/pages/mes/stocktaking?cid=LOC', scanned: 1 },
  ])('"盘点": $name', async ({ check, answers, opens, scanned }) => {
    const { p, screen } = openList({ answers, scans: ['LOC'], over: { '/erp/existChStockDetail': () => ok(check) } });
    await screen.act(2);
    expect(p.modals.map((m) => m.content)).toEqual(check === null ? [] : ['有未完成的盘点,是否继续?']);
    expect(p.calls).toEqual(['navigateTo ' + opens]);
    // One scan is scripted, so one minus what is left is the number of scans used.
    expect(1 - p.scansLeft).toBe(scanned);
  });

  it('"添加" opens warehousing with the code; "查询" shows the one offcut until the next load', async () => {
    const found = { ...stockRows[6], ordername: '王先生衣柜', taskname: 'T-0005' };
    const { p, screen } = openList({ scans: ['BJ1000000123', 'YL7'], over: { '/surplusmaterials/getsurp': () => ok(found) } });
    await screen.open();
    await screen.list.reachBottom();

    // Button 0 takes the first scan and button 1 the second, so the order of these calls must
    // match the order of the scans.
    await screen.act(0);
    expect(p.calls).toEqual(['navigateTo /pages/mes/surplusWar?code=BJ1000000123']);

    await screen.act(1);
    expect(p.sentTo('/surplusmaterials/getsurp')[0].query).toEqual({ id: 'YL7' });
    expect(screen.list.rows.value).toEqual([found]);
    expect(screen.single.value).toBe(true);
    // The single result is presented as a complete list of one: total 1, page 1, state 'done' and
    // no footer line. The 'done' state is what keeps reach-bottom from loading page 2 beneath it.
    expect([screen.list.total.value, screen.list.query.PageNo, screen.list.state.value, screen.list.foot.value.line]).toEqual([1, 1, 'done', null]);

    await screen.list.reachBottom();
    // Still the two requests from before the lookup, so reaching the bottom sent nothing. Pulling
    // down is what leaves the single view and loads page 1 again.
    expect(p.sentTo('/surplusmaterials/getpagelist')).toHaveLength(2);
    await screen.list.pullDown();
    expect(screen.single.value).toBe(false);
    expect(screen.list.rows.value).toHaveLength(10);
  });

  it('a page still on the way when "查询" answers never lands under the one result', async () => {
    const found = { ...stockRows[6] };
    const held = deferred<unknown>();
    let calls = 0;
    const { screen } = openList({
      scans: ['YL7'],
      over: {
        '/surplusmaterials/getpagelist': (req) => (++calls === 2 ? held.promise : pageOf(req.query)),
        '/surplusmaterials/getsurp': () => ok(found),
      },
    });
    await screen.open();
    const late = screen.list.reachBottom();
    // Lets the page 2 request get under way before the lookup starts; otherwise the overlap being
    // tested might not occur.
    await settle();
    await screen.act(1);
    // Page 2 arrives only now, with ten valid rows. The list has to drop it because the lookup
    // replaced what was shown; appending it would leave 11 rows and a wrong total.
    held.resolve(pageOf({ PageNo: '2', PageSize: '10', boardName: '' }));
    await late;
    expect(screen.list.rows.value).toEqual([found]);
    expect([screen.single.value, screen.list.total.value, screen.list.state.value]).toEqual([true, 1, 'done']);
  });

  // A refusal gives two toasts, both from the API client, so the screen must add none of its own.
  // With no answer at all the client stays quiet and the screen speaks.
  it.each([
    // Refused: the API client's toasts only; no answer: the screen says so.
    { name: 'refused', reply: refused('未找到该余料'), toasts: ['"Bad Request"', '未找到该余料'] },
    { name: 'unanswered', reply: new Error('timeout'), toasts: ['网络异常,请稍后重试'] },
  ])('a "查询" that is $name leaves the list empty, settled, and reach-bottom appends nothing', async ({ reply, toasts }) => {
    const { p, screen } = openList({ scans: ['YL404'], over: { '/surplusmaterials/getsurp': () => reply } });
    await screen.open();
    await screen.act(1);
    expect(screen.list.rows.value).toEqual([]);
    // State 'empty' settles the list just as 'done' does. Reach-bottom therefore sends nothing,
    // and the request count stays at the one from opening until a pull-down starts over.
    expect([screen.list.foot.value, screen.list.state.value, screen.single.value]).toEqual([{ line: null, empty: true }, 'empty', false]);
    expect(p.toasts).toEqual(toasts);
    await screen.list.reachBottom();
    expect(p.sentTo('/surplusmaterials/getpagelist')).toHaveLength(1);
    await screen.list.pullDown();
    expect(screen.list.rows.value).toHaveLength(10);
  });

  it.each([
    [null, '备注：'],
    [undefined, '备注：'],
    ['', '备注：'],
    ['边有缺', '边有缺-'],
  ])('the remark line of remark %j reads %j', (remark, line) => {
    // A missing or empty remark leaves only the label. A real remark is shown without the label
    // and with a hyphen after it.
    expect(remarkLine(remark)).toBe(line);
  });

  it('a search after page 3, and "refreshData" after it, show page 1 of the search', async () => {
    const { p, screen } = openList();
    await screen.open();
    await screen.list.reachBottom();
    await screen.list.reachBottom();

    await screen.search('板1');
    // Reads the newest request at each call, so the same helper serves both after the search and
    // after the refresh.
    const last = () => p.sentTo('/surplusmaterials/getpagelist').at(-1)!.query;
    expect(last()).toMatchObject({ PageNo: '1', boardName: '板1' });
    // '板1' matches ids 1 and 10 to 19, which makes 11 rows, so page 1 ends at 18. Had the search
    // kept page number 3, it would have come back empty.
    expect(ids(screen.list.rows.value)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18]);

    // The refresh keeps the search text and restarts at page 1, giving 10 of the 11 matches.
    await screen.onRefreshData();
    expect(last()).toMatchObject({ PageNo: '1', boardName: '板1' });
    expect(screen.list.rows.value).toHaveLength(10);
  });
});

function openWar(
  query: Record<string, string>,
  opts: { over?: Partial<Record<string, Respond>>; answers?: boolean[]; scans?: (string | null)[]; openerData?: unknown } = {},
) {
  // By default a code belongs to a board and not to a pending offcut (isodd false), which leads to
  // the add form. The ids 7, 5 and 3 come back as boardId, taskId and orderId in the form that is
  // sent. Overrides are spread last so that a test can replace any of these.
  const backend = storeBackend({
    '/sur/oddmentstmp': () => ok({ isodd: false, odd: null, dt: { b: { id: 7, name: '18mm颗粒板', color: '暖白', grain: 2 }, t: { id: 5, name: 'T-0005' }, o: { id: 3, name: '王先生衣柜' } } }),
    '/erp/Upload': () => ok('uploads/2026/05/aa.png'),
    '/surplusmaterials/add': () => ok('YL88', { message: '添加成功' }),
    '/surplusmaterials/update': () => ok(true, { message: '修改成功' }),
    ...opts.over,
  });
  const p = fakePlatform({ backend, answers: opts.answers, scans: opts.scans });
  // Opened from the offcut list, which stays under it.
  p.open('/pages/mes/surplusList');
  const screen = p.screen(useSurplusWar, address('pages/mes/surplusWar', query), opts.openerData);
  return { p, screen };
}

/**
 * Copies both values, so a snapshot taken earlier does not change along with the screen and can be
 * compared with a later one.
 */
const placeOf = (screen: ReturnType<typeof useSurplusWar>) => ({ warehouse: { ...screen.warehouse.value }, location: { ...screen.location.value } });
const A02 = { warehouse: { id: '1', name: '一号仓' }, location: { id: '12', name: 'A-02' } };

describe('offcut warehousing', () => {
  const loose = { ...stockRows[1], cid: null, cname: '', dname: '' };

  it.each([
    { name: 'the row handed at opening', late: 'lists' },
    { name: 'the row handed after the lists', late: 'row' },
  ])('placing shows the label\'s location and warehouse without a tap ($name) and returns to the list', async ({ late }) => {
    // Runs the two arrival orders. With 'lists' the row is there at opening and the location list
    // is held back; with 'row' the lists are loaded first and the row comes in afterwards through
    // acceptRow. Both must end with the same place.
    const held = deferred<unknown>();
    const { p, screen } = openWar(
      { id: label(12) },
      { openerData: late === 'row' ? undefined : { row: loose }, over: late === 'lists' ? { '/cargospace/selector': () => held.promise } : {} },
    );
    const opening = screen.open();
    if (late === 'lists') {
      await settle();
      // The row's name is shown without waiting for the location list.
      expect(screen.name.value).toBe('板2');
      held.resolve(ok(locations));
    }
    await opening;
    if (late === 'row') screen.acceptRow(loose);
    expect(placeOf(screen)).toEqual(A02);

    await screen.submit();
    const update = p.sentTo('/surplusmaterials/update');
    // Ids go in the query and the body is empty. did 1 was never chosen by hand: it comes from
    // location 12 in the location list.
    expect(update.map((r) => [r.method, r.query, r.body])).toEqual([['POST', { id: '2', cid: '12', did: '1' }, {}]]);
    expect(p.toasts).toEqual(['修改成功']);
    // The list page is told that its rows are out of date, and then this page closes.
    expect(p.emitted.map(([n]) => n)).toEqual(['surplusListStale']);
    expect(p.calls).toEqual(['navigateBack 1']);
  });

  it('placing opened without the row (reopened from its address) says so and sends nothing', async () => {
    // The label is still in the address but no row is handed over, so submit has nothing to update
    // and must stop before sending.
    const { p, screen } = openWar({ id: label(12) });
    await screen.open();
    await screen.submit();
    expect(p.toasts).toEqual(['未收到要入库的余料,请返回余料列表重新操作']);
    expect(p.sentTo('/surplusmaterials/update')).toHaveLength(0);
  });

  it('a label scanned while adding replaces warehouse and location; a bad or unknown one changes nothing', async () => {
    // The scans in order: text that is no label, a well-formed label for an unknown location, a
    // good label, and a scan that reads nothing.
    const { p, screen } = openWar({ code: 'BJ1000000123' }, { scans: ['not a label', label(99), label(12), null] });
    await screen.open();
    screen.pickers.chooseWarehouse(warehouses[1]);
    screen.pickers.chooseLocation(locations[2]);
    const chosen = placeOf(screen);
    expect(chosen).toEqual({ warehouse: { id: '2', name: '二号仓' }, location: { id: '21', name: 'B-01' } });

    // The first of these scans fails on its form, the second on the lookup of 99 in the loaded
    // list. Each gives its own toast and leaves warehouse 2 and location 21 in place.
    await screen.scanLocation();
    await screen.scanLocation();
    expect(placeOf(screen)).toEqual(chosen);
    expect(p.toasts).toEqual(['不是有效的货位码', '未找到该货位']);

    // Location 12 is in warehouse 1, so the warehouse must change along with the location; keeping
    // warehouse 2 would pair it with a location it does not contain.
    await screen.scanLocation();
    expect(placeOf(screen)).toEqual(A02);

    // Any other scanner result is shown as it came.
    await screen.scanLocation();
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: JSON.stringify({ code: 0, errMsg: 'scanCode:cancel' }), showCancel: false });
    expect(placeOf(screen)).toEqual(A02);
  });

  it('a label whose location the late list does not hold gives back the place chosen before', async () => {
    const held = deferred<unknown>();
    const { p, screen } = openWar({ code: 'BJ1000000123' }, { scans: [label(99)], over: { '/cargospace/selector': () => held.promise } });
    const opening = screen.open();
    await settle();
    // The location list is still on its way, so 99 cannot be checked yet and is shown for the time
    // being. Once the list arrives without it, the earlier place returns, here the empty one, and
    // the toast appears only then.
    await screen.scanLocation();
    expect(screen.location.value.id).toBe('99');
    held.resolve(ok(locations));
    await opening;
    expect(placeOf(screen)).toEqual({ warehouse: { id: '', name: '' }, location: { id: '', name: '' } });
    expect(p.toasts).toEqual(['未找到该货位']);
  });

  it('adds a board\'s offcut with an empty size and no count, goes on with the place kept; "重置" then "入库" ends in "仓库不能为空"', async () => {
    const { p, screen } = openWar({ code: 'BJ1000000123' }, { scans: [label(12)], answers: [true] });
    await screen.open();
    // The leading BJ of the opening code is cut off before the lookup, and isodd is sent as the
    // text 'false'.
    expect(p.sentTo('/sur/oddmentstmp')[0].query).toEqual({ code: '1000000123', isodd: 'false' });
    expect(screen.name.value).toBe('18mm颗粒板');
    await screen.scanLocation();
    await screen.photo.pick(picture());
    screen.remark.value = '边角';

    await screen.submit();
    // The form holds ids as text and the photo under its file name. size is sent empty, and there
    // is no count field at all, which the exact comparison would catch.
    expect(p.sentTo('/surplusmaterials/add').map((r) => r.body)).toEqual([
      {
        orderId: '3',
        taskId: '5',
        fromOrderId: '3',
        fromTaskId: '5',
        boardName: '18mm颗粒板',
        boardId: '7',
        remark: '边角',
        cid: '12',
        did: '1',
        size: '',
        'file:Imgefile': 'board.png',
      },
    ]);
    expect(p.modals.map((m) => m.content)).toEqual(['入库成功,是否继续添加?']);
    // Confirming "continue" clears what belongs to the stored offcut (name, photo, remark) and
    // keeps the place, so the next offcut for that location needs no new scan.
    expect([screen.name.value, screen.photo.photo.value, screen.remark.value]).toEqual(['', null, '']);
    expect(placeOf(screen)).toEqual(A02);
    expect(p.covered).toBe(false);

    await screen.photo.pick(picture('next.png'));
    screen.remark.value = '再来';
    // Reset differs from going on after a save: it clears the place and the remark but leaves the
    // picked photo. The submit that follows therefore stops at the warehouse check, and the number
    // of add requests stays at one.
    screen.reset();
    expect([placeOf(screen), screen.remark.value, screen.photo.photo.value?.status]).toEqual([
      { warehouse: { id: '', name: '' }, location: { id: '', name: '' } },
      '',
      'done',
    ]);
    await screen.submit();
    expect(p.modals.at(-1)).toMatchObject({ title: '仓库不能为空', content: '' });
    expect(p.sentTo('/surplusmaterials/add')).toHaveLength(1);
  });

  it('stores a pending offcut: "确定" looks the next scan up as read, keeping the place; a refusal shows `data`; "取消" returns to the list', async () => {
    // Echoes the requested code behind YL, so the result shows what was sent: opening with BJ100
    // asks for 100 and gives YL100, while the later scan BJ200 is sent whole and gives YLBJ200.
    const odd = (code: string) => ok({ isodd: true, odd: { boardName: '18mm颗粒板', code, grain: 0, lenth: 600, width: 300, addTime: '2026-05-01' }, dt: null });
    // One reply per store, in order. Data 1 means stored; a text in its place is a refusal, even
    // though the reply itself is a normal one.
    const stores = [ok(1), ok('该余料已入库'), ok(1)];
    const { p, screen } = openWar(
      { code: 'BJ100' },
      { scans: ['BJ200'], answers: [true, true, false], over: { '/sur/oddmentstmp': (req) => odd('YL' + req.query.code), '/sur/addsur': () => stores.shift() } },
    );
    await screen.open();
    screen.pickers.chooseWarehouse(warehouses[0]);
    screen.pickers.chooseLocation(locations[1]);

    await screen.storePending();
    expect(p.modals.map((m) => m.content)).toEqual(['入库成功,是否继续添加?']);
    expect(p.sentTo('/sur/oddmentstmp').map((r) => r.query)).toEqual([
      { code: '100', isodd: 'false' },
      { code: 'BJ200', isodd: 'true' },
    ]);
    expect(screen.pendingOffcut.value?.code).toBe('YLBJ200');
    expect(placeOf(screen)).toEqual(A02);

    // A refused store keeps the pending offcut, so the next attempt sends YLBJ200 again without a
    // new scan; that is why the second and third bodies below are equal.
    await screen.storePending();
    expect(p.modals.at(-1)).toEqual({ title: undefined, content: '该余料已入库', showCancel: false });
    expect(screen.pendingOffcut.value?.code).toBe('YLBJ200');

    await screen.storePending();
    expect(p.sentTo('/sur/addsur').map((r) => r.body)).toEqual([
      [{ code: 'YL100', depotid: '1', cargospaceid: '12' }],
      [{ code: 'YLBJ200', depotid: '1', cargospaceid: '12' }],
      [{ code: 'YLBJ200', depotid: '1', cargospaceid: '12' }],
    ]);
    // One notice to the list covers the whole visit, although two offcuts were stored.
    expect(p.emitted.map(([n]) => n)).toEqual(['surplusListStale']);
    expect(p.calls).toEqual(['navigateBack 1']);
  });

  it('"入库" after a scan that read nothing scans again; a refusal without text still says why', async () => {
    const odd = (code: string) => ok({ isodd: true, odd: { boardName: '18mm颗粒板', code, grain: 0, lenth: 600, width: 300, addTime: '2026-05-01' }, dt: null });
    // The second reply has neither data text nor a message, so the screen has to fall back on its
    // own wording.
    const stores = [ok(1), { ...ok(''), message: '' }];
    const { p, screen } = openWar(
      { code: 'BJ100' },
      { scans: [null, 'BJ300'], answers: [true], over: { '/sur/oddmentstmp': (req) => odd('YL' + req.query.code), '/sur/addsur': () => stores.shift() } },
    );
    await screen.open();
    screen.pickers.chooseWarehouse(warehouses[0]);
    screen.pickers.chooseLocation(locations[1]);
    // The store succeeds and "continue" is confirmed, but the scan reads nothing. The stored
    // offcut must be gone by then, or the next press would store it twice.
    await screen.storePending();
    expect(screen.pendingOffcut.value).toBeNull();

    // With nothing pending, the same button scans instead of storing: the store count stays at 1
    // and YLBJ300 is loaded. Only the press after that sends it.
    await screen.storePending();
    expect(p.sentTo('/sur/addsur')).toHaveLength(1);
    expect(screen.pendingOffcut.value?.code).toBe('YLBJ300');
    await screen.storePending();
    expect(p.modals.at(-1)).toMatchObject({ content: '入库失败', showCancel: false });
  });

  it('checks warehouse, location and photo in that order before sending', async () => {
    const { p, screen } = openWar({ code: 'BJ1000000123' });
    await screen.open();
    // Each submit stops at the first thing missing, so filling in one field at a time moves the
    // message on by one step and never shows two at once.
    await screen.submit();
    screen.pickers.chooseWarehouse(warehouses[0]);
    await screen.submit();
    screen.pickers.chooseLocation(locations[0]);
    await screen.submit();
    expect(p.modals.map((m) => m.title)).toEqual(['仓库不能为空', '货物不能为空', '请上传图片']);
    expect(p.sentTo('/surplusmaterials/add')).toHaveLength(0);
  });
});

/** Offcuts the fake store knows, by id; each with its recorded place. */
const offcuts: Record<string, OffcutRow> = {
  '101': offcut({ id: 101, boardName: '18mm颗粒板', color: '暖白', dId: 1, cId: 11, dname: '一号仓', cname: 'A-01' }),
  '102': offcut({ id: 102, boardName: '25mm多层板', color: '胡桃', dId: 2, cId: 21, dname: '二号仓', cname: 'B-01', remark: '边有缺' }),
  '12': offcut({ id: 12, boardName: '9mm背板', color: '白', dId: 1, cId: 12, dname: '一号仓', cname: 'A-02' }),
};

/** Opens stocktaking; `withList` sets up the offcut list under it first. */
function openCount(query: Record<string, string>, opts: { over?: Partial<Record<string, Respond>>; answers?: boolean[]; scans?: (string | null)[]; withList?: boolean } = {}) {
  const backend = storeBackend({
    '/surplusmaterials/getsurp': (req) => {
      // The query carries the text as scanned and offcutKey reduces it to the key of the table
      // above, so YL101 finds '101'. A text that gives no key, or an unknown one, ends in the
      // refusal.
      const found = offcuts[offcutKey(req.query.id) ?? ''];
      return found ? ok(found) : refused(`未找到该余料：${req.query.id}`);
    },
    '/erp/addSaveChStock': () => ok(41, { message: '保存成功' }),
    '/erp/ChStockUpdateSur': () => ok(true, { message: '操作成功' }),
    ...opts.over,
  });
  const p = fakePlatform({ backend, answers: opts.answers, scans: opts.scans });
  const list = opts.withList ? p.screen(useSurplusList, '/pages/mes/surplusList') : undefined;
  const screen = p.screen(useStocktaking, address('pages/mes/stocktaking', query));
  return { p, list, screen, scan: (...texts: string[]) => p.scan(...texts) };
}

/** The document code comes from the device's clock. */
function clockAt(at: Date): void {
  // Only Date is replaced. Timers keep running for real, so anything that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

// Runs after a failed test as well, so a fixed clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Reduces each row to its id, the recorded location (name and id) and the location where it was
 * counted, so the two places can be compared side by side.
 */
const groupsOf = (screen: ReturnType<typeof useStocktaking>) =>
  screen.state.groups.map((g) => ({ title: screen.groupTitle(g), rows: g.rows.map((r) => [r.materialId, r.cname, r.cargospaceId, r.checkCargospaceId]) }));

describe('stocktaking', () => {
  it('groups offcuts by the location where they were counted, keeps their recorded place and saves the count', async () => {
    clockAt(new Date(2024, 2, 7, 9, 5, 3));
    const { p, screen, scan } = openCount({ cid: label(11) }, { withList: true });
    await screen.open();
    // The shared pickers hold ids as text, as the forms send them.
    expect([screen.places.location.value, screen.places.warehouse.value]).toEqual([
      { id: '11', name: 'A-01' },
      { id: '1', name: '一号仓' },
    ]);
    // The options are narrowed to the label's warehouse: 21 belongs to warehouse 2 and is left
    // out.
    expect(screen.places.locationOptions.value.map((l) => l.id)).toEqual([11, 12]);

    // Offcut and location scans share one queue, so the calls below must follow this order: 101 is
    // counted at location 11, then the place changes to 12, and 102 and 12 are counted there.
    scan('YL101', label(12), 'YL102', 'YL12');
    await screen.scanOffcut();
    await screen.scanLocation();
    await screen.scanOffcut();
    await screen.scanOffcut();
    expect(screen.state.boardName).toBe('9mm背板');
    // Offcut 102 is recorded at 21 but counted at 12, so it is grouped under A-02 and still
    // carries B-01. The counted id is text because it comes from the picker; the recorded id is
    // the store's number.
    expect(groupsOf(screen)).toEqual([
      { title: 'A-01(共1条)', rows: [[101, 'A-01', 11, '11']] },
      { title: 'A-02(共2条)', rows: [[102, 'B-01', 21, '12'], [12, 'A-02', 12, '12']] },
    ]);
    expect(screen.state.opened).toEqual(['11', '12']);

    await screen.finish();
    expect(p.modals.map((m) => m.content)).toEqual(['确定要结束盘点吗?']);
    const saved = p.sentTo('/erp/addSaveChStock');
    expect(saved).toHaveLength(1);
    // The code is PD followed by the local time, each part zero-padded. Months count from 0 in
    // Date, so month 2 gives 03.
    expect(saved[0].body).toMatchObject({
      code: 'PD20240307090503',
      type: 1,
      productType: 1,
      // the warehouse of A-02, as the location list gives it
      depotId: '1',
      status: 0,
      localQty: 0,
      checkQty: 1,
      isComplete: 0,
      remark: '',
    });
    // Rows go out in the order scanned. depotId and cargospaceId keep the recorded place, and
    // checkCargospaceId alone tells where the offcut was found.
    expect((saved[0].body as { detaildata: unknown[] }).detaildata).toEqual([
      { rowid: 101, materialId: 101, boardName: '18mm颗粒板', depotId: 1, cargospaceId: 11, checkCargospaceId: '11', remark: '', status: 0, quantity: 1, unitPrice: 0, materiaUnit: '', dname: '一号仓', cname: 'A-01', color: '暖白' },
      { rowid: 102, materialId: 102, boardName: '25mm多层板', depotId: 2, cargospaceId: 21, checkCargospaceId: '12', remark: '边有缺', status: 0, quantity: 1, unitPrice: 0, materiaUnit: '', dname: '二号仓', cname: 'B-01', color: '胡桃' },
      { rowid: 12, materialId: 12, boardName: '9mm背板', depotId: 1, cargospaceId: 12, checkCargospaceId: '12', remark: '', status: 0, quantity: 1, unitPrice: 0, materiaUnit: '', dname: '一号仓', cname: 'A-02', color: '白' },
    ]);
    expect(p.emitted.map(([n]) => n)).toEqual(['refreshData']);
    expect(p.toasts.at(-1)).toBe('操作成功');
    // finish does not wait for the list page to react to refreshData, so its request needs a
    // moment. The list was never opened here, so the one request can only come from that event.
    await settle();
    // The offcut list under it reloads.
    expect(p.sentTo('/surplusmaterials/getpagelist')).toHaveLength(1);
    expect([screen.state.groups, screen.state.rowsToSave, screen.state.boardName]).toEqual([[], [], '']);
    // The location survives the save, so the next count goes on at A-02 without a new label.
    expect(screen.places.location.value).toEqual({ id: '12', name: 'A-02' });

    // The next count starts empty: an offcut of the saved one counts again.
    scan('YL101');
    await screen.scanOffcut();
    expect(p.toasts).toEqual(['操作成功']); // and no "扫码重复"
    expect(groupsOf(screen)).toEqual([{ title: 'A-02(共1条)', rows: [[101, 'A-01', 11, '12']] }]);
  });

  // The last second of a year and the first of the next check both ends: month index 11 becomes
  // 12, and zero hours, minutes and seconds keep two digits.
  it.each([
    [new Date(2024, 11, 31, 23, 59, 59), 'PD20241231235959'],
    [new Date(2025, 0, 1, 0, 0, 0), 'PD20250101000000'],
  ])('the document code of a save at %s is %s', async (at, code) => {
    clockAt(at);
    const { p, screen, scan } = openCount({ cid: label(11) });
    await screen.open();
    scan('YL101');
    await screen.scanOffcut();
    await screen.finish();
    expect((p.sentTo('/erp/addSaveChStock')[0].body as { code: string }).code).toBe(code);
  });

  // The same offcut can be read with or without the prefix, or with a leading zero. Duplicates are
  // compared by key and not by text, and they are caught before the lookup, hence the single
  // request.
  it.each([
    ['YL12', '12'],
    ['12', 'YL12'],
    ['12', 'YL012'],
    ['YL101', '101'],
  ])('"扫码重复": %s then %s', async (first, second) => {
    const { p, screen, scan } = openCount({ cid: label(12) });
    await screen.open();
    scan(first, second);
    await screen.scanOffcut();
    await screen.scanOffcut();
    expect(p.toasts).toEqual(['扫码重复']);
    expect(p.sentTo('/surplusmaterials/getsurp')).toHaveLength(1);
    expect(screen.state.rowsToSave).toHaveLength(1);
  });

  it('an offcut the store does not know, or a scan that gets no answer, is told and not counted; nothing is counted without a location', async () => {
    const { p, screen, scan } = openCount({ cid: label(11) });
    await screen.open();
    scan('YL999');
    await screen.scanOffcut();
    // The API client's toasts only.
    expect(p.toasts).toEqual(['"Bad Request"', '未找到该余料：YL999']);
    expect(screen.state.groups).toEqual([]);
    expect(p.covered).toBe(false);

    // A bad label at opening leaves no location. The scanned offcut must then be turned away
    // before the lookup, since there would be no group to count it in.
    const bare = openCount({ cid: 'not a label' });
    await bare.screen.open();
    bare.scan('YL101');
    await bare.screen.scanOffcut();
    expect(bare.p.toasts).toEqual(['不是有效的货位码', '请先选择货位']);
    expect(bare.p.sentTo('/surplusmaterials/getsurp')).toHaveLength(0);

    const silent = openCount({ cid: label(11) }, { over: { '/surplusmaterials/getsurp': () => new Error('timeout') } });
    await silent.screen.open();
    silent.scan('YL101');
    await silent.screen.scanOffcut();
    expect(silent.p.toasts).toEqual(['网络异常,请稍后重试']);
    expect([silent.screen.state.groups, silent.p.covered]).toEqual([[], false]);
  });

  // Each case breaks at another stage: a hyphen is no Base64 character, valid Base64 may hold no
  // JSON, and valid JSON may be an object without "o" or an array.
  it.each([
    ['plain text', 'A-01'],
    ['Base64 of no JSON', btoa('A-01')],
    ['JSON without "o"', btoa(JSON.stringify({ id: 12 }))],
    ['a JSON array', btoa(JSON.stringify([12]))],
    ['an empty text', ''],
  ])('a location label that is %s changes nothing and says so', async (_, text) => {
    const { p, screen, scan } = openCount({ cid: label(11) });
    await screen.open();
    // The option list is part of the snapshot, so a bad label that left the selection alone but
    // emptied the choices would be noticed too.
    const placeOf = () => JSON.stringify([screen.places.location.value, screen.places.warehouse.value, screen.places.locationOptions.value]);
    const before = placeOf();
    scan(text);
    await screen.scanLocation();
    expect(placeOf()).toBe(before);
    expect(p.toasts).toEqual(['不是有效的货位码']);
  });

  it('shows the location and its warehouse however late the lists come', async () => {
    // The two lists are held separately, so each can be seen filling in its own part of the place.
    const heldW = deferred<unknown>();
    const heldL = deferred<unknown>();
    const { p, screen, scan } = openCount(
      { cid: label(12) },
      { over: { '/depot/getselector': () => heldW.promise, '/cargospace/selector': () => heldL.promise } },
    );
    const opening = screen.open();
    scan('YL101');
    // Counting must not wait for the lists: the location id from the label is enough to group the
    // row, and the title simply has no name yet.
    await screen.scanOffcut();
    expect(p.covered).toBe(true);
    expect(groupsOf(screen)).toEqual([{ title: '(共1条)', rows: [[101, 'A-01', 11, '12']] }]);

    heldL.resolve(ok(locations));
    await settle();
    // The location list alone supplies the name and, through depotId, the warehouse id. The title
    // of the existing group follows, so it is worked out from the list when read and not fixed at
    // the time of the scan.
    expect([screen.places.location.value.name, screen.places.warehouse.value.id, screen.groupTitle(screen.state.groups[0])]).toEqual(['A-02', '1', 'A-02(共1条)']);
    heldW.resolve(ok(warehouses));
    await opening;
    // The warehouse name comes last, from its own list, and the cover goes down once opening has
    // finished.
    expect(screen.places.warehouse.value).toEqual({ id: '1', name: '一号仓' });
    expect(p.covered).toBe(false);
    expect(p.toasts).toEqual([]);
  });

  it('finishing an unfinished check lists its rows, then sends only the check id', async () => {
    const heldL = deferred<unknown>();
    const lines = [
      { id: 101, name: '18mm颗粒板', depotId: 1, depotName: '一号仓', cargospaceId: 12, remark: '', color: '暖白' },
      { id: 102, name: '25mm多层板', depotId: 1, depotName: '一号仓', cargospaceId: 11, remark: null, color: '胡桃' },
    ];
    const { p, screen, scan } = openCount(
      { id: '7', t: '1' },
      { over: { '/erp/getChStockDetail': () => ok(lines), '/cargospace/selector': () => heldL.promise } },
    );
    const opening = screen.open();
    await settle();
    await settle();
    expect(p.sentTo('/erp/getChStockDetail')[0].query).toEqual({ headerId: '7' });
    // The warehouse is shown while the location list is still held back.
    expect(screen.places.warehouse.value).toEqual({ id: '1', name: '一号仓' });
    heldL.resolve(ok(locations));
    await opening;
    // The place ends up at the location of the first row of the check, 12, and later scans are
    // counted there.
    expect(screen.places.location.value).toEqual({ id: '12', name: 'A-02' });
    // Rows of a resumed check carry the same location as recorded and as counted, both as numbers,
    // because the detail supplies just one. Names are filled in from the location list.
    expect(groupsOf(screen)).toEqual([
      { title: 'A-02(共1条)', rows: [[101, 'A-02', 12, 12]] },
      { title: 'A-01(共1条)', rows: [[102, 'A-01', 11, 11]] },
    ]);

    // 101 is already among the loaded rows, so scanning it is a duplicate even though it was not
    // scanned in this visit. Offcut 12 is new and joins A-02, which makes two rows there.
    scan('YL101', 'YL12');
    await screen.scanOffcut();
    await screen.scanOffcut();
    expect(p.toasts).toEqual(['扫码重复']);
    expect(groupsOf(screen)[0].title).toBe('A-02(共2条)');

    await screen.finish();
    // A resumed check is closed by its id alone through another path than a new count, and no
    // document is added.
    expect(p.sentTo('/erp/ChStockUpdateSur').map((r) => r.query)).toEqual([{ chStcokId: '7' }]);
    expect(p.sentTo('/erp/addSaveChStock')).toHaveLength(0);
    expect(p.toasts.at(-1)).toBe('操作成功');
    expect([screen.state.groups, screen.state.boardName]).toEqual([[], '']);
    expect(p.emitted.map(([n]) => n)).toEqual(['refreshData']);
  });

  it('a refused save keeps the count, and cancelling "结束盘点" sends nothing', async () => {
    const { p, screen, scan } = openCount({ cid: label(11) }, { answers: [false, true], over: { '/erp/addSaveChStock': () => refused('未找到盘点货位') } });
    await screen.open();
    scan('YL101');
    await screen.scanOffcut();
    // The first answer is false, so finish stops at the dialog. The second call is confirmed and
    // reaches the refusing backend.
    await screen.finish();
    expect(p.sentTo('/erp/addSaveChStock')).toHaveLength(0);
    await screen.finish();
    expect(p.toasts).toContain('未找到盘点货位');
    // The row is kept after the refusal, so the count can be finished again without rescanning.
    // The list is not told to refresh, since nothing was saved.
    expect(screen.state.rowsToSave).toHaveLength(1);
    expect(p.covered).toBe(false);
    expect(p.emitted.map(([n]) => n)).toEqual([]);
  });
});
