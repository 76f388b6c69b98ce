// Internal notices: who may read, discuss and close a notice, the calendar of a user's notices,
// and writing a notice to departments and people. Every rule reads the signed-in user, never the body.
import type { Db } from '../db/index.js';
import { badRequest, ServiceError } from '../http/envelope.js';
import { rowsPage, type Page } from '../shared/paging.js';
import { blank, idOf } from '../shared/ids.js';
import { DAY_MS, FACTORY_OFFSET_MS, formatDay, formatTime } from '../shared/time.js';
import * as repo from './repository.js';

/**
 * One text covers a malformed id, an unknown notice and one the user may not read, so the answer
 * doesn't reveal which notices exist.
 */
export const NOT_READABLE = '通知不存在或无权查看';
export const NO_COMMENT = '评论不存在';
/**
 * Writing a notice accepts just 0 and 1; this value is derived from the closing and done times
 * when a calendar entry is built. It is also what a client must send to finish a notice.
 */
export const DONE = 99;
/**
 * Added to calendar titles on the way out; the stored title and the detail view don't carry it.
 */
export const DRAFT_MARK = '【草稿】';
/**
 * A form must match both the id and the name of one entry, so renaming a type here refuses clients
 * that still send the old name.
 */
export const NOTICE_TYPES: ReadonlyArray<{ id: number; name: string }> = [{ id: 1, name: '通知' }];

/**
 * These limits are compared with `chars`, so an emoji made of one surrogate pair counts as 1, not
 * 2.
 */
const TITLE_MAX = 100;
const CONTENT_MAX = 20_000;
const COMMENT_MAX = 2_000;

/** Length as the user counts it: characters, not UTF-16 units. */
const chars = (s: string) => Array.from(s).length;

export interface DateQuery {
  year?: string;
  month?: string;
  day?: string;
}

/**
 * Gives null for anything but the expected digits, including a missing part, so "07" becomes 7
 * while "7a" and "" become null.
 */
function part(v: string | undefined, digits: RegExp): number | null {
  const s = (v ?? '').trim();
  return digits.test(s) ? Number(s) : null;
}

/** A factory-time month, or a day of it, as the times that bound it. */
export function periodOf(q: DateQuery, withDay: boolean): { from: number; to: number } {
  const year = part(q.year, /^\d{4}$/);
  const month = part(q.month, /^\d{1,2}$/);
  // A month query uses day 1, which passes the range check below whatever the caller sent as day.
  const day = withDay ? part(q.day, /^\d{1,2}$/) : 1;
  if (year === null || year < 1970 || month === null || month < 1 || month > 12 || day === null) throw badRequest('日期不正确');
  // Months count from zero in Date.UTC, so the one-based month points at the following month, and
  // day 0 steps back to the last day of the wanted one: 2024 and 2 give 29.
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > length) throw badRequest('日期不正确');
  if (withDay) {
    // Date.UTC yields midnight in UTC; subtracting the offset moves it to midnight in the factory.
    const from = Date.UTC(year, month - 1, day) - FACTORY_OFFSET_MS;
    return { from, to: from + DAY_MS };
  }
  // `to` is the first instant of the next month. December needs no special case, because month
  // index 12 rolls over to January of the next year.
  return { from: Date.UTC(year, month - 1, 1) - FACTORY_OFFSET_MS, to: Date.UTC(year, month, 1) - FACTORY_OFFSET_MS };
}

export interface NoticeEntry {
  id: number;
  title: string;
  status: number;
}

/**
 * `num` equals the length of `title`; both grow together in `byDay`.
 */
export interface DayCount {
  date: string;
  num: number;
  title: NoticeEntry[];
}

/**
 * Groups entries by factory day and drops `at` from each. Within a day the order of the rows is
 * kept, and an empty input gives an empty list.
 */
function byDay(rows: Array<NoticeEntry & { at: number }>): DayCount[] {
  const days = new Map<string, DayCount>();
  for (const { at, ...entry } of rows) {
    const date = formatDay(at);
    const d = days.get(date) ?? { date, num: 0, title: [] };
    d.num++;
    d.title.push(entry);
    days.set(date, d);
  }
  return [...days.values()].sort((a, b) => a.date.localeCompare(b.date));
}

// A sent notice is done once its author closed it, or every one of its recipients (one at least) is.
const sentEntry = (r: repo.SentRow) => ({
  id: r.id,
  title: r.status === 0 ? DRAFT_MARK + r.title : r.title,
  status: r.closed_at !== null || (r.recipients > 0 && r.done === r.recipients) ? DONE : r.status,
  at: r.at,
});

// A received notice is done once its recipient or its author did so.
const receivedEntry = (r: repo.ReceivedRow) => ({
  id: r.id,
  title: r.title,
  status: r.closed_at !== null || r.done_at !== null ? DONE : 1,
  at: r.at,
});

export interface NoticeForm {
  title?: string;
  content?: string;
  type?: number | string;
  tname?: string;
  status?: number | string;
  noticeUserIdList?: Array<number | string>;
  noticeOrgIdList?: Array<number | string>;
}

