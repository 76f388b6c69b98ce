// Output figures of closed days: per China-time day, process and board material, the parts that
// passed, their area and the cutting sheets whose first part passed that day. Written only when a
// figure of a closed day is asked for (or by the demo factory), never on the scan path, so no scan
// waits on a shared counter row; today is always counted live from the completions.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('output_daily')
    // YYYYMMDD of the China-time day.
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('process_id', 'integer', (c) => c.notNull().references('procedures.id').onDelete('cascade'))
    .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id').onDelete('cascade'))
    .addColumn('parts', 'integer', (c) => c.notNull())
    // Thousandths of a square metre: whole numbers add up without rounding drift.
    .addColumn('area_milli', 'bigint', (c) => c.notNull())
    .addColumn('sheets', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('output_daily_pk', ['day', 'process_id', 'material_id'])
    .execute();
  await db.schema.createIndex('output_daily_process_day').on('output_daily').columns(['process_id', 'day']).execute();

  // The open tasks of every process, newest first (the production task list): the stations' own
  // index goes by process. Its columns change only when a task is finished, so a scan writes none of it.
  await sql`create index progress_open_tasks on progress (done, id desc) where kind = 2`.execute(db);

  // The days already rolled up: a day without any output still has its row here.
  await db.schema
    .createTable('output_days')
    // Not SQLite's "integer primary key", which would make the day a row number the database hands out.
    .addColumn('day', 'bigint', (c) => c.primaryKey())
    .addColumn('rolled_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('progress_open_tasks').execute();
  await db.schema.dropTable('output_days').execute();
  await db.schema.dropTable('output_daily').execute();
}
