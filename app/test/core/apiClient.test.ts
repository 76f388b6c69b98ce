import { describe, expect, it } from 'vitest';
import { TransportFailure, tokenPayload, type ApiClient } from '../../src/api/client';
import type { StorageKey } from '../../src/platform/storage';
import { fakePlatform, fakeToken as jwt, http, ok, settle } from '../fakePlatform';

const NOW_MS = 1_700_000_000_000;

/** A reply with its HTTP status and headers (200 and none unless given). */
interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

const refused = (code: number, message: string, extra: Record<string, unknown> = {}) => ({ code, success: false, message, data: null, statusText: 'Bad', ...extra });

/** The real API client of the platform, its clock fixed, over a backend that gives every call the same reply. */
function harness(stored: Partial<Record<StorageKey, string>> = {}, reply: Reply | Error = { body: ok(null) }) {
  const p = fakePlatform({ storage: stored, now: NOW_MS, backend: () => (reply instanceof Error ? reply : http(reply.status ?? 200, reply.body, reply.headers)) });
  return { api: p.platform.api, sent: p.sent, toasts: p.toasts, mem: p.storage, p };
}

/** How a promise stands once pending work has run: its value, its rejection, or still pending. */
async function outcome<T>(p: Promise<T>): Promise<{ state: 'resolved'; value: T } | { state: 'rejected'; reason: unknown } | { state: 'pending' }> {
  let result: { state: 'resolved'; value: T } | { state: 'rejected'; reason: unknown } | { state: 'pending' } = { state: 'pending' };
  p.then(
    (value) => (result = { state: 'resolved', value }),
    (reason) => (result = { state: 'rejected', reason }),
  );
  await settle();
  await settle();
  return result;
}

const nowS = NOW_MS / 1000;
const live = jwt({ exp: nowS + 3600, UserId: 1 });
const expiredNow = jwt({ exp: nowS, UserId: 1 }); // exp equal to the current second counts as expired
const session = { 'access-token': live, 'x-access-token': 'refresh-1', base_login_password: 'cipher', base_login_name: 'admin', theme: '#3c9cff' };

interface Case {
  name: string;
  stored?: Partial<Record<StorageKey, string>>;
  reply?: Reply | Error;
  call?: (api: ApiClient) => Promise<unknown>;
  headers?: Record<string, string>;
  body?: unknown;
  after?: Partial<Record<StorageKey, string | undefined>>;
  toasts?: string[];
  toLogin?: number;
  result: 'resolved' | 'rejected' | 'pending';
  notSent?: boolean;
}

