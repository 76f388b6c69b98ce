// The business enquiry screens through their composables, over the real API client and a fake
// service at the transport level.
import { describe, expect, it } from 'vitest';
import { useCustomers, kindText, statusText, telHref } from '../../src/pages/business/custom';
import { useInbound } from '../../src/pages/business/inbound';
import { useOrderList } from '../../src/pages/business/orderlist';
import { figureText, pickedText, useOrderSummary } from '../../src/pages/business/orderSummary';
import { useOutbound } from '../../src/pages/business/outbound';
import { rangeDays, usePurchaseList, DATE_RANGES } from '../../src/pages/business/purchase';
import { usePurchaseDetails } from '../../src/pages/business/purdetails';
import { auditText, materialTypeText, menuTitle } from '../../src/pages/business/shared/texts';
import { routes } from '../../src/routes';
import { deferred, fakePlatform, ok, settle, type Sent } from '../fakePlatform';

/** A rows reply of page `pageNo` of a list of `total` rows made by `row`. */
function rowsPage<T>(q: Record<string, string>, total: number, row: (i: number) => T, size = 10) {
  // A request without a page number counts as page 1, and `from` is the zero-based index of the
  // page's first row: page 2 starts at row 10.
  const page = Number(q.pageNo ?? 1);
  const from = (page - 1) * size;
  // The last page is cut short and a page past the end is empty. Of 35 rows, page 4 gives min(10,
  // 35 - 30) = 5 rows, and page 5 gives -5, raised to 0.
  return { rows: Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => row(from + i)), totalRows: total, pageNo: page, pageSize: size };
}

