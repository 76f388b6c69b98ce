// Calls of the stock checks (an unfinished check, its rows, saving a count and completing it), and
// how offcut ids compare. Field names are the service's own.
import type { StockCheckLine } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';
import { offcutIdFromCode, type Id } from './surplus';

export type { Id } from './surplus';

/** One offcut counted in a stock check. */
export interface CountRow {
  rowid: Id;
  materialId: Id;
  boardName: string;
  depotId: Id | null;
  cargospaceId: Id | null;
  /** Where the offcut was counted; the service books a found-elsewhere offcut there on completion. */
  checkCargospaceId: Id | null;
  remark: string;
  status: 0;
  quantity: 1;
  unitPrice: 0;
  materiaUnit: '';
  dname: string;
  cname: string;
  color: string;
}

export interface CheckDocument {
  code: string;
  type: 1;
  productType: 1;
  depotId: Id;
  status: 0;
  localQty: 0;
  checkQty: 1;
  isComplete: 0;
  remark: '';
  detaildata: CountRow[];
}

/** A number and its decimal text name the same record. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

/**
 * The offcut that an id or a scanned offcut label names: "YL12", "12" and 12 are the same offcut.
 * Latin letters are dropped, and so are leading zeros of an all-digit id.
 */
export function offcutKey(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const bare = offcutIdFromCode(value).trim();
  if (bare === '') return null;
  return /^\d+$/.test(bare) ? bare.replace(/^0+(?=\d)/, '') : bare;
}

export function sameOffcut(a: unknown, b: unknown): boolean {
  const key = offcutKey(a);
  return key !== null && key === offcutKey(b);
}

/** The stock checks under `/erp/…`: one function per endpoint, named after the path's last segment. */
export function stockApi(api: ApiClient) {
  return {
    /** The id of the unfinished stock check, null when there is none. */
    existChStockDetail: (o?: CallOptions): Promise<Outcome<number | null>> => api.get<number | null>('/erp/existChStockDetail', undefined, o),
    getChStockDetail: (headerId: Id, o?: CallOptions): Promise<Outcome<StockCheckLine[]>> =>
      api.get<StockCheckLine[]>('/erp/getChStockDetail', { headerId: String(headerId) }, o),
    addSaveChStock: (doc: CheckDocument, o?: CallOptions): Promise<Outcome<unknown>> => api.post('/erp/addSaveChStock', doc, o),
    chStockUpdateSur: (chStcokId: Id, o?: CallOptions): Promise<Outcome<unknown>> =>
      api.get('/erp/ChStockUpdateSur', { chStcokId: String(chStcokId) }, o),
  };
}

export type StockApi = ReturnType<typeof stockApi>;
