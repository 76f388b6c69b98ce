// Accounts, rights, processes and the sign-in bookkeeping.
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

/**
 * Tables are created one at a time, parents before the tables that reference them, so moving a
 * block can make a REFERENCES clause name a table that does not exist yet. Kysely records the
 * migration by name once it has run, so a later edit here does not reach a database that already
 * has it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The id that pid and users.dept_id point to comes from withId. A null pid makes a department
  // without a parent; deleting one that still has children or users is refused, since neither
  // reference cascades.
  await withId(db, db.schema.createTable('departments'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.references('departments.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('roles'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .execute();

  // A user must have an account, both names, a hash and created_at, while dept_id may stay null.
  // PostgreSQL enforces the varchar lengths; SQLite ignores them.
  await withId(db, db.schema.createTable('users'))
    .addColumn('account', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('real_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('dept_id', 'integer', (c) => c.references('departments.id'))
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The pair is the key, so granting the same role twice fails on insert. Deleting either the user
  // or the role removes the link.
  await db.schema
    .createTable('user_roles')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_roles_pk', ['user_id', 'role_id'])
    .execute();

  await withId(db, db.schema.createTable('menus'))
    .addColumn('pid', 'integer', (c) => c.references('menus.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('path', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('role_menus')
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('menu_id', 'integer', (c) => c.notNull().references('menus.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('role_menus_pk', ['role_id', 'menu_id'])
    .execute();

  // The process_id columns of the next migration reference this table without cascade, so a row in
  // use there cannot be deleted.
  await withId(db, db.schema.createTable('procedures'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('url', 'varchar(100)', (c) => c.notNull())
    .addColumn('way', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('open_print', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('captchas'))
    .addColumn('answer', 'varchar(10)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Expired rows can be found as a range of expires_at without reading the whole table.
  await db.schema.createIndex('captchas_expires').on('captchas').column('expires_at').execute();

  // One row per key: a further failure has to update the row, as a second insert would violate the
  // primary key.
  await db.schema
    .createTable('login_throttle')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .execute();

  // With hash as primary key the database itself rejects a second insert of the same value, even
  // when two requests arrive together.
  await db.schema
    .createTable('used_ciphers')
    .addColumn('hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // user_id has no foreign key here; deleting a user reaches these rows through sessions, whose
  // own cascade removes them.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('jti', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('session_id', 'varchar(64)', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('rotated_at', 'bigint')
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither database indexes a referencing column by itself, and the cascade from sessions
  // searches by session_id.
  await db.schema.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();

  // user_id and approved_at are nullable, so a code can be stored before it belongs to a user.
  await db.schema
    .createTable('qr_logins')
    .addColumn('code', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('secret_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('status', 'varchar(20)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('approved_at', 'bigint')
    .execute();
}

/**
 * Drops in the exact reverse of up, so a table goes before those it references: role_menus before
 * menus, users before departments.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'qr_logins',
    'refresh_tokens',
    'sessions',
    'used_ciphers',
    'login_throttle',
    'captchas',
    'procedures',
    'role_menus',
    'menus',
    'user_roles',
    'users',
    'roles',
    'departments',
  ]) {
    // The indexes disappear with their table. Without ifExists, a missing table stops the rollback
    // with an error.
    await db.schema.dropTable(t).execute();
  }
}
