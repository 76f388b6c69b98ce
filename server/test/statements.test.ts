// Statements prepared once: the same results as fresh statements, a bounded cache, and a statement
// still being read is never handed out twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { cachedStatements, namedStatements } from '../src/db/statements.js';

describe('SQLite statement cache', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvaplant-stmt-'));
  const raw = new SQLite(join(dir, 'x.db'));
  afterAll(() => {
    // The database is closed before its directory is removed, since some systems refuse to delete
    // an open file.
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  });
  raw.exec('create table t (id integer primary key, v text)');
  raw.exec("insert into t (v) values ('a'), ('b'), ('c')");

  it('answers as fresh statements do, and reuses a statement only when it is free', () => {
    const db = cachedStatements(raw, 2);
    const q = 'select v from t where id = ?';
    const first = db.prepare(q);
    // The cached statement takes its parameters as one array, the raw one as separate arguments.
    expect(first.all([2])).toEqual(raw.prepare(q).all(2));
    // The read above has finished, so the statement is free and the same object comes back.
    expect(db.prepare(q)).toBe(first);
    // While one copy is being read, the same text gets another statement.
    const it = (first as unknown as SQLite.Statement).iterate(1);
    // Leaves the read unfinished, which keeps first busy. In this test the name it means the
    // iterator, not the test function.
    it.next();
    const second = db.prepare(q);
    expect(second).not.toBe(first);
    expect(second.all([3])).toEqual([{ v: 'c' }]);
    // Ends the read; until then better-sqlite3 treats the statement as busy.
    it.return?.();
  });

  it('keeps at most its bound, dropping the least recently used', () => {
    const db = cachedStatements(raw, 2);
    const a = db.prepare('select 1 as n');
    const b = db.prepare('select 2 as n');
    // This use makes a the more recent of the two, so with a bound of 2 the third text pushes out
    // b.
    expect(db.prepare('select 1 as n')).toBe(a);
    db.prepare('select 3 as n');
    // b was used least recently: it went, a stayed.
    expect(db.prepare('select 1 as n')).toBe(a);
    expect(db.prepare('select 2 as n')).not.toBe(b);
  });
});

// Skipped unless TEST_DATABASE_URL is set.
describe.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL named statements', () => {
  it('answers as unnamed statements do and names each text once per connection', async () => {
    // Prepared statements belong to one connection, so the pool is held to a single one.
    const pool = namedStatements(new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 }));
    try {
      const client = await pool.connect();
      try {
        for (let i = 0; i < 3; i++) {
          const r = await client.query('select $1::int + 1 as n', [i]);
          expect(r.rows).toEqual([{ n: i + 1 }]);
        }
        const bulk = Array.from({ length: 100 }, (_, i) => i);
        const r = await client.query(`select ${bulk.map((i) => `$${i + 1}::int`).join(' + ')} as n`, bulk);
        // 0 + 1 + … + 99 = 4950.
        expect(Number(r.rows[0].n)).toBe(4950);
        // PostgreSQL lists here only the statements of the asking session, so the same client must
        // ask.
        const prepared = (await client.query('select statement from pg_prepared_statements')).rows.map((x) => String(x.statement));
        // The repeated text once; the one with many parameters unnamed.
        expect(prepared.filter((x) => x.startsWith('select $1::int + 1'))).toEqual(['select $1::int + 1 as n']);
        expect(prepared.some((x) => x.includes('$100'))).toBe(false);
      } finally {
        // Released before the pool ends, because end() waits for clients still checked out.
        client.release();
      }
    } finally {
      await pool.end();
    }
  });
});
