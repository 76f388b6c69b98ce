// Calls of order tracking: an order's progress at every process of its route. Field names are the
// service's own.
import type { ItemsPage } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

/** An order's boards at one process of its route. */
export interface TrackEntry {
  /** The process. */
  id: number | string;
  name?: string;
  num: number;
  /** Completion as a fraction, 1 = complete. */
  rate: number | null;
}

/** The order progress record. */
export interface OrderProgress {
  id?: number | string;
  code: string;
  ostate: number;
  name: string;
  customerNam: string;
  interimName: string;
  addTime: string;
  deliveryTime?: string;
  /** The stored state of the order: 3 "正常". */
  status?: number | null;
  /** 0 not yet in the finished-goods store. */
  goState?: number | null;
  remark?: string;
  track?: TrackEntry[] | null;
}

export interface OrderProgressQuery {
  pageindex: number;
  pagesize: number;
  /** Any label of the order. */
  bc: string;
  oname?: string;
  ocode?: string;
  cname?: string;
  iname?: string;
  sdate?: string;
  edate?: string;
  /** 1 nothing done, 2 under way, 3 through its route. */
  status?: number;
  outstate?: number;
}

/** `/tracking/…`: one function per endpoint, named after the path's last segment. */
export function trackingApi(api: ApiClient) {
  return {
    getOrders: (q: OrderProgressQuery, o?: CallOptions): Promise<Outcome<ItemsPage<OrderProgress>>> =>
      api.get<ItemsPage<OrderProgress>>('/tracking/getorders', { ...q }, o),
  };
}
