// The patch-board list: the open patch boards, each of which prints its label or is deleted.
import type { PatchRow } from '@korvaplant/contract';
import { patchApi, type PatchPageQuery } from '../../api/patch';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';

export const DELETE_TITLE = '温馨提示';
export const DELETE_ASK = '确定要删除吗？';
export const DELETE_NO_REPLY = '删除失败，请检查网络后重试';
export const LIST_NO_REPLY = '补板列表加载失败，请检查网络后下拉刷新';

/** The header over a list that is not empty. */
export const countLine = (total: number) => `统计:共${total}条`;

export function patchPrintUrl(row: Pick<PatchRow, 'id' | 'prename' | 'preId'>): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return routes.print({ t: 'BLMB', id: text(row.id), pname: text(row.prename), prid: text(row.preId) });
}

export function usePatchList() {
  const { api, nav, feedback } = usePlatform();
  const calls = patchApi(api);
  const list = usePagedList<PatchRow, PatchPageQuery>({
    call: (q) => calls.getPage(q, { noReply: LIST_NO_REPLY }),
    query: { state: 0, PageNo: 1, PageSize: 10 },
    pageKey: 'PageNo',
    reply: { form: 'items' },
    coverEveryLoad: true,
  });

  return {
    list,
    open: () => list.open(),
    back: () => nav.navigateBack(1),
    home: () => nav.switchTab(routes.home()),
    print: (row: PatchRow) => nav.navigateTo(patchPrintUrl(row)),
    async remove(row: PatchRow): Promise<void> {
      if (!(await feedback.modal({ title: DELETE_TITLE, content: DELETE_ASK }))) return;
      // Refused: the client has shown the service's message. No answer: say so. The list stays as it is.
      const deleted = await calls.delete(row.id, { noReply: DELETE_NO_REPLY });
      if (deleted.kind !== 'ok') return;
      feedback.toast('删除成功');
      await list.reload();
    },
  };
}
