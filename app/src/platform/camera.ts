// The scanner's camera and album: frames of the rear camera, or a picked picture, decoded by ZXing
// (WebAssembly). The .wasm is a file of the app itself, so scanning works without any outside address.
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The labels of the factory: QR codes, and the usual 1D barcodes of printed labels. */
export const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode', 'DataMatrix', 'Code128', 'Code39', 'Code93', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'ITF', 'Codabar'],
  tryHarder: true,
  maxNumberOfSymbols: 1,
};

/** About six frames a second: quick enough to feel instant, light on a phone's battery. */
export const FRAME_GAP_MS = 160;
/** Frames are scaled down to this width before decoding; labels stay readable and decoding stays quick. */
const FRAME_WIDTH = 960;

let prepared = false;

/**
 * Points ZXing at the app's own .wasm (tests pass `wasmBinary` instead). Without this the library
 * would fetch its binary from a public CDN.
 */
export function prepareReader(overrides?: ZXingModuleOverrides): void {
  prepareZXingModule({
    overrides: overrides ?? {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
  });
  prepared = true;
}

function ensurePrepared(): void {
  if (!prepared) prepareReader();
}

async function firstText(input: Blob | ImageData): Promise<{ text: string; format: string } | null> {
  const results = await readBarcodes(input, READER_OPTIONS);
  const hit = results.find((r) => r.isValid && r.text !== '');
  return hit ? { text: hit.text, format: hit.format } : null;
}

/** A picture from the album: the text of the first code found, or null. */
export async function decodePicture(file: Blob): Promise<string | null> {
  ensurePrepared();
  try {
    const direct = await firstText(file);
    if (direct) return direct.text;
  } catch {
    // a format ZXing's own image loader does not take (HEIC, WebP…): the browser decodes it below
  }
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close?.();
    const hit = await firstText(ctx.getImageData(0, 0, canvas.width, canvas.height));
    return hit?.text ?? null;
  } catch {
    return null;
  }
}

/**
 * Shows the rear camera in `video` and decodes its frames until a code is read; `onText` is called
 * once with the first text. Resolves with the function that stops the camera; rejects when the
 * camera cannot be opened (no permission, no camera, not a secure page).
 */
export async function startCamera(video: HTMLVideoElement, onText: (text: string, format: string) => void): Promise<() => void> {
  ensurePrepared();
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera unavailable');
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });

  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    if (video.srcObject === stream) video.srcObject = null;
  };

  video.muted = true;
  video.setAttribute('playsinline', '');
  video.srcObject = stream;
  try {
    await video.play();
  } catch (err) {
    stop();
    throw err;
  }

  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) {
    stop();
    throw new Error('canvas unavailable');
  }

  const tick = async () => {
    if (stopped) return;
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w > 0 && h > 0) {
      const scale = Math.min(1, FRAME_WIDTH / w);
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      try {
        const hit = await firstText(ctx.getImageData(0, 0, canvas.width, canvas.height));
        if (hit && !stopped) {
          // One read per opening: the view closes on it.
          stopped = true;
          onText(hit.text, hit.format);
          return;
        }
      } catch {
        // a frame that cannot be decoded is skipped
      }
    }
    if (!stopped) timer = setTimeout(tick, FRAME_GAP_MS);
  };
  timer = setTimeout(tick, 0);
  return stop;
}
