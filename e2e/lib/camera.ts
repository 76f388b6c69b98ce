// A fake rear camera for Chromium: a Y4M video of a code, as if a label were held in front of the phone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import QRCode from 'qrcode';
import { root } from './env';

const W = 640;
const H = 480;

/** Writes a few frames showing the QR code of `text` on a white card, and returns the file. */
export async function qrVideo(text: string, name: string): Promise<string> {
  const qr = await QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  const inner = qr.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(qr)!;
  const size = 300;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#9a8f80"/>` +
    `<svg x="${(W - size) / 2}" y="${(H - size) / 2}" width="${size}" height="${size}" viewBox="0 0 ${box[1]} ${box[2]}">${inner}</svg></svg>`;
  const rgba = new Resvg(svg, { background: '#ffffff' }).render().pixels;

  // 4:2:0 YUV, full range as the "C420jpeg" header says.
  const y = Buffer.alloc(W * H);
  const u = Buffer.alloc((W / 2) * (H / 2));
  const v = Buffer.alloc((W / 2) * (H / 2));
  for (let j = 0; j < H; j++) {
    for (let i = 0; i < W; i++) {
      const p = (j * W + i) * 4;
      const [r, g, b] = [rgba[p], rgba[p + 1], rgba[p + 2]];
      y[j * W + i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (j % 2 === 0 && i % 2 === 0) {
        const q = (j / 2) * (W / 2) + i / 2;
        u[q] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        v[q] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  const dir = join(root, '.tmp', 'e2e-camera');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name + '.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 10 }, () => frame)]));
  return file;
}
