// The 封边 screens (receipt, issue, purchase, band names, purchase list and detail) through their
// composables, on the fake platform over the real API client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAddEdge } from '../src/pages/mes/addEdge';
import { useAddfb } from '../src/pages/mes/addfb';
import { usePurDetails } from '../src/pages/mes/purDetails';
import { usePurList } from '../src/pages/mes/purList';
import { useIssue } from '../src/pages/mes/use';
import { useWeEdge } from '../src/pages/mes/weEdge';
import { routes } from '../src/routes';
import { deferred, fakePlatform, ok, refused, settle, type FakePlatform, type Respond } from './fakePlatform';

// Every document is numbered from the phone's clock.
beforeEach(() => {
  // Only Date is replaced; timers and promises keep running for real, so awaiting a screen or
  // settle() still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December: the clock stands at 2026-12-15 10:05:03, which gives
  // the digits 20261215100503 in the document numbers below.
  vi.setSystemTime(new Date(2026, 11, 15, 10, 5, 3));
});
afterEach(() => vi.useRealTimers());

const warehouses = [
  { id: 1, name: '辅料仓' },
  { id: 2, name: '余料仓' },
];
/**
 * depotId ties a location to its warehouse: F-01 belongs to 辅料仓 (1), B-01 to 余料仓 (2).
 */
const locations = [
  { id: 11, name: 'F-01', depotId: 1 },
  { id: 21, name: 'B-01', depotId: 2 },
];
const record = { id: 7, name: '暖白封边条22mm', color: '暖白', spec: '22×1.0', thick: 1, purPrice: 0.85, stock: 12 };
/**
 * Tape 7 carries a bname, which the purchase screen shows as the supplier's model; tape 8 has
 * none, and stands for the tape of the board's colour in the unbound case below.
 */
const tapes = [
  { id: 7, name: '暖白封边条22mm', bname: 'HM-22', sid: 3, spec: '22×1.0' },
  { id: 8, name: '暖白封边条28mm', bname: null, sid: 4, spec: '28×1.0' },
];
const suppliers = [
  { id: 3, name: '华美' },
  { id: 4, name: '联丰' },
];
/**
 * A line already bound to tape 7 (wlid). Its price 2.5 is the factor behind the totals 7.5 and 10
 * below, and the long fraction in number is there to show rounding to 12.35.
 */
const boundLine = { id: 90, wlid: 7, code: 'FB22-NB', name: '暖白封边条22mm', specifications: '22×1.0', color: '暖白', price: 2.5, supplier: 3, number: 12.3456, orderids: [5], boarid: 1 };
/**
 * The same line before any tape is bound: wlid 0 and no supplier send the purchase screen through
 * its board check first.
 */
const openLine = { ...boundLine, wlid: 0, code: '', name: '', specifications: '', price: 0, supplier: null };

/**
 * Builds a platform whose backend asks `over` first, by path, and falls back to the common
 * replies. `scans` are the results the scanner gives in turn; null is a cancelled scan.
 */
function factory(over: Record<string, Respond> = {}, scans: (string | null)[] = []) {
  return fakePlatform({
    scans,
    backend: (req) => {
      // An override replaces the common reply for its path entirely and gets the request; it may
      // return a promise, which is how a reply is held back.
      const custom = over[req.path];
      if (custom) return custom(req);
      switch (req.path) {
        case '/depot/getselector':
          return ok(warehouses);
        case '/cargospace/selector':
          return ok(locations);
        case '/supplier/selector':
          return ok(suppliers);
        case '/bandEdbeManage/bandselector':
          return ok(tapes);
        case '/bandEdbeManage/getsupplierls':
          return ok([{ id: 3, name: '华美', supplierId: 3, bname: 'HM-22' }]);
        case '/erp/addHeadAndDetail':
        case '/erp/updateHeadAndDetail':
          return ok({ id: 1 });
        // A path nobody listed is refused with its name instead of answered empty, so an unplanned
        // request shows up as a refusal.
        default:
          return refused('unexpected ' + req.path);
      }
    },
  });
}

