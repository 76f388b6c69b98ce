// Pack progress: orders of a period with their packing state, board and package counts, and a scanned
// pack-progress code opened in the web page.
import { reactive, ref } from 'vue';
import { recentRange } from '../../api/common';
import { planApi, type PackingQuery, type PackingReply, type PackingRow } from '../../api/plan';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { NOT_ALLOWED, openableAddress } from './shared/webPage';

/**
 * Counts may come as text or be missing: "12" gives 12, while undefined, unreadable text and
 * infinities give 0, so the sums below never turn into NaN.
 */
const n = (v: unknown) => {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
};
/** The first figure when it is there and not 0, else the second. */
const either = (a: unknown, b: unknown) => (a !== undefined && a !== null && a !== '' && n(a) !== 0 ? n(a) : n(b));

/**
 * A total of "12" with 5 not packed gives 7. A missing total counts as 0, so the result can go
 * below zero.
 */
export const packedBoards = (row: PackingRow) => n(row.totalcount) - n(row.nopackcount);
/**
 * With pzs "0" and czs 4 this gives 4: a zero falls through to the second field just as a missing
 * value does.
 */
export const packageCount = (row: PackingRow) => either(row.pzs, row.czs);
export const finishedPackages = (row: PackingRow) => either(row.pyb, row.cyb);

export const PERIODS = [
  { text: '近一周', value: 1 },
  { text: '近一月', value: 2 },
  { text: '近一年', value: 4 },
] as const;

export const OUT_STATES = [
  { text: ' 未出库', value: 0 },
  { text: ' 已出库', value: 1 },
  { text: '全部', value: -1 },
] as const;

export type PackSearchKey = 'oname' | 'ocode' | 'cname' | 'iname';
export const PACK_SEARCH: readonly { key: PackSearchKey; placeholder: string }[] = [
  { key: 'oname', placeholder: '请输入订单名称' },
  { key: 'ocode', placeholder: '请输入订单编号' },
  { key: 'cname', placeholder: '请输入客户名称' },
  { key: 'iname', placeholder: '请输入经销商' },
];

export const FLOAT_ACTIONS = [{ text: '扫码', image: '/static/img/scan.png' }];

/**
 * The parameter hides the number helper `n` inside this function.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export function usePackPlan(now: () => Date = () => new Date()) {
  const { api, nav, scanner, feedback, config } = usePlatform();
  const today = now();
  // The Date constructor carries a day below 1 back into earlier months: 10 March 2026 becomes day
  // -20, which is 8 February.
  const monthAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30);
  const summary = reactive({ nopack: 0, happen: 0, packed: 0 });
  const list = usePagedList<PackingRow, PackingQuery, PackingReply>({
    call: (q) => planApi(api).getOrdersBc(q),
    query: { pageIndex: 1, pageSize: 10, outstate: 0, sdate: `${dayText(monthAgo)},00:00:00`, edate: `${dayText(today)},23:59:59`, oname: '', ocode: '', cname: '', iname: '', bc: '' },
    pageKey: 'pageIndex',
    reply: { form: 'items', nested: 'pagels' },
    coverEveryLoad: true,
    // The counts change only with a reply that brings rows.
    onReply(data) {
      if (!Array.isArray(data?.pagels?.items) || data.pagels.items.length === 0) return;
      // A count that is missing or not a number shows as 0 instead of keeping its earlier value.
      summary.nopack = Number(data.nopack) || 0;
      summary.happen = Number(data.happen) || 0;
      summary.packed = Number(data.packed) || 0;
    },
  });
  // These two start values mirror the list's first query, about a month and outstate 0; change
  // them together, or the selection shown won't match the rows.
  const period = ref<number>(2);
  const outstate = ref<number>(0);
  const texts = ref<Record<PackSearchKey, string>>({ oname: '', ocode: '', cname: '', iname: '' });

  return {
    list,
    summary,
    period,
    outstate,
    texts,
    open: () => list.open(),
    choosePeriod(v: number) {
      period.value = v;
      // The end comes first in this text, so swapping the names would ask for a reversed range.
      // The clock is read again, so a screen left open past midnight uses the new day.
      const [end, start] = recentRange(v, now()).split(',');
      return list.setFilters({ sdate: `${start} 00:00:00`, edate: `${end} 23:59:59` });
    },
    chooseOutState(v: number) {
      outstate.value = v;
      return list.setFilter('outstate', v);
    },
    // Only the searched box is sent, trimmed; text typed in another box filters nothing until that
    // box is searched.
    search: (key: PackSearchKey) => list.setFilter(key, texts.value[key].trim()),
    details: (row: PackingRow) => nav.navigateTo(routes.packDetails({ oid: row.id, ocode: row.code })),
    /** A scanned pack-progress address opens in the web page when it may; else it is said why, and nothing opens. */
    async scan() {
      const text = await scanner.request();
      if (text === null) return;
      if (!openableAddress(text, location.hostname, config.webViewHosts ?? [])) {
        feedback.toast(NOT_ALLOWED);
        return;
      }
      // The text goes on as scanned. The pack page rejoins an address cut at "&gid=" and applies
      // the same host check again, so both callers must pass the same host list.
      nav.navigateTo(routes.pack({ url: text }));
    },
  };
}
