// The sorting detail: the boards of one order at the sorting process, ten at a time, each sorted or
// not, with the order's counts.
import { ref } from 'vue';
import { planApi, type BoardRow, type SortingDetail, type SortingDetailQuery } from '../../api/plan';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';

export function useDiffDetail() {
  const { api, page } = usePlatform();
  const query: Record<string, string | undefined> = page.query;
  const plan = planApi(api);
  const counts = ref({ packed: 0, nopack: 0 });
  const list = usePagedList<BoardRow, SortingDetailQuery, SortingDetail>({
    call: (q) => plan.getStackDetail(q),
    query: { prid: query.prid ?? '', orderid: query.oid ?? '', pageIndex: 1, pageSize: 10 },
    pageKey: 'pageIndex',
    reply: { form: 'rows', nested: 'data', pageFrom: 'pageNo' },
    coverEveryLoad: true,
    // The counts stay as they were after a reply without boards.
    onReply: (d) => {
      if (Array.isArray(d?.data?.rows) && d.data.rows.length > 0) counts.value = { packed: Number(d.packed ?? 0), nopack: Number(d.nopack ?? 0) };
    },
  });
  return { list, counts, open: () => list.open() };
}
