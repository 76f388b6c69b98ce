// Draws the app's icons from app/static/icons/icon.svg with Chromium (CHROMIUM_PATH or the one on
// PATH): the PNGs of the manifest and the home screen, the maskable one (the mark inside the safe
// circle, the background to the edges) and favicon.ico. Run it after changing the drawing; the
// results are committed, so a build needs no browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { root } from './lib.mjs';

const dir = join(root, 'app', 'static', 'icons');
const svg = readFileSync(join(dir, 'icon.svg'), 'utf8');
// Maskable: no rounded corners, and the mark shrunk into the middle 80 %.
const maskable = svg
  .replace(/ rx="104"/, '')
  .replace(/(<rect width="512" height="512"[^>]*\/>)([\s\S]*)<\/svg>/, '$1<g transform="translate(256 256) scale(0.78) translate(-256 -256)">$2</g></svg>');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();

async function png(source, size) {
  await page.setViewportSize({ width: size, height: size });
  const src = 'data:image/svg+xml;base64,' + Buffer.from(source).toString('base64');
  await page.setContent(`<body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`);
  await page.locator('img').evaluate((img) => img.decode());
  return page.screenshot({ omitBackground: true });
}

/** An ICO file that holds PNG images (every browser reads these). */
function ico(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(size >= 256 ? 0 : size, e);
    head.writeUInt8(size >= 256 ? 0 : size, e + 1);
    head.writeUInt16LE(1, e + 4); // colour planes
    head.writeUInt16LE(32, e + 6); // bits per pixel
    head.writeUInt32LE(data.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.data)]);
}

for (const [name, source, size] of [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
]) {
  writeFileSync(join(dir, name), await png(source, size));
  console.log('wrote', name);
}
const small = [];
for (const size of [16, 32, 48]) small.push({ size, data: await png(svg, size) });
writeFileSync(join(root, 'app', 'public', 'favicon.ico'), ico(small));
console.log('wrote favicon.ico');
await browser.close();
