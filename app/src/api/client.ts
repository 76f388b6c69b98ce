// The one road from the screens to the backend: puts the stored token on every call, takes up the
// rotated pair, toasts failures, and ends the session when the service refuses it.
import { config, joinUrl } from './config';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';

export interface Envelope<T = unknown> {
  code: number;
  success: boolean;
  message: string;
  data: T;
  statusText?: unknown;
  errors?: unknown;
}

export interface CallOptions {
  /** Show the service's message when the call fails (default on). */
  toast?: boolean;
  /** Let a failed call reject with its envelope (default off: a failed call never completes). */
  catch?: boolean;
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
  now?: () => number;
  timeoutMs?: number;
}

export interface ApiClient {
  get<T = any>(path: string, query?: Query, custom?: CallOptions): Promise<Envelope<T>>;
  /** A POST whose address may carry a query as well as its JSON body. */
  post<T = any>(path: string, body?: unknown, custom?: CallOptions, query?: Query): Promise<Envelope<T>>;
  /** Multipart upload with the stored access token; the reply body is the envelope. */
  upload<T = any>(path: string, form: FormData): Promise<Envelope<T>>;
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

export const LOGIN_PAGE = '/pages/login/login';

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

export function clearCredentials(store: KeyValueStorage = deviceStorage): void {
  store.remove('access-token');
  store.remove('x-access-token');
  store.remove('base_login_password');
}

function present(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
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

  async function send<T>(url: string, init: RequestInit, custom: CallOptions): Promise<Envelope<T>> {
    let reply: Response;
    let envelope: Envelope<T>;
    try {
      reply = await deps.fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
      if (reply.status < 200 || reply.status > 299) throw new TransportFailure('HTTP ' + reply.status, reply.status);
      envelope = (await reply.json()) as Envelope<T>;
      if (envelope === null || typeof envelope !== 'object') throw new TransportFailure('reply is not an envelope');
    } catch (err) {
      clearCredentials(store);
      throw err instanceof TransportFailure ? err : new TransportFailure(err instanceof Error ? err.message : String(err));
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
    if (envelope.code !== 200) {
      if (custom.toast !== false) deps.toast(envelope.message);
      if (custom.catch) throw envelope;
      return never();
    }
    return envelope;
  }

  function withQuery(url: string, query: Query | undefined): string {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined) params.append(key, value === null ? '' : String(value));
    }
    const qs = params.toString();
    return qs ? url + (url.includes('?') ? '&' : '?') + qs : url;
  }

  function call<T>(method: 'GET' | 'POST', path: string, payload: unknown, custom: CallOptions = {}, query?: Query): Promise<Envelope<T>> {
    const auth = authHeaders();
    if (auth instanceof TransportFailure) return Promise.reject(auth);
    let url = joinUrl(deps.baseUrl, path);
    const init: RequestInit = { method, headers: { ...auth } };
    if (method === 'GET') {
      url = withQuery(url, payload as Query | undefined);
    } else {
      url = withQuery(url, query);
      init.headers = { ...auth, 'Content-Type': 'application/json' };
      init.body = JSON.stringify(payload ?? {});
    }
    return send<T>(url, init, custom);
  }

  return {
    get: (path, query, custom) => call('GET', path, query, custom),
    post: (path, body, custom, query) => call('POST', path, body, custom, query),
    async upload<T>(path: string, form: FormData): Promise<Envelope<T>> {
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
      // A session that has ended leads back to the login page here too; the screen shows the message.
      if (envelope?.code === 401) {
        clearCredentials(store);
        deps.toLogin();
      }
      return envelope;
    },
  };
}

// The app's own client, wired to the browser; set up once at start (see main.ts).
let appClient: ApiClient | undefined;

export function setupApi(deps: Omit<ApiDeps, 'fetch' | 'storage' | 'baseUrl'> & Partial<ApiDeps>): ApiClient {
  appClient = createApiClient({
    fetch: (...args) => globalThis.fetch(...args),
    storage: deviceStorage,
    baseUrl: config.baseUrl,
    ...deps,
  });
  return appClient;
}

export function api(): ApiClient {
  if (!appClient) throw new Error('API client used before set-up');
  return appClient;
}