/**
 * Bodies sent to one path, oldest first. An empty array proves nothing was sent there.
 */
const posted = (p: FakePlatform, path: string) => p.sentTo(path).map((r) => r.body as any);

/**
 * Fills in warehouse 1 and location 11. The warehouse must come first, because choosing one clears
 * the location. The type is borrowed from the receipt screen, but the issue screen has the same
 * pickers and uses this too.
 */
function place(screen: { pickers: ReturnType<typeof useWeEdge>['pickers'] }) {
  screen.pickers.chooseWarehouse(warehouses[0]);
  screen.pickers.chooseLocation(locations[0]);
}

describe('receipt', () => {
  it('two records → two lines with one quantity, the place, price and unit entered, under WLRK and the date', async () => {
    // The second record has no stock figure (null) and must still get its line.
    const p = factory({ '/bandEdbeManage/bandstockselector': () => ok([record, { ...record, id: 8, purPrice: 1.1, stock: null }]) });
    const s = p.screen(useWeEdge, routes.weEdge({ id: 'FB7000000007' }));
    await s.open();
    expect(p.lastTo('/bandEdbeManage/bandstockselector')!.query).toEqual({ key: 'FB7000000007' });
    place(s);
    // With the price left blank each line keeps its own record's purPrice, 0.85 and 1.1; the one
    // quantity '5' goes to both lines as the number 5.
    Object.assign(s.form, { quantity: '5', price: '', unit: '卷', remark: '补货' });
    s.chooseSupplier({ id: 3, name: '华美', supplierId: 3, bname: '', price: null });
    await s.receive();
    const [doc] = posted(p, '/erp/addHeadAndDetail');
    // operTime is the date alone here, while issue and purchase send the time of day as well.
    expect(doc).toMatchObject({ number: 'WLRK20261215100503', operTime: '2026-12-15', organId: 3, type: 1, subType: 11, totalPrice: 0, remark: '补货' });
    expect(doc.itemdata.map((l: any) => [l.materialId, l.operNumber, l.depotId, l.cargospaceId, l.unitPrice, l.unit])).toEqual([
      [7, 5, '1', '11', 0.85, '卷'],
      [8, 5, '1', '11', 1.1, '卷'],
    ]);
    // The whole list is compared, so an extra toast on the way would fail too.
    expect(p.toasts).toEqual(['success:入库成功']);
    expect(p.calls).toEqual(['navigateTo /pages/mes/purList']);
  });

  it('a missing place or quantity sends nothing and says so at the field; reset clears it all', async () => {
    const p = factory({ '/bandEdbeManage/bandstockselector': () => ok([record]) });
    const s = p.screen(useWeEdge, routes.weEdge({ id: 'FB7000000007' }));
    await s.open();
    s.form.quantity = '';
    await s.receive();
    expect([s.placeErrors.warehouse, s.placeErrors.location, s.errors.quantity]).toEqual(['请选择仓库', '请选择货位', '请输入数量']);
    // A quantity of '0' counts as missing: once the place is chosen its two messages go away, but
    // the quantity's stays.
    s.form.quantity = '0';
    place(s);
    await s.receive();
    expect([s.placeErrors.warehouse, s.placeErrors.location, s.errors.quantity]).toEqual(['', '', '请输入数量']);
    expect(posted(p, '/erp/addHeadAndDetail')).toEqual([]);
    s.reset();
    // Reset returns to the starting values rather than to blanks: quantity is '1' and price '0',
    // while the places become '' and the supplier 0. The error left by the '0' above goes as well.
    expect([s.form.quantity, s.form.price, s.pickers.warehouse.value.id, s.pickers.location.value.id, s.supplierId.value, s.errors.quantity]).toEqual(['1', '0', '', '', 0, '']);
  });

  it('another warehouse clears the location; a tap while the receipt is out sends it once', async () => {
    const gate = deferred<unknown>();
    const p = factory({ '/bandEdbeManage/bandstockselector': () => ok([record]), '/erp/addHeadAndDetail': () => gate.promise });
    const s = p.screen(useWeEdge, routes.weEdge({ id: '7000000007' }));
    await s.open();
    place(s);
    // Location 11 belongs to warehouse 1, so keeping it after this change would book goods to a
    // place outside the chosen warehouse.
    s.pickers.chooseWarehouse(warehouses[1]);
    expect(s.pickers.location.value.id).toBe('');
    s.pickers.chooseLocation(locations[1]);
    // Not awaited: the reply hangs on the gate. The second receive() must return by itself without
    // waiting for that reply, or the test would never reach gate.resolve.
    const first = s.receive();
    await s.receive();
    expect(p.covered).toBe(true);
    gate.resolve(ok({ id: 1 }));
    await first;
    expect(posted(p, '/erp/addHeadAndDetail')).toHaveLength(1);
    // The cover put over the screen during the request has to come off once the reply is in, or
    // the form would stay blocked.
    expect(p.covered).toBe(false);
  });

  it('a refused receipt stays on the form with its values and the service’s reason', async () => {
    const p = factory({ '/bandEdbeManage/bandstockselector': () => ok([]), '/erp/addHeadAndDetail': () => refused('没有可入库的封边') });
    const s = p.screen(useWeEdge, routes.weEdge({ id: 'FB7000000007' }));
    await s.open();
    place(s);
    await s.receive();
    expect(p.toasts).toContain('没有可入库的封边');
    // No navigation: the move to the purchase list follows a successful receipt only, so the user
    // can correct the form and try again.
    expect(p.calls).toEqual([]);
    expect(s.pickers.location.value.name).toBe('F-01');
  });
});

