/*
 * Runs the label print page against its real markup, with fakes standing in for the print service,
 * the report engine, the link to the host app, the alerts and the connection. setup starts a page
 * and returns the arrays in which the fakes record what the page did; prepared goes on to announce
 * the scripts, hand over a record and wait for the rendered label. The tests then work the form or
 * call the page's methods, and compare the form, the posted messages, the opened addresses, the
 * alerts and the print jobs. Filling the form needs both the scripts and the record, while
 * printing also waits for the label.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgePage, POPUP_DELAY_MS, printServiceBase, type Connection, type HandOffRecord, type PrintServiceObject, type ReportEngine } from '../hybrid/html/bridge/bridge';

const html = readFileSync(join(__dirname, '..', 'hybrid', 'html', 'bridge', 'index.html'), 'utf8');

/** A print service with bridges and their printers, answering the lists at once like the real script. */
function fakeService(bridges: Array<{ id: string; name: string; printers: Array<{ id: string; name: string }> }>, result: unknown = true, reason = '') {
  // jobs holds what was really printed, and job is the one being put together between PRINT_INIT
  // and PRINT.
  const jobs: Array<{ target: string; copies: string; image: string; ticket?: string }> = [];
  let job: { target: string; copies: string; image: string; ticket?: string } = { target: '', copies: '', image: '' };
  const svc: PrintServiceObject = {
    // The list ends with a line holding one space and an empty line, so the page has to drop blank
    // entries or it would treat them as bridges.
    Get_AOBridge_List: (kind) => bridges.map((b) => b[kind]).join('\n') + '\n \n',
    // Bridges are looked up by the joined text "id;name", the same value the page's bridge options
    // carry; any other value gives an empty list. The lines end in \r\n here, unlike the bridge
    // list, so the page must cope with both.
    Get_AOBridge_SubPrinters_List: (value, kind) => (bridges.find((b) => `${b.id};${b.name}` === value)?.printers ?? []).map((p) => p[kind]).join('\r\n'),
    // A new object for each job keeps the ones already pushed to jobs from being changed by the
    // next print.
    PRINT_INIT: () => (job = { target: '', copies: '', image: '' }),
    SET_PRINT_TICKET: (t) => (job.ticket = t),
    SET_BRIDGE_INDEX: (t) => (job.target = t),
    SET_PRINT_COPIES: (c) => (job.copies = c),
    ADD_PRINT_IMAGE: (_t, _l, _w, _h, content) => (job.image = content),
    SET_PRINT_STYLEA: () => true,
    PRINT() {
      jobs.push(job);
      // The callback is read when PRINT is called, so the page must have set On_Return by then. It
      // is answered in a microtask, after PRINT has returned its task id to the caller.
      const cb = svc.On_Return;
      queueMicrotask(() => cb?.('task-' + jobs.length, result, result === true ? '' : reason));
      return 'task-' + jobs.length;
    },
    On_Return: null,
  };
  return { svc, jobs };
}

/**
 * Stands in for the report engine and notes the template path, the data and the font it was asked
 * for. With fontFails the font request rejects; with holdRender the rendering stays pending until
 * finishRender.
 */
function fakeEngine(fontFails = false) {
  let finish!: () => void;
  // The promise's executor runs at once, so finish is already assigned when the returned object
  // hands it out.
  const renderedOnce = new Promise<void>((r) => (finish = r));
  let hold = false;
  const seen: { path?: string; json?: string; font?: string } = {};
  const engine: ReportEngine = {
    createReport: () => ({
      addFont: () => undefined,
      loadFile: async (url) => void (seen.path = url),
      clearDatabases: () => undefined,
      regData: () => undefined,
      // hold is read when rendering starts, so holdRender has to be called before the page gets
      // both the record and the scripts.
      renderAsync: () => (hold ? renderedOnce : Promise.resolve()),
      exportDocument: () => '<svg id="label"/>',
    }),
    createDataSet: () => ({ readJson: (j: string) => void (seen.json = j) }),
    getFile: async (url) => {
      seen.font = url;
      if (fontFails) throw new Error('font not readable');
      return null;
    },
  };
  return { engine, seen, holdRender: () => (hold = true), finishRender: () => finish() };
}

