// The one platform every screen stands on: API, navigation, feedback, scanner, events, storage,
// photo, web view and dialer. It is created once at start-up over the devices of the place the app
// runs in (the browser, or the fakes of the tests); each page gets its own view of it, whose cover and
// event listeners belong to that page. A screen reads it with usePlatform().
import { inject, type InjectionKey } from 'vue';
import { createApiClient, type ApiClient } from '../api/client';
import type { AppConfig } from '../api/config';
import { routes } from '../routes';
import { createEvents, type Events, type Listener } from './events';
import type { Kit, ModalOptions, ToastMark } from './feedback';
import { createShell, type Nav, type PageContext, type PageInstance, type Shell, type ShellDeps } from './nav';
import { scanRequest, type ScanOptions, type ScanResult } from './scanner';
import { start } from './startup';
import type { KeyValueStorage } from './storage';
import type { WebView, WebViewOptions } from './webview';

/** Lets an overlay take the phone's back while it is open; the release says it has closed. */
export type InterceptBack = (close: () => void) => () => void;

export interface Feedback {
  toast(text: string, mark?: ToastMark): void;
  /** An awaited modal: true when the user confirms, false when they cancel. */
  modal(opts: ModalOptions): Promise<boolean>;
  /** Covers the page (taps blocked, "加载中") until the returned release is called; covers are counted. */
  cover(): () => void;
  /** Runs the work under the cover and takes the cover down when it ends, however it ends. */
  covered<T>(work: () => Promise<T>): Promise<T>;
}

export interface Scanner {
  /** The device scanner's raw result (1000 = text read, 11 = the scanner's own failure, else cancelled). */
  scan(options?: ScanOptions): Promise<ScanResult>;
  /** The scan request: the text read, or null (after a modal on the scanner's own failure). */
  request(options?: ScanOptions): Promise<string | null>;
}

export interface PhotoDevice {
  /** A local address of a picked picture, to show it before the file store has it. */
  preview(file: File): string;
  release(url: string): void;
}

export interface Platform {
  api: ApiClient;
  nav: Nav;
  feedback: Feedback;
  scanner: Scanner;
  events: Events;
  storage: KeyValueStorage;
  photo: PhotoDevice;
  /** Shows a picture full screen. */
  showImage(url: string, urls?: string[]): void;
  webView(frame: HTMLIFrameElement, options: WebViewOptions): WebView;
  dial(text: string): void;
  config: AppConfig;
  /** The password's SM2 cipher text for the service. */
  encryptPassword(plain: string): Promise<string>;
}

/** The platform as a screen sees it: with the page it belongs to. */
export interface ScreenPlatform extends Platform {
  page: PageContext;
}

/** What the place the app runs in provides. */
export interface Devices {
  fetch: typeof fetch;
  storage: KeyValueStorage;
  config: AppConfig;
  kit: Kit;
  scan(options: ScanOptions, interceptBack: InterceptBack): Promise<ScanResult>;
  photo: PhotoDevice;
  /** `interceptBack`: the phone's back closes the picture (the navigation shell's). */
  showImage(url: string, urls?: string[], interceptBack?: InterceptBack): void;
  webView(frame: HTMLIFrameElement, options: WebViewOptions): WebView;
  dial(text: string): void;
  encryptPassword(plain: string): Promise<string>;
  /** The browser's history, address bar and title, for the navigation shell. */
  shell?: Omit<ShellDeps, 'toast'>;
  /** The API client's clock (tests fix it). */
  now?: () => number;
}

export interface AppPlatform extends Platform {
  shell: Shell;
  /** The platform as the screen of this page sees it. */
  forPage(page: PageInstance): ScreenPlatform & { dispose(): void };
  /** Opens the first screen: the login page, or the home tab with the page asked for in the address above it. */
  start(requested?: string): void;
}

export function createPlatform(devices: Devices): AppPlatform {
  const { kit } = devices;
  const shell = createShell({ toast: (t) => kit.toast(t), ...devices.shell });
  const events = createEvents();
  const client = (cover?: () => () => void) =>
    createApiClient({
      fetch: devices.fetch,
      storage: devices.storage,
      baseUrl: devices.config.baseUrl,
      now: devices.now,
      cover,
      toast: (t) => kit.toast(t),
      // Several calls refused at once would otherwise stack one login page on another.
      toLogin: () => {
        if (shell.top()?.path !== routes.login.path) root.nav.redirectTo(routes.login());
      },
    });

  const root: AppPlatform = {
    shell,
    nav: shell.nav,
    events,
    storage: devices.storage,
    config: devices.config,
    photo: devices.photo,
    showImage: (url, urls) => devices.showImage(url, urls, shell.interceptBack),
    webView: devices.webView,
    dial: devices.dial,
    encryptPassword: devices.encryptPassword,
    api: client(),
    feedback: {
      toast: (text, mark) => kit.toast(text, mark),
      modal: (opts) => kit.modal(opts, shell.interceptBack),
      // Outside a page nothing is covered.
      cover: () => () => undefined,
      covered: (work) => work(),
    },
    scanner: {
      scan: (options = {}) => devices.scan(options, shell.interceptBack),
      request: (options = {}) => scanRequest(options, { scan: root.scanner.scan, modal: root.feedback.modal }),
    },
    forPage(page) {
      const offs = new Set<() => void>();
      const cover = (): (() => void) => {
        page.covers.value++;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          page.covers.value--;
        };
      };
      return {
        ...root,
        // The page's calls put up its cover when they ask for one.
        api: client(cover),
        page: shell.context(page),
        feedback: {
          ...root.feedback,
          cover,
          async covered(work) {
            const release = cover();
            try {
              return await work();
            } finally {
              release();
            }
          },
        },
        events: {
          emit: (name, value) => root.events.emit(name, value),
          on(name: string, cb: Listener) {
            const off = root.events.on(name, cb);
            offs.add(off);
            return () => {
              offs.delete(off);
              off();
            };
          },
        },
        dispose() {
          for (const off of offs) off();
          offs.clear();
        },
      };
    },
    start: (requested) => start(root.storage, root.nav, requested),
  };
  return root;
}

export const PLATFORM: InjectionKey<Platform | ScreenPlatform> = Symbol('platform');

/** The app's own platform, for the frame around the pages (App.vue, PageHost). */
export function useAppPlatform(): AppPlatform {
  const platform = inject(PLATFORM, null);
  if (!platform || !('shell' in platform)) throw new Error('useAppPlatform must be called in the app frame');
  return platform as AppPlatform;
}

/** The platform of the screen being set up; call inside a screen's setup or composable. */
export function usePlatform(): ScreenPlatform {
  const platform = inject(PLATFORM, null);
  if (!platform || !('page' in platform)) throw new Error('usePlatform must be called inside a page');
  return platform;
}
