/*
 * Takes a stocktaking count through its life: save it, read it back, complete it, and see which
 * offcuts moved. Saving only records where each offcut was found; completing is what writes the
 * counted location to the offcut, and it works once per count. Offcuts are created through the
 * upload endpoint and turned by `countRow` and `doc` into the body a count is saved with. The app
 * and its data are shared by all tests, so checks saved earlier remain in the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoIds, openStock, PNG, type StockApp } from './offcut-fixture.js';

let t: StockApp;
let ids: DemoIds;
// The outer parentheses make this an assignment to the two variables above; without them the
// braces would be read as a function body.
beforeAll(async () => ({ t, ids } = await openStock()));
afterAll(() => t.close());

/**
 * Creates a new offcut on each call and returns it as the endpoint reads it back, because
 * `countRow` needs the dId and cId of that record. The ids go out as strings since this is a form
 * upload.
 */
async function offcutAt(location: { id: number; warehouse_id: number }) {
  const r = await t.upload<string>(
    '/surplusmaterials/add',
    { boardId: String(ids.material.id), size: '1/4', did: String(location.warehouse_id), cid: String(location.id) },
    { field: 'Imgefile', content: PNG },
  );
  return (await t.get('/surplusmaterials/getsurp', { id: r.data })).data;
}

/** A count row as the stocktaking screen builds it from the offcut record, counted at `at`. */
const countRow = (o: any, at?: number) => ({
  rowid: o.id,
  materialId: o.id,
  boardName: o.boardName,
  depotId: o.dId,
  cargospaceId: o.cId,
  remark: o.remark,
  status: 0,
  quantity: 1,
  unitPrice: 0,
  materiaUnit: '',
  dname: o.dname,
  cname: o.cname,
  color: o.color,
  ...(at === undefined ? {} : { checkCargospaceId: at }),
});

/**
 * The default code is used again by each save that is expected to work, so a repeated code must
 * not be a reason for refusal. The quantities are fixed too and do not follow the number of rows.
 */
const doc = (depotId: number, rows: unknown[], code = 'PD20261215100503') => ({
  code,
  type: 1,
  productType: 1,
  depotId,
  status: 0,
  localQty: 0,
  checkQty: 1,
  isComplete: 0,
  remark: '',
  detaildata: rows,
});

