// Our dialect drivers. On SQLite every statement text is prepared once and kept in a bounded cache,
// and transactions take the write lock when they begin (several server processes share the file).
// On PostgreSQL the statements of the request path run as named prepared statements, so the server
// parses and plans each text once per connection.
import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import type pg from 'pg';

/** Prepared statements by SQL text, least recently used first out once `max` are held. */
export class StatementCache {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(
    private readonly db: SQLite.Database,
    readonly max: number,
  ) {}

  get size(): number {
    return this.statements.size;
  }

  prepare(sqlText: string): SQLite.Statement {
    const held = this.statements.get(sqlText);
    if (held) {
      // Move it to the young end.
      this.statements.delete(sqlText);
      this.statements.set(sqlText, held);
      return held;
    }
    const stmt = this.db.prepare(sqlText);
    this.statements.set(sqlText, stmt);
    if (this.statements.size > this.max) this.statements.delete(this.statements.keys().next().value!);
    return stmt;
  }

  clear(): void {
    this.statements.clear();
  }
}

/** The better-sqlite3 database as Kysely sees it, preparing through the cache. */
export function cachedSqlite(db: SQLite.Database, cache: StatementCache): SqliteDatabase {
  return {
    close: () => db.close(),
    prepare: (sqlText: string) => cache.prepare(sqlText) as unknown as SqliteStatement,
    get inTransaction() {
      return db.inTransaction;
    },
  } as SqliteDatabase;
}

class ImmediateSqliteDriver extends SqliteDriver {
  // A deferred transaction that reads first and writes later fails at once when another process
  // wrote in between; taking the write lock up front makes it wait its turn instead.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class OurSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

// ---------------------------------------------------------------------------------------------

/** Statement kinds worth keeping prepared; schema changes and the like always run unnamed. */
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;
/** Longer texts are one-off batches (the demo generator's multi-row inserts). */
const MAX_NAMED_LENGTH = 8000;

export interface NamedStatements {
  /** Named statements are used only while this is on (off while migrations change the schema). */
  enabled: boolean;
  /** Bumped after a schema change, so no statement planned against the old schema is reused. */
  generation: number;
  /** At most this many named statements per connection; texts beyond it run unnamed. */
  perConnection: number;
}

/**
 * The pool as Kysely sees it: each statement text gets a name derived from the text, which the pg
 * client prepares on its first use on a connection and reuses after that.
 */
export function namingPool(pool: pg.Pool, naming: NamedStatements): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string => {
    let name = names.get(text);
    if (name === undefined) {
      name = createHash('sha1').update(text).digest('base64url').slice(0, 22);
      if (names.size >= 2000) names.clear();
      names.set(text, name);
    }
    return `k${naming.generation}_${name}`;
  };
  const heldBy = new WeakMap<pg.PoolClient, Set<string>>();

  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let held = heldBy.get(client);
    if (!held) heldBy.set(client, (held = new Set()));
    const named = held;
    return {
      query: ((text: unknown, values?: unknown[]) => {
        if (typeof text !== 'string') return client.query(text as never);
        if (!naming.enabled || text.length > MAX_NAMED_LENGTH || !NAMEABLE.test(text)) return client.query(text, values);
        const name = nameOf(text);
        if (!named.has(name)) {
          if (named.size >= naming.perConnection) return client.query(text, values);
          named.add(name);
        }
        return client.query({ name, text, values });
      }) as unknown as PostgresPoolClient['query'],
      release: () => client.release(),
    };
  };

  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
