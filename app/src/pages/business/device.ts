// The equipment enquiry: the machines with their state, searched by name.
import type { MachineRow } from '@korvaplant/contract';
import { ref } from 'vue';
import { equipmentApi } from '../../api/equipment';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { startAgain } from './shared/enquiry';

const MACHINE_STATES = ['正常', '完好', '借出', '待验收', '采购中', '维修', '待报废', '已报废'];

/** The state of a machine; nothing for a value the list does not know. */
export function machineStateText(state: unknown): string {
  const i = typeof state === 'number' ? state : /^\d+$/.test(String(state ?? '').trim()) ? Number(state) : -1;
  return MACHINE_STATES[i] ?? '';
}

export interface DeviceQuery {
  pageNo: number;
  pageSize: number;
  name: string;
}

export function useDevice() {
  const { api } = usePlatform();
  const calls = equipmentApi(api);
  const list = usePagedList<MachineRow, DeviceQuery>({ call: (q) => calls.getMachinePageList(q), query: { pageNo: 1, pageSize: 10, name: '' } });
  /** The search box's text, sent when the search is confirmed. */
  const name = ref('');

  return {
    list,
    name,
    open: () => list.open(),
    search: () => startAgain(list, 'name', name.value.trim()),
  };
}
