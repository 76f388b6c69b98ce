// The purchase list: edge-banding purchase documents with their review state, filtered by it; a
// document's lines, its approval, and further lines added to it by scanning a board.
import { computed, ref } from 'vue';
import type { DocumentRow } from '@korvaplant/contract';
import { documentsApi, type DocumentListQuery } from '../../api/documents';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { BAND_NO_REPLY } from './shared/band';

export const AUDIT_OPTIONS = [
  { text: '未审核', value: 0 },
  { text: '已审核', value: 1 },
] as const;

export function usePurList() {
  const { api, nav, feedback, scanner } = usePlatform();
  const documents = documentsApi(api);
  const list = usePagedList<DocumentRow, DocumentListQuery>({
    call: (q) => documents.getList(q, { noReply: BAND_NO_REPLY }),
    query: { pageNo: 1, pageSize: 10, type: 1, subType: 3, status: -1 },
    reply: { form: 'rows' },
    coverEveryLoad: true,
  });
  const audit = ref<number | null>(null);
  /** Documents whose approval is on its way: their "审核" is inert meanwhile. */
  const approving = ref(new Set<string>());

  return {
    list,
    audit,
    approving,
    countLine: computed(() => `统计:共\u00a0${list.total.value}\u00a0条`),
    open: () => list.open(),
    chooseAudit(value: number) {
      audit.value = value;
      return list.setFilter('auditstatus', value);
    },
    back: () => nav.navigateBack(1),
    home: () => nav.switchTab(routes.home()),
    detail: (row: DocumentRow) => nav.navigateTo(routes.purDetails({ id: row.id })),
    async approve(row: DocumentRow): Promise<void> {
      const key = String(row.id);
      if (approving.value.has(key)) return;
      approving.value = new Set([...approving.value, key]);
      const r = await documents.batchSetStatus([row.id], 1, { noReply: BAND_NO_REPLY });
      approving.value = new Set([...approving.value].filter((k) => k !== key));
      if (r.kind !== 'ok') return;
      feedback.toast('审核成功', 'success');
      await list.reload();
    },
    /** "追加": the scanned board's tape added to this document on the purchase screen. */
    async append(row: DocumentRow): Promise<void> {
      const text = await scanner.request();
      if (text === null) return;
      nav.navigateTo(routes.addEdge({ bc: text }), { acceptDataFromOpenerPage: { row } });
    },
  };
}

export type PurListScreen = ReturnType<typeof usePurList>;
