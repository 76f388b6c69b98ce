// Queries of the notice domain. Every read names the user it reads for: a notice is seen by its
// author, and by its recipients once it is published.
import { sql } from 'kysely';
import type { Conn } from '../db/index.js';
import type { NoticeTable } from '../db/schema-notice.js';

export interface ReadableNotice {
  id: number;
  author_id: number;
  title: string;
  content: string;
  status: number;
  saved_at: number;
  published_at: number | null;
  closed_at: number | null;
  author_name: string;
  /** The reader is among the recipients (of a published notice). */
  received: boolean;
}

/** The notice as `userId` may see it, or undefined when it is missing or not theirs to see. */
export async function findReadable(conn: Conn, noticeId: number, userId: number): Promise<ReadableNotice | undefined> {
  const row = await conn
    .selectFrom('notices as n')
    .innerJoin('users as u', 'u.id', 'n.author_id')
    .leftJoin('notice_recipients as r', (j) => j.onRef('r.notice_id', '=', 'n.id').on('r.user_id', '=', userId).on('n.status', '=', 1))
    .select(['n.id', 'n.author_id', 'n.title', 'n.content', 'n.status', 'n.saved_at', 'n.published_at', 'n.closed_at', 'u.real_name as author_name', 'r.user_id as recipient'])
    .where('n.id', '=', noticeId)
    .where((eb) => eb.or([eb('n.author_id', '=', userId), eb('r.user_id', 'is not', null)]))
    .executeTakeFirst();
  if (!row) return undefined;
  const { recipient, ...notice } = row;
  return { ...notice, received: recipient !== null };
}

/** A notice's day on the calendar: its publish time, a draft's save time. */
const dayTime = sql<number>`coalesce(n.published_at, n.saved_at)`;

export interface SentRow {
  id: number;
  title: string;
  status: number;
  closed_at: number | null;
  at: number;
  recipients: number;
  done: number;
}

