// Lays a label template out with one data record and writes it as one standalone SVG, sized in mm,
// whose user unit is 1 mm.
import { toSVG as barcodeSvg } from 'bwip-js/browser';
import QRCode from 'qrcode';
import type { BarcodeItem, ImageItem, LabelItem, LabelTemplate, QrItem, TextItem } from './template';
import { LINE_HEIGHT, PT_MM, fitText } from './text';

export type DataRecord = Record<string, unknown>;

export interface RenderOptions {
  /** Turns a picture URL into a data: URL so that the label carries it; null keeps the URL. */
  inlineImage?: (url: string) => Promise<string | null>;
}

export interface RenderResult {
  svg: string;
  warnings: string[];
}

/**
 * The names are quoted with single quotes because the list ends up inside a double-quoted
 * attribute, and esc leaves single quotes alone.
 */
export const FONT_FAMILY = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', 'PingFang SC', sans-serif";

/**
 * Makes text fit for SVG content and double-quoted attributes. The ampersand must be replaced
 * first: done later, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Rounds to three decimals, so 3.52777 is written as 3.528.
 */
function n(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/**
 * Walks a dotted path one key at a time. A step into null or a plain value ends in undefined
 * instead of throwing: "a.b" on { a: 5 } stops at 5.
 */
function lookup(record: DataRecord, path: string): unknown {
  let cur: unknown = record;
  for (const key of path.split('.')) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Record<string, unknown>)[key];
  }
  return cur;
}

/** Replaces `{Source.field}` with the record's value; a missing field gives an empty text. */
export function fillPlaceholders(text: string, sources: Record<string, DataRecord>): string {
  // The part before the first dot picks the source and the rest is the path, so {Demo.a.b} looks
  // up "a.b" in Demo. Braces without a dot stay as they are, and inserted values are not scanned
  // for further placeholders.
  return text.replace(/\{([A-Za-z_][\w]*)\.([\w.]+)\}/g, (_m, source: string, path: string) => {
    const rec = sources[source];
    if (!rec) return '';
    const v = lookup(rec, path);
    // Tests for null and undefined rather than falsiness, so that 0 and false are still printed.
    if (v === null || v === undefined) return '';
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  });
}

function renderText(it: TextItem, text: string, warnings: string[]): string {
  const fit = fitText(text, { w: it.w, h: it.h }, it.fontSize, it.minFontSize, it.bold, it.wrap ?? true);
  if (fit.truncated) warnings.push(`文字放不下，已截断: ${text}`);
  if (!fit.lines.length) return '';
  const em = fit.sizePt * PT_MM;
  const lh = em * LINE_HEIGHT;
  const blockH = fit.lines.length * lh;
  const valign = it.valign ?? 'middle';
  const top = valign === 'top' ? it.y : valign === 'bottom' ? it.y + it.h - blockH : it.y + (it.h - blockH) / 2;
  const align = it.align ?? 'left';
  // x is the point that text-anchor refers to: the box's left edge, centre or right edge.
  const x = align === 'center' ? it.x + it.w / 2 : align === 'right' ? it.x + it.w : it.x;
  const anchor = align === 'center' ? 'middle' : align === 'right' ? 'end' : 'start';
  // Bold is drawn with a thin outline as well: the CJK fonts on label PCs seldom have a bold face.
  const weight = it.bold ? ` font-weight="bold" stroke="#000" stroke-width="${n(em * 0.035)}"` : '';
  return fit.lines
    .map((line, i) => {
      // Centres each line in its slot, then drops 0.35 em to reach the baseline. One 10 pt line in
      // a 10 mm box at y = 0 has em 3.528 and lh 4.233, so top is 2.883 and the baseline 2.883 +
      // 2.117 + 1.235 = 6.235.
      const baseline = top + i * lh + lh / 2 + em * 0.35;
      // Escaping comes after fitting, so entities do not count towards the measured width;
      // xml:space keeps runs of spaces.
      return `<text x="${n(x)}" y="${n(baseline)}" font-size="${n(em)}" text-anchor="${anchor}"${weight} xml:space="preserve">${esc(line)}</text>`;
    })
    .join('');
}

/** The inner drawing and viewBox of an SVG that one of the code libraries made. */
function innerOf(svg: string): { vbW: number; vbH: number; body: string } {
  const vb = /viewBox="\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg);
  const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return { vbW: Number(vb?.[1] ?? 1), vbH: Number(vb?.[2] ?? 1), body };
}

/**
 * Scales each axis on its own, so the drawing fills the box without keeping its proportions: 200
 * by 50 units in a 40 by 15 mm box gives scale(0.2 0.3). Translate stands before scale so that x
 * and y stay in millimetres.
 */
