// GET /health, for a load balancer: HTTP 200 when the database answers and has every migration this
// service knows, else HTTP 503. The body is the usual envelope.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { BUSY, fail, ok } from '../http/envelope.js';
import { isDatabaseUnavailable, type Db } from './index.js';
import { pendingMigrations } from './migrate.js';

export function healthRoutes(app: FastifyInstance, deps: { db: Db }) {
  app.get('/health', { config: { public: true } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(deps.db);
      const pending = await pendingMigrations(deps.db);
      if (pending.length > 0) {
        return reply.code(503).send({ ...fail(503, '数据库版本不是最新，请先完成升级'), data: { database: 'reachable', pendingMigrations: pending } });
      }
      return ok({ database: 'reachable', pendingMigrations: [] });
    } catch (e) {
      if (!isDatabaseUnavailable(e)) request.log.error({ err: e }, 'health check failed');
      return reply.code(503).send({ ...fail(503, BUSY), data: { database: 'unreachable', pendingMigrations: null } });
    }
  });
}
