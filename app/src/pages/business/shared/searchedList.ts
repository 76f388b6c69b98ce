// A paged list with search boxes: what stands in the boxes goes with every list started from page
// one (opening, pull-down, a search, a filter), and stays the same for that list's later pages, so no
// page is ever filtered otherwise than the pages above it.
import { reactive, type UnwrapRef } from 'vue';
import type { Outcome } from '../../../api/client';
import { usePagedList, type ReplyForm } from '../../../components/usePagedList';
import { usePlatform } from '../../../platform';

type Paging = { pageNo: number; pageSize: number };

export function useSearchedList<Row, Q extends Paging, Boxes extends Record<string, string>>(options: {
  call: (query: Q, boxes: Boxes) => Promise<Outcome<unknown>>;
  query: Q;
  boxes: Boxes;
  reply?: ReplyForm;
}) {
  const { page } = usePlatform();
  const boxes = reactive({ ...options.boxes });
  let sent = { ...options.boxes };
  const take = () => (sent = { ...(boxes as Boxes) });
  const list = usePagedList<Row, Q>({ call: (q) => options.call(q, sent), query: options.query, reply: options.reply, pageEvents: false });
  page.onPullDownRefresh(() => {
    take();
    void list.pullDown();
  });
  page.onReachBottom(() => void list.reachBottom());

  return {
    list,
    boxes: boxes as UnwrapRef<Boxes>,
    open() {
      take();
      return list.open();
    },
    /** The keyboard's search key in a box. */
    search() {
      take();
      return list.reload();
    },
    /** A filter of the query changed: the boxes go along as they stand. */
    setFilter<K extends keyof Q>(key: K, value: Q[K]) {
      take();
      return list.setFilter(key, value);
    },
  };
}
