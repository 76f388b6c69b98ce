/*
 * Posts hand-built multipart bodies to the upload route of an app running inside the test, checks
 * the answer envelope, and fetches stored pictures back over GET. One app and one access token,
 * both made in beforeAll, serve the whole run, so the tests share a database, an upload folder and
 * a clock. An upload is refused with HTTP 200 and the real outcome in the body's `code`, which is
 * why the assertions look there.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, build, call, login, refreshBearer, type TestApp } from './helper.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await build();
  token = (await login(t)).accessToken;
});
afterAll(() => t.close());

/**
 * Content goes in as raw bytes between two text pieces; joining strings instead would damage bytes
 * such as 0x89 that are not valid UTF-8. The part is declared as application/octet-stream whatever
 * it holds, so the declared type gives no hint of the picture format.
 */
function multipart(field: string, filename: string, content: Buffer) {
  const boundary = '----korvaplant-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * With `auth` false the authorization header is left out altogether. `token` is read at call time,
 * after beforeAll has set it.
 */
const upload = (field: string, filename: string, content: Buffer, auth = true) => {
  const m = multipart(field, filename, content);
  return call<string>(t, { method: 'POST', url: '/erp/Upload', payload: m.payload, headers: { ...m.headers, ...(auth ? bearer(token) : {}) } });
};

/**
 * Only a signature and filler: 8 + 100 = 108 bytes that start like a PNG but do not decode as a
 * picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(50, 3)]);
/**
 * RIFF alone also opens other formats, such as WAV; the WEBP mark at offset 8, after four size
 * bytes, tells them apart.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4, 0), Buffer.from('WEBPVP8 '), Buffer.alloc(50, 4)]);

describe('POST /erp/Upload', () => {
  // The JPEG row is sent as photo.png yet must be stored as .jpg, and the GIF row has no extension
  // at all, so the stored extension has to come from the content.
  it.each([
    ['png', PNG, 'photo.png'],
    ['jpg', JPEG, 'photo.png'],
    ['gif', GIF, 'x'],
    ['webp', WEBP, 'x.webp'],
  ])('stores a %s under a name of its own and serves it back at the answered path', async (ext, content, filename) => {
    const r = await upload('files', filename, content);
    expect(r.body).toMatchObject({ code: 200, success: true });
    // The year and month are pinned, so this holds only while the app under test dates its uploads
    // in December 2026.
    expect(r.body.data).toMatch(new RegExp(`^uploads/2026/12/[0-9a-f]{32}\\.${ext}$`));
    const served = await t.app.inject({ method: 'GET', url: `/${r.body.data}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(content)).toBe(true);
    expect(served.headers['content-type']).toMatch(/^image\//);
  });

  // Rows with a valid PNG signature isolate one other reason for refusal: the last is 108 +
  // 10,485,760 bytes, just past the limit, and the `picture` row differs only in its field name.
  it.each([
    ['a text file named .jpg', 'files', 'evil.jpg', Buffer.from('<script>alert(1)</script>'), '只能上传图片（jpg、png、gif、webp）'],
    ['an empty file', 'files', 'a.png', Buffer.alloc(0), '文件为空'],
    ['a file in another part', 'picture', 'a.png', PNG, '请在 files 字段中上传图片'],
    ['a file over 10 MB', 'files', 'big.png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), '文件过大，不能超过10MB'],
  ])('refuses %s', async (_name, field, filename, content, message) => {
    const r = await upload(field, filename, content);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 400, success: false, message });
  });

  it('refuses a JSON body and a caller without a session', async () => {
    // The session is valid here, so only the body format can cause the refusal; the next call
    // turns this round, with a good picture and no session.
    const json = await call(t, { method: 'POST', url: '/erp/Upload', headers: bearer(token), payload: { files: 'x' } });
    expect(json.body).toMatchObject({ code: 400, message: '请使用文件上传格式提交' });
    expect((await upload('files', 'a.png', PNG, false)).body.code).toBe(401);
  });
});

describe('served files', () => {
  // The rows vary plain dots, encoded slashes and encoded dots, because each form can be decoded
  // at a different step. One row is a well-formed upload name that was never stored.
  it.each([
    '/uploads/../../data/jwt-secret',
    '/uploads/..%2f..%2fjwt-secret',
    '/uploads/%2e%2e/%2e%2e/jwt-secret',
    '/uploads/2026/12/../../../jwt-secret',
    '/uploads/2026/12/00000000000000000000000000000000.png',
    '/uploads/sm2-key.json',
    '/uploads/',
    '/jwt-secret',
    '/korvaplant.db',
  ])('%s is not served: the 404 envelope, or HTTP 404 for a file name', async (url) => {
    const r = await t.app.inject({ method: 'GET', url });
    if (url === '/korvaplant.db') expect(r.statusCode).toBe(404);
    else {
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ code: 404, success: false });
    }
    expect(r.body).not.toContain(t.config.sm2PrivateKey);
  });

  // Without this check the refusals above would also pass if the secret simply did not exist.
  it('the secrets really are in the data folder the traversals aimed at', () => {
    expect(existsSync(join(t.config.dataDir, 'jwt-secret'))).toBe(true);
  });
});

// Moves the clock on: keep it last.
describe('uploads and the session', () => {
  it('an upload after the access token expired renews with the refresh token, like any call', async () => {
    const pair = await login(t);
    // The clock skew is added because a token may still be accepted that long after its expiry;
    // the sum is in seconds, the clock in milliseconds.
    t.clock.advance((t.config.accessTokenTtl + t.config.clockSkewSeconds + 60) * 1000);
    const m = multipart('files', 'a.png', PNG);
    const send = (headers: Record<string, string>) => call<string>(t, { method: 'POST', url: '/erp/Upload', payload: m.payload, headers: { ...m.headers, ...headers } });
    // Shows that the access token really has expired, so the success that follows is due to the
    // refresh token.
    expect((await send(bearer(pair.accessToken))).body.code).toBe(401);
    const renewed = await send(refreshBearer(pair.refreshToken));
    expect(renewed.body.code).toBe(200);
    expect(renewed.headers['access-token']).toEqual(expect.any(String));
    expect(renewed.headers['x-access-token']).toEqual(expect.any(String));
  });
});
