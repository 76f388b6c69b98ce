// A fake backend for the offcut and patch-board screens: the real API client runs over it, and
// multipart bodies are recorded field by field (files by part name, with their file names).
import { createApiClient, type ApiClient } from '../src/api/client';
import type { StationFeedback } from '../src/pages/mes/cut';
import type { Nav } from '../src/platform/nav';
import { fakeToken, memoryStorage } from './shell/fakeTransport';

/**
 * One request as the fake fetch saw it. It is stored before the reply is worked out, so a test can
 * inspect a request whose reply is still held back.
 */
export interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Parsed JSON, or for a multipart body its text fields and `file:<part>` = the file's name. */
  body: unknown;
  multipart: boolean;
  auth: string | null;
}

/**
 * The kind of value returned picks the outcome: a Response goes to the client as it is, an Error
 * makes the fetch reject, and anything else becomes the JSON body of an HTTP 200.
 */
export type Respond = (req: Sent) => unknown | Promise<unknown>;

export const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, success: true, message: 'ok', data, statusText: 'OK', ...extra });
/**
 * The refusal sits in the body only: backend() still sends this object with HTTP status 200, so
 * the client has to read code and success to notice it.
 */
export const refused = (message: string) => ({ code: 400, success: false, message, data: null, statusText: 'Bad Request' });

/**
 * Read as seconds since 1970, this expiry falls in the year 2096, so the token does not run out
 * during a test.
 */
export const ACCESS = fakeToken({ exp: 4_000_000_000, UserId: 1 });

export function backend(respond: Respond) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    let body: unknown;
    const multipart = init?.body instanceof FormData;
    if (init?.body instanceof FormData) {
      const fields: Record<string, string> = {};
      // Files get a "file:" prefix so that a text field and a file part of the same name stay
      // apart: a part "file" holding board.png becomes 'file:file': 'board.png'. When a key
      // repeats, the last value wins.
      init.body.forEach((v, k) => (fields[typeof v === 'string' ? k : `file:${k}`] = typeof v === 'string' ? v : (v as File).name));
      body = fields;
    } else if (typeof init?.body === 'string') body = JSON.parse(init.body);
    // Going through Headers accepts each form init.headers may take and makes the lookup below
    // independent of letter case.
    const headers = new Headers(init?.headers);
    const req: Sent = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body,
      multipart,
      auth: headers.get('Authorization'),
    };
    // Must come before the await: with a deferred reply the request would otherwise stay invisible
    // until the reply is released.
    sent.push(req);
    const reply = await respond(req);
    if (reply instanceof Response) return reply;
    // Throwing inside the async function rejects its promise, which is how the real fetch reports
    // a lost network.
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  const api: ApiClient = createApiClient({
    fetch,
    storage: memoryStorage({ 'access-token': ACCESS }),
    toast: (t) => toasts.push(t),
    toLogin: () => undefined,
    baseUrl: 'http://factory.test:5000',
  });
  return { api, sent, toasts, paths: () => sent.map((r) => r.path) };
}

/**
 * Logs each navigation as one string of verb and argument, so a single comparison checks both
 * target and order; navigateBack() without an argument is logged as "navigateBack 1".
 */
export function fakeNav() {
  const calls: string[] = [];
  const nav = {
    navigateTo: (url: string) => void calls.push('navigateTo ' + url),
    redirectTo: (url: string) => void calls.push('redirectTo ' + url),
    reLaunch: (url: string) => void calls.push('reLaunch ' + url),
    switchTab: (url: string) => void calls.push('switchTab ' + url),
    navigateBack: (delta = 1) => void calls.push('navigateBack ' + delta),
  } as Nav;
  return { nav, calls };
}

/** Feedback as the kit gives it; the modal answers are scripted in order (true when none is left). */
export function fakeFeedback(answers: boolean[] = []) {
  const toasts: string[] = [];
  const modals: { title?: string; content: string; showCancel?: boolean }[] = [];
  let loading = 0;
  const feedback: StationFeedback = {
    toast: (text) => void toasts.push(text),
    modal: async (opts) => {
      modals.push({ title: opts.title, content: opts.content, showCancel: opts.showCancel });
      // With ?? a scripted false is kept; only the undefined that shift() gives on an empty list
      // turns into true.
      return answers.shift() ?? true;
    },
    showLoading: () => void loading++,
    // Resets instead of counting down, so one hide ends any number of shows: after two showLoading
    // calls and one hideLoading, loadingUp is false.
    hideLoading: () => void (loading = 0),
  };
  // loadingUp is a getter and reads the counter at each access; destructuring it would freeze the
  // value of that moment.
  return { feedback, toasts, modals, get loadingUp() { return loading > 0; } };
}

export const picture = (name = 'board.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });

/** Lets pending replies and their continuations run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A promise settled from outside, for checking the state while a reply is pending. The Promise
 * constructor runs its callback at once, so resolve is assigned before the return; the "!" tells
 * the compiler so.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
