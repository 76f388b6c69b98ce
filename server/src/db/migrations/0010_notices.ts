// Internal notices: the notice with its author, its recipients with their read and done times,
// and the comments on it (a reply's parent is a top-level comment of the same notice).
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

/**
 * Creates the notice table first, since recipients and comments reference it and are deleted along
 * with it. The times of publishing, closing, reading and doing are nullable, so a row can exist
 * before those events happen.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('notices'))
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('saved_at', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .execute();
  // Author first, then time, so one author's notices within a span of `saved_at` form a single
  // contiguous range.
  await db.schema.createIndex('notices_author_day').on('notices').columns(['author_id', 'saved_at']).execute();
  await db.schema.createIndex('notices_published').on('notices').column('published_at').execute();

  // The pair is the primary key, so a user is listed once per notice and no separate id is needed.
  await db.schema
    .createTable('notice_recipients')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('read_at', 'bigint')
    .addColumn('done_at', 'bigint')
    .addPrimaryKeyConstraint('notice_recipients_pk', ['notice_id', 'user_id'])
    .execute();
  // The primary key starts with the notice, so finding the notices of one user needs its own
  // index.
  await db.schema.createIndex('notice_recipients_user').on('notice_recipients').column('user_id').execute();

  // `parent_id` is NOT NULL and has no foreign key: top-level comments must store a value too, and
  // the database does not verify that a parent exists or belongs to the same notice.
  await withId(db, db.schema.createTable('notice_comments'))
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notice_comments_thread').on('notice_comments').columns(['notice_id', 'parent_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Comments and recipients both reference `notices`, so they must be gone before it is dropped.
  await db.schema.dropTable('notice_comments').execute();
  await db.schema.dropTable('notice_recipients').execute();
  await db.schema.dropTable('notices').execute();
}
