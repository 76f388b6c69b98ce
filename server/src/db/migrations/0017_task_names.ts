// Task names with what finds a task's counter, for the production task list's name search: a
// substring search reads every name, and reads them here from a narrow index instead of the tasks'
// full rows. Written when tasks are made, never on a scan.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('tasks_name').on('tasks').columns(['name', 'order_id', 'process_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tasks_name').execute();
}
