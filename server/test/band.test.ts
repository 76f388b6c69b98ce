/*
 * Exercises the edge-banding calls of the phone against one demo factory, built once and shared by
 * all tests, and compares the replies with rows read straight from the database. Some tests write
 * to that factory: they name tapes, change a length and bind a board. Tests therefore look up rows
 * by their state instead of fixed ids, and the counts of the seeded data are checked first, before
 * anything is changed.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelText, rollLabelText } from '../src/shared/codes.js';
import { LabelSheet } from '../src/demo/sheet.js';
import { buildBand, type BandApp } from './band-fixture.js';

let t: BandApp;
beforeAll(async () => {
  t = await buildBand();
});
afterAll(() => t.close());

/** A part of the first binding that is (or is not) bound, with its binding. */
async function partOf(bound: boolean) {
  // A null tape_id marks an unbound binding. The lowest id is taken so that the choice is
  // repeatable, but binding that row makes a later partOf(false) move on to the next one.
  const b = await t.db
    .selectFrom('tape_bindings')
    .selectAll()
    .where('tape_id', bound ? 'is not' : 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // A binding belongs to a board material within an order, not to a single part, so both columns
  // have to match.
  const part = await t.db.selectFrom('parts').selectAll().where('order_id', '=', b.order_id).where('material_id', '=', b.material_id).orderBy('id').executeTakeFirstOrThrow();
  return { binding: b, part };
}

describe('the demo factory', () => {
  it('books the store of tape through documents: balances equal receipts less issues; one below its limit, one never received', async () => {
    const booked = await t.db
      .selectFrom('stock_document_lines as l')
      .innerJoin('stock_documents as d', 'd.id', 'l.document_id')
      .select(['l.material_id', 'd.type', 'd.sub_type', (eb) => eb.fn.sum<number>('l.qty').as('qty')])
      .groupBy(['l.material_id', 'd.type', 'd.sub_type'])
      .execute();
    const balances = await t.db.selectFrom('stock_balances').selectAll().execute();
    for (const [code, tape] of t.tapes) {
      // A tape without documents of the given kind has no group in the result and counts as 0.
      // Number() covers drivers that return sums as text.
      const sum = (type: number, sub: number) => Number(booked.find((b) => b.material_id === tape.id && b.type === type && b.sub_type === sub)?.qty ?? 0);
      const held = balances.filter((b) => b.material_id === tape.id).reduce((n, b) => n + Number(b.qty), 0);
      // Type 1/11 is a receipt and 2/12 an issue: with 10 received and 4 issued, the balance rows
      // of all locations together must hold 6. The code is in the comparison so that a failure
      // names the tape.
      expect([code, held]).toEqual([code, sum(1, 11) - sum(2, 12)]);
    }
    expect(balances.filter((b) => Number(b.qty) < Number(b.lower_limit))).toHaveLength(1);
    expect(balances.map((b) => b.material_id)).not.toContain(t.tapes.get('FB28-XM')!.id);
    const purchases = await t.db.selectFrom('stock_documents').select('status').where('type', '=', 1).where('sub_type', '=', 3).execute();
    expect(purchases.length).toBeGreaterThanOrEqual(12);
    // Comparing sets demands that each of the five states occurs at least once and that no other
    // does.
    expect(new Set(purchases.map((p) => p.status))).toEqual(new Set([0, 1, 2, 3, 9]));
  });

  it('leaves only the newest orders unbound, and the label sheet shows rolls and the parts to try', async () => {
    // Counting tape_id skips nulls, so the figure is the number of bindings that have a tape, and
    // 0 means the order is wholly unbound.
    const orders = await t.db
      .selectFrom('tape_bindings as b')
      .innerJoin('orders as o', 'o.id', 'b.order_id')
      .select(['o.id', 'o.order_date', (eb) => eb.fn.count<number>('b.tape_id').as('bound')])
      .groupBy(['o.id', 'o.order_date'])
      .orderBy('o.order_date')
      .execute();
    const bound = orders.map((o) => Number(o.bound) > 0);
    expect(bound.at(-1)).toBe(false);
    // The second newest order is deliberately left unchecked. With eight orders in the list, the
    // first six must be bound, the eighth must not be, and the seventh may be either.
    expect(bound.slice(0, -2).every(Boolean)).toBe(true);
    const html = await new LabelSheet(t.db).html('http://factory.test');
    expect(html).toContain(rollLabelText(t.tapes.get('FB22-NB')!.id));
    expect(html).toContain('<h2>封边领用：已绑定封边的板件');
    expect(html).toContain('<h2>封边采购：未绑定封边的板件');
  });
});

describe('tapes and their suppliers', () => {
  it('a roll label finds its tape whole or bare; an unknown one is refused', async () => {
    const tape = t.tapes.get('FB22-NB')!;
    // Cutting off the two-character prefix leaves the bare number, which must lead to the same
    // tape.
    for (const key of [rollLabelText(tape.id), rollLabelText(tape.id).slice(2)]) {
      const r = await t.get('/bandEdbeManage/bandstockselector', { key });
      expect(r.data).toEqual([expect.objectContaining({ id: tape.id, name: tape.name, color: '暖白', spec: '22×1.0', thick: 1, purPrice: 0.85 })]);
      expect(r.data[0].stock).toBeGreaterThan(0);
    }
    // A part's label is well formed but of the wrong kind; it is refused like an unknown roll or
    // plain text, not answered with an empty list.
    for (const key of ['FB7999999999', labelText('part', '1000000001'), 'hello']) {
      expect((await t.get('/bandEdbeManage/bandstockselector', { key })).code).toBe(400);
    }
  });

  it('suppliers by category; a supplier’s own name for a tape is recorded and offered back', async () => {
    const band = (await t.get('/supplier/selector', { code: 2 })).data;
    expect(band).toHaveLength(3);
    expect((await t.get('/supplier/selector')).data).toHaveLength(5);
    const tape = t.tapes.get('FB28-HT')!;
    // Someone other than the default supplier is chosen, so the new name adds a second link and
    // the default one must still be listed beside it.
    const supplier = band.find((s: any) => s.id !== tape.supplier_id);
    // The spaces around the name and the price sent as text are intended: the reply must hold the
    // trimmed name and the number 1.2.
    const r = await t.post('/bandEdbeManage/addtaname', { bandId: 'FB28-HT', bname: ' HD-2810 ', num: 1, price: '1.2', supplierId: supplier.id });
    expect(r.data).toEqual({ bandId: 'FB28-HT', bname: 'HD-2810', num: 1, price: 1.2, supplierId: supplier.id });
    const links = (await t.get('/bandEdbeManage/getsupplierls', { id: String(tape.id) })).data;
    expect(links.map((l: any) => [l.id, l.supplierId, l.bname])).toContainEqual([supplier.id, supplier.id, 'HD-2810']);
    expect(links.map((l: any) => l.id)).toContain(tape.supplier_id);
    // The same call accepts a scanned roll label in place of the tape's id.
    expect((await t.get('/bandEdbeManage/getsupplierls', { id: rollLabelText(tape.id) })).data).toEqual(links);
    // Named again: renamed, not doubled.
    await t.post('/bandEdbeManage/addtaname', { bandId: tape.id, bname: 'HD-2811', supplierId: supplier.id });
    const again = (await t.get('/bandEdbeManage/getsupplierls', { id: String(tape.id) })).data;
    expect(again.filter((l: any) => l.id === supplier.id).map((l: any) => l.bname)).toEqual(['HD-2811']);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ bandId: '', bname: 'x', supplierId: 1 }, '请先绑定封边'],
    [{ bandId: 'FB22-NB', bname: '  ', supplierId: 1 }, '请输入封边名称'],
    [{ bandId: 'FB22-NB', bname: 'x' }, '请选择供应商'],
    [{ bandId: 'FB22-NB', bname: 'x', supplierId: 'board' }, '该供应商不供应封边'],
    [{ bandId: 'NOPE', bname: 'x', supplierId: 1 }, '未找到该封边：NOPE'],
  ])('a band name %o is refused', async (body, message) => {
    // The table of cases is evaluated before beforeAll has built the database, so 'board' is only
    // a marker, exchanged here for the id of a real supplier of category 1.
    if (body.supplierId === 'board') {
      body = { ...body, supplierId: (await t.db.selectFrom('suppliers').select('id').where('category', '=', 1).executeTakeFirstOrThrow()).id };
    }
    // The rows are counted before and after, since a refusal must also leave nothing behind in the
    // table.
    const before = await t.db.selectFrom('supplier_band_names').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const r = await t.post('/bandEdbeManage/addtaname', body);
    expect([r.code, r.message]).toEqual([400, message]);
    const after = await t.db.selectFrom('supplier_band_names').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('band types: every tape with its default supplier and that supplier’s name for it', async () => {
    const types = (await t.post('/bandEdbeManage/bandselector', {})).data;
    expect(types).toHaveLength(8);
    // bname is null where the default supplier has no name of its own for the tape, so the list
    // must hold at least one that does.
    const named = types.filter((x: any) => x.bname !== null);
    expect(named.length).toBeGreaterThan(0);
    expect(types[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), sid: expect.any(Number), spec: expect.any(String) }));
  });
});

