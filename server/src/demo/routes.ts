// The demo label sheet, served while the demo factory is on.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Html, NoInput } from '../shared/schema.js';
import { LabelSheet } from './sheet.js';

export const demoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sheet = new LabelSheet(app.db);

  app.get(
    '/demo/labels',
    { config: { right: 'public' }, schema: { querystring: NoInput, response: { 200: Html } } },
    async function labels(_request, reply) {
      return reply.type('text/html; charset=utf-8').send(await sheet.html());
    },
  );
};
