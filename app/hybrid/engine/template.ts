// Label templates: one JSON file per print kind, all lengths in millimetres, font sizes in points.
// Text may hold placeholders `{Demo.field}` (also `{Demo.a.b}` for nested records).

export type Align = 'left' | 'center' | 'right';
export type VAlign = 'top' | 'middle' | 'bottom';

export interface TextItem {
  type: 'text';
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  /** Starting size in pt; the engine shrinks it to fit the box. */
  fontSize: number;
  /** Smallest size in pt before the text wraps; default 60 % of fontSize. */
  minFontSize?: number;
  bold?: boolean;
  align?: Align;
  valign?: VAlign;
  /** Allow several lines once the smallest size is reached on one line; default true. */
  wrap?: boolean;
}

export interface LineItem {
  type: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width?: number;
}

export interface BoxItem {
  type: 'box';
  x: number;
  y: number;
  w: number;
  h: number;
  lineWidth?: number;
  radius?: number;
  fill?: string;
}

export interface BarcodeItem {
  type: 'barcode';
  x: number;
  y: number;
  w: number;
  h: number;
  /** The text to encode as Code 128, usually one placeholder. */
  value: string;
}

export interface QrItem {
  type: 'qr';
  x: number;
  y: number;
  /** Side of the square in mm. */
  size: number;
  value: string;
  level?: 'L' | 'M' | 'Q' | 'H';
}

export interface ImageItem {
  type: 'image';
  x: number;
  y: number;
  w: number;
  h: number;
  /** The picture's URL, usually one placeholder. */
  src: string;
  /** Shown in the frame when there is no picture. */
  emptyText?: string;
}

export type LabelItem = TextItem | LineItem | BoxItem | BarcodeItem | QrItem | ImageItem;

export interface LabelTemplate {
  name: string;
  kind?: string;
  /** Label size in mm. */
  width: number;
  height: number;
  /** The data set the placeholders name; "Demo" for every default template. */
  dataSource?: string;
  items: LabelItem[];
}

const itemTypes = new Set(['text', 'line', 'box', 'barcode', 'qr', 'image']);

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Checks a parsed template file; throws with the first problem found. */
export function checkTemplate(t: unknown): LabelTemplate {
  if (!t || typeof t !== 'object') throw new Error('模板不是 JSON 对象');
  const o = t as Record<string, unknown>;
  if (!isNum(o.width) || !isNum(o.height) || o.width <= 0 || o.height <= 0) throw new Error('模板缺少标签尺寸 width/height');
  if (!Array.isArray(o.items)) throw new Error('模板缺少 items');
  o.items.forEach((it: unknown, i: number) => {
    const type = it && typeof it === 'object' ? (it as { type?: unknown }).type : undefined;
    if (typeof type !== 'string' || !itemTypes.has(type)) throw new Error(`模板第 ${i + 1} 项类型无效`);
  });
  return o as unknown as LabelTemplate;
}
