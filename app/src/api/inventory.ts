// The inventory alerts' call: stock balances of every material type. Field names are the service's own.
import type { StockItem } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

export type { StockItem };

/** `type` (0 板材 … 4 成品包) and `deptoid` (a warehouse) are sent only once chosen. */
export interface InventoryQuery {
  pageNo: number;
  pageSize: number;
  type?: number;
  deptoid?: number | string;
}

export interface StockPage {
  rows: StockItem[];
  totalRows: number;
  pageNo: number;
}

export function inventoryApi(api: ApiClient) {
  return {
    /** `/stocked/getpagelist`. */
    getPageList: (q: InventoryQuery, o?: CallOptions): Promise<Outcome<StockPage>> => api.get<StockPage>('/stocked/getpagelist', { ...q }, o),
  };
}
