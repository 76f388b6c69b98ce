// The packing station: pages of the orders of a packing process with their packing state and the
// boards still to pack, filtered by state, date range and four searches; "扫码" opens the packing
// detail of a scanned board, "补料" the patch-board form.
import { ref } from 'vue';
import { planApi, type PackingQuery, type PackingRow, type ProcessRecord, type OrderProgress } from '../../api/plan';
import { usePagedList, type PageEvents } from '../../components/usePagedList';
import { decodeOnce, HOME_TAB, pageUrl } from './cut';
import { dateRange, processFigures } from './shared/progress';
import { openOrSay, patchFormUrl, type StationDeps } from './shared/station';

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

export function useSort(deps: StationDeps, query: Record<string, string | undefined>, now: () => Date = () => new Date()) {
  const plan = planApi(deps.api);
  const prid = query.id ?? '';
  const title = decodeOnce(query.name ?? '') + '查询';
  const packState = ref<string | null>(null);
  const dateOption = ref(1);
  const [sdate, edate] = dateRange(1, now());

  const list = usePagedList<PackingRow>({
    call: (q, custom) => plan.getOrdersBc(q as PackingQuery, custom),
    pageKey: 'pageIndex',
    sizeKey: 'pageSize',
    pageSize: 10,
    filters: { prid, oname: '', ocode: '', cname: '', iname: '', packstate: '', sdate, edate, fromway: 1 },
    reply: { form: 'items', nested: 'pagels' },
    overlayOnEveryLoad: true,
    arrange: byPackTime,
  });

  return {
    prid,
    title,
    packState,
    dateOption,
    list,
    open: () => list.open(),
    chooseState(value: string) {
      packState.value = value;
      return list.setFilter('packstate', value);
    },
    chooseDate(option: number) {
      dateOption.value = option;
      [list.query.sdate, list.query.edate] = dateRange(option, now());
      list.query.fromway = 1;
      return list.reload();
    },
    /** The search boxes edit the query directly; the keyboard's search key starts the list again. */
    search: () => list.reload(),
    bind: (page: PageEvents) => list.bind(page),
    async scan() {
      const text = await deps.scan();
      if (text !== null) openOrSay(deps, pageUrl('/pages/mes/sortDetails', { bc: text, prid }));
    },
    async patch() {
      const text = await deps.scan();
      if (text !== null) openOrSay(deps, patchFormUrl(text, prid));
    },
    back: () => deps.nav.navigateBack(1),
    home: () => deps.nav.switchTab(HOME_TAB),
  };
}

/**
 * The packing detail: the orders of a scanned board with the board count and completion of the
 * packing process — the station's own (`prid`), else the first packing process of the factory.
 */
export function useSortDetails(deps: Pick<StationDeps, 'api'>, query: Record<string, string | undefined>) {
  const plan = planApi(deps.api);
  const count = ref(0);
  const rate = ref('0');
  const list = usePagedList<OrderProgress>({
    call: async (q, custom) => {
      const reply = await plan.getOrders({ pageindex: 1, pagesize: 10, bc: query.bc ?? '' }, custom);
      if (reply.success) {
        const processId = query.prid || (await packingProcess());
        const figures = processFigures(reply.data.items ?? [], processId);
        count.value = figures.count;
        rate.value = figures.rate;
      }
      return reply;
    },
    pageKey: 'pageindex',
    sizeKey: 'pagesize',
    reply: { form: 'items' },
  });

  async function packingProcess(): Promise<string> {
    try {
      const reply = await plan.preSelector({ catch: true });
      const first = (reply.data ?? []).find((p: ProcessRecord) => p.url === '../sort');
      return first ? String(first.id) : '';
    } catch {
      return '';
    }
  }

  // One request on opening, with no loading indicator over the page.
  return { list, count, rate, open: () => list.reload() };
}
