/*
 * Checks what a client gets back when a request goes wrong: HTTP status 200 with the real outcome
 * in the envelope's code, whether the cause is an unreadable body, a broken address, an unknown
 * path or an exception in a route. One app serves the whole file, with an extra route that throws,
 * and one token from a single sign-in is reused where a signed-in user is needed. Session rows are
 * counted around rejected sign-ins to show that nothing was written. Two tests cover the good
 * side: a sign-in that succeeds and the exact keys of a successful reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, build, call, CAPTCHA, captcha, encrypt, login, PASSWORD, type TestApp } from './helper.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await build({
    // Fastify takes no new routes once it is ready, so the failing route goes in through the build
    // hook.
    extend: (app) => {
      app.get('/test/boom', { config: { right: 'signedIn' }, schema: { querystring: { type: 'object' } } }, async () => {
        throw new Error('database exploded at /secret/path');
      });
    },
  });
  token = (await login(t)).accessToken;
});
afterAll(() => t.close());

const sessionCount = async () =>
  Number((await t.db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('bad input', () => {
  // The payloads are strings, so they go out exactly as written under the given content type. The
  // last one holds 2 × 1024 × 1024 letters, a little over 2 MiB with its JSON wrapping.
  it.each([
    ['malformed JSON', '{"account": "admin",', 'application/json', '请求内容不是有效的JSON'],
    ['a wrong content type', 'account=admin', 'text/plain', '不支持的请求内容类型'],
    ['a form body', 'account=admin', 'application/x-www-form-urlencoded', '不支持的请求内容类型'],
    ['an oversized body', JSON.stringify({ account: 'a'.repeat(2 * 1024 * 1024) }), 'application/json', '请求内容过大'],
  ])('%s: code 400 with a clear message', async (_name, payload, type, message) => {
    const r = await call(t, { method: 'POST', url: '/appAuth/login', payload, headers: { 'content-type': type } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 400, success: false, message, data: null });
  });

  it.each([
    ['a missing field', { account: 'admin', password: 'ab' }, 'codeId', '不能为空'],
    ['a wrong type', { account: 'admin', password: 'ab', codeId: 'abc', code: '7' }, 'codeId', '类型错误，应为整数'],
    ['an object for text', { account: { $ne: 1 }, password: 'ab', codeId: 1, code: '7' }, 'account', '类型错误，应为文本'],
  ])('%s: code 400 naming the field in errors, and nothing written', async (_name, payload, field, text) => {
    const before = await sessionCount();
    const r = await call(t, { method: 'POST', url: '/appAuth/login', payload });
    expect(r.body).toMatchObject({ code: 400, success: false });
    // errors is keyed by field name, so a form can put the text beside the right input; the
    // message names the field as well.
    expect(r.body.errors?.[field]).toBe(text);
    expect(r.body.message).toContain(field);
    expect(await sessionCount()).toBe(before);
  });

  it('a correct sign-in still works with a numeric code', async () => {
    const codeId = await captcha(t);
    // Both values have their types swapped, codeId as text and code as a number. Convertible
    // values must pass, unlike 'abc' for codeId above.
    const r = await call(t, { method: 'POST', url: '/appAuth/login', payload: { account: 'admin', password: encrypt(t, PASSWORD), codeId: String(codeId), code: Number(CAPTCHA) } });
    expect(r.body.code).toBe(200);
  });

  it('a successful reply has no errors field', async () => {
    const r = await call(t, { method: 'GET', url: '/procedure/getplan', headers: bearer(token) });
    expect(Object.keys(r.body).sort()).toEqual(['code', 'data', 'message', 'statusText', 'success']);
  });
});

describe('failures', () => {
  it('an unknown error answers code 500 with a generic message and no details', async () => {
    const r = await call(t, { method: 'GET', url: '/test/boom', headers: bearer(token) });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 500, success: false, message: '服务器内部错误', data: null });
    // The whole serialised reply is searched for a word of the thrown message, so a leak in any
    // field would be found.
    expect(JSON.stringify(r.body)).not.toContain('exploded');
  });

  // %zz is not a valid percent escape, so decoding the address fails.
  it.each(['/procedure/%zz', '/uploads/2026/%zz.png'])('an address with a broken escape %s answers code 400 with HTTP 200', async (url) => {
    const r = await call(t, { method: 'GET', url, headers: bearer(token) });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 400, success: false, message: '请求地址无效', data: null });
  });

  it.each(['/appAuth/nothing', '/nothing/here'])('an unknown path %s answers the 404 envelope with HTTP 200', async (url) => {
    for (const method of ['GET', 'POST'] as const) {
      // No token is sent: an unknown path must answer 404 and not ask for a sign-in.
      const r = await call(t, { method, url, payload: method === 'POST' ? {} : undefined });
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ code: 404, success: false });
    }
  });

  // The shared build helper points APP_DIST at a folder that doesn't exist, which is the state
  // tested here.
  it('without a built app, / says to build it', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    expect(r.body).toContain('npm run build');
  });
});
