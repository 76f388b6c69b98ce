// Calls of the notice screens: the calendar, one notice, its discussion, and the departments and
// people a notice is written to. One function per endpoint, named after its path's last segment.
// Field names are the service's own.
import type { ApiClient, CallOptions, Outcome } from './client';

export interface NoticeEntry {
  id: number | string;
  title: string;
  /** 99 = done. */
  status: number | string;
}

export interface DayCount {
  date: string;
  num: number | string;
  /** The day's notice entries. */
  title?: NoticeEntry[] | null;
}

export interface ReceivedDay {
  list?: NoticeEntry[] | null;
  count?: { readed?: number | string | null; unread?: number | string | null } | null;
}

export interface SentDay {
  list?: NoticeEntry[] | null;
  count?: { done?: number | string | null; nodone?: number | string | null } | null;
}

export interface NoticeDetail {
  title: string;
  content: string;
  publicTime: string;
  publicUserName: string;
}

export interface Reply {
  id?: number | string;
  userName: string;
  addTime: string;
  content: string;
  /** The author of the answered comment. */
  name: string;
}

export interface NoticeComment {
  id: number | string;
  noticeId: number | string;
  userName: string;
  content: string;
  addTime: string;
  list?: Reply[] | null;
}

export interface CommentPage {
  rows: NoticeComment[];
  totalRows: number;
  pageNo: number;
}

export interface CommentQuery {
  pageNo: number;
  pageSize: number;
  noticeId: string;
  /** One comment only. */
  id?: string;
}

export interface Department {
  id: number | string;
  name: string;
}

export interface UserRecord {
  id: number | string;
  name: string;
  sysEmpInfo?: { orgId: number | string | null } | null;
}

export interface NoticeForm {
  title: string;
  content: string;
  type: number | '';
  tname: string;
  noticeUserIdList: Array<number | string>;
  noticeOrgIdList: Array<number | string>;
  status?: 0 | 1;
}

export interface MonthQuery {
  year: string;
  month: string;
}

export interface DayQuery extends MonthQuery {
  day: string;
}

export interface NewComment {
  noticeId: string;
  /** 0 for a comment on the notice, else the comment answered. */
  parentId: number | string;
  content: string;
}

/** `/oaNotice/…`, `/oaNoticeComment/…`, `/sysOrg/list` and `/sysUser/userlist`. */
export function noticeApi(api: ApiClient) {
  return {
    getReceNoticeCount: (q: MonthQuery, o?: CallOptions): Promise<Outcome<DayCount[]>> => api.get<DayCount[]>('/oaNotice/getrecenoticecount', { ...q }, o),
    getNoticeCount: (q: MonthQuery, o?: CallOptions): Promise<Outcome<DayCount[]>> => api.get<DayCount[]>('/oaNotice/getnoticecount', { ...q }, o),
    getReceNoticeByDate: (q: DayQuery, o?: CallOptions): Promise<Outcome<ReceivedDay>> => api.get<ReceivedDay>('/oaNotice/getrecenoticebydate', { ...q }, o),
    getNoticeByDate: (q: DayQuery, o?: CallOptions): Promise<Outcome<SentDay>> => api.get<SentDay>('/oaNotice/getnoticebydate', { ...q }, o),
    detail: (id: string, o?: CallOptions): Promise<Outcome<NoticeDetail>> => api.get<NoticeDetail>('/oaNotice/detail', { id }, o),
    changeStatus: (id: string, status: 99, o?: CallOptions): Promise<Outcome<unknown>> => api.post('/oaNotice/changeStatus', { id, status }, o),
    add: (form: NoticeForm, o?: CallOptions): Promise<Outcome<unknown>> => api.post('/oaNotice/add', form, o),
    comment: {
      page: (q: CommentQuery, o?: CallOptions): Promise<Outcome<CommentPage>> => api.get<CommentPage>('/oaNoticeComment/page', { ...q }, o),
      add: (body: NewComment, o?: CallOptions): Promise<Outcome<unknown>> => api.post('/oaNoticeComment/add', body, o),
      delete: (id: number | string, o?: CallOptions): Promise<Outcome<unknown>> => api.post('/oaNoticeComment/delete', { id }, o),
    },
    org: { list: (o?: CallOptions): Promise<Outcome<Department[]>> => api.get<Department[]>('/sysOrg/list', undefined, o) },
    user: { userList: (o?: CallOptions): Promise<Outcome<UserRecord[]>> => api.get<UserRecord[]>('/sysUser/userlist', undefined, o) },
  };
}

export type NoticeApi = ReturnType<typeof noticeApi>;
