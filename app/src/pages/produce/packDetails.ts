// An order's boards at packing: each board's state, and "补板" to file a patch board for it at the
// packing process.
import { ref } from 'vue';
import type { BoardPackRow } from '@korvaplant/contract';
import { planApi, type OrderPackQuery } from '../../api/plan';
import { procedureApi } from '../../api/procedure';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';

export const BOARD_STATES: Record<string, { text: string; colour: string }> = {
  '-1': { text: '未打包', colour: '#ff9900' },
  '1': { text: '已打包', colour: '#19be6b' },
  '0': { text: '进行中', colour: 'var(--korva-theme)' },
};

export function usePackDetails() {
  const { api, nav, page } = usePlatform();
  const orderId = page.query.oid ?? '';
  page.setTitle(`${page.query.ocode ?? ''}打包进度详情`);
  // The packing process of the factory, 0 while it is not known.
  const packProcess = ref<number | string>(0);
  const list = usePagedList<BoardPackRow, OrderPackQuery>({
    call: (q) => planApi(api).getOrderPackDetail(q),
    query: { pageIndex: 1, pageSize: 10, orderid: orderId },
    pageKey: 'pageIndex',
    reply: { form: 'rows', pageFrom: 'pageNo' },
  });

  async function findPacking(): Promise<void> {
    const got = await procedureApi(api).preSelector();
    if (got.kind !== 'ok' || !Array.isArray(got.data)) return;
    const pack = got.data.find((p) => p.url === '../sort');
    if (pack) packProcess.value = pack.id;
  }

  return {
    list,
    packProcess,
    open(): void {
      void list.open();
      void findPacking();
    },
    patch: (row: BoardPackRow) => nav.navigateTo(routes.addPatch({ bc: row.bc, id: packProcess.value })),
  };
}
