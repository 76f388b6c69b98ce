// Production collection: the last seven days of work, and pies of the area finished this month and
// today, each with its legend in ㎡, a total and the sheets cut per material.
import { ref, type Ref } from 'vue';
import { untold, type Outcome } from '../../api/client';
import type { AreaRecord } from '@korvaplant/contract';
import { screenApi } from '../../api/screen';
import type { ChartOption } from '../../components/chart';
import { colouredSlices, pieOption, type Slice } from '../../components/chart/options';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { useSevenDays } from './shared/sevenDays';

export interface AreaCard {
  slices: Slice[];
  /** Sum of the slices: three decimals, or 0. */
  total: string;
  sheets: { name: string; value: unknown }[];
  option: ChartOption | null;
}

export const emptyCard = (): AreaCard => ({ slices: [], total: '0', sheets: [], option: null });

export function areaCard(rec: AreaRecord | null | undefined, pie: { fontSize: number; margin?: number }): AreaCard {
  const slices = colouredSlices(Array.isArray(rec?.data) ? rec.data : []);
  const sum = slices.reduce((n, s) => n + s.value, 0);
  return {
    slices,
    total: sum === 0 ? '0' : sum.toFixed(3),
    sheets: (Array.isArray(rec?.pur) ? rec.pur : []).map((p) => ({ name: String(p?.name ?? ''), value: p?.value })),
    option: pieOption(slices, pie),
  };
}

export function useCollect() {
  const { api, nav, feedback } = usePlatform();
  const calls = screenApi(api);
  const seven = useSevenDays({ compact: true });
  const month = ref<AreaCard>(emptyCard());
  const day = ref<AreaCard>(emptyCard());

  async function loadArea(call: () => Promise<Outcome<AreaRecord>>, into: Ref<AreaCard>, pie: { fontSize: number; margin?: number }) {
    const got = await call();
    if (got.kind === 'ok') into.value = areaCard(got.data, pie);
    else {
      const text = untold(got);
      if (text) feedback.toast(text);
    }
  }

  return {
    seven,
    month,
    day,
    /** The three calls at once; each chart is drawn when its own reply comes. */
    open(): void {
      void seven.load();
      void loadArea(() => calls.doneMonth(), month, { fontSize: 11, margin: 20 });
      void loadArea(() => calls.doneDay(), day, { fontSize: 10 });
    },
    share: () => nav.navigateTo(routes.canvas()),
  };
}
