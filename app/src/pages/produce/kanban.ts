// The data kanban: three headline figures, packed ㎡ by month for this year or beside an earlier
// year, and a tapped month's thin and thick board.
import { computed, reactive } from 'vue';
import { untold } from '../../api/client';
import { screenApi } from '../../api/screen';
import { figure } from '../../components/chart/options';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { chartTitle, useKanbanChart } from './shared/kanbanChart';

export const TABS = ['当前年', '近1年对比', '近2年对比'] as const;

export function useKanban(year: () => number = () => new Date().getFullYear()) {
  const { api, nav, feedback } = usePlatform();
  const chart = useKanbanChart(year);
  const figures = reactive({ orders: '0', stock: '0', unscheduled: '0' });

  async function loadFigures(): Promise<void> {
    const got = await screenApi(api).topCount({ cover: true });
    if (got.kind !== 'ok') {
      const text = untold(got);
      if (text) feedback.toast(text);
      return;
    }
    const list = Array.isArray(got.data?.data) ? got.data.data : [];
    const shown = (v: unknown) => (v === undefined || v === null ? '0' : String(v));
    figures.orders = shown(list[0]?.number);
    figures.stock = figure(list[1]?.number).toFixed(2);
    figures.unscheduled = shown(list[3]?.number);
  }

  return {
    ...chart,
    figures,
    title: computed(() => chartTitle(chart.tab.value, year())),
    /** The chart of this year and the figures, at once. */
    open(): void {
      void chart.load();
      void loadFigures();
    },
    share: () => nav.navigateTo(routes.canvsa2({ key: chart.tab.value })),
  };
}
