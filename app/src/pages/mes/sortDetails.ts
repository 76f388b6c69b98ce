// The packing detail: the orders a scanned board belongs to, with the board count and completion of
// the packing process.
import { ref } from 'vue';
import { procedureApi } from '../../api/procedure';
import { trackingApi, type OrderProgress, type OrderProgressQuery } from '../../api/tracking';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { processFigures } from './shared/progress';

/**
 * The packing detail: the orders of a scanned board with the board count and completion of the
 * packing process — the station's own (`prid`), else the first packing process of the factory.
 */
export function useSortDetails() {
  const { api, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const tracking = trackingApi(api);
  const procedure = procedureApi(api);
  const count = ref(0);
  const rate = ref('0');

  async function packingProcess(): Promise<string> {
    const got = await procedure.preSelector();
    const first = got.kind === 'ok' && Array.isArray(got.data) ? got.data.find((p) => p.url === '../sort') : undefined;
    return first ? String(first.id) : '';
  }

  const list = usePagedList<OrderProgress, OrderProgressQuery>({
    call: async (q) => {
      const got = await tracking.getOrders(q);
      if (got.kind === 'ok') {
        const processId = query.prid || (await packingProcess());
        const figures = processFigures(got.data?.items ?? [], processId);
        count.value = figures.count;
        rate.value = figures.rate;
      }
      return got;
    },
    query: { pageindex: 1, pagesize: 10, bc: query.bc ?? '' },
    pageKey: 'pageindex',
    reply: { form: 'items' },
    // One request on opening: no pull-down, no further page.
    pageEvents: false,
  });

  // No loading indicator over the page.
  return { list, count, rate, open: () => list.reload() };
}