describe('issue', () => {
  it('looks up by the code without its prefix; 3 × 2.5 gives 7.5 under WLCK, with the place', async () => {
    const p = factory({ '/plan/getband': () => ok([boundLine]) });
    const s = p.screen(useIssue, routes.use({ bc: 'AB12345' }));
    await s.open();
    // The two leading letters are dropped before the lookup: AB12345 is asked for as 12345.
    expect(p.lastTo('/plan/getband')!.query).toEqual({ bc: '12345' });
    place(s);
    s.quantity.value = '3';
    await s.issue();
    const [doc] = posted(p, '/erp/addHeadAndDetail');
    // organId is 0 although the line names supplier 3: an issue carries no supplier in its head.
    expect(doc).toMatchObject({ number: 'WLCK20261215100503', operTime: '2026-12-15 10:05:03', type: 2, subType: 12, organId: 0 });
    // The typed '3' becomes the number 3 and allPrice is 3 × 2.5 = 7.5, while the ids of the place
    // go out as strings.
    expect(doc.itemdata[0]).toMatchObject({ materialId: 7, operNumber: 3, allPrice: 7.5, unitPrice: 2.5, depotId: '1', cargospaceId: '11' });
    expect(p.toasts).toEqual(['success:领用成功']);
    // The screen keeps its values: a second tap books a second document.
    await s.issue();
    expect(posted(p, '/erp/addHeadAndDetail')).toHaveLength(2);
  });

  it('"领取数量不能为空" without a quantity; a code of digits is looked up whole', async () => {
    const p = factory({ '/plan/getband': () => ok([boundLine]) });
    const s = p.screen(useIssue, routes.use({ bc: '1000000123' }));
    await s.open();
    expect(p.lastTo('/plan/getband')!.query.bc).toBe('1000000123');
    place(s);
    // Unlike the receipt form, which starts at '1', the quantity here starts out empty and must be
    // typed.
    await s.issue();
    expect(p.toasts).toEqual(['fail:领取数量不能为空']);
    expect(posted(p, '/erp/addHeadAndDetail')).toEqual([]);
  });
});

