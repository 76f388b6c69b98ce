// The completions of a process in a stretch of time, with their parts: the output charts count the
// day still open from them. With the part in the index they are read from it alone; before, every
// completion of the day was also looked up in the table for its part.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('completions_process_time_part').on('completions').columns(['process_id', 'completed_at', 'part_id']).execute();
  await db.schema.dropIndex('completions_process_time').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('completions_process_time').on('completions').columns(['process_id', 'completed_at']).execute();
  await db.schema.dropIndex('completions_process_time_part').execute();
}
