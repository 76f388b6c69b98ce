// The rejects summary's calls: every reject without a state, searched by board code, and the
// remark and explanation a manager writes on one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelText } from '../src/shared/codes.js';
import { buildStock, demoIds, type StockApp } from './offcut-fixture.js';

let t: StockApp;
/**
 * Runs parallel to codes: ids[i] is the reject filed for codes[i], and the tests below rely on
 * that pairing.
 */
let ids: number[];
let codes: string[];
beforeAll(async () => {
  t = await buildStock();
  const { part } = await demoIds(t);
  const reason = await t.db.selectFrom('reject_reasons').select('id').orderBy('id').executeTakeFirstOrThrow();
  // Taking ids above the first part's keeps the three codes on three different parts.
  const others = await t.db.selectFrom('parts').select('code').where('id', '>', part.id).orderBy('id').limit(2).execute();
  codes = [part.code, ...others.map((p) => p.code)];
  const filed = await t.post<number[]>(
    '/patch/addnofile',
    codes.map((bc) => ({ bc, rid: String(reason.id), remarks: '崩边', explain: '' })),
  );
  ids = filed.data;
  // The state is written straight to the table, leaving one handled reject (ids[0]) and two open
  // ones for the filter checks.
  await t.db.updateTable('patches').set({ state: 1 }).where('id', '=', ids[0]).execute();
});
afterAll(() => t.close());

describe('rejects', () => {
  it('lists open and handled ones alike without a state, each with its board, order and photo fields', async () => {
    const all = await t.get('/patch/getpage', { PageNo: 1, pageSize: 10 });
    expect(all.data.totalCount).toBe(3);
    // The list runs newest first, so the ids come back in reverse filing order and ids[0] sits at
    // index 2.
    expect(all.data.items.map((r: { id: number }) => r.id)).toEqual([...ids].reverse());
    const part = await t.db.selectFrom('parts').selectAll().where('code', '=', codes[0]).executeTakeFirstOrThrow();
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', part.order_id).executeTakeFirstOrThrow();
    expect(all.data.items[2]).toMatchObject({
      id: ids[0],
      state: 1,
      bc: labelText('part', part.code),
      platename: part.name,
      platewid: part.width,
      platelen: part.length,
      imagePath: '',
      cId: part.cabinet_id,
      boardid: part.material_id,
      deliverytime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Shows that the order has a delivery date, so the deliverytime pattern above was matched
    // against a real value.
    expect(order.delivery_date).not.toBeNull();

    const open = await t.get('/patch/getpage', { PageNo: 1, PageSize: 10, state: 0 });
    expect(open.data.items.map((r: { id: number }) => r.id)).toEqual([ids[2], ids[1]]);
    const handled = await t.get('/patch/getpage', { PageNo: 1, pageSize: 10, state: 1 });
    expect(handled.data.items.map((r: { id: number }) => r.id)).toEqual([ids[0]]);
  });

  // Each search text is a function because this table is evaluated before beforeAll fills codes.
  // The last two rows are SQL LIKE wildcards: if they were not matched literally, a lone % would
  // find all three rejects instead of none.
  it.each([
    ['the whole code', (c: string) => c, 1],
    ['the printed label', (c: string) => labelText('part', c), 1],
    ['its last digits', (c: string) => c.slice(-3), 1],
    ['a wildcard', () => '%', 0],
    ['an underscore', () => '1_0', 0],
  ])('finds a reject by %s', async (_what, bc, n) => {
    const r = await t.get('/patch/getpage', { PageNo: 1, pageSize: 10, bc: bc(codes[1]) });
    expect(r.code).toBe(200);
    expect(r.data.totalCount).toBe(n);
    // Rows expecting no match have no first item to look at.
    if (n) expect(r.data.items[0].id).toBe(ids[1]);
  });

  it('keeps an edited remark and explanation, and refuses an unknown id or an over-long text without a change', async () => {
    expect(await t.post('/patch/updatexplain', { id: String(ids[1]), remarks: '已重新开料', explain: '操作失误' })).toMatchObject({ code: 200, success: true });
    // Reads the row from the database, so the checks rest on what was stored and not on the reply.
    const read = async () => t.db.selectFrom('patches').select(['remarks', 'explain']).where('id', '=', ids[1]).executeTakeFirstOrThrow();
    expect(await read()).toEqual({ remarks: '已重新开料', explain: '操作失误' });

    // Covers an id with no reject, an id that is not a number, and each text at 501 characters,
    // one over the limit of 500. The last two aim at the existing reject and pair the long text
    // with a valid one, so a partial save would show up as x or y.
    for (const body of [
      { id: '999999', remarks: 'x', explain: 'y' },
      { id: 'abc', remarks: 'x', explain: 'y' },
      { id: ids[1], remarks: '长'.repeat(501), explain: 'y' },
      { id: ids[1], remarks: 'x', explain: '长'.repeat(501) },
    ]) {
      const r = await t.post('/patch/updatexplain', body);
      expect(r.code).toBe(400);
      expect(r.message).toMatch(/补板记录不存在|不能超过500字/);
    }
    // The texts from the accepted edit must still be there after all four refusals.
    expect(await read()).toEqual({ remarks: '已重新开料', explain: '操作失误' });
  });
});
