// The order summary: for a date range and a production state, the order figures and a pie of the
// orders by production state; and each operator's parts of today and of this month.
import type { WorkRow } from '@korvaplant/contract';
import { ref, shallowRef } from 'vue';
import { periodRange } from '../../api/common';
import { businessApi, type SummaryItem, type SummaryQuery } from '../../api/business';
import type { ChartOption } from '../../components/chart';
import { colouredSlices, pieOption } from '../../components/chart/options';
import { sortRowsByNumber, type SortState } from '../../components/sortTable';
import { usePlatform } from '../../platform';

export const SEGMENTS: ReadonlyArray<{ text: string; status: number | undefined }> = [
  { text: '全部', status: undefined },
  { text: '未生产', status: 0 },
  { text: '生产中', status: 3 },
  { text: '生产完成', status: 4 },
];

/** The pie is drawn this long after its figures arrive (by the chart view). */
export const DRAW_DELAY_MS = 500;

/** "订单总数" as it comes, every other figure with two decimals (a figure sent as text too). */
export function figureText(item: { title: string; number: SummaryItem['number'] | string | null }): string {
  if (item.title === '订单总数') return String(item.number ?? '');
  const n = Number(item.number);
  return item.number === '' || item.number === null || !Number.isFinite(n) ? String(item.number ?? '') : n.toFixed(2);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" as the picker's columns, and back. */
export function pickerColumns(text: string): { date: string[]; time: string[] } {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  const now = new Date();
  if (!m) return { date: [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())], time: ['00', '00', '00'] };
  return { date: [m[1], m[2], m[3]], time: [m[4], m[5], m[6]] };
}

export const pickedText = (date: readonly string[], time: readonly string[]) => `${date[0]}-${two(Number(date[1]))}-${two(Number(date[2]))} ${time.map((t) => two(Number(t))).join(':')}`;

export const WORK_COLUMNS = [
  { key: 'no', title: '序号', grow: 0.7 },
  { key: 'name', title: '姓名' },
  { key: 'day', title: '当日完成量', sortable: true, grow: 1.3 },
  { key: 'month', title: '当月完成量', sortable: true, grow: 1.3 },
] as const;

export function useOrderSummary() {
  const { api } = usePlatform();
  const calls = businessApi(api);
  const [first, last] = periodRange(2).split(',');
  const start = ref(first);
  const end = ref(last);
  const segment = ref(0);
  const items = ref<SummaryItem[]>([]);
  /** The pie as drawn; a new one for every summary that arrives. */
  const chart = shallowRef<ChartOption | null>(null);
  const workRows = ref<WorkRow[]>([]);
  const tableLoading = ref(false);
  const picker = ref<{ which: 'start' | 'end'; date: string[]; time: string[] } | null>(null);

  // Only the reply to the latest request counts: a late one of an earlier segment or date is dropped.
  let asked = 0;

  async function loadSummary(covered = false): Promise<void> {
    const mine = ++asked;
    const q: SummaryQuery = { st: start.value, ed: end.value };
    const status = SEGMENTS[segment.value]?.status;
    if (status !== undefined) q.status = status;
    const got = await calls.appscreen.orderSummary(q, covered ? { cover: true } : undefined);
    if (mine !== asked || got.kind !== 'ok') return;
    items.value = Array.isArray(got.data?.listdata) ? got.data.listdata : [];
    chart.value = pieOption(colouredSlices(Array.isArray(got.data?.bingdata) ? got.data.bingdata : []), { legend: true });
  }

  async function loadWork(): Promise<void> {
    tableLoading.value = true;
    const got = await calls.screen.kpiApp();
    if (got.kind === 'ok' && Array.isArray(got.data)) workRows.value = got.data;
    tableLoading.value = false;
  }

  return {
    start,
    end,
    segment,
    items,
    chart,
    workRows,
    tableLoading,
    picker,
    open() {
      return Promise.all([loadSummary(true), loadWork()]).then(() => undefined);
    },
    chooseSegment(index: number) {
      segment.value = index;
      return loadSummary();
    },
    openPicker(which: 'start' | 'end') {
      picker.value = { which, ...pickerColumns(which === 'start' ? start.value : end.value) };
    },
    confirmPicker() {
      const p = picker.value;
      if (!p) return Promise.resolve();
      (p.which === 'start' ? start : end).value = pickedText(p.date, p.time);
      picker.value = null;
      return loadSummary();
    },
    cancelPicker() {
      picker.value = null;
    },
    /** A sort of the work table; cleared, the rows stay in their last order. */
    sortWork(s: SortState) {
      if (s.key === 'day' || s.key === 'month') workRows.value = sortRowsByNumber(workRows.value, s.key, s.order);
    },
  };
}
