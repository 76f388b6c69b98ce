// A printable sheet of demo labels: QR codes and Code 128 barcodes of sheets waiting to be cut, parts
// waiting at each process, patch boards, orders, locations and offcuts, so the scan flows can be
// tried with a phone camera pointed at a screen. Everything is inline SVG; the page loads nothing
// else. It is open without sign-in, so it shows codes, part names and materials only — no customer
// or order names.
//
// Drawing the codes is the costly part (tens of milliseconds of synchronous work for the sheet), so
// the page is drawn once for each state of the data it shows and kept until that data changes, and
// each label's codes are kept by their text.
import { toSVG } from 'bwip-js/node';
import QRCode from 'qrcode';
import type { Db } from '../db/index.js';
import { listLocations } from '../shared/catalog.js';
import { labelText, locationLabel, machineLabel, pendingLabelText } from '../shared/codes.js';
import { bandSheetSections } from './band.js';
import { packAddress } from './pack.js';
import * as repo from './repository.js';

interface LabelSpec {
  title: string;
  /** The text the codes carry and the label shows. */
  text: string;
  lines: string[];
  barcode: boolean;
}

interface SectionSpec {
  title: string;
  note: string;
  labels: LabelSpec[];
}

/** What the sheet shows, read from the database: cheap, and all the page depends on. `origin` is where the app is. */
export async function readSheet(db: Db, origin = ''): Promise<SectionSpec[]> {
  const processes = await repo.listProcesses(db);
  const sections: SectionSpec[] = [];
  const cut = processes.find((p) => p.name === '开料');
  if (cut) {
    const sheets = await repo.sheetsToCut(db, cut.id, 4);
    sections.push({
      title: '开料：待开料的大板',
      note: '在「开料」扫此码：整张大板上的板件一起报工。',
      labels: sheets.map((s) => ({ title: '大板（开料扫码）', text: labelText('sheet', s.code), lines: [s.material_name, `板件 ${Number(s.n)} 块`], barcode: true })),
    });
  }
  for (const p of processes) {
    const parts = await repo.waitingParts(db, p.id, 3);
    sections.push({
      title: `${p.name}：待报工的板件`,
      note: parts.length ? '' : '暂无待报工的板件。',
      labels: parts.map((x) => ({
        title: `板件（${p.name}）`,
        text: labelText('part', x.code),
        lines: [`${x.name} ${x.length}*${x.width}*${Number(x.thickness)}`, x.material_name],
        barcode: true,
      })),
    });
  }
  const patches = await repo.openPatches(db, 3);
  sections.push({
    title: '补板',
    note: patches.length ? '' : '暂无补板记录（在扫码报工页「提交异常」后出现）。',
    labels: patches.map((x) => ({ title: '补板', text: labelText('patch', x.code), lines: [x.name, x.process_name], barcode: true })),
  });
  const orders = await repo.latestOrders(db, 2);
  sections.push({ title: '订单（清洁扫码）', note: '', labels: orders.map((o) => ({ title: '订单', text: labelText('order', o.code), lines: [], barcode: true })) });
  sections.push(...(await stationSections(db, processes)));

  const packagePages = await repo.latestPackagesOfOrders(db, 3);
  sections.push({
    title: '打包进度：包裹网页',
    note: packagePages.length ? '在「打包进度」点「扫码」扫此码：打开该包裹的网页。' : '暂无包裹。',
    labels: packagePages.map((k) => ({ title: '包裹（打包进度扫码）', text: packAddress(origin, k.order_code, k.code), lines: [], barcode: false })),
  });

  const locations = await listLocations(db);
  sections.push({
    title: '货位标签',
    note: locations.length ? '在「余料入库」「盘点」扫货位标签：二维码内容为 Base64 编码的 JSON，字段 o 为货位编号。' : '暂无货位。',
    labels: locations.map((l) => ({ title: `货位 ${l.name}`, text: locationLabel(l), lines: [l.warehouse_name, `货位编号 ${l.id}`], barcode: false })),
  });
  const pending = await repo.pendingOffcuts(db, 4);
  sections.push({
    title: '待入库余料（余料添加扫码）',
    note: pending.length ? '在余料列表「添加」扫此码入库。' : '暂无待入库余料。',
    labels: pending.map((p) => ({ title: '待入库余料', text: pendingLabelText(p.code), lines: [p.name, `${p.length} × ${p.width}`], barcode: true })),
  });
  const offcuts = await repo.offcutsInStock(db, 4);
  sections.push({
    title: '库存余料',
    note: offcuts.length ? '在余料列表「查询」或「盘点」扫余料标签。' : '暂无库存余料。',
    labels: offcuts.map((o) => ({ title: '余料', text: o.code, lines: [o.board_name, `${o.size} ${o.location_name ?? '未入库'}`], barcode: true })),
  });
  sections.push(...(await bandSheetSections(db)));
  const machines = await repo.machines(db);
  sections.push({
    title: '设备二维码',
    note: machines.length ? '在「耗材」扫设备二维码选择设备：二维码内容为 Base64 编码的 JSON，字段 o 为设备编号。' : '暂无设备。',
    labels: machines.map((m) => ({ title: `设备 ${m.name}`, text: machineLabel(m), lines: [m.code, m.model, `设备编号 ${m.id}`], barcode: false })),
  });
  return sections;
}

