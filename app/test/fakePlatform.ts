// One fake platform for every screen test: the real platform (API client, navigation shell, route
// table, events) over a fake backend at the transport level and fake devices that record what the
// user is shown and answer modals and scans from a script.
import { createApp, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createPlatform, PLATFORM, type AppPlatform, type ScreenPlatform } from '../src/platform';
import type { ModalOptions } from '../src/platform/feedback';
import type { PageInstance } from '../src/platform/nav';
import { SCAN_OK, type ScanOptions, type ScanResult } from '../src/platform/scanner';
import type { KeyValueStorage, StorageKey } from '../src/platform/storage';
import { attachWebView } from '../src/platform/webview';
import { findRoute } from '../src/routes';

export const BASE_URL = 'http://factory.test:5000';

/** A JWT-shaped token carrying the payload (the client only decodes it). */
export function fakeToken(payload: Record<string, unknown>): string {
  return 'eyJhbGciOiJIUzI1NiJ9.' + Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url') + '.sig';
}

/** A signed-in user's access token, valid far into the future. */
export const ACCESS = fakeToken({ exp: 4_000_000_000, UserId: 1 });

export const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, success: true, message: 'ok', data, statusText: 'OK', ...extra });
export const refused = (message: string, extra: Record<string, unknown> = {}) => ({
  code: 400,
  success: false,
  message,
  data: null,
  statusText: 'Bad Request',
  ...extra,
});
/** A reply with its own HTTP status and headers. */
export const http = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

export interface Sent {
  method: string;
  url: URL;
  path: string;
  query: Record<string, string>;
  /** Parsed JSON, or for a multipart body its text fields and `file:<part>` = the file's name. */
  body: unknown;
  /** The multipart body as sent. */
  form?: FormData;
  multipart: boolean;
  headers: Record<string, string>;
  auth: string | null;
  /** A screen was covered when the request went out. */
  covered: boolean;
}

/** A reply: an envelope (sent as JSON), a Response, an Error (no reply at all), undefined (HTTP 404), or a promise of one. */
export type Respond = (req: Sent) => unknown;
/** Replies by path (a reply or a function of the request); a path without one is refused. */
export type Backend = Respond | Record<string, unknown>;

export function memoryStorage(initial: Partial<Record<StorageKey, string>> = {}) {
  const data = new Map<string, string>(Object.entries(initial) as [string, string][]);
  const log: string[] = [];
  const store: KeyValueStorage = {
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void (log.push('set ' + k), data.set(k, v)),
    remove: (k) => void (log.push('remove ' + k), data.delete(k)),
    clear: () => data.clear(),
  };
  return { store, data, log, snapshot: () => Object.fromEntries(data) };
}

export interface FakeOptions {
  backend?: Backend;
  /** What device storage holds at the start; by default a signed-in user's access token. */
  storage?: Partial<Record<StorageKey, string>>;
  /** Modal answers in order; true once none is left. */
  answers?: boolean[];
  /** Scanner reads in order: a text, null for a cancelled scan, or a whole scanner result; cancelled once none is left. */
  scans?: Array<string | null | ScanResult>;
  /** Pages the app does not have yet in this test, and pages that stand in as built. */
  unbuilt?: string[];
  built?: string[] | 'all';
  encrypt?: (plain: string) => string;
  /** The API client's clock. */
  now?: number;
}

export interface FakePage {
  instance: PageInstance;
  platform: ScreenPlatform;
  /** The page's pull-down, as the kit reports it. */
  pull(): void;
  reachBottom(): void;
  readonly refreshing: boolean;
  readonly covered: boolean;
}

