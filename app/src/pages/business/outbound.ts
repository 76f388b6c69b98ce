// Outbound orders: the orders on finished-goods issues, newest first, with a search over the rows
// already loaded.
import type { OutboundRow } from '@korvaplant/contract';
import { computed, ref } from 'vue';
import { businessApi } from '../../api/business';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';

/** The rows whose order name holds the text; an empty text keeps every row. */
export function matchingOrders(rows: readonly OutboundRow[], text: string): OutboundRow[] {
  const t = text.trim();
  if (t === '') return [...rows];
  return rows.filter((r) => typeof r.order === 'string' && r.order.includes(t));
}

export function useOutbound() {
  const { api, page } = usePlatform();
  const calls = businessApi(api).appscreen;
  /** What stands in the search box, and the search in force (confirmed with the keyboard's search key). */
  const text = ref('');
  const applied = ref('');

  const list = usePagedList<OutboundRow, { pageNo: number; pageSize: number }>({
    call: (q) => calls.out(q),
    query: { pageNo: 1, pageSize: 10 },
    reply: { form: 'items', nested: 'data' },
    pageEvents: false,
  });
  // Every row loaded stays in the list; the search only chooses which are shown, on later pages too.
  const shown = computed(() => matchingOrders(list.rows.value, applied.value));
  /** Rows were loaded but the search leaves none of them. */
  const noneMatch = computed(() => list.rows.value.length > 0 && shown.value.length === 0);

  page.onPullDownRefresh(() => {
    // A pull-down shows everything again.
    text.value = '';
    applied.value = '';
    void list.pullDown();
  });
  page.onReachBottom(() => void list.reachBottom());

  return {
    list,
    text,
    applied,
    shown,
    noneMatch,
    open: () => list.open(),
    search() {
      applied.value = text.value;
    },
  };
}
