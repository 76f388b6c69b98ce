// The calls of the 封边 screens and the stock documents they post: the receipt, the issue and the
// purchase (new, or further lines on a picked document). Field names are the service's own.
import type { BandLine, BandName, BandType, BindingCheck, DocumentLine, DocumentRow, Supplier, SupplierLink, TapeStock } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';
import type { Id, StockDocument, StockItem } from './documents';

export type { Id } from './documents';

/** What the supplier band-name form saves and hands back with the event "ok": the price as typed. */
export interface BandNameForm {
  bandId: string;
  bname: string;
  num: number;
  price: string;
  supplierId: Id;
}

/** A band line on the purchase screen, whose quantity and price fields edit it: what is typed is text. */
export type EditedBandLine = Omit<BandLine, 'number' | 'price'> & { number: string; price: number | string };

/** What a document line takes of a band line. */
type LineTape = Pick<BandLine, 'wlid' | 'name' | 'color'> & { price: number | string };

/** Tapes are material type 3 in every stock document of the 封边 screens. */
export const TAPE = 3;

const pad = (n: number) => String(n).padStart(2, '0');

/** The current local date-time text, "YYYY-MM-DD HH:mm:ss". */
export function dateTimeText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** The date-time text without its blanks, "-" and ":": year to seconds as fourteen digits. */
export const dateTimeDigits = (text: string) => text.replace(/[\s:-]/g, '');

/** The date part: the text up to its first blank. */
export const datePart = (text: string) => text.split(' ')[0];

/** A number typed or received, or null when the text is none. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** An amount to the cent, without float noise (3 × 2.5 = 7.5, 1.1 × 3 = 3.3). */
export function money(value: number): number {
  const text = value.toPrecision(15);
  if (text.includes('e')) return Math.round(value * 100) / 100;
  return Number(Math.round(Number(text + 'e2')) + 'e-2');
}

/** A length or quantity shown with two decimals; what is no number stays as it came. */
export function twoDecimals(value: unknown): string {
  const n = numberOf(value);
  return n === null ? String(value ?? '') : money(n).toFixed(2);
}

const idOr = (id: Id | null | undefined, none: Id) => (id === null || id === undefined || id === '' ? none : id);

export interface ReceiptForm {
  quantity: number;
  /** The price entered; 0 or less takes each record's purchase price. */
  price: number;
  unit: string;
  supplierId: Id;
  remark: string;
  warehouseId: Id;
  locationId: Id;
}

/** "入库": one line per record shown, all with the same quantity, place, price and unit. */
export function receiptDocument(records: Pick<TapeStock, 'id' | 'name' | 'color' | 'purPrice' | 'stock'>[], form: ReceiptForm, now: string): StockDocument {
  return {
    number: 'WLRK' + dateTimeDigits(now),
    operTime: datePart(now),
    organId: idOr(form.supplierId, 0),
    type: 1,
    subType: 11,
    totalPrice: 0,
    remark: form.remark,
    itemdata: records.map((r) => {
      const unitPrice = form.price > 0 ? form.price : (numberOf(r.purPrice) ?? 0);
      return {
        allPrice: money(form.quantity * unitPrice),
        barCode: r.id,
        brand: 0,
        brandName: '',
        color: r.color,
        depotId: form.warehouseId,
        cargospaceId: form.locationId,
        materialId: r.id,
        materialType: TAPE,
        name: r.name,
        operNumber: form.quantity,
        stock: r.stock,
        taxLastMoney: 0,
        taxMoney: 0,
        taxRate: 0,
        unitPrice,
        unit: form.unit,
      };
    }),
  };
}

const ZERO_HEAD = { accountId: 0, changeAmount: 0, debt: 0, discount: 0, discountLastMoney: 0, discountMoney: 0, otherMoney: 0 };

/** "领用": one line per band line, all with the same quantity and place. */
export function issueDocument(lines: LineTape[], form: { quantity: number; warehouseId: Id; locationId: Id }, now: string): StockDocument {
  return {
    ...ZERO_HEAD,
    organId: 0,
    totalPrice: 0,
    number: 'WLCK' + dateTimeDigits(now),
    operTime: now,
    type: 2,
    subType: 12,
    itemdata: lines.map((l) => {
      const price = numberOf(l.price) ?? 0;
      return {
        allPrice: money(price * form.quantity),
        barCode: l.wlid,
        brand: 0,
        brandName: '',
        color: l.color,
        depotId: idOr(form.warehouseId, ''),
        cargospaceId: idOr(form.locationId, ''),
        materialId: l.wlid,
        materialType: TAPE,
        name: l.name,
        operNumber: form.quantity,
        stock: 0,
        taxLastMoney: 0,
        taxMoney: 0,
        taxRate: 0,
        unitPrice: l.price,
      };
    }),
  };
}

