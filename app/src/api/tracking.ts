// Calls of order progress: an order's way through the processes of its route. Field names are the service's own.
import type { ApiClient, CallOptions, Outcome } from './client';

export interface TrackEntry {
  id?: number | string;
  name: string;
  num?: number;
  rate?: number | null;
}

/** The order progress record. */
export interface OrderProgress {
  id: number | string;
  code: string;
  name: string;
  interimName: string;
  customerNam: string;
  addTime: string;
  deliveryTime: string;
  status: number | string | null;
  goState: number | string | null;
  ostate?: number;
  remark: string;
  track: TrackEntry[] | null;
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
  bc?: string;
  status?: number;
  outstate?: number;
}

export interface OrderProgressPage {
  items: OrderProgress[];
  totalCount: number;
  pageIndex: number;
}

export function trackingApi(api: ApiClient) {
  return {
    getOrders: (q: OrderProgressQuery, o?: CallOptions): Promise<Outcome<OrderProgressPage>> => api.get<OrderProgressPage>('/tracking/getorders', { ...q }, o),
  };
}
