// Statements prepared once and reused. Preparing or planning a statement costs about as much as
// running it, and the scan path runs the same few statements thousands of times a minute: SQLite
// keeps a bounded cache of prepared statements keyed by SQL text, and PostgreSQL connections name
// their statements so that each is parsed once per connection.
import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type pg from 'pg';

/** A better-sqlite3 database whose `prepare` hands out cached statements, the least recently used dropped first. */
export function cachedStatements(db: SQLite.Database, max = 256): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => db.close(),
    prepare(sql: string): SqliteStatement {
      const hit = cache.get(sql);
      if (hit && !hit.busy) {
        cache.delete(sql);
        cache.set(sql, hit);
        return hit as unknown as SqliteStatement;
      }
      const fresh = db.prepare(sql);
      if (!hit) {
        cache.set(sql, fresh);
        if (cache.size > max) cache.delete(cache.keys().next().value!);
      }
      return fresh as unknown as SqliteStatement;
    },
  };
}

// Statements with many parameters are the bulk inserts of varying length: they stay unnamed, and so
// does everything past the cap, so that a connection's prepared statements stay bounded.
const MAX_PARAMETERS = 64;
const MAX_NAMED_PER_CONNECTION = 512;

type Query = (text: string | pg.QueryConfig, values?: unknown[]) => Promise<pg.QueryResult>;

/** A pool whose connections run each eligible statement as a named, once-prepared statement. */
export function namedStatements(pool: pg.Pool): pg.Pool {
  const named = new WeakMap<pg.PoolClient, Set<string>>();
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  (pool as unknown as { connect: () => Promise<pg.PoolClient> }).connect = async () => {
    const client = await connect();
    if (!named.has(client)) {
      const mine = new Set<string>();
      named.set(client, mine);
      const query = client.query.bind(client) as Query;
      (client as unknown as { query: Query }).query = (text, values) => {
        if (typeof text !== 'string' || (values?.length ?? 0) > MAX_PARAMETERS) return query(text, values);
        const name = 'k' + createHash('sha1').update(text).digest('hex').slice(0, 24);
        if (!mine.has(name)) {
          if (mine.size >= MAX_NAMED_PER_CONNECTION) return query(text, values);
          mine.add(name);
        }
        return query({ name, text, values });
      };
    }
    return client;
  };
  return pool;
}