describe('purchase', () => {
  it('supplier name and model are found whatever order the three replies come in', async () => {
    // The line comes first in one round and last in the other, so the screen has to join it to the
    // supplier and tape lists whether these are already there or still to come.
    for (const order of [
      ['/plan/getband', '/supplier/selector', '/bandEdbeManage/bandselector'],
      ['/bandEdbeManage/bandselector', '/supplier/selector', '/plan/getband'],
    ]) {
      const gates = Object.fromEntries(order.map((path) => [path, deferred<unknown>()]));
      const p = factory({
        '/plan/getband': () => gates['/plan/getband'].promise,
        '/supplier/selector': () => gates['/supplier/selector'].promise,
        '/bandEdbeManage/bandselector': () => gates['/bandEdbeManage/bandselector'].promise,
        '/bandEdbeManage/getsupplierls': () => ok([]),
      });
      const s = p.screen(useAddEdge, routes.addEdge({ bc: 'BJ1000000123' }));
      const opened = s.open();
      const replies: Record<string, unknown> = { '/plan/getband': ok([boundLine]), '/supplier/selector': ok(suppliers), '/bandEdbeManage/bandselector': ok(tapes) };
      for (const path of order) {
        gates[path].resolve(replies[path]);
        // Lets the screen deal with one reply before the next is released; without this pause the
        // replies would land together and the order would prove nothing.
        await settle();
      }
      await opened;
      await settle();
      // The name comes from the supplier list by id 3 and the model from tape 7's bname, since
      // getsupplierls answers with nothing here. The number 12.3456 is shown as '12.35'.
      expect([s.supplier.name, s.supplier.id, s.supplier.model, s.lines.value[0].number]).toEqual(['华美', 3, 'HM-22', '12.35']);
      // A bound line needs no board check, so the purchase panel '2' is the one open.
      expect(s.panels.value).toEqual(['2']);
      expect(p.lastTo('/plan/getband')!.query.bc).toBe('1000000123');
    }
  });

  it('an unbound board: the check gives the records, length 1.25 + 2.5 = 3.75, "*" on tapes of its colour', async () => {
    // One bandL is a string and the other a number: they have to be added as numbers, as joining
    // them would give '1.252.5' instead of 3.75. bls names the tapes of the board's colour, here
    // tape 8.
    const p = factory({
      '/plan/getband': () => ok([openLine]),
      '/orderboardnumber/judgebandapp': () =>
        ok({
          dt: [
            { id: 31, orderId: 5, boardId: 1, bname: '18mm暖白颗粒板', boardCode: 'M01', bandL: '1.25', band: [], color: '暖白', bandS: '22×1.0' },
            { id: 32, orderId: 5, boardId: 1, bname: '18mm暖白颗粒板', boardCode: 'M01', bandL: 2.5, band: [], color: '暖白', bandS: '22×1.0' },
          ],
          bls: [8],
        }),
    });
    const s = p.screen(useAddEdge, routes.addEdge({ bc: '1000000123' }));
    await s.open();
    const check = p.lastTo('/orderboardnumber/judgebandapp')!;
    // The order ids of the line go in the body and its boarid in the query, as a string.
    expect([check.body, check.query]).toEqual([[5], { boardId: '1' }]);
    expect(s.panels.value).toEqual(['1', '2']);
    // Shown before a pick: the tape of the board's colour.
    expect([s.board.name, s.board.number, s.length.value, s.band.name]).toEqual(['18mm暖白颗粒板', 'M01', '3.75', '暖白封边条28mm']);
    // The star belongs to the list of choices alone; the name shown for the chosen tape, checked
    // above, has none.
    expect(s.bandChoices.value.map((c) => c.name)).toEqual(['暖白封边条22mm', '暖白封边条28mm*']);
  });

  it('a check that answers 1 leaves the purchase panel alone open', async () => {
    // The reply is the bare number 1 instead of an object with dt and bls, so there are no records
    // to bind and panel '1' stays shut.
    const p = factory({ '/plan/getband': () => ok([openLine]), '/orderboardnumber/judgebandapp': () => ok(1) });
    const s = p.screen(useAddEdge, routes.addEdge({ bc: '1000000123' }));
    await s.open();
    expect(s.panels.value).toEqual(['2']);
  });

  // A backend that remembers the binding: until updataband is called getband answers with the open
  // line, afterwards with the bound one. `over` is spread last, so a test can replace any of these
  // replies.
  const unbound = (over: Record<string, Respond> = {}) => {
    let bound = false;
    return factory({
      '/plan/getband': () => ok([bound ? boundLine : openLine]),
      '/orderboardnumber/judgebandapp': () => ok({ dt: [{ id: 31, orderId: 5, boardId: 1, bname: '板', boardCode: 'M01', bandL: 3, band: [], color: '暖白', bandS: '' }], bls: [] }),
      '/bnadtemporary/updatabl': () => ok(true),
      '/bnadtemporary/updataband': () => ((bound = true), ok(1)),
      ...over,
    });
  };

  it('binding without a pick binds the tape shown, after the length is stored; then looks up again', async () => {
    const p = unbound();
    const s = p.screen(useAddEdge, routes.addEdge({ bc: '1000000123' }));
    await s.open();
    await s.bind();
    // The length goes first, under the id 31 of the check's record; the binding is sent only once
    // it has been accepted.
    expect(p.lastTo('/bnadtemporary/updatabl')!.query).toEqual({ temid: '31', BandL: '3' });
    // With bls empty no tape matches the colour, and the one bound is 7, the first in the tape
    // list. bid is the record's id 31, not the board's id, which goes in boardid.
    expect(posted(p, '/bnadtemporary/updataband')).toEqual([[{ oid: 5, bid: 31, bandid: 7, boardid: 1 }]]);
    expect(p.toasts).toEqual(['success:绑定成功']);
    // Once when the screen opened and once after the binding; the second reply is what brings wlid
    // 7 into the line.
    expect(p.sentTo('/plan/getband')).toHaveLength(2);
    expect(s.lines.value[0].wlid).toBe(7);
  });

  it('a refused length binds nothing and says no "绑定成功"', async () => {
    const p = unbound({ '/bnadtemporary/updatabl': () => refused('封边长度必须是大于0的数字') });
    const s = p.screen(useAddEdge, routes.addEdge({ bc: '1000000123' }));
    await s.open();
    await s.bind();
    // Had the binding gone out anyway, the tape would be bound to records whose length was never
    // stored.
    expect(p.paths()).not.toContain('/bnadtemporary/updataband');
    // One refusal raises two toasts, in this order, and no success follows them.
    expect(p.toasts).toEqual(['"Bad Request"', '封边长度必须是大于0的数字']);
  });

  it('an empty actual quantity sends nothing; 4 × 2.5 = 10 under CGRK with the supplier', async () => {
    const p = factory({ '/plan/getband': () => ok([boundLine]) });
    const s = p.screen(useAddEdge, routes.addEdge({ bc: '1000000123' }));
    await s.open();
    await s.purchase();
    expect(p.toasts).toEqual(['fail:请输入实际采购数量']);
    expect(posted(p, '/erp/addHeadAndDetail')).toEqual([]);
    s.actual.value = '4';
    await s.purchase();
    const [doc] = posted(p, '/erp/addHeadAndDetail');
    expect(doc).toMatchObject({ number: 'CGRK20261215100503', operTime: '2026-12-15 10:05:03', organId: 3, type: 1, subType: 3 });
    // allPrice and taxLastMoney are the same 4 × 2.5 = 10. brand holds the supplier's id, with the
    // name beside it in brandName.
    expect(doc.itemdata[0]).toMatchObject({ allPrice: 10, taxLastMoney: 10, operNumber: 4, brand: 3, brandName: '华美', materialId: 7 });
    // The toast of the first, empty attempt is still in the list, so the last one is looked at.
    expect(p.toasts.at(-1)).toBe('success:采购成功');
    expect(p.calls).toEqual(['navigateTo /pages/mes/purList']);
  });

  it('a refused purchase says why and stays', async () => {
    const p = factory({ '/plan/getband': () => ok([boundLine]), '/erp/addHeadAndDetail': () => refused('第1行：数量必须是大于0的数字') });
    const s = p.screen(useAddEdge, routes.addEdge({ bc: '1000000123' }));
    await s.open();
    s.actual.value = '4';
    await s.purchase();
    expect(p.toasts.at(-1)).toBe('fail:第1行：数量必须是大于0的数字');
    expect(p.calls).toEqual([]);
  });

  it('extending a picked document sends its stored lines, then the new ones, under its own number', async () => {
    // The document's supplier 4 and its date differ on purpose from the line's supplier 3 and the
    // clock, so that the assertions show which of them is sent.
    const row = { id: 44, number: 'CGRK20261201080000', operTime: '2026-12-01 08:00:00', organId: 4, status: 1, creatorName: '管理员' };
    const stored = [{ id: 401, name: '旧封边', operNumber: 2, unitPrice: 1, allPrice: 2 }];
    const p = factory({ '/plan/getband': () => ok([boundLine]), '/erp/getDetailList': () => ok(stored) });
    // The second argument is what the opening screen hands over: the purchase list's 追加 passes its
    // row in this shape.
    const s = p.screen(useAddEdge, routes.addEdge({ bc: '1000000123' }), { row });
    await s.open();
    s.actual.value = '2';
    await s.purchase();
    expect(p.lastTo('/erp/getDetailList')!.query).toEqual({ headerId: '44' });
    const [doc] = posted(p, '/erp/updateHeadAndDetail');
    // The head is taken from the picked row: neither a new number from the clock nor the line's
    // supplier replaces it.
    expect(doc).toMatchObject({ id: 44, number: 'CGRK20261201080000', operTime: '2026-12-01 08:00:00', organId: 4 });
    // The stored line keeps its id 401; the new one has none yet.
    expect(doc.itemdata.map((l: any) => [l.id, l.name, l.operNumber])).toEqual([
      [401, '旧封边', 2],
      [undefined, boundLine.name, 2],
    ]);
    expect(posted(p, '/erp/addHeadAndDetail')).toEqual([]);
  });

  it('the band-name form’s "ok" sets the supplier and model; the board list’s "ok" is not for this screen', async () => {
    const p = factory({ '/plan/getband': () => ok([boundLine]) });
    const s = p.screen(useAddEdge, routes.addEdge({ bc: '1000000123' }));
    await s.open();
    // Two screens answer with the same event name 'ok', so the receiver has to tell them apart by
    // the payload. This one has neither bandId nor supplierId and must change nothing.
    p.platform.events.emit('ok', { id: 1, name: '18mm暖白颗粒板' });
    expect([s.supplier.id, s.supplier.model]).toEqual([3, 'HM-22']);
    p.platform.events.emit('ok', { bandId: 'FB22-NB', bname: 'LF-2210', num: 1, price: '', supplierId: 4 });
    // The event carries just the supplier's id; the name 联丰 is looked up in the supplier list
    // already loaded.
    expect([s.supplier.id, s.supplier.name, s.supplier.model]).toEqual([4, '联丰', 'LF-2210']);
  });
});

