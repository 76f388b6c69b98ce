// The one road from the screens to the backend: puts the stored token on every call, takes up the
// rotated pair, toasts failures, and ends the session when the service refuses it.
import type { Envelope } from '@korvaplant/contract';
import { joinUrl } from './config';
import type { KeyValueStorage } from '../platform/storage';

/** What became of a call: the data of an accepted reply, a refusal with its envelope, or no reply at all. */
export type Outcome<T> = Ok<T> | Refused<T> | NoReply;

export interface Ok<T> {
  kind: 'ok';
  data: T;
  envelope: Envelope<T>;
}

/** An envelope whose `code` is not 200, or whose `success` is false. */
export interface Refused<T = unknown> {
  kind: 'refused';
  envelope: Envelope<T>;
  /** The API client has shown the service's message already (a code other than 200); otherwise the screen speaks. */
  shown: boolean;
}

/** No network, a time-out, an HTTP status outside 2xx, or a body that is no envelope. */
export interface NoReply {
  kind: 'noReply';
  reason: string;
}

export interface CallOptions {
  /** Leave the service's message of a refusal to the screen (the client shows it by default). */
  toast?: false;
  /** Said in a toast when the call gets no reply; without it the call fails silently. */
  noReply?: string;
  /** Covers the screen while the call is out. */
  cover?: boolean;
}

export interface PostOptions extends CallOptions {
  /** Keys sent in the address, besides the body. */
  query?: Query;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

/** A call that failed without an envelope of code 200: transport trouble or an HTTP status outside 2xx. */
export class TransportFailure extends Error {
  constructor(
    readonly reason: string,
    readonly status?: number,
  ) {
    super(reason);
  }
}

export interface ApiDeps {
  fetch: typeof fetch;
  storage: KeyValueStorage;
  toast: (text: string) => void;
  /** Replace the current page with the login page. */
  toLogin: () => void;
  baseUrl: string;
  /** The cover of the screen the client calls for; `cover: true` puts it up. */
  cover?: () => () => void;
  now?: () => number;
  timeoutMs?: number;
}

/** Every call resolves with its outcome; none rejects and none is left hanging. */
export interface ApiClient {
  get<T = unknown>(path: string, query?: Query, options?: CallOptions): Promise<Outcome<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: PostOptions): Promise<Outcome<T>>;
  /** Multipart upload with the stored access token; a refusal is the screen's to show. */
  upload<T = unknown>(path: string, form: FormData, options?: CallOptions): Promise<Outcome<T>>;
}

/**
 * What a screen still has to say about a call that did not give it what it needed: the service's
 * message (or `fallback`), unless the client has shown it already or the call got no reply.
 */
export function untold(outcome: Outcome<unknown>, fallback = ''): string {
  if (outcome.kind === 'noReply' || (outcome.kind === 'refused' && outcome.shown)) return '';
  return outcome.envelope.message || fallback;
}

/**
 * The envelope of a reply with code 200, accepted or not, for a screen that reads it whatever its
 * `success`; null when the client has dealt with the call (a refusal it showed, or no reply).
 */
export function envelopeOf<T>(outcome: Outcome<T>): Envelope<T> | null {
  if (outcome.kind === 'noReply' || (outcome.kind === 'refused' && outcome.shown)) return null;
  return outcome.envelope;
}

/** Text fields of a multipart form and its one file; empty and missing values are sent as empty text. */
export function multipartForm(fields: Record<string, string | number | null | undefined>, file?: { name: string; file: File }): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value === null || value === undefined ? '' : String(value));
  if (file) form.append(file.name, file.file, file.file.name || 'photo.jpg');
  return form;
}

export interface TokenPayload {
  exp?: number;
  UserId?: number | string;
  Account?: string;
  RealName?: string;
  Name?: string;
  OrgName?: string;
  avatar?: string;
  [key: string]: unknown;
}

