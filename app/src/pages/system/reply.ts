// The reply list: one comment of a notice with all its replies.
import { ref } from 'vue';
import type { NoticeComment } from '@korvaplant/contract';
import { noticeApi } from '../../api/notice';
import { usePlatform } from '../../platform';
import { NOTICE_NO_REPLY } from './shared/texts';

export const allRepliesHeading = (c: NoticeComment) => `全部回复（${c.list?.length ?? 0}）`;

export function useReplyList() {
  const { api, page } = usePlatform();
  const calls = noticeApi(api);
  const commentId = page.query.id ?? '';
  const noticeId = page.query.nid ?? '';
  const comments = ref<NoticeComment[]>([]);
  return {
    comments,
    async open(): Promise<void> {
      comments.value = [];
      // Asked for by its id, so a comment beyond the notice's first ten is found too.
      const o = await calls.comment.page({ pageNo: 1, pageSize: 10, noticeId, id: commentId }, { noReply: NOTICE_NO_REPLY });
      if (o.kind !== 'ok') return;
      const rows = o.data?.rows;
      comments.value = (Array.isArray(rows) ? rows : []).filter((c) => String(c.id) === commentId);
    },
  };
}
