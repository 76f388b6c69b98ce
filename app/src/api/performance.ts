// The performance enquiry: the signed-in user's own work records of a period. Field names are the service's own.
import type { ApiClient, CallOptions, Outcome } from './client';

/** 0 today, 1 this week, 2 this month, 3 this year. */
export interface PerformanceQuery {
  pageNo: number;
  pageSize: number;
  t: number;
}

export interface WorkRecord {
  id?: number | string;
  oname: string;
  /** 0 订单, anything else 任务. */
  recordtype: number | string;
  pbc?: string | null;
  prename: string;
  area: number | string | null;
  price: number | string | null;
  total: number | string | null;
  time: string;
}

export interface PerformanceReply {
  zarea: number | string;
  ztotal: number | string;
  zcount: number | string;
  logd: { rows: WorkRecord[]; totalRows: number; pageNo: number };
}

export function performanceApi(api: ApiClient) {
  return {
    /** `/plan/getinsetlog`: the query goes in the body. */
    getInsetLog: (q: PerformanceQuery, o?: CallOptions): Promise<Outcome<PerformanceReply>> => api.post<PerformanceReply>('/plan/getinsetlog', q, o),
  };
}
