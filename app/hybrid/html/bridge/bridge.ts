// The print bridge page: takes the hand-off record from the print screen, fills the record's template
// with its data through the report engine, lets the user pick bridge, printer and copies, prints the
// rendered label through the print service, and leads on after a successful print.
import type { PrintSettings } from '@korvaplant/contract';
import { addresses } from '../../../src/addresses';
import type { AppLink } from './link';

/** The print service's object, as its functions script provides it (window.CLODOP / window.LODOP). */
export interface PrintServiceObject {
  Get_AOBridge_List(kind: 'name' | 'id'): string;
  Get_AOBridge_SubPrinters_List(bridge: string, kind: 'name' | 'id'): string;
  PRINT_INIT(name: string): unknown;
  /** The print ticket that goes with the jobs (the backend gives it to the print screen with the template). */
  SET_PRINT_TICKET?(ticket: string): unknown;
  SET_BRIDGE_INDEX(target: string): unknown;
  SET_PRINT_COPIES(copies: string): unknown;
  ADD_PRINT_IMAGE(top: number, left: number, width: string, height: string, content: string): unknown;
  SET_PRINT_STYLEA(index: number, name: string, value: number): unknown;
  PRINT(): unknown;
  /** `reason`: why a job failed, in words for the worker. */
  On_Return: ((taskId: unknown, value: unknown, reason?: unknown) => void) | null;
}

interface EngineReport {
  addFont(bytes: Uint8Array | null, name: string, alias: string): void;
  loadFile(url: string): Promise<void>;
  clearDatabases(): void;
  regData(name: string, alias: string, ds: unknown): void;
  renderAsync(): Promise<void>;
  exportDocument(format: string): string;
}

/** The report engine (window.KorvaReport). */
export interface ReportEngine {
  createReport(): EngineReport;
  createDataSet(name: string): { readJson(json: string): unknown };
  getFile(url: string, raw?: boolean): Promise<Uint8Array | null>;
}

export interface HandOffRecord {
  vs?: Array<{ identification?: unknown }>;
  cType?: string;
  path?: string;
  md?: Record<string, unknown> | null;
  prid?: string;
  pname?: string;
  iskl?: number | string;
  printCode?: string;
  printName?: string;
}

/** What an attempt to reach the print service gave: its script loaded, or the address that failed. */
export type Connection = { ok: true } | { ok: false; address: string };

export interface BridgeDeps {
  doc: Document;
  link: AppLink;
  /** Loads the print service's functions script (then the engine's, once); again on each call after a failure. */
  connect: () => Promise<Connection>;
  /** The print service's object, once its script has loaded: CLODOP for the lists, LODOP for print jobs. */
  printService: (use: 'lists' | 'jobs') => PrintServiceObject | undefined;
  /** The engine's global, once its script has loaded. */
  engine: () => ReportEngine | undefined;
  alert: (text: string) => void;
  setTimeout: (cb: () => void, ms: number) => unknown;
}

export const FONT_PATH = '/reprots/stimulsoft/Fonts/Roboto-Black.ttf';
export const POPUP_DELAY_MS = 1000;
/** After this long without a label, "打印" says it is still being made. */
export const SLOW_RENDER_MS = 300;

export const TEXT = {
  copiesEmpty: '份数不能为空',
  printerEmpty: '打印机不能为空',
  bridgeEmpty: '桥端编号不能为空',
  failed: '打印失败',
  rendering: '标签生成中，请稍候',
  renderFailed: '标签生成失败，请返回后重试',
  unreachable: '未连接打印服务：',
  connecting: '正在连接打印服务…',
  connected: '已连接打印服务',
} as const;

/** The print ticket carried in the fragment of the template's address ("…/BQ.json#ticket=…"). */
export function ticketOf(path: string | undefined): string {
  const m = /#(?:.*&)?ticket=([^&]*)/.exec(path ?? '');
  if (!m) return '';
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return '';
  }
}

/** The address without its fragment: what is fetched, and all that is ever written to a log. */
export function withoutFragment(path: string | undefined): string {
  return (path ?? '').split('#')[0];
}

interface Bridge {
  id: string;
  value: string;
}
interface Printer {
  id: string;
  name: string;
}

