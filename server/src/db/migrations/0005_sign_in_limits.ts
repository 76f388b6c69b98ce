// Sign-in attempts still being checked are held apart from the failures, a spent cipher text remembers
// whose password it carried, and the sign-in bookkeeping gets the indexes its purges walk.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('login_throttle').addColumn('in_flight', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('login_throttle').addColumn('in_flight_at', 'bigint').execute();
  await db.schema.createIndex('login_throttle_window').on('login_throttle').column('window_start').execute();
  await db.schema.alterTable('used_ciphers').addColumn('user_id', 'integer').execute();
  await db.schema.createIndex('used_ciphers_used').on('used_ciphers').column('used_at').execute();
  await db.schema.createIndex('qr_logins_expires').on('qr_logins').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('qr_logins_expires').execute();
  await db.schema.dropIndex('used_ciphers_used').execute();
  await db.schema.alterTable('used_ciphers').dropColumn('user_id').execute();
  await db.schema.dropIndex('login_throttle_window').execute();
  await db.schema.alterTable('login_throttle').dropColumn('in_flight_at').execute();
  await db.schema.alterTable('login_throttle').dropColumn('in_flight').execute();
}
