// The station screen of a cutting-type process: its task list with the state filter, and the
// floating tool bar whose actions scan a label and open the screen that action needs.
import { computed, ref } from 'vue';
import type { RowsPage, TaskRow } from '@korvaplant/contract';
import { planApi, type TaskStateQuery } from '../../api/plan';
import { routes } from '../../routes';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { decodeOnce, STATION_NO_REPLY } from './shared/station';

export type ProcessKind = 'cutting' | 'edge' | 'plain';

/**
 * The match is exact: any other name, the empty one included, falls to 'plain', which offers a
 * single scan button.
 */
export function kindOfProcess(name: string): ProcessKind {
  if (name === '开料') return 'cutting';
  if (name === '封边') return 'edge';
  return 'plain';
}

export interface ToolAction {
  text: string;
  image: string;
}

const img = (file: string) => `/static/img/${file}`;

/**
 * A button's position is its identity: `act` receives the index and looks it up in `DISPATCH`, so
 * both tables must keep the same order and length for each kind. The text cannot serve as a key,
 * since 'cutting' has two buttons reading "余料".
 */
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

/**
 * With `scan` false, `open` is called without any scan and `code` is an empty string.
 */
interface Target {
  scan: boolean;
  open: (ctx: { prid: string; name: string; code: string }) => string;
}

/**
 * For 'cutting', index 1 scans a label and opens the offcut form with its code, while index 4
 * opens the same form without parameters.
 */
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

/**
 * `value` is sent as the `state` filter, as text and not as a boolean; the empty one belongs to
 * the option for all tasks. The first entry also serves as the fallback of `countLine`.
 */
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
  // Settled once from the page's name parameter; buttons and dispatch both follow it, so they
  // cannot disagree about the kind.
  const kind = kindOfProcess(name);
  const actions = TOOL_ACTIONS[kind];

  /** The service's count of the tasks of the state shown; it keeps its figure until the next reply. */
  const counted = ref(0);
  const list = usePagedList<TaskRow, TaskStateQuery, RowsPage<TaskRow>>({
    call: (q) => plan.getTaskState(q, { noReply: STATION_NO_REPLY }),
    query: { pageNo: 1, pageSize: 10, prid, state: 'false' },
    reply: { form: 'rows' },
    // A missing reply, a missing total or one that is not a number counts as 0, so the count line
    // never shows NaN.
    onReply: (page) => (counted.value = Number(page?.totalRows) || 0),
  });

  // Has to start with the same value as `state` in the list's query above, or the first page would
  // appear under the wrong count label.
  const state = ref<string>('false');
  // With state 'true' and a count of 12 the line reads "已完成:共 12 条"; the spaces are non-breaking,
  // so the figure is not wrapped away from its words.
  const countLine = computed(() => {
    const option = STATE_OPTIONS.find((o) => o.value === state.value) ?? STATE_OPTIONS[0];
    return `${option.count}\u00a0${counted.value}\u00a0条`;
  });

  // Runs one tool button: finds its target by index, scans if the target needs a code, then opens
  // the screen built from process id, name and code.
  async function act(index: number): Promise<void> {
    const target = DISPATCH[kind][index];
    // An index without a target, such as 1 for 'plain', does nothing.
    if (!target) return;
    let code = '';
    if (target.scan) {
      const text = await scanner.request();
      // A null scan result ends the action, so no screen opens without the code it needs.
      if (text === null) return;
      code = text;
    }
    nav.navigateTo(target.open({ prid, name, code }));
  }

  /** Another screen changed the tasks: page one again, under the cover. */
  const onRefreshData = () => list.open();

  /** A task was finished in its detail: it leaves the list; the count line keeps its figure until the next load. */
  const onRefresh = (taskId: unknown) => list.removeRow((r) => String(r.id) === String(taskId));

  page.setTitle(title);
  events.on('refreshData', () => void onRefreshData());
  // The task detail emits this after completing a line, with the task id from the service's reply;
  // `onRefresh` compares ids as text, so 7 and '7' match.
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
    open: () => list.open(),
    // The label of the count line changes at once, while its number stays that of the former state
    // until `onReply` brings the new total.
    chooseState(value: string) {
      state.value = value;
      return list.setFilter('state', value);
    },
    act,
    openDetail: (row: TaskRow) => nav.navigateTo(routes.cutDetail({ id: row.id, prid })),
    back: () => nav.navigateBack(1),
    home: () => nav.switchTab(routes.home()),
    onRefreshData,
    onRefresh,
  };
}

export type CutScreen = ReturnType<typeof useCut>;
