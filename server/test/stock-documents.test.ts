/*
 * Books receipts, issues and purchases through the endpoints of one running app and checks both
 * the replies and the stored rows. Receipts and issues change balances as soon as they are booked,
 * while a purchase is saved at status 0 and leaves stock alone. The database is shared by the
 * whole run, so later tests see what earlier ones booked; the issue tests and the first race clear
 * a tape's balances to get exact numbers. The purchase tests are a chain on one document, which is
 * saved, extended, approved and then used for refusals, so their order matters. Tables hold
 * quantities in thousandths and money in hundredths, while the endpoints use plain units.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rollLabelText } from '../src/shared/codes.js';
import { buildBand, issue, line, purchase, receipt, type BandApp } from './band-fixture.js';

let t: BandApp;
let tape: { id: number; name: string };
let other: { id: number; name: string };
beforeAll(async () => {
  t = await buildBand();
  tape = t.tapes.get('FB28-XM')!; // the demo never received it
  other = t.tapes.get('FB28-QH')!;
});
afterAll(() => t.close());

/**
 * Reads `t` when called, so it may only run once beforeAll has built the app.
 */
const place = (i = 0) => ({ depotId: t.store.id, cargospaceId: t.store.locations[i] });

/**
 * Gives the tape's stock summed over its places, looked up by label text as a scan would do it.
 * Null means nothing was ever booked, which is different from 0 after everything has been issued.
 */
async function stock(id: number): Promise<number | null> {
  return (await t.get('/bandEdbeManage/bandstockselector', { key: rollLabelText(id) })).data[0].stock;
}

/**
 * A snapshot to compare before and after a refused call. Balances are read row by row in id order,
 * so a quantity shifted between two places shows up even when the total stays the same. Number()
 * is there because a PostgreSQL driver may return a count as a string.
 */
async function counts() {
  const docs = await t.db.selectFrom('stock_documents').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const lines = await t.db.selectFrom('stock_document_lines').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const balances = await t.db.selectFrom('stock_balances').select(['id', 'qty']).orderBy('id').execute();
  return { docs: Number(docs.n), lines: Number(lines.n), balances };
}

