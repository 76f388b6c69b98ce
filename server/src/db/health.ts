// GET /health, for a load balancer: HTTP 200 when the database answers and has every migration this
// service knows, else HTTP 503. The body is the usual envelope.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { BUSY, fail, ok } from '../http/envelope.js';
import { NoInput, reply } from '../shared/schema.js';
import { isDatabaseUnavailable } from './index.js';
import { pendingMigrations } from './migrate.js';

const Health = Type.Object({ database: Type.String(), pendingMigrations: Type.Array(Type.String()) });

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  app.get(
    '/health',
    { config: { right: 'public' }, schema: { querystring: NoInput, response: reply(Health) } },
    async function health(request, res) {
      res.header('cache-control', 'no-store');
      // A refusal is written as it stands: the reply schema describes the healthy answer only.
      const unhealthy = (body: object) => (res as unknown as FastifyReply).code(503).type('application/json; charset=utf-8').serializer(JSON.stringify).send(body);
      try {
        await sql`select 1`.execute(db);
        const pending = await pendingMigrations(db);
        if (pending.length > 0) {
          return unhealthy({ ...fail(503, '数据库版本不是最新，请先完成升级'), data: { database: 'reachable', pendingMigrations: pending } });
        }
        return ok({ database: 'reachable', pendingMigrations: [] });
      } catch (e) {
        if (!isDatabaseUnavailable(e)) request.log.error({ err: e }, 'health check failed');
        return unhealthy({ ...fail(503, BUSY), data: { database: 'unreachable', pendingMigrations: null } });
      }
    },
  );
};