describe('the board’s binding', () => {
  it('a part or sheet label, prefixed or bare, finds one line: the board’s binding', async () => {
    const { binding, part } = await partOf(true);
    const sheet = await t.db.selectFrom('cutting_sheets').select('code').where('id', '=', part.sheet_id!).executeTakeFirstOrThrow();
    const tape = await t.db.selectFrom('tapes').selectAll().where('id', '=', binding.tape_id!).executeTakeFirstOrThrow();
    // The bare part code, the prefixed part label and the code of the sheet it is cut from all
    // lead to the same board. Figures are converted on the way: a stored length of 12500 is
    // answered as 12.5, a stored price of 85 as 0.85.
    for (const bc of [part.code, labelText('part', part.code), sheet.code]) {
      const r = await t.get('/plan/getband', { bc });
      expect(r.data).toEqual([
        expect.objectContaining({
          wlid: tape.id,
          code: tape.code,
          name: tape.name,
          specifications: tape.spec,
          number: Number(binding.length) / 1000,
          orderids: [binding.order_id],
          boarid: binding.material_id,
          supplier: tape.supplier_id,
          price: Number(tape.price) / 100,
        }),
      ]);
    }
    expect((await t.get('/plan/getband', { bc: '1999999999' })).message).toBe('未找到该板件：1999999999');
    expect((await t.get('/plan/getband', { bc: rollLabelText(1) })).code).toBe(400);
  });

  it('a board without tape (an untaped back panel) has no lines', async () => {
    // An untaped part is not enough: another part of the same board and order may have tape, and
    // then the binding would be found. Hence the second condition, that no binding exists for the
    // pair.
    const back = await t.db
      .selectFrom('parts')
      .select('code')
      .where('edge', '=', '0/0/0/0')
      .where(sql<boolean>`not exists (select 1 from tape_bindings b where b.order_id = parts.order_id and b.material_id = parts.material_id)`)
      .executeTakeFirstOrThrow();
    expect((await t.get('/plan/getband', { bc: back.code })).data).toEqual([]);
  });

  it('an unbound board: the check lists its bindings and the tapes of its colour; binding is all or none', async () => {
    const { binding, part } = await partOf(false);
    // An unbound board still gives a line, with wlid 0 and empty texts. Its orderids and boarid
    // are the input of the check that follows.
    const [lineBefore] = (await t.get('/plan/getband', { bc: part.code })).data;
    expect(lineBefore).toMatchObject({ wlid: 0, name: '', code: '' });
    const check = (await t.post('/orderboardnumber/judgebandapp', lineBefore.orderids, { boardId: lineBefore.boarid })).data;
    const board = await t.db.selectFrom('materials').selectAll().where('id', '=', binding.material_id).executeTakeFirstOrThrow();
    expect(check.dt).toEqual([
      { id: binding.id, orderId: binding.order_id, boardId: board.id, bname: board.name, boardCode: board.code, bandL: Number(binding.length) / 1000, band: [], color: board.color, bandS: binding.spec },
    ]);
    const ofColour = (await t.db.selectFrom('tapes').select('id').where('color', '=', board.color).orderBy('id').execute()).map((x) => x.id);
    expect(check.bls).toEqual(ofColour);

    // One entry that does not fit: nothing is bound.
    const good = { oid: binding.order_id, bid: binding.id, bandid: ofColour[0], boardid: board.id };
    // The first entry is valid on its own and only the second names a wrong board, so binding
    // entries one by one would leave the first bound.
    const bad = await t.post('/bnadtemporary/updataband', [good, { ...good, boardid: board.id + 1000 }]);
    expect(bad.code).toBe(400);
    // The check answers a plain 1 once the board is bound and the lists otherwise, so anything but
    // 1 shows that the refused call bound nothing.
    expect((await t.post('/orderboardnumber/judgebandapp', lineBefore.orderids, { boardId: lineBefore.boarid })).data).not.toBe(1);

    expect((await t.get('/bnadtemporary/updatabl', { temid: binding.id, BandL: '12.5' })).success).toBe(true);
    expect((await t.get('/bnadtemporary/updatabl', { temid: binding.id, BandL: 'abc' })).code).toBe(400);
    expect((await t.post('/bnadtemporary/updataband', [good])).message).toBe('绑定成功');
    expect((await t.post('/orderboardnumber/judgebandapp', lineBefore.orderids, { boardId: lineBefore.boarid })).data).toBe(1);
    const [lineAfter] = (await t.get('/plan/getband', { bc: part.code })).data;
    // One line shows both changes: the tape just bound and the length set before it, which binding
    // must not overwrite.
    expect(lineAfter).toMatchObject({ wlid: ofColour[0], number: 12.5 });
  });

  it.each([
    [['x'], '订单编号格式不正确'],
    [[999999], '未找到该订单'],
  ])('the check refuses orders %o', async (body, message) => {
    // Any board will do, because both refusals concern the orders: one is not a number, the other
    // is a number no order has.
    const board = await t.db.selectFrom('materials').select('id').executeTakeFirstOrThrow();
    expect((await t.post('/orderboardnumber/judgebandapp', body, { boardId: board.id })).message).toBe(message);
  });
});