describe('booking a receipt', () => {
  it('adds to the balance of the line’s place; stock is null before the first receipt; the phone’s totals are not taken', async () => {
    expect(await stock(tape.id)).toBeNull();
    // The quantity arrives as a string and is parsed. The line price is worked out from it: 2.5 ×
    // 1.1 = 2.75, so the 999, 77 and 5 sent along must leave no trace in what is stored.
    const r = await t.post('/erp/addHeadAndDetail', receipt([line(tape.id, '2.5', place(), { allPrice: 999, stock: 77, unitPrice: 1.1, unit: '卷' })], { totalPrice: 5, remark: '首批' }));
    expect(r.success).toBe(true);
    await t.post('/erp/addHeadAndDetail', receipt([line(tape.id, 3, place())]));
    await t.post('/erp/addHeadAndDetail', receipt([line(tape.id, 1, place(1))]));
    // 2.5 and 3 at the first place plus 1 at the second give 6.5, so the figure spans locations.
    expect(await stock(tape.id)).toBe(6.5);
    const head = await t.db.selectFrom('stock_documents').selectAll().where('id', '=', r.data.id).executeTakeFirstOrThrow();
    // The head total is the computed 2.75 kept as 275 hundredths, not the 5 that was sent.
    expect([head.status, head.remark, Number(head.total_price)]).toEqual([1, '首批', 275]);
    const [stored] = (await t.get('/erp/getDetailList', { headerId: r.data.id })).data;
    // stockNum is the tape's present total over its places, 6.5, although this line booked only
    // 2.5 at one of them.
    expect(stored).toMatchObject({ operNumber: 2.5, unitPrice: 1.1, allPrice: 2.75, unit: '卷', depotId: t.store.id, cargospaceId: t.store.locations[0], stockNum: 6.5 });
  });

  // Each body is a function because this table is built while tests are being collected, before
  // beforeAll has set `t` and `tape`.
  const refusals: [string, () => Record<string, unknown>, string][] = [
    ['no lines', () => receipt([]), '没有可入库的封边'],
    ['no place', () => receipt([line(tape.id, 1)]), '请选择仓库'],
    ['no location', () => receipt([line(tape.id, 1, { depotId: t.store.id })]), '请选择货位'],
    ['a location outside the line’s warehouse', () => receipt([line(tape.id, 1, { depotId: t.store.id, cargospaceId: t.other.location })]), '不属于仓库'],
    ['a quantity of 0', () => receipt([line(tape.id, 0, place())]), '数量必须是大于0的数字'],
    ['a negative quantity', () => receipt([line(tape.id, '-2', place())]), '数量必须是大于0的数字'],
    ['an unknown tape', () => receipt([line(99999, 1, place())]), '未找到该封边：99999'],
    ['another material type', () => receipt([{ ...line(tape.id, 1, place()), materialType: 1 }]), '物料类型不正确'],
    ['a prefix of another kind', () => receipt([line(tape.id, 1, place())], { number: 'WLCK20261215100000' }), '单据编号须为WLRK加数字'],
    ['an unknown kind', () => receipt([line(tape.id, 1, place())], { subType: 99 }), '单据类型不正确'],
    ['an unknown supplier', () => receipt([line(tape.id, 1, place())], { organId: 9999 }), '未找到该供应商'],
    ['an unreadable date', () => receipt([line(tape.id, 1, place())], { operTime: '2026-02-30' }), '单据日期格式不正确'],
    ['the second line bad', () => receipt([line(tape.id, 1, place()), line(tape.id, 'x', place())]), '第2行：数量必须是大于0的数字'],
  ];
  it.each(refusals)('refuses %s with 400 and writes nothing', async (_what, body, message) => {
    const before = await counts();
    const r = await t.post('/erp/addHeadAndDetail', body());
    expect([r.code, r.success]).toEqual([400, false]);
    expect(r.message).toContain(message);
    // Matters most for the bad second line: its first line is valid, so booking line by line
    // without a rollback would leave a document or a changed balance behind.
    expect(await counts()).toEqual(before);
  });

  it('a number already taken gets a suffix; nothing is refused or merged', async () => {
    const doc = receipt([line(tape.id, 1, place())]);
    const numbers = [];
    for (let i = 0; i < 3; i++) numbers.push((await t.post('/erp/addHeadAndDetail', doc)).data.number);
    // The identical body posted three times gives three documents, so a repeated number is not
    // taken as a retry of the first.
    expect(numbers).toEqual([doc.number, `${doc.number}-2`, `${doc.number}-3`]);
  });
});

describe('booking an issue', () => {
  // The demo booked stock of this tape too: start it from nothing here.
  beforeAll(() => t.db.deleteFrom('stock_balances').where('material_id', '=', other.id).execute());

  it('takes from the place named, or from every place in a fixed order when none is named', async () => {
    await t.post('/erp/addHeadAndDetail', receipt([line(other.id, 4, place(0)), line(other.id, 6, place(2))]));
    expect((await t.post('/erp/addHeadAndDetail', issue([line(other.id, 1, place(2))]))).success).toBe(true);
    // Balances hold thousandths, hence the division. The query throws if the row is gone, so a
    // place that has been emptied must keep its row with quantity 0.
    const at = async (i: number) =>
      Number(
        (await t.db.selectFrom('stock_balances').select('qty').where('material_id', '=', other.id).where('location_id', '=', t.store.locations[i]).executeTakeFirstOrThrow()).qty,
      ) / 1000;
    expect([await at(0), await at(2)]).toEqual([4, 5]);
    // None named: the older balance first, then the next.
    await t.post('/erp/addHeadAndDetail', issue([line(other.id, 6, { depotId: '' })]));
    // The 6 is split: all 4 from the first place, then 2 of the 5 at the next, leaving 0 and 3.
    expect([await at(0), await at(2)]).toEqual([0, 3]);
  });

  it('short stock refuses the whole document: a two-line issue short on line 2 saves nothing', async () => {
    await t.post('/erp/addHeadAndDetail', receipt([line(other.id, 2, place(1))]));
    const before = await counts();
    const r = await t.post('/erp/addHeadAndDetail', issue([line(other.id, 1, place(1)), line(other.id, 2, place(1))]));
    expect([r.code, r.message]).toEqual([400, `库存不足：${other.name}`]);
    expect(await counts()).toEqual(before);
    // The tape still has stock in the first warehouse, but an issue that names a place may draw on
    // that place only.
    const elsewhere = await t.post('/erp/addHeadAndDetail', issue([line(other.id, 1, { depotId: t.other.id, cargospaceId: t.other.location })]));
    expect(elsewhere.message).toBe(`库存不足：${other.name}`);
  });
});

