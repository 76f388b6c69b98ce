// The orders that have started: an order's counter at a process of its route with a part done there.
// Whether an order has started is asked of every order the schedule's state filter and the kanban's
// "in production" look at; without this index each of them reads all its counters, cabinets' too.
// An entry changes only when an order's first or last part passes a process, never on the common scan.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index progress_started on progress (order_id) where kind = 0 and stage > 0`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('progress_started').execute();
}
