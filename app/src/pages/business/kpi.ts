// The performance enquiry: the signed-in user's own work records of today, this week, this month or
// this year, with the period's total area, pay and number of small boards. Every load is covered and
// shows the count at 0 until its reply.
import type { Performance, WorkRecord } from '@korvaplant/contract';
import { computed, reactive } from 'vue';
import { performanceApi, type PerformanceQuery } from '../../api/performance';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { asShown, present, startAgain } from './shared/enquiry';

export const PERIODS = ['今日', '本周', '本月', '本年'] as const;

export const recordTypeText = (type: unknown) => (String(type) === '0' ? '订单' : '任务');

/** Whether the record names the part's barcode. */
export const hasBarcode = (row: WorkRecord) => present(row.pbc);

export function useKpi() {
  const { api } = usePlatform();
  const calls = performanceApi(api);
  const totals = reactive({ zarea: '0', ztotal: '0', zcount: '0' });
  const list = usePagedList<WorkRecord, PerformanceQuery, Performance>({
    call: (q) => calls.getInsetLog(q),
    query: { pageNo: 1, pageSize: 20, t: 0 },
    reply: { form: 'rows', nested: 'logd' },
    coverEveryLoad: true,
    onReply(data) {
      totals.zarea = asShown(data?.zarea);
      totals.ztotal = asShown(data?.ztotal);
      totals.zcount = asShown(data?.zcount);
    },
  });
  /** The count over the list: 0 while a page is on its way. */
  const total = computed(() => (list.state.value === 'loading' ? 0 : list.total.value));

  return {
    list,
    totals,
    total,
    period: computed(() => list.query.t),
    open: () => list.open(),
    choosePeriod: (t: number) => startAgain(list, 't', t),
  };
}
