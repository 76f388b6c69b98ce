// Builds the service: external plugins, then the app's own (database, authorisation), then routes.
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { QrLoginService } from './auth/qr-login.js';
import { authRoutes } from './auth/routes.js';
import { AuthService } from './auth/service.js';
import { Tokens } from './auth/tokens.js';
import type { Config } from './config.js';
import { createDb, type Db } from './db/index.js';
import { uploadRoutes } from './erp/uploads.js';
import { appFiles } from './http/app-files.js';
import { installAuth } from './http/auth.js';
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

export async function buildApp(config: Config, opts: { db?: Db } = {}): Promise<FastifyInstance> {
  const db = opts.db ?? createDb(config);
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, redact: { paths: REDACT, censor: '[hidden]' } },
    bodyLimit: config.bodyLimit,
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key } } : {}),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: true } },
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
  // A POST without a body counts as the empty JSON object the client sends by default.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
  });
  const tokens = new Tokens(config);
  installAuth(app, { db, tokens });

  // Routes.
  authRoutes(app, { auth: new AuthService(config, db, tokens), qr: new QrLoginService(config, db, tokens) });
  procedureRoutes(app, { db });
  productionRoutes(app, { db, config });
  offcutStoreRoutes(app, { db, config });
  uploadRoutes(app, { config });
  printRoutes(app, { db, config });
  await app.register(appFiles, { appDist: config.appDist });

  return app;
}
