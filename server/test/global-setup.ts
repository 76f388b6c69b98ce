// On PostgreSQL each test file works in a schema of its own. They are dropped here, once every file
// is done: dropping one while another file's migrator scans the catalogue makes that scan fail.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    pgRunId: string;
  }
}

export default function setup(project: TestProject) {
  const runId = randomBytes(4).toString('hex');
  project.provide('pgRunId', runId);
  return async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ nspname: string }>(
        `select nspname from pg_namespace where nspname like $1`,
        [`test\\_${runId}\\_%`],
      );
      for (const r of rows) await client.query(`drop schema "${r.nspname}" cascade`);
    } finally {
      await client.end();
    }
  };
}
