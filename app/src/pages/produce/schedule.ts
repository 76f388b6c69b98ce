// Production schedule: orders with one progress bar per process of their route, paged by a date range
// and filters, searched by order, customer, dealer or a scanned board.
import { ref } from 'vue';
import { formatDay, periodRange } from '../../api/common';
import { trackingApi, type OrderProgress, type OrderProgressQuery } from '../../api/tracking';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { stripPrefix } from '../mes/shared/station';

/** A process's share done as a whole percentage: above 1 is full, missing is empty, no float noise. */
export function trackPercent(rate: unknown): number {
  const r = typeof rate === 'number' && Number.isFinite(rate) ? Math.min(1, Math.max(0, rate)) : 0;
  return Math.round(r * 100);
}

export const productionStateText = (status: unknown) => (Number(status) === 3 && status !== '' && status !== null ? '正常' : '');
export const outboundStateText = (goState: unknown) => (Number(goState) === 0 && goState !== '' && goState !== null ? '未入库' : '已入库');

export const STATE_OPTIONS = [
  { text: '未生产', value: 1 },
  { text: '已生产', value: 2 },
  { text: '生产完成', value: 3 },
] as const;

export const OUT_OPTIONS = [
  { text: '未出库', value: 0 },
  { text: '已出库', value: 1 },
] as const;

export type SearchKey = 'oname' | 'ocode' | 'cname' | 'iname' | 'bc';

export const SEARCH_BOXES: readonly { key: SearchKey; placeholder: string }[] = [
  { key: 'oname', placeholder: '请输入订单名称' },
  { key: 'ocode', placeholder: '请输入订单编号' },
  { key: 'cname', placeholder: '请输入客户名称' },
  { key: 'iname', placeholder: '请输入经销商名称' },
  { key: 'bc', placeholder: '请输入板件条码' },
];

export function useSchedule(now: () => Date = () => new Date()) {
  const { api, scanner } = usePlatform();
  const [sdate, edate] = periodRange(6, now()).split(',');
  const list = usePagedList<OrderProgress, OrderProgressQuery>({
    call: (q) => trackingApi(api).getOrders(q),
    query: { pageindex: 1, pagesize: 10, oname: '', ocode: '', edate, sdate, cname: '', iname: '', bc: '', status: 2 },
    pageKey: 'pageindex',
    reply: { form: 'items' },
  });
  const texts = ref<Record<SearchKey, string>>({ oname: '', ocode: '', cname: '', iname: '', bc: '' });
  const dates = ref({ start: sdate, end: edate });
  const picking = ref<'start' | 'end' | null>(null);
  const status = ref(2);
  const outstate = ref<number | undefined>(undefined);

  return {
    list,
    texts,
    dates,
    picking,
    status,
    outstate,
    open: () => list.open(),
    chooseState(v: number) {
      status.value = v;
      return list.setFilter('status', v);
    },
    /** Sent with every later load, and the list starts again at once. */
    chooseOutbound(v: number) {
      outstate.value = v;
      return list.setFilter('outstate', v);
    },
    search: (key: SearchKey) => list.setFilter(key, texts.value[key].trim()),
    pickDate: (which: 'start' | 'end') => void (picking.value = which),
    cancelDate: () => void (picking.value = null),
    async confirmDate(day: Date) {
      const which = picking.value;
      picking.value = null;
      if (!which) return;
      const text = formatDay(day);
      dates.value = { ...dates.value, [which]: text };
      if (dates.value.start && dates.value.end) await list.setFilter(which === 'start' ? 'sdate' : 'edate', text);
    },
    /** A board label read from the scan icon filters by its board; a scan that reads nothing changes nothing. */
    async scan() {
      const text = await scanner.request();
      if (text === null) return;
      const bc = stripPrefix(text);
      texts.value = { ...texts.value, bc };
      await list.setFilter('bc', bc);
    },
  };
}