const cases: Case[] = [
  {
    name: 'an access token expiring this very second: only X-Authorization with the refresh token',
    stored: { ...session, 'access-token': expiredNow },
    headers: { 'X-Authorization': 'Bearer refresh-1' },
    result: 'resolved',
  },
  {
    name: 'an expired token and no refresh token: Authorization with the expired token',
    stored: { 'access-token': expiredNow },
    headers: { Authorization: 'Bearer ' + expiredNow },
    result: 'resolved',
  },
  {
    name: 'a live token: exactly one Authorization header',
    stored: session,
    headers: { Authorization: 'Bearer ' + live },
    result: 'resolved',
  },
  {
    name: 'a reply with access-token but no x-access-token stores nothing',
    stored: session,
    reply: { body: ok(1), headers: { 'access-token': 'new-access' } },
    after: { 'access-token': live, 'x-access-token': 'refresh-1' },
    result: 'resolved',
  },
  {
    name: 'code 200 with access-token "invalid_token": credentials cleared, envelope still delivered',
    stored: session,
    reply: { body: ok(1), headers: { 'access-token': 'invalid_token', 'x-access-token': 'x' } },
    after: { 'access-token': undefined, 'x-access-token': undefined, base_login_password: undefined, base_login_name: 'admin', theme: '#3c9cff' },
    result: 'resolved',
  },
  {
    name: 'code 401 with a new pair: cleared, then the pair stored; login page; toasts of statusText then message',
    stored: session,
    reply: { body: refused(401, '请重新登录'), headers: { 'access-token': 'A2', 'x-access-token': 'R2' } },
    after: { 'access-token': 'A2', 'x-access-token': 'R2', base_login_password: undefined },
    toasts: ['"Bad"', '请重新登录'],
    toLogin: 1,
    result: 'pending',
  },
  {
    name: 'HTTP 500 with an envelope: cleared, no toast, the call rejects',
    stored: session,
    reply: { status: 500, body: refused(500, '服务器错误') },
    after: { 'access-token': undefined, 'x-access-token': undefined, base_login_password: undefined },
    toasts: [],
    result: 'rejected',
  },
  {
    name: 'no reply at all: cleared, no toast, the call rejects',
    stored: session,
    reply: new TypeError('Failed to fetch'),
    after: { 'access-token': undefined },
    toasts: [],
    result: 'rejected',
  },
  {
    name: 'a POST without a body sends {}',
    call: (api) => api.post('/x'),
    body: {},
    headers: { 'Content-Type': 'application/json' },
    result: 'resolved',
  },
  {
    name: 'a stored token that is not a JWT: not sent, credentials cleared',
    stored: { ...session, 'access-token': 'not-a-jwt' },
    notSent: true,
    after: { 'access-token': undefined, 'x-access-token': undefined, base_login_password: undefined, base_login_name: 'admin' },
    toasts: [],
    result: 'rejected',
  },
  {
    name: 'field errors: a toast of their JSON, then the message',
    reply: { body: refused(400, '参数错误', { errors: { qty: ['必填'] } }) },
    toasts: ['"Bad"', '{"qty":["必填"]}', '参数错误'],
    result: 'pending',
  },
  {
    name: 'an empty errors list still counts as errors; the call completes',
    reply: { body: ok(1, { errors: [] }) },
    toasts: ['[]'],
    result: 'resolved',
  },
  {
    name: 'errors of null, false, 0 or "" are ignored',
    reply: { body: ok(1, { errors: 0 }) },
    toasts: [],
    result: 'resolved',
  },
  {
    name: 'a failing code without statusText: no empty toast before the message',
    reply: { body: { code: 500, success: false, message: '失败', data: null } },
    toasts: ['失败'],
    result: 'pending',
  },
  {
    name: 'a failing code with catch on rejects with the envelope',
    reply: { body: refused(500, '失败') },
    call: (api) => api.get('/x', {}, { catch: true }),
    toasts: ['"Bad"', '失败'],
    result: 'rejected',
  },
  {
    name: 'toast off: no message toast (statusText still shown)',
    reply: { body: refused(500, '失败') },
    call: (api) => api.get('/x', {}, { toast: false }),
    toasts: ['"Bad"'],
    result: 'pending',
  },
  {
    name: 'code 200 with success false completes: the screen shows it',
    reply: { body: { ...ok(null), success: false, message: '没有数据' } },
    toasts: [],
    result: 'resolved',
  },
];

