// Routes of the reject reasons.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Reason } from '@korvaplant/contract';
import { ok } from '../http/envelope.js';
import { NoInput, reply } from '../shared/schema.js';
import { listReasons } from './repository.js';

/**
 * The handler reads `app.db` at each request, not at registration.
 */
export const reasonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/reason/selector',
    { config: { right: 'station' }, schema: { querystring: NoInput, response: reply(Type.Array(Reason)) } },
    async function selector() {
      // Only reasons with `enabled` = 1 come back, possibly none; those with equal `sort` go by
      // id, so their order stays stable.
      return ok(await listReasons(app.db));
    },
  );
};
