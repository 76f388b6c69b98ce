// The demo's pack-progress page: what a package holds, at the address its QR code carries
// (/demo/pack?o=<order number>&gid=<package code>), for trying the pack-progress scan. Open without
// sign-in like the label sheet, so it shows codes, part names, sizes and materials only — no customer
// or order names.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Db } from '../db/index.js';
import { bareCode, labelText } from '../plan/codes.js';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><title>${esc(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font-family:"Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;margin:12px;color:#222;font-size:14px}
h1{font-size:17px;margin:4px 0 8px}.meta{color:#666;margin:2px 0}
table{border-collapse:collapse;width:100%;margin-top:8px}td,th{border:1px solid #ddd;padding:4px 6px;text-align:left;font-size:13px}
th{background:#f3f6fa}.done{color:#19be6b}.open{color:#ff9900}
</style></head><body>${body}</body></html>`;
}

export async function packPage(db: Db, orderCode: string, packageCode: string): Promise<{ found: boolean; html: string }> {
  const code = bareCode(packageCode);
  const pkg = await db
    .selectFrom('packages as k')
    .innerJoin('orders as o', 'o.id', 'k.order_id')
    .leftJoin('cabinets as ca', 'ca.id', 'k.cabinet_id')
    .select(['k.id', 'k.code', 'k.packed_at', 'o.code as order_code', 'ca.code as cabinet_code'])
    .where('k.code', '=', code)
    .where('o.code', '=', bareCode(orderCode))
    .executeTakeFirst();
  if (!pkg) return { found: false, html: page('未找到该包裹', '<h1>未找到该包裹</h1><p class="meta">请核对包裹二维码。</p>') };
  const parts = await db
    .selectFrom('package_parts as kp')
    .innerJoin('parts as p', 'p.id', 'kp.part_id')
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .select(['p.code', 'p.name', 'p.length', 'p.width', 'p.thickness', 'm.name as material_name'])
    .where('kp.package_id', '=', pkg.id)
    .orderBy('p.id')
    .execute();
  const rows = parts
    .map((p) => `<tr><td>${esc(labelText('part', p.code))}</td><td>${esc(p.name)}</td><td>${p.length}*${p.width}*${Number(p.thickness)}</td><td>${esc(p.material_name)}</td></tr>`)
    .join('');
  const state = pkg.packed_at === null ? '<span class="open">未封包</span>' : '<span class="done">已封包</span>';
  const body = `<h1>包裹 ${esc(labelText('package', pkg.code))}</h1>
<p class="meta">订单编号：${esc(pkg.order_code)}${pkg.cabinet_code ? ` | 柜体：${esc(pkg.cabinet_code)}` : ''}</p>
<p class="meta">状态：${state} | 板件 ${parts.length} 块</p>
<table><thead><tr><th>板件条码</th><th>名称</th><th>尺寸</th><th>材质</th></tr></thead><tbody>${rows}</tbody></table>`;
  return { found: true, html: page(`包裹 ${labelText('package', pkg.code)}`, body) };
}

/** Where a package's page is, as its QR code carries it: on the host the sheet was asked from. */
export function packAddress(request: FastifyRequest, orderCode: string, packageCode: string): string {
  return `${request.protocol}://${request.host}/demo/pack?o=${encodeURIComponent(orderCode)}&gid=${encodeURIComponent(packageCode)}`;
}

/** A section of the label sheet: QR codes of a few packages' pages, one of them part-way packed. */
export async function packLabelsSection(db: Db, request: FastifyRequest): Promise<string> {
  const packages = await db
    .selectFrom('packages as k')
    .innerJoin('orders as o', 'o.id', 'k.order_id')
    .select(['k.code', 'k.packed_at', 'o.code as order_code'])
    .orderBy('k.packed_at', 'desc')
    .orderBy('k.id', 'desc')
    .limit(3)
    .execute();
  const labels = await Promise.all(
    packages.map(async (k) => {
      const url = packAddress(request, k.order_code, k.code);
      const qr = await QRCode.toString(url, { type: 'svg', margin: 1, width: 120, errorCorrectionLevel: 'M' });
      return `<div class="label"><div class="title">包裹（打包进度扫码）</div><div class="codes"><div class="qr">${qr}</div></div>
<div class="line">${esc(url)}</div><div class="line">${k.packed_at === null ? '未封包' : '已封包'}</div></div>`;
    }),
  );
  const note = packages.length ? '在「打包进度」点「扫码」扫此码：打开该包裹的网页。' : '暂无包裹。';
  return `<h2>打包进度：包裹网页</h2><p class="note">${esc(note)}</p><div class="grid">${labels.join('')}</div>`;
}

export function demoPackRoutes(app: FastifyInstance, deps: { db: Db }) {
  app.get<{ Querystring: { o?: string; gid?: string } }>(
    '/demo/pack',
    {
      config: { public: true },
      schema: { querystring: { type: 'object', properties: { o: { type: 'string', maxLength: 60 }, gid: { type: 'string', maxLength: 60 } } } },
    },
    async (request, reply) => {
      const r = await packPage(deps.db, request.query.o ?? '', request.query.gid ?? '');
      return reply.code(r.found ? 200 : 404).type('text/html; charset=utf-8').send(r.html);
    },
  );
}