describe('stocktaking', () => {
  it('saves a count unfinished, lists it, and completing it moves what was found elsewhere, once', async () => {
    // Holds only while no unfinished check exists, so this test has to come before the others that
    // save one.
    expect((await t.get('/erp/existChStockDetail')).data).toBeNull();
    const stays = await offcutAt(ids.loc1);
    const strays = await offcutAt(ids.loc1);
    const uncounted = await offcutAt(ids.loc1);

    // Both counted at the second location of the warehouse; one was already there by record.
    const here = await offcutAt(ids.loc1b);
    // `stays` carries no counted location, so its recorded one is used. `uncounted` is left out
    // altogether and must not be touched later.
    const saved = await t.post('/erp/addSaveChStock', doc(ids.w1.id, [countRow(strays, ids.loc1b.id), countRow(here, ids.loc1b.id), countRow(stays)]));
    expect(saved).toMatchObject({ code: 200, success: true });
    const checkId = saved.data as number;
    expect((await t.get('/erp/existChStockDetail')).data).toBe(checkId);

    const lines = await t.get('/erp/getChStockDetail', { headerId: checkId });
    // Lines come back in the order they were sent, with the offcut's own id. `strays` already
    // shows the counted location here, while its record still has the old one.
    expect(lines.data).toEqual([
      { id: strays.id, name: strays.boardName, depotId: ids.w1.id, depotName: ids.w1.name, cargospaceId: ids.loc1b.id, remark: '', color: strays.color },
      { id: here.id, name: here.boardName, depotId: ids.w1.id, depotName: ids.w1.name, cargospaceId: ids.loc1b.id, remark: '', color: here.color },
      { id: stays.id, name: stays.boardName, depotId: ids.w1.id, depotName: ids.w1.name, cargospaceId: ids.loc1.id, remark: '', color: stays.color },
    ]);
    // Saving moves nothing yet.
    expect((await t.get('/surplusmaterials/getsurp', { id: strays.id })).data.cId).toBe(ids.loc1.id);

    // A GET that changes data: this call moves the offcuts and closes the check.
    const done = await t.get('/erp/ChStockUpdateSur', { chStcokId: checkId });
    expect(done).toMatchObject({ code: 200, success: true, data: true, message: '操作成功' });
    const cid = async (o: any) => (await t.get('/surplusmaterials/getsurp', { id: o.id })).data.cId;
    expect(await cid(strays)).toBe(ids.loc1b.id);
    expect(await cid(here)).toBe(ids.loc1b.id);
    expect(await cid(stays)).toBe(ids.loc1.id);
    expect(await cid(uncounted)).toBe(ids.loc1.id);
    expect((await t.get('/erp/existChStockDetail')).data).toBeNull();

    // Moved back by hand, then completed again: the second completion changes nothing and says so.
    await t.post('/surplusmaterials/update', {}, { id: strays.id, did: ids.w1.id, cid: ids.loc1.id });
    const again = await t.get('/erp/ChStockUpdateSur', { chStcokId: checkId });
    expect(again).toMatchObject({ code: 400, message: '该盘点已完成，请勿重复操作' });
    // The location set by hand survives; a repeated move would have put it back to loc1b.
    expect(await cid(strays)).toBe(ids.loc1.id);
  });

  it('completing at the same time completes once', async () => {
    const o = await offcutAt(ids.loc1);
    const { data: checkId } = await t.post('/erp/addSaveChStock', doc(ids.w1.id, [countRow(o, ids.loc1b.id)]));
    // Three completions in flight together: finding the check open and closing it must be one
    // step, or more than one would succeed.
    const replies = await Promise.all([0, 1, 2].map(() => t.get('/erp/ChStockUpdateSur', { chStcokId: checkId })));
    expect(replies.filter((r) => r.success)).toHaveLength(1);
  });

  it('an offcut taken since the count stays where it is', async () => {
    const o = await offcutAt(ids.loc1);
    const { data: checkId } = await t.post('/erp/addSaveChStock', doc(ids.w1.id, [countRow(o, ids.loc1b.id)]));
    // Collected between count and completion. The completion still succeeds as a whole and just
    // passes over this offcut, which keeps loc1 instead of the counted loc1b.
    await t.get('/surplusmaterials/Collect', { id: o.id });
    expect((await t.get('/erp/ChStockUpdateSur', { chStcokId: checkId })).success).toBe(true);
    expect((await t.get('/surplusmaterials/getsurp', { id: o.id })).data.cId).toBe(ids.loc1.id);
  });

  // The bodies are functions because `ids` is not set yet when this table is built. The unknown
  // offcut changes only materialId and leaves rowid valid, so the lookup has to go by materialId.
  it.each([
    ['a code that is not PD and 14 digits', (o: any) => doc(ids.w1.id, [countRow(o)], 'PD2026'), '盘点单号格式不正确'],
    ['no rows', () => doc(ids.w1.id, []), '请先扫码盘点余料'],
    ['an offcut twice', (o: any) => doc(ids.w1.id, [countRow(o), countRow(o)]), '扫码重复'],
    ['an unknown offcut', (o: any) => doc(ids.w1.id, [{ ...countRow(o), materialId: 999999 }]), '未找到该余料'],
    ['a counted location of another warehouse', (o: any) => doc(ids.w1.id, [countRow(o, ids.loc2.id)]), '不属于盘点的仓库'],
  ])('refuses %s and saves nothing', async (_what, body, message) => {
    const o = await offcutAt(ids.loc1);
    const before = await t.db.selectFrom('stock_checks').select('id').execute();
    const r = await t.post('/erp/addSaveChStock', body(o));
    expect(r.code).toBe(400);
    expect(r.message).toContain(message);
    // Compared with the earlier number of rows, not with zero, because checks from the tests above
    // are still stored.
    expect(await t.db.selectFrom('stock_checks').select('id').execute()).toHaveLength(before.length);
  });

  it('an unknown check is answered clearly', async () => {
    expect((await t.get('/erp/getChStockDetail', { headerId: 999999 })).message).toBe('盘点单不存在');
    expect((await t.get('/erp/ChStockUpdateSur', { chStcokId: 999999 })).message).toBe('盘点单不存在');
  });
});
