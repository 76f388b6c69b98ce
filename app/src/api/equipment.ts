// Calls of machines and consumables, and of the lists the consumables form picks from: the
// dictionary, units and consumable types. Field names are the service's own.
import { multipartForm, type ApiClient, type CallOptions, type Outcome } from './client';

export type Id = number | string;

/** A consumable category a machine uses. */
export interface ConsumeCategory {
  name: string;
  code: string;
}

export interface Machine {
  id: Id;
  code?: string;
  name: string;
  xhtype?: string;
  amount?: number | string;
  /** 0 正常 … 7 已报废. */
  useState?: number | string;
  consumetype?: ConsumeCategory[] | null;
}

export interface MachinePage {
  rows: Machine[];
  totalRows: number;
  pageNo: number;
}

/** The equipment enquiry pages with pageNo/pageSize, the consumables list asks PageNo/PageSize for all at once. */
export type MachineQuery = { pageNo: number; pageSize: number; name: string } | { PageNo: number; PageSize: number };

/** A dictionary entry: a category of consumables. */
export interface DictEntry {
  id?: Id;
  code: string;
  value: string;
}

export interface Unit {
  id: Id;
  name: string;
}

/** A kind of consumable; `pTypeName` is the code of its category. */
export interface ConsumeType {
  id?: Id;
  name: string;
  code: string;
  specs?: string | null;
  price?: number | string | null;
  unitId?: Id | null;
  pTypeName: string;
}

export interface ConsumeTypePage {
  rows: ConsumeType[];
  totalRows: number;
  pageNo: number;
}

export interface Consumable {
  id?: Id;
  name: string;
  status?: number | string;
  typeId?: string;
  specs?: string;
  projectId?: Id | null;
  num?: number | string;
  price?: number | string | null;
  amount?: number | string | null;
  imagePath?: string | null;
  createdTime?: string;
  remarks?: string;
}

export interface ConsumablePage {
  items: Consumable[];
  totalCount: number;
  pageIndex: number;
}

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
    getMachinePageList: (q: MachineQuery, o?: CallOptions): Promise<Outcome<MachinePage>> => api.get<MachinePage>('/eqaccount/getmachinepagelist', { ...q }, o),
    /** The entries of a dictionary (`/sysDictType/dropDown`). */
    dropDown: (code: string, o?: CallOptions): Promise<Outcome<DictEntry[]>> => api.get<DictEntry[]>('/sysDictType/dropDown', { code }, o),
    /** Consumable types (`/consumetype/getlistpage`). */
    getListPage: (q: { pageNo: number; pageSize: number }, o?: CallOptions): Promise<Outcome<ConsumeTypePage>> =>
      api.get<ConsumeTypePage>('/consumetype/getlistpage', { ...q }, o),
    /** Units (`/units/getlist`). */
    getList: (o?: CallOptions): Promise<Outcome<Unit[]>> => api.get<Unit[]>('/units/getlist', undefined, o),
    /** Consumables (`/consum/getpage`), an items reply. */
    getPage: (q: { pageNo: number; pageSize: number }, o?: CallOptions): Promise<Outcome<ConsumablePage>> => api.get<ConsumablePage>('/consum/getpage', { ...q }, o),
    /** Multipart, the picture (if any) in `file`; `data` of the reply is the new consumable's id. */
    add: (fields: ConsumableForm, picture: File | null, o?: CallOptions): Promise<Outcome<unknown>> =>
      api.upload('/consum/add', multipartForm({ ...fields }, picture ? { name: 'file', file: picture } : undefined), o),
  };
}

export const CONSUMABLE_CATEGORIES = 'consumables_type';
