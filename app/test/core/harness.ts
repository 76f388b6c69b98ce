// A transport-level fake for the API client: records what goes out, answers with a scripted reply.
import { createApiClient, type ApiClient } from '../../src/api/client';
import type { KeyValueStorage, StorageKey } from '../../src/platform/storage';

/**
 * A fixed clock handed to the client as now, so results that depend on time are the same on each
 * run.
 */
export const NOW_MS = 1_700_000_000_000;

/**
 * Only the middle part varies. Encoding as UTF-8 first keeps non-ASCII claims intact, and
 * base64url leaves out padding.
 */
export function jwt(payload: Record<string, unknown>): string {
  return 'eyJhbGciOiJIUzI1NiJ9.' + Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url') + '.c2ln';
}

/**
 * Map-backed storage whose log holds the order of writes and removals by key, without values. The
 * initial entries and clear leave no trace in the log.
 */
export function memory(initial: Partial<Record<StorageKey, string>> = {}) {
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

export interface Sent {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
}

export interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type Answer = Reply | Error | ((sent: Sent) => Reply | Promise<Reply>);

/**
 * The reply is looked up when a request arrives, so a test can swap it through answer between
 * calls.
 */
export function harness(stored: Partial<Record<StorageKey, string>> = {}, answer: Answer = { body: ok(null) }) {
  const mem = memory(stored);
  const sent: Sent[] = [];
  const toasts: string[] = [];
  let toLogin = 0;
  let current = answer;
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // A text body must be JSON or the parse throws; other bodies are kept as given. The URL must
    // be absolute.
    const s: Sent = {
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    };
    // Recorded before the reply is worked out, so a request that fails or hangs still shows up in
    // sent.
    sent.push(s);
    const a = typeof current === 'function' ? await current(s) : current;
    // An Error as the answer rejects the fetch itself, as a lost connection would, instead of
    // giving an HTTP reply.
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a.body), { status: a.status ?? 200, headers: { 'content-type': 'application/json', ...a.headers } });
  }) as typeof globalThis.fetch;
  const api: ApiClient = createApiClient({
    fetch,
    storage: mem.store,
    toast: (t) => void toasts.push(t),
    toLogin: () => void toLogin++,
    baseUrl: 'http://factory.test:5000',
    now: () => NOW_MS,
  });
  return {
    api,
    sent,
    toasts,
    mem,
    answer: (a: Answer) => void (current = a),
    // A getter reads the live counter; a plain property would stay at the 0 it was created with.
    get toLogin() {
      return toLogin;
    },
  };
}

export function ok(data: unknown, extra: Record<string, unknown> = {}) {
  return { code: 200, success: true, message: '操作成功', data, statusText: 'OK', ...extra };
}

export function refused(code: number, message: string, extra: Record<string, unknown> = {}) {
  return { code, success: false, message, data: null, statusText: 'Bad', ...extra };
}

/**
 * A zero timer fires after the promise callbacks already queued, so waiting on it lets them
 * finish.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** How a promise stands once pending work has run: its value, its rejection, or still pending. */
export async function outcome<T>(p: Promise<T>): Promise<{ state: 'resolved'; value: T } | { state: 'rejected'; reason: unknown } | { state: 'pending' }> {
  // Starts as pending and is overwritten only if the promise settles within the two waits below,
  // so a hanging promise is reported instead of blocking the test.
  let result: { state: 'resolved'; value: T } | { state: 'rejected'; reason: unknown } | { state: 'pending' } = { state: 'pending' };
  p.then(
    (value) => (result = { state: 'resolved', value }),
    (reason) => (result = { state: 'rejected', reason }),
  );
  await settle();
  await settle();
  return result;
}