/** One entry per line, blank lines dropped. */
export function lines(text: unknown): string[] {
  return String(text ?? '')
    .split(/\r?\n/)
    .filter((s) => s.trim() !== '');
}

export function createBridgePage(deps: BridgeDeps) {
  const { doc } = deps;
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const codeSelect = el<HTMLSelectElement>('code');
  const printSelect = el<HTMLSelectElement>('print');
  const copiesInput = el<HTMLInputElement>('copies');
  const printButton = el<HTMLButtonElement>('printBtn');
  const statusLine = el<HTMLElement>('status');
  const plainPopup = el<HTMLElement>('popup-plain');
  const cutPopup = el<HTMLElement>('popup-cut');

  const state = {
    /** The record as its JSON text, once it has arrived. */
    record: null as string | null,
    allowed: [] as Array<{ identification?: unknown }>,
    bridges: [] as Bridge[],
    printers: [] as Printer[],
    image: null as string | null,
    /** The address of the print service while it cannot be reached; null once it can (or before the first try). */
    unreachable: null as string | null,
    scriptsLoaded: false,
    prepared: false,
    printing: false,
  };
  /** Settles when the label has been rendered (true) or cannot be (false). */
  let rendered: Promise<boolean> = new Promise(() => undefined);

  const record = (): HandOffRecord => (state.record ? (JSON.parse(state.record) as HandOffRecord) : {});

  function setStatus(text: string, error = false): void {
    statusLine.textContent = text;
    statusLine.hidden = text === '';
    statusLine.classList.toggle('status--error', error);
  }

  /** Reaches the print service; on failure the page says which address it tried. */
  async function connect(): Promise<boolean> {
    const c = await deps.connect();
    if (!c.ok) {
      state.unreachable = c.address;
      setStatus(TEXT.unreachable + c.address, true);
      return false;
    }
    const wasDown = state.unreachable !== null;
    state.unreachable = null;
    setStatus(wasDown ? TEXT.connected : '');
    scriptsReady();
    return true;
  }

  function receiveData(data: HandOffRecord): void {
    if (state.record !== null) return; // the record arrives once
    state.record = JSON.stringify(data ?? {});
    state.allowed = Array.isArray(data?.vs) ? data.vs : [];
    void tryPrepare();
  }

  /** The scripts have loaded: the report can be prepared once the record is here too. */
  function scriptsReady(): void {
    state.scriptsLoaded = true;
    void tryPrepare();
  }

  async function tryPrepare(): Promise<void> {
    if (state.prepared || !state.scriptsLoaded || state.record === null) return;
    state.prepared = true;
    await initf();
  }

  async function initf(): Promise<void> {
    const engine = deps.engine();
    const r = record();
    if (!engine) return;
    let done: (ok: boolean) => void = () => undefined;
    rendered = new Promise<boolean>((res) => (done = res));
    try {
      const report = engine.createReport();
      // Without the font file the label uses the page's fonts.
      const font = await engine.getFile(FONT_PATH, true).catch(() => null);
      report.addFont(font, 'Roboto-Black', 'Roboto-Black');
      let loaded = true;
      try {
        await report.loadFile(withoutFragment(r.path));
      } catch (err) {
        loaded = false;
        console.error('template not loaded', (err as Error)?.message);
      }
      const ds = engine.createDataSet('Demo');
      ds.readJson(JSON.stringify(r.md ?? {}));
      report.clearDatabases();
      report.regData('Demo', 'Demo', ds);
      getHtmlfiles();
      if (!loaded) return done(false);
      await report.renderAsync();
      state.image = report.exportDocument('ImageSvg');
      done(true);
    } catch (err) {
      console.error('label not rendered', err);
      done(false);
    }
  }

  /** Builds the bridge list from the allowed printers and the service's bridges. */
  function getHtmlfiles(): void {
    const svc = deps.printService('lists');
    const names = svc ? lines(svc.Get_AOBridge_List('name')) : [];
    const ids = svc ? lines(svc.Get_AOBridge_List('id')) : [];
    const known: Bridge[] = ids.map((id, i) => ({ id, value: `${id};${names[i] ?? ''}` }));
    const list: Bridge[] = [];
    for (const entry of state.allowed) {
      const b = known.find((k) => k.id === String(entry?.identification ?? ''));
      if (b && !list.includes(b)) list.push(b);
    }
    state.bridges = list;
    addOption(list);
  }

  function addOption(list: Bridge[]): void {
    codeSelect.replaceChildren(...list.map((b) => option(b.value, b.value)));
    const remembered = record().printCode ?? '';
    // A remembered bridge that is no longer offered falls back to the first entry.
    const pick = list.find((b) => b.value === remembered) ?? list[0];
    if (!pick) {
      printSelect.replaceChildren();
      state.printers = [];
      return;
    }
    codeSelect.value = pick.value;
    CreateBridgeSubPrinterSelectList(pick.value);
  }

  function option(text: string, value: string): HTMLOptionElement {
    const o = doc.createElement('option');
    o.textContent = text;
    o.value = value;
    return o;
  }

  function CreateBridgeSubPrinterSelectList(bridgeValue: string): void {
    const svc = deps.printService('lists');
    const names = svc ? lines(svc.Get_AOBridge_SubPrinters_List(bridgeValue, 'name')) : [];
    const ids = svc ? lines(svc.Get_AOBridge_SubPrinters_List(bridgeValue, 'id')) : [];
    state.printers = ids.map((id, i) => ({ id, name: names[i] ?? id }));
    printSelect.replaceChildren(...state.printers.map((p) => option(p.name, p.id)));
    if (state.printers.length) printSelect.selectedIndex = 0;
    const remembered = record().printName ?? '';
    if (remembered !== '') {
      const i = state.printers.findIndex((p) => p.id === remembered);
      printSelect.selectedIndex = i;
    }
  }

  function onChangeCode(): void {
    CreateBridgeSubPrinterSelectList(codeSelect.value);
  }

  async function printBtn(): Promise<void> {
    if (state.printing) return;
    const copies = copiesInput.value;
    const code = codeSelect.value;
    const print = printSelect.selectedIndex < 0 ? '' : printSelect.value;
    deps.link.postMessage({ action: 'message', message: { code, print, prid: record().prid ?? '' } });
    if (state.unreachable !== null) {
      // "打印" tries the print service again; once it answers, its printers fill the form to print with.
      state.printing = true;
      printButton.disabled = true;
      setStatus(TEXT.connecting);
      try {
        if (!(await connect())) deps.alert(TEXT.unreachable + state.unreachable);
      } finally {
        state.printing = false;
        printButton.disabled = false;
      }
      return;
    }
    if (copies === '') return deps.alert(TEXT.copiesEmpty);
    if (print === '') return deps.alert(TEXT.printerEmpty);
    if (code === '') return deps.alert(TEXT.bridgeEmpty);

    state.printing = true;
    printButton.disabled = true;
    try {
      if (state.image === null) {
        let waiting = true;
        deps.setTimeout(() => waiting && setStatus(TEXT.rendering), SLOW_RENDER_MS);
        const ok = await rendered;
        waiting = false;
        setStatus('');
        if (!ok || state.image === null) return deps.alert(TEXT.renderFailed);
      }
      setStatus('');
      const result = await sendJob(code, print, copies, state.image);
      if (result.ok) deps.setTimeout(showSuccess, POPUP_DELAY_MS);
      else {
        // The alert is the same for every failure; the line under the form says why.
        if (result.reason) setStatus(result.reason, true);
        deps.alert(TEXT.failed);
      }
    } finally {
      state.printing = false;
      printButton.disabled = false;
    }
  }

  function sendJob(code: string, print: string, copies: string, image: string): Promise<{ ok: boolean; reason: string }> {
    const svc = deps.printService('jobs');
    if (!svc) return Promise.resolve({ ok: false, reason: '' });
    const name = state.printers.find((p) => p.id === print)?.name ?? print;
    return new Promise((resolve) => {
      try {
        svc.PRINT_INIT('');
        svc.SET_PRINT_TICKET?.(ticketOf(record().path));
        svc.SET_BRIDGE_INDEX(`${code},${name}`);
        svc.SET_PRINT_COPIES(copies);
        svc.ADD_PRINT_IMAGE(0, 0, '100%', '100%', image);
        svc.SET_PRINT_STYLEA(0, 'Stretch', 2);
        svc.On_Return = (_task, value, reason) => resolve({ ok: value === true || value === 'true', reason: typeof reason === 'string' ? reason : '' });
        svc.PRINT();
      } catch (err) {
        console.error('print job not sent', err);
        resolve({ ok: false, reason: '' });
      }
    });
  }

  function showSuccess(): void {
    if (Number(record().iskl) === 1) cutPopup.hidden = false;
    else plainPopup.hidden = false;
  }

  function hidePopup(button: 0 | 1 | 2 | 3): void {
    const r = record();
    cutPopup.hidden = true;
    plainPopup.hidden = true;
    if (button === 1) {
      deps.link.navigateTo(addresses.addSurplus({ id: r.prid ?? '', code: String(r.md?.bc ?? '') }));
    } else if (button === 2) {
      if (r.cType === 'YLDY') deps.link.navigateTo(addresses.surplusList());
      else if (r.cType === 'BQ' || r.cType === 'BLMB') {
        // A label printed with no process behind it (from the rejects list) goes back where it came from.
        if (!r.prid) deps.link.navigateBack();
        else deps.link.navigateTo(addresses.cut({ id: r.prid, name: r.pname ?? '' }));
      }
    } else if (button === 3) {
      void printBtn();
    }
  }

  /** Start-up, once the link to the app is ready. */
  function start(): void {
    copiesInput.value = '1';
    codeSelect.addEventListener('change', onChangeCode);
    printButton.addEventListener('click', () => void printBtn());
    for (const b of doc.querySelectorAll<HTMLElement>('[data-popup-button]')) {
      b.addEventListener('click', () => hidePopup(Number(b.dataset.popupButton) as 0 | 1 | 2 | 3));
    }
    deps.link.ready();
    void connect();
  }

  return {
    state,
    start,
    scriptsReady,
    receiveData,
    initf,
    getHtmlfiles,
    addOption,
    CreateBridgeSubPrinterSelectList,
    onChangeCode,
    printBtn,
    hidePopup,
    connect,
    /** Settles when the label is rendered (true) or cannot be (false). */
    rendered: () => rendered,
  };
}