/** Labels for trying the cleaning and packing stations: uncleaned stacks, orders awaiting cleaning, packages, a part-packed order's part. */
async function stationSections(db: Db, processes: { id: number; url: string }[]): Promise<SectionSpec[]> {
  const clean = processes.find((p) => p.url === '../clean');
  const pack = processes.find((p) => p.url === '../sort');
  const out: SectionSpec[] = [];
  if (clean) {
    const stacks = await repo.uncleanedStacks(db, clean.id, 3);
    out.push({
      title: '清洁：未清洁的堆垛',
      note: stacks.length ? '在「清洁」点「扫堆垛码」扫此码：堆垛上的板件一起清洁。' : '暂无未清洁的堆垛。',
      labels: stacks.map((s) => ({ title: '堆垛', text: labelText('stack', s.code), lines: [`板件 ${Number(s.n)} 块`], barcode: true })),
    });
    const orders = await repo.ordersAwaiting(db, clean.id, 3);
    out.push({
      title: '清洁：待清洁的订单',
      note: orders.length ? '在「清洁」点「扫码」扫此码：订单的板件全部清洁。' : '暂无待清洁的订单。',
      labels: orders.map((o) => ({
        title: '订单',
        text: labelText('order', o.code),
        lines: [`已清洁 ${Number(o.done_count)}/${Number(o.part_count)} 块`],
        barcode: true,
      })),
    });
  }
  if (pack) {
    const packages = await repo.latestPackages(db, 3);
    const part = await repo.partOfPartlyDoneOrder(db, pack.id);
    out.push({
      title: '打包：包装与部分打包订单的板件',
      note: '在「打包」点「扫码」扫板件码：查看该板件所属订单的打包进度。',
      labels: [
        ...packages.map((x) => ({ title: '包装', text: labelText('package', x.code), lines: [`板件 ${Number(x.n)} 块`], barcode: true })),
        ...part.map((x) => ({
          title: '板件（部分打包的订单）',
          text: labelText('part', x.code),
          lines: [x.name, `已打包 ${Number(x.done_count)}/${Number(x.part_count)} 块`],
          barcode: true,
        })),
      ],
    });
  }
  return out;
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

async function drawCodes(label: LabelSpec): Promise<string> {
  const qr = await QRCode.toString(label.text, { type: 'svg', margin: 1, width: 120, errorCorrectionLevel: 'M' });
  const bar = label.barcode ? `<div class="bar">${toSVG({ bcid: 'code128', text: label.text, scale: 2, height: 10, includetext: false })}</div>` : '';
  return `<div class="qr">${qr}</div>${bar}`;
}

function pageHtml(sections: SectionSpec[], codes: (label: LabelSpec) => string): string {
  const body = sections
    .map((s) => {
      const labels = s.labels
        .map(
          (l) => `<div class="label"><div class="title">${esc(l.title)}</div><div class="codes">${codes(l)}</div>
<div class="text">${esc(l.text)}</div>${l.lines.map((x) => `<div class="line">${esc(x)}</div>`).join('')}</div>`,
        )
        .join('');
      return `<h2>${esc(s.title)}</h2>${s.note ? `<p class="note">${esc(s.note)}</p>` : ''}<div class="grid">${labels}</div>`;
    })
    .join('\n');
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
${body}</body></html>`;
}

/** The sheet, drawn again only when what it shows has changed. */
export class LabelSheet {
  private page: { key: string; html: Promise<string> } | null = null;
  private codes = new Map<string, string>();

  constructor(private readonly db: Db) {}

  async html(origin = ''): Promise<string> {
    const sections = await readSheet(this.db, origin);
    const key = JSON.stringify(sections);
    if (this.page?.key !== key) {
      const html = this.draw(sections);
      this.page = { key, html };
      // A failed drawing is not kept.
      html.catch(() => {
        if (this.page?.html === html) this.page = null;
      });
    }
    return this.page.html;
  }

  private async draw(sections: SectionSpec[]): Promise<string> {
    const fresh = new Map<string, string>();
    for (const label of sections.flatMap((s) => s.labels)) {
      const id = `${label.barcode ? 'qb' : 'q'}:${label.text}`;
      fresh.set(id, fresh.get(id) ?? this.codes.get(id) ?? (await drawCodes(label)));
    }
    // Only the codes the current sheet shows are kept, so the cache stays the size of one sheet.
    this.codes = fresh;
    return pageHtml(sections, (l) => fresh.get(`${l.barcode ? 'qb' : 'q'}:${l.text}`)!);
  }
}
