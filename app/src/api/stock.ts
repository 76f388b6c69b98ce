// Calls of the offcut store: the offcut list and its actions, putting offcuts into stock at a
// location, and stock checks. Field names are the service's own.
import type { ApiClient, CallOptions, Envelope } from './client';
import { offcutIdFromCode, type Location, type Warehouse } from './surplus';

export type { Location, Warehouse };

export type Id = number | string;

/** An offcut as the list and the label look-up send it. */
export interface OffcutRow {
  id: Id;
  code?: string;
  boardName: string;
  ordername?: string;
  taskname?: string;
  color?: string;
  grain?: number | string | null;
  size?: string;
  state?: number | string;
  dname?: string;
  cname?: string;
  cid?: Id | null;
  /** The recorded warehouse and location, as the stock check reads them. */
  dId?: Id | null;
  cId?: Id | null;
  num?: number | string | null;
  remark?: string | null;
  addTime?: string | null;
  imgeParh?: string | null;
}

export interface OffcutPage {
  rows: OffcutRow[];
  totalRows: number;
  pageNo: number;
  pageSize?: number;
}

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

/** A row of an unfinished stock check. */
export interface CheckLine {
  id: Id;
  name: string;
  depotId: Id | null;
  depotName: string;
  cargospaceId: Id | null;
  remark: string | null;
  color: string | null;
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

export function stockApi(api: ApiClient) {
  return {
    pageList: (q: { PageNo: number; PageSize: number; boardName: string }, custom?: CallOptions): Promise<Envelope<OffcutPage>> =>
      api.get<OffcutPage>('/surplusmaterials/getpagelist', q, custom),
    getOffcut: (id: string, custom?: CallOptions): Promise<Envelope<OffcutRow>> =>
      api.get<OffcutRow>('/surplusmaterials/getsurp', { id }, custom),
    collect: (id: Id, custom?: CallOptions): Promise<Envelope<unknown>> => api.get('/surplusmaterials/Collect', { id }, custom),
    scrap: (ids: Id[], custom?: CallOptions): Promise<Envelope<unknown>> => api.post('/surplusmaterials/delete', ids, custom),
    /** Puts an offcut at a location; the keys travel in the query, the body is empty. */
    move: (q: { id: Id; cid: Id; did: Id }, custom?: CallOptions): Promise<Envelope<unknown>> => {
      const qs = new URLSearchParams({ id: String(q.id), cid: String(q.cid), did: String(q.did) }).toString();
      return api.post('/surplusmaterials/update?' + qs, {}, custom);
    },
    unfinishedCheck: (custom?: CallOptions): Promise<Envelope<Id | null>> => api.get<Id | null>('/erp/existChStockDetail', undefined, custom),
    checkLines: (headerId: Id, custom?: CallOptions): Promise<Envelope<CheckLine[]>> =>
      api.get<CheckLine[]>('/erp/getChStockDetail', { headerId: String(headerId) }, custom),
    saveCheck: (doc: CheckDocument, custom?: CallOptions): Promise<Envelope<unknown>> => api.post('/erp/addSaveChStock', doc, custom),
    completeCheck: (chStcokId: Id, custom?: CallOptions): Promise<Envelope<unknown>> =>
      api.get('/erp/ChStockUpdateSur', { chStcokId: String(chStcokId) }, custom),
  };
}

export type StockApi = ReturnType<typeof stockApi>;
