/*
 * Exercises what a phone needs in order to print: the printer list, the templates, the data for a
 * part label and the remembered printer of each user. One seeded app serves the whole file, with
 * an admin and an operator session used side by side to show that memories stay apart. Saved
 * memories persist from case to case, so the case that expects an exact list for the admin has to
 * come before the one that adds process 7.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { seedFactory } from '../src/db/factory.js';
import { bearer, build, call, login, type TestApp } from './helper.js';

let t: TestApp;
let admin: Record<string, string>;
let operator: Record<string, string>;

beforeAll(async () => {
  t = await build({ env: { PRINT_SERVICE_URL: '', REPORT_ENGINE_URL: '' } });
  await seedFactory(t.db, { orders: 3, seed: 11, now: t.clock.now() });
  admin = bearer((await login(t, 'admin')).accessToken);
  operator = bearer((await login(t, 'operator')).accessToken);
});
afterAll(async () => t?.close());

/**
 * Requests go out as the admin unless a case passes other headers.
 */
const get = (url: string, headers = admin) => call(t, { method: 'GET', url, headers });
const post = (url: string, payload: unknown, headers = admin) => call(t, { method: 'POST', url, headers, payload: payload as object });

/**
 * Builds the multipart body by hand, with two parts under the same field name: the records as
 * text, then an empty file part. The endpoint has to take the records from the first. A string is
 * passed through as it is, so a case can send text that is not JSON. The boundary in the header
 * must equal the one in the body, and each line must end in CRLF, or the form cannot be parsed.
 */
