// The sorting station: how far sorting has come, by order or by cabinet, filtered by progress state
// and a date range; a card opens the order's boards, "补料" scans a board for the patch-board form.
import { computed, ref } from 'vue';
import { planApi, type SortingQuery, type SortingRow } from '../../api/plan';
import { usePagedList, type PageEvents } from '../../components/usePagedList';
import { decodeOnce, HOME_TAB, pageUrl } from './cut';
import { dateRange, remaining } from './shared/progress';
import { openOrSay, patchFormUrl, type StationDeps } from './shared/station';

export const SORT_TYPES = [
  { text: '订单分拣', value: 1 },
  { text: '柜体分拣', value: 2 },
] as const;
export const SORT_TABS = ['正在进行', '已完成', '未完成'] as const;
const TAB_STATE = [0, 1, -1];
/** Cards added to the screen each time the bottom is reached. */
export const CARDS_PER_REACH = 50;

export type SortingCard = SortingRow & { remaining: number };

export function useDiff(deps: StationDeps, query: Record<string, string | undefined>) {
  const plan = planApi(deps.api);
  const prid = query.id ?? '';
  const title = decodeOnce(query.name ?? '') + '查询';
  const type = ref<1 | 2>(1);
  const tab = ref(0);
  const dateOption = ref<number | null>(null);
  const shown = ref(CARDS_PER_REACH);

  const list = usePagedList<SortingCard>({
    call: (q, custom) => (type.value === 1 ? plan.getStack : plan.getStackCabinet)(q as SortingQuery, custom),
    whole: true,
    filters: { prid, state: 0, stime: '', etime: '', isphone: true },
    reply: { form: 'list' },
    overlayOnEveryLoad: true,
    arrange: (rows: SortingRow[]) => rows.map((r) => ({ ...r, remaining: remaining(r) })),
  });

  const load = () => {
    shown.value = CARDS_PER_REACH;
    return list.reload();
  };

  return {
    prid,
    title,
    type,
    tab,
    dateOption,
    list,
    cards: computed(() => list.rows.value.slice(0, shown.value)),
    /** The three counts carry a ";" on the "正在进行" tab only. */
    mark: computed(() => (tab.value === 0 ? ';' : '')),
    open: () => list.open(),
    chooseTab(i: number) {
      tab.value = i;
      list.query.state = TAB_STATE[i];
      return load();
    },
    chooseType(v: 1 | 2) {
      type.value = v;
      return load();
    },
    chooseDate(option: number, now: Date = new Date()) {
      dateOption.value = option;
      [list.query.stime, list.query.etime] = dateRange(option, now);
      return load();
    },
    pullDown() {
      list.query.page = 1;
      shown.value = CARDS_PER_REACH;
      return list.pullDown();
    },
    /** The list came whole: more of it is shown, nothing is asked for. */
    reachBottom() {
      shown.value += CARDS_PER_REACH;
      return list.reachBottom();
    },
    bind(page: PageEvents) {
      list.bind({ stopPullDownRefresh: page.stopPullDownRefresh?.bind(page) });
      page.onPullDownRefresh?.(() => void this.pullDown());
      page.onReachBottom?.(() => void this.reachBottom());
    },
    view: (row: SortingRow) => deps.nav.navigateTo(pageUrl('/pages/mes/diffDetail', { prid, oid: String(row.orderId) })),
    async patch() {
      const text = await deps.scan();
      if (text !== null) openOrSay(deps, patchFormUrl(text, prid));
    },
    back: () => deps.nav.navigateBack(1),
    home: () => deps.nav.switchTab(HOME_TAB),
  };
}

export function useDiffDetail(deps: Pick<StationDeps, 'api'>, query: Record<string, string | undefined>) {
  const plan = planApi(deps.api);
  const counts = ref({ packed: 0, nopack: 0 });
  const list = usePagedList({
    call: (q, custom) => plan.getStackDetail(q as never, custom),
    pageKey: 'pageIndex',
    sizeKey: 'pageSize',
    pageSize: 10,
    filters: { prid: query.prid ?? '', orderid: query.oid ?? '' },
    reply: { form: 'rows', nested: 'data', pageFrom: 'pageNo' },
    overlayOnEveryLoad: true,
    onReply: (data) => {
      const d = data as { packed?: unknown; nopack?: unknown };
      counts.value = { packed: Number(d.packed ?? 0), nopack: Number(d.nopack ?? 0) };
    },
  });
  return { list, counts, open: () => list.open() };
}
