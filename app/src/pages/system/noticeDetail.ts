// The notice detail: one notice with its author and time, "完成", and its discussion — comments on
// the notice, each with its replies, paged ten at a time.
import { reactive, ref, watch } from 'vue';
import type { Outcome, CommentQuery, NoticeApi, NoticeComment } from '../../api/notice';
import { usePagedList } from '../../components/usePagedList';
import type { Nav } from '../../platform/nav';
import type { NoticeFeedback } from './noticeDeps';

export interface NoticeDetailDeps {
  notices: NoticeApi;
  nav: Pick<Nav, 'navigateTo'>;
  feedback: NoticeFeedback;
  emit: (name: string, value?: unknown) => void;
  /** The page's `id`. */
  noticeId: string;
}

const accepted = (o: Outcome<unknown>) => o.kind === 'ok' && o.envelope.success === true;

export const repliesLine = (c: NoticeComment) => ` 共${c.list?.length ?? 0}条回复 `;

export function replyListUrl(c: NoticeComment): string {
  const q = new URLSearchParams({ id: String(c.id), nid: String(c.noticeId) });
  return `/pages/system/reply?${q.toString()}`;
}

export function useNoticeDetail(deps: NoticeDetailDeps) {
  const { notices, feedback } = deps;
  const noticeId = deps.noticeId;
  const notice = reactive({ title: '', content: '', publicTime: '', publicUserName: '' });
  const list = usePagedList<NoticeComment>({
    call: (q, custom) => notices.comments.page(q as CommentQuery, custom),
    pageSize: 10,
    filters: { noticeId },
    reply: { form: 'rows' },
  });

  const noticeBox = reactive({ open: false, text: '' });
  /** One text shared by the reply boxes of all comments. */
  const commentText = ref('');
  const openBoxes = reactive(new Set<string>());
  const busy = reactive({ add: false, remove: false, done: false });

  // Comments arrive with their reply box closed.
  watch(list.rows, (rows, before) => {
    const old = new Set(before);
    for (const c of rows) if (!old.has(c)) openBoxes.delete(String(c.id));
  });

  async function send(parentId: number | string, content: string): Promise<boolean> {
    // One tap, one comment: a second Enter while the first is on its way does nothing.
    if (busy.add) return false;
    busy.add = true;
    try {
      return accepted(await notices.comments.add({ noticeId, parentId, content }));
    } finally {
      busy.add = false;
    }
  }

  return {
    notice,
    list,
    noticeBox,
    commentText,
    busy,
    async open(): Promise<void> {
      const o = await notices.detail(noticeId);
      if (!accepted(o) || o.kind !== 'ok') return;
      const d = o.envelope.data ?? ({} as Partial<typeof notice>);
      notice.title = d.title ?? '';
      notice.content = d.content ?? '';
      notice.publicTime = d.publicTime ?? '';
      notice.publicUserName = d.publicUserName ?? '';
      deps.emit('ok');
      await list.open();
    },
    toggleNoticeBox(): void {
      if (noticeBox.open) noticeBox.open = false;
      else Object.assign(noticeBox, { open: true, text: '' });
    },
    async sendNoticeBox(): Promise<void> {
      if (!(await send(0, noticeBox.text))) return;
      noticeBox.open = false;
      await list.reload();
    },
    isBoxOpen: (c: NoticeComment) => openBoxes.has(String(c.id)),
    toggleCommentBox(c: NoticeComment): void {
      const key = String(c.id);
      if (openBoxes.has(key)) openBoxes.delete(key);
      else openBoxes.add(key);
      commentText.value = '';
    },
    async sendCommentBox(c: NoticeComment): Promise<void> {
      if (!(await send(c.id, commentText.value))) return;
      openBoxes.delete(String(c.id));
      await list.reload();
    },
    async remove(c: NoticeComment): Promise<void> {
      if (busy.remove) return;
      busy.remove = true;
      feedback.showLoading();
      let o: Outcome<unknown>;
      try {
        o = await notices.comments.delete(c.id);
      } finally {
        feedback.hideLoading();
        busy.remove = false;
      }
      if (!accepted(o)) return;
      feedback.success('删除成功');
      await list.reload();
    },
    async done(): Promise<void> {
      if (busy.done) return;
      busy.done = true;
      try {
        if (!accepted(await notices.changeStatus(noticeId, 99))) return;
      } finally {
        busy.done = false;
      }
      feedback.success('完成');
      deps.emit('ok');
    },
    hasReplies: (c: NoticeComment) => (c.list?.length ?? 0) > 0,
    openReplies(c: NoticeComment): void {
      if ((c.list?.length ?? 0) === 0) return;
      deps.nav.navigateTo(replyListUrl(c));
    },
  };
}
