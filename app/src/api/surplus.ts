// Calls of the offcut screens: what a scanned code names, the warehouse, location and board pick lists,
// recording an offcut and storing an announced one. Field names are the service's own.
import type { ApiClient, CallOptions, Envelope } from './client';
import { multipartForm, sendMultipart } from '../platform/photo';

export interface BoardMaterial {
  id: number | string;
  name: string;
  color: string;
  grain: number | string | null;
}

export interface BoardDetails {
  b: BoardMaterial | null;
  t: { id: number | string; name: string } | null;
  o: { id: number | string; name: string } | null;
}

export interface PendingOffcut {
  id?: number | string;
  boardName: string;
  code: string;
  grain: number | string | null;
  lenth: number | string | null;
  width: number | string | null;
  addTime: string;
}

export interface LookupReply {
  isodd: boolean;
  odd: PendingOffcut | null;
  dt: BoardDetails | null;
}

export interface Warehouse {
  id: number | string;
  name: string;
}

export interface Location {
  id: number | string;
  name: string;
  depotId: number | string;
}

export interface BoardRow {
  id: number | string;
  name: string;
  code: string;
  color: string;
  thick: number | string;
}

export interface BoardPage {
  rows: BoardRow[];
  totalRows: number;
  pageNo: number;
}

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

export function surplusApi(api: ApiClient) {
  return {
    lookup: (q: { code: string; isodd: boolean }, custom?: CallOptions): Promise<Envelope<LookupReply>> =>
      api.get<LookupReply>('/sur/oddmentstmp', q, custom),
    warehouses: (custom?: CallOptions): Promise<Envelope<Warehouse[]>> => api.get<Warehouse[]>('/depot/getselector', undefined, custom),
    locations: (custom?: CallOptions): Promise<Envelope<Location[]>> => api.get<Location[]>('/cargospace/selector', undefined, custom),
    boards: (q: Record<string, unknown>, custom?: CallOptions): Promise<Envelope<BoardPage>> =>
      api.get<BoardPage>('/boardManage/getboardManage', q as never, custom),
    /** Multipart, photo in `Imgefile`; `data` of the reply is the new offcut's code. Null: no answer. */
    add: (fields: OffcutFields, photo: File): Promise<Envelope<string> | null> =>
      sendMultipart<string>(api, '/surplusmaterials/add', multipartForm({ ...fields }, { name: 'Imgefile', file: photo })),
    /** `data` is 1 when stored, otherwise a text for the user. */
    storePending: (items: PendingStore[], custom?: CallOptions): Promise<Envelope<number | string>> =>
      api.post<number | string>('/sur/addsur', items, custom),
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
