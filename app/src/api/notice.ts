// Calls of the notice screens, one function per endpoint, named after its last path segment. Each
// gives the call's outcome once: `ok` with the envelope the service answered (code 200, `success`
// either way), `refused` (the API client has shown the service's message) or `noReply`.
import { TransportFailure, type ApiClient, type CallOptions, type Envelope, type Query } from './client';

export type Outcome<T> = { kind: 'ok'; envelope: Envelope<T> } | { kind: 'refused'; envelope: Envelope<unknown> } | { kind: 'noReply' };

export const NO_REPLY = '网络异常，请检查网络后重试';

export async function outcome<T>(call: Promise<Envelope<T>>, onNoReply: () => void): Promise<Outcome<T>> {
  try {
    return { kind: 'ok', envelope: await call };
  } catch (err) {
    if (err instanceof TransportFailure || !(err !== null && typeof err === 'object' && 'code' in err)) {
      onNoReply();
      return { kind: 'noReply' };
    }
    return { kind: 'refused', envelope: err as Envelope<unknown> };
  }
}

/** The data of an answered call that succeeded, else undefined. */
export function succeeded<T>(o: Outcome<T>): T | undefined {
  return o.kind === 'ok' && o.envelope.success ? o.envelope.data : undefined;
}

export interface NoticeEntry {
  id: number | string;
  title: string;
  /** 99 = done. */
  status: number | string;
}

export interface DayCount {
  date: string;
  num: number | string;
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

export interface DateParts extends Query {
  year: string;
  month: string;
  day?: string;
}

export function noticeApi(api: ApiClient, onNoReply: () => void) {
  const get = <T>(path: string, query?: Query) => outcome(api.get<T>(path, query, { catch: true }), onNoReply);
  const post = <T>(path: string, body: unknown) => outcome(api.post<T>(path, body, { catch: true }), onNoReply);
  return {
    getrecenoticecount: (q: DateParts) => get<DayCount[]>('/oaNotice/getrecenoticecount', q),
    getnoticecount: (q: DateParts) => get<DayCount[]>('/oaNotice/getnoticecount', q),
    getrecenoticebydate: (q: DateParts) => get<ReceivedDay>('/oaNotice/getrecenoticebydate', q),
    getnoticebydate: (q: DateParts) => get<SentDay>('/oaNotice/getnoticebydate', q),
    detail: (id: string) => get<NoticeDetail>('/oaNotice/detail', { id }),
    changeStatus: (id: string, status: 99) => post<unknown>('/oaNotice/changeStatus', { id, status }),
    add: (form: NoticeForm) => post<unknown>('/oaNotice/add', form),
    comments: {
      /** The raw envelope, for the paged list (which learns of a refusal through `custom`). */
      page: (q: CommentQuery, custom: CallOptions = { catch: true }) => api.get<CommentPage>('/oaNoticeComment/page', q as unknown as Query, custom),
      add: (body: { noticeId: string; parentId: number | string; content: string }) => post<unknown>('/oaNoticeComment/add', body),
      delete: (id: number | string) => post<unknown>('/oaNoticeComment/delete', { id }),
    },
    orgList: () => get<Department[]>('/sysOrg/list'),
    userlist: () => get<UserRecord[]>('/sysUser/userlist'),
  };
}

export type NoticeApi = ReturnType<typeof noticeApi>;
