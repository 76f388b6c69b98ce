// Table types of internal notices: the notice, who receives it, and its discussion.
import type { Generated } from 'kysely';

export interface NoticeTable {
  id: Generated<number>;
  author_id: number;
  title: string;
  content: string;
  type: number;
  /** 0 draft, 1 published. */
  status: number;
  saved_at: number;
  published_at: number | null;
  /** When the author closed the notice for everyone. */
  closed_at: number | null;
}

export interface NoticeRecipientTable {
  notice_id: number;
  user_id: number;
  read_at: number | null;
  done_at: number | null;
}

export interface NoticeCommentTable {
  id: Generated<number>;
  notice_id: number;
  /** 0 for a comment on the notice, else the top-level comment it answers. */
  parent_id: number;
  author_id: number;
  content: string;
  added_at: number;
}

export interface NoticeTables {
  notices: NoticeTable;
  notice_recipients: NoticeRecipientTable;
  notice_comments: NoticeCommentTable;
}
