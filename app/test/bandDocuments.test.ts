// The stock documents the 封边 screens post, built from what the screen shows.
import { describe, expect, it } from 'vitest';
import {
  approvable,
  dateTimeText,
  extendedDocument,
  issueDocument,
  money,
  purchaseDocument,
  purchaseItems,
  receiptDocument,
  reviewed,
  statusText,
  twoDecimals,
} from '../src/api/band';

/**
 * The Date constructor counts months from zero, so 11 is December. One-digit parts are padded, and
 * the document numbers below depend on that.
 */
const now = dateTimeText(new Date(2026, 11, 5, 9, 4, 3));
const record = { id: 7, name: '暖白封边条22mm', color: '暖白', spec: '22×1.0', thick: 1, purPrice: 0.85, stock: 12 };
const band = { wlid: 7, name: '暖白封边条22mm', number: '12.00', specifications: '22×1.0', color: '暖白', price: 2.5, supplier: 3, code: 'FB22-NB', orderids: [4], boarid: 1 };

describe('stock documents of the 封边 screens', () => {
  it('numbers and dates from one local date-time text', () => {
    expect(now).toBe('2026-12-05 09:04:03');
    const place = { warehouseId: 3, locationId: 8 };
    const r = receiptDocument([record], { quantity: 1, price: 0, unit: '', supplierId: 0, remark: '', ...place }, now);
    const i = issueDocument([band], { quantity: 1, ...place }, now);
    const p = purchaseDocument([], 3, now);
    // The number is a prefix plus the fourteen digits of the date-time text with its separators
    // dropped. A receipt keeps only the date in operTime, while the issue and the purchase keep
    // the time as well.
    expect([r.number, r.operTime]).toEqual(['WLRK20261205090403', '2026-12-05']);
    expect([i.number, i.operTime]).toEqual(['WLCK20261205090403', now]);
    expect([p.number, p.operTime, p.type, p.subType, p.organId]).toEqual(['CGRK20261205090403', now, 1, 3, 3]);
  });

  it('a receipt: a line per record, one quantity, the place, and the price entered or else the purchase price', () => {
    // A second record with its own purchase price and a null stock shows that both are read per
    // record. The null has to reach the line as null, not as 0.
    const other = { ...record, id: 8, purPrice: 1.1, stock: null };
    const form = { quantity: 3, price: 0, unit: '米', supplierId: 2, remark: '补货', warehouseId: 3, locationId: 8 };
    const doc = receiptDocument([record, other], form, now);
    expect(doc).toMatchObject({ organId: 2, type: 1, subType: 11, totalPrice: 0, remark: '补货' });
    // A form price of 0 counts as not entered, so each line falls back to its record's purPrice: 3
    // × 0.85 = 2.55. In floating point 3 × 1.1 is slightly more than 3.3, so the exact match also
    // needs the amount rounded.
    expect(doc.itemdata.map((l) => [l.materialId, l.operNumber, l.depotId, l.cargospaceId, l.unitPrice, l.allPrice, l.unit])).toEqual([
      [7, 3, 3, 8, 0.85, 2.55, '米'],
      [8, 3, 3, 8, 1.1, 3.3, '米'],
    ]);
    expect(doc.itemdata[1].stock).toBeNull();
    expect(receiptDocument([record], { ...form, price: 2 }, now).itemdata[0]).toMatchObject({ unitPrice: 2, allPrice: 6 });
  });

  it('an issue: 3 × 2.5 gives 7.5; no place chosen goes as empty ids', () => {
    const doc = issueDocument([band], { quantity: 3, warehouseId: '', locationId: '' }, now);
    expect(doc).toMatchObject({ type: 2, subType: 12, organId: 0, totalPrice: 0, discount: 0 });
    // materialId and barCode both take the band's wlid, 7. The unchosen place must stay an empty
    // string and not turn into 0.
    expect(doc.itemdata[0]).toMatchObject({ allPrice: 7.5, operNumber: 3, unitPrice: 2.5, materialId: 7, barCode: 7, depotId: '', cargospaceId: '', stock: 0 });
  });

  it('a purchase: 4 × 2.5 gives 10 with tax; extending sends the stored lines, then the new ones, under the document’s head', () => {
    const [item] = purchaseItems([band], { actual: 4, supplierId: 3, supplierName: '华美' });
    expect(item).toMatchObject({ allPrice: 10, taxLastMoney: 10, operNumber: 4, brand: 3, brandName: '华美', depotId: '', materialType: 3 });
    const row = { id: 5, number: 'CGRK20261201080000', operTime: '2026-12-01 08:00:00', organId: 2, status: 1, materialsList: 'x', remarks: '' };
    const stored = [{ id: 51, name: '旧', operNumber: 2, unitPrice: 1, allPrice: 2 }];
    const doc = extendedDocument(row, stored, [item]);
    expect(doc).toMatchObject({ id: 5, number: 'CGRK20261201080000', operTime: '2026-12-01 08:00:00', organId: 2, status: 1 });
    // toMatchObject ignores extra keys, so the absence of materialsList needs a check of its own.
    expect(doc).not.toHaveProperty('materialsList');
    expect((doc.itemdata as unknown[]).map((l: any) => l.name)).toEqual(['旧', band.name]);
  });

  // Only status 0 is offered for approval. An unknown status such as 7 has no text but still
  // counts as reviewed, while undefined is neither reviewed nor approvable.
  it.each([
    [0, '未审核', false, true],
    [1, '已审核', true, false],
    [2, '完成入库', true, false],
    [3, '部分入库', true, false],
    [9, '审核中', true, false],
    [7, '', true, false],
    [undefined, '', false, false],
  ])('status %s reads "%s"', (status, text, green, offered) => {
    expect([statusText(status), reviewed(status), approvable(status)]).toEqual([text, green, offered]);
  });

  it('amounts to the cent and lengths with two decimals', () => {
    // 2.675 is stored slightly below its written value, so a plain toFixed(2) would give 2.67; the
    // expected 2.68 pins rounding half a cent up.
    expect([money(1.1 * 3), money(0.1 + 0.2), money(2.675)]).toEqual([3.3, 0.3, 2.68]);
    expect([twoDecimals(1.25 + 2.5), twoDecimals('12'), twoDecimals(null), twoDecimals('abc')]).toEqual(['3.75', '12.00', '', 'abc']);
  });
});
