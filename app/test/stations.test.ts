// The cutting-type stations through their composables, over the real API client and a fake backend.
import { describe, expect, it } from 'vitest';
import { COMING_SOON, useCut, type StationFeedback } from '../src/pages/mes/cut';
import { NO_BOARD_CODE, useCutDetail } from '../src/pages/mes/cutDetail';
import { PRINT_COMING, stripPrefix, useScans } from '../src/pages/mes/scans';
import type { Nav } from '../src/platform/nav';
import { envelope, fakeBackend, settle, type SentRequest } from './shell/fakeTransport';

const refused = (message: string) => ({ code: 400, success: false, message, data: null, statusText: 'Bad Request' });

function fakeNav() {
  const calls: string[] = [];
  const nav: Nav = {
    navigateTo: (url: string) => void calls.push('navigateTo ' + url),
    redirectTo: (url: string) => void calls.push('redirectTo ' + url),
    reLaunch: (url: string) => void calls.push('reLaunch ' + url),
    switchTab: (url: string) => void calls.push('switchTab ' + url),
    navigateBack: (delta = 1) => void calls.push('navigateBack ' + delta),
  } as Nav;
  return { nav, calls };
}

function fakeFeedback(answers: boolean[] = []) {
  const toasts: string[] = [];
  const modals: string[] = [];
  let loading = 0;
  const feedback: StationFeedback = {
    toast: (text, mark) => void toasts.push(mark ? `${mark}:${text}` : text),
    modal: async (opts) => {
      modals.push(opts.content);
      return answers.shift() ?? true;
    },
    showLoading: () => void loading++,
    hideLoading: () => void (loading = Math.max(0, loading - 1)),
  };
  return { feedback, toasts, modals, get loadingUp() { return loading > 0; } };
}

/** A tiny app-wide event bus, as the platform's events are. */
function bus() {
  const listeners = new Map<string, ((v?: unknown) => void)[]>();
  const sent: [string, unknown][] = [];
  return {
    sent,
    on: (name: string, cb: (v?: unknown) => void) => listeners.set(name, [...(listeners.get(name) ?? []), cb]),
    emit: (name: string, value?: unknown) => {
      sent.push([name, value]);
      for (const cb of listeners.get(name) ?? []) cb(value);
    },
  };
}

const paths = (sent: SentRequest[]) => sent.map((r) => r.path);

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
    expect(stripPrefix(stripPrefix(scanned))).toBe(twice);
  });
});

// ------------------------------------------------------------------------------------------------
// Scan report

const cutting = { id: 3, name: '开料', way: 1, openPrint: 1 };
const scanData = { tid: 11, bid: 21, oid: 31, mid: 41, tname: 'T-0001', pname: '左侧板', mname: '18mm颗粒板', specs: '720*560*18', oname: '王先生衣柜' };

function scanBackend(opts: { pre?: unknown; complete?: unknown; exists?: boolean; existsReply?: unknown; actual?: unknown; patch?: unknown } = {}) {
  return fakeBackend((req) => {
    switch (req.path) {
      case '/procedure/getpre':
        return opts.pre ?? envelope(cutting);
      case '/plan/scancomplete':
        return opts.complete ?? envelope(scanData);
      case '/reason/selector':
        return envelope([{ id: 5, name: '崩边' }, { id: 6, name: '尺寸错误' }]);
      case '/plan/existactualnum':
        return opts.existsReply ?? envelope(opts.exists ?? false);
      case '/plan/actualnum':
        return opts.actual ?? envelope(true);
      case '/patch/addnofile':
        return opts.patch ?? envelope(null);
      default:
        return refused('unexpected ' + req.path);
    }
  });
}

function openScans(query: Record<string, string>, backendOpts = {}, answers: boolean[] = [], built = false) {
  const backend = scanBackend(backendOpts);
  const { nav, calls } = fakeNav();
  const fb = fakeFeedback(answers);
  const events = bus();
  const screen = useScans({ api: backend.api, nav, emit: events.emit, feedback: fb.feedback, isBuilt: () => built }, query);
  return { backend, calls, fb, events, screen };
}

