// Builds the service: external plugins, then the app's own (database, authorisation), then routes.
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { QrLoginService } from './auth/qr-login.js';
import { authRoutes } from './auth/routes.js';
import { AuthService } from './auth/service.js';
import { Tokens } from './auth/tokens.js';
import type { Config } from './config.js';
import { bandRoutes } from './band/routes.js';
import { businessRoutes } from './business/routes.js';
import { healthRoutes } from './db/health.js';
import { createDb, type Db } from './db/index.js';
import { documentRoutes } from './documents/routes.js';
import { uploadRoutes } from './erp/uploads.js';
import { appFiles } from './http/app-files.js';
import { installAuth } from './http/auth.js';
import { fail } from './http/envelope.js';
import { installErrorHandling } from './http/errors.js';
import { productionRoutes } from './plan/index.js';
import { offcutStoreRoutes } from './surplus/index.js';
import { printRoutes } from './print/routes.js';
import { procedureRoutes } from './procedure/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
  }
}

// Never write credentials into the log.
const REDACT = [
  'req.headers.authorization',
  'req.headers["x-authorization"]',
  'req.headers.cookie',
  'res.headers["access-token"]',
  'res.headers["x-access-token"]',
  'headers.authorization',
  'headers["x-authorization"]',
  'body.password',
  'body.passwordOld',
  'body.passwordNew',
  'body.secret',
];

/** Believes the nearest `hops` proxies, as a hop count does in Express and Fastify. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(config: Config, opts: { db?: Db } = {}): Promise<FastifyInstance> {
  const db = opts.db ?? createDb(config);
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, redact: { paths: REDACT, censor: '[hidden]' } },
    bodyLimit: config.bodyLimit,
    // Behind a load balancer the client's address (which the sign-in limits count) comes from X-Forwarded-For.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key } } : {}),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: true } },
    // An address the router cannot even read (a broken %-escape) still answers the envelope.
    frameworkErrors: (_error, _request, reply) => void (reply as FastifyReply).code(200).send(fail(400, '请求地址无效')),
  }) as unknown as FastifyInstance;

  // JSON in, JSON out (uploads aside): plain text bodies are refused like any other unknown type.
  app.removeContentTypeParser('text/plain');

  // External plugins.
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 20, fieldSize: 64 * 1024 },
  });

  // The app's own: database, error mapping, authorisation.
  app.decorate('db', db);
  app.decorate('config', config);
  if (!opts.db) app.addHook('onClose', async () => db.destroy());
  installErrorHandling(app);
  // A POST without a body counts as the empty JSON object the client sends by default, also when it
  // names a content type for the body it does not have.
  app.addHook('onRequest', async (request) => {
    const length = request.headers['content-length'];
    if ((length === undefined || length === '0') && request.headers['transfer-encoding'] === undefined) {
      delete request.headers['content-type'];
    }
  });
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
  });
  const tokens = new Tokens(config);
  installAuth(app, { db, tokens });

  // Routes.
  healthRoutes(app, { db });
  authRoutes(app, { auth: new AuthService(config, db, tokens), qr: new QrLoginService(config, db, tokens) });
  procedureRoutes(app, { db });
  productionRoutes(app, { db, config });
  offcutStoreRoutes(app, { db, config });
  uploadRoutes(app, { config });
  printRoutes(app, { db, config });
  documentRoutes(app, { db, now: config.now });
  bandRoutes(app, { db, now: config.now });
  businessRoutes(app, { db, now: config.now });
  await app.register(appFiles, { appDist: config.appDist });

  return app;
}
