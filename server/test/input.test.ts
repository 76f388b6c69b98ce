// Bad input gets the 400 envelope, never a 500: numbers that are not finite, NUL characters (which
// PostgreSQL cannot store), ids too large for an integer column, over-long lists, an address too
// long for the HTTP parser; and a fuzz walk over every registered route. Runs on both databases.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegisteredRoute } from '../src/http/rights.js';
import { call, captcha, encrypt, PASSWORD } from './helper.js';
import { type DemoIds, openStock, PNG, type StockApp } from './offcut-fixture.js';

let t: StockApp;
let ids: DemoIds;
beforeAll(async () => ({ t, ids } = await openStock()));
afterAll(() => t.close());

/**
 * A function and not a constant, because the token exists only after beforeAll has run, which is
 * later than the loading of this file.
 */
const auth = () => ({ authorization: `Bearer ${t.token}` });
const get = (url: string) => call(t, { method: 'GET', url, headers: auth() });
/**
 * Takes the body as finished text, because JSON.stringify can't produce some of the bodies needed
 * here: it writes Infinity as null.
 */
const post = (url: string, body: string) => call(t, { method: 'POST', url, headers: { ...auth(), 'content-type': 'application/json' }, payload: body });

describe('numbers that are not finite', () => {
  // 1e400 lies beyond the largest double, about 1.8e308, so converting it yields Infinity without
  // the word ever appearing in the request.
  it.each([
    ['/patch/getpage?PageNo=Infinity', 'PageNo'],
    ['/patch/getpage?PageSize=-Infinity', 'PageSize'],
    ['/patch/getpage?state=1e400', 'state'],
    ['/boardManage/getboardManage?pageNo=Infinity', 'pageNo'],
    ['/boardManage/getboardManage?pageSize=1e400', 'pageSize'],
    ['/surplusmaterials/getpagelist?PageNo=1e400', 'PageNo'],
    ['/surplusmaterials/getpagelist?PageSize=-Infinity', 'PageSize'],
  ])('GET %s is refused naming %s', async (url, field) => {
    const r = await get(url);
    expect(r.body).toMatchObject({ code: 400, success: false, message: `参数错误：${field} 不是有效的数字` });
    expect(r.body.errors).toEqual({ [field]: '不是有效的数字' });
  });

  // Covers both forms: the quoted word, which becomes a number by conversion, and the bare 1e400,
  // which JSON.parse itself turns into Infinity.
  it.each(['{"pageNo": "Infinity"}', '{"pageSize": "-Infinity"}', '{"pageNo": 1e400}', '{"pageSize": -1e400}'])('POST /plan/gettaskstate %s is refused', async (body) => {
    expect((await post('/plan/gettaskstate', body)).body).toMatchObject({ code: 400, success: false });
  });
});

describe('NUL characters', () => {
  // In an address %00 decodes to the NUL character; in the bodies JSON.stringify writes it as an
  // escape, so the JSON stays valid and the refusal concerns the value.
  it.each([
    ['GET', `/plan/actualnum?tid=1&bid=1&PrintRemarks=a%00b`, 'PrintRemarks'],
    ['GET', '/boardManage/getboardManage?name=%00', 'name'],
    ['GET', '/surplusmaterials/getpagelist?boardName=a%00', 'boardName'],
    ['GET', '/userMemory/GetUserMemoryByKeys?fnames=BQ%00', 'fnames'],
    ['GET', '/appAuth/VerifyLoginQRcode?uniqueCode=%00', 'uniqueCode'],
    ['POST', '/patch/addnofile', 'remarks', [{ bc: 'x', rid: '1', remarks: 'a\u0000' }]],
    ['POST', '/patch/addnofile', 'explain', [{ bc: 'x', rid: '1', explain: '\u0000' }]],
    ['POST', '/erp/addSaveChStock', 'remark', { code: 'PD20261215100000', remark: '\u0000', detaildata: [] }],
  ] as const)('%s %s: %s refused', async (method, url, field, body?: unknown) => {
    const r = method === 'GET' ? await get(url) : await post(url, JSON.stringify(body));
    expect(r.body.code).toBe(400);
    // Looks through the values of errors and not under a fixed key, so the test doesn't depend on
    // how a field inside a list item is named there.
    expect(Object.values(r.body.errors ?? {})).toContain('不能包含空字符');
    expect(r.body.message).toContain(field.split('.').pop());
  });

  it('in a field of a record sent with its photo', async () => {
    const r = await t.upload('/patch/add', { bc: ids.part.code, rid: '1', remarks: 'a\u0000b' }, { field: 'file', content: PNG });
    expect(r).toMatchObject({ code: 400, message: '参数错误：remarks 不能包含空字符' });
    // Expects the whole table to be empty, so no test placed before this one may store a patch.
    expect(await t.db.selectFrom('patches').select('id').execute()).toEqual([]);
  });

  it('in a memory record', async () => {
    const r = await t.upload('/userMemory/SaveUserMemoryterapp', { strusermemory: JSON.stringify([{ fname: 'BQ', c1: '1', value1: 'a\u0000' }]) });
    // Records are counted from 1 in the message: the fault is in index 0 and is reported as record
    // 1.
    expect(r).toMatchObject({ code: 400, message: '第1条记录的 value1 不能包含空字符' });
  });
});