/** Notices `authorId` wrote whose day falls in [from, to), newest first. */
export async function sentBetween(conn: Conn, authorId: number, from: number, to: number): Promise<SentRow[]> {
  const rows = await conn
    .selectFrom('notices as n')
    .select((eb) => [
      'n.id',
      'n.title',
      'n.status',
      'n.closed_at',
      dayTime.as('at'),
      eb.selectFrom('notice_recipients as r').select((e) => e.fn.countAll<number>().as('c')).whereRef('r.notice_id', '=', 'n.id').as('recipients'),
      eb
        .selectFrom('notice_recipients as r')
        .select((e) => e.fn.countAll<number>().as('c'))
        .whereRef('r.notice_id', '=', 'n.id')
        .where('r.done_at', 'is not', null)
        .as('done'),
    ])
    .where('n.author_id', '=', authorId)
    .where(dayTime, '>=', from)
    .where(dayTime, '<', to)
    .orderBy(dayTime, 'desc')
    .orderBy('n.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, at: Number(r.at), recipients: Number(r.recipients ?? 0), done: Number(r.done ?? 0) }));
}

export interface ReceivedRow {
  id: number;
  title: string;
  closed_at: number | null;
  at: number;
  read_at: number | null;
  done_at: number | null;
}

/** Published notices `userId` received in [from, to), newest first. */
export async function receivedBetween(conn: Conn, userId: number, from: number, to: number): Promise<ReceivedRow[]> {
  const rows = await conn
    .selectFrom('notice_recipients as r')
    .innerJoin('notices as n', 'n.id', 'r.notice_id')
    .select(['n.id', 'n.title', 'n.closed_at', 'n.published_at', 'r.read_at', 'r.done_at'])
    .where('r.user_id', '=', userId)
    .where('n.status', '=', 1)
    .where('n.published_at', '>=', from)
    .where('n.published_at', '<', to)
    .orderBy('n.published_at', 'desc')
    .orderBy('n.id', 'desc')
    .execute();
  return rows.map(({ published_at, ...r }) => ({ ...r, at: Number(published_at) }));
}

/** Sets the read time of a recipient's copy the first time only. */
export async function markRead(conn: Conn, noticeId: number, userId: number, at: number): Promise<void> {
  await conn
    .updateTable('notice_recipients')
    .set({ read_at: at })
    .where('notice_id', '=', noticeId)
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}

export async function markDone(conn: Conn, noticeId: number, userId: number, at: number): Promise<void> {
  await conn
    .updateTable('notice_recipients')
    .set({ done_at: at })
    .where('notice_id', '=', noticeId)
    .where('user_id', '=', userId)
    .where('done_at', 'is', null)
    .execute();
}

export async function close(conn: Conn, noticeId: number, at: number): Promise<void> {
  await conn.updateTable('notices').set({ closed_at: at }).where('id', '=', noticeId).where('closed_at', 'is', null).execute();
}

/** A notice as it is first stored: not closed yet. */
export type NewNotice = Omit<NoticeTable, 'id' | 'closed_at'>;

export async function insertNotice(conn: Conn, notice: NewNotice, recipients: number[]): Promise<number> {
  const { id } = await conn.insertInto('notices').values({ ...notice, closed_at: null }).returning('id').executeTakeFirstOrThrow();
  // Inserted in slices so a notice to the whole factory stays within the databases' parameter limits.
  for (let i = 0; i < recipients.length; i += 500) {
    await conn
      .insertInto('notice_recipients')
      .values(recipients.slice(i, i + 500).map((user_id) => ({ notice_id: id, user_id, read_at: null, done_at: null })))
      .execute();
  }
  return id;
}

/** The enabled users among `ids`. */
export async function enabledUsers(conn: Conn, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await conn.selectFrom('users').select('id').where('id', 'in', ids).where('enabled', '=', 1).execute();
  return new Set(rows.map((r) => r.id));
}

export async function existingDepartments(conn: Conn, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await conn.selectFrom('departments').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

/** Enabled users of the departments, in id order. */
export async function usersOfDepartments(conn: Conn, deptIds: number[]): Promise<number[]> {
  if (deptIds.length === 0) return [];
  const rows = await conn.selectFrom('users').select('id').where('dept_id', 'in', deptIds).where('enabled', '=', 1).orderBy('id').execute();
  return rows.map((r) => r.id);
}

export async function departments(conn: Conn) {
  return conn.selectFrom('departments').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function enabledUserList(conn: Conn) {
  return conn.selectFrom('users').select(['id', 'real_name', 'dept_id']).where('enabled', '=', 1).orderBy('id').execute();
}

// Comments.

export interface CommentRow {
  id: number;
  notice_id: number;
  parent_id: number;
  author_id: number;
  content: string;
  added_at: number;
  author_name: string;
}

const commentColumns = ['c.id', 'c.notice_id', 'c.parent_id', 'c.author_id', 'c.content', 'c.added_at', 'u.real_name as author_name'] as const;

export async function findComment(conn: Conn, id: number): Promise<CommentRow | undefined> {
  return conn
    .selectFrom('notice_comments as c')
    .innerJoin('users as u', 'u.id', 'c.author_id')
    .select(commentColumns)
    .where('c.id', '=', id)
    .executeTakeFirst();
}

/** A page of a notice's top-level comments, newest first, with their count. */
export async function topComments(conn: Conn, noticeId: number, opts: { offset: number; limit: number; id?: number }) {
  const base = conn
    .selectFrom('notice_comments as c')
    .where('c.notice_id', '=', noticeId)
    .where('c.parent_id', '=', 0)
    .$if(opts.id !== undefined, (q) => q.where('c.id', '=', opts.id!));
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .innerJoin('users as u', 'u.id', 'c.author_id')
    .select(commentColumns)
    .orderBy('c.added_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(opts.limit)
    .offset(opts.offset)
    .execute();
  return { total: Number(n), rows };
}

/** Every reply to the given comments, oldest first. */
export async function repliesOf(conn: Conn, parentIds: number[]): Promise<CommentRow[]> {
  if (parentIds.length === 0) return [];
  return conn
    .selectFrom('notice_comments as c')
    .innerJoin('users as u', 'u.id', 'c.author_id')
    .select(commentColumns)
    .where('c.parent_id', 'in', parentIds)
    .orderBy('c.added_at', 'asc')
    .orderBy('c.id', 'asc')
    .execute();
}

export async function insertComment(conn: Conn, c: Omit<CommentRow, 'id' | 'author_name'>): Promise<number> {
  const { id } = await conn.insertInto('notice_comments').values(c).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Deletes a comment with its replies; the number of rows of the comment itself that went (0 or 1). */
export async function deleteComment(conn: Conn, id: number): Promise<number> {
  await conn.deleteFrom('notice_comments').where('parent_id', '=', id).execute();
  const r = await conn.deleteFrom('notice_comments').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows);
}