/**
 * "office" is not among the allowed bridges of RECORD, so it must never show up in the form.
 */
const BRIDGES = [
  { id: 'local', name: '本机', printers: [{ id: 'file', name: '文件打印机' }, { id: 'zebra', name: '斑马' }] },
  { id: 'saw', name: '开料锯', printers: [{ id: 'p1', name: '锯旁打印机' }] },
  { id: 'office', name: '办公室', printers: [{ id: 'o1', name: '办公室打印机' }] },
];

/**
 * The allowed list names "local" twice and a bridge the service does not have, so of its four
 * entries two options remain: local and saw. The path carries the print ticket in its fragment,
 * percent-encoded; the job gets it decoded, with %3D as "=".
 */
const RECORD: HandOffRecord = {
  vs: [{ identification: 'local' }, { identification: 'local' }, { identification: 'saw' }, { identification: 'gone' }],
  cType: 'BQ',
  path: 'http://factory.test/templates/BQ.json#ticket=pt1.e30.c2ln%3D',
  md: { code: 'BJ1000000001', bc: 'DB2000000012' },
  prid: '5',
  pname: '开料',
  iskl: 1,
  printCode: '',
  printName: '',
};

function setup(opts: { result?: unknown; reason?: string; bridges?: typeof BRIDGES; fontFails?: boolean; connect?: () => Promise<Connection> } = {}) {
  // The markup goes in without its script elements, because the test starts the page itself
  // through createBridgePage.
  document.documentElement.innerHTML = html.replace(/<script[\s\S]*?<\/script>/g, '');
  const service = fakeService(opts.bridges ?? BRIDGES, opts.result ?? true, opts.reason);
  const eng = fakeEngine(opts.fontFails);
  const posted: unknown[] = [];
  const opened: string[] = [];
  const alerts: string[] = [];
  let back = 0;
  const page = createBridgePage({
    doc: document,
    link: { postMessage: (d) => posted.push(d), navigateTo: (u) => opened.push(u), navigateBack: () => void back++, ready: () => undefined },
    // By default the scripts are said to be loaded by the test itself (scriptsReady).
    connect: opts.connect ?? (() => new Promise<Connection>(() => undefined)),
    printService: () => service.svc,
    engine: () => eng.engine,
    alert: (t) => alerts.push(t),
    // The wrapper looks up the global setTimeout on each call, so fake timers switched on after
    // setup still govern the page. Passing the function itself would tie the page to the real
    // timer.
    setTimeout: (cb, ms) => setTimeout(cb, ms),
  });
  page.start();
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const options = (id: string) => [...$<HTMLSelectElement>(id).options].map((o) => [o.textContent, o.value]);
  // back is a function because the counter is a plain number; returning its value would freeze it
  // at 0.
  return { page, service, eng, posted, opened, alerts, $, options, back: () => back };
}

