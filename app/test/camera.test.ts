// @vitest-environment node
// Album pictures of printed labels decode with the app's own ZXing reader.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodePicture, prepareReader } from '../src/platform/camera';

const require = createRequire(import.meta.url);

beforeAll(() => {
  // Node has no fetch of the app's URL: hand ZXing the same binary the app serves.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareReader({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
});

async function label(bcid: string, text: string): Promise<Blob> {
  const png = await bwipjs.toBuffer({ bcid, text, scale: 3, height: 12, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' });
  return new Blob([new Uint8Array(png)], { type: 'image/png' });
}

describe('decodePicture', () => {
  it.each([
    ['qrcode', 'KB00012345'],
    ['qrcode', 'eyJvIjoiQTAxLTAyIn0='],
    ['code128', 'AB12345'],
    ['code39', 'CD123'],
    ['ean13', '6901234567892'],
  ])('reads a %s label "%s"', async (bcid, text) => {
    expect(await decodePicture(await label(bcid, text))).toBe(text);
  });

  it('gives null for a picture without a code, and for a file that is not a picture', async () => {
    const blank = await bwipjs.toBuffer({ bcid: 'code128', text: 'X', scale: 1, height: 1, includetext: false });
    // a tiny strip is no readable label
    expect(await decodePicture(new Blob([new Uint8Array(blank)], { type: 'image/png' }))).toBeNull();
    expect(await decodePicture(new Blob(['not a picture'], { type: 'text/plain' }))).toBeNull();
  });
});
