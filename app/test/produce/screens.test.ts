// The production-monitoring screens through their composables, over the real API client and a fake backend.
import { describe, expect, it } from 'vitest';
import { periodRange } from '../../src/api/common';
import { useCollect } from '../../src/pages/produce/collect';
import { useEditReject } from '../../src/pages/produce/editRejects';
import { useKanban } from '../../src/pages/produce/kanban';
import { usePackPage } from '../../src/pages/produce/pack';
import { usePackPlan } from '../../src/pages/produce/packplan';
import { useRejects } from '../../src/pages/produce/rejects';
import { useSchedule } from '../../src/pages/produce/schedule';
import { useTaskList } from '../../src/pages/produce/tasklist';
import { address } from '../../src/routes';
import { deferred, fakePlatform, ok, settle, type Sent } from '../fakePlatform';

/**
 * A page of a list in the service's envelope. Handlers that page pass the requested index back as
 * pageIndex, so the reply matches the page asked for.
 */
const items = (list: unknown[], totalCount: number, pageIndex = 1) => ok({ items: list, totalCount, pageIndex });
/**
 * A refusal that carries code 200: the screens have to look at success, since the code alone would
 * pass for a good answer.
 */
const refusedWith200 = (message: string) => ({ code: 200, success: false, message, data: null, statusText: 'OK' });

describe('production schedule', () => {
  it('asks for orders under way in last and this month, with the outbound state only once chosen, and restarts on it', async () => {
    // One row against a totalCount of 30 tells the list that more pages remain; otherwise reaching
    // the bottom would have nothing to ask for.
    const p = fakePlatform({ backend: { '/tracking/getorders': (r: Sent) => items([{ id: 1, code: 'A', track: [] }], 30, Number(r.query.pageindex)) } });
    // Months in the Date constructor count from 0, so this is 15 December 2026.
    const now = new Date(2026, 11, 15, 10);
    const screen = p.screen(() => useSchedule(() => now), address('pages/produce/schedule'));
    await screen.open();
    // The range comes as one text, start first, split here at the comma. The expected dates are
    // taken from the same helper the screen may use, so this test fixes where they go in the
    // query, not which days they are.
    const [sdate, edate] = periodRange(6, now).split(',');
    // The whole query is compared, so an outstate with any value would fail here before one has
    // been chosen.
    expect(p.sent[0].query).toEqual({ pageindex: '1', pagesize: '10', oname: '', ocode: '', edate, sdate, cname: '', iname: '', bc: '', status: '2' });

    // The page event returns nothing to wait for; settle lets the request it started finish before
    // the query is read.
    p.page.reachBottom();
    await settle();
    expect(p.lastTo('/tracking/getorders')!.query.pageindex).toBe('2');
    await screen.chooseOutbound(1);
    // Page 2 was loaded just before, so pageindex 1 shows that a new filter starts the list over.
    expect(p.lastTo('/tracking/getorders')!.query).toMatchObject({ pageindex: '1', outstate: '1' });
  });

  it('a scanned board label filters by the board without its prefix; a scan that reads nothing loads nothing', async () => {
    // The scans are handed out in order, one per call of scan; the null is the scan that reads
    // nothing.
    const p = fakePlatform({ backend: { '/tracking/getorders': items([], 0) }, scans: ['AB12345', null, '20261201000042'] });
    const screen = p.screen(() => useSchedule(), address('pages/produce/schedule'));
    await screen.open();
    await screen.scan();
    // The two leading letters are dropped before the filter is sent. A text made of digits alone,
    // like the third scan, goes out whole.
    expect(p.lastTo('/tracking/getorders')!.query.bc).toBe('12345');
    expect(screen.texts.value.bc).toBe('12345');
    // The count is taken before the empty scan and compared after it, which shows that no request
    // of any kind went out.
    const sent = p.sent.length;
    await screen.scan();
    expect(p.sent.length).toBe(sent);
    await screen.scan();
    expect(p.lastTo('/tracking/getorders')!.query.bc).toBe('20261201000042');
  });
});

