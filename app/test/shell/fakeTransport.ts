// A fake backend at the transport level: the real API client runs over it.
import { createApiClient, type ApiClient } from '../../src/api/client';
import type { KeyValueStorage, StorageKey } from '../../src/platform/storage';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * The returned value decides the outcome: a Response is passed through, an Error is thrown as a
 * failed request, and anything else becomes a JSON body.
 */
export type Responder = (req: SentRequest) => unknown | Promise<unknown>;

/**
 * Exposes the underlying map as data, so a test can inspect keys directly. A missing key reads as
 * null, while a stored empty string is returned as it is.
 */
export function memoryStorage(initial: Partial<Record<StorageKey, string>> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>(Object.entries(initial) as [string, string][]);
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

/**
 * The extra fields are spread last, so they can override the success defaults, for example code or
 * success.
 */
export function envelope(data: unknown, extra: Record<string, unknown> = {}) {
  return { code: 200, success: true, message: 'ok', data, statusText: 'OK', ...extra };
}

/** A JWT-shaped token carrying the payload (the client only decodes it). */
export function fakeToken(payload: Record<string, unknown>): string {
  const b64 = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  return 'eyJhbGciOiJIUzI1NiJ9.' + b64 + '.sig';
}

export function fakeBackend(respond: Responder, storage: KeyValueStorage = memoryStorage()) {
  const sent: SentRequest[] = [];
  const toasts: string[] = [];
  let toLogin = 0;
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Needs an absolute address, which the baseUrl given to the client below provides.
    const url = new URL(String(input));
    const req: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the reply is awaited, so a test can see a request whose answer is still held
    // back.
    sent.push(req);
    const reply = await respond(req);
    if (reply instanceof Response) return reply;
    if (reply instanceof Error) throw reply;
    // The HTTP status is 200 even for a refusal; a refusal is expressed by the code and success
    // fields in the body.
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  const api: ApiClient = createApiClient({
    fetch,
    storage,
    toast: (t) => toasts.push(t),
    toLogin: () => void toLogin++,
    baseUrl: 'http://factory.test:5000',
  });
  // A getter, because a plain property would copy the number at creation and stay 0. The arrays
  // are shared by reference and need none.
  return { api, sent, toasts, storage, get toLoginCount() { return toLogin; } };
}

/** Lets pending replies and their continuations run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** A promise resolved by hand, to hold a reply back. */
export function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is assigned before the function
  // returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
