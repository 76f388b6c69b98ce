// What the consumables list hands the form, and how either screen fetches the three pick lists.
import type { ConsumeTypeRow, DictEntry, MachineRow } from '@korvaplant/contract';
import { equipmentApi, CONSUMABLE_CATEGORIES } from '../../../api/equipment';
import type { ApiClient } from '../../../api/client';

/** The pick lists, as the list hands them to the form on its opening channel (`row`). */
export interface PickLists {
  /** Categories: the dictionary "consumables_type". */
  typeList: DictEntry[];
  /** Machines, each with the categories it uses. */
  amsList: MachineRow[];
  /** ConsumableRow types, each with its category's code. */
  conList: ConsumeTypeRow[];
}

/** Sent when a consumable was saved, so that an open list shows it. */
export const CONSUMABLES_CHANGED = 'consumablesChanged';

const list = <T>(value: unknown): T[] | null => (Array.isArray(value) ? (value as T[]) : null);

/** The lists of handed data that came as lists; missing ones are null. */
export function handedLists(data: unknown): { [K in keyof PickLists]: PickLists[K] | null } {
  const row = data !== null && typeof data === 'object' ? (data as { row?: Record<string, unknown> }).row : undefined;
  return { typeList: list(row?.typeList), amsList: list(row?.amsList), conList: list(row?.conList) };
}

/** Fetches the pick lists (all three at once, or just those named); a list that cannot be had stays empty. */
export async function fetchPickLists(api: ApiClient, which: readonly (keyof PickLists)[] = ['typeList', 'amsList', 'conList']): Promise<Partial<PickLists>> {
  const calls = equipmentApi(api);
  const wanted = new Set(which);
  const [types, machines, kinds] = await Promise.all([
    wanted.has('typeList') ? calls.dropDown(CONSUMABLE_CATEGORIES) : null,
    wanted.has('amsList') ? calls.getMachinePageList({ PageNo: 1, PageSize: 1000 }) : null,
    wanted.has('conList') ? calls.getListPage({ pageNo: 1, pageSize: 1000 }) : null,
  ]);
  const got: Partial<PickLists> = {};
  if (types) got.typeList = types.kind === 'ok' ? (list<DictEntry>(types.data) ?? []) : [];
  if (machines) got.amsList = machines.kind === 'ok' ? (list<MachineRow>(machines.data?.rows) ?? []) : [];
  if (kinds) got.conList = kinds.kind === 'ok' ? (list<ConsumeTypeRow>(kinds.data?.rows) ?? []) : [];
  return got;
}