describe('scan report', () => {
  it.each([
    ['1', 'cutting'],
    ['2', 'edge'],
    [undefined, 'plain'],
  ])('t=%s reports the board once the process record is there, and shows the %s view', async (t, kind) => {
    const query: Record<string, string> = { id: '3', code: 'AB12345' };
    if (t) query.t = t;
    const { backend, fb, screen } = openScans(query, { pre: envelope({ ...cutting, name: '质检', way: 2 }) });
    expect(screen.kind).toBe(kind);
    await screen.open();
    await settle();

    expect(paths(backend.sent)).toEqual(['/reason/selector', '/procedure/getpre', '/plan/scancomplete']);
    expect(backend.sent[1].query).toEqual({ id: '3' });
    expect(backend.sent[2].body).toEqual({ id: 0, prid: 3, statename: '质检', mode: 2, bc: '12345', deputy: '' });
    expect(screen.boardCode).toBe('12345');
    expect(screen.result.value).toEqual(scanData);
    expect(screen.reasons.value.map((r) => r.name)).toEqual(['崩边', '尺寸错误']);
    expect(screen.overlay.value).toBe(false);
    expect(fb.toasts).toEqual(['success:扫码成功']);
  });

  it('strips a prefix a second time when the board code itself starts with a letter', async () => {
    const { backend, screen } = openScans({ id: '3', code: 'ABCD123', t: '1' });
    await screen.open();
    expect(screen.boardCode).toBe('CD123');
    expect((backend.sent.find((r) => r.path === '/plan/scancomplete')?.body as { bc: string }).bc).toBe('123');
  });

  it('sends no report when the process record is refused; the overlay goes and the buttons act on no result', async () => {
    const { backend, screen } = openScans({ id: '99', code: '123', t: '1' }, { pre: refused('未找到该工序') });
    await screen.open();
    expect(paths(backend.sent)).not.toContain('/plan/scancomplete');
    expect(backend.toasts).toContain('未找到该工序');
    expect(screen.overlay.value).toBe(false);
    expect(screen.result.value).toBeNull();
  });

  it('a refused report leaves the view without a result and the overlay removed', async () => {
    const { backend, fb, screen } = openScans({ id: '3', code: '999', t: '1' }, { complete: refused('未找到该板件：999') });
    await screen.open();
    expect(backend.toasts.at(-1)).toBe('未找到该板件：999');
    expect(fb.toasts).toEqual([]);
    expect(screen.overlay.value).toBe(false);
    expect(screen.result.value).toBeNull();
  });

  it('"打印" after "already submitted" asks first; an empty used count then stops with a toast and submits nothing', async () => {
    const { backend, fb, screen } = openScans({ id: '3', code: 'AB12345', t: '1' }, { exists: true }, [true]);
    await screen.open();
    await screen.print();
    expect(fb.modals).toEqual(['板件使用数已提交,是否重复提交?']);
    expect(fb.toasts.at(-1)).toBe('fail:请输入大板使用数');
    expect(paths(backend.sent)).not.toContain('/plan/actualnum');
    expect(backend.sent.find((r) => r.path === '/plan/existactualnum')?.query).toEqual({ tid: '11', bid: '21' });
  });

  it('"打印" declined at the question does nothing more', async () => {
    const { backend, fb, calls, screen } = openScans({ id: '3', code: 'AB12345', t: '1' }, { exists: true }, [false]);
    await screen.open();
    screen.form.count = '2';
    await screen.print();
    expect(paths(backend.sent)).not.toContain('/plan/actualnum');
    expect(calls).toEqual([]);
    expect(fb.toasts).toEqual(['success:扫码成功']);
  });

  it('"打印" whose submission check is refused with code 200 says so and submits nothing', async () => {
    const { backend, fb, calls, screen } = openScans(
      { id: '3', code: 'AB12345', t: '1' },
      { existsReply: { ...envelope(null), success: false, message: '任务不存在' } },
      [],
      true,
    );
    await screen.open();
    screen.form.count = '2';
    await screen.print();
    expect(fb.toasts.at(-1)).toBe('fail:任务不存在');
    expect(fb.modals).toEqual([]);
    expect(paths(backend.sent)).not.toContain('/plan/actualnum');
    expect(calls).toEqual([]);
  });

  it('"打印" submits the quantities and opens the label print screen (or says printing is coming)', async () => {
    for (const built of [true, false]) {
      const { backend, fb, calls, screen } = openScans({ id: '3', code: 'AB12345', t: '1' }, {}, [], built);
      await screen.open();
      Object.assign(screen.form, { count: '2', stacking: '8', remark: '边角崩' });
      await screen.print();
      expect(backend.sent.find((r) => r.path === '/plan/actualnum')?.query).toEqual({
        tid: '11', bid: '21', count: '2', oid: '31', PrintRemarks: '边角崩', Stacking: '8',
      });
      if (built) expect(calls).toEqual(['navigateTo /pages/mes/print?t=BQ&mid=41&prid=3&iskl=1&pname=' + encodeURIComponent('开料')]);
      else {
        expect(calls).toEqual([]);
        expect(fb.toasts.at(-1)).toBe(PRINT_COMING);
      }
    }
  });

  it('a print-free process shows "完成", which goes back and asks the task list to reload', async () => {
    const { events, calls, screen } = openScans({ id: '3', code: 'AB12345', t: '1' }, { pre: envelope({ ...cutting, openPrint: 0 }) });
    await screen.open();
    expect(screen.printFree.value).toBe(true);
    screen.finish();
    expect(calls).toEqual(['navigateBack 1']);
    expect(events.sent).toEqual([['refreshData', undefined]]);
  });

  it('"提交" sends the fields as they are and reports success or failure', async () => {
    const ok = openScans({ id: '3', code: 'AB12345', t: '1' });
    await ok.screen.open();
    await ok.screen.submit();
    expect(ok.backend.sent.at(-1)?.query).toEqual({ tid: '11', bid: '21', count: '', oid: '31', PrintRemarks: '', Stacking: '' });
    expect(ok.fb.toasts.at(-1)).toBe('success:提交成功');
    expect(ok.screen.overlay.value).toBe(false);

    const no = openScans({ id: '3', code: 'AB12345', t: '1' }, { actual: { ...envelope(null), success: false, message: 'x' } });
    await no.screen.open();
    await no.screen.submit();
    expect(no.fb.toasts.at(-1)).toBe('fail:提交失败');

    const bad = openScans({ id: '3', code: 'AB12345', t: '1' }, { actual: refused('板件实际使用数须为整数') });
    await bad.screen.open();
    await bad.screen.submit();
    expect(bad.backend.toasts.at(-1)).toBe('板件实际使用数须为整数');
    expect(bad.screen.overlay.value).toBe(false);
  });

  it('"提交异常" files a patch request with the chosen reason, then offers to scan on', async () => {
    const go = openScans({ id: '3', code: 'ABCD123', t: '2' }, {}, [true]);
    await go.screen.open();
    go.screen.reportFault();
    expect(go.screen.sheet.value).toBe(true);
    go.screen.form.remark = '封边脱胶';
    await go.screen.chooseReason(go.screen.reasons.value[1]);
    expect(go.screen.sheet.value).toBe(false);
    expect(go.backend.sent.at(-1)).toMatchObject({
      path: '/patch/addnofile',
      body: [{ bc: 'CD123', preid: 3, prename: '开料', rid: 6, remarks: '封边脱胶' }],
    });
    expect(go.fb.modals).toEqual(['是否继续扫码？']);
    expect(go.calls).toEqual(['navigateBack 1']);

    const stay = openScans({ id: '3', code: 'AB1', t: '1' }, {}, [false]);
    await stay.screen.open();
    await stay.screen.chooseReason(stay.screen.reasons.value[0]);
    expect(stay.calls).toEqual([]);
    expect(stay.fb.toasts.at(-1)).toBe(COMING_SOON);
  });
});

