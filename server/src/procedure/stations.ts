// The process records the station screens read: one process, and the pick list of all of them.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { ok } from '../http/envelope.js';
import { listProcessesForStations } from '../plan/repository.js';
import type { PlanService } from '../plan/service.js';

/**
 * Registers two GET routes on the given Fastify instance, with the database and plan service
 * passed in by the caller. The query of the first is checked by JSON schema before its handler
 * runs: `id` is required and at most 20 characters long. Its answer renames `open_print` to
 * `openPrint`.
 */
export function stationRoutes(app: FastifyInstance, deps: { db: Db; plan: PlanService }) {
  app.get<{ Querystring: { id: string } }>(
    '/procedure/getpre',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } } } },
    async (request) => {
      const p = await deps.plan.process(request.query.id);
      return ok({ id: p.id, name: p.name, url: p.url, way: p.way, openPrint: p.open_print });
    },
  );

  app.get('/procedure/preselector', { schema: { querystring: { type: 'object' } } }, async () => ok(await listProcessesForStations(deps.db)));
}
