// Calls of the managers' chart screens: production collection and the data kanban. Field names are
// the service's own; figures may come as numbers or as text.
import type { SevenDays } from '../components/chart/options';
import type { ApiClient, CallOptions, Outcome } from './client';

export type { SevenDays };

export interface Slice {
  name: string;
  value: number | string;
}

/** ㎡ through each process (`data`) and sheets cut per material (`pur`). */
export interface AreaRecord {
  data: Slice[];
  pur: Slice[];
}

export interface Headline {
  data: { name?: string; number: number | string }[];
}

export interface MonthColumn {
  date: string | number;
  value: number | string;
}

export interface MonthAreaRecord {
  date: string;
  barea: number | string;
  harea: number | string;
}

/** `/appscreen/…`: one function per endpoint, named after the path's last segment. */
export function screenApi(api: ApiClient) {
  return {
    curCount: (o?: CallOptions): Promise<Outcome<SevenDays>> => api.get<SevenDays>('/appscreen/cur_count', undefined, o),
    doneMonth: (o?: CallOptions): Promise<Outcome<AreaRecord>> => api.get<AreaRecord>('/appscreen/donemonth', undefined, o),
    doneDay: (o?: CallOptions): Promise<Outcome<AreaRecord>> => api.get<AreaRecord>('/appscreen/doneday', undefined, o),
    topCount: (o?: CallOptions): Promise<Outcome<Headline>> => api.get<Headline>('/appscreen/top_count', undefined, o),
    prodomestic: (q: { type: 0; para1: string }, o?: CallOptions): Promise<Outcome<{ packdata: MonthColumn[] }>> =>
      api.get<{ packdata: MonthColumn[] }>('/appscreen/prodomestic', q, o),
    statcproduce: (q: { date: string }, o?: CallOptions): Promise<Outcome<{ data: MonthAreaRecord[] }>> =>
      api.get<{ data: MonthAreaRecord[] }>('/appscreen/statcproduce', q, o),
    statcproduce2: (q: { date1: string; date2: string }, o?: CallOptions): Promise<Outcome<{ data1: MonthAreaRecord; data2: MonthAreaRecord }>> =>
      api.get<{ data1: MonthAreaRecord; data2: MonthAreaRecord }>('/appscreen/statcproduce2', q, o),
  };
}