export type BridgePage = ReturnType<typeof createBridgePage>;

/** How long a script may take to load before the service counts as unreachable. */
export const SCRIPT_TIMEOUT_MS = 10_000;

/** Loads a classic script; resolves when it has run. A script that failed is taken out again. */
export function loadScript(doc: Document, src: string, timeoutMs = SCRIPT_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = doc.createElement('script');
    const timer = setTimeout(() => fail('script timed out: ' + src), timeoutMs);
    function fail(why: string) {
      clearTimeout(timer);
      s.remove();
      reject(new Error(why));
    }
    s.src = src;
    s.async = false;
    s.onload = () => {
      clearTimeout(timer);
      resolve();
    };
    s.onerror = () => fail('script not loaded: ' + src);
    doc.head.appendChild(s);
  });
}

/** The print service's address as this page may load it: over HTTPS when the page came over HTTPS. */
export function printServiceBase(settings: PrintSettings, pageProtocol: string): string {
  const base = settings.printServiceUrl.replace(/\/+$/, '');
  return pageProtocol === 'https:' ? base.replace(/^http:/i, 'https:') : base;
}

/**
 * The page's way to the print service: the settings from the backend (kept once read), the
 * functions script, then the report engine's script once.
 */
export function printServiceConnector(doc: Document, readSettings: () => Promise<PrintSettings>, pageProtocol: string): () => Promise<Connection> {
  let settings: PrintSettings | null = null;
  let engine: Promise<void> | null = null;
  return async () => {
    try {
      settings ??= await readSettings();
    } catch (err) {
      console.error('print settings not available', (err as Error)?.message);
      return { ok: false, address: '未取得打印服务地址' };
    }
    const base = printServiceBase(settings, pageProtocol);
    try {
      await loadScript(doc, base + '/CLodopfuncs.js');
    } catch {
      return { ok: false, address: base };
    }
    const url = settings.reportEngineUrl;
    engine ??= loadScript(doc, url).catch((err: Error) => {
      engine = null;
      console.error('report engine not loaded', err.message);
    });
    await engine;
    return { ok: true };
  };
}
