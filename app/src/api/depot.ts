// The store's pick lists: warehouses, locations and board materials. Field names are the service's own.
import type { BoardMaterial, Location, RowsPage, Warehouse } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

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
    getBoardManage: (q: BoardPageQuery, o?: CallOptions): Promise<Outcome<RowsPage<BoardMaterial>>> =>
      api.get<RowsPage<BoardMaterial>>('/boardManage/getboardManage', { ...q }, o),
  };
}

export type DepotApi = ReturnType<typeof depotApi>;
