// Calls of the production processes: the factory's processes for the home screen, one process
// record and the processes' pick list for the stations. Field names are the service's own.
import type { ApiClient, CallOptions, Outcome } from './client';

/** A production process as the stations read it. */
export interface ProcessRecord {
  id: number | string;
  name: string;
  way: number | string;
  /** 0 = the process prints no label. */
  openPrint?: number | string;
  url?: string;
}

/** A process of the factory's route: its `url` ("../cut", "../diff", …) chooses its station. */
export interface PlannedProcess {
  id: number | string;
  name: string;
  url: string;
  [k: string]: unknown;
}

/** `/procedure/…`: one function per endpoint, named after the path's last segment. */
export function procedureApi(api: ApiClient) {
  return {
    getPlan: (o?: CallOptions): Promise<Outcome<PlannedProcess[]>> => api.get<PlannedProcess[]>('/procedure/getplan', undefined, o),
    getPre: (id: string, o?: CallOptions): Promise<Outcome<ProcessRecord>> => api.get<ProcessRecord>('/procedure/getpre', { id }, o),
    preSelector: (o?: CallOptions): Promise<Outcome<ProcessRecord[]>> => api.get<ProcessRecord[]>('/procedure/preselector', undefined, o),
  };
}