function memoryForm(records: unknown, boundary = 'korvaBoundary') {
  const body =
    `--${boundary}\r\nContent-Disposition: form-data; name="strusermemory"\r\n\r\n${typeof records === 'string' ? records : JSON.stringify(records)}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="strusermemory"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\n\r\n` +
    `--${boundary}--\r\n`;
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
const saveMemory = (records: unknown, auth: Record<string, string>) => {
  const f = memoryForm(records);
  return call(t, { method: 'POST', url: '/userMemory/SaveUserMemoryterapp', payload: f.payload, headers: { ...auth, ...f.headers } });
};
/**
 * Builds one memory record. The process goes into both c2 and value3, and c2 is what tells a
 * user's records apart in the cases below.
 */
const printer = (c2: string, value1: string, value2: string) => ({ fname: 'app', c1: 'app_print', c2, value1, value2, value3: c2 });

describe('printers and templates', () => {
  it('lists the allowed printers with their bridge id', async () => {
    const r = await get('/printer/getlist?iszh=true');
    // Comparing whole pairs in order also fails when an extra printer shows up.
    expect(r.body.code).toBe(200);
    expect(r.body.data.map((p: any) => [p.identification, p.printerId])).toEqual([
      ['local', 'file'],
      ['local', 'label-1'],
    ]);
  });

  it('needs a session for the list', async () => {
    expect((await call(t, { method: 'GET', url: '/printer/getlist?iszh=true' })).body.code).toBe(401);
  });

  it.each(['BQ', 'YLDY', 'BLMB', 'ERP_PURDATA'])('gives the template of %s, served without a token', async (kind) => {
    const r = await get(`/print/get?cType=${kind}`);
    // the print ticket rides in the fragment, which a browser never sends
    expect(r.body.data.prinls.path).toMatch(new RegExp(`^templates/${kind}\\.json#ticket=pt1\\.`));
    // The fragment is cut off as a browser would do, and no session header is sent, so the
    // template itself must be public.
    const file = await t.app.inject({ method: 'GET', url: '/' + r.body.data.prinls.path.split('#')[0] });
    expect(file.headers['content-type']).toMatch(/application\/json/);
    expect(file.json().kind).toBe(kind);
  });

  it('refuses an unknown kind and never serves other files', async () => {
    const r = await get('/print/get?cType=XX');
    expect(r.body).toMatchObject({ code: 400, success: false });
    // Tries an encoded slash leading out of the folder, a kind that does not exist and a name that
    // goes on after .json. The 404 is read from the reply body.
    for (const url of ['/templates/..%2Fjwt-secret', '/templates/XX.json', '/templates/BQ.json.bak']) {
      expect((await t.app.inject({ method: 'GET', url })).json().code).toBe(404);
    }
  });

  it('serves the copy in the data folder, which a factory may edit', async () => {
    const file = join(t.config.dataDir, 'templates', 'BLMB.json');
    // The file must be in the data folder by the time the app has started, without any request for
    // it.
    expect(existsSync(file)).toBe(true);
    const tpl = JSON.parse(readFileSync(file, 'utf8'));
    // Changes the name alone and keeps the rest of the template. The next request must show it, so
    // an edit takes effect without a restart.
    writeFileSync(file, JSON.stringify({ ...tpl, name: '改过的补板标签' }));
    expect((await t.app.inject({ method: 'GET', url: '/templates/BLMB.json' })).json().name).toBe('改过的补板标签');
  });

});

describe('part label', () => {
  it('gives the part last reported on the cut board, with the board code', async () => {
    // Takes the first sheet with at least two parts, because the case must tell the last reported
    // part from the default one. The count is converted since a driver may return it as text.
    const sheet = await t.db
      .selectFrom('cutting_sheets as s')
      .select(['s.id', 's.code', sql<number>`(select count(*) from parts p where p.sheet_id = s.id)`.as('n')])
      .orderBy('s.id')
      .execute()
      .then((rows) => rows.find((r) => Number(r.n) >= 2)!);
    const parts = await t.db.selectFrom('parts').select(['id', 'code', 'name']).where('sheet_id', '=', sheet.id).orderBy('id').execute();
    const cut = t.demo.processes[0];
    // Clears the cutting reports of this sheet, so that the seeded ones don't decide which part is
    // the last.
    await t.db.deleteFrom('completions').where('process_id', '=', cut).where('part_id', 'in', parts.map((p) => p.id)).execute();

    const before = await post('/plan/getprint', { mid: String(sheet.id), preid: String(cut), prename: '开料' });
    // With nothing reported, the label falls back to the part with the lowest id on the sheet.
    expect(before.body.data).toMatchObject({ code: 'BJ' + parts[0].code, bc: 'DB' + sheet.code, prename: '开料' });

    // Reports the second part, so the answer must move from parts[0] to parts[1]. Were the first
    // one used, a service that ignores completions would pass as well.
    await t.db.insertInto('completions').values({ part_id: parts[1].id, process_id: cut, completed_at: t.clock.now() + 1000, user_id: null }).execute();
    const r = await post('/plan/getprint', { mid: String(sheet.id), preid: String(cut), prename: '开料' });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toMatchObject({ code: 'BJ' + parts[1].code, bc: 'DB' + sheet.code, partName: parts[1].name });
    for (const f of ['orderNo', 'customerName', 'material', 'lenth', 'width', 'thickness']) expect(r.body.data[f]).not.toBe('');
  });

  // Each body fails at a different check: no id, an id that matches nothing, and a process that is
  // not a number.
  it.each([
    [{ mid: '' }, '请先扫码获取板件信息'],
    [{ mid: '999999' }, '未找到该板件'],
    [{ mid: '1', preid: 'x' }, '工序编号不正确'],
  ])('refuses %j', async (body, message) => {
    expect((await post('/plan/getprint', body)).body).toMatchObject({ code: 400, message });
  });

  it('refuses a purchase request that does not exist', async () => {
    expect((await post('/pur/getpurdata', ['1'])).body).toMatchObject({ code: 400, message: '未找到采购单' });
  });
});

describe('user memory', () => {
  it('keeps one printer per process for each user, upserted', async () => {
    expect((await saveMemory([printer('1', 'local;本机', 'file')], admin)).body.code).toBe(200);
    expect((await saveMemory([printer('2', 'local;本机', 'label-1')], admin)).body.code).toBe(200);
    // Saves process 1 a second time with another printer. The list must then hold two records, not
    // three, with process 1 on label-1.
    expect((await saveMemory([printer('1', 'local;本机', 'label-1')], admin)).body.code).toBe(200);
    const r = await get('/userMemory/GetUserMemoryByKeys?fnames=app_print');
    expect(r.body.data).toEqual([printer('1', 'local;本机', 'label-1'), printer('2', 'local;本机', 'label-1')]);
  });

  it('never shows or overwrites another user’s memory', async () => {
    await saveMemory([printer('7', 'local;本机', 'file')], admin);
    expect((await get('/userMemory/GetUserMemoryByKeys?fnames=app_print', operator)).body.data).toEqual([]);
    // Uses the same process as the admin's record, so a key that left out the user would overwrite
    // it.
    await saveMemory([printer('7', 'other;别处', 'x')], operator);
    const mine = (await get('/userMemory/GetUserMemoryByKeys?fnames=app_print')).body.data;
    // Looked up by process because the admin's list still holds the records of the case before.
    expect(mine.find((m: any) => m.c2 === '7').value1).toBe('local;本机');
    expect((await get('/userMemory/GetUserMemoryByKeys?fnames=app_print', operator)).body.data).toEqual([printer('7', 'other;别处', 'x')]);
  });

  // The outer brackets are the argument list of each row, so the values sent are plain text, an
  // empty list, a record without fname, and a record whose value1 is an object.
  it.each([['not json'], [[]], [[{ c1: 'app_print' }]], [[{ fname: 'app', c1: 'app_print', value1: { a: 1 } }]]])(
    'refuses %j whole',
    async (bad) => {
      const r = await saveMemory(bad, admin);
      expect(r.body.code).toBe(400);
    },
  );

  it('needs a session to save', async () => {
    const f = memoryForm([printer('1', 'a', 'b')]);
    const r = await call(t, { method: 'POST', url: '/userMemory/SaveUserMemoryterapp', payload: f.payload, headers: f.headers });
    expect(r.body.code).toBe(401);
  });
});
