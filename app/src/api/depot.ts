// The store's pick lists: warehouses, locations and board materials. Field names are the service's own.
import type { ApiClient, CallOptions, Outcome } from './client';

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

export interface BoardPageQuery {
  name: string;
  pageNo: number;
  pageSize: number;
}

/** `/depot/…`, `/cargospace/…`, `/boardManage/…`: one function per endpoint, named after the path's last segment. */
export function depotApi(api: ApiClient) {
  return {
    /** The warehouses (`/depot/getselector`). */
    getSelector: (o?: CallOptions): Promise<Outcome<Warehouse[]>> => api.get<Warehouse[]>('/depot/getselector', undefined, o),
    /** The locations of every warehouse (`/cargospace/selector`). */
    selector: (o?: CallOptions): Promise<Outcome<Location[]>> => api.get<Location[]>('/cargospace/selector', undefined, o),
    getBoardManage: (q: BoardPageQuery, o?: CallOptions): Promise<Outcome<BoardPage>> => api.get<BoardPage>('/boardManage/getboardManage', { ...q }, o),
  };
}

export type DepotApi = ReturnType<typeof depotApi>;
