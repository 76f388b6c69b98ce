// The station screen of a cutting-type process: its task list with the state filter, and the
// floating tool bar whose actions scan a label and open the screen that action needs.
import { computed, ref } from 'vue';
import { planApi, type TaskRow } from '../../api/plan';
import { routes } from '../../routes';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';

export type ProcessKind = 'cutting' | 'edge' | 'plain';

/** The print kind BQ (a part label) of a machining record; no record id is sent as an empty `mid`. */
export function partLabel(q: { mid: unknown; prid: string; iskl?: 1; pname?: string }): string {
  return routes.print({ t: 'BQ', mid: q.mid === null || q.mid === undefined ? '' : String(q.mid), prid: q.prid, iskl: q.iskl, pname: q.pname });
}

export function kindOfProcess(name: string): ProcessKind {
  if (name === '开料') return 'cutting';
  if (name === '封边') return 'edge';
  return 'plain';
}

/** A process name that came percent-encoded is decoded once. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export interface ToolAction {
  text: string;
  image: string;
}

const img = (file: string) => `/static/img/${file}`;

export const TOOL_ACTIONS: Record<ProcessKind, ToolAction[]> = {
  cutting: [
    { text: '扫码', image: img('scan.png') },
    { text: '余料', image: img('yuliao.png') },
    { text: '补板', image: img('buban.png') },
    { text: '列表', image: img('liebiao.png') },
    { text: '余料', image: img('add.png') },
  ],
  edge: [
    { text: '扫码', image: img('scan.png') },
    { text: '入库', image: img('yuliao.png') },
    { text: '领用', image: img('yuliao.png') },
    { text: '采购', image: img('yuliao.png') },
    { text: '列表', image: img('liebiao.png') },
  ],
  plain: [{ text: '扫码', image: img('scan.png') }],
};

interface Target {
  scan: boolean;
  open: (ctx: { prid: string; name: string; code: string }) => string;
}

const DISPATCH: Record<ProcessKind, Target[]> = {
  cutting: [
    { scan: true, open: (c) => routes.scans({ id: c.prid, code: c.code, pname: c.name, t: 1 }) },
    { scan: true, open: (c) => routes.addSurplus({ id: c.prid, code: c.code }) },
    { scan: true, open: (c) => routes.addPatch({ bc: c.code, id: c.prid, pname: c.name }) },
    { scan: false, open: () => routes.patchList() },
    { scan: false, open: () => routes.addSurplus() },
  ],
  edge: [
    { scan: true, open: (c) => routes.scans({ id: c.prid, code: c.code, t: 2 }) },
    { scan: true, open: (c) => routes.weEdge({ id: c.code }) },
    { scan: true, open: (c) => routes.use({ bc: c.code }) },
    { scan: true, open: (c) => routes.addEdge({ bc: c.code }) },
    { scan: false, open: () => routes.purList() },
  ],
  plain: [{ scan: true, open: (c) => routes.scans({ id: c.prid, code: c.code }) }],
};

export const STATE_OPTIONS = [
  { text: '未开始', value: 'false', count: '未完成:共' },
  { text: '已完成', value: 'true', count: '已完成:共' },
  { text: '全部', value: '', count: '全部:共' },
] as const;

export function useCut() {
  const { api, nav, scanner, events, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const plan = planApi(api);
  const prid = query.id ?? '';
  const name = decodeOnce(query.name ?? '');
  const title = name + '管理';
  const kind = kindOfProcess(name);
  const actions = TOOL_ACTIONS[kind];

  const list = usePagedList<TaskRow>({
    call: (q) => plan.getTaskState(q as never),
    filters: { prid, state: 'false' },
    pageSize: 10,
    reply: { form: 'rows' },
  });

  const state = ref<string>('false');
  /**
   * Tasks taken out of the shown rows since the last load from page one. The service's pages have
   * shifted by as many, so the next page can no longer be asked for by number.
   */
  let removed = 0;
  const fromPageOne = (load: () => Promise<void>) => {
    removed = 0;
    return load();
  };

  /** Near the bottom: the next page, or page one again once tasks have been taken out locally. */
  async function reachBottom(): Promise<void> {
    if (removed === 0) return list.reachBottom();
    if (list.rows.value.length + removed >= list.total.value) {
      list.status.value = 'nomore';
      return;
    }
    return fromPageOne(() => list.reload());
  }

  const pullDown = () => fromPageOne(() => list.pullDown());
  const countLine = computed(() => {
    const option = STATE_OPTIONS.find((o) => o.value === state.value) ?? STATE_OPTIONS[0];
    return `${option.count}\u00a0${list.total.value}\u00a0条`;
  });

  async function act(index: number): Promise<void> {
    const target = DISPATCH[kind][index];
    if (!target) return;
    let code = '';
    if (target.scan) {
      const text = await scanner.request();
      if (text === null) return;
      code = text;
    }
    nav.navigateTo(target.open({ prid, name, code }));
  }

  /** Another screen changed the tasks: page one again, under the overlay. */
  const onRefreshData = () => fromPageOne(() => list.open());

  /** A task was finished in its detail: it leaves the list; the count line keeps its figure until the next load. */
  function onRefresh(taskId: unknown): void {
    const rows = list.rows.value;
    const kept = rows.filter((r) => String(r.id) !== String(taskId));
    if (kept.length === rows.length) return;
    removed += rows.length - kept.length;
    list.rows.value = kept;
    if (kept.length === 0) {
      list.empty.value = true;
      list.showLoadMore.value = false;
    }
  }

  page.setTitle(title);
  list.bind({ stopPullDownRefresh: page.stopPullDownRefresh });
  page.onPullDownRefresh(() => void pullDown());
  page.onReachBottom(() => void reachBottom());
  events.on('refreshData', () => void onRefreshData());
  events.on('refresh', (tid: unknown) => onRefresh(tid));

  return {
    prid,
    name,
    title,
    kind,
    actions,
    list,
    state,
    countLine,
    open: () => fromPageOne(() => list.open()),
    chooseState(value: string) {
      state.value = value;
      return fromPageOne(() => list.setFilter('state', value));
    },
    reachBottom,
    pullDown,
    act,
    openDetail: (row: TaskRow) => nav.navigateTo(routes.cutDetail({ id: row.id, prid })),
    back: () => nav.navigateBack(1),
    home: () => nav.switchTab(routes.home()),
    onRefreshData,
    onRefresh,
  };
}

export type CutScreen = ReturnType<typeof useCut>;
