// Runs the migrations under ./migrations, in name order.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as m0001 from './migrations/0001_accounts.js';
import * as m0002 from './migrations/0002_production.js';
import * as m0003 from './migrations/0003_stock.js';
import * as m0004 from './migrations/0004_print.js';
import * as m0005 from './migrations/0005_sign_in_limits.js';
import * as m0006 from './migrations/0006_upload_budget.js';
import * as m0008 from './migrations/0008_progress.js';
import * as m0009 from './migrations/0009_edgeband.js';
import * as m0010 from './migrations/0010_notices.js';
import * as m0011 from './migrations/0011_output.js';
import * as m0012 from './migrations/0012_business.js';
import * as m0013 from './migrations/0013_equipment.js';
import * as m0014 from './migrations/0014_list_counts.js';
import * as m0015 from './migrations/0015_started_orders.js';
import * as m0016 from './migrations/0016_completions_time_part.js';
import * as m0017 from './migrations/0017_task_names.js';
import { isDatabaseUnavailable, isPostgres, withoutStatementReuse } from './index.js';

const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_production': m0002,
  '0003_stock': m0003,
  '0004_print': m0004,
  '0005_sign_in_limits': m0005,
  '0006_upload_budget': m0006,
  '0008_progress': m0008,
  '0009_edgeband': m0009,
  '0010_notices': m0010,
  '0011_output': m0011,
  '0012_business': m0012,
  '0013_equipment': m0013,
  '0014_list_counts': m0014,
  '0015_started_orders': m0015,
  '0016_completions_time_part': m0016,
  '0017_task_names': m0017,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export interface MigrateOptions {
  /** PostgreSQL schema that holds the tables (when not the default one). */
  schema?: string;
}

/**
 * The migrator asks whether its own tables exist by reading the columns of every table of every
 * schema; on PostgreSQL a table that another schema's owner drops meanwhile fails that read
 * ("relation … does not exist"). It is given a view of the database that lists only the tables of
 * the schema being migrated, from the catalogue's plain table list.
 */
function migrationView(db: Kysely<any>, schema: string | undefined): Kysely<any> {
  if (!isPostgres(db)) return db;
  const introspection = {
    getSchemas: () => db.introspection.getSchemas(),
    getMetadata: () => db.introspection.getMetadata(),
    getTables: async () => {
      const { rows } = await sql<{ name: string; schema: string }>`
        select tablename as name, schemaname as schema from pg_catalog.pg_tables
        where schemaname = coalesce(${schema ?? null}::text, current_schema())`.execute(db);
      return rows.map((r) => ({ ...r, isView: false, columns: [] }));
    },
  };
  return new Proxy(db, {
    get(target, key) {
      if (key === 'introspection') return introspection;
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

function migrator(db: Kysely<any>, opts: MigrateOptions) {
  // Branches add migrations side by side; a database that ran a later one still takes an earlier newcomer.
  return new Migrator({ db: migrationView(db, opts.schema), provider, allowUnorderedMigrations: true, ...(opts.schema ? { migrationTableSchema: opts.schema } : {}) });
}

export async function migrateToLatest(db: Kysely<any>, opts: MigrateOptions = {}): Promise<void> {
  const { error, results } = await withoutStatementReuse(db, () => migrator(db, opts).migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

export async function migrateDownAll(db: Kysely<any>, opts: MigrateOptions = {}): Promise<void> {
  for (;;) {
    const { error, results } = await withoutStatementReuse(db, () => migrator(db, opts).migrateDown());
    if (error) throw error;
    if (!results || results.length === 0) return;
  }
}

/** Migrations this service knows that the database has not run (all of them on an empty one). */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  let done: string[] = [];
  try {
    done = (await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows.map((r) => r.name);
  } catch (e) {
    if (isDatabaseUnavailable(e)) throw e;
    // No migration table yet.
  }
  return Object.keys(migrations).filter((name) => !done.includes(name));
}
