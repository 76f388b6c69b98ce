// The cutting-type stations through their composables, over the real API client and a fake backend.
import { describe, expect, it } from 'vitest';
import { useCut } from '../src/pages/mes/cut';
import { useCutDetail } from '../src/pages/mes/cutDetail';
import { useScans } from '../src/pages/mes/scans';
import { stripPrefix } from '../src/pages/mes/shared/station';
import { address } from '../src/routes';
import { fakePlatform, ok as envelope, refused, settle, type FakeOptions, type Respond, type Sent } from './fakePlatform';

// The examples agree on one rule: a code that starts with a letter loses its first two characters,
// and any other start leaves it unchanged. A lone `X` therefore becomes empty.
describe('scanned-code prefix rule', () => {
  it.each([
    ['AB12345', '12345', '12345'],
    ['12345', '12345', '12345'],
    ['ABCD123', 'CD123', '123'],
    ['ab-9', '-9', '-9'],
    ['X', '', ''],
    ['', '', ''],
  ])('%s → %s → %s', (scanned, once, twice) => {
    expect(stripPrefix(scanned)).toBe(once);
    // A second pass is not harmless: `ABCD123` becomes `CD123` and then `123`. The scan report
    // uses both results, so both are pinned here.
    expect(stripPrefix(stripPrefix(scanned))).toBe(twice);
  });
});

// ------------------------------------------------------------------------------------------------
// Scan report

const cutting = { id: 3, name: '开料', way: 1, openPrint: 1 };
/**
 * The four ids differ from each other, so that a mix-up between `tid`, `bid`, `oid` and `mid`
 * shows in the expected queries and addresses.
 */
const scanData = { tid: 11, bid: 21, oid: 31, mid: 41, tname: 'T-0001', pname: '左侧板', mname: '18mm颗粒板', specs: '720*560*18', oname: '王先生衣柜' };

/**
 * Answers by path. A test can replace single replies through `opts`; one that is left out falls
 * back to a successful default.
 */
function scanBackend(opts: { pre?: unknown; complete?: unknown; exists?: boolean; existsReply?: unknown; actual?: unknown; patch?: unknown } = {}): Respond {
  return (req) => {
    switch (req.path) {
      case '/procedure/getpre':
        return opts.pre ?? envelope(cutting);
      case '/plan/scancomplete':
        return opts.complete ?? envelope(scanData);
      case '/reason/selector':
        return envelope([{ id: 5, name: '崩边' }, { id: 6, name: '尺寸错误' }]);
      case '/plan/existactualnum':
        // `existsReply` replaces the whole envelope and wins over `exists`, which sets just the
        // data of a successful reply.
        return opts.existsReply ?? envelope(opts.exists ?? false);
      case '/plan/actualnum':
        return opts.actual ?? envelope(true);
      case '/patch/addnofile':
        return opts.patch ?? envelope(null);
      default:
        // The refusal names the path, so a request the tests did not plan for is easy to trace
        // from the message.
        return refused('unexpected ' + req.path);
    }
  };
}

/** Opens the scan report; unless `built`, the print screen and the patch-board list are not in the app. */
function openScans(query: Record<string, string>, backendOpts = {}, answers: boolean[] = [], built = false) {
  // `answers` are the operator's replies to the modal questions, true for confirm and false for
  // decline. A target listed in `unbuilt` is not navigated to; the screen shows the toast
  // "该功能即将上线" instead.
  const p = fakePlatform({ backend: scanBackend(backendOpts), answers, unbuilt: built ? [] : ['pages/mes/print', 'pages/mes/patchList'] });
  const screen = p.screen(useScans, address('pages/mes/scans', query));
  return { p, screen };
}

