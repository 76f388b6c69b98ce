// The web view: a page of the app's own origin shown in an iframe. The app calls a function of the
// page with a JSON argument; what the page posts arrives as an array in the event's data; the page
// opens app pages through the same link, checked against the route table.
import { isPageAddress } from '../routes';

/** What a page in the web view sends up (the bridge page's side is hybrid/html/bridge/link.ts). */
export type PageSignal =
  | { type: 'message'; data: unknown }
  | { type: 'navigateTo'; url: string }
  | { type: 'navigateBack' }
  | { type: 'ready' };

export interface WebViewEvent {
  /** The messages posted by the page, oldest first. */
  data: unknown[];
}

export interface WebViewOptions {
  onMessage?: (event: WebViewEvent) => void;
  /** The page has said its link to the app is ready. */
  onReady?: () => void;
  /** Opens an app page above the current one; only registered pages are opened. */
  navigateTo: (url: string) => void;
  /** Goes back one page (a page with nowhere else to lead). */
  navigateBack?: () => void;
  /** The origin the page must come from; the app's own by default. */
  origin?: string;
}

export interface WebView {
  /** Calls the page's function with a copy of the argument; false when the page has no such function yet. */
  callPage(fnName: string, arg: unknown): boolean;
  readonly ready: boolean;
  dispose(): void;
}

const FN_NAME = /^[A-Za-z_$][\w$]*$/;
/** A flag the page sets on its window once it can be called. */
export const READY_FLAG = '__korvaPageReady';

function pageWindow(frame: HTMLIFrameElement): (Window & Record<string, unknown>) | null {
  return frame.contentWindow as (Window & Record<string, unknown>) | null;
}

export function attachWebView(frame: HTMLIFrameElement, opts: WebViewOptions, host: Window = window): WebView {
  const origin = opts.origin ?? host.location.origin;
  let ready = false;

  function markReady(): void {
    if (ready) return;
    ready = true;
    opts.onReady?.();
  }

  function onSignal(e: MessageEvent): void {
    // Only the page in this frame, from our own origin, is listened to.
    if (e.source !== frame.contentWindow || e.origin !== origin) return;
    const s = e.data as PageSignal | null;
    if (!s || typeof s !== 'object') return;
    if (s.type === 'message') opts.onMessage?.({ data: [s.data] });
    else if (s.type === 'ready') markReady();
    else if (s.type === 'navigateTo' && isPageAddress(s.url)) opts.navigateTo(s.url);
    else if (s.type === 'navigateBack') opts.navigateBack?.();
  }

  // A page that became ready before we listened is found by its flag when it has loaded.
  function onLoad(): void {
    try {
      if (pageWindow(frame)?.[READY_FLAG]) markReady();
    } catch {
      /* another origin: not ours to call */
    }
  }

  host.addEventListener('message', onSignal);
  frame.addEventListener('load', onLoad);
  onLoad();

  return {
    get ready() {
      return ready;
    },
    callPage(fnName, arg) {
      if (!FN_NAME.test(fnName)) return false;
      let win;
      try {
        win = pageWindow(frame);
      } catch {
        return false;
      }
      const fn = win?.[fnName];
      if (typeof fn !== 'function') return false;
      // Serialised at the time of the call: the page gets its own copy.
      (fn as (a: unknown) => void).call(win, JSON.parse(JSON.stringify(arg ?? null)));
      return true;
    },
    dispose() {
      host.removeEventListener('message', onSignal);
      frame.removeEventListener('load', onLoad);
    },
  };
}
