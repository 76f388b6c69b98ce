// Progress counters, raised by the completion writer in the completion's own transaction
// (docs/progress-counters.md): one table of counters per order and process of its route, per cabinet
// and process, and per task. They serve the station lists and the open-task list from indexes, so no
// read counts completions. The key starts with the order, so the counters one scan raises (its
// order's, its cabinet's and its task's at the process) lie side by side, on one page. Also the time
// an order was finished at the last process of its route. A package's packing time is dropped:
// whether a package is fully packed depends on the process asked about, and is read from its parts'
// completions.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('completed_at', 'bigint').execute();
  await db.schema.alterTable('packages').dropColumn('packed_at').execute();
  await db.schema.createIndex('tasks_order_process').on('tasks').columns(['order_id', 'process_id']).execute();

  await db.schema
    .createTable('progress')
    // The order (a task of no order: 0), the process, what is counted (0 the order, 1 a cabinet,
    // 2 a task) and its id.
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('process_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    // The process's place in the route (1 = first) and whether it is the last; 0 for a task.
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_last', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('part_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('done_count', 'integer', (c) => c.notNull().defaultTo(0))
    // 0 = no part done here, 1 = some, 2 = all (orders and cabinets).
    .addColumn('stage', 'integer', (c) => c.notNull().defaultTo(0))
    // All parts done here; for a task, once it has sheets and every part on them is done.
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    // A part passed this process or the one before it on the route (orders and cabinets).
    .addColumn('reached', 'integer', (c) => c.notNull().defaultTo(0))
    // Time of the latest completion here; 0 = none yet.
    .addColumn('last_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('order_date', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('progress_pk', ['order_id', 'process_id', 'kind', 'id'])
    // SQLite keeps the rows in the key's own tree; PostgreSQL leaves room on each page, so that a
    // raised count is written beside the old row without touching an index.
    .modifyEnd(isPostgres(db) ? sql`with (fillfactor = 80)` : sql`without rowid`)
    .execute();

  // Sorting lists by state, newest first (also the packing list's filter); cleaning lists: reached,
  // unfinished first, newest first; open tasks of a process, newest first. A scan changes none of
  // these columns but on an order's (cabinet's, task's) first and last completion at the process.
  // The process comes first: a look-up of some orders' counters of one kind is the key's, never these.
  await sql`create index progress_stage on progress (process_id, kind, stage, order_date desc, id desc)`.execute(db);
  await sql`create index progress_reached on progress (process_id, kind, reached, done, order_date desc, id desc)`.execute(db);
  // Only tasks are listed by `done` alone, so only theirs are indexed by it.
  await sql`create index progress_tasks on progress (process_id, done, id desc) where kind = 2`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('progress').execute();
  await db.schema.dropIndex('tasks_order_process').execute();
  await db.schema.alterTable('packages').addColumn('packed_at', 'bigint').execute();
  await db.schema.alterTable('orders').dropColumn('completed_at').execute();
}
