// Production processes as configured for the factory.
import type { Conn } from '../db/index.js';

/**
 * Reads the configured processes in `sort` order, with the id settling ties; the options query
 * also selects `way`.
 */
export function listProcesses(conn: Conn) {
  return conn.selectFrom('procedures').select(['id', 'name', 'url']).orderBy('sort').orderBy('id').execute();
}

export function listProcessOptions(conn: Conn) {
  return conn.selectFrom('procedures').select(['id', 'name', 'url', 'way']).orderBy('sort').orderBy('id').execute();
}
