// Calls of machines and consumables, and of the lists the consumables form picks from: the
// dictionary, units and consumable types. Field names are the service's own.
import type { ConsumableRow, ConsumeTypeRow, DictEntry, ItemsPage, MachineRow, RowsPage, Unit } from '@korvaplant/contract';
import { multipartForm, type ApiClient, type CallOptions, type Outcome } from './client';

/** The equipment enquiry pages with pageNo/pageSize, the consumables list asks PageNo/PageSize for all at once. */
export type MachineQuery = { pageNo: number; pageSize: number; name: string } | { PageNo: number; PageSize: number };

/** The consumables form, every field as text. */
export interface ConsumableForm {
  typeId: string;
  type: string;
  project: string;
  projectId: string;
  code: string;
  name: string;
  specs: string;
  price: string;
  unitId: string;
  unit: string;
  num: string;
  remarks: string;
  amount?: string;
}

/** One function per endpoint, named after the path's last segment. */
export function equipmentApi(api: ApiClient) {
  return {
    getMachinePageList: (q: MachineQuery, o?: CallOptions): Promise<Outcome<RowsPage<MachineRow>>> => api.get<RowsPage<MachineRow>>('/eqaccount/getmachinepagelist', { ...q }, o),
    /** The entries of a dictionary (`/sysDictType/dropDown`). */
    dropDown: (code: string, o?: CallOptions): Promise<Outcome<DictEntry[]>> => api.get<DictEntry[]>('/sysDictType/dropDown', { code }, o),
    /** Consumable types (`/consumetype/getlistpage`). */
    getListPage: (q: { pageNo: number; pageSize: number }, o?: CallOptions): Promise<Outcome<RowsPage<ConsumeTypeRow>>> =>
      api.get<RowsPage<ConsumeTypeRow>>('/consumetype/getlistpage', { ...q }, o),
    /** Units (`/units/getlist`). */
    getList: (o?: CallOptions): Promise<Outcome<Unit[]>> => api.get<Unit[]>('/units/getlist', undefined, o),
    /** Consumables (`/consum/getpage`), an items reply. */
    getPage: (q: { pageNo: number; pageSize: number }, o?: CallOptions): Promise<Outcome<ItemsPage<ConsumableRow>>> => api.get<ItemsPage<ConsumableRow>>('/consum/getpage', { ...q }, o),
    /** Multipart, the picture (if any) in `file`; `data` of the reply is the new consumable's id. */
    add: (fields: ConsumableForm, picture: File | null, o?: CallOptions): Promise<Outcome<unknown>> =>
      api.upload('/consum/add', multipartForm({ ...fields }, picture ? { name: 'file', file: picture } : undefined), o),
  };
}

export const CONSUMABLE_CATEGORIES = 'consumables_type';
