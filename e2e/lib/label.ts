// The printed side of the flows: jobs the print service took, their labels as pictures, and the codes on them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Frame, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { system } from './system';

const require = createRequire(import.meta.url);

export interface Job {
  id: string;
  bridge: string;
  printer: string;
  copies: number;
  state: string;
  /** Within the print service's data folder. */
  files: string[];
}

/** A print ticket of the user signed in on the page, as the print screen gets one with its template. */
export async function printTicket(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('access-token'));
  const res = await fetch(system().baseUrl + '/print/get?cType=BQ', { headers: { Authorization: 'Bearer ' + token } });
  const path = ((await res.json()) as { data: { prinls: { path: string } } }).data.prinls.path;
  return decodeURIComponent(path.split('#ticket=')[1]);
}

/** The jobs of the user signed in on the page, newest first, as the print service lists them. */
export async function jobs(page: Page): Promise<Job[]> {
  const res = await fetch(system().printServiceUrl + '/jobs', { headers: { Authorization: 'Bearer ' + (await printTicket(page)) } });
  const body = (await res.json()) as { ok: boolean; jobs: Job[]; reason?: string };
  if (!body.ok) throw new Error('job list refused: ' + body.reason);
  return body.jobs;
}

/** The text of a file the file printer wrote. */
export function printedFile(job: Job, ext: '.svg' | '.pdf'): string {
  const file = job.files.find((f) => f.endsWith(ext));
  if (!file) throw new Error(`job ${job.id} has no ${ext} file`);
  return readFileSync(join(system().printDataDir, file), 'utf8');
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
