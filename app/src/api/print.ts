// Calls of the print screen: the template of a print kind, the label records, the printers the user
// may print on and the printer remembered per process. Field names are the service's own.
import type { AllowedPrinter, MemoryRecord, PartLabel, PrintTemplate } from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome, Query } from './client';

export interface PartLabelQuery {
  mid: string;
  preid: string;
  prename: string;
}

/** `/print/…`, `/printer/…`, `/plan/getprint`, `/pur/…`, `/userMemory/…`: one function per endpoint, named after the path's last segment. */
export function printApi(api: ApiClient) {
  return {
    get: (cType: string, o?: CallOptions): Promise<Outcome<PrintTemplate>> => api.get<PrintTemplate>('/print/get', { cType }, o),
    getList: (q: Query, o?: CallOptions): Promise<Outcome<AllowedPrinter[]>> => api.get<AllowedPrinter[]>('/printer/getlist', q, o),
    getPrint: (body: PartLabelQuery, o?: CallOptions): Promise<Outcome<PartLabel>> => api.post<PartLabel>('/plan/getprint', body, o),
    getPurData: (ids: string[], o?: CallOptions): Promise<Outcome<unknown>> => api.post('/pur/getpurdata', ids, o),
    getUserMemoryByKeys: (fnames: string, o?: CallOptions): Promise<Outcome<MemoryRecord[]>> =>
      api.get<MemoryRecord[]>('/userMemory/GetUserMemoryByKeys', { fnames }, o),
    /** Multipart: the records as JSON text in `strusermemory`. */
    saveUserMemoryterapp: (form: FormData, o?: CallOptions): Promise<Outcome<unknown>> => api.upload('/userMemory/SaveUserMemoryterapp', form, o),
  };
}
