// The reply list: one comment of a notice with all its replies.
import { ref } from 'vue';
import { NO_REPLY, outcome, type NoticeApi, type NoticeComment } from '../../api/notice';
import type { NoticeFeedback } from './noticeDeps';

export interface ReplyListDeps {
  notices: NoticeApi;
  feedback: Pick<NoticeFeedback, 'toast'>;
  /** The page's `id` (the comment) and `nid` (its notice). */
  commentId: string;
  noticeId: string;
}

export const allRepliesHeading = (c: NoticeComment) => `全部回复（${c.list?.length ?? 0}）`;

export function useReplyList(deps: ReplyListDeps) {
  const comments = ref<NoticeComment[]>([]);
  return {
    comments,
    async open(): Promise<void> {
      comments.value = [];
      // Asked by its id, so a comment beyond the notice's first ten is found too.
      const o = await outcome(
        deps.notices.comments.page({ pageNo: 1, pageSize: 10, noticeId: deps.noticeId, id: deps.commentId }),
        () => deps.feedback.toast(NO_REPLY),
      );
      if (o.kind !== 'ok' || !o.envelope.success) return;
      const rows = o.envelope.data?.rows;
      comments.value = (Array.isArray(rows) ? rows : []).filter((c) => String(c.id) === deps.commentId);
    },
  };
}
