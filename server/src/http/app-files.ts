// Serves the built phone app, so one address serves the whole system.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

export async function appFiles(app: FastifyInstance, opts: { appDist: string }) {
  // Everything here is public: the app must load before anyone signs in.
  app.addHook('onRoute', (route) => {
    route.config = { ...(route.config as object), right: 'public' };
  });
  if (existsSync(join(opts.appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: opts.appDist, index: ['index.html'], wildcard: true });
  } else {
    app.get('/', { schema: { response: { 200: Type.String({ description: 'text/plain' }) } } }, async function appNotBuilt(_request, reply) {
      return reply
        .type('text/plain; charset=utf-8')
        .send('前端应用尚未构建，请先运行 npm run build（或 npm start）。\nThe app is not built yet: run npm run build.\n');
    });
  }
}
