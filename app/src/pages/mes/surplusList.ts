// The offcut list: the stock of offcuts, searchable by board name, with print, take, scrap and
// put-into-stock on each card, and the three scan-driven jobs of the store on the floating button.
import { computed, ref } from 'vue';
import type { OffcutRow } from '@korvaplant/contract';
import { envelopeOf, untold } from '../../api/client';
import { joinUrl } from '../../api/config';
import { stockApi } from '../../api/stock';
import { surplusApi, type OffcutPageQuery } from '../../api/surplus';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import type { OpenOptions } from '../../platform/nav';
import { routes } from '../../routes';
import { LIST_STALE, STORE_NO_REPLY } from './shared/store';

export const TAKEN_ALREADY = '已领用,请勿重复操作';
export const PLACED_ALREADY = '已入库,请不要重复操作';
export const SCRAP_QUESTION = '是否要报废?';
export const GO_ON_CHECK = '有未完成的盘点,是否继续?';

export const SORT_OPTIONS = [
  { text: '默认正序', value: 1 },
  { text: '默认倒序', value: 2 },
] as const;

const img = (file: string) => `/static/img/${file}`;

export const FLOAT_ACTIONS = [
  { text: '添加', image: img('tianjia.png') },
  { text: '查询', image: img('chaxun.png') },
  { text: '盘点', image: img('pandian.png') },
];

export function stateText(state: unknown): string {
  if (String(state) === '0') return '未使用';
  if (String(state) === '1') return '已使用';
  return '';
}

export function grainText(grain: unknown): string {
  return ({ '1': '横纹', '2': '竖纹', '3': '无纹' } as Record<string, string>)[String(grain)] ?? '';
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

export function remarkLine(remark: unknown): string {
  return absent(remark) ? '备注：' : `${String(remark)}-`;
}

/** Whether the offcut already lies at a location. */
export function hasLocation(row: Pick<OffcutRow, 'cid'>): boolean {
  return !absent(row.cid) && String(row.cid) !== '0';
}

function timeOf(row: OffcutRow): number {
  const t = Date.parse(String(row.addTime ?? '').replace(' ', 'T'));
  return Number.isNaN(t) ? -Infinity : t;
}

/** Order 1: newest first; order 2: oldest first. Rows without a date go to the old end. */
export function sortByDate(rows: OffcutRow[], order: number): OffcutRow[] {
  const dir = order === 2 ? 1 : -1;
  return [...rows].sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (ta === tb) return 0;
    return ta < tb ? -dir : dir;
  });
}

export function useSurplusList() {
  const { api, nav, feedback, scanner, events, config, showImage } = usePlatform();
  const stock = stockApi(api);
  const surplus = surplusApi(api);
  const said = { noReply: STORE_NO_REPLY };
  const scan = () => scanner.request();
  const order = ref<number>(1);
  const searchText = ref('');

  const list = usePagedList<OffcutRow, OffcutPageQuery>({
    call: (q) => surplus.getPageList(q, said),
    query: { boardName: '', PageNo: 1, PageSize: 10 },
    pageKey: 'PageNo',
    reply: { form: 'rows' },
    coverEveryLoad: true,
  });
  /** The list shows the one offcut looked up by its label. */
  const single = computed(() => list.shownOnly.value && list.rows.value.length > 0);

  const open = (url: string, options?: OpenOptions) => void nav.navigateTo(url, options);

  async function collect(row: OffcutRow): Promise<void> {
    if (String(row.state) === '1') {
      feedback.toast(TAKEN_ALREADY);
      return;
    }
    const taken = await surplus.collect(row.id, { ...said, cover: true });
    if (taken.kind === 'ok') await list.reload();
  }

  async function scrap(row: OffcutRow): Promise<void> {
    if (!(await feedback.modal({ title: SCRAP_QUESTION, content: '' }))) return;
    const scrapped = await surplus.delete([row.id], { ...said, cover: true });
    if (scrapped.kind !== 'ok') return;
    feedback.toast('删除成功');
    await list.reload();
  }

  async function place(row: OffcutRow): Promise<void> {
    if (hasLocation(row)) {
      feedback.toast(PLACED_ALREADY);
      return;
    }
    const text = await scan();
    if (text === null) return;
    open(routes.surplusWar({ id: text }), { acceptDataFromOpenerPage: { row } });
  }

  async function add(): Promise<void> {
    const text = await scan();
    if (text !== null) open(routes.surplusWar({ code: text }));
  }

  /** Shows the one offcut whose label was scanned. */
  async function findByLabel(): Promise<void> {
    const text = await scan();
    if (text === null) return;
    // A page still on the way never lands under the one result. Nothing found: the list stays
    // empty until the next load, and no later page is appended to it by a reach-bottom.
    await list.showOnly(
      surplus.getSurp(text, said).then((found) => {
        if (found.kind === 'ok' && found.data) return [found.data];
        const why = untold(found);
        if (why) feedback.toast(why);
        return [];
      }),
    );
  }

  async function stocktake(): Promise<void> {
    const reply = envelopeOf(await stock.existChStockDetail(said));
    if (!reply) return;
    const open_: unknown = reply.data;
    if (!absent(open_) && open_ !== 0 && open_ !== false) {
      if (await feedback.modal({ content: GO_ON_CHECK })) {
        open(routes.stocktaking({ id: String(open_), t: 1 }));
        return;
      }
    }
    const text = await scan();
    if (text !== null) open(routes.stocktaking({ cid: text }));
  }

  const photoUrl = (row: OffcutRow) => (absent(row.imgeParh) ? '' : joinUrl(config.baseUrl, String(row.imgeParh)));
  /** Another screen changed the store: page one again with the search text in the box. */
  const onRefreshData = () => list.setFilter('boardName', searchText.value);
  events.on('refreshData', () => void onRefreshData());
  events.on(LIST_STALE, () => void onRefreshData());

  return {
    list,
    single,
    order,
    searchText,
    open: () => list.open(),
    photoUrl,
    showPhoto: (row: OffcutRow) => showImage(photoUrl(row)),
    chooseOrder(value: number) {
      order.value = value;
      list.arrange((rows) => sortByDate([...rows], value));
    },
    search(text: string = searchText.value) {
      searchText.value = text;
      return list.setFilter('boardName', text);
    },
    onRefreshData,
    print: (row: OffcutRow) => open(routes.print({ t: 'YLDY', id: String(row.id) })),
    collect,
    scrap,
    place,
    /** The floating button's three jobs, by index: 添加, 查询, 盘点. */
    act: (index: number) => [add, findByLabel, stocktake][index]?.(),
    back: () => nav.navigateBack(1),
    home: () => nav.switchTab(routes.home()),
  };
}

export type SurplusListScreen = ReturnType<typeof useSurplusList>;
