// Statements of the busiest calls, built and compiled once per database and then only run: for
// them Kysely's building and compiling took several times what the database took to run them (a
// page of patch boards: 70 µs to build, 10 µs to run). The statement is built with stand-ins for
// the values of a call, which each run swaps for its own.
import { sql, type Compilable, type CompiledQuery, type QueryResult, type RawBuilder } from 'kysely';
import { isPostgres, type Conn } from '../db/index.js';

const STAND_IN = '\u0000value:';
const standIn = (i: number) => `${STAND_IN}${i}`;

/**
 * A statement built once per database by `build`, which gets the stand-in of each value as
 * `value(i)` and must use each where the statement takes a value; `run(conn, ...values)` runs it.
 */
export function compiledOnce<R>(build: (conn: Conn, value: (i: number) => never) => Compilable<R>) {
  const built = new WeakMap<Conn, CompiledQuery<R>>();
  return (conn: Conn, ...values: unknown[]): Promise<QueryResult<R>> => {
    let q = built.get(conn);
    if (!q) {
      q = build(conn, (i) => standIn(i) as never).compile();
      built.set(conn, q);
    }
    const parameters = q.parameters.map((p) => (typeof p === 'string' && p.startsWith(STAND_IN) ? values[Number(p.slice(STAND_IN.length))] : p));
    return conn.executeQuery<R>({ ...q, parameters });
  };
}

/**
 * "The column is one of the ids" with one value for all of them, so that the statement's text is
 * the same however many there are: an array on PostgreSQL, JSON text on SQLite (`idList` makes it).
 */
export function inIdList(conn: Conn, column: string, list: never): RawBuilder<boolean> {
  return isPostgres(conn)
    ? sql<boolean>`${sql.ref(column)} = any(cast(${list} as integer[]))`
    : sql<boolean>`${sql.ref(column)} in (select value from json_each(${list}))`;
}

/** The value `inIdList` takes for these ids on this database. */
export const idList = (conn: Conn, ids: readonly number[]): unknown => (isPostgres(conn) ? [...ids] : JSON.stringify(ids));
