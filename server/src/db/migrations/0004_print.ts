// Printing: the printers the factory allows the phones to use, and per-user memory (the last printer
// used at each process).
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

/**
 * Creates two independent tables: the list of permitted printers, and small remembered values held
 * per user under a three-part key. Only the second refers to another table, `users`, and its rows
 * go when the user is deleted.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('allowed_printers'))
    .addColumn('identification', 'varchar(100)', (c) => c.notNull())
    .addColumn('printer_id', 'varchar(200)', (c) => c.notNull())
    .addColumn('printer_name', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('allowed_printers_bridge_printer', ['identification', 'printer_id'])
    .execute();

  // The key columns are all NOT NULL because a unique constraint treats NULLs as different: with a
  // NULL `c2`, user 7 could hold two rows for the same `fname` and `c1`. The constraint also gives
  // an upsert a conflict target.
  await withId(db, db.schema.createTable('user_memories'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('fname', 'varchar(100)', (c) => c.notNull())
    .addColumn('c1', 'varchar(100)', (c) => c.notNull())
    .addColumn('c2', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('value1', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('value2', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('value3', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('user_memories_key', ['user_id', 'fname', 'c1', 'c2'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table references the other, so the order of these two drops is free.
  await db.schema.dropTable('user_memories').execute();
  await db.schema.dropTable('allowed_printers').execute();
}
