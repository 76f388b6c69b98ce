// The kanban's chart and month detail, shared by the kanban and its large screen: packed ㎡ by month
// of this year, or of an earlier year beside this one; a tapped column's month split into thin and
// thick board. Only the newest tab and the newest tap draw: a reply that comes after a later tab or
// tap is dropped.
import { reactive, ref } from 'vue';
import { untold } from '../../../api/client';
import { screenApi } from '../../../api/screen';
import type { ChartHit, ChartOption } from '../../../components/chart';
import { figure, monthColumnsOption } from '../../../components/chart/options';
import { usePlatform } from '../../../platform';

export type KanbanTab = 0 | 1 | 2;

/** A month's area as it may come: the areas as numbers or as text. */
export interface MonthAreaRecord {
  date?: unknown;
  barea?: unknown;
  harea?: unknown;
}

interface MonthColumn {
  date: unknown;
  value: unknown;
}

/** One half of the month detail, as its lines show it. */
export interface MonthArea {
  time: string;
  thin: number;
  thick: number;
  total: string;
  thinShare: string;
  thickShare: string;
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/** Thin and thick board of a month with their total (3 decimals) and shares (2 decimals); all 0 without area. */
export function monthArea(rec: Partial<MonthAreaRecord> | null | undefined): MonthArea {
  const thin = figure(rec?.barea);
  const thick = figure(rec?.harea);
  const time = rec?.date === undefined || rec?.date === null ? '' : String(rec.date);
  if (thin === 0 && thick === 0) return { time, thin, thick, total: '0', thinShare: '0', thickShare: '0' };
  const total = round(thin + thick, 3);
  return { time, thin, thick, total: total.toFixed(3), thinShare: ((thin / total) * 100).toFixed(2), thickShare: ((thick / total) * 100).toFixed(2) };
}

/** The years of the two series: this year alone, or the year before (tab 1) or the one before that (tab 2) beside it. */
export function tabYears(tab: KanbanTab, year: number): { start: number; end: number } {
  return { start: year - tab, end: year };
}

export function chartTitle(tab: KanbanTab, year: number): string {
  return tab === 0 ? `${year}年` : `${year}年对比${year - tab}年`;
}

/** The month a tap on the column at `index` asks for: "YYYY-M" of the start year, and of the end year when comparing. */
export function monthsAsked(tab: KanbanTab, years: { start: number; end: number }, index: number): { date1: string; date2?: string } {
  const m = index + 1;
  return tab === 0 ? { date1: `${years.start}-${m}` } : { date1: `${years.start}-${m}`, date2: `${years.end}-${m}` };
}

/** "01" and "1" are both January. */
export const monthLabel = (date: unknown) => `${parseInt(String(date), 10)}月`;

export const asTab = (v: unknown): KanbanTab => (v === '1' || v === 1 ? 1 : v === '2' || v === 2 ? 2 : 0);

export function useKanbanChart(year: () => number = () => new Date().getFullYear()) {
  const { api, feedback } = usePlatform();
  const calls = screenApi(api);
  const tab = ref<KanbanTab>(0);
  const option = ref<ChartOption | null>(null);
  const detail = reactive({ shown: false, loading: false, first: null as MonthArea | null, second: null as MonthArea | null });
  let chartRun = 0;
  let tapRun = 0;

  const columns = (list: MonthColumn[] | undefined) => (Array.isArray(list) ? list : []);

  /** The chart data of the tab's years; the comparison asks for the end year once the start year came. */
  async function load(): Promise<void> {
    const mine = ++chartRun;
    const shownTab = tab.value;
    const years = tabYears(shownTab, year());
    const first = await calls.prodomestic({ type: 0, para1: `${years.start}-01` }, { cover: true });
    if (mine !== chartRun) return;
    if (first.kind !== 'ok') return say(untold(first));
    const start = columns(first.data?.packdata);
    const categories = start.map((c) => monthLabel(c.date));
    const values = start.map((c) => figure(c.value));
    if (shownTab === 0) {
      option.value = monthColumnsOption(categories, [{ name: '当前', values }]);
      return;
    }
    const second = await calls.prodomestic({ type: 0, para1: `${years.end}-01` }, { cover: true });
    if (mine !== chartRun) return;
    if (second.kind !== 'ok') return say(untold(second));
    const end = columns(second.data?.packdata);
    option.value = monthColumnsOption(categories, [
      { name: `${years.start}年`, values },
      { name: `${years.end}年`, values: categories.map((_, i) => figure(end[i]?.value)) },
    ]);
  }

  function say(text: string): void {
    if (text) feedback.toast(text);
  }

  return {
    tab,
    option,
    detail,
    load,
    async chooseTab(t: KanbanTab): Promise<void> {
      tapRun++;
      Object.assign(detail, { shown: false, loading: false });
      tab.value = t;
      await load();
    },
    /** A tapped column's month of each year shown. */
    async tap(hit: ChartHit): Promise<void> {
      const mine = ++tapRun;
      const shownTab = tab.value;
      const asked = monthsAsked(shownTab, tabYears(shownTab, year()), hit.index);
      Object.assign(detail, { shown: false, loading: true });
      const got =
        asked.date2 === undefined
          ? await calls.statcproduce({ date: asked.date1 })
          : await calls.statcproduce2({ date1: asked.date1, date2: asked.date2 });
      if (mine !== tapRun) return;
      detail.loading = false;
      if (got.kind !== 'ok') return say(untold(got));
      const data = got.data as { data?: MonthAreaRecord[]; data1?: MonthAreaRecord; data2?: MonthAreaRecord } | null;
      detail.first = monthArea(shownTab === 0 ? data?.data?.[0] : data?.data1);
      detail.second = shownTab === 0 ? null : monthArea(data?.data2);
      detail.shown = true;
    },
  };
}