describe('production tasks', () => {
  it('sends page, pageSize and the name, reads rows back with pageIndex, and keeps the name on pull-down', async () => {
    const p = fakePlatform({
      backend: { '/plan/gettask': (r: Sent) => ok({ rows: [{ id: Number((r.body as { page: number }).page), state: 2 }], totalRows: 2, pageIndex: (r.body as { page: number }).page }) },
    });
    const screen = p.screen(useTaskList, address('pages/produce/tasklist'));
    await screen.open();
    expect(p.sent[0].body).toEqual({ page: 1, pageSize: 10, taskname: '' });
    // The blanks around the name are there to show that it is trimmed before it is sent.
    screen.searchText.value = ' 衣柜 ';
    await screen.search();
    expect(p.lastTo('/plan/gettask')!.body).toEqual({ page: 1, pageSize: 10, taskname: '衣柜' });
    p.page.reachBottom();
    await settle();
    expect(screen.list.rows.value.map((r) => r.id)).toEqual([1, 2]);
    p.page.pull();
    await settle();
    expect(p.lastTo('/plan/gettask')!.body).toEqual({ page: 1, pageSize: 10, taskname: '衣柜' });
  });
});

/**
 * The overrides are spread last, so a test states just the fields it is about and the others keep
 * these defaults.
 */
const reject = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  bc: `BJ100000000${id}`,
  state: 0,
  custname: '王先生',
  cId: 1,
  boardid: 1,
  addTime: '2026-12-15 08:00:00',
  deliverytime: '2026-12-30 00:00:00',
  imagePath: '',
  remarks: '',
  explain: '',
  ...over,
});

describe('rejects summary', () => {
  it('"全部" asks without a state; a sort holds over every later page, equal keys in the order they came', async () => {
    // The boardid values are spread so that equal keys fall on different pages: rows 2, 4 and 5
    // share 1, and row 6 sorts ahead of rows loaded earlier.
    const pages: Record<string, unknown[]> = {
      '1': [reject(1, { boardid: 3 }), reject(2, { boardid: 1 })],
      '2': [reject(3, { boardid: 2 }), reject(4, { boardid: 1 })],
      '3': [reject(5, { boardid: 1 }), reject(6, { boardid: 0 })],
    };
    const p = fakePlatform({ backend: { '/patch/getpage': (r: Sent) => items(pages[r.query.PageNo] ?? [], 6, Number(r.query.PageNo)) } });
    const screen = p.screen(() => useRejects(() => new Date(2026, 11, 15)), address('pages/produce/rejects'));
    await screen.open();
    expect(p.sent[0].query).toEqual({ PageNo: '1', pageSize: '10', state: '0', bc: '' });
    await screen.chooseState(2);
    // For "全部" the state key is left out, not sent empty; toEqual over the whole query would catch
    // an empty one.
    expect(p.lastTo('/patch/getpage')!.query).toEqual({ PageNo: '1', pageSize: '10', bc: '' });

    p.page.reachBottom();
    await settle();
    screen.sort(3);
    // Boardids 3, 1, 2, 1 for rows 1 to 4 give 2 and 4 first, in load order, then 3, then 1.
    expect(screen.cards.value.map((r) => r.id)).toEqual([2, 4, 3, 1]);
    p.page.reachBottom();
    await settle();
    // The third page is merged into the sorted cards and not hung below them: row 6 with key 0
    // goes to the front, and row 5 lands behind 2 and 4, which have the same key but came earlier.
    expect(screen.cards.value.map((r) => r.id)).toEqual([6, 2, 4, 5, 3, 1]);
    // The reject was reported on the injected current day, which counts as 1 day, and the delivery
    // time loses its clock part.
    expect(screen.cards.value[0]).toMatchObject({ days: 1, delivery: '2026-12-30' });
  });

  it('an edit saved in the editor shows in its row; an edit of a row not loaded changes nothing', async () => {
    const p = fakePlatform({ backend: { '/patch/getpage': items([reject(1), reject(2, { remarks: '原备注' })], 2) } });
    const screen = p.screen(useRejects, address('pages/produce/rejects'));
    await screen.open();
    // The rows are checked right after the events, so a listener has to update them synchronously.
    // It must also put up with an id that is not loaded and with an event that brings no payload.
    p.platform.events.emit('refreshData', { id: 2, remarks: '已重新开料', explain: '操作失误' });
    p.platform.events.emit('refreshData', { id: 9, remarks: 'x', explain: 'y' });
    p.platform.events.emit('refreshData');
    expect(screen.cards.value.map((r) => [r.id, r.remarks, r.explain])).toEqual([
      [1, '', ''],
      [2, '已重新开料', '操作失误'],
    ]);
  });
});

