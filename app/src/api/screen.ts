// Calls of the managers' chart screens: production collection and the data kanban.
import type { AreaRecord, Headline, MonthArea, MonthColumns, SevenDays } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

/** `/appscreen/…`: one function per endpoint, named after the path's last segment. */
export function screenApi(api: ApiClient) {
  // The functions close over `api` and never use `this`, so a caller may destructure them or pass
  // one on alone.
  return {
    // `undefined` fills the query slot; without it `o` would be sent as the query.
    curCount: (o?: CallOptions): Promise<Outcome<SevenDays>> => api.get<SevenDays>('/appscreen/cur_count', undefined, o),
    doneMonth: (o?: CallOptions): Promise<Outcome<AreaRecord>> => api.get<AreaRecord>('/appscreen/donemonth', undefined, o),
    doneDay: (o?: CallOptions): Promise<Outcome<AreaRecord>> => api.get<AreaRecord>('/appscreen/doneday', undefined, o),
    topCount: (o?: CallOptions): Promise<Outcome<Headline>> => api.get<Headline>('/appscreen/top_count', undefined, o),
    // The literal type `0` makes the compiler reject any other `type`.
    prodomestic: (q: { type: 0; para1: string }, o?: CallOptions): Promise<Outcome<MonthColumns>> => api.get<MonthColumns>('/appscreen/prodomestic', q, o),
    // The payload has a `data` field of its own, so on an `ok` outcome the months are at
    // `data.data`.
    statcproduce: (q: { date: string }, o?: CallOptions): Promise<Outcome<{ data: MonthArea[] }>> => api.get<{ data: MonthArea[] }>('/appscreen/statcproduce', q, o),
    // Unlike `statcproduce`, the payload holds two single records, not an array.
    statcproduce2: (q: { date1: string; date2: string }, o?: CallOptions): Promise<Outcome<{ data1: MonthArea; data2: MonthArea }>> =>
      api.get<{ data1: MonthArea; data2: MonthArea }>('/appscreen/statcproduce2', q, o),
  };
}
