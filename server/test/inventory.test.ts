// Inventory alerts over the demo stores: every material type's balances, filtered by type and
// warehouse, each below its lower limit or not as the stored balance says; and the finished-goods
// lists open only to holders of their rights.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedEdgeBanding } from '../src/db/seed-band.js';
import { seedBusiness } from '../src/db/seed-business.js';
import { seedFactory } from '../src/db/factory.js';
import { seedStock } from '../src/db/seed-stock.js';
import { seedEnquiries } from '../src/db/seed-equipment.js';
import { bearer, build, call, login, userWithRights, type TestApp } from './helper.js';

let t: TestApp;
let auth: Record<string, string>;
beforeAll(async () => {
  t = await build();
  // All seeds get the same instant from the test clock, so their dates agree with each other and
  // with the app's own time.
  const now = t.clock.now();
  await seedFactory(t.db, { orders: 30, seed: 15, now });
  await seedStock(t.db, { uploadDir: null, now });
  await seedEdgeBanding(t.db, { now });
  await seedBusiness(t.db, { now });
  await seedEnquiries(t.db, { uploadDir: null, now });
  auth = bearer((await login(t)).accessToken);
});
afterAll(() => t.close());

/**
 * Query values go out as text, hence String(). The default for headers is evaluated at each call,
 * so it sees the value that beforeAll sets.
 */
const get = async (query: Record<string, unknown>, headers = auth) =>
  (await call(t, { method: 'GET', url: '/stocked/getpagelist', query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers })).body;

/**
 * Walks the pages until the reported total is reached: 20 rows would take pages of 9, 9 and 2. The
 * check for an empty page ends the loop if the total were higher than the rows delivered. pageNo
 * and pageSize come after the caller's query and override it.
 */
async function everyRow(query: Record<string, unknown>) {
  const rows: any[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const r = await get({ ...query, pageNo, pageSize: 9 });
    rows.push(...r.data.rows);
    if (rows.length >= r.data.totalRows || r.data.rows.length === 0) return { rows, total: r.data.totalRows };
  }
}

