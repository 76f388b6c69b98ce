// Calls of the business enquiries: orders and the order summary, operators' output, orders shipped,
// inbound plans, purchase requests, dealers and customers. Field names are the service's own.
import type { ApiClient, CallOptions, Outcome } from './client';

export interface RowsPage<T> {
  rows: T[];
  totalRows: number;
  pageNo: number;
}

export interface ItemsPage<T> {
  items: T[];
  totalCount: number;
  pageIndex: number;
}

export interface OrderRow {
  id: number;
  code: string;
  /** 1 deleted, anything else normal. */
  delStatus: number;
  name: string;
  /** 0 imported, 1 designed here. */
  isDesgin: number;
  interimName: string;
  customerNam: string;
  acreage: number | string;
  goState: number;
  paymentStatus: number;
  /** 1 once every part passed the last process of its route. */
  status: number;
  completeTim: string;
  fromerId: string | null;
  addTime: string;
  deliveryTime: string | null;
}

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

export interface SummaryItem {
  title: string;
  number: number | string;
  unit: string;
}

export interface PieEntry {
  name: string;
  value: number | string;
  [field: string]: unknown;
}

export interface OrderSummary {
  listdata: SummaryItem[];
  bingdata: PieEntry[];
}

export interface SummaryQuery {
  st: string;
  ed: string;
  status?: number;
}

export interface WorkRow {
  name: string;
  day: number | string;
  month: number | string;
}

export interface OutboundRow {
  ordercode: string;
  order: string | null;
  cus: string;
  pname: string;
  date: string;
}

export interface PlanRow {
  id: number | string;
  code: string;
  state: number;
  audittime: string;
  auditname: string;
  oprname: string | null;
  wetime: string;
}

export interface ItemOrder {
  code: string;
  name: string;
  interimName: string;
  customerNam: string;
  remark: string;
}

export interface InboundItem {
  name: string;
  remark: string;
  dename: string;
  carname: string;
  number: number | string;
  type: number;
  unit: string;
  orders: ItemOrder[];
}

export interface PurchaseRow {
  id: number | string;
  code: string;
  state: number;
  altime: string;
  alpername: string;
  creaname: string | null;
  creationtime: string;
}

export interface PurchaseQuery {
  pageNo: number;
  pageSize: number;
  state?: number;
  stime?: string;
  etime?: string;
}

export interface PurchaseItem {
  name: string;
  supplier: number | string;
  specifications: string;
  amout: number | string;
  number: number | string;
  type: number;
}

export interface CustomerRow {
  id: number | string;
  name: string;
  /** 0 dealer, 1 customer. */
  type: number;
  code: string;
  phone: string;
  tname: string;
  linker: string;
  email: string;
  address: string;
  remark: string;
  /** 0 disabled, 1 enabled. */
  status: number;
  addTime: string;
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
      wePageList: (q: Paging & { keywords: string }, o?: CallOptions): Promise<Outcome<RowsPage<PlanRow>>> => api.get('/we/wepagelist', { ...q }, o),
      getData: (id: string, o?: CallOptions): Promise<Outcome<InboundItem[]>> => api.get('/we/getdata', { id }, o),
    },
    pur: {
      purPageList: (q: PurchaseQuery, o?: CallOptions): Promise<Outcome<RowsPage<PurchaseRow>>> => api.get('/pur/purpagelist', { ...q }, o),
      getData: (id: string, o?: CallOptions): Promise<Outcome<PurchaseItem[]>> => api.get('/pur/getdata', { id }, o),
    },
    customer: {
      getListPage: (q: Paging & { name: string }, o?: CallOptions): Promise<Outcome<RowsPage<CustomerRow>>> => api.get('/customer/getlistpage', { ...q }, o),
    },
  };
}