export function tokenPayload(token: string | null | undefined): TokenPayload | undefined {
  if (!token) return undefined;
  try {
    const middle = token.split('.')[1];
    if (!middle) return undefined;
    let b64 = middle.replace(/_/g, '/').replace(/-/g, '+');
    b64 += '='.repeat((4 - (b64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as TokenPayload) : undefined;
  } catch {
    return undefined;
  }
}

export function isExpired(payload: TokenPayload, nowMs: number): boolean {
  return typeof payload.exp === 'number' && nowMs >= payload.exp * 1000;
}

export function clearCredentials(store: KeyValueStorage): void {
  store.remove('access-token');
  store.remove('x-access-token');
  store.remove('base_login_password');
}

function present(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

export function createApiClient(deps: ApiDeps): ApiClient {
  const now = deps.now ?? Date.now;
  const timeoutMs = deps.timeoutMs ?? 60000;
  const store = deps.storage;

  /** Request step: exactly one authorisation header, chosen by the access token's expiry. */
  function authHeaders(): Record<string, string> | TransportFailure {
    const access = store.get('access-token');
    if (!access) return {};
    const payload = tokenPayload(access);
    if (!payload) {
      clearCredentials(store);
      return new TransportFailure('stored access token cannot be read');
    }
    const refresh = store.get('x-access-token');
    if (isExpired(payload, now()) && refresh) return { 'X-Authorization': 'Bearer ' + refresh };
    return { Authorization: 'Bearer ' + access };
  }

  function rotate(headers: Headers): void {
    const access = headers.get('access-token');
    if (access === 'invalid_token') {
      clearCredentials(store);
      return;
    }
    const refresh = headers.get('x-access-token');
    if (access && refresh) {
      store.set('access-token', access);
      store.set('x-access-token', refresh);
    }
  }

  function outcomeOf<T>(envelope: Envelope<T>, shown: boolean): Outcome<T> {
    if (envelope.code === 200 && envelope.success !== false) return { kind: 'ok', data: envelope.data, envelope };
    return { kind: 'refused', envelope, shown: shown && envelope.code !== 200 };
  }

  /** The one place a call's outcome is decided: the cover, the toasts, the session, the rotated pair. */
  async function settled<T>(options: CallOptions, exchange: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
    const release = options.cover ? deps.cover?.() : undefined;
    let outcome: Outcome<T>;
    try {
      outcome = await exchange();
    } catch (err) {
      outcome = { kind: 'noReply', reason: err instanceof Error ? err.message : String(err) };
    } finally {
      release?.();
    }
    if (outcome.kind === 'noReply' && options.noReply) deps.toast(options.noReply);
    return outcome;
  }

  async function send<T>(url: string, init: RequestInit, options: CallOptions): Promise<Outcome<T>> {
    let reply: Response;
    let envelope: Envelope<T>;
    try {
      reply = await deps.fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
      if (reply.status < 200 || reply.status > 299) throw new TransportFailure('HTTP ' + reply.status, reply.status);
      envelope = (await reply.json()) as Envelope<T>;
      if (envelope === null || typeof envelope !== 'object') throw new TransportFailure('reply is not an envelope');
    } catch (err) {
      clearCredentials(store);
      throw err;
    }

    if (envelope.code === 401) {
      clearCredentials(store);
      deps.toLogin();
    }
    if (envelope.code >= 400) {
      // An envelope without statusText has nothing to show here; the message toast follows.
      const status = JSON.stringify(envelope.statusText);
      if (status !== undefined) deps.toast(status);
    }
    if (present(envelope.errors)) deps.toast(JSON.stringify(envelope.errors));
    rotate(reply.headers);
    const shown = options.toast !== false;
    if (envelope.code !== 200 && shown) deps.toast(envelope.message);
    return outcomeOf(envelope, shown);
  }

  function call<T>(method: 'GET' | 'POST', path: string, payload: unknown, query: Query | undefined, options: CallOptions = {}): Promise<Outcome<T>> {
    return settled(options, () => {
      const auth = authHeaders();
      if (auth instanceof TransportFailure) throw auth;
      let url = joinUrl(deps.baseUrl, path);
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query ?? {})) {
        if (value !== undefined) params.append(key, value === null ? '' : String(value));
      }
      const qs = params.toString();
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
      const init: RequestInit = { method, headers: { ...auth } };
      if (method === 'POST') {
        init.headers = { ...auth, 'Content-Type': 'application/json' };
        init.body = JSON.stringify(payload ?? {});
      }
      return send<T>(url, init, options);
    });
  }

  return {
    get: (path, query, options) => call('GET', path, undefined, query, options),
    post: (path, body, options) => call('POST', path, body, options?.query, options),
    upload<T>(path: string, form: FormData, options: CallOptions = {}): Promise<Outcome<T>> {
      return settled(options, async () => {
        const access = store.get('access-token');
        const payload = tokenPayload(access);
        const refresh = store.get('x-access-token');
        // An access token that has run out would be refused: renew with the refresh token, as every call does.
        const headers: Record<string, string> = !access
          ? {}
          : payload && isExpired(payload, now()) && refresh
            ? { 'X-Authorization': 'Bearer ' + refresh }
            : { Authorization: 'Bearer ' + access };
        const reply = await deps.fetch(joinUrl(deps.baseUrl, path), { method: 'POST', headers, body: form, signal: AbortSignal.timeout(timeoutMs) });
        rotate(reply.headers);
        const envelope = (await reply.json()) as Envelope<T>;
        if (envelope === null || typeof envelope !== 'object') throw new TransportFailure('reply is not an envelope');
        // A session that has ended leads back to the login page here too; the screen shows the message.
        if (envelope.code === 401) {
          clearCredentials(store);
          deps.toLogin();
        }
        return outcomeOf(envelope, false);
      });
    },
  };
}
