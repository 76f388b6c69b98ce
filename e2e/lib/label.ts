// The printed side of the flows: jobs the print service took, their labels as pictures, and the codes on them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import type { Frame, Page } from 'playwright-core';
import { inject } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);

export interface Job {
  id: string;
  bridge: string;
  printer: string;
  copies: number;
  state: string;
  files: string[];
}

/** The print service's jobs, newest first. */
export async function jobs(): Promise<Job[]> {
  return ((await (await fetch(inject('printServiceUrl') + '/jobs')).json()) as { jobs: Job[] }).jobs;
}

/** A label's SVG as a PNG, with the CJK font the floor printers get. */
export function labelPng(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: 960 }, background: '#ffffff', font: { loadSystemFonts: true, defaultFontFamily: 'WenQuanYi Micro Hei' } })
    .render()
    .asPng();
}

/** The texts of the QR codes and barcodes readable in a picture. */
export async function readCodes(png: Buffer): Promise<string[]> {
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  const found = await readBarcodes(new Uint8Array(png), { formats: ['Code128', 'QRCode'], tryHarder: true, maxNumberOfSymbols: 4 });
  return found.filter((r) => r.isValid).map((r) => r.text);
}

/** The print bridge page inside the print screen, once its lists are filled. */
export async function bridgeFrame(page: Page): Promise<Frame> {
  await page.waitForURL(/#\/pages\/mes\/print\?/);
  // Print screens opened earlier stay mounted, hidden, beneath the top one.
  const el = await page.waitForSelector('iframe.print-frame:visible');
  const frame = (await el.contentFrame())!;
  await frame.waitForFunction(() => (document.getElementById('code') as HTMLSelectElement | null)?.options.length, undefined, { timeout: 20_000 });
  return frame;
}

/** A small photo of an offcut, as a phone camera would hand it over. */
export function testPhoto(): Buffer {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120"><rect width="160" height="120" fill="#c8a27a"/>' +
    '<rect x="20" y="20" width="120" height="80" fill="#8b5a2b"/><circle cx="80" cy="60" r="18" fill="#f4e3c1"/></svg>';
  return new Resvg(svg).render().asPng();
}
