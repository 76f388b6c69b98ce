// The large kanban chart screen: the kanban's chart of the tab it was opened on, turned to fill the
// screen, with the same month detail under it.
import { computed } from 'vue';
import { usePlatform } from '../../platform';
import { asTab, useKanbanChart } from './shared/kanbanChart';

export function useKanbanScreen(year?: () => number) {
  const { page } = usePlatform();
  const chart = useKanbanChart(year);
  chart.tab.value = asTab(page.query.key);
  return {
    ...chart,
    /** The detail stands lower under the single-year chart than under the comparison. */
    detailTop: computed(() => (chart.tab.value === 0 ? 90 : 50)),
    open: () => void chart.load(),
  };
}
