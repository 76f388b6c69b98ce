// The Kysely instance: SQLite file by default, PostgreSQL when a connection string is given.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { cachedSqlite, namingPool, OurSqliteDialect, StatementCache, type NamedStatements } from './drivers.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Either the database or an open transaction: repositories accept both. */
export type Conn = Kysely<Database>;

// int8 columns hold millisecond times and ids, all well inside the safe integer range.
pg.types.setTypeParser(20, (v: string) => Number(v));

export interface DbOptions {
  databaseUrl: string | null;
  sqliteFile: string;
  /** PostgreSQL schema to work in (tests use one per file). */
  pgSchema?: string;
  /** Connections of this process's PostgreSQL pool. */
  poolSize?: number;
  /** Told of connection failures that the pool recovers from by itself (a restarted database). */
  onConnectionError?: (error: Error) => void;
  /** Prepared SQLite statements kept per process. */
  statementCacheSize?: number;
}

/** What createDb set up besides the Kysely instance: the caches the migrations must reset. */
interface Reuse {
  sqlite?: StatementCache;
  pg?: NamedStatements;
}
const reuseOf = new WeakMap<Kysely<any>, Reuse>();

let lastWarning = 0;
function warnOnce(error: Error) {
  // A database restart fails every idle connection at once: one line is enough.
  const now = Date.now();
  if (now - lastWarning < 10_000) return;
  lastWarning = now;
  console.warn(`database connection lost, reconnecting on demand: ${error.message}`);
}

/** Creates the file readable by its owner only; SQLite gives its WAL and shared-memory files the same mode. */
function ownerOnly(file: string) {
  // An in-memory database has no file.
  if (file === ':memory:' || file === '') return;
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
}

export function createDb(opts: DbOptions): Db {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      // A database that does not answer at all fails the request instead of holding it for minutes;
      // under a heavy load a request may wait this long for a free connection, well within the
      // phone's own 60 s.
      connectionTimeoutMillis: 30_000,
      keepAlive: true,
      application_name: opts.pgSchema ? `korvaplant:${opts.pgSchema}` : 'korvaplant',
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    });
    const onError = opts.onConnectionError ?? warnOnce;
    // An idle connection that the database ends (a restart, pg_terminate_backend) is reported here;
    // the pool drops it and opens a new one when next needed.
    pool.on('error', (e) => onError(e));
    // A connection in use reports the same through the query it runs, and also as an event.
    pool.on('connect', (client) => client.on('error', (e) => onError(e)));
    const naming: NamedStatements = { enabled: true, generation: 0, perConnection: 500 };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool, naming) }) });
    reuseOf.set(db, { pg: naming });
    return db;
  }
  ownerOnly(opts.sqliteFile);
  const sqlite = new SQLite(opts.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps the database consistent after a power cut; only the last commits may be lost.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  ownerOnly(opts.sqliteFile);
  const cache = new StatementCache(sqlite, opts.statementCacheSize ?? 500);
  const db = new Kysely<Database>({ dialect: new OurSqliteDialect({ database: cachedSqlite(sqlite, cache) }) });
  reuseOf.set(db, { sqlite: cache });
  return db;
}

/**
 * Runs `fn` (a schema change) without reusing prepared statements, then forgets those prepared
 * before it: a statement planned against the old schema must not run against the new one.
 */
export async function withoutStatementReuse<T>(db: Kysely<any>, fn: () => Promise<T>): Promise<T> {
  const reuse = reuseOf.get(db);
  if (reuse?.pg) reuse.pg.enabled = false;
  try {
    return await fn();
  } finally {
    reuse?.sqlite?.clear();
    if (reuse?.pg) {
      reuse.pg.generation++;
      reuse.pg.enabled = true;
    }
  }
}

/** How many prepared statements this process holds for the database (SQLite; 0 on PostgreSQL). */
export function heldStatements(db: Kysely<any>): number {
  return reuseOf.get(db)?.sqlite?.size ?? 0;
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const PG_UNAVAILABLE = /^(08|53|57P0[123])/;
const NET_UNAVAILABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
const PG_CLIENT_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

/**
 * True for failures of the database itself rather than of the request: it is down, restarting,
 * unreachable, out of connections, or (SQLite) locked by another process for too long.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
    if (NET_UNAVAILABLE.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && PG_UNAVAILABLE.test(code)) return true;
  }
  if (PG_CLIENT_MESSAGES.test(error.message)) return true;
  // A connection attempt that failed in several ways at once.
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return false;
}
