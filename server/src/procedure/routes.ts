// Routes of the factory's production processes.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { ok } from '../http/envelope.js';
import { listProcesses } from './repository.js';

export function procedureRoutes(app: FastifyInstance, deps: { db: Db }) {
  app.get('/procedure/getplan', { schema: { querystring: { type: 'object' } } }, async () => ok(await listProcesses(deps.db)));
}
