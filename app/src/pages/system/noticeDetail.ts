// The notice detail: one notice with its author and time, "完成", and its discussion — comments on
// the notice, each with its replies, paged ten at a time.
import { reactive, ref, watch } from 'vue';
import type { NoticeComment, RowsPage } from '@korvaplant/contract';
import { noticeApi, type CommentQuery } from '../../api/notice';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { NOTICE_NO_REPLY } from './shared/texts';

/**
 * A comment without a list counts as zero, giving ' 共0条回复 '.
 */
export const repliesLine = (c: NoticeComment) => ` 共${c.list?.length ?? 0}条回复 `;

export function useNoticeDetail() {
  const { api, nav, feedback, events, page } = usePlatform();
  const calls = noticeApi(api);
  const noticeId = page.query.id ?? '';
  const notice = reactive({ title: '', content: '', publicTime: '', publicUserName: '' });
  const list = usePagedList<NoticeComment, CommentQuery, RowsPage<NoticeComment>>({
    call: (q) => calls.comment.page(q),
    query: { pageNo: 1, pageSize: 10, noticeId },
    reply: { form: 'rows' },
  });

  const noticeBox = reactive({ open: false, text: '' });
  /** One text shared by the reply boxes of all comments. */
  const commentText = ref('');
  // Holds comment ids as strings, so 7 and '7' name the same box; every lookup and delete must
  // convert with String() too.
  const openBoxes = reactive(new Set<string>());
  const busy = reactive({ add: false, remove: false, done: false });

  // Comments arrive with their reply box closed.
  watch(list.rows, (rows, before) => {
    // Rows are compared as objects, not by id: a reload that brings comment 7 as a new object
    // closes its box, while a row object carried over into the new array keeps its state.
    const old = new Set(before);
    for (const c of rows) if (!old.has(c)) openBoxes.delete(String(c.id));
  });

  /** One tap, one comment: an Enter pressed again while the first is on its way does nothing. */
  async function send(parentId: number | string, content: string): Promise<boolean> {
    // The flag is tested and set before the first await, so a second call cannot slip in between.
    // It gets false, which the callers treat like a failed send: the box stays open with its text.
    if (busy.add) return false;
    busy.add = true;
    try {
      return (await calls.comment.add({ noticeId, parentId, content }, { noReply: NOTICE_NO_REPLY })).kind === 'ok';
    } finally {
      // Runs on a rejected call as well; otherwise one failure would block all later sends from
      // this page.
      busy.add = false;
    }
  }

  return {
    notice,
    list,
    noticeBox,
    commentText,
    busy,
    // Comments are requested only after the detail call has succeeded; on failure the notice
    // fields keep their earlier values and no event goes out.
    async open(): Promise<void> {
      const o = await calls.detail(noticeId, { noReply: NOTICE_NO_REPLY });
      if (o.kind !== 'ok') return;
      const d: Partial<typeof notice> = o.data ?? {};
      notice.title = d.title ?? '';
      notice.content = d.content ?? '';
      notice.publicTime = d.publicTime ?? '';
      notice.publicUserName = d.publicUserName ?? '';
      // The notice list listens for 'ok' and reloads its day and month; emit does not wait for
      // that.
      events.emit('ok');
      await list.open();
    },
    toggleNoticeBox(): void {
      if (noticeBox.open) noticeBox.open = false;
      else Object.assign(noticeBox, { open: true, text: '' });
    },
    async sendNoticeBox(): Promise<void> {
      // Parent 0 puts the comment on the notice itself, whereas sendCommentBox passes a comment's
      // id to make a reply.
      if (!(await send(0, noticeBox.text))) return;
      noticeBox.open = false;
      await list.reload();
    },
    isBoxOpen: (c: NoticeComment) => openBoxes.has(String(c.id)),
    toggleCommentBox(c: NoticeComment): void {
      const key = String(c.id);
      if (openBoxes.has(key)) openBoxes.delete(key);
      else openBoxes.add(key);
      // Cleared on opening and closing alike, so a box never opens with text typed for another
      // comment.
      commentText.value = '';
    },
    async sendCommentBox(c: NoticeComment): Promise<void> {
      if (!(await send(c.id, commentText.value))) return;
      openBoxes.delete(String(c.id));
      await list.reload();
    },
    async remove(c: NoticeComment): Promise<void> {
      // One flag serves all comments: while one removal is running, removing another does nothing.
      if (busy.remove) return;
      busy.remove = true;
      try {
        const o = await calls.comment.delete(c.id, { cover: true, noReply: NOTICE_NO_REPLY });
        if (o.kind !== 'ok') return;
      } finally {
        busy.remove = false;
      }
      feedback.toast('删除成功', 'success');
      await list.reload();
    },
    async done(): Promise<void> {
      if (busy.done) return;
      busy.done = true;
      try {
        // 99 is the value of DONE, by which the notice list's isDone recognises a finished entry.
        if ((await calls.changeStatus(noticeId, 99, { noReply: NOTICE_NO_REPLY })).kind !== 'ok') return;
      } finally {
        busy.done = false;
      }
      feedback.toast('完成', 'success');
      events.emit('ok');
    },
    hasReplies: (c: NoticeComment) => (c.list?.length ?? 0) > 0,
    openReplies(c: NoticeComment): void {
      if ((c.list?.length ?? 0) === 0) return;
      // The reply page reads these as page.query.id and page.query.nid and needs both for its
      // request.
      nav.navigateTo(routes.reply({ id: c.id, nid: c.noticeId }));
    },
  };
}
