/*
 * Runs the offcut endpoints through real requests against one seeded app: reading codes, pick
 * lists, looking up a scan, recording, storing, listing, moving, taking and scrapping. The app and
 * its ids are created once and shared, so rows added by one test are still there for the next.
 * Tests for that reason create their own offcut, or use an announced one by index, before changing
 * its state. Refusals are checked twice over, by the reply and by what the database or the upload
 * directory holds afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelText, locationIdOfLabel, locationLabel, offcutIdOf } from '../src/shared/codes.js';
import { type DemoIds, openStock, PNG, type StockApp, storedFiles } from './offcut-fixture.js';

let t: StockApp;
let ids: DemoIds;
// The parentheses make this an assignment to the two outer variables; without them the brace would
// open a function body.
beforeAll(async () => ({ t, ids } = await openStock()));
afterAll(() => t.close());

/** The id the phone takes from the code `/surplusmaterials/add` answers: the code without Latin letters. */
const idFromCode = (code: string) => code.replace(/[A-Za-z]/g, '');

/**
 * The defaults describe a valid offcut with a matching warehouse and location. The given fields
 * are spread last, so a test overrides just what it is about, and an empty string blanks a default
 * out.
 */
async function addManual(fields: Record<string, string> = {}) {
  return t.upload<string>(
    '/surplusmaterials/add',
    { boardId: String(ids.material.id), boardName: ids.material.name, size: '2/4', num: '2', remark: '测试', did: String(ids.w1.id), cid: String(ids.loc1.id), ...fields },
    { field: 'Imgefile', content: PNG },
  );
}

describe('codes', () => {
  it('a location label is Base64 JSON whose o is the location id, and anything else names no location', () => {
    const text = locationLabel({ id: 17 });
    expect(JSON.parse(Buffer.from(text, 'base64').toString())).toEqual({ o: 17 });
    expect(locationIdOfLabel(text)).toBe(17);
    expect(locationIdOfLabel('not a label')).toBeNull();
    // Valid Base64 and valid JSON are not enough: without the key o the label gives null, just
    // like plain text does.
    expect(locationIdOfLabel(Buffer.from('{"x":1}').toString('base64'))).toBeNull();
  });

  it('the demo label sheet carries a label of every location, and the store\'s offcut labels', async () => {
    const page = (await t.app.inject({ method: 'GET', url: '/demo/labels' })).body;
    const locations = await t.db.selectFrom('locations').select('id').execute();
    // The angle brackets tie the match to the whole text of an element, so a label that is merely
    // the beginning of a longer one does not pass.
    for (const l of locations) expect(page).toContain(`>${locationLabel(l)}<`);
    expect(page).toContain(`>YB${ids.pending[0].code}<`);
    expect(page).toMatch(/>YL\d+</);
  });

  // The YL prefix is optional and may be in lower case, leading zeros drop out, and a number is
  // taken as well as a text. A code with another prefix, or with no digits, gives null.
  it.each([
    ['YL12', 12],
    ['12', 12],
    ['yl0012', 12],
    [12, 12],
    ['BJ1000000001', null],
    ['YL', null],
    ['', null],
  ])('offcut id of %j is %j', (v, id) => expect(offcutIdOf(v)).toBe(id));
});

describe('pick lists', () => {
  it('lists warehouses, locations with their warehouse, and board materials searched by name', async () => {
    const w = await t.get('/depot/getselector');
    expect(w.data.map((x: any) => x.name)).toEqual(['余料一号仓', '余料二号仓']);
    const l = await t.get('/cargospace/selector');
    expect(l.data[0]).toEqual({ id: ids.loc1.id, name: 'A-01', depotId: ids.w1.id });
    expect(l.data).toHaveLength(7);

    const all = await t.get('/boardManage/getboardManage', { name: '', pageNo: 1, pageSize: 3 });
    expect(all.data.rows).toHaveLength(3);
    // The total counts the matches beyond the page, so with a page size of 3 it has to exceed the
    // three rows returned.
    expect(all.data.totalRows).toBeGreaterThan(3);
    expect(all.data.rows[0]).toMatchObject({ id: ids.material.id, name: ids.material.name, code: ids.material.code, color: ids.material.color, thick: 18 });
    // The search word stands in the middle of the name, after 18mm, so matching the beginning of
    // names would not find it.
    const found = await t.get('/boardManage/getboardManage', { name: '胡桃', pageNo: 1, pageSize: 10 });
    expect(found.data.rows.map((r: any) => r.name)).toEqual(['18mm胡桃木纹颗粒板']);
    // The search text's own wildcards match only themselves.
    expect((await t.get('/boardManage/getboardManage', { name: '%' })).data.rows).toEqual([]);
  });
});

