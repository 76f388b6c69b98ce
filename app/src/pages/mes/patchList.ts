// The patch-board list: the open patch boards, each of which prints its label or is deleted.
import { TransportFailure, type ApiClient } from '../../api/client';
import { patchApi, type PatchRow } from '../../api/patch';
import { usePagedList } from '../../components/usePagedList';
import type { Nav } from '../../platform/nav';
import { routes } from '../../routes';
import { COMING_SOON, type StationFeedback } from './cut';

export const DELETE_TITLE = '温馨提示';
export const DELETE_ASK = '确定要删除吗？';
export const DELETE_NO_REPLY = '删除失败，请检查网络后重试';

/** The header over a list that is not empty. */
export const countLine = (total: number) => `统计:共${total}条`;

export function patchPrintUrl(row: Pick<PatchRow, 'id' | 'prename' | 'preId'>): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return routes.print({ t: 'BLMB', id: text(row.id), pname: text(row.prename), prid: text(row.preId) });
}

export interface PatchListDeps {
  api: ApiClient;
  nav: Nav;
  feedback: StationFeedback;
  isBuilt: (url: string) => boolean;
}

export function usePatchList(deps: PatchListDeps) {
  const calls = patchApi(deps.api);
  const list = usePagedList<PatchRow>({
    call: (q, custom) => calls.page(q, custom),
    pageKey: 'PageNo',
    sizeKey: 'PageSize',
    pageSize: 10,
    filters: { state: 0 },
    reply: { form: 'items' },
    overlayOnEveryLoad: true,
  });

  return {
    list,
    open: () => list.open(),
    back: () => deps.nav.navigateBack(1),
    home: () => deps.nav.switchTab(routes.home()),
    print(row: PatchRow) {
      const url = patchPrintUrl(row);
      if (deps.isBuilt(url)) deps.nav.navigateTo(url);
      else deps.feedback.toast(COMING_SOON);
    },
    async remove(row: PatchRow): Promise<void> {
      if (!(await deps.feedback.modal({ title: DELETE_TITLE, content: DELETE_ASK }))) return;
      try {
        const reply = await calls.remove(row.id, { catch: true });
        if (reply.code !== 200) return;
      } catch (err) {
        // Refused: the client has shown the service's message. No answer: say so. The list stays as it is.
        if (err instanceof TransportFailure) deps.feedback.toast(DELETE_NO_REPLY);
        return;
      }
      deps.feedback.toast('删除成功');
      await list.reload();
    },
  };
}
