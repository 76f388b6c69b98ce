// Calls of the patch-board screens: reasons, filing a request with or without its photo, the list of
// open patch boards and deleting one. Field names are the service's own.
import type { ApiClient, CallOptions, Envelope } from './client';
import { multipartForm, sendMultipart } from '../platform/photo';

export interface PatchReason {
  id: number | string;
  name: string;
}

/** A patch-board request; every field is text. */
export interface PatchRecord {
  bc: string;
  rid: string;
  rname: string;
  preid: string;
  prename: string;
  remarks: string;
  explain: string;
}

export interface PatchRow {
  id: number | string;
  preId: number | string | null;
  prename: string;
  oname: string;
  interiname: string;
  custname: string;
  boardname: string;
  bc: string;
  rname: string;
  operatorname: string;
  addTime: string;
  remarks: string;
}

export interface PatchPage {
  items: PatchRow[];
  totalCount: number;
  pageIndex: number;
}

export function patchApi(api: ApiClient) {
  return {
    reasons: (custom?: CallOptions): Promise<Envelope<PatchReason[]>> => api.get<PatchReason[]>('/reason/selector', undefined, custom),
    /** Multipart, photo in `file`. Null: no answer. */
    addWithPhoto: (record: PatchRecord, photo: File): Promise<Envelope<unknown> | null> =>
      sendMultipart(api, '/patch/add', multipartForm({ ...record }, { name: 'file', file: photo })),
    addWithoutPhoto: (record: PatchRecord, custom?: CallOptions): Promise<Envelope<unknown>> => api.post('/patch/addnofile', [record], custom),
    page: (q: Record<string, unknown>, custom?: CallOptions): Promise<Envelope<PatchPage>> => api.get<PatchPage>('/patch/getpage', q as never, custom),
    remove: (id: number | string, custom?: CallOptions): Promise<Envelope<unknown>> => api.get('/patch/delete', { id: String(id) }, custom),
  };
}