describe('scan report', () => {
  it.each([
    ['1', 'cutting'],
    ['2', 'edge'],
    [undefined, 'plain'],
  ])('t=%s reports the board once the process record is there, and shows the %s view', async (t, kind) => {
    const query: Record<string, string> = { id: '3', code: 'AB12345' };
    // In the third case the key is left out of the address altogether, which has to give the plain
    // view.
    if (t) query.t = t;
    // Name and way differ from the default record. The report's `statename` and `mode` must follow
    // this reply, not `t`, which changes from case to case while the expected mode stays 2.
    const { p, screen } = openScans(query, { pre: envelope({ ...cutting, name: '质检', way: 2 }) });
    expect(screen.kind).toBe(kind);
    await screen.open();
    await settle();

    // The process record has to come before the report, because the report's body takes the
    // process name and mode from it.
    expect(p.paths()).toEqual(['/reason/selector', '/procedure/getpre', '/plan/scancomplete']);
    expect(p.sent[1].query).toEqual({ id: '3' });
    // `prid` is the number 3 although the address carries it as text, and `bc` is the scanned code
    // without its prefix.
    expect(p.sent[2].body).toEqual({ id: 0, prid: 3, statename: '质检', mode: 2, bc: '12345', deputy: '' });
    expect(screen.boardCode).toBe('12345');
    expect(screen.result.value).toEqual(scanData);
    expect(screen.reasons.value.map((r) => r.name)).toEqual(['崩边', '尺寸错误']);
    expect(p.covered).toBe(false);
    expect(p.toasts).toEqual(['success:扫码成功']);
  });

  it('strips a prefix a second time when the board code itself starts with a letter', async () => {
    const { p, screen } = openScans({ id: '3', code: 'ABCD123', t: '1' });
    await screen.open();
    // Two forms of the code exist side by side: `boardCode` is stripped once to `CD123`, while the
    // report sends it stripped again as `123`. The patch request further down uses the form
    // stripped once.
    expect(screen.boardCode).toBe('CD123');
    expect((p.lastTo('/plan/scancomplete')?.body as { bc: string }).bc).toBe('123');
  });

  it('sends no report when the process record is refused; the overlay goes and the buttons act on no result', async () => {
    const { p, screen } = openScans({ id: '99', code: '123', t: '1' }, { pre: refused('未找到该工序') });
    await screen.open();
    // Without the record there is no process name or mode to report, so opening stops before the
    // report is sent.
    expect(p.paths()).not.toContain('/plan/scancomplete');
    expect(p.toasts).toContain('未找到该工序');
    expect(p.covered).toBe(false);
    expect(screen.result.value).toBeNull();
  });

  it('a refused report leaves the view without a result and the overlay removed', async () => {
    const { p, screen } = openScans({ id: '3', code: '999', t: '1' }, { complete: refused('未找到该板件：999') });
    await screen.open();
    // The API client's toasts only: the screen adds none of its own.
    expect(p.toasts).toEqual(['"Bad Request"', '未找到该板件：999']);
    expect(p.covered).toBe(false);
    expect(screen.result.value).toBeNull();
  });

  it('"打印" after "already submitted" asks first; an empty used count then stops with a toast and submits nothing', async () => {
    const { p, screen } = openScans({ id: '3', code: 'AB12345', t: '1' }, { exists: true }, [true]);
    await screen.open();
    await screen.print();
    expect(p.modals.map((m) => m.content)).toEqual(['板件使用数已提交,是否重复提交?']);
    // Confirming the question does not skip the check of the form: `count` is still empty, so the
    // submission stops there.
    expect(p.toasts.at(-1)).toBe('fail:请输入大板使用数');
    expect(p.paths()).not.toContain('/plan/actualnum');
    // The check asks by the task and board ids of the scan result, not by the scanned code.
    expect(p.lastTo('/plan/existactualnum')?.query).toEqual({ tid: '11', bid: '21' });
  });

  it('"打印" declined at the question does nothing more', async () => {
    const { p, screen } = openScans({ id: '3', code: 'AB12345', t: '1' }, { exists: true }, [false]);
    await screen.open();
    // The count is filled in, so the declined question is the one thing left that can stop the
    // submission.
    screen.form.count = '2';
    await screen.print();
    expect(p.paths()).not.toContain('/plan/actualnum');
    expect(p.calls).toEqual([]);
    expect(p.toasts).toEqual(['success:扫码成功']);
  });

  it('"打印" whose submission check is refused with code 200 says so and submits nothing', async () => {
    // The check is answered with a normal code, `success: false` and null data. Read as plain
    // data, that null would look like "not submitted yet" and printing would go on, so the test
    // demands a stop before both the question and the submission. The print screen is built here,
    // which makes the empty `calls` meaningful.
    const { p, screen } = openScans(
      { id: '3', code: 'AB12345', t: '1' },
      { existsReply: { ...envelope(null), success: false, message: '任务不存在' } },
      [],
      true,
    );
    await screen.open();
    screen.form.count = '2';
    await screen.print();
    expect(p.toasts.at(-1)).toBe('fail:任务不存在');
    expect(p.modals).toEqual([]);
    expect(p.paths()).not.toContain('/plan/actualnum');
    expect(p.calls).toEqual([]);
  });

  it('"打印" submits the quantities and opens the label print screen (or says the function is coming)', async () => {
    // The quantities are expected to be submitted in both runs; whether the print screen is in the
    // app changes just what follows.
    for (const built of [true, false]) {
      const { p, screen } = openScans({ id: '3', code: 'AB12345', t: '1' }, {}, [], built);
      await screen.open();
      Object.assign(screen.form, { count: '2', stacking: '8', remark: '边角崩' });
      await screen.print();
      // The key names are mixed: `remark` goes out as `PrintRemarks` and `stacking` as `Stacking`,
      // both capitalised, while the others are lower case.
      expect(p.lastTo('/plan/actualnum')?.query).toEqual({
        tid: '11', bid: '21', count: '2', oid: '31', PrintRemarks: '边角崩', Stacking: '8',
      });
      // `mid` comes from the scan result, `prid` and `pname` from the process. The Chinese name
      // has to be percent-encoded to travel in the address.
      if (built) expect(p.calls).toEqual(['navigateTo /pages/mes/print?t=BQ&mid=41&prid=3&iskl=1&pname=' + encodeURIComponent('开料')]);
      else {
        expect(p.calls).toEqual([]);
        expect(p.toasts.at(-1)).toBe('该功能即将上线');
      }
    }
  });

  it('edge banding\'s "打印" opens the label with the process name, so the print page leads back to this station', async () => {
    const { p, screen } = openScans({ id: '4', code: 'AB12345', t: '2' }, { pre: envelope({ ...cutting, id: 4, name: '封边' }) }, [], true);
    await screen.open();
    // Edge banding goes straight to the label, without the submission check or the quantities. Its
    // address also lacks the `iskl` that cutting's has.
    screen.printEdge();
    expect(p.paths()).not.toContain('/plan/actualnum');
    expect(p.calls).toEqual(['navigateTo /pages/mes/print?t=BQ&mid=41&prid=4&pname=' + encodeURIComponent('封边')]);
  });

  it('"打印" tapped twice while its calls are out submits and opens the print screen once', async () => {
    const { p, screen } = openScans({ id: '3', code: 'AB12345', t: '1' }, {}, [], true);
    await screen.open();
    screen.form.count = '2';
    // Both calls start before either has a reply, so the second must be turned away while the
    // first is running; otherwise the quantities would be sent twice and two print screens opened.
    await Promise.all([screen.print(), screen.print()]);
    expect(p.sentTo('/plan/actualnum')).toHaveLength(1);
    expect(p.calls).toHaveLength(1);
    await screen.print(); // once the first is done, a new tap prints again
    expect(p.calls).toHaveLength(2);
  });

  it('a print-free process shows "完成", which goes back and asks the task list to reload', async () => {
    // `openPrint: 0` in the process record, against 1 in the default one, is what makes the
    // process print-free.
    const { p, screen } = openScans({ id: '3', code: 'AB12345', t: '1' }, { pre: envelope({ ...cutting, openPrint: 0 }) });
    await screen.open();
    expect(screen.printFree.value).toBe(true);
    screen.finish();
    expect(p.calls).toEqual(['navigateBack 1']);
    // The event carries no payload. The task list answers it by loading page one again, as its own
    // test below shows.
    expect(p.emitted).toEqual([['refreshData', undefined]]);
  });

  it('"提交" sends the fields as they are and reports success or failure', async () => {
    const ok = openScans({ id: '3', code: 'AB12345', t: '1' });
    await ok.screen.open();
    await ok.screen.submit();
    // Empty fields go out as empty strings: "提交" does not insist on a count, whereas "打印" stops
    // with a toast when it is missing.
    expect(ok.p.sent.at(-1)?.query).toEqual({ tid: '11', bid: '21', count: '', oid: '31', PrintRemarks: '', Stacking: '' });
    expect(ok.p.toasts.at(-1)).toBe('success:提交成功');
    expect(ok.p.covered).toBe(false);

    const no = openScans({ id: '3', code: 'AB12345', t: '1' }, { actual: { ...envelope(null), success: false, message: 'x' } });
    await no.screen.open();
    await no.screen.submit();
    // For an answer with `success: false` the screen shows its own fixed text, not the service's
    // message `x`.
    expect(no.p.toasts.at(-1)).toBe('fail:提交失败');

    const bad = openScans({ id: '3', code: 'AB12345', t: '1' }, { actual: refused('板件实际使用数须为整数') });
    await bad.screen.open();
    await bad.screen.submit();
    // A refusing code shows the service's message instead, and no "提交失败" follows it.
    expect(bad.p.toasts.at(-1)).toBe('板件实际使用数须为整数');
    expect(bad.p.covered).toBe(false);
  });

  it('"提交异常" files a patch request with the chosen reason, then offers to scan on', async () => {
    const go = openScans({ id: '3', code: 'ABCD123', t: '2' }, {}, [true]);
    await go.screen.open();
    // This step just opens the sheet of reasons; the request goes out when a reason is chosen.
    go.screen.reportFault();
    expect(go.screen.sheet.value).toBe(true);
    go.screen.form.remark = '封边脱胶';
    await go.screen.chooseReason(go.screen.reasons.value[1]);
    expect(go.screen.sheet.value).toBe(false);
    // The body is an array with one entry. `preid` and `prename` come from the process record,
    // `rid` 6 is the id of the second reason, and `bc` is the code stripped once.
    expect(go.p.sent.at(-1)).toMatchObject({
      path: '/patch/addnofile',
      body: [{ bc: 'CD123', preid: 3, prename: '开料', rid: 6, remarks: '封边脱胶' }],
    });
    expect(go.p.modals.map((m) => m.content)).toEqual(['是否继续扫码？']);
    expect(go.p.calls).toEqual(['navigateBack 1']);

    // Declining to scan on leads to a screen that is not in the app here, hence the toast and no
    // navigation.
    const stay = openScans({ id: '3', code: 'AB1', t: '1' }, {}, [false]);
    await stay.screen.open();
    await stay.screen.chooseReason(stay.screen.reasons.value[0]);
    expect(stay.p.calls).toEqual([]);
    expect(stay.p.toasts.at(-1)).toBe('该功能即将上线');
  });
});

