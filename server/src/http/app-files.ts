// Serves the built phone app, so one address serves the whole system.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

/**
 * A request for a file of the app (a script, a picture, a font, the favicon) rather than a call of
 * the service: the app's folders, or a last path segment with an extension. A missing one is answered
 * HTTP 404, as a browser and a service worker expect, not with the envelope of the service's calls.
 */
export function isFileRequest(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split(/[?#]/, 1)[0];
  return /^\/(assets|static|hybrid)\//.test(path) || /\/[^/]+\.[a-z0-9]{1,12}$/i.test(path);
}

export async function appFiles(app: FastifyInstance, opts: { appDist: string }) {
  // Everything here is public: the app must load before anyone signs in.
  app.addHook('onRoute', (route) => {
    route.config = { ...(route.config as object), right: 'public' };
  });
  if (existsSync(join(opts.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.appDist,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // Built files carry their content's hash in the name: a phone keeps them. The rest (the page,
      // the manifest, the service worker) is asked for again, so a new build reaches the phones.
      setHeaders: (reply, path) => {
        reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', { schema: { response: { 200: Type.String({ description: 'text/plain' }) } } }, async function appNotBuilt(_request, reply) {
      return reply
        .type('text/plain; charset=utf-8')
        .send('前端应用尚未构建，请先运行 npm run build（或 npm start）。\nThe app is not built yet: run npm run build.\n');
    });
  }
}
