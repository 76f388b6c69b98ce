// A label's SVG as a PDF whose page is the label's size, one page per copy. Shared by the service's
// own printers and the remote agent.
import { existsSync } from 'node:fs';
import PDFDocument from 'pdfkit';
import SVGtoPDF from 'svg-to-pdfkit';
import { Resvg } from '@resvg/resvg-js';

const MM_PT = 72 / 25.4;
/** CJK fonts looked for on the machine, first found wins: [file, font name inside a collection]. */
const CJK_FONTS: [string, string | undefined][] = [
  ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', 'WenQuanYiMicroHei'],
  ['/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', 'WenQuanYiZenHei'],
  ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 'NotoSansCJKsc-Regular'],
  ['C:\\Windows\\Fonts\\msyh.ttc', 'MicrosoftYaHei'],
];
const BLANK_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/** The largest label the service can be set to take; the service's own limit is a setting below it. */
export const MAX_SVG_BYTES = 50 * 1024 * 1024;

let cjkFont: [string, string | undefined] | null | undefined;
function findCjkFont(): [string, string | undefined] | null {
  if (cjkFont === undefined) cjkFont = CJK_FONTS.find(([file]) => existsSync(file)) ?? null;
  return cjkFont;
}

const UNIT_MM: Record<string, number> = { mm: 1, cm: 10, in: 25.4, pt: 25.4 / 72, px: 25.4 / 96, '': 25.4 / 96 };

function lengthMm(value: string | undefined): number | null {
  const m = /^\s*([\d.]+)\s*(mm|cm|in|pt|px|)\s*$/.exec(value ?? '');
  if (!m) return null;
  const v = Number(m[1]) * UNIT_MM[m[2]];
  return Number.isFinite(v) && v > 0 ? v : null;
}

export interface LabelSize {
  widthMm: number;
  heightMm: number;
}

/** A size as the worker reads it: "5 MB", "1.5 MB", "64 KB". */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** The quick checks, without parsing the picture: text, size, an <svg> root. Returns the root's attributes. */
export function labelRoot(svg: unknown, maxBytes = MAX_SVG_BYTES): RegExpExecArray {
  if (typeof svg !== 'string' || !svg.trim()) throw new Error('打印内容为空');
  if (Buffer.byteLength(svg) > maxBytes) throw new Error(`打印内容超过 ${sizeText(maxBytes)}`);
  const root = /<svg\b([^>]*)>/i.exec(svg);
  if (!root || !/<\/svg>\s*$/i.test(svg)) throw new Error('打印内容不是 SVG 图片');
  return root;
}

/**
 * Checks that the text is an SVG picture that can be drawn, and returns the label size from its
 * root element (width/height, or the viewBox read as CSS pixels). Throws a reason in Chinese.
 */
export function checkLabelSvg(svg: unknown, maxBytes = MAX_SVG_BYTES): LabelSize {
  const root = labelRoot(svg, maxBytes);
  try {
    new Resvg(svg as string); // parses the whole document
  } catch (e) {
    throw new Error('SVG 图片无法解析: ' + (e as Error).message, { cause: e });
  }
  const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`).exec(root[1])?.[1];
  const vb = (attr('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
  const widthMm = lengthMm(attr('width')) ?? (vb.length === 4 ? vb[2] * UNIT_MM.px : null);
  const heightMm = lengthMm(attr('height')) ?? (vb.length === 4 ? vb[3] * UNIT_MM.px : null);
  if (!widthMm || !heightMm || widthMm > 2000 || heightMm > 2000) throw new Error('SVG 图片没有可用的尺寸');
  return { widthMm, heightMm };
}

/** The label as PDF, `copies` identical pages. */
export function labelPdf(svg: string, copies = 1, warn: (message: string) => void = () => undefined, checked?: LabelSize): Promise<Buffer> {
  const { widthMm, heightMm } = checked ?? checkLabelSvg(svg);
  const size: [number, number] = [widthMm * MM_PT, heightMm * MM_PT];
  const doc = new PDFDocument({ size, margin: 0, autoFirstPage: false, info: { Title: '标签', Producer: 'Korvaplant' } });
  const font = findCjkFont();
  if (font) doc.registerFont('label-cjk', font[0], font[1]);
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  for (let i = 0; i < copies; i++) {
    doc.addPage({ size, margin: 0 });
    SVGtoPDF(doc, svg, 0, 0, {
      width: size[0],
      height: size[1],
      preserveAspectRatio: 'xMidYMid meet',
      fontCallback: (_family, bold) => (font ? 'label-cjk' : bold ? 'Helvetica-Bold' : 'Helvetica'),
      // Only pictures carried inside the label are drawn: a link could name a file of this machine.
      imageCallback: (link) => (/^data:image\/(png|jpe?g);base64,/i.test(link.trim()) ? link.replace(/\s+/g, '') : BLANK_PNG),
      warningCallback: warn,
    });
  }
  doc.end();
  return done;
}