// ------------------------------------------------------------------------------------------------
// Task list

const task = (id: number, done = 0) => ({ id, code: 'RW' + id, name: '任务' + id, ptename: '开料-封边', cname: '张三', addTime: '2025-01-03', lcstate: done });

/** A server holding `count` tasks, paged as the service pages them. */
function taskServer(count: number) {
  // `finish` assigns a filtered array to this variable and `respond` reads it at each request, so
  // after a task is finished the later ones move up and the page limits shift.
  let tasks = Array.from({ length: count }, (_, i) => task(i + 1));
  const respond: Respond = (req: Sent) => {
    if (req.path !== '/plan/gettaskstate') return refused('unexpected ' + req.path);
    const { pageNo, pageSize } = req.body as { pageNo: number; pageSize: number };
    // With 12 tasks, page 2 is slice(10, 20) and holds tasks 11 and 12. The `state` in the body is
    // not looked at, so each tab gets the same tasks.
    const rows = tasks.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return envelope({ rows, totalRows: tasks.length, pageNo, pageSize });
  };
  return { respond, finish: (id: number) => (tasks = tasks.filter((t) => t.id !== id)) };
}

/** Opens a task list; unless `built`, the targets offcut recording and the patch-board list are not in the app. */
function openCut(query: Record<string, string>, scanned: (string | null)[] = [], built = false, tasks = 12, more: FakeOptions = {}) {
  // `scanned` feeds the scanner in order, with null for a cancelled scan. `more` is spread last
  // into the options and can override the ones set here.
  const server = taskServer(tasks);
  const p = fakePlatform({
    backend: server.respond,
    scans: scanned,
    ...(built ? { built: 'all' as const } : { unbuilt: ['pages/mes/addSurplus', 'pages/mes/patchList'] }),
    ...more,
  });
  const screen = p.screen(useCut, address('pages/mes/cut', query));
  return { p, server, screen };
}

