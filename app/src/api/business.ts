// Calls of the business enquiries: orders and the order summary, operators' output, orders shipped,
// inbound plans, purchase requests, dealers and customers. Field names are the service's own.
import type {
  DirectoryRow,
  InboundItem,
  InboundPlanRow,
  ItemsPage,
  OrderRow,
  OrderSummary,
  OutboundRow,
  PurchaseItem,
  PurchaseRow,
  RowsPage,
  WorkRow,
} from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

/** A figure of the order summary. */
export type SummaryItem = OrderSummary['listdata'][number];

export interface OrderQuery {
  pageNo: number;
  pageSize: number;
  delStatus?: number;
  status?: number;
  orderName?: string;
  orderNumber?: string;
  customerName?: string;
  interimName?: string;
}

export interface SummaryQuery {
  st: string;
  ed: string;
  status?: number;
}

export interface PurchaseQuery {
  pageNo: number;
  pageSize: number;
  state?: number;
  stime?: string;
  etime?: string;
}

type Paging = { pageNo: number; pageSize: number };

/** One function per endpoint, grouped by the path's first segment and named after its last. */
export function businessApi(api: ApiClient) {
  return {
    orders: {
      getOrdersPageList: (q: OrderQuery, o?: CallOptions): Promise<Outcome<RowsPage<OrderRow>>> => api.get('/orders/getOrdersPageList', { ...q }, o),
    },
    appscreen: {
      orderSummary: (q: SummaryQuery, o?: CallOptions): Promise<Outcome<OrderSummary>> => api.get('/appscreen/ordersummary', { ...q }, o),
      out: (q: Paging, o?: CallOptions): Promise<Outcome<{ data: ItemsPage<OutboundRow> }>> => api.get('/appscreen/out', { ...q }, o),
    },
    screen: {
      kpiApp: (o?: CallOptions): Promise<Outcome<WorkRow[]>> => api.get('/screen/kpiapp', undefined, o),
    },
    we: {
      wePageList: (q: Paging & { keywords: string }, o?: CallOptions): Promise<Outcome<RowsPage<InboundPlanRow>>> => api.get('/we/wepagelist', { ...q }, o),
      getData: (id: string, o?: CallOptions): Promise<Outcome<InboundItem[]>> => api.get('/we/getdata', { id }, o),
    },
    pur: {
      purPageList: (q: PurchaseQuery, o?: CallOptions): Promise<Outcome<RowsPage<PurchaseRow>>> => api.get('/pur/purpagelist', { ...q }, o),
      getData: (id: string, o?: CallOptions): Promise<Outcome<PurchaseItem[]>> => api.get('/pur/getdata', { id }, o),
    },
    customer: {
      getListPage: (q: Paging & { name: string }, o?: CallOptions): Promise<Outcome<RowsPage<DirectoryRow>>> => api.get('/customer/getlistpage', { ...q }, o),
    },
  };
}