describe('ids and lists out of range', () => {
  it('a 20-digit captcha id is refused, not passed to the database', async () => {
    await captcha(t);
    // Written as text because a JavaScript number can't hold these 20 digits exactly. The limit in
    // the message, 2147483647, is 2^31 − 1, the largest value of a 32-bit integer column.
    const body = `{"account":"admin","password":"${encrypt(t, PASSWORD)}","codeId":12345678901234567890,"code":"7"}`;
    const r = await call(t, { method: 'POST', url: '/appAuth/login', headers: { 'content-type': 'application/json' }, payload: body });
    expect(r.body).toMatchObject({ code: 400, message: '参数错误：codeId 不能大于2147483647' });
  });

  it.each(['/patch/addnofile', '/surplusmaterials/delete', '/sur/addsur'])('a 101-item list to %s gets a plain message', async (url) => {
    // The delete route takes plain ids, the other two take objects. One object carries the fields
    // for both, so the length, one above the limit of 100, is what gets reported.
    const item = url === '/surplusmaterials/delete' ? '1' : { bc: 'x', rid: '1', code: 'x' };
    const r = await post(url, JSON.stringify(Array.from({ length: 101 }, () => item)));
    expect(r.body).toMatchObject({ code: 400, success: false, message: '一次最多只能提交100项' });
  });

  it('an empty list gets a plain message too', async () => {
    expect((await post('/surplusmaterials/delete', '[]')).body).toMatchObject({ code: 400, message: '至少需要提交1项' });
  });
});

it('an address too long for the HTTP parser still gets the envelope', async () => {
  // inject bypasses Node's HTTP parser, so this test needs a real socket; port 0 lets the system
  // pick a free one. The 20,000 letters exceed the parser's default limit of 16 KiB for the
  // request line and headers together.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  const res = await fetch(`http://127.0.0.1:${port}/procedure/getplan?x=${'a'.repeat(20_000)}`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ code: 400, success: false, message: '请求地址或请求头过长', data: null, statusText: 'Bad Request' });
  // The service goes on answering.
  expect(((await (await fetch(`http://127.0.0.1:${port}/appAuth/captcha`)).json()) as { code: number }).code).toBe(200);
});

// Values a careless or hostile client sends; `raw` ones are written into the JSON text as they are.
const HOSTILE: { value: string; raw?: boolean }[] = [
  { value: 'Infinity' },
  { value: '-Infinity' },
  { value: '1e400' },
  { value: 'NaN' },
  { value: '\u0000' },
  { value: 'YL\u00001' },
  { value: '12345678901234567890' },
  { value: '-1' },
  { value: '0' },
  { value: ' ' },
  { value: "1' or '1'='1" },
  { value: '%_\\' },
  { value: 'x'.repeat(5000) },
  { value: '１２３' },
  { value: '1e400', raw: true },
  { value: '-1e400', raw: true },
  { value: '12345678901234567890', raw: true },
  { value: 'null', raw: true },
  { value: 'true', raw: true },
  { value: '{"$ne":1}', raw: true },
  { value: JSON.stringify(Array.from({ length: 101 }, () => '1')), raw: true },
];

