// Column helpers that hide the few differences between SQLite and PostgreSQL DDL.
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../index.js';

/** An auto-numbered integer primary key `id`. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