// ------------------------------------------------------------------------------------------------
// Task list

const task = (id: number, done = 0) => ({ id, code: 'RW' + id, name: '任务' + id, ptename: '开料-封边', cname: '张三', addTime: '2025-01-03', lcstate: done });

/** A server holding `count` tasks, paged as the service pages them. */
function taskBackend(count: number) {
  let tasks = Array.from({ length: count }, (_, i) => task(i + 1));
  const backend = fakeBackend((req) => {
    if (req.path !== '/plan/gettaskstate') return refused('unexpected ' + req.path);
    const { pageNo, pageSize } = req.body as { pageNo: number; pageSize: number };
    const rows = tasks.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return envelope({ rows, totalRows: tasks.length, pageNo, pageSize });
  });
  return { ...backend, finish: (id: number) => (tasks = tasks.filter((t) => t.id !== id)) };
}

function openCut(query: Record<string, string>, scanned: (string | null)[] = [], built = false, tasks = 12) {
  const backend = taskBackend(tasks);
  const { nav, calls } = fakeNav();
  const fb = fakeFeedback();
  let scans = 0;
  const screen = useCut(
    {
      api: backend.api,
      nav,
      feedback: fb.feedback,
      isBuilt: () => built,
      scan: async () => {
        scans++;
        return scanned.shift() ?? null;
      },
    },
    query,
  );
  return { backend, calls, fb, screen, get scans() { return scans; } };
}

