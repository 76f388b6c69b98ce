// Calls of the offcut store: what a scanned code names, storing an announced offcut, recording one
// with its photo, and the offcut list with its actions. Field names are the service's own.
import type { OffcutLookup, OffcutRow, RowsPage } from '@korvaplant/contract';
import { multipartForm, type ApiClient, type CallOptions, type Outcome } from './client';

/** The form fields of a recorded offcut, all sent as text. */
export interface OffcutFields {
  orderId: string;
  taskId: string;
  fromOrderId: string;
  fromTaskId: string;
  boardName: string;
  boardId: string;
  remark: string;
  cid: string;
  did: string;
  size: string;
  num: string;
}

export interface PendingStore {
  code: string;
  depotid: number | string;
  cargospaceid: number | string;
}

export interface OffcutPageQuery {
  PageNo: number;
  PageSize: number;
  boardName: string;
}

/** The offcut enquiry's query: the same list, paged with pageNo/pageSize. */
export interface OffcutEnquiryQuery {
  pageNo: number;
  pageSize: number;
  boardName: string;
}

/** A record id as the screens send it: a number from a reply, or text from a form, a label or an address. */
export type Id = number | string;

/** `/sur/…` and `/surplusmaterials/…`: one function per endpoint, named after the path's last segment. */
export function surplusApi(api: ApiClient) {
  return {
    oddmentsTmp: (q: { code: string; isodd: boolean }, o?: CallOptions): Promise<Outcome<OffcutLookup>> =>
      api.get<OffcutLookup>('/sur/oddmentstmp', q, o),
    /** `data` is 1 when stored, otherwise a text for the user. */
    addSur: (items: PendingStore[], o?: CallOptions): Promise<Outcome<number | string>> => api.post<number | string>('/sur/addsur', items, o),
    /** Multipart, photo in `Imgefile`; `data` of the reply is the new offcut's code. */
    add: (fields: OffcutFields, photo: File, o?: CallOptions): Promise<Outcome<string>> =>
      api.upload<string>('/surplusmaterials/add', multipartForm({ ...fields }, { name: 'Imgefile', file: photo }), o),
    getPageList: (q: OffcutPageQuery | OffcutEnquiryQuery, o?: CallOptions): Promise<Outcome<RowsPage<OffcutRow>>> =>
      api.get<RowsPage<OffcutRow>>('/surplusmaterials/getpagelist', { ...q }, o),
    getSurp: (id: string, o?: CallOptions): Promise<Outcome<OffcutRow>> => api.get<OffcutRow>('/surplusmaterials/getsurp', { id }, o),
    collect: (id: Id, o?: CallOptions): Promise<Outcome<unknown>> => api.get('/surplusmaterials/Collect', { id }, o),
    delete: (ids: Id[], o?: CallOptions): Promise<Outcome<unknown>> => api.post('/surplusmaterials/delete', ids, o),
    /** Puts an offcut at a location; the keys travel in the query, the body is empty. */
    update: (q: { id: Id; cid: Id; did: Id }, o?: CallOptions): Promise<Outcome<unknown>> =>
      api.post('/surplusmaterials/update', {}, { ...o, query: { id: String(q.id), cid: String(q.cid), did: String(q.did) } }),
  };
}

/** The offcut's id from its code: every Latin letter dropped, all else kept in order. */
export function offcutIdFromCode(code: unknown): string {
  return String(code ?? '').replace(/[A-Za-z]/g, '');
}

/**
 * The offcut-code rule: a code with a "B" anywhere loses its first two characters; what is left
 * with a "Y" anywhere is an offcut's own code, which is not looked up.
 */
export function offcutCodeRule(raw: string): { code: string; lookup: boolean } {
  const code = raw.includes('B') ? raw.slice(2) : raw;
  return { code, lookup: code !== '' && !code.includes('Y') };
}

/** The board material's grain: 1 横纹, 2 竖纹, 3 无纹. */
export function boardGrainText(grain: unknown): string {
  return ({ 1: '横纹', 2: '竖纹', 3: '无纹' } as Record<string, string>)[String(grain)] ?? '';
}

/** A pending offcut's grain, coded differently: 0 无纹, 1 横纹, 2 竖纹. */
export function pendingGrainText(grain: unknown): string {
  return ({ 0: '无纹', 1: '横纹', 2: '竖纹' } as Record<string, string>)[String(grain)] ?? '';
}
