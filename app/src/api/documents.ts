// Stock documents of any kind: posted, extended, approved, paged and read. Field names are the
// service's own.
import type { DocumentLine, DocumentPage, ExtendedDocument, SavedDocument } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

export type Id = number | string;

/** A line of a stock document as the phone posts it. */
export interface StockItem {
  allPrice: number;
  barCode: Id;
  brand: Id;
  brandName: string;
  color: string;
  depotId: Id;
  cargospaceId?: Id;
  materialId: Id;
  materialType: number;
  name: string;
  operNumber: number;
  stock?: unknown;
  taxLastMoney: number;
  taxMoney: number;
  taxRate: number;
  unitPrice: number | string;
  unit?: string;
}

export interface StockDocument {
  number: string;
  operTime: string;
  organId: Id;
  type: number;
  subType: number;
  totalPrice?: number;
  remark?: string;
  accountId?: number;
  changeAmount?: number;
  debt?: number;
  discount?: number;
  discountLastMoney?: number;
  discountMoney?: number;
  otherMoney?: number;
  itemdata: StockItem[];
  [head: string]: unknown;
}

export interface DocumentListQuery {
  pageNo: number;
  pageSize: number;
  type: number;
  subType: number;
  status: number;
  auditstatus?: number;
}

/** `/erp/…` of stock documents: one function per endpoint, named after the path's last segment. */
export function documentsApi(api: ApiClient) {
  return {
    addHeadAndDetail: (doc: StockDocument, o?: CallOptions): Promise<Outcome<SavedDocument>> => api.post('/erp/addHeadAndDetail', doc, o),
    updateHeadAndDetail: (doc: Record<string, unknown>, o?: CallOptions): Promise<Outcome<ExtendedDocument>> => api.post('/erp/updateHeadAndDetail', doc, o),
    getList: (q: DocumentListQuery, o?: CallOptions): Promise<Outcome<DocumentPage>> => api.get('/erp/getlist', { ...q }, o),
    batchSetStatus: (ids: Id[], status: 1, o?: CallOptions): Promise<Outcome<number>> => api.post('/erp/batchSetStatus', ids, { ...o, query: { status } }),
    getDetailList: (q: { headerId: Id }, o?: CallOptions): Promise<Outcome<DocumentLine[]>> => api.get('/erp/getDetailList', q, o),
  };
}

export type DocumentsApi = ReturnType<typeof documentsApi>;