describe('inventory alerts', () => {
  it('list every balance of every material type once, those below their limit first', async () => {
    const balances = await t.db.selectFrom('stock_balances').select(['id', 'qty', 'lower_limit', 'material_type']).execute();
    const { rows, total } = await everyRow({});
    expect(total).toBe(balances.length);
    // Equal sorted id lists show that no balance is missing and none appears twice, which also
    // covers rows repeated or skipped between pages.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(balances.map((b) => b.id).sort((a, b) => a - b));
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([0, 1, 2, 3, 4]));
    // Recomputes from the table what the list should flag. The comparison is strict: a quantity
    // equal to its limit is not below it.
    const below = balances.filter((b) => Number(b.qty) < Number(b.lower_limit)).map((b) => b.id);
    expect(below.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.state === 1).map((r) => r.id).sort()).toEqual([...below].sort());
    // Since exactly below.length rows have state 1, finding them all at the front proves that no
    // other row comes before them.
    expect(rows.slice(0, below.length).every((r) => r.state === 1)).toBe(true);
  });

  it('a balance names its material by its own code, with its place, quantity and first booking', async () => {
    const { rows } = await everyRow({ type: 0 });
    const board = rows[0];
    // wlid holds the material's code and not its numeric id, so the code is what leads back to the
    // material.
    const m = await t.db.selectFrom('materials').selectAll().where('code', '=', board.wlid).executeTakeFirstOrThrow();
    const b = await t.db.selectFrom('stock_balances as b').innerJoin('warehouses as w', 'w.id', 'b.warehouse_id').innerJoin('locations as l', 'l.id', 'b.location_id')
      .select(['b.qty', 'b.lower_limit', 'w.name as w', 'l.name as l', 'b.first_booked_at']).where('b.id', '=', board.id).executeTakeFirstOrThrow();
    // Quantities and limits are stored in thousandths: a stored 12500 is shown as 12.5.
    expect(board).toMatchObject({ name: m.name, type: 0, unit: '张', dename: b.w, carname: b.l, number: Number(b.qty) / 1000, lowerLimit: Number(b.lower_limit) / 1000 });
    // Number() drops trailing zeros that a decimal column may return as text, so '18.0' would read
    // 18 in the size.
    expect(board.specifications).toBe(`${m.sheet_length}×${m.sheet_width}×${Number(m.thickness)}`);
    expect(board.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const tapes = await everyRow({ type: 2 });
    expect(tapes.rows.length).toBeGreaterThan(0);
    // Edge bands are told from other materials by their code: FB, digits, then a hyphen.
    expect(tapes.rows.every((r) => r.type === 2 && /^FB\d+-/.test(r.wlid))).toBe(true);
    expect(tapes.rows.some((r) => r.state === 1)).toBe(true);
    const packs = await everyRow({ type: 4 });
    expect(packs.rows.every((r) => r.dename === '成品仓' && r.unit === '包')).toBe(true);
  });

  it('finished packs in stock are the receipts less the issues', async () => {
    const moved = await t.db
      .selectFrom('stock_document_lines as l')
      .innerJoin('stock_documents as d', 'd.id', 'l.document_id')
      .select(['d.type', 'd.sub_type', 'l.qty'])
      .where('l.material_type', '=', 4)
      .execute();
    // Adds up the stored thousandths first and divides once at the end, so the sum is made of
    // whole numbers and picks up no rounding error.
    const sum = (type: number, sub: number) => moved.filter((m) => m.type === type && m.sub_type === sub).reduce((n, m) => n + Number(m.qty), 0) / 1000;
    const packs = await everyRow({ type: 4 });
    // The list must agree with the documents behind it: receipts (type 1, sub-type 5) less issues
    // (type 2, sub-type 6).
    expect(packs.rows.reduce((n, r) => n + r.number, 0)).toBe(sum(1, 5) - sum(2, 6));
    // Without any issues the subtraction above would prove nothing, so the demo data must contain
    // some.
    expect(sum(2, 6)).toBeGreaterThan(0);
  });

  it('a warehouse narrows the list, one without stock gives none, and an unknown type none', async () => {
    const store = await t.db.selectFrom('warehouses').select('id').where('name', '=', '五金仓').executeTakeFirstOrThrow();
    const { rows } = await everyRow({ deptoid: store.id });
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.dename))).toEqual(new Set(['五金仓']));
    // This store holds two material types, so the warehouse filter works without a type being
    // given.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 3]));
    const empty = await t.db.selectFrom('warehouses').select('id').where('name', '=', '余料一号仓').executeTakeFirstOrThrow();
    expect((await get({ deptoid: empty.id, pageNo: 1, pageSize: 10 })).data).toMatchObject({ rows: [], totalRows: 0 });
    expect((await get({ type: 9, pageNo: 1, pageSize: 10 })).data).toMatchObject({ rows: [], totalRows: 0 });
    // An unknown but numeric type finds nothing, whereas a warehouse id that isn't a number is
    // refused as bad input.
    expect((await get({ deptoid: 'x' })).code).toBe(400);
  });

  it('is open to a holder of app_inventory, with the warehouse menu, and refused to a station user', async () => {
    const boss = bearer((await userWithRights(t, 'stockman', ['app_inventory'])).accessToken);
    expect((await get({ pageNo: 1 }, boss)).code).toBe(200);
    // The list is filtered by warehouse, so whoever may open it must also be able to load the
    // warehouse menu.
    expect((await call(t, { method: 'GET', url: '/depot/getselector', headers: boss })).body.code).toBe(200);
    const cutter = bearer((await userWithRights(t, 'cutter', ['app_tasklist'])).accessToken);
    expect((await get({ pageNo: 1 }, cutter)).code).toBe(403);
  });
});

describe('finished-goods lists', () => {
  // Asks for page 2, so the reply can show that pageNo was read and not replaced by a default of
  // 1.
  const list = async (type: number, subType: number, headers: Record<string, string>) =>
    (await call(t, { method: 'GET', url: `/erp/getlist?type=${type}&subType=${subType}&status=-1&pageNo=2&pageSize=10`, headers })).body;

  it('receipts need app_inbound and issues app_outbound; the purchase list stays the stations\'', async () => {
    const inbound = bearer((await userWithRights(t, 'receiver', ['app_inbound'])).accessToken);
    const outbound = bearer((await userWithRights(t, 'shipper', ['app_outbound'])).accessToken);
    expect((await list(1, 5, inbound)).code).toBe(200);
    // Each right opens its own list and not the other's, so both users are tried on both lists.
    expect((await list(2, 6, inbound)).code).toBe(403);
    expect((await list(2, 6, outbound)).code).toBe(200);
    expect((await list(1, 5, outbound)).code).toBe(403);
    expect((await list(1, 3, inbound)).code).toBe(200);

    const page = (await list(2, 6, outbound)).data;
    // The reply gives the page number under both names, and the request below sends pageIndex
    // instead of pageNo.
    expect(page).toMatchObject({ pageNo: 2, pageIndex: 2 });
    const first = (await call(t, { method: 'GET', url: '/erp/getlist?type=2&subType=6&status=-1&pageIndex=1', headers: outbound })).body.data;
    expect(first.rows[0]).toMatchObject({ materialsList: expect.any(String), materialCount: expect.any(Number), remarks: expect.any(String) });
  });
});
