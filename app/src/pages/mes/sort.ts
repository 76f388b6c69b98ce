// The packing station: pages of the orders of a packing process with their packing state and the
// boards still to pack, filtered by state, date range and four searches; "扫码" opens the packing
// detail of a scanned board, "补料" the patch-board form.
import { reactive, ref } from 'vue';
import { planApi, type PackingQuery, type PackingReply, type PackingRow } from '../../api/plan';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { dateRange } from './shared/progress';
import { decodeOnce } from './shared/station';

export const PACK_STATES = [
  { text: '未包装', value: '0' },
  { text: '已完成', value: '1' },
  { text: '进行中', value: '2' },
] as const;

export type SearchKey = 'oname' | 'ocode' | 'cname' | 'iname';
export const SEARCHES: ReadonlyArray<{ key: SearchKey; placeholder: string }> = [
  { key: 'oname', placeholder: '订单名称' },
  { key: 'ocode', placeholder: '订单编号' },
  { key: 'cname', placeholder: '客户名称' },
  { key: 'iname', placeholder: '经销商' },
];

/** Latest packing first within one page; rows with equal or no packing time keep the service's order. */
export function byPackTime(rows: PackingRow[]): PackingRow[] {
  return [...rows].sort((a, b) => (b.packtime ?? '').localeCompare(a.packtime ?? ''));
}

export function useSort(now: () => Date = () => new Date()) {
  const { api, nav, scanner, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const plan = planApi(api);
  const prid = query.id ?? '';
  const title = decodeOnce(query.name ?? '') + '查询';
  const packState = ref<string | null>(null);
  const dateOption = ref(1);
  const [sdate, edate] = dateRange(1, now());
  /** What stands in the search boxes goes with every request. */
  const searches = reactive<Record<SearchKey, string>>({ oname: '', ocode: '', cname: '', iname: '' });

  const list = usePagedList<PackingRow, PackingQuery, PackingReply>({
    call: (q) => plan.getOrdersBc({ ...q, ...searches }),
    query: { pageIndex: 1, pageSize: 10, prid, oname: '', ocode: '', cname: '', iname: '', packstate: '', sdate, edate, fromway: 1 },
    pageKey: 'pageIndex',
    reply: { form: 'items', nested: 'pagels' },
    coverEveryLoad: true,
    arrangePage: byPackTime,
  });

  page.setTitle(title);
  return {
    prid,
    title,
    packState,
    dateOption,
    searches,
    list,
    open: () => list.open(),
    chooseState(value: string) {
      packState.value = value;
      return list.setFilter('packstate', value);
    },
    chooseDate(option: number) {
      dateOption.value = option;
      const [from, to] = dateRange(option, now());
      return list.setFilters({ sdate: from, edate: to, fromway: 1 });
    },
    /** The keyboard's search key starts the list again. */
    search: () => list.reload(),
    async scan() {
      const text = await scanner.request();
      if (text !== null) nav.navigateTo(routes.sortDetails({ bc: text, prid }));
    },
    async patch() {
      const text = await scanner.request();
      if (text !== null) nav.navigateTo(routes.addPatch({ bc: text, id: prid }));
    },
  };
}