describe('band names', () => {
  it('checks the name and supplier, saves, goes back and hands the entry over', async () => {
    const p = factory({ '/bandEdbeManage/addtaname': () => ok({}) });
    const s = p.screen(useAddfb, routes.addfb({ id: 'FB22-NB' }));
    await s.open();
    expect(p.lastTo('/supplier/selector')!.query).toEqual({ code: '2' });
    await s.submit();
    // The first submit, with both fields empty, reports both errors at once rather than stopping
    // at the first.
    expect({ ...s.errors }).toEqual({ bname: '请输入封边名称', supplier: '请选择供应商' });
    s.form.bname = ' LF-2210 ';
    s.form.price = '1.2';
    s.choose(suppliers[1]);
    await s.submit();
    // The spaces around the name are trimmed and the price stays the string that was typed. The
    // same entry is posted and emitted, in the form the purchase screen listens for.
    const entry = { bandId: 'FB22-NB', bname: 'LF-2210', num: 1, price: '1.2', supplierId: 4 };
    expect(posted(p, '/bandEdbeManage/addtaname')).toEqual([entry]);
    expect(p.calls).toEqual(['navigateBack 1']);
    expect(p.emitted).toEqual([['ok', entry]]);
  });
});

describe('purchase list and detail', () => {
  const page = (rows: unknown[], total = rows.length) => ok({ rows, totalRows: total, pageNo: 1 });

  it('asks for purchases of every state; "状态" sends auditstatus from page one; approving reloads', async () => {
    const p = factory({
      '/erp/getlist': () => page([{ id: 5, number: 'CGRK1', status: 0, creatorName: 'a', operTime: 't' }]),
      '/erp/batchSetStatus': () => ok(1),
    });
    const s = p.screen(usePurList, routes.purList());
    await s.open();
    // status '-1' asks for every state; type 1 with subType 3 is the same pair the purchase screen
    // books its documents under.
    expect(p.sent[0].query).toEqual({ pageNo: '1', pageSize: '10', type: '1', subType: '3', status: '-1' });
    await s.chooseAudit(1);
    expect(p.lastTo('/erp/getlist')!.query).toMatchObject({ auditstatus: '1', pageNo: '1' });
    await s.approve(s.list.rows.value[0]);
    const approval = p.lastTo('/erp/batchSetStatus')!;
    // The ids go as an array in the body even for a single document; the new state goes in the
    // query.
    expect([approval.body, approval.query]).toEqual([[5], { status: '1' }]);
    expect(p.toasts).toEqual(['success:审核成功']);
    // Opening, choosing the state and approving load the list once each.
    expect(p.sentTo('/erp/getlist')).toHaveLength(3);
    expect(s.countLine.value).toBe('统计:共\u00a01\u00a0条');
  });

  it('"追加" opens the purchase screen with the scan and hands it the row; a cancelled scan opens nothing', async () => {
    // The scanner gives a code to the first append and null, a cancelled scan, to the second.
    const p = factory({ '/erp/getlist': () => page([{ id: 5, number: 'CGRK1', status: 1 }]) }, ['BJ1000000123', null]);
    const s = p.screen(usePurList, routes.purList());
    await s.open();
    const row = s.list.rows.value[0];
    await s.append(row);
    await s.append(row);
    // The scan is passed on whole, with its letters; the purchase screen drops them itself when it
    // looks the code up.
    expect(p.calls).toEqual(['navigateTo /pages/mes/addEdge?bc=BJ1000000123']);
    expect(p.handed).toEqual([{ row }]);
  });

  it('the detail shows the document’s lines', async () => {
    // stockNum 5 differs from the other figures of the line, so showing a wrong column would be
    // noticed.
    const p = factory({ '/erp/getDetailList': () => ok([{ id: 1, name: 'x', operNumber: 2, stockNum: 5, unitPrice: 1, allPrice: 2 }]) });
    const s = p.screen(usePurDetails, routes.purDetails({ id: 44 }));
    await s.open();
    expect(p.sent[0].query).toEqual({ headerId: '44' });
    expect(s.lines.value.map((l) => l.stockNum)).toEqual([5]);
  });
});
