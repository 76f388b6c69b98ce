// Calls of the process stations: task list and detail, reporting a part done, used counts,
// reject reasons and patch-board requests. Field names are the service's own.
import type { ApiClient, CallOptions, Envelope } from './client';

/** A production process as the stations read it. */
export interface ProcessRecord {
  id: number | string;
  name: string;
  way: number | string;
  /** 0 = the process prints no label. */
  openPrint?: number | string;
  url?: string;
}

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

export interface RejectReason {
  id: number | string;
  name: string;
}

export interface UsedCountQuery {
  tid: number | string;
  bid: number | string;
  count: string;
  oid: number | string;
  PrintRemarks: string;
  Stacking: string;
}

export interface PatchRequest {
  bc: string;
  preid: number | string;
  prename: string;
  rid: number | string;
  remarks: string;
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
  totalcount: number;
  nopackcount: number;
  addTime: string;
  packtime: string;
}

export interface PackingQuery {
  pageIndex: number;
  pageSize: number;
  prid: string;
  oname: string;
  ocode: string;
  cname: string;
  iname: string;
  packstate: string;
  sdate: string;
  edate: string;
  fromway: number;
}

export interface PackingReply {
  pagels: ItemsPage<PackingRow>;
  nopack: number;
  happen: number;
  packed: number;
}

export interface TrackEntry {
  id: number | string;
  name?: string;
  num: number;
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

/** A done flag as the service sends it: 1 or true. */
export function isDone(lcstate: unknown): boolean {
  return lcstate === 1 || lcstate === true || lcstate === '1' || lcstate === 'true';
}

export function planApi(api: ApiClient) {
  return {
    getTaskState: (query: TaskStateQuery, custom?: CallOptions): Promise<Envelope<TaskPage>> =>
      api.post<TaskPage>('/plan/gettaskstate', query, custom),
    getTaskStateDetail: (q: { id: string; gxid: string }, custom?: CallOptions): Promise<Envelope<TaskDetailLine[]>> =>
      api.get<TaskDetailLine[]>('/plan/gettaskstatedetail', q, custom),
    getPre: (id: string, custom?: CallOptions): Promise<Envelope<ProcessRecord>> =>
      api.get<ProcessRecord>('/procedure/getpre', { id }, custom),
    preSelector: (custom?: CallOptions): Promise<Envelope<ProcessRecord[]>> =>
      api.get<ProcessRecord[]>('/procedure/preselector', undefined, custom),
    scanComplete: (body: ScanCompleteBody, custom?: CallOptions): Promise<Envelope<ScanResult>> =>
      api.post<ScanResult>('/plan/scancomplete', body, custom),
    reasonSelector: (custom?: CallOptions): Promise<Envelope<RejectReason[]>> =>
      api.get<RejectReason[]>('/reason/selector', undefined, custom),
    existActualNum: (q: { tid: number | string; bid: number | string }, custom?: CallOptions): Promise<Envelope<boolean>> =>
      api.get<boolean>('/plan/existactualnum', q, custom),
    actualNum: (q: UsedCountQuery, custom?: CallOptions): Promise<Envelope<unknown>> =>
      api.get('/plan/actualnum', { ...q }, custom),
    addPatchWithoutFile: (records: PatchRequest[], custom?: CallOptions): Promise<Envelope<unknown>> =>
      api.post('/patch/addnofile', records, custom),
    getStack: (q: SortingQuery, custom?: CallOptions): Promise<Envelope<SortingRow[]>> => api.get<SortingRow[]>('/plan/getstack', { ...q }, custom),
    getStackCabinet: (q: SortingQuery, custom?: CallOptions): Promise<Envelope<SortingRow[]>> =>
      api.get<SortingRow[]>('/plan/getstackcabinet', { ...q }, custom),
    getStackDetail: (q: { prid: string; orderid: string; pageIndex: number; pageSize: number }, custom?: CallOptions): Promise<Envelope<SortingDetail>> =>
      api.get<SortingDetail>('plan/getstackdetail', q, custom),
    getClean: (prid: string, page: { pageIndex: number; pageSize: number }, custom?: CallOptions): Promise<Envelope<ItemsPage<CleaningRow>>> =>
      api.post<ItemsPage<CleaningRow>>('/plan/getclean', { prid }, custom, page),
    getCabinetClean: (prid: string, page: { pageIndex: number; pageSize: number }, custom?: CallOptions): Promise<Envelope<ItemsPage<CleaningRow>>> =>
      api.post<ItemsPage<CleaningRow>>('/plan/getcabinetclean', { prid }, custom, page),
    cleanCabinet: (body: CleanBody, unemployed: number[], custom?: CallOptions): Promise<Envelope<unknown>> =>
      api.post('/plan/cleancabinet', body, custom, { unemployed: JSON.stringify(unemployed) }),
    cleanStack: (body: StackCleanBody, custom?: CallOptions): Promise<Envelope<unknown>> => api.post('/plan/cleanstack', body, custom),
    getOrdersBc: (q: PackingQuery, custom?: CallOptions): Promise<Envelope<PackingReply>> => api.get<PackingReply>('/plan/getordersbc', { ...q }, custom),
    getOrders: (q: { pageindex: number; pagesize: number; bc: string }, custom?: CallOptions): Promise<Envelope<ItemsPage<OrderProgress>>> =>
      api.get<ItemsPage<OrderProgress>>('/tracking/getorders', q, custom),
  };
}

export type PlanApi = ReturnType<typeof planApi>;
