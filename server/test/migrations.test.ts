import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isPostgres } from '../src/db/index.js';
import { migrateDownAll, migrateToLatest } from '../src/db/migrate.js';
import { seedDemo } from '../src/db/seed.js';
import { build, login, PASSWORD, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

// On PostgreSQL other test files work in schemas of their own at the same time: look only at ours.
const tables = async (schema?: string) =>
  (await t.db.introspection.getTables())
    .filter((x) => schema === undefined || x.schema === schema)
    .map((x) => x.name)
    .filter((n) => !n.startsWith('kysely_'));

it('every migration goes down and comes back up, and the rebuilt database works', async () => {
  const schema = isPostgres(t.db) ? (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0].s : undefined;
  await migrateDownAll(t.db, { schema });
  expect(await tables(schema)).toEqual([]);
  await migrateToLatest(t.db, { schema });
  expect(await tables(schema)).toContain('users');
  await seedDemo(t.db, { password: PASSWORD });
  expect((await login(t)).accessToken).toBeTruthy();
});