/**
 * A zero timeout fires after the microtasks already queued, which lets settled promises reach the
 * page. It needs real timers: under fake ones it would wait until someone advances the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function prepared(record: HandOffRecord, opts?: Parameters<typeof setup>[0]) {
  const s = setup(opts);
  s.page.scriptsReady();
  s.page.receiveData(record);
  await s.page.rendered();
  return s;
}

// The offcut question test switches to fake timers, which would otherwise carry over and leave the
// real waits of later tests hanging.
beforeEach(() => vi.useRealTimers());

describe('bridge list', () => {
  it('lists each allowed bridge once, in the allowed order, and never an unlisted one', async () => {
    const s = await prepared(RECORD);
    // Each option uses "id;name" both as text and as value, whereas the printer options show the
    // name and carry the id.
    expect(s.options('code')).toEqual([
      ['local;本机', 'local;本机'],
      ['saw;开料锯', 'saw;开料锯'],
    ]);
    expect(s.options('print')).toEqual([
      ['文件打印机', 'file'],
      ['斑马', 'zebra'],
    ]);
    expect(s.$<HTMLInputElement>('copies').value).toBe('1');
    expect(document.title).toBe('打印');
  });

  it('selects the remembered bridge and printer', async () => {
    const s = await prepared({ ...RECORD, printCode: 'local;本机', printName: 'zebra' });
    expect(s.$<HTMLSelectElement>('code').value).toBe('local;本机');
    expect(s.$<HTMLSelectElement>('print').value).toBe('zebra');
    const other = await prepared({ ...RECORD, printCode: 'saw;开料锯', printName: 'p1' });
    expect(other.$<HTMLSelectElement>('code').value).toBe('saw;开料锯');
    expect(other.options('print')).toEqual([['锯旁打印机', 'p1']]);
  });

  it('falls back to the first bridge, and selects no printer, when what was remembered is gone', async () => {
    const s = await prepared({ ...RECORD, printCode: 'old;旧桥', printName: 'nope' });
    expect(s.$<HTMLSelectElement>('code').value).toBe('local;本机');
    // An index of -1 means no option is selected, so the select's value is empty and printBtn
    // stops with the alert about the printer.
    expect(s.$<HTMLSelectElement>('print').selectedIndex).toBe(-1);
    await s.page.printBtn();
    expect(s.alerts).toEqual(['打印机不能为空']);
  });

  it('replaces the printers when another bridge is picked', async () => {
    const s = await prepared(RECORD);
    const code = s.$<HTMLSelectElement>('code');
    code.value = 'saw;开料锯';
    // Setting value from a script fires no change event, so the test sends one to make the page
    // load the other printers.
    code.dispatchEvent(new Event('change'));
    expect(s.options('print')).toEqual([['锯旁打印机', 'p1']]);
  });

  it('waits for the record and the scripts, in any order, and renders the record’s data', async () => {
    const s = setup();
    s.page.receiveData(RECORD);
    await flush();
    // With the record but no scripts yet the list stays empty, as the print service cannot be
    // asked before it has loaded.
    expect(s.options('code')).toEqual([]);
    s.page.scriptsReady();
    await s.page.rendered();
    // the print ticket in the fragment never leaves the page with the template's request
    expect(s.eng.seen).toEqual({ font: '/reprots/stimulsoft/Fonts/Roboto-Black.ttf', path: 'http://factory.test/templates/BQ.json', json: JSON.stringify(RECORD.md) });
    expect(s.options('code')).toHaveLength(2);
  });

  it('renders and lists all the same when the font file cannot be read', async () => {
    const s = await prepared(RECORD, { fontFails: true });
    expect(await s.page.rendered()).toBe(true);
    expect(s.options('code')).toHaveLength(2);
    expect(s.page.state.image).toBe('<svg id="label"/>');
  });
});

describe('printing', () => {
  it('posts the choice first, then stops at the first empty field in order', async () => {
    const s = await prepared(RECORD);
    s.$<HTMLInputElement>('copies').value = '';
    s.$<HTMLButtonElement>('printBtn').click();
    await flush();
    // The choice is posted even though the print is then refused: posting comes before the checks.
    expect(s.posted).toEqual([{ action: 'message', message: { code: 'local;本机', print: 'file', prid: '5' } }]);
    expect(s.alerts).toEqual(['份数不能为空']);
    expect(s.service.jobs).toEqual([]);
  });

  // In the first case no record arrives, so the posted prid is empty; in the second the record is
  // there and its prid "5" is posted, but its only bridge is unknown to the service.
  it.each([
    ['no record ever arrives', false, '打印机不能为空'],
    ['no bridge is allowed', true, '打印机不能为空'],
  ])('with %s, "打印" says the printer is empty', async (_case, withRecord, alert) => {
    const s = setup();
    s.page.scriptsReady();
    if (withRecord) {
      s.page.receiveData({ ...RECORD, vs: [{ identification: 'gone' }] });
      await s.page.rendered();
    }
    await s.page.printBtn();
    expect(s.posted).toEqual([{ action: 'message', message: { code: '', print: '', prid: withRecord ? '5' : '' } }]);
    expect(s.alerts).toEqual([alert]);
  });

  it('prints the label to the chosen printer and asks about offcuts after 1000 ms; "确认" opens offcut recording', async () => {
    const s = await prepared({ ...RECORD, printCode: 'local;本机', printName: 'zebra' });
    vi.useFakeTimers();
    s.$<HTMLInputElement>('copies').value = '3';
    const done = s.page.printBtn();
    // Advancing by 0 ms runs the pending microtasks, including the service's answer, without
    // reaching the popup's delay.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // The target joins the bridge's value and the printer's shown name with a comma, not the
    // printer's id: choosing "zebra" prints to 斑马.
    expect(s.service.jobs).toEqual([{ target: 'local;本机,斑马', copies: '3', image: '<svg id="label"/>', ticket: 'pt1.e30.c2ln=' }]);
    // One millisecond short of the delay the question is still hidden; the next one brings it up.
    // As iskl is 1 it is the offcut question, while the plain one stays hidden.
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS - 1);
    expect(s.$('popup-cut').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.$('popup-cut').hidden).toBe(false);
    expect(s.$('popup-plain').hidden).toBe(true);
    (document.querySelector('[data-popup-button="1"]') as HTMLElement).click();
    // id is the record's prid, and code is the bc of its md, not the code beside it.
    expect(s.opened).toEqual(['/pages/mes/addSurplus?id=5&code=DB2000000012']);
  });

  it('"继续打印" prints the same label again and posts the choice again', async () => {
    const s = await prepared({ ...RECORD, iskl: 0 });
    await s.page.printBtn();
    await new Promise((r) => setTimeout(r, POPUP_DELAY_MS + 20));
    expect(s.$('popup-plain').hidden).toBe(false);
    // The buttons are told apart by number: 0 cancels, 1 opens offcut recording, 2 goes back and 3
    // prints again.
    s.page.hidePopup(3);
    // The reprint started by hidePopup is not awaited here, so two flushes give its print and the
    // service's answer time to finish.
    await flush();
    await flush();
    expect(s.$('popup-plain').hidden).toBe(true);
    expect(s.service.jobs).toHaveLength(2);
    expect(s.service.jobs[1]).toEqual(s.service.jobs[0]);
    expect(s.posted).toHaveLength(2);
  });

  // With a prid, both BQ and BLMB return to the cutting page, with the name percent-encoded in the
  // address. YLDY goes to the offcut list, and ERP_PURDATA neither opens a page nor steps back. A
  // BLMB without prid and pname has no cutting page to name, so it steps back once.
  it.each([
    [{ cType: 'BQ' }, ['/pages/mes/cut?id=5&name=%E5%BC%80%E6%96%99'], 0],
    [{ cType: 'BLMB' }, ['/pages/mes/cut?id=5&name=%E5%BC%80%E6%96%99'], 0],
    [{ cType: 'YLDY' }, ['/pages/mes/surplusList'], 0],
    [{ cType: 'ERP_PURDATA' }, [], 0],
    [{ cType: 'BLMB', prid: '', pname: '' }, [], 1],
  ])('"返回" after %j', async (extra, opened, back) => {
    const s = await prepared({ ...RECORD, iskl: 0, ...extra });
    s.page.hidePopup(2);
    expect(s.opened).toEqual(opened);
    expect(s.back()).toBe(back);
  });

  it('"取消" closes the question and the page stays ready', async () => {
    const s = await prepared(RECORD);
    s.$('popup-cut').hidden = false;
    s.page.hidePopup(0);
    expect(s.$('popup-cut').hidden).toBe(true);
    expect(s.opened).toEqual([]);
  });

  it('says "打印失败" when the service reports a failed job, and under the form why', async () => {
    const s = await prepared(RECORD, { result: false, reason: '打印凭证已过期，请返回后重新打开打印页面' });
    await s.page.printBtn();
    expect(s.alerts).toEqual(['打印失败']);
    expect(s.$('status').textContent).toBe('打印凭证已过期，请返回后重新打开打印页面');
    expect(s.$('status').classList.contains('status--error')).toBe(true);
    // A failure without a reason still raises the alert, but the status line stays hidden instead
    // of showing an empty error.
    const silent = await prepared(RECORD, { result: false });
    await silent.page.printBtn();
    expect(silent.alerts).toEqual(['打印失败']);
    expect(silent.$('status').hidden).toBe(true);
  });

  it('waits for a label still being rendered, and says so', async () => {
    const s = setup();
    // The hold must come before the record, or the label would be rendered at once and there would
    // be nothing to wait for.
    s.eng.holdRender();
    s.page.scriptsReady();
    s.page.receiveData(RECORD);
    await flush();
    // Not awaited: the print cannot finish until finishRender, so awaiting it here would hang the
    // test.
    const done = s.page.printBtn();
    await new Promise((r) => setTimeout(r, 350));
    expect(s.$('status').textContent).toBe('标签生成中，请稍候');
    expect(s.service.jobs).toEqual([]);
    s.eng.finishRender();
    await done;
    expect(s.service.jobs).toHaveLength(1);
    expect(s.$('status').hidden).toBe(true);
  });
});

describe('the print service out of reach', () => {
  it('says so with the address it tried, and "打印" tries again until the service answers', async () => {
    // One answer is used up per connection attempt: the first at start, the second by the first
    // tap, the third by the second tap. The last tap must not connect again, because the list is
    // empty by then.
    const answers: Connection[] = [
      { ok: false, address: 'http://192.168.1.20:8443' },
      { ok: false, address: 'http://192.168.1.20:8443' },
      { ok: true },
    ];
    const s = setup({ connect: async () => answers.shift()! });
    s.page.receiveData(RECORD);
    await flush();
    expect(s.$('status').textContent).toBe('未连接打印服务：http://192.168.1.20:8443');
    expect(s.$('status').hidden).toBe(false);
    expect(s.options('code')).toEqual([]);

    // still out of reach: the choice is posted as ever, and the alert names the address
    await s.page.printBtn();
    expect(s.posted).toHaveLength(1);
    expect(s.alerts).toEqual(['未连接打印服务：http://192.168.1.20:8443']);
    expect(s.$('status').textContent).toBe('未连接打印服务：http://192.168.1.20:8443');

    // back: the form fills, nothing is printed on this tap, the next one prints
    await s.page.printBtn();
    await s.page.rendered();
    expect(s.alerts).toHaveLength(1);
    expect(s.$('status').textContent).toBe('已连接打印服务');
    expect(s.options('code')).toHaveLength(2);
    expect(s.service.jobs).toEqual([]);
    await s.page.printBtn();
    expect(s.service.jobs).toHaveLength(1);
    expect(s.alerts).toHaveLength(1);
    expect(s.$('status').hidden).toBe(true);
  });

  // A closing slash is dropped, and on a page served over https an http address is raised to https
  // with its port kept.
  it.each([
    ['http://print.test:8443/', 'http:', 'http://print.test:8443'],
    ['http://print.test:8443', 'https:', 'https://print.test:8443'],
    ['https://print.test:8443', 'https:', 'https://print.test:8443'],
  ])('loads the functions script from %s on a page served over %s from %s', (url, protocol, base) => {
    expect(printServiceBase({ printServiceUrl: url, reportEngineUrl: '' }, protocol)).toBe(base);
  });
});
