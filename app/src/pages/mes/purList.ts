// The purchase list: edge-banding purchase documents with their review state, filtered by it; a
// document's lines, its approval, and further lines added to it by scanning a board.
import { computed, ref } from 'vue';
import type { ApiClient } from '../../api/client';
import { bandApi, type DocumentRow } from '../../api/band';
import { usePagedList, type PageEvents } from '../../components/usePagedList';
import type { Nav } from '../../platform/nav';
import { HOME_TAB, type StationFeedback } from './cut';
import { outcome } from './shared/outcome';

export const AUDIT_OPTIONS = [
  { text: '未审核', value: 0 },
  { text: '已审核', value: 1 },
] as const;

export const detailAddress = (id: DocumentRow['id']) => `/pages/mes/purDetails?id=${encodeURIComponent(String(id))}`;
export const appendAddress = (bc: string) => `/pages/mes/addEdge?bc=${encodeURIComponent(bc)}`;

export interface PurListDeps {
  api: ApiClient;
  nav: Nav;
  feedback: StationFeedback;
  /** The scan request: the decoded text, or null when nothing was read. */
  scan: () => Promise<string | null>;
}

export function usePurList(deps: PurListDeps) {
  const calls = bandApi(deps.api);
  const list = usePagedList<DocumentRow>({
    call: (q, custom) => calls.getlist(q as never, custom),
    filters: { type: 1, subType: 3, status: -1 },
    pageSize: 10,
    reply: { form: 'rows' },
    overlayOnEveryLoad: true,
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
    bind: (page: PageEvents) => list.bind(page),
    chooseAudit(value: number) {
      audit.value = value;
      return list.setFilter('auditstatus', value);
    },
    back: () => deps.nav.navigateBack(1),
    home: () => deps.nav.switchTab(HOME_TAB),
    detail: (row: DocumentRow) => deps.nav.navigateTo(detailAddress(row.id)),
    async approve(row: DocumentRow): Promise<void> {
      const key = String(row.id);
      if (approving.value.has(key)) return;
      approving.value = new Set([...approving.value, key]);
      const r = await outcome(deps.feedback, (c) => calls.batchSetStatus([row.id], 1, c));
      approving.value = new Set([...approving.value].filter((k) => k !== key));
      if (r.kind !== 'ok' || !r.envelope.success) return;
      deps.feedback.toast('审核成功', 'success');
      await list.reload();
    },
    /** "追加": the scanned board's tape added to this document on the purchase screen. */
    async append(row: DocumentRow): Promise<void> {
      const text = await deps.scan();
      if (text === null) return;
      deps.nav.navigateTo(appendAddress(text), { acceptDataFromOpenerPage: { row } });
    },
  };
}

export type PurListScreen = ReturnType<typeof usePurList>;
