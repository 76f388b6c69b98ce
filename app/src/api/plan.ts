// Calls of the process stations: task list and detail, reporting a part done and the used counts.
// Field names are the service's own.
import type { RowsPage, ScanResult, TaskDetailLine, TaskRow } from '@korvaplant/contract';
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
  };
}

export type PlanApi = ReturnType<typeof planApi>;