describe('API client', () => {
  it.each(cases)('$name', async (c) => {
    const h = harness(c.stored, c.reply ?? { body: ok(1) });
    const res = await outcome((c.call ?? ((api) => api.get('/plan/x', { a: 1 })))(h.api));
    expect(res.state).toBe(c.result);
    if (c.notSent) expect(h.sent).toHaveLength(0);
    else {
      expect(h.sent).toHaveLength(1);
      if (c.headers) expect(h.sent[0].headers).toEqual(c.headers);
      if (c.body !== undefined) expect(h.sent[0].body).toEqual(c.body);
    }
    for (const [k, v] of Object.entries(c.after ?? {})) expect(h.mem.data.get(k), k).toBe(v);
    if (c.toasts) expect(h.toasts).toEqual(c.toasts);
    expect(h.p.toLogin).toBe(c.toLogin ?? 0);
  });

  it('on 401 clears before it stores the new pair', async () => {
    const h = harness(session, { body: refused(401, '请重新登录'), headers: { 'access-token': 'A2', 'x-access-token': 'R2' } });
    await outcome(h.api.get('/x'));
    expect(h.mem.log).toEqual(['remove access-token', 'remove x-access-token', 'remove base_login_password', 'set access-token', 'set x-access-token']);
  });

  it('after a non-JWT token was cleared, the next call goes out without any authorisation header', async () => {
    const h = harness({ 'access-token': 'garbage' });
    const first = await outcome(h.api.get('/a'));
    expect(first.state === 'rejected' && first.reason).toBeInstanceOf(TransportFailure);
    expect((await outcome(h.api.get('/b'))).state).toBe('resolved');
    expect(h.sent.map((s) => [s.url.pathname, s.headers])).toEqual([['/b', {}]]);
  });

  it('joins the base and path with one slash and sends GET parameters in the query', async () => {
    const h = harness();
    await outcome(h.api.get('plan/list', { pageNo: 1, name: '开料', skip: undefined }));
    expect(h.sent[0].url.href).toBe('http://factory.test:5000/plan/list?pageNo=1&name=%E5%BC%80%E6%96%99');
    expect(h.sent[0].method).toBe('GET');
  });

  it('a rotated pair is stored for the next call', async () => {
    const fresh = jwt({ exp: nowS + 7200 });
    const h = harness({ ...session, 'access-token': expiredNow }, { body: ok(1), headers: { 'access-token': fresh, 'x-access-token': 'refresh-2' } });
    await outcome(h.api.get('/a'));
    await outcome(h.api.get('/b'));
    expect(h.sent[1].headers).toEqual({ Authorization: 'Bearer ' + fresh });
    expect(h.mem.data.get('x-access-token')).toBe('refresh-2');
  });
});

describe('upload', () => {
  it.each([
    ['a good access token goes as Authorization', live, { Authorization: 'Bearer ' + live }],
    ['one that has run out renews with the refresh token', expiredNow, { 'X-Authorization': 'Bearer refresh-1' }],
  ])('%s, and a rotated pair is kept', async (_name, access, headers) => {
    const fresh = jwt({ exp: nowS + 7200 });
    const h = harness({ ...session, 'access-token': access }, { body: ok('uploads/a.png'), headers: { 'access-token': fresh, 'x-access-token': 'refresh-2' } });
    const form = new FormData();
    form.append('files', new Blob(['x']), 'a.png');
    expect((await h.api.upload('/erp/Upload', form)).data).toBe('uploads/a.png');
    expect(h.sent[0].headers).toEqual(headers);
    expect([h.mem.data.get('access-token'), h.mem.data.get('x-access-token')]).toEqual([fresh, 'refresh-2']);
  });

  it('a session that has ended clears the credentials and leads to the login page', async () => {
    const h = harness(session, { body: refused(401, '登录已过期') });
    const reply = await h.api.upload('/erp/Upload', new FormData());
    expect(reply.code).toBe(401);
    expect(h.mem.data.get('access-token')).toBeUndefined();
    expect(h.p.toLogin).toBe(1);
  });
});

describe('tokenPayload', () => {
  const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');
  it.each([
    ['URL-safe Base64 without padding, UTF-8 names', 'h.' + b64url(JSON.stringify({ RealName: '张三', a: '>>?' })) + '.s', { RealName: '张三', a: '>>?' }],
    ['padding present', 'h.' + Buffer.from('{"exp":1}').toString('base64') + '.s', { exp: 1 }],
    ['no token', '', undefined],
    ['one segment only', 'abc', undefined],
    ['not Base64 JSON', 'h.!!!.s', undefined],
    ['JSON that is not an object', 'h.' + b64url('42') + '.s', undefined],
    ['bytes that are not UTF-8', 'h.' + Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url') + '.s', undefined],
  ])('%s', (_name, token, expected) => {
    expect(tokenPayload(token)).toEqual(expected);
  });
});
