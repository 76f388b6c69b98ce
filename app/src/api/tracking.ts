// Calls of order tracking: an order's progress at every process of its route. Field names are the
// service's own.
import type { ApiClient, CallOptions, Outcome } from './client';
import type { ItemsPage } from './plan';

/** An order's boards at one process of its route. */
export interface TrackEntry {
  /** The process. */
  id?: number | string;
  name?: string;
  num?: number;
  /** Completion as a fraction, 1 = complete. */
  rate?: number | null;
}

/** The order progress record. */
export interface OrderProgress {
  id?: number | string;
  code: string;
  name: string;
  interimName: string;
  customerNam: string;
  addTime: string;
  deliveryTime?: string;
  status?: number | string | null;
  goState?: number | string | null;
  ostate?: number;
  remark?: string;
  track?: TrackEntry[] | null;
}

export interface OrderProgressQuery {
  pageindex: number;
  pagesize: number;
  oname?: string;
  ocode?: string;
  edate?: string;
  sdate?: string;
  cname?: string;
  iname?: string;
  /** Any label of the order. */
  bc?: string;
  status?: number;
  outstate?: number;
}

export type OrderProgressPage = ItemsPage<OrderProgress>;

/** `/tracking/…`: one function per endpoint, named after the path's last segment. */
export function trackingApi(api: ApiClient) {
  return {
    getOrders: (q: OrderProgressQuery, o?: CallOptions): Promise<Outcome<OrderProgressPage>> => api.get<OrderProgressPage>('/tracking/getorders', { ...q }, o),
  };
}