describe('task list', () => {
  it('opens page one of the not-started tasks under its decoded title, with the count line', async () => {
    const { p, screen } = openCut({ id: '3', name: encodeURIComponent('开料') });
    expect(screen.title).toBe('开料管理');
    expect(screen.kind).toBe('cutting');
    await screen.open();
    // The filter travels as text: `'false'` for the not-started tasks and an empty string for
    // "全部". The page numbers stay numbers, since this list sends a body and not a query.
    expect(p.sent[0].body).toEqual({ pageNo: 1, pageSize: 10, prid: '3', state: 'false' });
    expect(screen.list.rows.value).toHaveLength(10);
    expect(screen.countLine.value).toBe('未完成:共\u00a012\u00a0条');
    await screen.chooseState('');
    expect(p.sent.at(-1)?.body).toEqual({ pageNo: 1, pageSize: 10, prid: '3', state: '' });
    expect(screen.countLine.value).toBe('全部:共\u00a012\u00a0条');
  });

  it('"完成" in the scan report reloads page one under the overlay, with no row repeated', async () => {
    const server = taskServer(12);
    const scans = scanBackend({ pre: envelope({ ...cutting, openPrint: 0 }) });
    // Both screens share one platform, so the event sent by the report reaches the open task list.
    // The backend picks the server by path.
    const p = fakePlatform({ backend: (req) => (req.path === '/plan/gettaskstate' ? server.respond(req) : scans(req)) });
    const cut = p.screen(useCut, address('pages/mes/cut', { id: '3', name: '开料' }));
    await cut.open();
    await cut.list.reachBottom();
    expect(cut.list.rows.value).toHaveLength(12);

    const report = p.screen(useScans, address('pages/mes/scans', { id: '3', code: 'AB1', t: '1' }));
    await report.open();
    // Task 1 leaves the server before the report is finished, so the reload finds 11 tasks and
    // page one holds 2 to 11.
    server.finish(1);
    report.finish();
    // Nothing is awaited after `finish()`: the cover has to be up as soon as the event is sent,
    // before the reload is answered.
    expect(p.covered).toBe(true);
    await settle();
    const ids = cut.list.rows.value.map((r) => r.id);
    // Both pages had been loaded before. Appending the new page to those twelve rows would repeat
    // ids, so the reload must replace them.
    expect(ids).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(p.lastTo('/plan/gettaskstate')?.body).toMatchObject({ pageNo: 1 });
    expect(p.covered).toBe(false);
  });

  it('"refresh" takes the finished task out of the rows, also under "全部", and keeps the count line', async () => {
    const { p, screen } = openCut({ id: '3', name: '开料' }, [], false, 3);
    await screen.open();
    await screen.chooseState('');
    p.platform.events.emit('refresh', 2);
    expect(screen.list.rows.value.map((r) => r.id)).toEqual([1, 3]);
    // The count line stays at 3 although two rows are left; a removal does not touch it, and the
    // next load brings the new total.
    expect(screen.countLine.value).toBe('全部:共\u00a03\u00a0条');
    // Every task was shown already: scrolling on asks for nothing and empties nothing.
    const sent = p.sent.length;
    await screen.list.reachBottom();
    expect(p.sent.length).toBe(sent);
    expect(screen.list.rows.value.map((r) => r.id)).toEqual([1, 3]);
    expect(screen.list.state.value).toBe('done');
    // The id may arrive as text or as a number: `'1'` takes out task 1 just as 3 takes out task 3.
    screen.onRefresh('1');
    screen.onRefresh(3);
    expect(screen.list.rows.value).toEqual([]);
    expect(screen.list.state.value).toBe('empty');
  });

  it('after a task left the rows, scrolling on neither skips nor repeats a task of the shifted pages', async () => {
    const cut = openCut({ id: '3', name: '开料' });
    await cut.screen.open();
    cut.server.finish(3); // done in its detail, so no longer among the not-started tasks
    cut.screen.onRefresh(3);
    expect(cut.screen.countLine.value).toBe('未完成:共\u00a012\u00a0条');

    cut.p.page.reachBottom();
    await settle();
    // Without task 3 the server's first page is 1, 2 and 4 to 11, and its second holds task 12
    // alone. Going on with page 2 would skip task 11, which has moved up to page 1, so page 1 is
    // asked for again before page 2.
    expect(cut.p.sent.at(-1)?.body).toMatchObject({ pageNo: 1 });
    cut.p.page.reachBottom();
    await settle();
    expect(cut.p.sent.at(-1)?.body).toMatchObject({ pageNo: 2 });
    expect(cut.screen.list.rows.value.map((r) => r.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(cut.screen.list.state.value).toBe('done');
    // The total is now the 11 the service reported, no longer the 12 from before the removal.
    expect(cut.screen.countLine.value).toBe('未完成:共\u00a011\u00a0条');
  });

  it('opens the task detail and leaves by back or home', async () => {
    const { p, screen } = openCut({ id: '3', name: '开料' });
    await screen.open();
    screen.openDetail(screen.list.rows.value[0]);
    screen.back();
    screen.home();
    // The detail address needs both ids: the task's from the row and the process's from this
    // screen's own address.
    expect(p.calls).toEqual(['navigateTo /pages/mes/cutDetail?id=1&prid=3', 'navigateBack 1', 'switchTab /pages/home/home']);
  });
});

describe('tool bar dispatch by process kind', () => {
  it('cutting: "扫码" opens the scan report with the text unchanged, t=1 and the process name', async () => {
    const cut = openCut({ id: '3', name: '开料' }, ['AB12345'], true);
    // Two buttons carry the same text "余料", so the tests pick an action by its index and not by
    // its text.
    expect(cut.screen.actions.map((a) => a.text)).toEqual(['扫码', '余料', '补板', '列表', '余料']);
    await cut.screen.act(0);
    // The prefix `AB` is still there: removing it is left to the scan report, which strips the
    // code itself.
    expect(cut.p.calls).toEqual(['navigateTo /pages/mes/scans?id=3&code=AB12345&pname=' + encodeURIComponent('开料') + '&t=1']);
  });

  it('封边: "列表" opens the purchase list without scanning; scan actions wait for a text', async () => {
    const edge = openCut({ id: '4', name: '封边' }, [null, 'BD7'], true);
    expect(edge.screen.actions.map((a) => a.text)).toEqual(['扫码', '入库', '领用', '采购', '列表']);
    await edge.screen.act(4);
    // Both queued scans are untouched, which shows that "列表" did not open the scanner.
    expect(edge.p.scansLeft).toBe(2);
    expect(edge.p.calls).toEqual(['navigateTo /pages/mes/purList']);
    await edge.screen.act(2); // cancelled scan: nothing opens, nothing is said
    await edge.screen.act(0);
    // Just one address is added after the cancelled scan. It has `t=2` and, unlike cutting's, no
    // `pname`.
    expect(edge.p.calls.slice(1)).toEqual(['navigateTo /pages/mes/scans?id=4&code=BD7&t=2']);
    expect(edge.p.toasts).toEqual([]);
  });

  it('a plain process offers only "扫码", and the scan report opens without t and pname', async () => {
    const plain = openCut({ id: '9', name: '质检' }, ['XY1'], true);
    // The name "质检" matches neither cutting nor edge banding, so the screen falls back to the
    // plain kind.
    expect(plain.screen.kind).toBe('plain');
    expect(plain.screen.actions.map((a) => a.text)).toEqual(['扫码']);
    await plain.screen.act(0);
    expect(plain.p.calls).toEqual(['navigateTo /pages/mes/scans?id=9&code=XY1']);
  });

  it('a target that is not in the app yet opens nothing and says the function is coming', async () => {
    const cut = openCut({ id: '3', name: '开料' }, ['AB1'], false);
    // Indexes 1 and 3 are "余料" and "列表"; `openCut` marks their targets as not in the app unless
    // `built` is set.
    await cut.screen.act(1);
    await cut.screen.act(3);
    expect(cut.p.calls).toEqual([]);
    expect(cut.p.toasts).toEqual(['该功能即将上线', '该功能即将上线']);
  });
});

// ------------------------------------------------------------------------------------------------
// Task detail

const line = (id: number, done: number, machining = [{ boardid: id, bc: 'S' + id }]) => ({
  id, customerName: '王先生', orderCode: 'DD' + id, orderName: '衣柜', boardName: '18mm颗粒板', quantity: 2,
  addTime: '2025-01-03', lcstate: done, boardId: id, machining_detailed: machining,
});

/**
 * Serves the detail's requests by path for task 11 and process 3. `complete` is the whole reply to
 * a completion, so a test can pass a refusal or an Error, while `lines` and `processes` are
 * wrapped in a successful envelope.
 */
function openDetail(lines: unknown[], complete: unknown = envelope({ tid: 11 }), processes: unknown = [{ id: 3, name: '开料', way: 1 }]) {
  const p = fakePlatform({
    backend: {
      '/plan/gettaskstatedetail': envelope(lines),
      '/procedure/preselector': envelope(processes),
      '/plan/scancomplete': complete,
    },
  });
  const screen = p.screen(useCutDetail, '/pages/mes/cutDetail?id=11&prid=3');
  return { p, screen };
}

describe('task detail', () => {
  it('completing the last open line counts all lines done and tells the task list', async () => {
    // The second line lists another board's record first. Taking the first record would send
    // `OTHER`; matching `boardid` with the line's `boardId` of 2 finds `S2`.
    const d = openDetail([line(1, 1), line(2, 0, [{ boardid: 9, bc: 'OTHER' }, { boardid: 2, bc: 'S2' }])]);
    await d.screen.open();
    await settle();
    expect(d.p.lastTo('/plan/gettaskstatedetail')?.query).toEqual({ id: '11', gxid: '3' });
    expect([d.screen.doneCount.value, d.screen.openCount.value]).toEqual([1, 1]);

    await d.screen.complete(d.screen.lines.value[1]);
    // `statename` and `mode` come from the process list entry, whose `way` becomes the mode. As
    // this is still the last request, the counts below change without the lines being loaded
    // again.
    expect(d.p.sent.at(-1)?.body).toEqual({ prid: '3', statename: '开料', mode: 1, bc: 'S2', deputy: '' });
    // The payload is the task's id, which the task list uses to take the finished task out of its
    // rows.
    expect(d.p.emitted).toEqual([['refresh', 11]]);
    expect(d.p.toasts).toEqual(['success:已完成']);
    expect([d.screen.doneCount.value, d.screen.openCount.value]).toEqual([2, 0]);
    expect(d.p.covered).toBe(false);
  });

  it('a task with no lines shows 0 and 0 and the empty state', async () => {
    const d = openDetail([]);
    await d.screen.open();
    expect([d.screen.doneCount.value, d.screen.openCount.value, d.screen.empty.value, d.p.covered]).toEqual([0, 0, true, false]);
  });

  it.each([
    ['no machining record for the board', [{ boardid: 99, bc: 'X' }]],
    ['no machining records at all', []],
  ])('%s: nothing is sent, the operator is told, no indicator stays up', async (_name, machining) => {
    const d = openDetail([line(1, 0, machining)]);
    await d.screen.open();
    // Taken after opening, so the comparison covers the completion attempt and not the requests
    // that load the screen.
    const before = d.p.sent.length;
    await d.screen.complete(d.screen.lines.value[0]);
    expect(d.p.sent.length).toBe(before);
    // The line's board has id 1 and no record matches it, so there is no code to send. The attempt
    // ends before the service is asked and the line stays open.
    expect(d.p.toasts).toEqual(['fail:该板件缺少条码，无法完成']);
    expect(d.p.covered).toBe(false);
    expect(d.screen.openCount.value).toBe(1);
  });

  it('a refused completion hides the indicator and leaves the line open', async () => {
    // The process list is empty here. The completion is still sent, with an empty `statename` and
    // mode 0, and it is the service that refuses it.
    const d = openDetail([line(1, 0)], refused('该板件已完成'), []);
    await d.screen.open();
    await d.screen.complete(d.screen.lines.value[0]);
    expect(d.p.sent.at(-1)?.body).toMatchObject({ statename: '', mode: 0 });
    expect(d.p.toasts.at(-1)).toBe('该板件已完成');
    expect(d.p.covered).toBe(false);
    expect(d.p.emitted).toEqual([]);
    expect(d.screen.openCount.value).toBe(1);
  });

  it('"打印" on a done line opens the label print screen with the process list handed over', async () => {
    const d = openDetail([line(7, 1)]);
    await d.screen.open();
    // Printing needs the process list for the name in the address and for the handover, so pending
    // replies are let through first.
    await settle();
    d.screen.print(d.screen.lines.value[0]);
    expect(d.p.calls).toEqual(['navigateTo /pages/mes/print?t=BQ&mid=7&prid=3&iskl=1&pname=' + encodeURIComponent('开料')]);
    // The process list travels beside the address, under the key `row`, and not as part of the
    // query.
    expect(d.p.handed).toEqual([{ row: [{ id: 3, name: '开料', way: 1 }] }]);
  });

  it('a refusing reply with code 200 shows the error modal', async () => {
    // Every path gets this same reply with a normal code. It ends in the error modal, whereas the
    // refusing code in the test above ended in a toast.
    const p = fakePlatform({ backend: () => ({ ...envelope(null), success: false, message: '任务不存在' }) });
    const screen = p.screen(useCutDetail, '/pages/mes/cutDetail?id=1&prid=3');
    await screen.open();
    expect(screen.errorModal).toEqual({ show: true, text: '任务不存在' });
    expect(p.covered).toBe(false);
  });
});

// ------------------------------------------------------------------------------------------------
// No reply

describe('a station call that gets no reply', () => {
  // A function, so each case gets an Error of its own. The fake backend takes an Error as a call
  // that got no reply.
  const offline = () => new Error('offline');
  // Each case opens its own screen and returns the platform with an `extra` check of what must not
  // have happened. The shared checks on toast and cover can then be the same for all of them.
  it.each([
    ['the scan report, before the process record', async () => {
      const { p, screen } = openScans({ id: '3', code: 'AB1', t: '1' }, { pre: offline() });
      await screen.open();
      // A lost process record has to stop the report just as a refused one does.
      return { p, extra: () => expect(p.paths()).not.toContain('/plan/scancomplete') };
    }],
    ['the scan report, while reporting the part', async () => {
      const { p, screen } = openScans({ id: '3', code: 'AB1', t: '1' }, { complete: offline() });
      await screen.open();
      return { p, extra: () => expect(screen.result.value).toBeNull() };
    }],
    ['"提交" of the used counts', async () => {
      const { p, screen } = openScans({ id: '3', code: 'AB1', t: '1' }, { actual: offline() });
      await screen.open();
      await screen.submit();
      return { p, extra: () => expect(p.toasts).not.toContain('success:提交成功') };
    }],
    ['the task list', async () => {
      const p = fakePlatform({ backend: () => offline() });
      const screen = p.screen(useCut, address('pages/mes/cut', { id: '3', name: '开料' }));
      await screen.open();
      return { p, extra: () => expect(screen.list.rows.value).toEqual([]) };
    }],
    ['"完成" in the task detail', async () => {
      const d = openDetail([line(1, 0)], offline());
      await d.screen.open();
      // The completion fails after the lines were loaded, so the line is still there to be counted
      // as open.
      await d.screen.complete(d.screen.lines.value[0]);
      return { p: d.p, extra: () => expect(d.screen.openCount.value).toBe(1) };
    }],
  ])('%s: the operator is told, and no cover stays up', async (_name, run) => {
    const { p, extra } = await run();
    // The last toast has to be the network message, so no success or failure text of the screen's
    // own may follow it.
    expect(p.toasts.at(-1)).toBe('网络异常，请检查网络后重试');
    expect(p.covered).toBe(false);
    extra();
  });
});
