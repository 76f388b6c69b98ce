// The scanner: one full-screen view that reads a code from the camera, a picture from the album,
// a hardware scanner acting as a keyboard (the PDA's scan key), or the code typed by hand.
import { createApp } from 'vue';
import type { ModalOptions } from './feedback';

export const SCAN_OK = 1000;
/** The scanner's own failure record (the view could not be opened). */
export const SCAN_FAILED = 11;
export const SCAN_CANCELLED = 0;
export const SCAN_UNREAD = '未识别到二维码，请重试';

export interface ScanResult {
  code: number;
  result?: string;
  [k: string]: unknown;
}

export interface ScanOptions {
  hideAlbum?: boolean;
}

/** Keystrokes closer together than this come from a hardware scanner, not a person typing. */
export const KEY_GAP_MS = 60;

/**
 * Collects a hardware scanner's burst of keystrokes ending in Enter. Slow typing is dropped, so a
 * stray key press does not count as a read.
 */
export function keyboardWedge(onCode: (text: string) => void, now: () => number = () => performance.now()) {
  let buffer = '';
  let last = -Infinity;
  return (e: Pick<KeyboardEvent, 'key'>): boolean => {
    const t = now();
    if (t - last > KEY_GAP_MS) buffer = '';
    last = t;
    if (e.key === 'Enter') {
      const text = buffer;
      buffer = '';
      if (text) onCode(text);
      return text !== '';
    }
    if (e.key.length === 1) buffer += e.key;
    return false;
  };
}

/** A short beep and a buzz on a read, where the device supports them. */
export function readFeedback(): void {
  try {
    navigator.vibrate?.(80);
  } catch {
    // vibration refused
  }
  try {
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    const ctx = new Ctx();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'square';
    osc.frequency.value = 2200;
    gain.gain.value = 0.08;
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.09);
    osc.onended = () => void ctx.close();
  } catch {
    // no audio output
  }
}

let open: Promise<ScanResult> | undefined;

/**
 * Opens the scan view and resolves with what it read. `interceptBack` lets the view take the phone's
 * back key while it is open (the navigation shell's).
 */
export function openScanner(options: ScanOptions, interceptBack: (cb: () => void) => () => void): Promise<ScanResult> {
  // One view at a time: a second request while it is open waits for the same read.
  if (open) return open;
  open = (async (): Promise<ScanResult> => {
    let View;
    try {
      View = (await import('./ScannerView.vue')).default;
    } catch (err) {
      return { code: SCAN_FAILED, errMsg: 'scanner unavailable: ' + (err instanceof Error ? err.message : String(err)) };
    }
    return new Promise<ScanResult>((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      let releaseBack = () => undefined as void;
      const app = createApp(View, {
        hideAlbum: options.hideAlbum === true,
        onDone(result: ScanResult) {
          releaseBack();
          app.unmount();
          host.remove();
          if (result.code === SCAN_OK) readFeedback();
          resolve(result);
        },
      });
      // The phone's back key closes the scanner instead of the page below it (through what the view
      // exposes: the app's own instance is not kept in a production build).
      const view = app.mount(host) as unknown as { cancel?: () => void };
      releaseBack = interceptBack(() => view.cancel?.());
    });
  })().finally(() => {
    open = undefined;
  });
  return open;
}

export interface ScanRequestDeps {
  scan: (options?: ScanOptions) => Promise<ScanResult>;
  modal: (opts: ModalOptions) => Promise<boolean>;
}

/** The system's scan request: the text on a read, null otherwise (after a modal on the scanner's own failure). */
export async function scanRequest(options: ScanOptions, deps: ScanRequestDeps): Promise<string | null> {
  const res = await deps.scan(options);
  if (res.code === SCAN_OK) return res.result ?? '';
  if (res.code === SCAN_FAILED) {
    await deps.modal({ title: '提示', content: JSON.stringify(res), showCancel: false, confirmText: '确定' });
  }
  return null;
}
