// Reject reasons, offered when a part is reported faulty.
import type { FastifyInstance } from 'fastify';
import type { Conn, Db } from '../db/index.js';
import { ok } from '../http/envelope.js';

export function listReasons(conn: Conn) {
  return conn.selectFrom('reject_reasons').select(['id', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

export function findReason(conn: Conn, id: number) {
  return conn.selectFrom('reject_reasons').select(['id', 'name']).where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
}

export function reasonRoutes(app: FastifyInstance, deps: { db: Db }) {
  app.get('/reason/selector', { schema: { querystring: { type: 'object' } } }, async () => ok(await listReasons(deps.db)));
}