/** Lets pending replies and their continuations run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** A promise resolved by hand, to hold a reply back. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const picture = (name = 'board.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });

function sentOf(input: RequestInfo | URL, init: RequestInit | undefined, covered: boolean): Sent {
  const url = new URL(String(input));
  const headers = { ...(init?.headers as Record<string, string> | undefined) };
  const form = init?.body instanceof FormData ? init.body : undefined;
  let body: unknown;
  if (form) {
    const fields: Record<string, string> = {};
    form.forEach((v, k) => (fields[typeof v === 'string' ? k : `file:${k}`] = typeof v === 'string' ? v : (v as File).name));
    body = fields;
  } else if (typeof init?.body === 'string') body = JSON.parse(init.body);
  return {
    method: init?.method ?? 'GET',
    url,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    body,
    form,
    multipart: form !== undefined,
    headers,
    auth: headers.Authorization ?? null,
    covered,
  };
}

export function fakePlatform(opts: FakeOptions = {}) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const modals: { title?: string; content: string; showCancel?: boolean }[] = [];
  const calls: string[] = [];
  const handed: unknown[] = [];
  const emitted: [string, unknown][] = [];
  const dialled: string[] = [];
  const shown: string[] = [];
  const scanOptions: ScanOptions[] = [];
  const answers = [...(opts.answers ?? [])];
  const scans = [...(opts.scans ?? [])];
  const mem = memoryStorage(opts.storage ?? { 'access-token': ACCESS });
  let backend: Backend = opts.backend ?? (() => ok(null));
  const pages: FakePage[] = [];

  async function reply(req: Sent): Promise<unknown> {
    if (typeof backend === 'function') return backend(req);
    if (!(req.path in backend)) return refused('unexpected ' + req.path);
    const r = backend[req.path];
    return typeof r === 'function' ? r(req) : r;
  }

  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = sentOf(input, init, pages.some((p) => p.covered));
    sent.push(req);
    const r = await reply(req);
    if (r instanceof Response) return r;
    if (r instanceof Error) throw r;
    if (r === undefined) return new Response('{}', { status: 404 });
    return http(200, r);
  }) as typeof globalThis.fetch;

  const routeOf = (path: string) => {
    const entry = findRoute(path);
    if (!entry) return undefined;
    if (opts.unbuilt?.includes(entry.path)) return { ...entry, component: undefined };
    const standIn = opts.built === 'all' || opts.built?.includes(entry.path);
    return standIn && !entry.component ? { ...entry, component: async () => ({}) } : entry;
  };

  const platform: AppPlatform = createPlatform({
    fetch,
    storage: mem.store,
    config: { baseUrl: BASE_URL, smKey: '' },
    kit: {
      toast: (text, mark) => void toasts.push(mark ? `${mark}:${text}` : text),
      modal: async (o: ModalOptions) => {
        modals.push({ title: o.title, content: o.content, showCancel: o.showCancel });
        return answers.shift() ?? true;
      },
    },
    scan: async (options) => {
      scanOptions.push(options);
      const next = scans.shift();
      if (next === null || next === undefined) return { code: 0, errMsg: 'scanCode:cancel' };
      return typeof next === 'string' ? { code: SCAN_OK, result: next } : next;
    },
    photo: { preview: () => 'blob:x', release: () => undefined },
    showImage: (url) => void shown.push(url),
    webView: (frame, o) => attachWebView(frame, o),
    dial: (text) => void dialled.push(text),
    encryptPassword: async (plain) => (opts.encrypt ?? ((p: string) => 'cipher(' + p + ')'))(plain),
    shell: { findRoute: routeOf },
    now: opts.now === undefined ? undefined : () => opts.now!,
  });

  // What the screens ask of the navigation is recorded as they ask it, when the shell opens the page.
  const shellNav = platform.shell.nav;
  platform.nav = {
    navigateTo(url, options) {
      const opened = shellNav.navigateTo(url, options);
      if (opened) {
        calls.push('navigateTo ' + url);
        handed.push(options?.acceptDataFromOpenerPage);
      }
      return opened;
    },
    redirectTo: (url) => shellNav.redirectTo(url) && calls.push('redirectTo ' + url) > 0,
    reLaunch: (url) => shellNav.reLaunch(url) && calls.push('reLaunch ' + url) > 0,
    switchTab: (url) => shellNav.switchTab(url) && calls.push('switchTab ' + url) > 0,
    navigateBack(delta = 1) {
      calls.push('navigateBack ' + delta);
      shellNav.navigateBack(delta);
    },
  };
  const emit = platform.events.emit;
  platform.events.emit = (name, value) => {
    emitted.push([name, value]);
    emit(name, value);
  };

  /** Puts the page of the address on top of the stack, as another screen would have opened it. */
  function open(url: string, openerData?: unknown): PageInstance {
    if (!shellNav.navigateTo(url, openerData === undefined ? undefined : { acceptDataFromOpenerPage: openerData })) {
      throw new Error('the page cannot be opened: ' + url + ' (' + toasts.at(-1) + ')');
    }
    return platform.shell.top()!;
  }

  function pageOf(instance: PageInstance): FakePage {
    const screen = platform.forPage(instance);
    const page: FakePage = {
      instance,
      platform: screen,
      pull() {
        instance.refreshing.value = true;
        platform.shell.runHooks(instance.hooks.pull);
      },
      reachBottom: () => platform.shell.runHooks(instance.hooks.reach),
      get refreshing() {
        return instance.refreshing.value;
      },
      get covered() {
        return instance.covers.value > 0;
      },
    };
    pages.push(page);
    return page;
  }

  return {
    platform,
    storage: mem,
    sent,
    /** Every toast in the order shown (the API client's and the screens'); marked ones as "success:…"/"fail:…". */
    toasts,
    modals,
    /** The pages the screens opened ("navigateTo /pages/…") and their going back. */
    calls,
    /** What each opened page was handed on its opening channel. */
    handed,
    emitted,
    dialled,
    shown,
    /** The options of each scan the screens asked for. */
    scanOptions,
    paths: () => sent.map((r) => r.path),
    sentTo: (path: string) => sent.filter((r) => r.path === path),
    lastTo: (path: string) => [...sent].reverse().find((r) => r.path === path),
    answerWith(next: Backend) {
      backend = next;
    },
    scan(...more: Array<string | null>) {
      scans.push(...more);
    },
    get scansLeft() {
      return scans.length;
    },
    /** Sessions ended by the API client (it leads to the login page). */
    get toLogin() {
      return calls.filter((c) => c === 'redirectTo /pages/login/login').length;
    },
    /** The screen of the last page set up is covered. */
    get covered() {
      return pages.some((p) => p.covered);
    },
    get page(): FakePage {
      const last = pages.at(-1);
      if (!last) throw new Error('no screen set up yet');
      return last;
    },
    open,
    /** Opens the page of the address and sets up a screen's composable on it, as its .vue would. */
    screen<T>(use: () => T, url: string, openerData?: unknown): T {
      const page = pageOf(open(url, openerData));
      const app = createApp({});
      app.provide(PLATFORM, page.platform);
      return app.runWithContext(use);
    },
    /** Mounts a page's component on the page of the address. */
    mount(component: Component, url: string) {
      const page = pageOf(open(url));
      return mount(component, { attachTo: document.body, global: { provide: { [PLATFORM as symbol]: page.platform } } });
    },
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
