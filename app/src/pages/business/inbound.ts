// Inbound plans: the plans with their audit state, searched by a plan's code or an item's name.
import type { InboundPlanRow } from '@korvaplant/contract';
import { businessApi } from '../../api/business';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { useSearchedList } from './shared/searchedList';

export function useInbound() {
  const { api, nav } = usePlatform();
  const calls = businessApi(api).we;
  const searched = useSearchedList<InboundPlanRow, { pageNo: number; pageSize: number }, { keywords: string }>({
    call: (q, boxes) => calls.wePageList({ ...q, ...boxes }),
    query: { pageNo: 1, pageSize: 10 },
    boxes: { keywords: '' },
  });
  return {
    list: searched.list,
    boxes: searched.boxes,
    open: searched.open,
    search: searched.search,
    details: (row: InboundPlanRow) => nav.navigateTo(routes.inbounddetails({ id: row.id })),
  };
}
