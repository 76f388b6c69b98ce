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
  };
}

export type PlanApi = ReturnType<typeof planApi>;
