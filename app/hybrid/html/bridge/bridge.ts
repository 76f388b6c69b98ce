// The print bridge page: takes the hand-off record from the print screen, fills the record's template
// with its data through the report engine, lets the user pick bridge, printer and copies, prints the
// rendered label through the print service, and leads on after a successful print.
import type { AppLink } from './link';

/** The print service's object, as its functions script provides it (window.CLODOP / window.LODOP). */
export interface PrintServiceObject {
  Get_AOBridge_List(kind: 'name' | 'id'): string;
  Get_AOBridge_SubPrinters_List(bridge: string, kind: 'name' | 'id'): string;
  PRINT_INIT(name: string): unknown;
  SET_BRIDGE_INDEX(target: string): unknown;
  SET_PRINT_COPIES(copies: string): unknown;
  ADD_PRINT_IMAGE(top: number, left: number, width: string, height: string, content: string): unknown;
  SET_PRINT_STYLEA(index: number, name: string, value: number): unknown;
  PRINT(): unknown;
  On_Return: ((taskId: unknown, value: unknown) => void) | null;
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

export interface BridgeDeps {
  doc: Document;
  link: AppLink;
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
} as const;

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
    scriptsLoaded: false,
    prepared: false,
    printing: false,
  };
  /** Settles when the label has been rendered (true) or cannot be (false). */
  let rendered: Promise<boolean> = new Promise(() => undefined);

  const record = (): HandOffRecord => (state.record ? (JSON.parse(state.record) as HandOffRecord) : {});

  function setStatus(text: string): void {
    statusLine.textContent = text;
    statusLine.hidden = text === '';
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
        await report.loadFile(r.path ?? '');
      } catch (err) {
        loaded = false;
        console.error('template not loaded', err);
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
      const ok = await sendJob(code, print, copies, state.image);
      if (ok) deps.setTimeout(showSuccess, POPUP_DELAY_MS);
      else deps.alert(TEXT.failed);
    } finally {
      state.printing = false;
      printButton.disabled = false;
    }
  }

  function sendJob(code: string, print: string, copies: string, image: string): Promise<boolean> {
    const svc = deps.printService('jobs');
    if (!svc) return Promise.resolve(false);
    const name = state.printers.find((p) => p.id === print)?.name ?? print;
    return new Promise<boolean>((resolve) => {
      try {
        svc.PRINT_INIT('');
        svc.SET_BRIDGE_INDEX(`${code},${name}`);
        svc.SET_PRINT_COPIES(copies);
        svc.ADD_PRINT_IMAGE(0, 0, '100%', '100%', image);
        svc.SET_PRINT_STYLEA(0, 'Stretch', 2);
        svc.On_Return = (_task, value) => resolve(value === true || value === 'true');
        svc.PRINT();
      } catch (err) {
        console.error('print job not sent', err);
        resolve(false);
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
    const q = (o: Record<string, unknown>) =>
      Object.entries(o)
        .map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`)
        .join('&');
    if (button === 1) {
      deps.link.navigateTo(`/pages/mes/addSurplus?${q({ id: r.prid, code: r.md?.bc })}`);
    } else if (button === 2) {
      if (r.cType === 'YLDY') deps.link.navigateTo('/pages/mes/surplusList');
      else if (r.cType === 'BQ' || r.cType === 'BLMB') {
        // A label printed with no process behind it (from the rejects list) goes back where it came from.
        if (!r.prid) deps.link.navigateBack();
        else deps.link.navigateTo(`/pages/mes/cut?${q({ id: r.prid, name: r.pname })}`);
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
    /** Settles when the label is rendered (true) or cannot be (false). */
    rendered: () => rendered,
  };
}

export type BridgePage = ReturnType<typeof createBridgePage>;

/** Loads a classic script; resolves when it has run. */
export function loadScript(doc: Document, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = doc.createElement('script');
    s.src = src;
    s.async = false;
    s.onload = () => resolve();
    s.onerror = () => reject(new Error('script not loaded: ' + src));
    doc.head.appendChild(s);
  });
}

export interface PageSettings {
  printServiceUrl: string;
  reportEngineUrl: string;
}

/** Loads the print service's functions script, then the report engine's. */
export async function loadScripts(doc: Document, settings: PageSettings): Promise<void> {
  await loadScript(doc, settings.printServiceUrl.replace(/\/+$/, '') + '/CLodopfuncs.js');
  await loadScript(doc, settings.reportEngineUrl);
}