describe('reject editor', () => {
  // Opens the editor for reject 7 over a backend that gives the chosen reply. The delayed callback
  // is collected in timers instead of being run, so a test decides when the pause ends and needs
  // no real waiting.
  function openEditor(reply: unknown) {
    const timers: (() => void)[] = [];
    const p = fakePlatform({ backend: { '/patch/updatexplain': () => reply } });
    p.open(address('pages/produce/rejects'));
    const screen = p.screen(() => useEditReject((cb) => void timers.push(cb)), address('pages/produce/editRejects'), { row: reject(7, { remarks: '崩边', explain: '' }) });
    return { p, screen, timers };
  }

  it('goes back and tells the list only after the service kept the texts, a second later', async () => {
    const { p, screen, timers } = openEditor(ok(true, { message: '提交成功' }));
    // The reactive form is spread into a plain object for the comparison. It holds just the id and
    // the two editable texts, not the whole row it was opened with.
    expect({ ...screen.form }).toEqual({ id: 7, remarks: '崩边', explain: '' });
    screen.form.explain = '重新开料';
    await screen.submit();
    expect(p.lastTo('/patch/updatexplain')!.body).toEqual({ explain: '重新开料', remarks: '崩边', id: 7 });
    // Submit has finished by now, yet the page must still be there: going back hangs on the one
    // collected timer, which is run by hand below.
    expect(p.calls).not.toContain('navigateBack 1');
    expect(timers).toHaveLength(1);
    timers[0]();
    expect(p.calls).toContain('navigateBack 1');
    // The event carries the same fields that were sent to the service, and the rejects summary
    // listens for this name to update its row. It is checked after the timer has run, so the test
    // leaves open whether it goes out before or during the pause.
    expect(p.emitted).toEqual([['refreshData', { explain: '重新开料', remarks: '崩边', id: 7 }]]);
  });

  // Three ways to fail: an error code, a refusal hidden behind code 200, and no reply at all. The
  // first two show the service's own message; the last has none, so a fixed text stands in.
  it.each([
    ['refused', { code: 400, success: false, message: '备注和说明不能超过500字', data: null, statusText: 'Bad Request' }, '备注和说明不能超过500字'],
    ['refused with code 200', refusedWith200('补板记录不存在'), '补板记录不存在'],
    ['unanswered', new Error('offline'), '提交失败，请检查网络后重试'],
  ])('%s, it stays with the texts as typed and tells nobody', async (_how, reply, said) => {
    const { p, screen, timers } = openEditor(reply);
    screen.form.remarks = '改了';
    await screen.submit();
    expect(p.toasts).toContain(said);
    // With no timer collected, no return is pending that could close the page later and lose the
    // typed texts.
    expect(timers).toHaveLength(0);
    expect(p.emitted).toEqual([]);
    expect(screen.form.remarks).toBe('改了');
    // The saving flag has to drop after a failure too, or the editor would go on looking busy
    // while the user wants to try again.
    expect(screen.saving.value).toBe(false);
  });
});

