// Calls of the process stations: task list and detail, reporting a part done, the used counts, and
// the progress of sorting, cleaning and packing; and the managers' task and packing lists. Field names
// are the service's own.
import type { BoardPackRow, ItemsPage, ProductionTask, RowsPage, ScanResult, TaskDetailLine, TaskRow } from '@korvaplant/contract';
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

/** A sorting row: an order (or a cabinet of one) on a sorting process. */
export interface SortingRow {
  oname: string;
  /** 0 in progress, 1 finished, -1 not started. */
  state: number;
  tname: string;
  ordercode: string;
  allcount: number;
  scount: number;
  iname: string;
  cusname: string;
  addTime: string;
  orderId: number | string;
}

export interface SortingQuery {
  prid: string;
  state: number;
  stime: string;
  etime: string;
  isphone: boolean;
  /** Sent from the first pull-down on. */
  page?: number;
}

export interface BoardRow {
  bc: string;
  pstate: number | string | null;
  boardname: string;
  pname: string;
  l: number;
  w: number;
  time: string;
}

export interface SortingDetailQuery {
  prid: string;
  orderid: string;
  pageIndex: number;
  pageSize: number;
}

export interface SortingDetail {
  data: { rows: BoardRow[]; totalRows: number; pageNo: number; pageSize: number };
  packed: number;
  nopack: number;
}

export interface CleaningRow {
  ocode: string;
  statename: string;
  oname: string;
  ocust: string;
  otime: string;
  cname: string;
}

export interface PageAt {
  pageIndex: number;
  pageSize: number;
}

export interface CleanBody {
  ocode: string;
  prid: number | string;
  statename: string;
  log: boolean;
}

export interface StackCleanBody {
  ocode: number;
  prid: number | string;
  statename: string;
  log: boolean;
  oid: number;
  sid: string;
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
  addTime?: string;
  packtime?: string;
  /** Packages, fully packed packages; by cabinet when the order has no packages. */
  pzs?: number | string | null;
  czs?: number | string | null;
  pyb?: number | string | null;
  cyb?: number | string | null;
}

/** The packing station asks by process and packing state; pack progress by outbound state. */
export interface PackingQuery {
  pageIndex: number;
  pageSize: number;
  prid?: string;
  oname: string;
  ocode: string;
  cname: string;
  iname: string;
  packstate?: string;
  sdate: string;
  edate: string;
  fromway?: number;
  /** 0 not shipped, 1 shipped, −1 all. */
  outstate?: number;
  bc?: string;
}

export interface PackingReply {
  pagels: ItemsPage<PackingRow>;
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
    getStack: (q: SortingQuery, o?: CallOptions): Promise<Outcome<SortingRow[]>> => api.get<SortingRow[]>('/plan/getstack', { ...q }, o),
    getStackCabinet: (q: SortingQuery, o?: CallOptions): Promise<Outcome<SortingRow[]>> => api.get<SortingRow[]>('/plan/getstackcabinet', { ...q }, o),
    getStackDetail: (q: SortingDetailQuery, o?: CallOptions): Promise<Outcome<SortingDetail>> =>
      api.get<SortingDetail>('plan/getstackdetail', { ...q }, o),
    getClean: (prid: string, page: PageAt, o?: CallOptions): Promise<Outcome<ItemsPage<CleaningRow>>> =>
      api.post<ItemsPage<CleaningRow>>('/plan/getclean', { prid }, { ...o, query: { ...page } }),
    getCabinetClean: (prid: string, page: PageAt, o?: CallOptions): Promise<Outcome<ItemsPage<CleaningRow>>> =>
      api.post<ItemsPage<CleaningRow>>('/plan/getcabinetclean', { prid }, { ...o, query: { ...page } }),
    cleanCabinet: (body: CleanBody, unemployed: readonly number[], o?: CallOptions): Promise<Outcome<number>> =>
      api.post<number>('/plan/cleancabinet', body, { ...o, query: { unemployed: JSON.stringify(unemployed) } }),
    cleanStack: (body: StackCleanBody, o?: CallOptions): Promise<Outcome<number>> => api.post<number>('/plan/cleanstack', body, o),
    getTask: (body: ProductionTaskQuery, o?: CallOptions): Promise<Outcome<ProductionTaskPage>> => api.post<ProductionTaskPage>('/plan/gettask', body, o),
    getOrdersBc: (q: PackingQuery, o?: CallOptions): Promise<Outcome<PackingReply>> => api.get<PackingReply>('/plan/getordersbc', { ...q }, o),
    getOrderPackDetail: (q: OrderPackQuery, o?: CallOptions): Promise<Outcome<RowsPage<BoardPackRow>>> => api.get<RowsPage<BoardPackRow>>('/plan/getorderpackdetail', { ...q }, o),
  };
}

export type PlanApi = ReturnType<typeof planApi>;
