// Calls of the process stations: task list and detail, reporting a part done, the used counts, and
// the progress of sorting, cleaning and packing. Field names are the service's own.
import type { ApiClient, CallOptions, Outcome } from './client';

export interface TaskStateQuery {
  pageNo: number;
  pageSize: number;
  prid: string;
  /** "false" = not finished, "true" = finished, "" = all. */
  state: string;
}

export interface TaskRow {
  id: number | string;
  code: string;
  name: string;
  ptename: string;
  cname: string;
  addTime: string;
  lcstate: number | boolean | string | null;
}

export interface TaskPage {
  rows: TaskRow[];
  totalRows: number;
  pageNo: number;
  pageSize?: number;
}

export interface MachiningRecord {
  boardid: number | string;
  bc: string;
}

export interface TaskDetailLine {
  id: number | string;
  customerName: string;
  orderCode: string;
  orderName: string;
  boardName: string;
  quantity: number | string;
  addTime: string;
  lcstate: number | boolean | string | null;
  boardId: number | string;
  machining_detailed?: MachiningRecord[] | null;
}

export interface ScanCompleteBody {
  id?: number;
  prid: number | string;
  statename: string;
  mode: number | string;
  bc: string;
  deputy: string;
}

export interface ScanResult {
  tid: number | string;
  bid: number | string;
  oid: number | string;
  mid: number | string | null;
  tname: string;
  pname: string;
  mname: string;
  specs: string;
  oname: string;
  bc?: string;
}

export interface UsedCountQuery {
  tid: number | string;
  bid: number | string;
  count: string;
  oid: number | string;
  PrintRemarks: string;
  Stacking: string;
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

export interface ItemsPage<Row> {
  items: Row[];
  totalCount: number;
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

export interface PackingRow {
  id: number | string;
  code: string;
  /** 0 not packed, 1 finished, anything else in progress. */
  ostate: number;
  name: string;
  customerNam: string;
  interimName: string;
  totalcount: number | string;
  nopackcount: number | string;
  addTime?: string;
  packtime?: string;
  pzs?: number | string | null;
  czs?: number | string | null;
  pyb?: number | string | null;
  cyb?: number | string | null;
}

/** The packing list's query: the packing station's (process, packing state, where it came from) or pack progress's (shipping state, a scanned label). */
export interface PackingQuery {
  pageIndex: number;
  pageSize: number;
  oname: string;
  ocode: string;
  cname: string;
  iname: string;
  sdate: string;
  edate: string;
  prid?: string;
  packstate?: string;
  fromway?: number;
  /** 0 not shipped, 1 shipped, −1 all. */
  outstate?: number;
  bc?: string;
}

export interface PackingReply {
  pagels: { items: PackingRow[]; totalCount: number; pageIndex: number; pageSize?: number };
  /** Orders of the whole filter not packed, in progress, finished. */
  nopack: number;
  happen: number;
  packed: number;
}

/** A done flag as the service sends it: 1 or true. */
export function isDone(lcstate: unknown): boolean {
  return lcstate === 1 || lcstate === true || lcstate === '1' || lcstate === 'true';
}

/** A production task not finished yet, as the production task list shows it. */
export interface ProductionTask {
  id: number | string;
  code: string;
  name: string;
  /** 0 nothing done yet, any other value under way. */
  state: number;
  ptename: string;
  cname: string;
  addTime: string;
}

export interface ProductionTaskQuery {
  page: number;
  pageSize: number;
  taskname: string;
}

export interface ProductionTaskPage {
  rows: ProductionTask[];
  totalRows: number;
  pageIndex: number;
}

/** One board of an order at packing. */
export interface BoardPackRow {
  bc: string;
  /** 1 packed, 0 arrived at packing, −1 not yet there. */
  s: number;
  name: string;
  caname: string;
  boardname: string;
  w: number | string;
  l: number | string;
  t: number | string;
}

export interface OrderPackQuery {
  pageIndex: number;
  pageSize: number;
  orderid: string;
}

export interface OrderPackPage {
  rows: BoardPackRow[];
  totalRows: number;
  pageNo: number;
  pageSize: number;
}

/** `/plan/…`: one function per endpoint, named after the path's last segment. */
export function planApi(api: ApiClient) {
  return {
    getTaskState: (query: TaskStateQuery, o?: CallOptions): Promise<Outcome<TaskPage>> => api.post<TaskPage>('/plan/gettaskstate', query, o),
    getTaskStateDetail: (q: { id: string; gxid: string }, o?: CallOptions): Promise<Outcome<TaskDetailLine[]>> =>
      api.get<TaskDetailLine[]>('/plan/gettaskstatedetail', q, o),
    scanComplete: (body: ScanCompleteBody, o?: CallOptions): Promise<Outcome<ScanResult>> => api.post<ScanResult>('/plan/scancomplete', body, o),
    existActualNum: (q: { tid: number | string; bid: number | string }, o?: CallOptions): Promise<Outcome<boolean>> =>
      api.get<boolean>('/plan/existactualnum', q, o),
    actualNum: (q: UsedCountQuery, o?: CallOptions): Promise<Outcome<unknown>> => api.get('/plan/actualnum', { ...q }, o),
    getTask: (body: ProductionTaskQuery, o?: CallOptions): Promise<Outcome<ProductionTaskPage>> => api.post<ProductionTaskPage>('/plan/gettask', body, o),
    getOrderPackDetail: (q: OrderPackQuery, o?: CallOptions): Promise<Outcome<OrderPackPage>> => api.get<OrderPackPage>('/plan/getorderpackdetail', { ...q }, o),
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
    getOrdersBc: (q: PackingQuery, o?: CallOptions): Promise<Outcome<PackingReply>> => api.get<PackingReply>('/plan/getordersbc', { ...q }, o),
  };
}

export type PlanApi = ReturnType<typeof planApi>;
