// The demo's pack-progress page: what a package holds, at the address its QR code carries
// (/demo/pack?o=<order number>&gid=<package code>), for trying the pack-progress scan. Open without
// sign-in like the label sheet, so it shows codes, part names, sizes and materials only — no customer
// or order names.
import type { Db } from '../db/index.js';
import { bareCode, labelText } from '../shared/codes.js';
import * as repo from './repository.js';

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

export async function packPage(db: Db, orderCode: string, packageCode: string): Promise<string> {
  const pkg = await repo.findPackage(db, bareCode(orderCode), bareCode(packageCode));
  if (!pkg) return page('未找到该包裹', '<h1>未找到该包裹</h1><p class="meta">请核对包裹二维码。</p>');
  const pack = await repo.packingProcess(db);
  const parts = await repo.packageParts(db, pkg.id, pack?.id ?? null);
  const rows = parts
    .map(
      (p) =>
        `<tr><td>${esc(labelText('part', p.code))}</td><td>${esc(p.name)}</td><td>${p.length}*${p.width}*${Number(p.thickness)}</td><td>${esc(p.material_name)}</td><td>${Number(p.packed) ? '已打包' : '未打包'}</td></tr>`,
    )
    .join('');
  const packed = parts.filter((p) => Number(p.packed)).length;
  const state =
    parts.length > 0 && packed === parts.length ? '<span class="done">已打包</span>' : packed > 0 ? '<span class="open">打包中</span>' : '<span class="open">未打包</span>';
  const body = `<h1>包裹 ${esc(labelText('package', pkg.code))}</h1>
<p class="meta">订单编号：${esc(pkg.order_code)}${pkg.cabinet_code ? ` | 柜体：${esc(pkg.cabinet_code)}` : ''}</p>
<p class="meta">状态：${state} | 板件 ${parts.length} 块</p>
<table><thead><tr><th>板件条码</th><th>名称</th><th>尺寸</th><th>材质</th><th>打包</th></tr></thead><tbody>${rows}</tbody></table>`;
  return page(`包裹 ${labelText('package', pkg.code)}`, body);
}

/** Where a package's page is, as its QR code carries it, on the host the label sheet was asked from. */
export function packAddress(origin: string, orderCode: string, packageCode: string): string {
  return `${origin}/demo/pack?o=${encodeURIComponent(orderCode)}&gid=${encodeURIComponent(packageCode)}`;
}
