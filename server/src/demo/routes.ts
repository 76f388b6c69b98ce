// The demo label sheet and the package pages its pack-progress codes open, served while the demo
// factory is on.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Html, NoInput, Text } from '../shared/schema.js';
import { packPage } from './pack.js';
import { LabelSheet } from './sheet.js';

export const demoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One instance serves all requests, so the page and codes it keeps survive between them;
  // building it in the handler would redraw each time.
  const sheet = new LabelSheet(app.db);

  app.get(
    '/demo/labels',
    { config: { right: 'public' }, schema: { querystring: NoInput, response: { 200: Html } } },
    async function labels(request, reply) {
      // The origin ends up in the package addresses, so asking through another host changes the
      // sheet's key and redraws it.
      return reply.type('text/html; charset=utf-8').send(await sheet.html(`${request.protocol}://${request.host}`));
    },
  );

  app.get(
    '/demo/pack',
    {
      config: { right: 'public' },
      schema: { querystring: Type.Object({ o: Type.Optional(Text(60)), gid: Type.Optional(Text(60)) }), response: { 200: Html } },
    },
    async function pack(request, reply) {
      // Both parameters are optional, so a request without them reaches packPage instead of
      // failing validation.
      return reply.type('text/html; charset=utf-8').send(await packPage(app.db, request.query.o ?? '', request.query.gid ?? ''));
    },
  );
};
