// The performance enquiry: the signed-in user's own work records of a period. Field names are the service's own.
import type { Performance } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

/** 0 today, 1 this week, 2 this month, 3 this year. */
export interface PerformanceQuery {
  pageNo: number;
  pageSize: number;
  t: number;
}

export function performanceApi(api: ApiClient) {
  return {
    /** `/plan/getinsetlog`: the query goes in the body. */
    getInsetLog: (q: PerformanceQuery, o?: CallOptions): Promise<Outcome<Performance>> => api.post<Performance>('/plan/getinsetlog', q, o),
  };
}
