// Calls of order tracking: an order's progress at every process of its route. Field names are the
// service's own.
import type { ApiClient, CallOptions, Outcome } from './client';
import type { ItemsPage } from './plan';

/** An order's boards at one process of its route. */
export interface TrackEntry {
  /** The process. */
  id: number | string;
  name?: string;
  num: number;
  /** Completion as a fraction, 1 = complete. */
  rate: number;
}

export interface OrderProgress {
  code: string;
  ostate: number;
  name: string;
  customerNam: string;
  interimName: string;
  addTime: string;
  track?: TrackEntry[] | null;
}

export interface OrderProgressQuery {
  pageindex: number;
  pagesize: number;
  /** Any label of the order. */
  bc: string;
}

/** `/tracking/…`: one function per endpoint, named after the path's last segment. */
export function trackingApi(api: ApiClient) {
  return {
    getOrders: (q: OrderProgressQuery, o?: CallOptions): Promise<Outcome<ItemsPage<OrderProgress>>> =>
      api.get<ItemsPage<OrderProgress>>('/tracking/getorders', { ...q }, o),
  };
}