describe('data kanban', () => {
  // Twelve months '01' to '12' with values rising from v, so the first value of a drawn series
  // tells which reply it was made from.
  const months = (v: number) => ok({ packdata: Array.from({ length: 12 }, (_, i) => ({ date: String(i + 1).padStart(2, '0'), value: v + i })) });

  it('draws only the newest tab: a reply that comes after a later tab was chosen is dropped', async () => {
    // Requests are recorded in the order they are made, each with a reply the test holds back, so
    // answers can be given in another order.
    const asked: { year: string; reply: ReturnType<typeof deferred> }[] = [];
    const p = fakePlatform({
      backend: {
        '/appscreen/top_count': ok({ data: [{ number: 66 }, { number: '63.5' }, { number: 9 }, { number: 3 }] }),
        '/appscreen/prodomestic': (r: Sent) => {
          const reply = deferred();
          asked.push({ year: r.query.para1, reply });
          return reply.promise;
        },
      },
    });
    // The index is the position among the recorded requests. Settling afterwards lets the screen
    // act on the answer before the next step.
    const answer = async (i: number, v: number) => {
      asked[i].reply.resolve(months(v));
      await settle();
    };
    const screen = p.screen(() => useKanban(() => 2026), address('pages/produce/kanban'));
    screen.open();
    await settle();
    // Of the four numbers the first, second and fourth are shown; the 9 in third place appears in
    // none of these figures. The string '63.5' is read as a number and written with two decimals.
    // The year's chart is still unanswered here, so the figures do not wait for it.
    expect(screen.figures).toEqual({ orders: '66', stock: '63.50', unscheduled: '3' });
    await answer(0, 10);
    expect((screen.option.value as any).series.map((s: any) => s.name)).toEqual(['当前']);

    // Tab 1 has its start year and waits for this year when tab 2 is chosen and drawn in full.
    void screen.chooseTab(1);
    await settle();
    await answer(1, 50);
    void screen.chooseTab(2);
    await settle();
    await answer(3, 100);
    await answer(4, 200);
    expect(asked.map((a) => a.year)).toEqual(['2026-01', '2025-01', '2026-01', '2024-01', '2026-01']);
    // Request 2 is this year's half of the abandoned tab 1. Taken into account, it would bring
    // back the series of 2025 or put 999 into the chart.
    await answer(2, 999);
    const drawn = screen.option.value as any;
    expect(drawn.series.map((s: any) => s.name)).toEqual(['2024年', '2026年']);
    // Replies 3 and 4 began at 100 and 200, so these first values show that each year kept its own
    // figures.
    expect([drawn.series[0].data[0], drawn.series[1].data[0]]).toEqual([100, 200]);
    expect(screen.title.value).toBe('2026年对比2024年');
  });

  it('a tapped column asks for its month of each year shown; a refused month hides the icon and says why', async () => {
    // The two month services answer differently on purpose: the single-year one gives figures, the
    // two-year one refuses with code 200, so one screen goes through both outcomes.
    const p = fakePlatform({
      backend: {
        '/appscreen/top_count': ok({ data: [] }),
        '/appscreen/prodomestic': months(1),
        '/appscreen/statcproduce': ok({ data: [{ date: '2026-3', barea: 1.5, harea: 0.5 }] }),
        '/appscreen/statcproduce2': refusedWith200('数据统计中'),
      },
    });
    const screen = p.screen(() => useKanban(() => 2026), address('pages/produce/kanban'));
    screen.open();
    await settle();
    await screen.tap({ index: 2, name: '3月' });
    expect(p.lastTo('/appscreen/statcproduce')!.query).toEqual({ date: '2026-3' });
    // With one year shown there is nothing to compare, and second stays null.
    expect(screen.detail).toMatchObject({ shown: true, loading: false, first: { time: '2026-3', total: '2.000', thinShare: '75.00' }, second: null });

    await screen.chooseTab(1);
    // The detail belonged to a column of the previous tab, so choosing another tab hides it before
    // the next tap.
    expect(screen.detail.shown).toBe(false);
    await screen.tap({ index: 2, name: '3月' });
    expect(p.lastTo('/appscreen/statcproduce2')!.query).toEqual({ date1: '2025-3', date2: '2026-3' });
    // The refusal must end the loading state as well as hide the detail; a flag left on would keep
    // the screen waiting for a month that is not coming.
    expect(screen.detail).toMatchObject({ shown: false, loading: false });
    expect(p.toasts).toContain('数据统计中');
  });
  it('a month that answers after a later tap is dropped', async () => {
    const replies: ReturnType<typeof deferred>[] = [];
    const p = fakePlatform({
      backend: {
        '/appscreen/top_count': ok({ data: [] }),
        '/appscreen/prodomestic': months(1),
        '/appscreen/statcproduce': () => {
          const d = deferred();
          replies.push(d);
          return d.promise;
        },
      },
    });
    const screen = p.screen(() => useKanban(() => 2026), address('pages/produce/kanban'));
    screen.open();
    await settle();
    // Neither tap is awaited yet: both requests have to be open at once so that the second can be
    // answered first.
    const first = screen.tap({ index: 0, name: '1月' });
    const second = screen.tap({ index: 1, name: '2月' });
    await settle();
    replies[1].resolve(ok({ data: [{ date: '2026-2', barea: 1, harea: 0 }] }));
    await second;
    // January answers last with 5 and 5, so a screen that took it would show 2026-1 and a total of
    // 10.000.
    replies[0].resolve(ok({ data: [{ date: '2026-1', barea: 5, harea: 5 }] }));
    await first;
    expect(screen.detail.first).toMatchObject({ time: '2026-2', total: '1.000' });
  });
});

