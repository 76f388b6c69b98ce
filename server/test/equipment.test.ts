// Machines and consumables: the machine list under either casing of its page keys, the pick lists of
// the consumables form, and a consumable recorded whole or not at all, its amount the service's own.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedEnquiries } from '../src/db/seed-equipment.js';
import { buildStock, PNG, type StockApp, storedFiles } from './offcut-fixture.js';

let t: StockApp;
// One database serves the whole file and is never reset, so the tests depend on their order: the
// demo list test expects exactly 12 consumables and has to run before the tests below it that add
// more.
beforeAll(async () => {
  t = await buildStock();
  await seedEnquiries(t.db, { uploadDir: t.config.uploadDir, now: t.clock.now() });
});
afterAll(() => t.close());

/**
 * Counts can arrive as text from PostgreSQL, whose driver returns 64-bit integers as strings, so
 * Number() makes before and after comparable on either database.
 */
const count = async () => Number((await t.db.selectFrom('consumables').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/**
 * Ids are assigned by the database, so tests find a machine by its code. A code that isn't seeded
 * throws here instead of giving undefined further on.
 */
const machine = (code: string) => t.db.selectFrom('machines').select(['id', 'name']).where('code', '=', code).executeTakeFirstOrThrow();

describe('machines', () => {
  it('lists every machine with its state and the categories it uses, paged under either casing, searched by name', async () => {
    const all = await t.get('/eqaccount/getmachinepagelist', { PageNo: 1, PageSize: 1000 });
    expect(all.data.totalRows).toBe(12);
    // Comparing sets asks that each state from 0 to 7 occurs at least once among the 12 machines
    // and that no other value does; how often each occurs is left open.
    expect(new Set(all.data.rows.map((m: any) => m.useState))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
    expect(all.data.rows.every((m: any) => m.consumetype.length > 0)).toBe(true);
    // toEqual is exact, so a field added to or dropped from the reply fails here. Using row 0 also
    // pins which machine the list starts with.
    expect(all.data.rows[0]).toEqual({
      id: expect.any(Number),
      code: 'SB-KL-01',
      name: '电子开料锯',
      xhtype: 'HK-6 3800mm',
      amount: 1,
      useState: 0,
      consumetype: [
        { name: '刀具', code: 'DJ' },
        { name: '润滑油', code: 'RHY' },
      ],
    });

    // With 12 machines and 10 to a page, page 2 must hold the last two, in the same order as in
    // the full list. The empty name must not filter, or totalRows would fall below 12.
    const page2 = await t.get('/eqaccount/getmachinepagelist', { pageNo: 2, pageSize: 10, name: '' });
    expect(page2.data).toMatchObject({ pageNo: 2, pageSize: 10, totalRows: 12 });
    expect(page2.data.rows.map((m: any) => m.code)).toEqual(all.data.rows.slice(10).map((m: any) => m.code));

    const found = await t.get('/eqaccount/getmachinepagelist', { pageNo: 1, pageSize: 10, name: '封边' });
    expect(found.data.rows.map((m: any) => m.code)).toEqual(['SB-FB-01', 'SB-FB-02']);
    // In SQL LIKE a bare % matches everything, which would give 12 here. Zero rows shows that it
    // is searched for as an ordinary character.
    expect((await t.get('/eqaccount/getmachinepagelist', { pageNo: 1, pageSize: 10, name: '%' })).data.totalRows).toBe(0);
  });

  it('machine QR codes are on the demo label sheet', async () => {
    const page = (await t.app.inject({ method: 'GET', url: '/demo/labels' })).body;
    const m = await machine('SB-CNC-02');
    // The label text is the base64 of a small JSON object: for id 2, {"o":2} becomes eyJvIjoyfQ==.
    // The > and < around it require the code to be the whole text of an element, not part of a
    // longer one.
    expect(page).toContain(`>${Buffer.from(JSON.stringify({ o: m.id })).toString('base64')}<`);
    expect(page).toContain('设备 数控加工中心');
  });
});

describe('the consumables form\'s lists', () => {
  it('gives the categories, units and consumable types with their category', async () => {
    const categories = await t.get('/sysDictType/dropDown', { code: 'consumables_type' });
    // Comparing arrays fixes the order as well as the content. LX comes last, so the order is not
    // alphabetical by code.
    expect(categories.data.map((c: any) => [c.code, c.value])).toEqual([
      ['DJ', '刀具'],
      ['JS', '胶水'],
      ['RHY', '润滑油'],
      ['SD', '砂带'],
      ['LX', '滤芯'],
    ]);
    expect((await t.get('/sysDictType/dropDown', { code: 'no_such_dictionary' })).data).toEqual([]);

    const units = await t.get('/units/getlist');
    expect(units.data.map((u: any) => u.name)).toContain('片');
    // The large page size keeps all the types on one page, so the two looked up by code below
    // can't be missed through paging.
    const types = await t.get('/consumetype/getlistpage', { pageNo: 1, pageSize: 1000 });
    const blade = types.data.rows.find((r: any) => r.code === 'HC-DJ-001');
    // unitId is compared with the id from the units reply, which ties the two lists together: the
    // form can match a type to its unit. pTypeName carries the category's code, DJ, and not its
    // display name.
    expect(blade).toEqual({
      id: expect.any(Number),
      code: 'HC-DJ-001',
      name: '合金锯片',
      specs: 'Φ300×3.2×30 96齿',
      price: 380,
      unitId: units.data.find((u: any) => u.name === '片').id,
      unitName: '片',
      pTypeName: 'DJ',
    });
    // A type without a price reports null, which the form can tell apart from a price of 0.
    expect(types.data.rows.find((r: any) => r.code === 'HC-LX-002').price).toBeNull();
  });
});

describe('consumables', () => {
  // Builds a complete, acceptable form in which every value is text. The overrides are spread
  // last, so a test changes just the fields it names. It is async because the machine's name and
  // id are read from the database.
  const fields = async (over: Record<string, string> = {}) => {
    const m = await machine('SB-FB-01');
    return { typeId: 'JS', type: '胶水', project: m.name, projectId: String(m.id), code: 'HC-JS-001', name: 'EVA热熔胶', specs: '高温', price: '2.5', unitId: '', unit: '', num: '4', remarks: '', amount: '', ...over };
  };

  it('lists the demo consumables newest first, as items', async () => {
    const r = await t.get('/consum/getpage', { pageNo: 1, pageSize: 10 });
    expect(r.data).toMatchObject({ totalCount: 12, pageIndex: 1, pageSize: 10 });
    expect(r.data.items).toHaveLength(10);
    const times = r.data.items.map((c: any) => c.createdTime);
    // sort() works in place, hence the copy. It compares text, which gives time order as long as
    // the timestamps have a fixed width and start with the year.
    expect([...times].sort().reverse()).toEqual(times);
    expect(r.data.items.some((c: any) => c.imagePath !== '')).toBe(true);
    expect(r.data.items.some((c: any) => c.imagePath === '')).toBe(true);
    const all = await t.get('/consum/getpage', { pageNo: 1, pageSize: 20 });
    // The one fractional quantity singles out this row: 1.5 × 32 = 48. Twenty to a page is enough
    // for all 12.
    const oil = all.data.items.find((c: any) => c.num === 1.5);
    expect(oil).toMatchObject({ name: '导轨润滑油', typeId: 'RHY', price: 32, amount: 48, status: 0 });
  });

  it('saves one without a picture, its amount price × quantity to the cent, whatever amount was sent', async () => {
    // The amount sent, 999, must be ignored: 2.5 × 4 = 10 is what gets stored. The row is read
    // back as the first of the newest-first list and matched by the id the save returned.
    const r = await t.upload<number>('/consum/add', await fields({ amount: '999', price: '2.5', num: '4' }));
    expect(r).toMatchObject({ code: 200, success: true });
    const first = (await t.get('/consum/getpage', { pageNo: 1, pageSize: 1 })).data.items[0];
    expect(first).toMatchObject({ id: r.data, name: 'EVA热熔胶', typeId: 'JS', num: 4, price: 2.5, amount: 10, imagePath: '' });

    // The price is rounded to the cent before it is multiplied: 0.333 becomes 33 cents, and 33 × 3
    // = 99. Rounding after multiplying would turn 0.999 into 100. The columns hold cents, while
    // the list above shows whole currency units.
    const odd = await t.upload<number>('/consum/add', await fields({ price: '0.333', num: '3' }));
    const row = await t.db.selectFrom('consumables').select(['price', 'amount']).where('id', '=', odd.data).executeTakeFirstOrThrow();
    expect([Number(row.price), Number(row.amount)]).toEqual([33, 99]);

    // No price: no amount either.
    const free = await t.upload<number>('/consum/add', await fields({ price: '', projectId: '' }));
    expect(free.success).toBe(true);
    // An empty price is stored as null, not 0, and the amount follows it. The empty projectId
    // likewise leaves machine_id null although a machine name was still sent.
    const unpriced = await t.db.selectFrom('consumables').select(['price', 'amount', 'machine_id']).where('id', '=', free.data).executeTakeFirstOrThrow();
    expect(unpriced).toEqual({ price: null, amount: null, machine_id: null });
  });

  it('saves one with its picture into the file store', async () => {
    const r = await t.upload<number>('/consum/add', await fields(), { field: 'file', content: PNG });
    expect(r.success).toBe(true);
    const { image_path } = await t.db.selectFrom('consumables').select('image_path').where('id', '=', r.data).executeTakeFirstOrThrow();
    // The stored name is 32 hex digits under a year and month folder. The leading uploads/ belongs
    // to the recorded path and not to the disk, so it is cut off before joining with uploadDir.
    expect(image_path).toMatch(/^uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    expect(existsSync(join(t.config.uploadDir, image_path.slice('uploads/'.length)))).toBe(true);
  });

  // Each row spoils one field of an otherwise valid form, so the message has to come from that
  // field. A quantity of 0 is well formed but too small, while -1 fails as a format, hence two
  // messages. A name of one space counts as empty, and a projectId that isn't a number gets the
  // same answer as an unknown one.
  it.each([
    [{ num: '' }, '请输入数量'],
    [{ num: '0' }, '数量必须大于0'],
    [{ num: '-1' }, '数量格式不正确'],
    [{ num: '四' }, '数量格式不正确'],
    [{ price: '-2' }, '单价格式不正确'],
    [{ price: 'abc' }, '单价格式不正确'],
    [{ typeId: '' }, '请选择类别'],
    [{ typeId: 'XX' }, '耗材类别不存在'],
    [{ name: ' ' }, '请输入名称'],
    [{ code: '' }, '请选择编号'],
    [{ projectId: '99999' }, '设备不存在'],
    [{ projectId: 'abc' }, '设备不存在'],
    [{ unitId: '99999' }, '单位不存在'],
  ])('refuses %j with "%s" and stores nothing', async (over, message) => {
    const before = await count();
    // A good picture goes along with every refused form, so a file left behind by a rejected
    // record would show up as a higher count.
    const files = storedFiles(t).length;
    const r = await t.upload('/consum/add', await fields(over), { field: 'file', content: PNG });
    expect(r).toMatchObject({ code: 400, success: false, message });
    expect(await count()).toBe(before);
    expect(storedFiles(t)).toHaveLength(files);
  });

  it('refuses a file that is no picture, and a body that is no upload', async () => {
    const before = await count();
    const r = await t.upload('/consum/add', await fields(), { field: 'file', content: Buffer.from('not a picture') });
    expect(r).toMatchObject({ code: 400, message: '只能上传图片（jpg、png、gif、webp）' });
    // The fields are the same valid ones; what is wrong here is the way they are sent.
    expect((await t.post('/consum/add', await fields())).code).toBe(400);
    expect(await count()).toBe(before);
  });
});