describe('purchases', () => {
  // Set by the first test below and used by the later ones, which therefore cannot run alone or in
  // another order.
  let doc: { id: number; number: string };
  const supplier = () => t.tapes.get('FB22-NB')!.supplier_id!;

  it('are saved unreviewed and move no stock', async () => {
    const before = await stock(tape.id);
    // 4 × 2.5 = 10, the totalPrice that the list must show further down.
    const r = await t.post('/erp/addHeadAndDetail', purchase([line(tape.id, 4, {}, { brand: supplier(), unitPrice: 2.5 })], { organId: supplier() }));
    doc = r.data;
    expect(await stock(tape.id)).toBe(before);
    const rows = (await t.get('/erp/getlist', { pageNo: 1, pageSize: 10, type: 1, subType: 3, status: -1, auditstatus: 0 })).data;
    expect(rows.pageNo).toBe(1);
    expect(rows.pageIndex).toBe(1);
    const row = rows.rows.find((x: any) => x.id === doc.id);
    expect(row).toMatchObject({ number: doc.number, status: 0, creatorName: '系统管理员', materialCount: 1, totalPrice: 10, organId: supplier(), remarks: '', subType: 3, type: 1 });
    expect(row.materialsList).toBe(tape.name);
    expect(row.operTime).toBe('2026-12-15 10:00:00');
  });

  it('lists 0 and 9 as unreviewed, 1, 2 and 3 as reviewed', async () => {
    const statuses = async (auditstatus?: number) => {
      const q: Record<string, number> = { pageNo: 1, pageSize: 100, type: 1, subType: 3, status: -1 };
      if (auditstatus !== undefined) q.auditstatus = auditstatus;
      // The sets are compared exactly, so the demo data has to contain purchases at 1, 2, 3 and 9;
      // nothing booked up to here creates those. A status of -1 filters nothing, as the call
      // without auditstatus shows.
      return new Set((await t.get('/erp/getlist', q)).data.rows.map((r: any) => r.status));
    };
    expect(await statuses(0)).toEqual(new Set([0, 9]));
    expect(await statuses(1)).toEqual(new Set([1, 2, 3]));
    expect(await statuses()).toEqual(new Set([0, 1, 2, 3, 9]));
  });

  it('extending appends the new lines and keeps the stored ones and the head as stored', async () => {
    const [first] = (await t.get('/erp/getDetailList', { headerId: doc.id })).data;
    // A head that disagrees with the stored one on number, type, subType and creator. None of it
    // may reach the table, because extending only adds lines and recomputes the total.
    const stale = { ...purchase([]), id: doc.id, number: 'CGRK1', status: 0, type: 2, subType: 12, creatorId: 999 };
    const r = await t.post('/erp/updateHeadAndDetail', {
      ...stale,
      itemdata: [{ ...first, operNumber: 999, unitPrice: 0 }, line(other.id, 2, {}, { brand: supplier(), unitPrice: 1.25 })],
    });
    expect(r.success).toBe(true);
    const lines = (await t.get('/erp/getDetailList', { headerId: doc.id })).data;
    // The stored line was sent back with quantity 999 and price 0 but still reads 4 and 10.
    expect(lines.map((l: any) => [l.name, l.operNumber, l.allPrice])).toEqual([
      [tape.name, 4, 10],
      [other.name, 2, 2.5],
    ]);
    // A body that leaves out a stored line keeps it too.
    await t.post('/erp/updateHeadAndDetail', { id: doc.id, itemdata: [line(other.id, 1, {}, { unitPrice: 1 })] });
    expect((await t.get('/erp/getDetailList', { headerId: doc.id })).data).toHaveLength(3);
    const head = await t.db.selectFrom('stock_documents').selectAll().where('id', '=', doc.id).executeTakeFirstOrThrow();
    // 1350 is the total over all three lines in hundredths: 4 × 2.5 + 2 × 1.25 + 1 × 1 = 13.50.
    expect([head.number, head.type, head.sub_type, head.status, head.creator_id, Number(head.total_price)]).toEqual([doc.number, 1, 3, 0, t.demo.users.admin, 1350]);
  });

  it('approval sets 0 → 1 with approver and time; a stale head never un-approves', async () => {
    const r = await t.post('/erp/batchSetStatus', [doc.id], { status: 1 });
    expect([r.success, r.message]).toEqual([true, '审核成功']);
    const head = await t.db.selectFrom('stock_documents').selectAll().where('id', '=', doc.id).executeTakeFirstOrThrow();
    // Comparing approved_at with the clock after the call works only while the fixture's clock
    // stands still between the two.
    expect([head.status, head.approver_id, head.approved_at]).toEqual([1, t.demo.users.admin, t.clock.now()]);
    // Sends status 0 for a document that is now approved; the stored status must stay 1.
    await t.post('/erp/updateHeadAndDetail', { id: doc.id, status: 0, itemdata: [line(tape.id, 1, {})] });
    expect((await t.db.selectFrom('stock_documents').select('status').where('id', '=', doc.id).executeTakeFirstOrThrow()).status).toBe(1);
    const again = await t.post('/erp/batchSetStatus', [doc.id], { status: 1 });
    expect([again.code, again.message]).toEqual([400, '单据已审核']);
  });

  it('approves all or none, and only to status 1', async () => {
    const fresh = (await t.post('/erp/addHeadAndDetail', purchase([line(tape.id, 1, {})]))).data;
    // The approvable document comes first on purpose: if ids were approved one at a time without a
    // rollback, `fresh` would already be at 1 when `doc` is refused.
    const r = await t.post('/erp/batchSetStatus', [fresh.id, doc.id], { status: 1 });
    expect(r.message).toBe('单据已审核');
    expect((await t.db.selectFrom('stock_documents').select('status').where('id', '=', fresh.id).executeTakeFirstOrThrow()).status).toBe(0);
    expect((await t.post('/erp/batchSetStatus', [fresh.id], { status: 0 })).code).toBe(400);
    expect((await t.post('/erp/batchSetStatus', [987654], { status: 1 })).message).toBe('单据不存在');
  });

  it.each([
    ['a receipt', 'receipt', '该单据不能追加明细'],
    ['a line of another document', 'foreign', '明细不属于该单据'],
    ['no new line', 'none', '没有要追加的明细'],
  ])('extending refuses %s', async (_what, how, message) => {
    // `doc` is approved by now, yet the expected messages are about its lines, so approval is not
    // what refuses these bodies.
    const target = how === 'receipt' ? (await t.post('/erp/addHeadAndDetail', receipt([line(tape.id, 1, place())]))).data : doc;
    const foreign = await t.db.selectFrom('stock_document_lines').select('id').where('document_id', '<>', doc.id).executeTakeFirstOrThrow();
    // The foreign case also carries a valid new line, so the refusal can only come from the id
    // that belongs elsewhere.
    const itemdata = how === 'foreign' ? [{ id: foreign.id }, line(tape.id, 1, {})] : how === 'none' ? [] : [line(tape.id, 1, place())];
    const before = await counts();
    const r = await t.post('/erp/updateHeadAndDetail', { id: target.id, itemdata });
    expect([r.code, r.message]).toEqual([400, message]);
    expect(await counts()).toEqual(before);
  });
});