describe('task list', () => {
  it('opens page one of the not-started tasks under its decoded title, with the count line', async () => {
    const { backend, screen } = openCut({ id: '3', name: encodeURIComponent('开料') });
    expect(screen.title).toBe('开料管理');
    expect(screen.kind).toBe('cutting');
    await screen.open();
    expect(backend.sent[0].body).toEqual({ pageNo: 1, pageSize: 10, prid: '3', state: 'false' });
    expect(screen.list.rows.value).toHaveLength(10);
    expect(screen.countLine.value).toBe('未完成:共\u00a012\u00a0条');
    await screen.chooseState('');
    expect(backend.sent.at(-1)?.body).toEqual({ pageNo: 1, pageSize: 10, prid: '3', state: '' });
    expect(screen.countLine.value).toBe('全部:共\u00a012\u00a0条');
  });

  it('"完成" in the scan report reloads page one under the overlay, with no row repeated', async () => {
    const cut = openCut({ id: '3', name: '开料' });
    await cut.screen.open();
    await cut.screen.list.reachBottom();
    expect(cut.screen.list.rows.value).toHaveLength(12);

    const events = bus();
    events.on('refreshData', () => void cut.screen.onRefreshData());
    const report = useScans(
      { api: scanBackend({ pre: envelope({ ...cutting, openPrint: 0 }) }).api, nav: fakeNav().nav, emit: events.emit, feedback: fakeFeedback().feedback, isBuilt: () => false },
      { id: '3', code: 'AB1', t: '1' },
    );
    await report.open();
    cut.backend.finish(1);
    report.finish();
    expect(cut.screen.list.overlay.value).toBe(true);
    await settle();
    const ids = cut.screen.list.rows.value.map((r) => r.id);
    expect(ids).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(cut.backend.sent.at(-1)?.body).toMatchObject({ pageNo: 1 });
    expect(cut.screen.list.overlay.value).toBe(false);
  });

  it('"refresh" takes the finished task out of the rows, also under "全部", and keeps the count line', async () => {
    const { backend, screen } = openCut({ id: '3', name: '开料' }, [], false, 3);
    await screen.open();
    await screen.chooseState('');
    screen.onRefresh(2);
    expect(screen.list.rows.value.map((r) => r.id)).toEqual([1, 3]);
    expect(screen.countLine.value).toBe('全部:共\u00a03\u00a0条');
    // Every task was shown already: scrolling on asks for nothing and empties nothing.
    const sent = backend.sent.length;
    await screen.reachBottom();
    expect(backend.sent.length).toBe(sent);
    expect(screen.list.rows.value.map((r) => r.id)).toEqual([1, 3]);
    expect(screen.list.status.value).toBe('nomore');
    screen.onRefresh('1');
    screen.onRefresh(3);
    expect(screen.list.rows.value).toEqual([]);
    expect(screen.list.empty.value).toBe(true);
  });

  it('after a task left the rows, scrolling on neither skips nor repeats a task of the shifted pages', async () => {
    const cut = openCut({ id: '3', name: '开料' });
    const hooks: { reach?: () => void; pull?: () => void } = {};
    cut.screen.bind({ onReachBottom: (cb) => void (hooks.reach = cb), onPullDownRefresh: (cb) => void (hooks.pull = cb) });
    await cut.screen.open();
    cut.backend.finish(3); // done in its detail, so no longer among the not-started tasks
    cut.screen.onRefresh(3);
    expect(cut.screen.countLine.value).toBe('未完成:共\u00a012\u00a0条');

    hooks.reach!();
    await settle();
    expect(cut.backend.sent.at(-1)?.body).toMatchObject({ pageNo: 1 });
    hooks.reach!();
    await settle();
    expect(cut.backend.sent.at(-1)?.body).toMatchObject({ pageNo: 2 });
    expect(cut.screen.list.rows.value.map((r) => r.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(cut.screen.list.status.value).toBe('nomore');
    expect(cut.screen.countLine.value).toBe('未完成:共\u00a011\u00a0条');
  });

  it('opens the task detail and leaves by back or home', async () => {
    const { calls, screen } = openCut({ id: '3', name: '开料' });
    await screen.open();
    screen.openDetail(screen.list.rows.value[0]);
    screen.back();
    screen.home();
    expect(calls).toEqual(['navigateTo /pages/mes/cutDetail?id=1&prid=3', 'navigateBack 1', 'switchTab /pages/home/home']);
  });
});

describe('tool bar dispatch by process kind', () => {
  it('cutting: "扫码" opens the scan report with the text unchanged, t=1 and the process name', async () => {
    const cut = openCut({ id: '3', name: '开料' }, ['AB12345'], true);
    expect(cut.screen.actions.map((a) => a.text)).toEqual(['扫码', '余料', '补板', '列表', '余料']);
    await cut.screen.act(0);
    expect(cut.calls).toEqual(['navigateTo /pages/mes/scans?id=3&code=AB12345&pname=' + encodeURIComponent('开料') + '&t=1']);
  });

  it('封边: "列表" opens the purchase list without scanning; scan actions wait for a text', async () => {
    const edge = openCut({ id: '4', name: '封边' }, [null, 'BD7'], true);
    expect(edge.screen.actions.map((a) => a.text)).toEqual(['扫码', '入库', '领用', '采购', '列表']);
    await edge.screen.act(4);
    expect(edge.scans).toBe(0);
    expect(edge.calls).toEqual(['navigateTo /pages/mes/purList']);
    await edge.screen.act(2); // cancelled scan: nothing opens, nothing is said
    await edge.screen.act(0);
    expect(edge.calls.slice(1)).toEqual(['navigateTo /pages/mes/scans?id=4&code=BD7&t=2']);
    expect(edge.fb.toasts).toEqual([]);
  });

  it('a plain process offers only "扫码", and the scan report opens without t and pname', async () => {
    const plain = openCut({ id: '9', name: '质检' }, ['XY1'], true);
    expect(plain.screen.kind).toBe('plain');
    expect(plain.screen.actions.map((a) => a.text)).toEqual(['扫码']);
    await plain.screen.act(0);
    expect(plain.calls).toEqual(['navigateTo /pages/mes/scans?id=9&code=XY1']);
  });

  it('a target that is not in the app yet opens nothing and says the function is coming', async () => {
    const cut = openCut({ id: '3', name: '开料' }, ['AB1'], false);
    await cut.screen.act(1);
    await cut.screen.act(3);
    expect(cut.calls).toEqual([]);
    expect(cut.fb.toasts).toEqual([COMING_SOON, COMING_SOON]);
  });
});

// ------------------------------------------------------------------------------------------------
// Task detail

const line = (id: number, done: number, machining = [{ boardid: id, bc: 'S' + id }]) => ({
  id, customerName: '王先生', orderCode: 'DD' + id, orderName: '衣柜', boardName: '18mm颗粒板', quantity: 2,
  addTime: '2025-01-03', lcstate: done, boardId: id, machining_detailed: machining,
});

function openDetail(lines: unknown[], complete: unknown = envelope({ tid: 11 }), processes = [{ id: 3, name: '开料', way: 1 }]) {
  const backend = fakeBackend((req) => {
    if (req.path === '/plan/gettaskstatedetail') return envelope(lines);
    if (req.path === '/procedure/preselector') return envelope(processes);
    if (req.path === '/plan/scancomplete') return complete;
    return refused('unexpected ' + req.path);
  });
  const { nav, calls } = fakeNav();
  const fb = fakeFeedback();
  const events = bus();
  const screen = useCutDetail({ api: backend.api, nav, emit: events.emit, feedback: fb.feedback, isBuilt: () => false }, { id: '11', prid: '3' });
  return { backend, calls, fb, events, screen };
}

describe('task detail', () => {
  it('completing the last open line counts all lines done and tells the task list', async () => {
    const d = openDetail([line(1, 1), line(2, 0, [{ boardid: 9, bc: 'OTHER' }, { boardid: 2, bc: 'S2' }])]);
    await d.screen.open();
    await settle();
    expect(d.backend.sent.find((r) => r.path === '/plan/gettaskstatedetail')?.query).toEqual({ id: '11', gxid: '3' });
    expect([d.screen.doneCount.value, d.screen.openCount.value]).toEqual([1, 1]);

    await d.screen.complete(d.screen.lines.value[1]);
    expect(d.backend.sent.at(-1)?.body).toEqual({ prid: '3', statename: '开料', mode: 1, bc: 'S2', deputy: '' });
    expect(d.events.sent).toEqual([['refresh', 11]]);
    expect(d.fb.toasts).toEqual(['success:已完成']);
    expect([d.screen.doneCount.value, d.screen.openCount.value]).toEqual([2, 0]);
    expect(d.fb.loadingUp).toBe(false);
  });

  it('a task with no lines shows 0 and 0 and the empty state', async () => {
    const d = openDetail([]);
    await d.screen.open();
    expect([d.screen.doneCount.value, d.screen.openCount.value, d.screen.empty.value, d.screen.overlay.value]).toEqual([0, 0, true, false]);
  });

  it.each([
    ['no machining record for the board', [{ boardid: 99, bc: 'X' }]],
    ['no machining records at all', []],
  ])('%s: nothing is sent, the operator is told, no indicator stays up', async (_name, machining) => {
    const d = openDetail([line(1, 0, machining)]);
    await d.screen.open();
    const before = d.backend.sent.length;
    await d.screen.complete(d.screen.lines.value[0]);
    expect(d.backend.sent.length).toBe(before);
    expect(d.fb.toasts).toEqual(['fail:' + NO_BOARD_CODE]);
    expect(d.fb.loadingUp).toBe(false);
    expect(d.screen.openCount.value).toBe(1);
  });

  it('a refused completion hides the indicator and leaves the line open', async () => {
    const d = openDetail([line(1, 0)], refused('该板件已完成'), []);
    await d.screen.open();
    await d.screen.complete(d.screen.lines.value[0]);
    expect(d.backend.sent.at(-1)?.body).toMatchObject({ statename: '', mode: 0 });
    expect(d.backend.toasts.at(-1)).toBe('该板件已完成');
    expect(d.fb.loadingUp).toBe(false);
    expect(d.events.sent).toEqual([]);
    expect(d.screen.openCount.value).toBe(1);
  });

  it('"打印" on a done line opens the label print screen with the process list handed over', async () => {
    const backend = fakeBackend((req) =>
      req.path === '/procedure/preselector' ? envelope([{ id: 3, name: '开料', way: 1 }]) : envelope([line(7, 1)]),
    );
    const opened: [string, unknown][] = [];
    const nav = { ...fakeNav().nav, navigateTo: (url: string, opts?: unknown) => void opened.push([url, opts]) } as Nav;
    const screen = useCutDetail({ api: backend.api, nav, emit: () => {}, feedback: fakeFeedback().feedback, isBuilt: () => true }, { id: '11', prid: '3' });
    await screen.open();
    await settle();
    screen.print(screen.lines.value[0]);
    expect(opened).toEqual([
      ['/pages/mes/print?t=BQ&mid=7&prid=3&iskl=1&pname=' + encodeURIComponent('开料'), { acceptDataFromOpenerPage: { row: [{ id: 3, name: '开料', way: 1 }] } }],
    ]);
  });

  it('a refusing reply with code 200 shows the error modal', async () => {
    const backend = fakeBackend(() => ({ ...envelope(null), success: false, message: '任务不存在' }));
    const screen = useCutDetail({ api: backend.api, nav: fakeNav().nav, emit: () => {}, feedback: fakeFeedback().feedback, isBuilt: () => false }, { id: '1', prid: '3' });
    await screen.open();
    expect(screen.errorModal).toEqual({ show: true, text: '任务不存在' });
    expect(screen.overlay.value).toBe(false);
  });
});
