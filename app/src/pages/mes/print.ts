// The print screen: gathers the template, the record to print, the allowed printers and the printer
// last used at the process into one hand-off record for the print bridge page, and remembers every
// printer choice the page reports.
import type { AllowedPrinter, MemoryRecord } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from '../../api/client';
import { joinUrl } from '../../api/config';
import { patchApi } from '../../api/patch';
import { printApi } from '../../api/print';
import { surplusApi } from '../../api/surplus';
import { usePlatform } from '../../platform';

export type PrintKind = 'YLDY' | 'BQ' | 'BLMB' | 'ERP_PURDATA';

/** The record handed to the bridge page; the field order is the page's. */
export interface PrintRecord {
  vs: AllowedPrinter[];
  cType: string;
  path: string;
  id: string;
  /** An object (one label) or, if the service sends one, an array (one label per row). */
  md: Record<string, unknown> | unknown[];
  mid: string;
  prid: string;
  pname: string;
  iskl: number;
  printCode: string;
  printName: string;
}

/** What the bridge page posts each time the user prints. */
export interface PrinterChoice {
  code: string;
  print: string;
  prid: string;
}

export interface PrintDeps {
  /** Calls a function of the bridge page; false when the page cannot be called yet. */
  callPage: (fnName: string, arg: unknown) => boolean;
}

/** The template or the record did not come back at all (no reply, or not an envelope). */
export const LOAD_NO_REPLY = '打印数据加载失败，请检查网络后返回重试';

export const MEMORY_FNAME = 'app';
export const MEMORY_KEY = 'app_print';

export function rememberedPrinterRecord(choice: PrinterChoice): MemoryRecord {
  const prid = String(choice.prid ?? '');
  return { fname: MEMORY_FNAME, c1: MEMORY_KEY, c2: prid, value1: String(choice.code ?? ''), value2: String(choice.print ?? ''), value3: prid };
}

/** The remembered printer of a process; a number and its decimal text name the same process. */
export function rememberedPrinter(records: unknown, prid: string): { printCode: string; printName: string } {
  const list = Array.isArray(records) ? (records as Partial<MemoryRecord>[]) : [];
  const hit = list.find((r) => r && r.fname === MEMORY_FNAME && r.c1 === MEMORY_KEY && String(r.c2 ?? '') === prid);
  return hit ? { printCode: String(hit.value1 ?? ''), printName: String(hit.value2 ?? '') } : { printCode: '', printName: '' };
}

function dataCall(api: ApiClient, kind: string, id: string, r: PrintRecord, o: CallOptions): Promise<Outcome<unknown>> | null {
  switch (kind) {
    case 'YLDY':
      return surplusApi(api).getSurp(id, o);
    case 'BQ':
      return printApi(api).getPrint({ mid: r.mid, preid: r.prid, prename: r.pname }, o);
    case 'BLMB':
      return patchApi(api).getPatch([id], o);
    case 'ERP_PURDATA':
      return printApi(api).getPurData([id], o);
    default:
      return null;
  }
}

/** The data record as the page gets it: the offcut's photo path becomes its URL, other kinds pass unchanged. */
export function recordToPrint(kind: string, data: unknown, baseUrl: string): PrintRecord['md'] {
  if (data === null || data === undefined) return {};
  if (kind !== 'YLDY' || typeof data !== 'object' || Array.isArray(data)) return data as PrintRecord['md'];
  const md = { ...(data as Record<string, unknown>) };
  if (typeof md.imgeParh === 'string' && md.imgeParh !== '' && !/^https?:\/\//i.test(md.imgeParh)) md.imgeParh = joinUrl(baseUrl, md.imgeParh);
  return md;
}

export function usePrint(deps: PrintDeps) {
  const { api, feedback, page, config } = usePlatform();
  const calls = printApi(api);
  const q: Record<string, string | undefined> = page.query;
  const record: PrintRecord = {
    vs: [],
    cType: q.t ?? '',
    path: '',
    id: '',
    md: {},
    mid: q.mid ?? '',
    prid: q.prid ?? '',
    pname: q.pname ?? '',
    iskl: q.iskl === '1' ? 1 : 0,
    printCode: '',
    printName: '',
  };
  const printId = q.id ?? '';

  // The record goes to the page once, complete: after the data, the printer list and the memory
  // have answered (or failed) and the page has said it is ready.
  let dataReady = false;
  let printersDone = false;
  let memoryDone = false;
  let pageReady = false;
  let delivered = false;

  function deliver(): void {
    if (delivered || !dataReady || !printersDone || !memoryDone || !pageReady) return;
    delivered = deps.callPage('receiveData', record);
  }

  async function loadPrinters(): Promise<void> {
    // Refused or no reply: no printers, the page lists no bridge.
    const got = await calls.getList({ iszh: true });
    if (got.kind === 'ok' && Array.isArray(got.data)) record.vs = got.data;
    printersDone = true;
    deliver();
  }

  async function loadMemory(): Promise<void> {
    // Refused or no reply: nothing preselected.
    const got = await calls.getUserMemoryByKeys(MEMORY_KEY);
    if (got.kind === 'ok') Object.assign(record, rememberedPrinter(got.data, record.prid));
    memoryDone = true;
    deliver();
  }

  /** The template, then the record, under the cover; a refusal has been toasted by the API client. */
  function loadTemplateAndData(): Promise<void> {
    const said = { noReply: LOAD_NO_REPLY };
    return feedback.covered(async () => {
      const tpl = await calls.get(record.cType, said);
      if (tpl.kind !== 'ok') return;
      record.path = joinUrl(config.baseUrl, tpl.data?.prinls?.path ?? '');
      const data = await dataCall(api, record.cType, printId, record, said);
      if (data?.kind !== 'ok') return;
      record.md = recordToPrint(record.cType, data.data, config.baseUrl);
      dataReady = true;
      deliver();
    });
  }

  /** The user is told nothing about the save. */
  async function savePrinter(choice: PrinterChoice): Promise<void> {
    const form = new FormData();
    form.append('strusermemory', JSON.stringify([rememberedPrinterRecord(choice)]));
    form.append('strusermemory', new Blob([]), 'blob');
    await calls.saveUserMemoryterapp(form);
  }

  return {
    record,
    open(): void {
      void loadPrinters();
      void loadTemplateAndData();
      void loadMemory();
    },
    /** The page's link is ready: it can now receive the record. */
    onPageReady(): void {
      pageReady = true;
      deliver();
    },
    /** Messages posted by the page; the first one carries the printer choice. */
    onPageMessage(event: { data: unknown[] }): Promise<void> {
      const first = event.data?.[0] as { action?: string; message?: PrinterChoice } | undefined;
      if (!first || first.action !== 'message' || !first.message || typeof first.message !== 'object') return Promise.resolve();
      return savePrinter(first.message);
    },
    get delivered() {
      return delivered;
    },
  };
}