describe('at once', () => {
  // SQLite takes one writer at a time; PostgreSQL is where these races are real.
  it('40 issues of 1 from 25: 25 succeed, 0 left', async () => {
    const tapeId = t.tapes.get('FB22-XM')!.id;
    await t.db.deleteFrom('stock_balances').where('material_id', '=', tapeId).execute();
    await t.post('/erp/addHeadAndDetail', receipt([line(tapeId, 25, place(3))]));
    // Half under one number (queued on it), half under numbers of their own (queued on the balance only).
    const same = issue([line(tapeId, 1, place(3))]);
    // Odd turns share one body and its number, even turns build a new one. Both kinds draw on the
    // same balance row, so the check and the decrement must act as one step or more than 25 would
    // pass.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => t.post('/erp/addHeadAndDetail', i % 2 ? same : issue([line(tapeId, 1, place(3))]))));
    expect(replies.filter((r) => r.success)).toHaveLength(25);
    // The 15 failures must all be short stock; a number clash or a database lock error would fail
    // here.
    expect(replies.filter((r) => !r.success).every((r) => r.message.startsWith('库存不足：'))).toBe(true);
    expect(await stock(tapeId)).toBe(0);
    // Successful issues that shared a number must each have received a suffix of their own.
    expect(new Set(replies.filter((r) => r.success).map((r) => r.data.number)).size).toBe(25);
  });

  it('20 receipts racing 20 issues end at start + receipts − successful issues', async () => {
    const tapeId = t.tapes.get('FB22-HT')!.id;
    const start = (await stock(tapeId))!;
    // Even turns are the receipts, so `i % 4` is 0 or 2 and they alternate between two places. The
    // issues name no place and may need both rows, which makes them contend with every receipt.
    const jobs = Array.from({ length: 40 }, (_, i) =>
      t.post('/erp/addHeadAndDetail', i % 2 ? issue([line(tapeId, 30, { depotId: '' })]) : receipt([line(tapeId, 7, place(i % 4))])),
    );
    const replies = await Promise.all(jobs);
    // How many issues succeed depends on the interleaving, so the expected stock is worked out
    // from the replies instead of a fixed number.
    const issued = replies.filter((r, i) => i % 2 && r.success).length;
    expect(replies.filter((r, i) => i % 2 === 0).every((r) => r.success)).toBe(true);
    expect(await stock(tapeId)).toBeCloseTo(start + 20 * 7 - 30 * issued, 6);
    // Checked per row, since a negative place could hide behind a correct total.
    const negative = await t.db.selectFrom('stock_balances').select('id').where('qty', '<', 0).execute();
    expect(negative).toEqual([]);
  });

  it('two extensions at once keep both lines; two approvals at once: one succeeds', async () => {
    const doc = (await t.post('/erp/addHeadAndDetail', purchase([line(tape.id, 1, {})]))).data;
    const [a, b] = await Promise.all([
      t.post('/erp/updateHeadAndDetail', { id: doc.id, itemdata: [line(tape.id, 2, {})] }),
      t.post('/erp/updateHeadAndDetail', { id: doc.id, itemdata: [line(other.id, 3, {})] }),
    ]);
    expect([a.success, b.success]).toEqual([true, true]);
    const lines = (await t.get('/erp/getDetailList', { headerId: doc.id })).data;
    // Either extension may be stored first, so the quantities are sorted before comparing.
    expect(lines.map((l: any) => l.operNumber).sort()).toEqual([1, 2, 3]);
    const head = await t.db.selectFrom('stock_documents').select('total_price').where('id', '=', doc.id).executeTakeFirstOrThrow();
    // The total must cover the original line and both extensions; one computed from an outdated
    // set of lines would come out below 600.
    expect(Number(head.total_price)).toBe(600);
    const approvals = await Promise.all([t.post('/erp/batchSetStatus', [doc.id], { status: 1 }), t.post('/erp/batchSetStatus', [doc.id], { status: 1 })]);
    // Booleans sort by their text, false before true, so the result is the same whichever approval
    // wins.
    expect(approvals.map((r) => r.success).sort()).toEqual([false, true]);
    expect(approvals.find((r) => !r.success)!.message).toBe('单据已审核');
  });
});
