// Test helpers: an SVG label as PNG (resvg, with the machine's fonts) and the codes read back from it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
let prepared: Promise<unknown> | null = null;

function prepareReader(): Promise<unknown> {
  prepared ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  return prepared;
}

/** PNG of the label at about 12 px per mm (300 dpi). */
export function labelPng(svg: string, pxPerMm = 12): Buffer {
  const mm = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  const width = Math.round(Number(mm?.[1] ?? 80) * pxPerMm);
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background: '#ffffff',
    font: { loadSystemFonts: true, defaultFontFamily: 'WenQuanYi Micro Hei' },
  })
    .render()
    .asPng();
}

export async function readCodes(png: Buffer): Promise<{ format: string; text: string }[]> {
  await prepareReader();
  const found = await readBarcodes(new Uint8Array(png), { formats: ['Code128', 'QRCode'], tryHarder: true, maxNumberOfSymbols: 4 });
  return found.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text }));
}
