// Calls of the production processes: the factory's processes for the home screen, one process
// record and the processes' pick list for the stations. Field names are the service's own.
import type { ProcessOption, ProcessRecord, StationProcess } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

/** `/procedure/…`: one function per endpoint, named after the path's last segment. */
export function procedureApi(api: ApiClient) {
  return {
    getPlan: (o?: CallOptions): Promise<Outcome<ProcessRecord[]>> => api.get<ProcessRecord[]>('/procedure/getplan', undefined, o),
    getPre: (id: string, o?: CallOptions): Promise<Outcome<StationProcess>> => api.get<StationProcess>('/procedure/getpre', { id }, o),
    preSelector: (o?: CallOptions): Promise<Outcome<ProcessOption[]>> => api.get<ProcessOption[]>('/procedure/preselector', undefined, o),
  };
}