describe('production collection', () => {
  it('sums the slices read as numbers, three decimals or 0, and lists the sheets cut', async () => {
    const p = fakePlatform({
      backend: {
        '/appscreen/cur_count': ok({ orderdata: [], cutdata: [], banddata: [], holedata: [], cleandata: [], packdata: [] }),
        '/appscreen/donemonth': ok({ data: [{ name: '开料', value: '1.5' }, { name: '封边', value: 2 }], pur: [{ name: '18mm暖白颗粒板', value: 12 }] }),
        '/appscreen/doneday': ok({ data: [{ name: '开料', value: 0 }], pur: [] }),
      },
    });
    const screen = p.screen(useCollect, address('pages/produce/collect'));
    screen.open();
    await settle();
    // The string '1.5' is added as a number to 2; joined as text it could not give 3.500. A sum of
    // zero is written as plain '0' without decimals, as the day figures show.
    expect(screen.month.value.total).toBe('3.500');
    expect(screen.month.value.sheets).toEqual([{ name: '18mm暖白颗粒板', value: 12 }]);
    // The colours of the listed slices are compared with those inside the chart option, since the
    // list serves as the key to the pie.
    expect(screen.month.value.slices.map((s) => s.colour)).toEqual((screen.month.value.option as any).series[0].data.map((d: any) => d.itemStyle.color));
    expect(screen.day.value.total).toBe('0');
    // Six empty lists still give an option: a week without figures is a valid reply, not a missing
    // one.
    expect(screen.seven.option.value).not.toBeNull();
  });

  it('a seven-day reply with success false opens the message modal', async () => {
    // The two pie services answer normally, so the message can come from nothing but the seven-day
    // reply.
    const p = fakePlatform({ backend: { '/appscreen/cur_count': refusedWith200('统计失败'), '/appscreen/donemonth': ok({ data: [], pur: [] }), '/appscreen/doneday': ok({ data: [], pur: [] }) } });
    const screen = p.screen(useCollect, address('pages/produce/collect'));
    screen.open();
    await settle();
    expect(screen.seven.message.value).toBe('统计失败');
  });
});

