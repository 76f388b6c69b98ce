// Calls of the process stations: task list and detail, reporting a part done and the used counts.
// Field names are the service's own.
import type { BoardPackRow, ProductionTask, RowsPage, ScanResult, TaskDetailLine, TaskRow } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

export interface TaskStateQuery {
  pageNo: number;
  pageSize: number;
  prid: string;
  /** "false" = not finished, "true" = finished, "" = all. */
  state: string;
}

export interface ScanCompleteBody {
  id?: number;
  prid: number | string;
  statename: string;
  mode: number | string;
  bc: string;
  deputy: string;
}

export interface UsedCountQuery {
  tid: number | string;
  bid: number | string;
  count: string;
  oid: number | string;
  PrintRemarks: string;
  Stacking: string;
}

/** A task's or a line's done flag: 1 when every part has passed the process. */
export function isDone(lcstate: TaskRow['lcstate']): boolean {
  return lcstate === 1;
}

export interface ProductionTaskQuery {
  page: number;
  pageSize: number;
  taskname: string;
}

/** The unfinished tasks, with the page given back as `pageIndex`. */
export interface ProductionTaskPage {
  rows: ProductionTask[];
  totalRows: number;
  pageIndex: number;
  pageSize: number;
}

/** An order's packing progress, as the packing station and pack progress list it. */
export interface PackingRow {
  id: number | string;
  code: string;
  /** 0 not packed, 1 finished, 2 in progress. */
  ostate: number;
  name: string;
  customerNam: string;
  interimName: string;
  totalcount: number | string;
  nopackcount: number | string;
  pzs?: number | string | null;
  czs?: number | string | null;
  pyb?: number | string | null;
  cyb?: number | string | null;
}

export interface PackingQuery {
  pageIndex: number;
  pageSize: number;
  /** 0 not shipped, 1 shipped, −1 all. */
  outstate: number;
  sdate: string;
  edate: string;
  oname: string;
  ocode: string;
  cname: string;
  iname: string;
  bc: string;
}

export interface PackingReply {
  pagels: { items: PackingRow[]; totalCount: number; pageIndex: number };
  /** Orders of the whole filter not packed, in progress, finished. */
  nopack: number;
  happen: number;
  packed: number;
}

export interface OrderPackQuery {
  pageIndex: number;
  pageSize: number;
  orderid: string;
}

/** `/plan/…`: one function per endpoint, named after the path's last segment. */
export function planApi(api: ApiClient) {
  return {
    getTaskState: (query: TaskStateQuery, o?: CallOptions): Promise<Outcome<RowsPage<TaskRow>>> =>
      api.post<RowsPage<TaskRow>>('/plan/gettaskstate', query, o),
    getTaskStateDetail: (q: { id: string; gxid: string }, o?: CallOptions): Promise<Outcome<TaskDetailLine[]>> =>
      api.get<TaskDetailLine[]>('/plan/gettaskstatedetail', q, o),
    scanComplete: (body: ScanCompleteBody, o?: CallOptions): Promise<Outcome<ScanResult>> => api.post<ScanResult>('/plan/scancomplete', body, o),
    existActualNum: (q: { tid: number | string; bid: number | string }, o?: CallOptions): Promise<Outcome<boolean>> =>
      api.get<boolean>('/plan/existactualnum', q, o),
    actualNum: (q: UsedCountQuery, o?: CallOptions): Promise<Outcome<unknown>> => api.get('/plan/actualnum', { ...q }, o),
    getTask: (body: ProductionTaskQuery, o?: CallOptions): Promise<Outcome<ProductionTaskPage>> => api.post<ProductionTaskPage>('/plan/gettask', body, o),
    getOrdersBc: (q: PackingQuery, o?: CallOptions): Promise<Outcome<PackingReply>> => api.get<PackingReply>('/plan/getordersbc', { ...q }, o),
    getOrderPackDetail: (q: OrderPackQuery, o?: CallOptions): Promise<Outcome<RowsPage<BoardPackRow>>> => api.get<RowsPage<BoardPackRow>>('/plan/getorderpackdetail', { ...q }, o),
  };
}

export type PlanApi = ReturnType<typeof planApi>;
