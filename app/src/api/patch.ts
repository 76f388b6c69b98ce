// Calls of the patch boards: filing a request with or without its photo, the list of open patch
// boards, deleting one, and a patch board's label record. Field names are the service's own.
import type { ItemsPage, PatchLabel, PatchRow } from '@korvaplant/contract';
import { multipartForm, type ApiClient, type CallOptions, type Outcome } from './client';

/** A patch-board request from the form; every field is text. */
export interface PatchRecord {
  bc: string;
  rid: string;
  rname: string;
  preid: string;
  prename: string;
  remarks: string;
  explain: string;
}

/** A patch-board request filed from a station's scan report. */
export interface PatchRequest {
  bc: string;
  preid: number | string;
  prename: string;
  rid: number | string;
  remarks: string;
}

export interface PatchPageQuery {
  PageNo: number;
  PageSize?: number;
  /** The rejects summary's spelling of the page size. */
  pageSize?: number;
  /** Left out: open and handled ones alike. */
  state?: number;
  bc?: string;
}

/** A reject's remark and explanation as the rejects summary edits them. */
export interface ExplainBody {
  explain: string;
  remarks: string;
  id: number | string;
}

/** `/patch/…`: one function per endpoint, named after the path's last segment. */
export function patchApi(api: ApiClient) {
  return {
    /** Multipart, photo in `file`. */
    add: (record: PatchRecord, photo: File, o?: CallOptions): Promise<Outcome<unknown>> =>
      api.upload('/patch/add', multipartForm({ ...record }, { name: 'file', file: photo }), o),
    addNoFile: (records: Array<PatchRecord | PatchRequest>, o?: CallOptions): Promise<Outcome<unknown>> => api.post('/patch/addnofile', records, o),
    getPage: (q: PatchPageQuery, o?: CallOptions): Promise<Outcome<ItemsPage<PatchRow>>> =>
      api.get<ItemsPage<PatchRow>>('/patch/getpage', { ...q }, o),
    delete: (id: number | string, o?: CallOptions): Promise<Outcome<unknown>> => api.get('/patch/delete', { id: String(id) }, o),
    getPatch: (ids: string[], o?: CallOptions): Promise<Outcome<PatchLabel>> => api.post<PatchLabel>('/patch/getpatch', ids, o),
    updatExplain: (body: ExplainBody, o?: CallOptions): Promise<Outcome<boolean>> => api.post<boolean>('/patch/updatexplain', body, o),
  };
}
