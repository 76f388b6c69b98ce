// Builds the service: external plugins, then the app's own (database, errors, authorisation and
// rights), then one plugin per domain.
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { authRoutes } from './auth/routes.js';
import { Tokens } from './auth/tokens.js';
import type { Config } from './config.js';
import { bandRoutes } from './band/routes.js';
import { businessRoutes } from './business/routes.js';
import { healthRoutes } from './db/health.js';
import { createDb, type Db } from './db/index.js';
import { demoRoutes } from './demo/routes.js';
import { depotRoutes } from './depot/routes.js';
import { documentRoutes } from './documents/routes.js';
import { equipmentRoutes } from './equipment/routes.js';
import { fileStoreRoutes } from './erp/routes.js';
import { appConfigRoute, certificateAuthorityRoute } from './http/app-config.js';
import { appFiles } from './http/app-files.js';
import { installAuth } from './http/auth.js';
import { installAppHeaders } from './http/headers.js';
import { fail, sendFail } from './http/envelope.js';
import { installErrorHandling } from './http/errors.js';
import { installRights, type RegisteredRoute } from './http/rights.js';
import { noticeRoutes } from './notice/routes.js';
import { patchRoutes } from './patch/routes.js';
import { performanceRoutes } from './performance/routes.js';
import { planRoutes } from './plan/routes.js';
import { printRoutes } from './print/routes.js';
import { procedureRoutes } from './procedure/routes.js';
import { installUploads } from './uploads/index.js';
import { reasonRoutes } from './reason/routes.js';
import { monitorRoutes } from './monitor/routes.js';
import { screenRoutes } from './screen/routes.js';
import { stationRoutes } from './stations/routes.js';
import { finiteKeyword } from './shared/schema.js';
import { stockRoutes } from './stock/routes.js';
import { surplusRoutes } from './surplus/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    tokens: Tokens;
    /** Every route as registered, with its declared right (complete once the app is ready). */
    registeredRoutes: () => RegisteredRoute[];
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

/**
 * Requests are logged at debug, one line each when they are done, and so is the listening address
 * (the start banner names it): at the default level the log holds what needs attention.
 */
class QuietRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override serverListening(logger: FastifyInstance['log'], _server: unknown, address: string, text: (a: string) => string): void {
    logger.debug(text(address));
  }
}

/** Believes the nearest `hops` proxies, as a hop count does in Express and Fastify. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

// A request the HTTP parser cannot take (an address or headers too long, broken framing) never
// reaches a route: it is answered here, still with the envelope, and the connection closed.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [400, '请求地址或请求头过长'],
};

/** `logStream`: where the log goes instead of stdout (tests read it). */
export async function buildApp(config: Config, opts: { db?: Db; logStream?: { write(line: string): void } } = {}): Promise<FastifyInstance> {
  const db = opts.db ?? createDb(config);
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, redact: { paths: REDACT, censor: '[hidden]' }, ...(opts.logStream ? { stream: opts.logStream } : {}) },
    bodyLimit: config.bodyLimit,
    // Behind a load balancer the client's address (which the sign-in limits count) comes from X-Forwarded-For.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key } } : {}),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: true, keywords: [finiteKeyword] } },
    logController: new QuietRequests(),
    // An address the router cannot even read (a broken %-escape) still answers the envelope.
    frameworkErrors: (_error, _request, reply) => void sendFail(reply, fail(400, '请求地址无效')),
    clientErrorHandler: (error, socket) => {
      const kind = (error as NodeJS.ErrnoException).code ?? '';
      // Nobody is left to read an answer.
      if (kind === 'ECONNRESET' || kind === 'ERR_HTTP_REQUEST_TIMEOUT' || !socket.writable) return socket.destroy();
      const [code, message] = CLIENT_ERRORS[kind] ?? [400, '请求无效'];
      const body = JSON.stringify(fail(code, message));
      socket.end(
        `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  }) as unknown as FastifyInstance;

  // JSON in, JSON out (uploads aside): plain text bodies are refused like any other unknown type.
  app.removeContentTypeParser('text/plain');

  // External plugins.
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 20, fieldSize: 64 * 1024 },
  });

  // The app's own: database, error mapping, authorisation, rights.
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('tokens', new Tokens(config));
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
  installAuth(app, { db, tokens: app.tokens });
  const rights = installRights(app, { db });
  app.decorate('registeredRoutes', rights.routes);
  installUploads(app, { db, config });

  // One plugin per domain.
  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(procedureRoutes);
  await app.register(planRoutes);
  await app.register(stationRoutes);
  await app.register(reasonRoutes);
  await app.register(patchRoutes);
  await app.register(surplusRoutes);
  await app.register(depotRoutes);
  await app.register(stockRoutes);
  await app.register(printRoutes);
  await app.register(fileStoreRoutes);
  await app.register(documentRoutes);
  await app.register(bandRoutes);
  await app.register(businessRoutes);
  await app.register(screenRoutes);
  await app.register(monitorRoutes);
  await app.register(noticeRoutes);
  await app.register(equipmentRoutes);
  await app.register(performanceRoutes);
  if (config.demoFactory) await app.register(demoRoutes);
  await app.register(async (scope) => {
    installAppHeaders(scope, config);
    await appFiles(scope, { appDist: config.appDist });
    appConfigRoute(scope, config);
    certificateAuthorityRoute(scope, config);
  });

  return app;
}