/** "采购": one line per band line with the shared actual quantity and the chosen supplier. */
export function purchaseItems(lines: LineTape[], p: { actual: number; supplierId: Id; supplierName: string }): StockItem[] {
  return lines.map((l) => {
    const amount = money(p.actual * (numberOf(l.price) ?? 0));
    return {
      allPrice: amount,
      taxLastMoney: amount,
      barCode: l.wlid,
      materialId: l.wlid,
      brand: p.supplierId,
      brandName: p.supplierName,
      color: l.color,
      depotId: '',
      materialType: TAPE,
      name: l.name,
      operNumber: p.actual,
      taxMoney: 0,
      taxRate: 0,
      unitPrice: l.price,
    };
  });
}

export function purchaseDocument(items: StockItem[], supplierId: Id, now: string): StockDocument {
  return { ...ZERO_HEAD, number: 'CGRK' + dateTimeDigits(now), operTime: now, organId: supplierId, type: 1, subType: 3, itemdata: items };
}

/** The head fields of a purchase document that go back with its lines when lines are added. */
export const HEAD_FIELDS = [
  'accountId', 'accountIdList', 'accountMoneyList', 'accountName', 'address', 'backAmount', 'billType', 'changeAmount', 'createTime',
  'creatorId', 'creatorName', 'debt', 'defaultNumber', 'deleteFlag', 'deposit', 'discount', 'discountLastMoney', 'discountMoney',
  'finishDeposit', 'groupId', 'hasBackFlag', 'hasFinancialFlag', 'id', 'linkApply', 'linkOrderNo', 'materialCount', 'number',
  'operTime', 'organId', 'organName', 'otherMoney', 'payType', 'purchaseStatus', 'remark', 'salesMan', 'source', 'status', 'subType',
  'tenantId', 'totalPrice', 'type',
] as const satisfies readonly (keyof DocumentRow)[];

/** The picked document's head, unchanged, with its stored lines and then the new ones. */
export function extendedDocument(row: Partial<DocumentRow>, stored: Partial<DocumentLine>[], items: StockItem[]): Record<string, unknown> {
  const head: Record<string, unknown> = {};
  for (const k of HEAD_FIELDS) if (k in row) head[k] = row[k];
  return { ...head, itemdata: [...stored, ...items] };
}

/** The purchase list's review state of a document. */
export const STATUS_TEXT: Record<string, string> = { 0: '未审核', 1: '已审核', 2: '完成入库', 3: '部分入库', 9: '审核中' };

export const statusText = (status: unknown) => STATUS_TEXT[String(status ?? '')] ?? '';
/** Green once reviewed in any way; orange while unreviewed (0 or no status). */
export const reviewed = (status: unknown) => status !== null && status !== undefined && Number(status) !== 0;
/** "审核" is offered for unreviewed documents only. */
export const approvable = (status: unknown) => status !== null && status !== undefined && String(status) !== '' && Number(status) === 0;

/** `/bandEdbeManage/…`, `/supplier/selector`, `/plan/getband`, `/orderboardnumber/…`, `/bnadtemporary/…`: one function per endpoint, named after the path's last segment. */
export function bandApi(api: ApiClient) {
  return {
    bandStockSelector: (q: { key: string }, o?: CallOptions): Promise<Outcome<TapeStock[]>> => api.get('/bandEdbeManage/bandstockselector', q, o),
    getSupplierLs: (q: { id: Id }, o?: CallOptions): Promise<Outcome<SupplierLink[]>> => api.get('/bandEdbeManage/getsupplierls', q, o),
    bandSelector: (o?: CallOptions): Promise<Outcome<BandType[]>> => api.post('/bandEdbeManage/bandselector', {}, o),
    addTaName: (body: BandNameForm, o?: CallOptions): Promise<Outcome<BandName>> => api.post('/bandEdbeManage/addtaname', body, o),
    /** Suppliers; `code` 2 lists those of edge banding. */
    selector: (q: { code?: number } = {}, o?: CallOptions): Promise<Outcome<Supplier[]>> => api.get('/supplier/selector', q, o),
    getBand: (q: { bc: string }, o?: CallOptions): Promise<Outcome<BandLine[]>> => api.get('/plan/getband', q, o),
    judgeBandApp: (orderIds: Id[], boardId: Id, o?: CallOptions): Promise<Outcome<BindingCheck>> =>
      api.post('/orderboardnumber/judgebandapp', orderIds, { ...o, query: { boardId } }),
    updataBl: (q: { temid: Id; BandL: string }, o?: CallOptions): Promise<Outcome<boolean>> => api.get('/bnadtemporary/updatabl', q, o),
    updataBand: (body: { oid: Id; bid: Id; bandid: Id; boardid: Id }[], o?: CallOptions): Promise<Outcome<number>> => api.post('/bnadtemporary/updataband', body, o),
  };
}

export type BandApi = ReturnType<typeof bandApi>;