describe('lookup of a scanned code', () => {
  it('a part or sheet code gives the board, task and order, with or without the prefix', async () => {
    // Three spellings lead to the same board: the bare part code, the part code as printed on its
    // label, and the code of the sheet the part is cut from.
    for (const code of [ids.part.code, labelText('part', ids.part.code), ids.sheet.code]) {
      const r = await t.get('/sur/oddmentstmp', { code, isodd: 'false' });
      expect(r.code).toBe(200);
      expect(r.data.isodd).toBe(false);
      expect(r.data.dt.b).toMatchObject({ id: ids.part.material_id });
      // The order is compared with the part's for the sheet code too, so the sheet has to resolve
      // to the same order as its part.
      expect(r.data.dt.o.id).toBe(ids.part.order_id);
      expect(r.data.dt.t).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    }
  });

  it('a pending offcut code gives the announced offcut', async () => {
    const p = ids.pending[0];
    // The code is sent without its prefix, but the reply carries it with YB in front.
    const r = await t.get('/sur/oddmentstmp', { code: p.code, isodd: 'true' });
    expect(r.data).toMatchObject({ isodd: true, odd: { code: `YB${p.code}`, lenth: p.length, width: p.width, grain: p.grain } });
    expect(r.data.odd.addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // No isodd is sent here, so the code alone decides the answer: 1999999999 is reported as an
  // unknown board and 4999999999 as an unknown offcut. A YL label is recognised as belonging to an
  // offcut and gets a text of its own.
  it.each([
    ['YL1', '这是余料标签'],
    ['1999999999', '未找到该板件'],
    ['4999999999', '未找到该余料'],
    ['', '请扫描'],
  ])('%j is refused clearly', async (code, message) => {
    const r = await t.get('/sur/oddmentstmp', { code });
    expect(r.code).toBe(400);
    expect(r.message).toContain(message);
  });
});

describe('recording an offcut', () => {
  it('answers a code whose digits are the id; the offcut is listed, found by its label and its photo is served', async () => {
    const r = await addManual();
    expect(r).toMatchObject({ code: 200, success: true });
    expect(r.data).toMatch(/^YL\d+$/);
    const id = idFromCode(r.data);

    const byLabel = await t.get('/surplusmaterials/getsurp', { id: r.data });
    const byId = await t.get('/surplusmaterials/getsurp', { id });
    // The full label and the bare digits must lead to the same record, because later tests use
    // both forms.
    expect(byId.data).toEqual(byLabel.data);
    // Size 2/4 means half the sheet's length at its full width, so a sheet 2440 long would give
    // 1220. The count was sent as the text 2 and comes back as a number under both num and count.
    // The place is likewise repeated under several spellings of its keys, and all of them have to
    // agree.
    expect(byId.data).toMatchObject({
      id: Number(id),
      code: r.data,
      boardName: ids.material.name,
      size: '2/4',
      num: 2,
      count: 2,
      state: 0,
      remark: '测试',
      dname: ids.w1.name,
      cname: ids.loc1.name,
      sname: ids.loc1.name,
      cid: ids.loc1.id,
      cId: ids.loc1.id,
      dId: ids.w1.id,
      thickness: 18,
      lenth: ids.material.sheet_length / 2,
      width: ids.material.sheet_width,
    });
    // The stored path has no leading slash, so one is added to make it a URL. The request goes to
    // the app directly because the raw bytes are needed, not a parsed body.
    const photo = await t.app.inject({ method: 'GET', url: '/' + byId.data.imgeParh });
    expect(photo.headers['content-type']).toBe('image/png');
    // Byte equality means the picture is kept exactly as uploaded, without being encoded again.
    expect(photo.rawPayload.equals(PNG)).toBe(true);

    // The list runs newest first and an empty board name filters nothing, so the offcut just
    // recorded has to be the first row.
    const list = await t.get('/surplusmaterials/getpagelist', { PageNo: 1, PageSize: 10, boardName: '' });
    expect(list.data.rows[0].id).toBe(Number(id));
  });

  it('from a scanned board: no warehouse or location, origin order and task kept', async () => {
    // The form is filled from the lookup's reply, so this also checks that the ids handed out
    // there are accepted by the recording call.
    const dt = (await t.get('/sur/oddmentstmp', { code: ids.part.code })).data.dt;
    const r = await t.upload<string>(
      '/surplusmaterials/add',
      {
        orderId: String(dt.o.id),
        taskId: String(dt.t.id),
        fromOrderId: String(dt.o.id),
        fromTaskId: String(dt.t.id),
        boardName: dt.b.name,
        boardId: String(dt.b.id),
        remark: '',
        cid: '',
        did: '',
        size: '1/4',
        num: '1',
      },
      { field: 'Imgefile', content: PNG },
    );
    expect(r.code).toBe(200);
    const row = (await t.get('/surplusmaterials/getsurp', { id: r.data })).data;
    // With both cid and did empty the offcut is accepted without a place: the ids are null but the
    // names are empty strings. Leaving out just the location while naming a warehouse is refused,
    // as the table of refusals further down shows.
    expect(row).toMatchObject({ cid: null, did: null, dname: '', cname: '', ordername: dt.o.name, taskname: dt.t.name });
  });

  it('from a scanned board straight into a location: an empty size and no count are taken', async () => {
    const dt = (await t.get('/sur/oddmentstmp', { code: ids.part.code })).data.dt;
    const ref = { orderId: String(dt.o.id), fromOrderId: String(dt.o.id), taskId: String(dt.t.id), fromTaskId: String(dt.t.id) };
    // The num field is missing altogether and the size is present but empty. They are stored
    // differently, the count as null and the size as an empty string.
    const r = await t.upload<string>(
      '/surplusmaterials/add',
      { ...ref, boardName: dt.b.name, boardId: String(dt.b.id), remark: '', cid: String(ids.loc1.id), did: String(ids.w1.id), size: '' },
      { field: 'Imgefile', content: PNG },
    );
    expect(r.code).toBe(200);
    const row = (await t.get('/surplusmaterials/getsurp', { id: idFromCode(r.data) })).data;
    expect(row).toMatchObject({ size: '', num: null, cid: ids.loc1.id, did: ids.w1.id, cname: ids.loc1.name, state: 0 });
  });

  // Each row changes one field of an otherwise valid form, so the message can come from that field
  // alone. LOC2 is a placeholder, because this table is built before beforeAll has filled ids.
  it.each([
    ['no board', { boardId: '' }, '板材不能为空'],
    ['an unknown board', { boardId: '999999' }, '未找到该板材'],
    ['a location of another warehouse', { cid: 'LOC2' }, '不属于仓库'],
    ['a warehouse without location', { cid: '' }, '请选择货位'],
    ['an unknown size', { size: '5/4' }, '请选择尺寸'],
    ['a count that is no number', { num: '两张' }, '整板张数'],
  ])('refuses %s and stores nothing', async (_what, fields, message) => {
    // The counts go through Number before they are compared, since a driver may return a count as
    // a text or a bigint.
    const before = await t.db.selectFrom('offcuts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const f: Record<string, string> = { ...fields };
    if (f.cid === 'LOC2') f.cid = String(ids.loc2.id);
    // The photo sent along is valid, so a refusal caused by another field must not leave it behind
    // in the upload directory.
    const files = storedFiles(t).length;
    const r = await addManual(f);
    expect(storedFiles(t)).toHaveLength(files);
    expect(r.code).toBe(400);
    expect(r.message).toContain(message);
    const after = await t.db.selectFrom('offcuts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses a missing photo, a photo that is no picture and a photo in another part', async () => {
    // Board and size are valid, which leaves the photo as the reason for each upload refusal
    // below.
    const fields = { boardId: String(ids.material.id), size: '1/4' };
    expect((await t.upload('/surplusmaterials/add', fields)).message).toBe('请上传图片');
    // The part is declared image/png, so this refusal must come from looking at the content and
    // not at the declared type.
    expect((await t.upload('/surplusmaterials/add', fields, { field: 'Imgefile', content: Buffer.from('<svg/>') })).message).toContain('只能上传图片');
    // A good picture under another part name is not accepted in its place; the message names the
    // part that is expected.
    expect((await t.upload('/surplusmaterials/add', fields, { field: 'files', content: PNG })).message).toContain('Imgefile');
    // A JSON body instead of a multipart one must end in an ordinary 400 reply.
    const json = await t.post('/surplusmaterials/add', {});
    expect(json.code).toBe(400);
  });
});

describe('storing an announced offcut', () => {
  it('stores it once at the location; the second store answers a text and changes nothing', async () => {
    const p = ids.pending[1];
    // The call takes a list, here with one item, and accepts the code with its YB prefix. Later
    // cases send the bare code.
    const body = [{ code: `YB${p.code}`, depotid: String(ids.w2.id), cargospaceid: String(ids.loc2.id) }];
    const first = await t.post('/sur/addsur', body);
    expect(first).toMatchObject({ code: 200, success: true, data: 1 });
    const stored = await t.db.selectFrom('offcuts').selectAll().where('pending_id', '=', p.id).executeTakeFirstOrThrow();
    // Length and width are not in the request; they are taken over from the announced offcut.
    expect(stored).toMatchObject({ location_id: ids.loc2.id, warehouse_id: ids.w2.id, length: p.length, width: p.width, state: 0 });

    const second = await t.post('/sur/addsur', body);
    // Unlike the recording call, this one answers a refusal with code 200, success false and the
    // text in data. A caller that looks at the code alone would take it for stored.
    expect(second).toMatchObject({ code: 200, success: false, data: '该余料已入库，请勿重复入库' });
    expect(await t.db.selectFrom('offcuts').select('id').where('pending_id', '=', p.id).execute()).toHaveLength(1);
    // Looking the stored one up again says so too.
    expect((await t.get('/sur/oddmentstmp', { code: p.code })).message).toContain('已入库');
  });

  it.each([
    ['no location', { cargospaceid: '' }, '请选择货位'],
    ['no warehouse', { depotid: null }, '请选择仓库'],
    ['a location of another warehouse', { cargospaceid: 'LOC2' }, '不属于仓库'],
    ['an unknown code', { code: '4999999999' }, '未找到该余料'],
  ])('answers %s with a text, storing nothing', async (_what, change, text) => {
    // All four cases use the same announced offcut. That works because each is refused, so it is
    // still in state 0 for the next one.
    const p = ids.pending[2];
    const item: Record<string, unknown> = { code: p.code, depotid: ids.w1.id, cargospaceid: ids.loc1.id, ...change };
    if (item.cargospaceid === 'LOC2') item.cargospaceid = ids.loc2.id;
    const r = await t.post('/sur/addsur', [item]);
    expect(r.success).toBe(false);
    expect(r.data).toContain(text);
    // The state is read from the table, since the reply alone would not show an offcut marked as
    // stored by a refused call.
    const row = await t.db.selectFrom('pending_offcuts').select('state').where('id', '=', p.id).executeTakeFirstOrThrow();
    expect(row.state).toBe(0);
  });
});

describe('the offcut store', () => {
  it('pages newest first, searches by board name, and leaves scrapped offcuts out', async () => {
    const p1 = await t.get('/surplusmaterials/getpagelist', { PageNo: 1, PageSize: 2 });
    const p2 = await t.get('/surplusmaterials/getpagelist', { PageNo: 2, PageSize: 2 });
    expect(p1.data).toMatchObject({ pageNo: 1, pageSize: 2 });
    expect(p1.data.rows).toHaveLength(2);
    expect(p1.data.rows[0].id).toBeGreaterThan(p1.data.rows[1].id);
    // The first row of page 2 is older than the last row of page 1, so the pages neither overlap
    // nor repeat a row.
    expect(p2.data.rows[0].id).toBeLessThan(p1.data.rows[1].id);
    const total = p1.data.totalRows;

    const name = p1.data.rows[0].boardName as string;
    const searched = await t.get('/surplusmaterials/getpagelist', { PageNo: 1, PageSize: 100, boardName: name.slice(0, 6) });
    expect(searched.data.rows.length).toBeGreaterThan(0);
    expect(searched.data.rows.every((r: any) => r.boardName.includes(name.slice(0, 6)))).toBe(true);

    // The total was read before this offcut was recorded. One more recorded and the same one
    // scrapped must bring the count back to that total.
    const victim = (await addManual()).data;
    expect((await t.post('/surplusmaterials/delete', [idFromCode(victim)])).message).toBe('删除成功');
    const after = await t.get('/surplusmaterials/getpagelist', { PageNo: 1, PageSize: 100 });
    expect(after.data.totalRows).toBe(total);
    expect(after.data.rows.some((r: any) => r.code === victim)).toBe(false);
    // A scrapped offcut is still known by its label: the lookup says it was scrapped, not that it
    // does not exist.
    expect((await t.get('/surplusmaterials/getsurp', { id: victim })).message).toBe('该余料已报废');
  });

  it('pages alike under either casing of the page keys, and names who recorded each offcut', async () => {
    await addManual();
    const upper = await t.get('/surplusmaterials/getpagelist', { PageNo: 2, PageSize: 2 });
    const lower = await t.get('/surplusmaterials/getpagelist', { pageNo: 2, pageSize: 2 });
    expect(lower.data).toEqual(upper.data);
    // Equal replies would also result if both spellings were ignored and the first page came back
    // twice. The page number here and the different ids on page 1 rule that out.
    expect(lower.data.pageNo).toBe(2);
    const first = await t.get('/surplusmaterials/getpagelist', { pageNo: 1, pageSize: 2 });
    expect(first.data.rows.map((r: any) => r.id)).not.toEqual(lower.data.rows.map((r: any) => r.id));
    // The newest was recorded here by admin; the demo store's were recorded by nobody known.
    expect(first.data.rows[0].user).toBe('系统管理员');
    const all = await t.get('/surplusmaterials/getpagelist', { pageNo: 1, pageSize: 100 });
    // The last of up to 100 rows is the oldest one, which comes from the demo store as long as the
    // whole list fits on one page.
    expect(all.data.rows.at(-1).user).toBe('');
  });

  it('takes an offcut for use once; scraps once; nothing missing is taken or scrapped', async () => {
    const id = idFromCode((await addManual()).data);
    // Taking an offcut moves it from state 0 to state 1, and only that first move succeeds.
    expect(await t.get('/surplusmaterials/Collect', { id })).toMatchObject({ code: 200, success: true });
    expect((await t.get('/surplusmaterials/getsurp', { id })).data.state).toBe(1);
    expect(await t.get('/surplusmaterials/Collect', { id })).toMatchObject({ code: 400, message: '已领用,请勿重复操作' });

    // A taken offcut may still be scrapped, but only once; then it cannot be taken either.
    expect((await t.post('/surplusmaterials/delete', [Number(id)])).code).toBe(200);
    // The second scrapping is told apart from an unknown id: one says already scrapped, the other
    // further down says there is no such offcut.
    expect(await t.post('/surplusmaterials/delete', [Number(id)])).toMatchObject({ code: 400, message: '该余料已报废' });
    expect((await t.get('/surplusmaterials/Collect', { id })).message).toBe('该余料已报废');

    expect((await t.get('/surplusmaterials/Collect', { id: '999999' })).message).toBe('余料不存在');
    expect((await t.post('/surplusmaterials/delete', ['999999'])).message).toBe('余料不存在');
  });

  it('scraps a list all or nothing', async () => {
    const a = idFromCode((await addManual()).data);
    // The valid id comes first and the unknown one second, so an implementation that scrapped item
    // by item without undoing would leave the first one scrapped.
    const r = await t.post('/surplusmaterials/delete', [a, '999999']);
    expect(r.code).toBe(400);
    expect((await t.get('/surplusmaterials/getsurp', { id: a })).data.state).toBe(0);
  });

  it('moves an offcut to a location of the warehouse, refusing a location of another', async () => {
    // Blanking both fields records an offcut with no place yet, so the move below gives it its
    // first one.
    const id = idFromCode((await addManual({ cid: '', did: '' })).data);
    // The values travel in the query and the body stays empty. The location exists, but in the
    // second warehouse, so the pair is refused and the offcut stays without a place.
    const wrong = await t.post('/surplusmaterials/update', {}, { id, cid: ids.loc2.id, did: ids.w1.id });
    expect(wrong.code).toBe(400);
    expect(wrong.message).toContain('不属于仓库');
    expect((await t.get('/surplusmaterials/getsurp', { id })).data.cid).toBeNull();

    const moved = await t.post('/surplusmaterials/update', {}, { id, cid: ids.loc2.id, did: ids.w2.id });
    expect(moved).toMatchObject({ code: 200, success: true });
    expect((await t.get('/surplusmaterials/getsurp', { id })).data).toMatchObject({ cid: ids.loc2.id, cname: ids.loc2.name, dname: ids.w2.name });

    await t.get('/surplusmaterials/Collect', { id });
    // This location and warehouse do match, so the refusal can only come from the offcut having
    // been taken.
    expect((await t.post('/surplusmaterials/update', {}, { id, cid: ids.loc1.id, did: ids.w1.id })).message).toContain('已领用');
    expect((await t.post('/surplusmaterials/update', {}, { id: '999999', cid: ids.loc1.id, did: ids.w1.id })).message).toBe('余料不存在');
  });

  it('of two people taking or scrapping one offcut at once, exactly one succeeds', async () => {
    // Three rounds, each with fresh offcuts, give a race more than one chance to show.
    for (const round of [0, 1, 2]) {
      const take = idFromCode((await addManual()).data);
      // Four requests are started without waiting for one another. One may win, and the other
      // three must get the ordinary text for an offcut already taken, not some other error.
      const takes = await Promise.all([0, 1, 2, 3].map(() => t.get('/surplusmaterials/Collect', { id: take })));
      expect(takes.filter((r) => r.success)).toHaveLength(1);
      expect(takes.filter((r) => r.message === '已领用,请勿重复操作')).toHaveLength(3);

      const scrap = idFromCode((await addManual()).data);
      const scraps = await Promise.all([0, 1, 2, 3].map(() => t.post('/surplusmaterials/delete', [scrap])));
      expect(scraps.filter((r) => r.success), `round ${round}`).toHaveLength(1);
    }
  });

  it('of two people storing one announced offcut at once, exactly one stores it', async () => {
    // This index is used by no other test here, so the offcut is still waiting to be stored when
    // the three requests start.
    const p = ids.pending[3];
    const body = [{ code: p.code, depotid: ids.w1.id, cargospaceid: ids.loc1.id }];
    const replies = await Promise.all([0, 1, 2].map(() => t.post('/sur/addsur', body)));
    // Refusals of this call also have code 200, so the winner is recognised by data being 1. The
    // row count afterwards confirms that no second offcut was written.
    expect(replies.filter((r) => r.data === 1)).toHaveLength(1);
    expect(await t.db.selectFrom('offcuts').select('id').where('pending_id', '=', p.id).execute()).toHaveLength(1);
  });
});