describe('pack progress', () => {
  // Rows and counts can be set apart from each other, which allows a reply that has counts but no
  // rows.
  const packing = (rows: unknown[], counts = { nopack: 4, happen: 2, packed: 1 }) => ok({ pagels: { items: rows, totalCount: rows.length, pageIndex: 1 }, ...counts });

  it('starts with the last 30 days after a comma, a chosen period after a blank in one request, and keeps the counts of the last reply with rows', async () => {
    // The handler reads this variable at each request, so assigning a new reply changes what later
    // requests get.
    let reply = packing([{ id: 1, code: 'D1', ostate: 0 }]);
    const p = fakePlatform({ backend: { '/plan/getordersbc': () => reply } });
    const screen = p.screen(() => usePackPlan(() => new Date(2026, 11, 15, 10)), address('pages/produce/packplan'));
    await screen.open();
    // The opening range joins date and time with a comma, while a chosen period uses a blank, as
    // checked below. It runs from the same clock-independent midnight 30 days back to the last
    // second of today.
    expect(p.sent[0].query).toEqual({ pageIndex: '1', pageSize: '10', outstate: '0', sdate: '2026-11-15,00:00:00', edate: '2026-12-15,23:59:59', oname: '', ocode: '', cname: '', iname: '', bc: '' });
    expect({ ...screen.summary }).toEqual({ nopack: 4, happen: 2, packed: 1 });

    reply = packing([], { nopack: 0, happen: 0, packed: 0 });
    // A period changes both the start and the end date. Counting the requests shows that the pair
    // leads to a single reload, not one for each date.
    const before = p.sent.length;
    await screen.choosePeriod(1);
    expect(p.sent.length).toBe(before + 1);
    expect(p.lastTo('/plan/getordersbc')!.query).toMatchObject({ pageIndex: '1', sdate: '2026-12-08 00:00:00', edate: '2026-12-15 23:59:59' });
    // The last reply came with zeros but no rows, so the earlier counts stay although the list
    // itself is now empty.
    expect({ ...screen.summary }).toEqual({ nopack: 4, happen: 2, packed: 1 });
    expect(screen.list.state.value).toBe('empty');
  });

  it('opens a scanned address of the app\'s host in the web page, encoded; anything else is refused with its reason', async () => {
    const p = fakePlatform({
      backend: { '/plan/getordersbc': packing([]) },
      scans: ['http://localhost/demo/pack?o=20261201000042&gid=6000000001', 'javascript:alert(1)', 'https://localhost@evil.example/x'],
    });
    const screen = p.screen(() => usePackPlan(), address('pages/produce/packplan'));
    await screen.open();
    await screen.scan();
    // The address is encoded because it has an & of its own: put in raw, the &gid part would be
    // read as a separate parameter of the pack page.
    expect(p.calls.at(-1)).toBe('navigateTo /pages/produce/pack?url=' + encodeURIComponent('http://localhost/demo/pack?o=20261201000042&gid=6000000001'));
    const opened = p.calls.length;
    await screen.scan();
    await screen.scan();
    // Neither refused scan may add a platform call, so no page was opened; the two identical
    // toasts then show that both were answered.
    expect(p.calls.length).toBe(opened);
    expect(p.toasts.filter((t) => t === '无法打开该地址：不是允许的网页')).toHaveLength(2);
  });

  it('the web page joins an address cut at its gid, and shows no frame for one it may not open', () => {
    const p = fakePlatform();
    // The app's host is passed in as a function, which lets the page be tried against
    // factory.example without depending on where the app is served.
    const page = (query: Record<string, string>) => p.screen(() => usePackPage(() => 'factory.example'), address('pages/produce/pack', query));
    // The gid arrives as its own parameter when the scanned address was not encoded, and is put
    // back at the end. The next case already contains a gid and stays as it is.
    expect(page({ url: 'https://factory.example/demo/pack?o=1', gid: '6000000001' })).toEqual({ address: 'https://factory.example/demo/pack?o=1&gid=6000000001', refusal: '' });
    expect(page({ url: 'https://factory.example/demo/pack?o=1&gid=2' }).address).toBe('https://factory.example/demo/pack?o=1&gid=2');
    // The address is checked again when the page opens, so a refused one yields null and a reason
    // even if the scan on the list was bypassed.
    expect(page({ url: 'javascript:alert(1)' })).toEqual({ address: null, refusal: '无法打开该地址：不是允许的网页' });
  });
});
