/*
 * Runs the real API client against a fake service with a fixed clock and checks what each call
 * sends, stores, shows and returns. Most rules stand in one table of cases: each case gets its own
 * harness with stored credentials and a reply, makes one call, and is then compared with the
 * request sent, the storage, the toasts and the count of visits to the login page. Separate tests
 * cover what a single call cannot show, such as the order of storage writes, a token pair used by
 * the next call and the screen cover. Uploads and the reading of token payloads are checked at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { tokenPayload, type ApiClient, type Outcome } from '../../src/api/client';
import type { StorageKey } from '../../src/platform/storage';
import { usePlatform } from '../../src/platform';
import { deferred, fakePlatform, fakeToken as jwt, http, ok, settle } from '../fakePlatform';

/**
 * A whole number of seconds, so a token's `exp`, which is in seconds, can be set exactly equal to
 * the current time.
 */
const NOW_MS = 1_700_000_000_000;

/** A reply with its HTTP status and headers (200 and none unless given). */
interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * Builds a refusal inside the envelope, separate from the HTTP status, which stays 200 unless the
 * Reply sets another. `extra` comes last and can add or replace fields.
 */
const refused = (code: number, message: string, extra: Record<string, unknown> = {}) => ({ code, success: false, message, data: null, statusText: 'Bad', ...extra });

/** The real API client of the platform, its clock fixed, over a backend that gives every call the same reply. */
function harness(stored: Partial<Record<StorageKey, string>> = {}, reply: Reply | Error = { body: ok(null) }) {
  const p = fakePlatform({ storage: stored, now: NOW_MS, backend: () => (reply instanceof Error ? reply : http(reply.status ?? 200, reply.body, reply.headers)) });
  return { api: p.platform.api, sent: p.sent, toasts: p.toasts, mem: p.storage, p };
}

/** A call's outcome, which comes in every case: a call is never left hanging. */
async function outcome<T>(p: Promise<Outcome<T>>): Promise<Outcome<T>> {
  // Only a fulfilled promise sets the result. A call that hangs or rejects leaves it undefined and
  // ends in the clear error below instead of a test timeout; failures are expected as a `noReply`
  // outcome.
  let result: Outcome<T> | undefined;
  void p.then((o) => (result = o));
  await settle();
  await settle();
  if (!result) throw new Error('the call did not complete');
  return result;
}

const nowS = NOW_MS / 1000;
/**
 * Expires one hour after the fixed clock, so it is good for every call in these tests.
 */
const live = jwt({ exp: nowS + 3600, UserId: 1 });
const expiredNow = jwt({ exp: nowS, UserId: 1 }); // exp equal to the current second counts as expired
/**
 * A full login. Clearing the credentials must remove the two tokens and the password but keep the
 * login name and the theme, which is why those two are in here.
 */
const session = { 'access-token': live, 'x-access-token': 'refresh-1', base_login_password: 'cipher', base_login_name: 'admin', theme: '#3c9cff' };

/**
 * One row of the table below. Apart from the name and the result, fields are optional, and most of
 * those left out are simply not checked.
 */
interface Case {
  name: string;
  stored?: Partial<Record<StorageKey, string>>;
  reply?: Reply | Error;
  call?: (api: ApiClient) => Promise<Outcome<unknown>>;
  headers?: Record<string, string>;
  body?: unknown;
  /**
   * A key given as undefined must be gone from storage afterwards; a key not mentioned is not
   * looked at.
   */
  after?: Partial<Record<StorageKey, string | undefined>>;
  /**
   * An empty list demands that no toast appears, whereas leaving the field out checks nothing. The
   * order of the texts counts.
   */
  toasts?: string[];
  /**
   * Left out, it means 0, so a case that does not name it still fails if the client goes to the
   * login page.
   */
  toLogin?: number;
  result: Outcome<unknown>['kind'];
  /** For a refusal: whether the client has shown its message. */
  shown?: boolean;
  /**
   * For calls the client must stop before they reach the service; the headers and body are then
   * not compared.
   */
  notSent?: boolean;
}