describe('order list', () => {
  // Ids start at 1 while the index starts at 0, so the first page of ten holds ids 1 to 10.
  const order = (i: number) => ({ id: i + 1, code: `C${i + 1}`, name: `订单${i + 1}`, status: i % 2 });

  it('a production state chosen after three pages shows its result from page one, with the search texts as they stand', async () => {
    const p = fakePlatform({ backend: { '/orders/getOrdersPageList': (r: Sent) => ok(rowsPage(r.query, 35, order)) } });
    const screen = p.screen(useOrderList, routes.orderlist());
    await screen.open();
    // The scroll itself is not awaited, so settle lets each page's rows come in before the next
    // scroll asks for more. Three pages of ten make the 30 rows below.
    p.page.reachBottom();
    await settle();
    p.page.reachBottom();
    await settle();
    expect(screen.list.rows.value).toHaveLength(30);

    // Typed but not confirmed: it goes along with the next list from page one, not with the pages of this one.
    screen.texts.customerName = '王';
    // Page 4 still belongs to the list begun with an empty customer name. Mixing the new text into
    // it would join rows of two different searches in one list.
    p.page.reachBottom();
    await settle();
    expect(p.lastTo('/orders/getOrdersPageList')!.query).toMatchObject({ pageNo: '4', customerName: '' });

    // Choosing a menu entry starts a new list, and this is the moment when the typed name is taken
    // up.
    await screen.choose('status', 4);
    const sent = p.lastTo('/orders/getOrdersPageList')!.query;
    // The whole query is compared: search boxes left blank go out as empty texts, while the menu
    // that was not chosen, delStatus, is not sent.
    expect(sent).toEqual({ pageNo: '1', pageSize: '10', status: '4', orderName: '', orderNumber: '', customerName: '王', interimName: '' });
    // Ids 1 to 10 alone show that the new first page replaced the rows loaded before instead of
    // being added after them.
    expect(screen.list.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(screen.menus.status).toBe(4);
  });

  it('a search that finds nothing leaves the list empty and the filters as they were; a pull-down asks the same again', async () => {
    // The service finds nothing only for the order name "无" and has three rows otherwise, so the
    // empty state below can come only from the search text having been sent.
    const p = fakePlatform({ backend: { '/orders/getOrdersPageList': (r: Sent) => ok(rowsPage(r.query, r.query.orderName === '无' ? 0 : 3, order)) } });
    const screen = p.screen(useOrderList, routes.orderlist());
    await screen.open();
    await screen.choose('delStatus', 1);
    screen.texts.orderName = '无';
    await screen.search();
    expect(screen.list.state.value).toBe('empty');
    // The pull-down must repeat both the menu choice and the confirmed text. Resetting either
    // would bring back the three rows under filters that still look set.
    p.page.pull();
    await settle();
    expect(p.lastTo('/orders/getOrdersPageList')!.query).toMatchObject({ pageNo: '1', delStatus: '1', orderName: '无' });
    expect(screen.menus.delStatus).toBe(1);
  });

  it('menus show their choice, or their name while none is chosen', () => {
    // With no chosen value there is no option to look up, so the menu's own name is the title;
    // with 4 chosen, the text of the option whose value is 4 takes its place.
    expect(menuTitle('生产状态', [{ text: '生产完成', value: 4 }], undefined)).toBe('生产状态');
    expect(menuTitle('生产状态', [{ text: '生产完成', value: 4 }], 4)).toBe('生产完成');
    expect(menuTitle('日期', DATE_RANGES, undefined)).toBe('日期');
  });
});

describe('order summary', () => {
  // The parameter goes into the first figure only, which lets a test tell which reply is on
  // screen. One pie value is text and the other a number, as the chart has to take both.
  const summary = (n: number) => ({
    listdata: [
      { title: '订单总数', number: n, unit: '单' },
      { title: '订单面积', number: 3.5, unit: '㎡' },
    ],
    bingdata: [
      { name: '未生产', value: '2' },
      { name: '生产中', value: 1 },
    ],
  });

  // The count 12 stays without decimals, 3.5 is filled up to two decimals, and a figure that
  // arrives as text is rounded like a number: "66.666" becomes 66.67.
  it.each([
    [{ title: '订单总数', number: 12, unit: '单' }, '12'],
    [{ title: '订单面积', number: 3.5, unit: '㎡' }, '3.50'],
    [{ title: '完成率', number: '66.666', unit: '%' }, '66.67'],
  ])('shows %o as %s', (item, text) => {
    expect(figureText(item)).toBe(text);
  });

  it('opens on the current month, and keeps the dates when the segment changes and the segment when a date changes', async () => {
    const p = fakePlatform({ backend: { '/appscreen/ordersummary': ok(summary(12)), '/screen/kpiapp': ok([]) } });
    const screen = p.screen(useOrderSummary, routes.orderSummary());
    await screen.open();
    const opening = p.lastTo('/appscreen/ordersummary')!;
    const first = opening.query;
    // Only the form of the dates is checked: the start is the first day of a month at midnight,
    // and the end is the last second of a day, so that whole day is included.
    expect(first.st).toMatch(/^\d{4}-\d{2}-01 00:00:00$/);
    expect(first.ed).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/);
    // Until a segment is chosen the key itself is left out, which differs from sending an empty
    // status.
    expect('status' in first).toBe(false);
    // The first summary covers the screen until it is there.
    expect(opening.covered).toBe(true);
    expect(p.covered).toBe(false);

    // The argument picks a segment and is not the status itself: segment 3 goes out as status 4.
    await screen.chooseSegment(3);
    expect(p.lastTo('/appscreen/ordersummary')!.query).toEqual({ st: first.st, ed: first.ed, status: '4' });

    // The picker opens with the time of the date it is to change, here the midnight of the opening
    // start.
    screen.openPicker('start');
    expect(screen.picker.value).toMatchObject({ which: 'start', time: ['00', '00', '00'] });
    // The picker's parts are texts without leading zeros. Confirming pads and joins them, so 2026,
    // 3, 5 and 8, 30, 0 become "2026-03-05 08:30:00".
    screen.picker.value!.date = ['2026', '3', '5'];
    screen.picker.value!.time = ['8', '30', '0'];
    await screen.confirmPicker();
    expect(p.lastTo('/appscreen/ordersummary')!.query).toEqual({ st: '2026-03-05 08:30:00', ed: first.ed, status: '4' });
    expect(screen.picker.value).toBeNull();

    screen.openPicker('end');
    screen.cancelPicker();
    // Three summaries were asked for: on opening, for the segment and for the confirmed start.
    // Opening and cancelling the end picker adds none.
    expect(p.sentTo('/appscreen/ordersummary')).toHaveLength(3);
    // The work table is loaded once per opening.
    expect(p.sentTo('/screen/kpiapp')).toHaveLength(1);
    expect(screen.items.value.map(figureText)).toEqual(['12', '3.50']);
  });

  it('draws the pie of the latest request only: a late reply of an earlier segment is dropped', async () => {
    // The held replies stand in the order of their requests: index 0 is the opening, index 1 the
    // chosen segment. This lets the test answer them the wrong way round.
    const replies: ReturnType<typeof deferred>[] = [];
    const p = fakePlatform({
      backend: {
        '/appscreen/ordersummary': () => {
          const d = deferred();
          replies.push(d);
          return d.promise;
        },
        '/screen/kpiapp': ok([]),
      },
    });
    const screen = p.screen(useOrderSummary, routes.orderSummary());
    const opened = screen.open();
    // The opening request has to reach the service before the segment is chosen; otherwise the two
    // indexes would not stand for the requests the test means.
    await settle();
    const later = screen.chooseSegment(2);
    await settle();
    // The newer request is answered first with 5, then the older one with 99. Were the last reply
    // to arrive simply shown, the figure would end as 99 under the wrong segment.
    replies[1].resolve(ok(summary(5)));
    await later;
    replies[0].resolve(ok(summary(99)));
    // The opening call still has to complete although its reply is dropped, or this await would
    // hang.
    await opened;
    expect(screen.items.value[0].number).toBe(5);
    // The pie's values are numbers even where the reply had text: "2" is drawn as 2.
    const pie = screen.chart.value as { series: { data: { name: string; value: number }[] }[]; legend?: unknown };
    expect(pie.series[0].data.map((d) => [d.name, d.value])).toEqual([
      ['未生产', 2],
      ['生产中', 1],
    ]);
    // The cover must come down after an overtaken request too, otherwise the screen would stay
    // blocked.
    expect(p.covered).toBe(false);
  });

  it('sorts the work table by "当月完成量" descending, and leaves it in that order when the sort is cleared', async () => {
    // The month figures mix text and numbers on purpose. Compared as text, 75 would come first and
    // "120" last; as numbers the order is 460, 120, 75.
    const work = [
      { name: '张师傅', day: 3, month: '120' },
      { name: '李师傅', day: 9, month: 460 },
      { name: '王师傅', day: 1, month: 75 },
    ];
    const p = fakePlatform({ backend: { '/appscreen/ordersummary': ok(summary(1)), '/screen/kpiapp': ok(work) } });
    const screen = p.screen(useOrderSummary, routes.orderSummary());
    await screen.open();
    screen.sortWork({ key: 'month', order: 'desc' });
    expect(screen.workRows.value.map((r) => r.name)).toEqual(['李师傅', '张师傅', '王师傅']);
    // Clearing does not bring back the order of the reply, which was 张师傅, 李师傅, 王师傅; the rows stay
    // as the last sort left them.
    screen.sortWork({ key: null, order: null });
    expect(screen.workRows.value.map((r) => r.name)).toEqual(['李师傅', '张师傅', '王师傅']);
    expect(screen.tableLoading.value).toBe(false);
  });

  it('writes a picked date and time as "YYYY-MM-DD HH:mm:ss"', () => {
    // Each part is padded to two digits by itself: day 1 becomes 01 and second 0 becomes 00.
    expect(pickedText(['2026', '12', '1'], ['9', '5', '0'])).toBe('2026-12-01 09:05:00');
  });
});