/**
 * A route without a schema, or whose schema lists no properties, gives an empty list instead of an
 * error.
 */
const properties = (schema: unknown): string[] => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {});
const itemProperties = (schema: unknown) => properties((schema as { items?: unknown } | undefined)?.items);

/**
 * Turns one route into its test requests by putting every value of HOSTILE into each place the
 * schema names. With 21 values, a GET route with three query fields gives 63 requests; a POST
 * route with no query fields and two body fields gives 21 × 4 = 84, counting one with a query and
 * one where the value is the whole body.
 */
function requests(r: RegisteredRoute): { method: 'GET' | 'POST'; url: string; payload?: string }[] {
  // Path parameters become 1 and a wildcard becomes a plausible picture path, so the request
  // reaches the route's own handler.
  const path = r.url.replace(/:\w+/g, '1').replace('*', '2026/12/x.png');
  const s = r.schema as { querystring?: unknown; body?: { type?: string } } | undefined;
  const out: { method: 'GET' | 'POST'; url: string; payload?: string }[] = [];
  for (const h of HOSTILE) {
    // Raw values enter the JSON as they are, so 1e400 is a number there; the others become quoted
    // strings. Query strings carry the value itself either way.
    const json = h.raw ? h.value : JSON.stringify(h.value);
    const query = properties(s?.querystring);
    // A route that declares no query fields still gets each value, under the made-up key x. POST
    // routes get an empty object as body, so that the query is what varies.
    for (const key of query.length ? query : ['x']) out.push({ method: r.method as 'GET', url: `${path}?${key}=${encodeURIComponent(h.value)}`, payload: r.method === 'POST' ? '{}' : undefined });
    if (r.method !== 'POST') continue;
    // For a list body the value is tried first as an item, then as each field of an item object.
    if (s?.body?.type === 'array') {
      out.push({ method: 'POST', url: path, payload: `[${json}]` });
      for (const key of itemProperties(s.body)) out.push({ method: 'POST', url: path, payload: `[{"${key}":${json}}]` });
    } else {
      out.push({ method: 'POST', url: path, payload: json });
      for (const key of properties(s?.body)) out.push({ method: 'POST', url: path, payload: `{"${key}":${json}}` });
    }
  }
  return out;
}

it('no registered route answers a hostile value with a failure of its own', async () => {
  // Signing out would end the session the walk runs with.
  const routes = t.app.registeredRoutes().filter((r) => r.url !== '/appAuth/logout');
  // Failures are collected and compared at the end, so one run reports every bad route instead of
  // stopping at the first.
  const failures: string[] = [];
  let sent = 0;
  for (const r of routes) {
    for (const req of requests(r)) {
      const res = await t.app.inject({ ...req, headers: { ...auth(), ...(req.payload !== undefined ? { 'content-type': 'application/json' } : {}) } });
      sent++;
      const type = String(res.headers['content-type'] ?? '');
      // Replies that aren't JSON, and those under /templates, are judged by HTTP status alone,
      // since they carry no envelope code to check.
      const body = type.startsWith('application/json') && !r.url.startsWith('/templates') ? (res.json() as { code?: number }) : null;
      // A refusal such as 400 or 404 is a proper answer and passes. What counts as a failure is an
      // HTTP status other than 200, a code that isn't a number, or a code of 500 and above.
      if (res.statusCode !== 200 || (body !== null && (typeof body.code !== 'number' || body.code >= 500))) {
        failures.push(`${req.method} ${req.url.slice(0, 120)} ${req.payload?.slice(0, 80) ?? ''} → ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
    }
  }
  // Guards against a walk that passes because it sent next to nothing, for instance if the list of
  // routes came back empty.
  expect(sent).toBeGreaterThan(2000);
  expect(failures).toEqual([]);
}, 120_000);