const cases: Case[] = [
  {
    name: 'an access token expiring this very second: only X-Authorization with the refresh token',
    stored: { ...session, 'access-token': expiredNow },
    headers: { 'X-Authorization': 'Bearer refresh-1' },
    result: 'ok',
  },
  {
    name: 'an expired token and no refresh token: Authorization with the expired token',
    stored: { 'access-token': expiredNow },
    headers: { Authorization: 'Bearer ' + expiredNow },
    result: 'ok',
  },
  {
    name: 'a live token: exactly one Authorization header',
    stored: session,
    headers: { Authorization: 'Bearer ' + live },
    result: 'ok',
  },
  {
    name: 'a reply with access-token but no x-access-token stores nothing',
    stored: session,
    reply: { body: ok(1), headers: { 'access-token': 'new-access' } },
    after: { 'access-token': live, 'x-access-token': 'refresh-1' },
    result: 'ok',
  },
  {
    name: 'code 200 with access-token "invalid_token": credentials cleared, envelope still delivered',
    stored: session,
    reply: { body: ok(1), headers: { 'access-token': 'invalid_token', 'x-access-token': 'x' } },
    after: { 'access-token': undefined, 'x-access-token': undefined, base_login_password: undefined, base_login_name: 'admin', theme: '#3c9cff' },
    result: 'ok',
  },
  {
    name: 'code 401 with a new pair: cleared, then the pair stored; login page; toasts of statusText then message',
    stored: session,
    reply: { body: refused(401, '请重新登录'), headers: { 'access-token': 'A2', 'x-access-token': 'R2' } },
    after: { 'access-token': 'A2', 'x-access-token': 'R2', base_login_password: undefined },
    toasts: ['"Bad"', '请重新登录'],
    toLogin: 1,
    result: 'refused',
  },
  {
    name: 'HTTP 500 with an envelope: cleared, no toast, the call rejects',
    stored: session,
    reply: { status: 500, body: refused(500, '服务器错误') },
    after: { 'access-token': undefined, 'x-access-token': undefined, base_login_password: undefined },
    toasts: [],
    result: 'noReply',
  },
  {
    name: 'no reply at all: cleared, no toast, the call rejects',
    stored: session,
    reply: new TypeError('Failed to fetch'),
    after: { 'access-token': undefined },
    toasts: [],
    result: 'noReply',
  },
  {
    name: 'a POST without a body sends {}',
    // No second argument is given, which is the point: the service still gets an empty JSON object
    // and the matching Content-Type.
    call: (api) => api.post('/x'),
    body: {},
    headers: { 'Content-Type': 'application/json' },
    result: 'ok',
  },
  {
    name: 'a stored token that is not a JWT: not sent, credentials cleared',
    stored: { ...session, 'access-token': 'not-a-jwt' },
    notSent: true,
    after: { 'access-token': undefined, 'x-access-token': undefined, base_login_password: undefined, base_login_name: 'admin' },
    toasts: [],
    result: 'noReply',
  },
  {
    name: 'field errors: a toast of their JSON, then the message',
    reply: { body: refused(400, '参数错误', { errors: { qty: ['必填'] } }) },
    toasts: ['"Bad"', '{"qty":["必填"]}', '参数错误'],
    result: 'refused',
  },
  {
    name: 'an empty errors list still counts as errors; the call completes',
    reply: { body: ok(1, { errors: [] }) },
    toasts: ['[]'],
    result: 'ok',
  },
  {
    name: 'errors of null, false, 0 or "" are ignored',
    reply: { body: ok(1, { errors: 0 }) },
    toasts: [],
    result: 'ok',
  },
  {
    name: 'a failing code without statusText: no empty toast before the message',
    reply: { body: { code: 500, success: false, message: '失败', data: null } },
    toasts: ['失败'],
    result: 'refused',
  },
  {
    name: 'a failing code gives its envelope, with its message shown by the client',
    reply: { body: refused(500, '失败') },
    toasts: ['"Bad"', '失败'],
    result: 'refused',
    shown: true,
  },
  {
    name: 'toast off: no message toast (statusText still shown); the screen is to show it',
    reply: { body: refused(500, '失败') },
    // The options are the third argument, so the empty parameters have to be given. The option
    // silences only the message, and `shown` then tells the screen that the message is left to it.
    call: (api) => api.get('/x', {}, { toast: false }),
    toasts: ['"Bad"'],
    result: 'refused',
    shown: false,
  },
  {
    name: 'code 200 with success false is refused: the screen shows it',
    reply: { body: { ...ok(null), success: false, message: '没有数据' } },
    toasts: [],
    result: 'refused',
    shown: false,
  },
  {
    name: 'no reply with a text to say: the client says it',
    reply: new TypeError('Failed to fetch'),
    // Without this option a failed connection ends silently, as in the case "no reply at all"
    // above; the text is what turns it into a toast.
    call: (api) => api.get('/x', {}, { noReply: '网络异常,请稍后重试' }),
    toasts: ['网络异常,请稍后重试'],
    result: 'noReply',
  },
  {
    name: 'a refusal with a no-reply text: only the service\'s message',
    reply: { body: refused(400, '未找到该余料') },
    // The service did answer here, so the text for a missing answer must not appear beside the
    // real reason.
    call: (api) => api.get('/x', {}, { noReply: '网络异常,请稍后重试' }),
    toasts: ['"Bad"', '未找到该余料'],
    result: 'refused',
    shown: true,
  },

];

