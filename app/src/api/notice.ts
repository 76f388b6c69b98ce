// Calls of the notice screens: the calendar, one notice, its discussion, and the departments and
// people a notice is written to. One function per endpoint, named after its path's last segment.
// Field names are the service's own.
import type {
  Department,
  NoticeComment,
  NoticeDayCount,
  NoticeDetail,
  NoticeUser,
  ReceivedNoticeDay,
  RowsPage,
  SentNoticeDay,
} from '@korvaplant/contract';
import type { ApiClient, CallOptions, Outcome } from './client';

/**
 * Goes out as address parameters, where the client skips undefined values, so a query without `id`
 * sends just the other three.
 */
export interface CommentQuery {
  pageNo: number;
  pageSize: number;
  noticeId: string;
  /** One comment only. */
  id?: string;
}

export interface NoticeForm {
  title: string;
  content: string;
  /**
   * Posted as JSON, so an empty text still reaches the service as `""`, whereas an undefined
   * `status` drops its key from the body.
   */
  type: number | '';
  tname: string;
  noticeUserIdList: Array<number | string>;
  noticeOrgIdList: Array<number | string>;
  status?: 0 | 1;
}

/**
 * Both parts are sent exactly as given; nothing here pads them, so "3" and "03" reach the service
 * as different texts.
 */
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
  // Each call returns the client's promise, which resolves even on failure, so callers must check
  // `kind` before reading `data`. The reply types are declared, not verified at run time.
  return {
    // The spread gives a plain object type that fits the client's `Query`; an interface without an
    // index signature would not be assignable.
    getReceNoticeCount: (q: MonthQuery, o?: CallOptions): Promise<Outcome<NoticeDayCount[]>> => api.get<NoticeDayCount[]>('/oaNotice/getrecenoticecount', { ...q }, o),
    getNoticeCount: (q: MonthQuery, o?: CallOptions): Promise<Outcome<NoticeDayCount[]>> => api.get<NoticeDayCount[]>('/oaNotice/getnoticecount', { ...q }, o),
    getReceNoticeByDate: (q: DayQuery, o?: CallOptions): Promise<Outcome<ReceivedNoticeDay>> => api.get<ReceivedNoticeDay>('/oaNotice/getrecenoticebydate', { ...q }, o),
    getNoticeByDate: (q: DayQuery, o?: CallOptions): Promise<Outcome<SentNoticeDay>> => api.get<SentNoticeDay>('/oaNotice/getnoticebydate', { ...q }, o),
    detail: (id: string, o?: CallOptions): Promise<Outcome<NoticeDetail>> => api.get<NoticeDetail>('/oaNotice/detail', { id }, o),
    // The literal type admits no status but 99. An `ok` outcome may still carry `data` false,
    // because the client judges by `code` and `success` alone.
    changeStatus: (id: string, status: 99, o?: CallOptions): Promise<Outcome<boolean>> => api.post('/oaNotice/changeStatus', { id, status }, o),
    add: (form: NoticeForm, o?: CallOptions): Promise<Outcome<number>> => api.post('/oaNotice/add', form, o),
    comment: {
      page: (q: CommentQuery, o?: CallOptions): Promise<Outcome<RowsPage<NoticeComment>>> => api.get<RowsPage<NoticeComment>>('/oaNoticeComment/page', { ...q }, o),
      add: (body: NewComment, o?: CallOptions): Promise<Outcome<number>> => api.post('/oaNoticeComment/add', body, o),
      // A POST with the id in the body, not in the address.
      delete: (id: number | string, o?: CallOptions): Promise<Outcome<boolean>> => api.post('/oaNoticeComment/delete', { id }, o),
    },
    org: { list: (o?: CallOptions): Promise<Outcome<Department[]>> => api.get<Department[]>('/sysOrg/list', undefined, o) },
    user: { userList: (o?: CallOptions): Promise<Outcome<NoticeUser[]>> => api.get<NoticeUser[]>('/sysUser/userlist', undefined, o) },
  };
}

/**
 * Derived from the factory, so a changed endpoint signature shows up as a type error wherever this
 * type is used.
 */
export type NoticeApi = ReturnType<typeof noticeApi>;
