// The devices of the browser the app runs in: fetch, localStorage, the UI kit, the scan view, object
// URLs for picked photos, the image preview, the web view, the dialer and the configuration record.
import { config } from '../api/config';
import { dial } from './dialer';
import { kit } from './feedback';
import type { Devices } from './index';
import { openScanner } from './scanner';
import { storage } from './storage';
import { attachWebView } from './webview';

export function browserDevices(): Devices {
  return {
    fetch: (...args) => globalThis.fetch(...args),
    storage,
    config,
    kit,
    scan: openScanner,
    photo: {
      preview: (file) => URL.createObjectURL(file),
      release: (url) => {
        if (url) URL.revokeObjectURL(url);
      },
    },
    // The full-screen viewer loads with the first picture shown.
    showImage: (url, urls, interceptBack) => void import('./preview').then((m) => m.previewImage(url, urls, interceptBack)),
    webView: (frame, options) => attachWebView(frame, options),
    dial: (text) => dial(text),
    // The cipher library loads with the first sign-in press, so the login screen paints without it.
    encryptPassword: async (plain) => (await import('./sm2')).encryptPassword(plain),
    shell: {
      history: window.history,
      target: window,
      setDocumentTitle: (t) => (document.title = t),
      readHash: () => location.hash,
    },
  };
}