describe('API client', () => {
  it.each(cases)('$name', async (c) => {
    // Each case has its own storage and toasts, so none depends on the one before it.
    const h = harness(c.stored, c.reply ?? { body: ok(1) });
    // A case without its own call makes a plain GET, enough for rules that concern only the stored
    // tokens or the reply.
    const res = await outcome((c.call ?? ((api) => api.get('/plan/x', { a: 1 })))(h.api));
    expect(res.kind).toBe(c.result);
    // An outcome that is not a refusal would give false here, but the kind has already been
    // checked on the line above.
    if (c.shown !== undefined) expect(res.kind === 'refused' && res.shown).toBe(c.shown);
    if (c.notSent) expect(h.sent).toHaveLength(0);
    else {
      expect(h.sent).toHaveLength(1);
      // The full set of headers is compared, so a second authorisation header beside the expected
      // one fails the case.
      if (c.headers) expect(h.sent[0].headers).toEqual(c.headers);
      if (c.body !== undefined) expect(h.sent[0].body).toEqual(c.body);
    }
    // Object.entries also yields keys whose value is undefined, and a Map gives undefined for a
    // missing key, so this one comparison covers both stored and removed entries.
    for (const [k, v] of Object.entries(c.after ?? {})) expect(h.mem.data.get(k), k).toBe(v);
    if (c.toasts) expect(h.toasts).toEqual(c.toasts);
    expect(h.p.toLogin).toBe(c.toLogin ?? 0);
  });

  it('on 401 clears before it stores the new pair', async () => {
    const h = harness(session, { body: refused(401, '请重新登录'), headers: { 'access-token': 'A2', 'x-access-token': 'R2' } });
    await outcome(h.api.get('/x'));
    // The order is the rule: if the clearing came after the storing, it would wipe the pair that
    // has just arrived and the next call would go out without a session.
    expect(h.mem.log).toEqual(['remove access-token', 'remove x-access-token', 'remove base_login_password', 'set access-token', 'set x-access-token']);
  });

  it('after a non-JWT token was cleared, the next call goes out without any authorisation header', async () => {
    // The first call ends without being sent and empties the storage. Were the bad token kept,
    // each later call would fail in the same way.
    const h = harness({ 'access-token': 'garbage' });
    const first = await outcome(h.api.get('/a'));
    expect(first.kind).toBe('noReply');
    expect((await outcome(h.api.get('/b'))).kind).toBe('ok');
    // Only /b reached the service, and it carries no headers at all.
    expect(h.sent.map((s) => [s.url.pathname, s.headers])).toEqual([['/b', {}]]);
  });

  it('joins the base and path with one slash and sends GET parameters in the query', async () => {
    const h = harness();
    // The path has no leading slash, so the client must add one. A parameter that is undefined is
    // dropped rather than sent as the text "undefined", and 开料 is percent-encoded as UTF-8.
    await outcome(h.api.get('plan/list', { pageNo: 1, name: '开料', skip: undefined }));
    expect(h.sent[0].url.href).toBe('http://factory.test:5000/plan/list?pageNo=1&name=%E5%BC%80%E6%96%99');
    expect(h.sent[0].method).toBe('GET');
  });

  it('a rotated pair is stored for the next call', async () => {
    const fresh = jwt({ exp: nowS + 7200 });
    // The old token has run out, so the first call goes with the refresh token and brings back a
    // new pair. The second call must read the storage again to find it.
    const h = harness({ ...session, 'access-token': expiredNow }, { body: ok(1), headers: { 'access-token': fresh, 'x-access-token': 'refresh-2' } });
    await outcome(h.api.get('/a'));
    await outcome(h.api.get('/b'));
    // Authorization returns because the new token is good for two hours; the refresh token stays
    // at home again.
    expect(h.sent[1].headers).toEqual({ Authorization: 'Bearer ' + fresh });
    expect(h.mem.data.get('x-access-token')).toBe('refresh-2');
  });
});

