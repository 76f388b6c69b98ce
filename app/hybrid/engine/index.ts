// The report engine the print bridge page loads (global `KorvaReport`): a report object that loads a
// label template, takes named data sets, renders and exports the label as SVG text.
import { checkTemplate, type LabelTemplate } from './template';
import { renderLabel, type DataRecord } from './render';

export type { LabelTemplate } from './template';
export { fitText, textWidth } from './text';
export { renderLabel, fillPlaceholders } from './render';

export const version = '1.0.0';

type Callback<T = void> = (err: Error | null, value?: T) => void;

function settle<T>(p: Promise<T>, cb?: Callback<T>): Promise<T> {
  if (cb) p.then((v) => cb(null, v), (e: Error) => cb(e));
  return p;
}

/** A named data set; `readJson` takes an object (one label) or an array of objects (one label each). */
export class DataSet {
  rows: DataRecord[] = [];
  constructor(readonly name: string) {}

  readJson(json: string | object): this {
    const value: unknown = typeof json === 'string' ? JSON.parse(json) : json;
    if (Array.isArray(value)) this.rows = value.filter((r) => r && typeof r === 'object') as DataRecord[];
    else if (value && typeof value === 'object') this.rows = [value as DataRecord];
    else this.rows = [];
    return this;
  }
}

export interface FontResource {
  name: string;
  alias: string;
  bytes: Uint8Array | null;
}

async function fetchAsDataUrl(url: string): Promise<string | null> {
  if (typeof fetch !== 'function') return null;
  const res = await fetch(url);
  if (!res.ok) return null;
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim();
  if (!/^image\/(png|jpeg|jpg)$/.test(type)) return null;
  const bytes = new Uint8Array(await res.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type === 'image/jpg' ? 'image/jpeg' : type};base64,${btoa(bin)}`;
}

export class Report {
  template: LabelTemplate | null = null;
  fonts: FontResource[] = [];
  /** Problems met while rendering (a picture not read, a text cut); the label is rendered all the same. */
  warnings: string[] = [];
  private dataSets = new Map<string, DataSet>();
  private pages: string[] = [];

  /** Adds a TrueType font; without bytes (file missing) it is only noted. Layout never depends on it. */
  addFont(bytes: ArrayBuffer | Uint8Array | null | undefined, name: string, alias = name): void {
    const data = bytes ? (bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)) : null;
    this.fonts.push({ name, alias, bytes: data });
    const g = globalThis as { FontFace?: new (n: string, b: ArrayBuffer | Uint8Array) => { load(): Promise<unknown> }; document?: { fonts?: { add(f: unknown): void } } };
    if (data && data.length && g.FontFace && g.document?.fonts) {
      try {
        const face = new g.FontFace(name, data);
        face.load().then(() => g.document?.fonts?.add(face), () => undefined);
      } catch {
        // an unreadable font is harmless: the label uses the system fonts
      }
    }
  }

  /** Uses a template object directly (tests, or a page that already holds one). */
  load(template: unknown): this {
    this.template = checkTemplate(typeof template === 'string' ? JSON.parse(template) : template);
    this.pages = [];
    return this;
  }

  /** Fetches the JSON template at url; resolves when it is loaded, or calls back (err). */
  loadFile(url: string, callback?: Callback): Promise<void> {
    const p = (async () => {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`模板无法读取 (${res.status}): ${url}`);
      this.load(await res.text());
    })();
    return settle(p, callback);
  }

  clearDatabases(): void {
    this.dataSets.clear();
  }

  regData(name: string, _alias: string, dataSet: DataSet): void {
    this.dataSets.set(name, dataSet);
  }

  /** Renders one page per row of the template's data set (at least one page). */
  renderAsync(callback?: Callback): Promise<void> {
    const p = (async () => {
      if (!this.template) throw new Error('未加载模板');
      this.warnings = [];
      const source = this.template.dataSource ?? 'Demo';
      const main = this.dataSets.get(source)?.rows ?? [];
      const rows = main.length ? main : [{}];
      const others: Record<string, DataRecord> = {};
      for (const [name, ds] of this.dataSets) others[name] = ds.rows[0] ?? {};
      this.pages = [];
      for (const row of rows) {
        const r = await renderLabel(this.template, { ...others, [source]: row }, { inlineImage: fetchAsDataUrl });
        this.pages.push(r.svg);
        this.warnings.push(...r.warnings);
      }
    })();
    return settle(p, callback);
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /** The rendered label as SVG text: the first page, or the page given. */
  exportDocument(format: string = 'svg', page = 0): string {
    if (!/^(svg|imagesvg)$/i.test(format)) throw new Error(`不支持的导出格式: ${format}`);
    if (!this.pages.length) throw new Error('报表尚未渲染');
    const svg = this.pages[page];
    if (svg === undefined) throw new Error(`没有第 ${page + 1} 页`);
    return svg;
  }
}

export function createReport(): Report {
  return new Report();
}

export function createDataSet(name: string): DataSet {
  return new DataSet(name);
}

/** Reads a file of the app as raw bytes; null when it is missing, so a page can go on without it. */
export async function getFile(url: string): Promise<Uint8Array | null> {
  try {
    const res = await fetch(url);
    return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
  } catch {
    return null;
  }
}