describe('outbound orders', () => {
  // Each third row has 王先生 in its order text and row 1 has no order text at all. The customer
  // field holds 王先生 in every row, so a search that also looked there would match them all.
  const row = (i: number) => ({ ordercode: `O${i}`, order: i % 3 === 0 ? `王先生衣柜${i}` : i === 1 ? null : `李女士书柜${i}`, cus: '王先生', pname: '衣柜1', date: '2026-12-01 10:00:00' });
  // This service nests its list under `data` and names it items, totalCount and pageIndex, unlike
  // the rows and totalRows of the other lists, so the screen must translate the reply.
  const backend = { '/appscreen/out': (r: Sent) => ok({ data: { items: rowsPage(r.query, 25, row).rows, totalCount: 25, pageIndex: Number(r.query.pageNo) } }) };

  it('a search keeps every loaded row and shows the matching ones, of later pages too; a pull-down clears it', async () => {
    const p = fakePlatform({ backend });
    const screen = p.screen(useOutbound, routes.outbound());
    await screen.open();
    screen.text.value = '王先生';
    screen.search();
    // The search runs over the rows already held: still only the opening request has gone out.
    expect(p.sentTo('/appscreen/out')).toHaveLength(1);
    // Row 1 with its null order text is passed over without breaking the search.
    expect(screen.shown.value.map((r) => r.ordercode)).toEqual(['O0', 'O3', 'O6', 'O9']);

    p.page.reachBottom();
    await settle();
    expect(screen.list.rows.value).toHaveLength(20);
    // The filter stays in force for rows that come later: page 2 holds rows 10 to 19, of which 12,
    // 15 and 18 match.
    expect(screen.shown.value.map((r) => r.ordercode)).toEqual(['O0', 'O3', 'O6', 'O9', 'O12', 'O15', 'O18']);

    screen.text.value = '没有的';
    screen.search();
    // This tells "rows are loaded but none match" apart from a list that is empty.
    expect(screen.noneMatch.value).toBe(true);

    p.page.pull();
    await settle();
    expect(screen.text.value).toBe('');
    expect(screen.shown.value).toHaveLength(10);
    expect(screen.noneMatch.value).toBe(false);
  });

  it('stops asking once it holds every row', async () => {
    const p = fakePlatform({ backend });
    const screen = p.screen(useOutbound, routes.outbound());
    await screen.open();
    // Four scrolls are more than the list needs: pages 1 to 3 hold 10 + 10 + 5 = 25 rows, so the
    // last two scrolls must send nothing.
    for (let i = 0; i < 4; i++) {
      p.page.reachBottom();
      await settle();
    }
    expect(p.sentTo('/appscreen/out').map((r) => r.query.pageNo)).toEqual(['1', '2', '3']);
    expect(screen.list.foot.value.line).toBe('nomore');
  });
});

