// The bridge page's side of the web-view link: it posts to the app that shows it.
import type { PageSignal } from '../../../src/platform/webview';

/** Same as the web view's READY_FLAG: set on the page's window once it can be called. */
const READY_FLAG = '__korvaPageReady';

export interface AppLink {
  postMessage(data: unknown): void;
  navigateTo(url: string): void;
  navigateBack(): void;
  ready(): void;
}

export function appLink(win: Window = window): AppLink {
  const send = (s: PageSignal) => {
    if (win.parent && win.parent !== win) win.parent.postMessage(s, win.location.origin);
  };
  return {
    postMessage: (data) => send({ type: 'message', data }),
    navigateTo: (url) => send({ type: 'navigateTo', url }),
    navigateBack: () => send({ type: 'navigateBack' }),
    ready() {
      (win as unknown as Record<string, unknown>)[READY_FLAG] = true;
      send({ type: 'ready' });
    },
  };
}
