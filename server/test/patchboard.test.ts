/*
 * Drives the patch board endpoints against one app and one database that all the cases share:
 * filing with a photo, listing, label data, deletion and refusals. Requests go in through the API,
 * while the database is read directly to see which rows were really written. The cases depend on
 * their order, because the request left by the first one is part of the total that the paging case
 * expects. Run alone or reordered, that total would differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelText } from '../src/shared/codes.js';
import { buildStock, demoIds, PNG, storedFiles, type StockApp } from './offcut-fixture.js';

let t: StockApp;
let ids: Awaited<ReturnType<typeof demoIds>>;
let reason: { id: number; name: string };
let cut: { id: number; name: string };
beforeAll(async () => {
  t = await buildStock();
  ids = await demoIds(t);
  // Ordering by id makes the choice of reason the same on each run.
  reason = await t.db.selectFrom('reject_reasons').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
  cut = await t.db.selectFrom('procedures').select(['id', 'name']).where('name', '=', '开料').executeTakeFirstOrThrow();
});
afterAll(() => t.close());

/**
 * The defaults form a request that is accepted as it stands. The given fields are spread last, so
 * a case overrides just what it is about, and ids are sent as strings because form fields carry
 * text.
 */
const fileWithPhoto = (fields: Record<string, string> = {}, content = PNG) =>
  t.upload<number>(
    '/patch/add',
    {
      bc: labelText('part', ids.part.code),
      rid: String(reason.id),
      rname: reason.name,
      preid: String(cut.id),
      prename: cut.name,
      remarks: '左下角崩边',
      explain: '重新开料',
      ...fields,
    },
    { field: 'file', content },
  );

describe('patch boards', () => {
  it('a request with a photo is listed as open and prints its label with the photo', async () => {
    const r = await fileWithPhoto();
    expect(r).toMatchObject({ code: 200, success: true });
    const id = r.data;

    const page = await t.get('/patch/getpage', { PageNo: 1, PageSize: 10, state: 0 });
    // A total of 1 needs a database with no open requests before this case, which holds while it
    // runs first.
    expect(page.data).toMatchObject({ totalCount: 1, pageIndex: 1 });
    expect(page.data.items[0]).toMatchObject({
      id,
      preId: cut.id,
      prename: cut.name,
      boardname: expect.any(String),
      bc: labelText('part', ids.part.code),
      rname: reason.name,
      operatorname: '系统管理员',
      remarks: '左下角崩边',
      custname: expect.any(String),
      oname: expect.any(String),
    });
    expect(page.data.items[0].addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The endpoint takes a list of ids, even for a single label.
    const label = await t.post('/patch/getpatch', [id]);
    expect(label.data).toMatchObject({ id, code: expect.stringMatching(/^BL3\d{9}$/), partName: ids.part.name, lenth: ids.part.length, width: ids.part.width, reason: reason.name });
    // The stored path has no leading slash, so one is added. The request carries no token, so the
    // picture must be served without a session.
    const photo = await t.app.inject({ method: 'GET', url: '/' + label.data.imgeParh });
    expect(photo.rawPayload.equals(PNG)).toBe(true);
  });

  it('a cutting sheet with a photo files one patch board per part on it, all with the photo', async () => {
    const parts = await t.db.selectFrom('parts').select('id').where('sheet_id', '=', ids.sheet.id).orderBy('id').execute();
    const before = await t.db.selectFrom('patches').select('id').execute();
    const r = await fileWithPhoto({ bc: labelText('sheet', ids.sheet.code) });
    expect(r).toMatchObject({ code: 200, success: true });
    // The 0 keeps the "not in" list from being empty when nothing was filed before, and it matches
    // no row the test looks for. What remains are the rows this request filed.
    const filed = await t.db.selectFrom('patches').select(['id', 'part_id', 'image_path']).where('id', 'not in', [0, ...before.map((b) => b.id)]).orderBy('id').execute();
    expect(filed.map((p) => p.part_id)).toEqual(parts.map((p) => p.id));
    // One request files several rows, and the reply names the one with the lowest id.
    expect(r.data).toBe(filed[0].id);
    // A set of size 1 means that the rows share a single stored picture instead of each having a
    // copy.
    expect(new Set(filed.map((p) => p.image_path)).size).toBe(1);
    // Later cases count from an empty list again.
    await t.db.deleteFrom('patches').where('id', 'in', filed.map((p) => p.id)).execute();
  });

  it('pages newest first and filters by state', async () => {
    await fileWithPhoto();
    await t.post('/patch/addnofile', [{ bc: ids.part.code, rid: String(reason.id), preid: String(cut.id) }]);
    const first = await t.get('/patch/getpage', { PageNo: 1, PageSize: 2, state: 0 });
    const second = await t.get('/patch/getpage', { PageNo: 2, PageSize: 2, state: 0 });
    // One request is left from the first case and two are filed here, so 3 rows at a page size of
    // 2 give pages of 2 and 1.
    expect(first.data.totalCount).toBe(3);
    // The ids are copied before sorting because sort works in place; otherwise the list would be
    // compared with itself.
    expect(first.data.items.map((x: any) => x.id)).toEqual([...first.data.items.map((x: any) => x.id)].sort((a, b) => b - a));
    expect(second.data.items).toHaveLength(1);
    expect((await t.get('/patch/getpage', { PageNo: 1, PageSize: 10, state: 1 })).data).toMatchObject({ items: [], totalCount: 0 });
  });

  it('deletes once; deleting again or something not there is answered clearly', async () => {
    const { data: id } = await fileWithPhoto();
    expect(await t.get('/patch/delete', { id })).toMatchObject({ code: 200, message: '删除成功' });
    expect(await t.get('/patch/delete', { id })).toMatchObject({ code: 400, message: '补板记录不存在或已删除' });
    expect((await t.get('/patch/delete', { id: 'x' })).code).toBe(400);
    expect((await t.post('/patch/getpatch', [id])).message).toBe('补板记录不存在');
  });

  // Each row spoils one thing in a valid request: the overriding fields, or the picture bytes in
  // the last row.
  it.each([
    ['no part code', { bc: '' }, PNG, '请输入板件条码'],
    ['an unknown part', { bc: 'BJ1999999999' }, PNG, '未找到该板件'],
    ['no valid reason', { rid: '999999' }, PNG, '补板原因'],
    ['an unknown process', { preid: '999999' }, PNG, '未找到该工序'],
    ['a photo that is no picture', {}, Buffer.from('GIF00'), '只能上传图片'],
  ])('refuses %s and files nothing', async (_what, fields, content, message) => {
    const before = await t.db.selectFrom('patches').select('id').execute();
    const files = storedFiles(t).length;
    const r = await fileWithPhoto(fields, content);
    // A refusal must leave the number of stored files as it was, so a picture may not stay behind
    // without its request.
    expect(storedFiles(t)).toHaveLength(files);
    expect(r.code).toBe(400);
    expect(r.message).toContain(message);
    expect(await t.db.selectFrom('patches').select('id').execute()).toHaveLength(before.length);
  });
});