describe('inbound plans', () => {
  it('a search confirmed after page 3 loads page 1 with the words; a plan opens its details', async () => {
    const plan = (i: number) => ({ id: i + 1, code: `RKJH${i}`, state: i % 3, audittime: '', auditname: '', oprname: '', wetime: '2026-12-01 10:00:00' });
    // With keywords the service has 4 rows and without them 40, so the row count shows which list
    // is loaded.
    const p = fakePlatform({ backend: { '/we/wepagelist': (r: Sent) => ok(rowsPage(r.query, r.query.keywords ? 4 : 40, plan)) }, built: 'all' });
    const screen = p.screen(useInbound, routes.inbound());
    await screen.open();
    p.page.reachBottom();
    await settle();
    p.page.reachBottom();
    await settle();
    expect(p.lastTo('/we/wepagelist')!.query.pageNo).toBe('3');
    screen.boxes.keywords = '封边';
    await screen.search();
    expect(p.lastTo('/we/wepagelist')!.query).toEqual({ pageNo: '1', pageSize: '10', keywords: '封边' });
    expect(screen.list.rows.value).toHaveLength(4);
    // The address carries the plan's id and not its position: the row at index 2 has id 3.
    screen.details(screen.list.rows.value[2]);
    expect(p.calls).toEqual(['navigateTo /pages/business/inbounddetails?id=3']);
  });

  // A state other than 0 and 1 still gets a word here, unlike the item types below, where an
  // unknown type shows nothing.
  it.each([
    [0, '未审核'],
    [1, '已审核'],
    [2, '其他'],
  ])('a state %s shows "%s"', (state, text) => expect(auditText(state)).toBe(text));

  it.each([
    [0, '板材'],
    [4, '成品包'],
    [5, ''],
  ])('an item type %s shows "%s"', (type, text) => expect(materialTypeText(type)).toBe(text));
});

