// The offcut store's part of the demo label sheet: location labels, announced offcuts and offcuts
// in stock, drawn like the sheet's other labels so they can be scanned from a screen.
import { toSVG } from 'bwip-js/node';
import QRCode from 'qrcode';
import type { Db } from '../db/index.js';
import { locationLabel, pendingLabelText } from './codes.js';
import { IN_STOCK } from './repository.js';

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: `a<b`
 * becomes `a&lt;b`.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Both codes encode the raw `text`, and escaping applies only to what is printed as HTML. Encoding
 * the escaped form would change what a scanner reads.
 */
export async function label(title: string, text: string, lines: string[], opts: { barcode: boolean }): Promise<string> {
  const qr = await QRCode.toString(text, { type: 'svg', margin: 1, width: 120, errorCorrectionLevel: 'M' });
  const bar = opts.barcode ? `<div class="bar">${toSVG({ bcid: 'code128', text, scale: 2, height: 10, includetext: false })}</div>` : '';
  return `<div class="label"><div class="title">${esc(title)}</div><div class="codes"><div class="qr">${qr}</div>${bar}</div>
<div class="text">${esc(text)}</div>${lines.map((x) => `<div class="line">${esc(x)}</div>`).join('')}</div>`;
}

/**
 * `labels` go in unescaped, so they must be finished HTML as `label` returns it. An empty note
 * leaves out its paragraph.
 */
export function section(title: string, labels: string[], note: string): string {
  return `<h2>${esc(title)}</h2>${note ? `<p class="note">${esc(note)}</p>` : ''}<div class="grid">${labels.join('')}</div>`;
}

export async function offcutStoreLabelSections(db: Db): Promise<string> {
  const locations = await db
    .selectFrom('locations as l')
    .innerJoin('warehouses as w', 'w.id', 'l.warehouse_id')
    .select(['l.id', 'l.name', 'w.name as warehouse_name'])
    .orderBy('w.sort')
    .orderBy('w.id')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
  // Promise.all keeps the order of the query, so labels stay grouped by warehouse. They carry no
  // barcode, only the QR code of the encoded JSON.
  const locationLabels = await Promise.all(
    locations.map((l) => label(`货位 ${l.name}`, locationLabel(l), [l.warehouse_name, `货位编号 ${l.id}`], { barcode: false })),
  );

  // State 0 is an announced offcut not stored yet; `claimPending` sets it to 1. The four with the
  // lowest ids are shown.
  const pending = await db
    .selectFrom('pending_offcuts as p')
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .select(['p.code', 'p.length', 'p.width', 'm.name'])
    .where('p.state', '=', 0)
    .orderBy('p.id')
    .limit(4)
    .execute();
  // The printed text has the prefix in front of the stored code: 4000000007 becomes YB4000000007.
  const pendingLabels = await Promise.all(
    pending.map((p) => label('待入库余料', pendingLabelText(p.code), [p.name, `${p.length} × ${p.width}`], { barcode: true })),
  );

  // The left join keeps offcuts that have no location, and their label then says 未入库. The four
  // with the highest ids are shown.
  const offcuts = await db
    .selectFrom('offcuts as o')
    .leftJoin('locations as l', 'l.id', 'o.location_id')
    .select(['o.code', 'o.board_name', 'o.size', 'l.name as location_name'])
    .where('o.state', '=', IN_STOCK)
    .orderBy('o.id', 'desc')
    .limit(4)
    .execute();
  const offcutLabels = await Promise.all(
    offcuts.map((o) => label('余料', o.code, [o.board_name, `${o.size} ${o.location_name ?? '未入库'}`], { barcode: true })),
  );

  // The three sections always appear; one without labels shows a note saying so in place of the
  // scanning hint.
  return [
    section('货位标签', locationLabels, locations.length ? '在「余料入库」「盘点」扫货位标签：二维码内容为 Base64 编码的 JSON，字段 o 为货位编号。' : '暂无货位。'),
    section('待入库余料（余料添加扫码）', pendingLabels, pendingLabels.length ? '在余料列表「添加」扫此码入库。' : '暂无待入库余料。'),
    section('库存余料', offcutLabels, offcutLabels.length ? '在余料列表「查询」或「盘点」扫余料标签。' : '暂无库存余料。'),
  ].join('\n');
}
