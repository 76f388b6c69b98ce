// Internal notices: the calendar of a user's notices, one notice with its discussion, and the
// departments and people a notice is written to.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope.js';

/** One notice on a day of the calendar. */
export const NoticeEntry = Type.Object({
  id: Type.Integer(),
  /** A draft's title is led by "【草稿】" here (it is stored without it). */
  title: Type.String(),
  /** 99 once done; else 1 (published) or 0 (a draft). */
  status: Type.Integer(),
});
export type NoticeEntry = Static<typeof NoticeEntry>;

/** A day of a month with notices: how many, and which. */
export const NoticeDayCount = Type.Object({
  date: Type.String(),
  num: Type.Integer(),
  title: Type.Array(NoticeEntry),
});
export type NoticeDayCount = Static<typeof NoticeDayCount>;

export const ReceivedNoticeDay = Type.Object({
  list: Type.Array(NoticeEntry),
  count: Type.Object({ readed: Type.Integer(), unread: Type.Integer() }),
});
export type ReceivedNoticeDay = Static<typeof ReceivedNoticeDay>;

export const SentNoticeDay = Type.Object({
  list: Type.Array(NoticeEntry),
  count: Type.Object({ done: Type.Integer(), nodone: Type.Integer() }),
});
export type SentNoticeDay = Static<typeof SentNoticeDay>;

export const NoticeDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", factory time; a draft's save time. */
  publicTime: Type.String(),
  /** The author's real name. */
  publicUserName: Type.String(),
});
export type NoticeDetail = Static<typeof NoticeDetail>;

/** A reply to a comment. */
export const NoticeReply = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  addTime: Type.String(),
  content: Type.String(),
  /** The author of the comment answered. */
  name: Type.String(),
});
export type NoticeReply = Static<typeof NoticeReply>;

export const NoticeComment = Type.Object({
  id: Type.Integer(),
  noticeId: Type.Integer(),
  userName: Type.String(),
  content: Type.String(),
  addTime: Type.String(),
  /** Every reply, oldest first. */
  list: Type.Array(NoticeReply),
});
export type NoticeComment = Static<typeof NoticeComment>;

export const Department = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Department = Static<typeof Department>;

/** An enabled user as the recipient tree shows them. */
export const NoticeUser = Type.Object({
  id: Type.Integer(),
  /** Real name. */
  name: Type.String(),
  sysEmpInfo: Nullable(Type.Object({ orgId: Type.Integer() })),
});
export type NoticeUser = Static<typeof NoticeUser>;