describe('purchase requests', () => {
  it('"近一年" on 1 March 2025 asks from 2024-03-01 to 2025-03-01', () => {
    // Date counts months from 0, so 2 is March. The time of day is dropped, and both ends are
    // plain days.
    expect(rangeDays(4, new Date(2025, 2, 1, 9, 30))).toEqual({ stime: '2024-03-01', etime: '2025-03-01' });
  });

  it('sends no dates until one is chosen; a date or state after several pages shows its result from page one', async () => {
    const row = (i: number) => ({ id: i + 1, code: `CGSQ${i}`, state: 0, altime: '2026-12-01', alpername: '张师傅', creaname: '', creationtime: '' });
    const p = fakePlatform({ backend: { '/pur/purpagelist': (r: Sent) => ok(rowsPage(r.query, 30, row)) } });
    // The clock is handed in as a function so that the ranges are counted from a fixed day, 24
    // December 2026.
    const screen = p.screen(() => usePurchaseList(() => new Date(2026, 11, 24)), routes.purchase());
    await screen.open();
    expect(p.lastTo('/pur/purpagelist')!.query).toEqual({ pageNo: '1', pageSize: '10' });
    expect(screen.menus.range).toBeUndefined();
    p.page.reachBottom();
    await settle();
    await screen.chooseRange(1);
    // Range 1 reaches seven days back from the fixed day, 24 - 7 = 17, and ends on that day
    // itself.
    expect(p.lastTo('/pur/purpagelist')!.query).toEqual({ pageNo: '1', pageSize: '10', stime: '2026-12-17', etime: '2026-12-24' });
    await screen.chooseState(1);
    // Choosing a state adds to the query and keeps the dates chosen before.
    expect(p.lastTo('/pur/purpagelist')!.query).toEqual({ pageNo: '1', pageSize: '10', stime: '2026-12-17', etime: '2026-12-24', state: '1' });
    expect(screen.list.rows.value).toHaveLength(10);
  });

  it('names an item’s supplier as soon as the supplier list arrives after the items', async () => {
    const suppliers = deferred();
    const p = fakePlatform({
      backend: {
        '/pur/getdata': ok([
          { name: '缓冲铰链', supplier: 5, specifications: '35mm', amout: 65, number: 100, type: 1 },
          { name: '纸箱', supplier: 9, specifications: '', amout: 12, number: 10, type: 3 },
        ]),
        '/supplier/selector': () => suppliers.promise,
      },
    });
    const screen = p.screen(usePurchaseDetails, routes.purdetails({ id: 7 }));
    const opened = screen.open();
    // The items must show without waiting for the suppliers, whose reply is still held back here.
    await settle();
    expect(p.lastTo('/pur/getdata')!.query).toEqual({ id: '7' });
    const [hinge, box] = screen.list.rows.value;
    // Until the supplier list is there the name is blank, rather than the bare id 5.
    expect(screen.supplierName(hinge)).toBe('');
    suppliers.resolve(ok([{ id: 5, name: '广东东泰五金精密制造' }]));
    await opened;
    // The rows were taken before the suppliers came and are looked up again now. Supplier 9 is not
    // in the list, so the box stays without a name.
    expect([screen.supplierName(hinge), screen.supplierName(box)]).toEqual(['广东东泰五金精密制造', '']);
    // The items come as one plain array without a total, so the list counts as complete at once.
    expect(screen.list.foot.value.line).toBe('nomore');
  });
});

describe('customers', () => {
  it('searches by name from page one and dials a row’s phone', async () => {
    const row = (i: number) => ({ id: `C${i}`, name: `客户${i}`, type: 1, phone: '13800138000', status: 1 });
    const p = fakePlatform({ backend: { '/customer/getlistpage': (r: Sent) => ok(rowsPage(r.query, 12, row)) } });
    const screen = p.screen(useCustomers, routes.custom());
    await screen.open();
    screen.boxes.name = '王';
    await screen.search();
    expect(p.lastTo('/customer/getlistpage')!.query).toEqual({ pageNo: '1', pageSize: '10', name: '王' });
    screen.dial(screen.list.rows.value[0]);
    expect(p.dialled).toEqual(['13800138000']);
    // Outer spaces are trimmed, the hyphen stays and the inner space is encoded as %20, which
    // keeps the link valid.
    expect(telHref(' 0757-8622 1881 ')).toBe('tel:0757-8622%201881');
  });

  // Only 0 and 1 have a word in either field; another value shows blank.
  it.each([
    ['status', 0, '禁用'],
    ['status', 1, '启用'],
    ['status', 2, ''],
    ['type', 0, '经销商'],
    ['type', 1, '客户'],
    ['type', 2, ''],
  ] as const)('%s %s shows "%s"', (field, value, text) => {
    expect(field === 'status' ? statusText(value) : kindText(value)).toBe(text);
  });
});
