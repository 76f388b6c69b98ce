// A printable sheet of demo labels: QR codes and Code 128 barcodes of parts waiting at each process,
// sheets waiting to be cut, patch boards and orders, so the scan flows can be tried with a phone
// camera pointed at a screen. Everything is inline SVG; the page loads nothing else. It is open
// without sign-in, so it shows codes, part names and materials only — no customer or order names.
import { toSVG } from 'bwip-js/node';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import QRCode from 'qrcode';
import { bandLabelSections } from '../band/labels.js';
import type { Db } from '../db/index.js';
import { labelText, type CodeKind } from '../plan/codes.js';
import { offcutStoreLabelSections } from '../surplus/labels.js';

/**
 * `kind` and `code` together give the text that is encoded and printed; `title` and `lines` are
 * only printed.
 */
interface Label {
  kind: CodeKind | 'order';
  code: string;
  title: string;
  lines: string[];
}

/**
 * One pass over the string, so an ampersand produced by a replacement is not escaped again:
 * `a<b&c` becomes `a&lt;b&amp;c`. The `!` holds because the pattern matches exactly the five keys
 * of the map.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

async function labelHtml(l: Label): Promise<string> {
  // This one text feeds the QR code, the barcode and the printed line, so typing what is printed
  // equals scanning it.
  const text = labelText(l.kind, l.code);
  const qr = await QRCode.toString(text, { type: 'svg', margin: 1, width: 120, errorCorrectionLevel: 'M' });
  // The bars carry no caption of their own because the label prints the text underneath.
  const bar = toSVG({ bcid: 'code128', text, scale: 2, height: 10, includetext: false });
  // The two SVG strings go in as markup, while everything that comes from data passes through esc.
  return `<div class="label"><div class="title">${esc(l.title)}</div><div class="codes"><div class="qr">${qr}</div><div class="bar">${bar}</div></div>
<div class="text">${esc(text)}</div>${l.lines.map((x) => `<div class="line">${esc(x)}</div>`).join('')}</div>`;
}

/** Parts of each process that have not passed it yet but have passed the process before it. */
async function waitingParts(db: Db, processId: number, limit: number) {
  // The join on order_routes drops parts whose order does not include this process. The first step
  // (seq 1) has no predecessor to check; a later one needs a completion at seq - 1. With 开料 at 1
  // and 封边 at 2, a part completed at 开料 but not at 封边 is listed under 封边. A gap in an order's seq
  // numbers would hide its parts at the step after the gap.
  return db
    .selectFrom('parts as p')
    .innerJoin('order_routes as r', (j) => j.onRef('r.order_id', '=', 'p.order_id').on('r.process_id', '=', processId))
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .select(['p.code', 'p.name', 'p.length', 'p.width', 'p.thickness', 'm.name as material_name'])
    .where(sql<boolean>`not exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${processId})`)
    .where(
      sql<boolean>`(r.seq = 1 or exists (select 1 from order_routes r2 join completions c2 on c2.process_id = r2.process_id and c2.part_id = p.id
        where r2.order_id = p.order_id and r2.seq = r.seq - 1))`,
    )
    .orderBy('p.id')
    .limit(limit)
    .execute();
}

/**
 * Builds sections in page order, one query after another, and draws the labels of a section
 * together; Promise.all keeps them in query order. One failed query or drawing rejects the whole
 * page.
 */
