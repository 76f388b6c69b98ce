// The inventory alerts' call: stock balances of every material type. Field names are the service's own.
import type { RowsPage, StockItem } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

/** `type` (0 板材 … 4 成品包) and `deptoid` (a warehouse) are sent only once chosen. */
export interface InventoryQuery {
  pageNo: number;
  pageSize: number;
  type?: number;
  deptoid?: number | string;
}

export function inventoryApi(api: ApiClient) {
  return {
    /** `/stocked/getpagelist`. */
    getPageList: (q: InventoryQuery, o?: CallOptions): Promise<Outcome<RowsPage<StockItem>>> => api.get<RowsPage<StockItem>>('/stocked/getpagelist', { ...q }, o),
  };
}
