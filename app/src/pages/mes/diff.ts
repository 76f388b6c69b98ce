// The sorting station: how far sorting has come, by order or by cabinet, filtered by progress state
// and a date range; a card opens the order's boards, "补料" scans a board for the patch-board form.
import { computed, ref } from 'vue';
import { planApi, type SortingQuery, type SortingRow } from '../../api/plan';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { dateRange } from './shared/progress';
import { decodeOnce } from './shared/station';

export const SORT_TYPES = [
  { text: '订单分拣', value: 1 },
  { text: '柜体分拣', value: 2 },
] as const;
export const SORT_TABS = ['正在进行', '已完成', '未完成'] as const;
const TAB_STATE = [0, 1, -1];
/** Cards added to the screen each time the bottom is reached. */
export const CARDS_PER_REACH = 50;

export function useDiff(now: () => Date = () => new Date()) {
  const { api, nav, scanner, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const plan = planApi(api);
  const prid = query.id ?? '';
  const title = decodeOnce(query.name ?? '') + '查询';
  const type = ref<1 | 2>(1);
  const tab = ref(0);
  const dateOption = ref<number | null>(null);
  const shown = ref(CARDS_PER_REACH);

  const list = usePagedList<SortingRow, SortingQuery>({
    call: (q) => (type.value === 1 ? plan.getStack(q) : plan.getStackCabinet(q)),
    query: { prid, state: 0, stime: '', etime: '', isphone: true },
    reply: { form: 'list' },
    coverEveryLoad: true,
    // The list comes whole: the screen shows it a little at a time itself.
    pageEvents: false,
  });

  /** Page one again, from its first cards. */
  const again = <T>(load: Promise<T>) => {
    shown.value = CARDS_PER_REACH;
    return load;
  };

  const screen = {
    prid,
    title,
    type,
    tab,
    dateOption,
    list,
    cards: computed(() => list.rows.value.slice(0, shown.value)),
    /** The three counts carry a ";" on the "正在进行" tab only. */
    mark: computed(() => (tab.value === 0 ? ';' : '')),
    open: () => again(list.open()),
    chooseTab(i: number) {
      tab.value = i;
      return again(list.setFilter('state', TAB_STATE[i]));
    },
    chooseType(v: 1 | 2) {
      type.value = v;
      return again(list.reload());
    },
    chooseDate(option: number) {
      dateOption.value = option;
      const [stime, etime] = dateRange(option, now());
      return again(list.setFilters({ stime, etime }));
    },
    pullDown() {
      page.stopPullDownRefresh();
      return again(list.setFilter('page', 1));
    },
    /** The list came whole: more of it is shown, nothing is asked for. */
    reachBottom() {
      shown.value += CARDS_PER_REACH;
      return list.reachBottom();
    },
    view: (row: SortingRow) => nav.navigateTo(routes.diffDetail({ prid, oid: row.orderId })),
    async patch() {
      const text = await scanner.request();
      if (text !== null) nav.navigateTo(routes.addPatch({ bc: text, id: prid }));
    },
  };

  page.setTitle(title);
  page.onPullDownRefresh(() => void screen.pullDown());
  page.onReachBottom(() => void screen.reachBottom());
  return screen;
}
