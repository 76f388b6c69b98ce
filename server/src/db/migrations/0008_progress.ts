// Progress counters, raised by the completion writer in the completion's own transaction
// (docs/progress-counters.md): per task, per order and process, per cabinet and process. They serve
// the station lists and the open-task list from indexes, so no read counts completions. Also the time
// an order was finished at the last process of its route. A package's packing time is dropped: whether
// a package is fully packed depends on the process asked about, and is read from its parts' completions.
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('completed_at', 'bigint').execute();
  await db.schema.alterTable('packages').dropColumn('packed_at').execute();
  await db.schema.createIndex('tasks_order_process').on('tasks').columns(['order_id', 'process_id']).execute();

  await db.schema
    .createTable('task_progress')
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('process_id', 'integer', (c) => c.notNull())
    .addColumn('part_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('done_count', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 once the task has sheets and every part on them passed the task's process.
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    // The task's process is part of the key so that the key is no row id the database would fill itself.
    .addPrimaryKeyConstraint('task_progress_pk', ['task_id', 'process_id'])
    .execute();
  // "Open tasks of this process, newest first" and its count, straight from the index.
  await db.schema.createIndex('task_progress_process').on('task_progress').columns(['process_id', 'done', 'task_id']).execute();
  await db.schema.createIndex('task_progress_state').on('task_progress').columns(['done', 'task_id']).execute();

  // Shared by the order and the cabinet counters.
  const counters = (t: CreateTableBuilder<any, any>) =>
    t
      .addColumn('process_id', 'integer', (c) => c.notNull().references('procedures.id'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('is_last', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('part_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('done_count', 'integer', (c) => c.notNull().defaultTo(0))
      // 0 = no part done here, 1 = some, 2 = all.
      .addColumn('stage', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
      // A part passed this process or the one before it on the route.
      .addColumn('reached', 'integer', (c) => c.notNull().defaultTo(0))
      // Time of the latest completion here; 0 = none yet.
      .addColumn('last_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('order_date', 'bigint', (c) => c.notNull());

  await counters(
    db.schema.createTable('order_progress').addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade')),
  )
    .addPrimaryKeyConstraint('order_progress_pk', ['order_id', 'process_id'])
    .execute();
  await counters(
    db.schema
      .createTable('cabinet_progress')
      .addColumn('cabinet_id', 'integer', (c) => c.notNull().references('cabinets.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade')),
  )
    .addPrimaryKeyConstraint('cabinet_progress_pk', ['cabinet_id', 'process_id'])
    .execute();

  for (const [table, id] of [
    ['order_progress', 'order_id'],
    ['cabinet_progress', 'cabinet_id'],
  ] as const) {
    // Sorting lists by state, newest first; cleaning lists: reached, unfinished first, newest first.
    await sql`create index ${sql.id(`${table}_stage`)} on ${sql.table(table)} (process_id, stage, order_date desc, ${sql.ref(id)} desc)`.execute(db);
    await sql`create index ${sql.id(`${table}_reached`)} on ${sql.table(table)} (process_id, reached, done, order_date desc, ${sql.ref(id)} desc)`.execute(db);
  }
  await db.schema.createIndex('cabinet_progress_order').on('cabinet_progress').columns(['order_id', 'process_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cabinet_progress').execute();
  await db.schema.dropTable('order_progress').execute();
  await db.schema.dropTable('task_progress').execute();
  await db.schema.dropIndex('tasks_order_process').execute();
  await db.schema.alterTable('orders').dropColumn('completed_at').execute();
  await db.schema.alterTable('packages').addColumn('packed_at', 'bigint').execute();
}