describe('a screen\'s calls', () => {
  it.each([
    ['accepted', ok(1), 'ok'],
    ['refused', refused(400, '未找到该余料'), 'refused'],
    ['unanswered', new TypeError('Failed to fetch'), 'noReply'],
  ])('%s: the cover asked for is up while the call is out and down when it ends', async (_name, reply, kind) => {
    // The reply is held back so that the cover can be seen while the call is still out.
    const held = deferred<unknown>();
    const p = fakePlatform({ backend: () => held.promise });
    const api = p.screen(() => usePlatform().api, '/pages/mes/surplusList');
    const call = api.get('/surplusmaterials/getsurp', { id: 'YL7' }, { cover: true });
    await settle();
    expect(p.covered).toBe(true);
    // The TypeError is handed over as a plain value, just as harness returns it, and the fake
    // service makes a failed call of it.
    held.resolve(reply);
    expect((await call).kind).toBe(kind);
    // The cover has to go in all three endings; if it stayed after a refusal or a lost connection,
    // the screen could no longer be used.
    expect(p.covered).toBe(false);
  });

  it('a POST sends its query in the address', async () => {
    const h = harness();
    // The second argument is the body and the query goes in the options. As with GET, an undefined
    // value is left out of the address.
    await h.api.post('/surplusmaterials/update', {}, { query: { id: 2, cid: 12, did: undefined } });
    expect(h.sent[0].url.href).toBe('http://factory.test:5000/surplusmaterials/update?id=2&cid=12');
  });
});

describe('upload', () => {
  it.each([
    ['a good access token goes as Authorization', live, { Authorization: 'Bearer ' + live }],
    ['one that has run out renews with the refresh token', expiredNow, { 'X-Authorization': 'Bearer refresh-1' }],
  ])('%s, and a rotated pair is kept', async (_name, access, headers) => {
    const fresh = jwt({ exp: nowS + 7200 });
    // The upload reply carries a new pair in its headers, so uploads must follow the same renewal
    // rule as other calls; otherwise the old refresh token would stay in storage.
    const h = harness({ ...session, 'access-token': access }, { body: ok('uploads/a.png'), headers: { 'access-token': fresh, 'x-access-token': 'refresh-2' } });
    const form = new FormData();
    form.append('files', new Blob(['x']), 'a.png');
    const stored = await h.api.upload<string>('/erp/Upload', form);
    expect(stored.kind === 'ok' && stored.data).toBe('uploads/a.png');
    // No Content-Type appears among the headers: for a form, the platform has to write it itself
    // together with the boundary between the parts.
    expect(h.sent[0].headers).toEqual(headers);
    expect([h.mem.data.get('access-token'), h.mem.data.get('x-access-token')]).toEqual([fresh, 'refresh-2']);
  });

  it('a session that has ended clears the credentials and leads to the login page', async () => {
    // This 401 brings no new tokens, so after the clearing nothing is stored in their place.
    const h = harness(session, { body: refused(401, '登录已过期') });
    const reply = await h.api.upload('/erp/Upload', new FormData());
    // The screen shows the message of a refused upload.
    expect(reply).toMatchObject({ kind: 'refused', shown: false, envelope: { code: 401 } });
    // Here uploads differ from the calls in the table, where a failing code raises its toasts
    // inside the client. Clearing the credentials and going to the login page are the same.
    expect(h.toasts).toEqual([]);
    expect(h.mem.data.get('access-token')).toBeUndefined();
    expect(h.p.toLogin).toBe(1);
  });
});

describe('tokenPayload', () => {
  // The form used inside tokens: - and _ stand in for + and /, and the padding is left off.
  const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');
  // Only the middle segment matters, so "h" and "s" merely fill the other places. Whatever cannot
  // be read gives undefined instead of throwing. That includes 42, which is valid JSON but no
  // object, and the byte 0xff, which never occurs in UTF-8 and must not turn into a replacement
  // character.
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
