// Calls of the process stations: task list and detail, reporting a part done and the used counts.
// Field names are the service's own.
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

/** A done flag as the service sends it: 1 or true. */
export function isDone(lcstate: unknown): boolean {
  return lcstate === 1 || lcstate === true || lcstate === '1' || lcstate === 'true';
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
  };
}

export type PlanApi = ReturnType<typeof planApi>;