function placed(x: number, y: number, w: number, h: number, inner: { vbW: number; vbH: number; body: string }): string {
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(w / inner.vbW)} ${n(h / inner.vbH)})">${inner.body}</g>`;
}

function renderBarcode(it: BarcodeItem, value: string, warnings: string[]): string {
  if (!value) return '';
  try {
    // 10 modules of quiet zone on each side; bars stretched to the box.
    const svg = barcodeSvg({ bcid: 'code128', text: value, scale: 1, height: 10, includetext: false, paddingwidth: 10 });
    return placed(it.x, it.y, it.w, it.h, innerOf(svg));
  } catch (e) {
    // A value the library rejects costs only this item; the rest of the label is still drawn.
    warnings.push(`条码无法生成: ${value} (${(e as Error).message})`);
    return '';
  }
}

async function renderQr(it: QrItem, value: string, warnings: string[]): Promise<string> {
  if (!value) return '';
  try {
    const svg = await QRCode.toString(value, { type: 'svg', margin: 1, errorCorrectionLevel: it.level ?? 'M' });
    return placed(it.x, it.y, it.size, it.size, innerOf(svg));
  } catch (e) {
    warnings.push(`二维码无法生成: ${value} (${(e as Error).message})`);
    return '';
  }
}

async function renderImage(it: ImageItem, src: string, opts: RenderOptions, warnings: string[]): Promise<string> {
  const frame = `<rect x="${n(it.x)}" y="${n(it.y)}" width="${n(it.w)}" height="${n(it.h)}" fill="none" stroke="#000" stroke-width="0.2"/>`;
  if (!src) {
    const label = it.emptyText ?? '无照片';
    // The second argument is the text that gets drawn; the item supplies the box and style, and
    // the text shrinks from 8 pt if the box is small.
    return frame + renderText({ type: 'text', x: it.x, y: it.y, w: it.w, h: it.h, text: label, fontSize: 8, align: 'center' }, label, warnings);
  }
  let href = src;
  // A data URL is used unchanged, and without an inlineImage option the URL stays as it is with no
  // warning.
  if (!/^data:image\//.test(src) && opts.inlineImage) {
    // A rejected fetch counts as null: the original URL stays in href and a warning is added.
    const inlined = await opts.inlineImage(src).catch(() => null);
    if (inlined) href = inlined;
    else warnings.push(`照片无法读取: ${src}`);
  }
  return `${frame}<image x="${n(it.x)}" y="${n(it.y)}" width="${n(it.w)}" height="${n(it.h)}" preserveAspectRatio="xMidYMid meet" href="${esc(href)}"/>`;
}

async function renderItem(it: LabelItem, sources: Record<string, DataRecord>, opts: RenderOptions, warnings: string[]): Promise<string> {
  switch (it.type) {
    case 'text':
      return renderText(it, fillPlaceholders(it.text ?? '', sources), warnings);
    case 'line':
      return `<line x1="${n(it.x1)}" y1="${n(it.y1)}" x2="${n(it.x2)}" y2="${n(it.y2)}" stroke="#000" stroke-width="${n(it.width ?? 0.3)}"/>`;
    case 'box':
      return `<rect x="${n(it.x)}" y="${n(it.y)}" width="${n(it.w)}" height="${n(it.h)}"${it.radius ? ` rx="${n(it.radius)}"` : ''} fill="${esc(it.fill ?? 'none')}" stroke="#000" stroke-width="${n(it.lineWidth ?? 0.3)}"/>`;
    case 'barcode':
      // Trimming keeps stray spaces out of the code and turns a blank value into an empty one,
      // which draws nothing.
      return renderBarcode(it, fillPlaceholders(it.value, sources).trim(), warnings);
    case 'qr':
      return renderQr(it, fillPlaceholders(it.value, sources).trim(), warnings);
    case 'image':
      return renderImage(it, fillPlaceholders(it.src, sources).trim(), opts, warnings);
  }
}

/** One label: the template filled with one record per data set name. */
export async function renderLabel(template: LabelTemplate, sources: Record<string, DataRecord>, opts: RenderOptions = {}): Promise<RenderResult> {
  const warnings: string[] = [];
  const parts: string[] = [];
  // Items are awaited one by one because SVG paints in document order: later template items cover
  // earlier ones, and warnings follow the same order.
  for (const it of template.items) parts.push(await renderItem(it, sources, opts, warnings));
  const { width: w, height: h } = template;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(w)}mm" height="${n(h)}mm" viewBox="0 0 ${n(w)} ${n(h)}">` +
    `<rect x="0" y="0" width="${n(w)}" height="${n(h)}" fill="#fff"/>` +
    `<g font-family="${esc(FONT_FAMILY)}" fill="#000">${parts.join('')}</g></svg>`;
  return { svg, warnings };
}
