// Purchase requests: the requests with their audit state, by date range and by state.
import type { PurchaseRow } from '@korvaplant/contract';
import { reactive } from 'vue';
import { recentRange } from '../../api/common';
import { businessApi, type PurchaseQuery } from '../../api/business';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import type { Option } from './shared/texts';

export const DATE_RANGES: readonly Option[] = [
  { text: '近一周', value: 1 },
  { text: '近一月', value: 2 },
  { text: '近一年', value: 4 },
];

export const AUDIT_STATES: readonly Option[] = [
  { text: '未审核', value: 0 },
  { text: '已审核', value: 1 },
];

/** The days of a recent range: from the earlier day to today. */
export function rangeDays(option: number, now = new Date()): { stime: string; etime: string } {
  const [today, earlier] = recentRange(option, now).split(',');
  return { stime: earlier, etime: today };
}

export function usePurchaseList(clock: () => Date = () => new Date()) {
  const { api, nav } = usePlatform();
  const calls = businessApi(api).pur;
  /** The menus' choices; neither shows an option until one is chosen. */
  const menus = reactive<{ range?: number; state?: number }>({});
  let filters: Pick<PurchaseQuery, 'state' | 'stime' | 'etime'> = {};
  const list = usePagedList<PurchaseRow, PurchaseQuery>({
    call: (q) => calls.purPageList({ ...q, ...filters }),
    query: { pageNo: 1, pageSize: 10 },
  });

  return {
    list,
    menus,
    open: () => list.open(),
    chooseRange(option: number) {
      menus.range = option;
      filters = { ...filters, ...rangeDays(option, clock()) };
      return list.reload();
    },
    chooseState(state: number) {
      menus.state = state;
      filters = { ...filters, state };
      return list.reload();
    },
    details: (row: PurchaseRow) => nav.navigateTo(routes.purdetails({ id: row.id })),
  };
}