export async function demoLabelsPage(db: Db): Promise<string> {
  const processes = await db.selectFrom('procedures').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  const sections: string[] = [];
  // Matched by name because the demo's 开料 and 封边 share the url ../cut. Without such a process the
  // sheet section is left out.
  const cut = processes.find((p) => p.name === '开料');

  if (cut) {
    // A sheet qualifies while at least one of its parts lacks a cutting completion, so a sheet
    // without parts is not listed. `n` counts all its parts, cut or not: with 9 of 10 cut it still
    // says 10.
    const sheets = await db
      .selectFrom('cutting_sheets as s')
      .innerJoin('materials as m', 'm.id', 's.material_id')
      .select(['s.code', 'm.name as material_name', sql<number>`(select count(*) from parts p where p.sheet_id = s.id)`.as('n')])
      .where(
        sql<boolean>`exists (select 1 from parts p where p.sheet_id = s.id
          and not exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${cut.id}))`,
      )
      .orderBy('s.id')
      .limit(4)
      .execute();
    const labels = await Promise.all(
      sheets.map((s) => labelHtml({ kind: 'sheet', code: s.code, title: '大板（开料扫码）', lines: [s.material_name, `板件 ${Number(s.n)} 块`] })),
    );
    sections.push(section('开料：待开料的大板', labels, '在「开料」扫此码：整张大板上的板件一起报工。'));
  }

  // Covers cutting as well, so 开料 gets a section of parts besides its section of sheets.
  for (const p of processes) {
    const parts = await waitingParts(db, p.id, 3);
    // A part of 600 by 400 with a thickness delivered as the text 18.0 prints as 600*400*18.
    const labels = await Promise.all(
      parts.map((x) =>
        labelHtml({ kind: 'part', code: x.code, title: `板件（${p.name}）`, lines: [`${x.name} ${x.length}*${x.width}*${Number(x.thickness)}`, x.material_name] }),
      ),
    );
    sections.push(section(`${p.name}：待报工的板件`, labels, labels.length ? '' : '暂无待报工的板件。'));
  }

  const patches = await db
    .selectFrom('patches as pa')
    .innerJoin('parts as p', 'p.id', 'pa.part_id')
    .select(['pa.code', 'p.name', 'pa.process_name'])
    .where('pa.state', '=', 0)
    .orderBy('pa.id', 'desc')
    .limit(3)
    .execute();
  sections.push(
    section(
      '补板',
      await Promise.all(patches.map((x) => labelHtml({ kind: 'patch', code: x.code, title: '补板', lines: [x.name, x.process_name] }))),
      patches.length ? '' : '暂无补板记录（在扫码报工页「提交异常」后出现）。',
    ),
  );

  const orders = await db.selectFrom('orders').select(['code']).orderBy('id', 'desc').limit(2).execute();
  sections.push(section('订单（清洁扫码）', await Promise.all(orders.map((o) => labelHtml({ kind: 'order', code: o.code, title: '订单', lines: [] }))), ''));

  // These two return finished HTML for their sections, which goes into the page unescaped.
  sections.push(await offcutStoreLabelSections(db));
  sections.push(await bandLabelSections(db));
  sections.push(section('设备', [], '设备二维码（Base64 编码的 JSON，字段 o 为编号）待设备数据建好后在此列出。'));

  // Sections are joined as they are, since their text was escaped when they were built; escaping
  // here would show the tags as text.
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><title>演示标签</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font-family:"Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;margin:16px;color:#222}
h1{font-size:20px}h2{font-size:16px;margin:20px 0 6px;border-bottom:2px solid #3c9cff}
.note{color:#666;font-size:13px;margin:4px 0}
.grid{display:flex;flex-wrap:wrap;gap:10px}
.label{border:1px dashed #999;padding:8px;width:300px;break-inside:avoid}
.title{font-weight:bold;font-size:13px}.codes{display:flex;align-items:center;gap:8px}
.qr svg{width:110px;height:110px}.bar svg{width:170px;height:60px}
.text{font:bold 15px monospace;margin-top:4px}.line{font-size:12px;color:#444}
@media print{.note{display:none}}
</style></head><body><h1>Korvaplant 演示标签</h1>
<p class="note">用手机扫码或手动输入标签下方的编码即可体验各工序的扫码流程。打印的编码带两位字母前缀，去掉前缀同样能识别。</p>
${sections.join('\n')}</body></html>`;
}

/**
 * Escapes the title and note but not `labels`, which must already be HTML from labelHtml. An empty
 * note leaves out its paragraph.
 */
function section(title: string, labels: string[], note: string): string {
  return `<h2>${esc(title)}</h2>${note ? `<p class="note">${esc(note)}</p>` : ''}<div class="grid">${labels.join('')}</div>`;
}

/**
 * The page is read and drawn afresh for each request.
 */
export function demoRoutes(app: FastifyInstance, deps: { db: Db }) {
  app.get('/demo/labels', { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(await demoLabelsPage(deps.db)),
  );
}