export interface CommentForm {
  noticeId?: number | string;
  parentId?: number | string;
  content?: string;
}

/**
 * Converts ids in their given order and drops repeats, so [3, 3, 5] becomes [3, 5]. The first
 * unusable id refuses the whole list with the caller's message.
 */
function ids(list: Array<number | string> | undefined, missing: string): number[] {
  const out: number[] = [];
  for (const v of list ?? []) {
    const id = idOf(v);
    if (id === null) throw badRequest(missing);
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

export class NoticeService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * The gate for reading, closing and commenting: it either returns a notice this user may read or
   * throws. Call it before touching anything that belongs to the notice.
   */
  private async readable(noticeId: unknown, userId: number): Promise<repo.ReadableNotice> {
    const id = idOf(noticeId);
    const notice = id === null ? undefined : await repo.findReadable(this.db, id, userId);
    if (!notice) throw badRequest(NOT_READABLE);
    return notice;
  }

  // The calendar.

  async sentCounts(userId: number, q: DateQuery): Promise<DayCount[]> {
    const { from, to } = periodOf(q, false);
    return byDay((await repo.sentBetween(this.db, userId, from, to)).map(sentEntry));
  }

  async receivedCounts(userId: number, q: DateQuery): Promise<DayCount[]> {
    const { from, to } = periodOf(q, false);
    return byDay((await repo.receivedBetween(this.db, userId, from, to)).map(receivedEntry));
  }

  async sentOn(userId: number, q: DateQuery) {
    const { from, to } = periodOf(q, true);
    const list = (await repo.sentBetween(this.db, userId, from, to)).map(sentEntry).map(({ at: _at, ...e }) => e);
    // Counted after `sentEntry`, so a notice its author closed is done even if recipients aren't.
    // Five entries with two at 99 give done 2 and nodone 3.
    const done = list.filter((e) => e.status === DONE).length;
    return { list, count: { done, nodone: list.length - done } };
  }

  async receivedOn(userId: number, q: DateQuery) {
    const { from, to } = periodOf(q, true);
    const rows = await repo.receivedBetween(this.db, userId, from, to);
    // Counted from the raw rows, because `receivedEntry` doesn't carry `read_at` over.
    const readed = rows.filter((r) => r.read_at !== null).length;
    return { list: rows.map(receivedEntry).map(({ at: _at, ...e }) => e), count: { readed, unread: rows.length - readed } };
  }

  // One notice.

  /** The notice for its reader; a recipient's first opening counts as reading it. */
  async detail(userId: number, noticeId: unknown) {
    const n = await this.readable(noticeId, userId);
    if (n.received) await repo.markRead(this.db, n.id, userId, this.now());
    // A draft has no publishing time, so the time it was saved is shown instead.
    return {
      id: n.id,
      title: n.title,
      content: n.content,
      publicTime: formatTime(n.published_at ?? n.saved_at),
      publicUserName: n.author_name,
    };
  }

  /** "完成": a recipient marks their own copy done; the author closes the notice for everyone. */
  async changeStatus(userId: number, noticeId: unknown, status: unknown): Promise<void> {
    const n = await this.readable(noticeId, userId);
    // A missing status becomes NaN, which differs from 99 and is refused too.
    if (Number(status) !== DONE) throw badRequest('状态不正确');
    const at = this.now();
    // An author who is also a recipient takes both steps; the transaction and the shared time keep
    // the two marks together.
    await this.db.transaction().execute(async (tx) => {
      if (n.received) await repo.markDone(tx, n.id, userId, at);
      if (n.author_id === userId) await repo.close(tx, n.id, at);
    });
  }

  // Writing a notice.

  async add(userId: number, form: NoticeForm): Promise<number> {
    const title = (form.title ?? '').trim();
    if (title === '') throw badRequest('请输入标题', { title: '请输入标题' });
    if (chars(title) > TITLE_MAX) throw badRequest(`标题不能超过${TITLE_MAX}个字`, { title: `标题不能超过${TITLE_MAX}个字` });
    const content = form.content ?? '';
    if (chars(content) > CONTENT_MAX) throw badRequest(`内容不能超过${CONTENT_MAX}个字`, { content: `内容不能超过${CONTENT_MAX}个字` });
    // Blank values are caught first so that they get the "choose a type" message rather than the
    // "wrong type" one.
    if (blank(form.tname) || blank(form.type)) {
      throw badRequest('请选择类型', { tname: '请选择类型' });
    }
    const type = NOTICE_TYPES.find((t) => t.id === Number(form.type) && t.name === form.tname);
    if (!type) throw badRequest('通知类型不正确', { tname: '通知类型不正确' });
    const status = Number(form.status);
    // An empty string converts to 0, the draft status, so blankness has to be tested separately.
    if (blank(form.status) || (status !== 0 && status !== 1)) throw badRequest('状态不正确');

    const userIds = ids(form.noticeUserIdList, '通知人不存在');
    const orgIds = ids(form.noticeOrgIdList, '部门不存在');
    const at = this.now();
    // Checking the recipients and inserting share one transaction, so a refusal at any step leaves
    // nothing behind.
    return this.db.transaction().execute(async (tx) => {
      const known = await repo.enabledUsers(tx, userIds);
      if (userIds.some((id) => !known.has(id))) throw badRequest('通知人不存在');
      const orgs = await repo.existingDepartments(tx, orgIds);
      if (orgIds.some((id) => !orgs.has(id))) throw badRequest('部门不存在');
      // People named directly come first, then department members not yet listed: users [4, 7]
      // with members [7, 9] give [4, 7, 9], one copy each.
      const recipients = [...userIds];
      for (const id of await repo.usersOfDepartments(tx, orgIds)) if (!recipients.includes(id)) recipients.push(id);
      // A published notice that reaches no one would be reported as sent and read by nobody.
      if (status === 1 && recipients.length === 0) throw badRequest('请选择通知人');
      // Recipients are handed over for drafts as well; `published_at` stays null until a notice is
      // saved with status 1.
      return repo.insertNotice(
        tx,
        { author_id: userId, title, content, type: type.id, status, saved_at: at, published_at: status === 1 ? at : null },
        recipients,
      );
    });
  }

  async departments() {
    return repo.departments(this.db);
  }

  async users() {
    return (await repo.enabledUserList(this.db)).map((u) => ({
      id: u.id,
      name: u.real_name,
      sysEmpInfo: u.dept_id === null ? null : { orgId: u.dept_id },
    }));
  }

  // The discussion.

  async comments(userId: number, q: { noticeId?: unknown; page: Page; id?: unknown }) {
    const n = await this.readable(q.noticeId, userId);
    // Undefined means no filter, while null means an id was given but can't be read. The latter
    // answers an empty page instead of an error.
    const one = blank(q.id) ? undefined : idOf(q.id);
    if (one === null) return rowsPage({ total: 0, rows: [] }, q.page);
    // Page 3 of size 10 skips 20 comments.
    const { total, rows } = await repo.topComments(this.db, n.id, { offset: (q.page.no - 1) * q.page.size, limit: q.page.size, id: one });
    // Replies for the whole page come from one query and are then matched to their parents in
    // memory. They aren't paged, so a comment brings all the replies fetched for it.
    const replies = await repo.repliesOf(this.db, rows.map((r) => r.id));
    const comments = rows.map((c) => ({
      id: c.id,
      noticeId: c.notice_id,
      userName: c.author_name,
      content: c.content,
      addTime: formatTime(c.added_at),
      list: replies
        .filter((r) => r.parent_id === c.id)
        .map((r) => ({ id: r.id, userName: r.author_name, addTime: formatTime(r.added_at), content: r.content, name: c.author_name })),
    }));
    return rowsPage({ total, rows: comments }, q.page);
  }

  async addComment(userId: number, form: CommentForm): Promise<number> {
    const n = await this.readable(form.noticeId, userId);
    const content = form.content ?? '';
    // Trimming serves the emptiness test alone; the comment is stored with its spaces as typed.
    if (content.trim() === '') throw badRequest('请输入内容');
    if (chars(content) > COMMENT_MAX) throw badRequest(`内容不能超过${COMMENT_MAX}个字`);
    // Unreadable text becomes NaN, which isn't 0, so it goes on to the parent check instead of
    // passing as a top-level comment.
    const given = blank(form.parentId) ? 0 : Number(form.parentId);
    let parentId = 0;
    if (given !== 0) {
      const id = idOf(form.parentId);
      const parent = id === null ? undefined : await repo.findComment(this.db, id);
      // Replies answer a top-level comment of the same notice.
      if (!parent || parent.notice_id !== n.id || parent.parent_id !== 0) throw badRequest(NO_COMMENT);
      parentId = parent.id;
    }
    return repo.insertComment(this.db, { notice_id: n.id, parent_id: parentId, author_id: userId, content, added_at: this.now() });
  }

  /** Deletes a comment with its replies: its own author or the notice's may. */
  async deleteComment(userId: number, commentId: unknown): Promise<void> {
    const id = idOf(commentId);
    await this.db.transaction().execute(async (tx) => {
      const c = id === null ? undefined : await repo.findComment(tx, id);
      const notice = c ? await repo.findReadable(tx, c.notice_id, userId) : undefined;
      // A comment on a notice the user cannot read is as missing as one that is gone.
      if (!c || !notice) throw badRequest(NO_COMMENT);
      // The user can already read this notice, so saying that the comment exists but isn't theirs
      // to delete reveals nothing new.
      if (c.author_id !== userId && notice.author_id !== userId) throw new ServiceError(403, '无权删除该评论');
      // Zero deleted rows means the comment vanished after it was looked up, for example through a
      // simultaneous delete.
      if ((await repo.deleteComment(tx, c.id)) === 0) throw badRequest(NO_COMMENT);
    });
  }
}
