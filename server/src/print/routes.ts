// The print calls: allowed printers, templates (and the files themselves), the part-label record,
// purchases, the per-user memory, and the settings the print bridge page starts from.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { currentUser } from '../http/auth.js';
import { badRequest, fail, ok } from '../http/envelope.js';
import { PrintService } from './service.js';
import { parseMemoryRecords } from './service.js';
import { seedTemplates } from './templates.js';

export interface PrintSettings {
  /** Where the print service is; null = the requesting host on port 8443. */
  printServiceUrl: string | null;
  printTls: boolean;
  reportEngineUrl: string;
}

export const DEFAULT_ENGINE_URL = '/hybrid/engine/korva-report.js';
export const PRINT_SERVICE_PORT = 8443;

export function printSettings(config: Config, env: Record<string, string | undefined> = process.env): PrintSettings {
  const tls = (env.PRINT_TLS ?? '').trim();
  return {
    printServiceUrl: config.printServiceUrl,
    printTls: tls !== '' && !['0', 'false', 'off', 'no'].includes(tls.toLowerCase()),
    reportEngineUrl: config.reportEngineUrl ?? DEFAULT_ENGINE_URL,
  };
}

/** The print service as the phone that asks reaches it. */
export function printServiceUrlFor(settings: PrintSettings, request: FastifyRequest): string {
  if (settings.printServiceUrl) return settings.printServiceUrl.replace(/\/+$/, '');
  const host = request.hostname || 'localhost';
  return `${settings.printTls ? 'https' : 'http'}://${host}:${PRINT_SERVICE_PORT}`;
}

const text = (max: number) => ({ type: 'string', maxLength: max });
const idText = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] };

export function printRoutes(app: FastifyInstance, deps: { db: Db; config: Config; env?: Record<string, string | undefined> }) {
  const { config } = deps;
  const print = new PrintService(deps.db, config.dataDir, config.now);
  const settings = printSettings(config, deps.env);
  seedTemplates(config.dataDir);

  app.get(
    '/printer/getlist',
    { schema: { querystring: { type: 'object', properties: { iszh: text(10) } } } },
    async () => ok(await print.allowedPrinters()),
  );

  app.get<{ Querystring: { cType: string } }>(
    '/print/get',
    { schema: { querystring: { type: 'object', required: ['cType'], properties: { cType: text(50) } } } },
    async (request) => ok(print.template(request.query.cType)),
  );

  // Public: the print bridge page loads the template through the report engine, without a token.
  app.get<{ Params: { name: string } }>(
    '/templates/:name',
    { config: { public: true }, schema: { params: { type: 'object', properties: { name: text(100) } } } },
    async (request, reply) => {
      const body = await print.templateText(request.params.name);
      if (body === null) return reply.code(200).send(fail(404, '模板不存在'));
      return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(body);
    },
  );

  app.get('/print/settings', { config: { public: true } }, async (request) =>
    ok({ printServiceUrl: printServiceUrlFor(settings, request), reportEngineUrl: settings.reportEngineUrl }),
  );

  app.post<{ Body: { mid?: unknown; preid?: unknown; prename?: string } }>(
    '/plan/getprint',
    {
      schema: {
        body: { type: 'object', required: ['mid'], properties: { mid: idText, preid: idText, prename: text(100) } },
      },
    },
    async (request) => ok(await print.partLabel(request.body)),
  );

  app.post<{ Body: unknown[] }>(
    '/pur/getpurdata',
    { schema: { body: { type: 'array', maxItems: 10, items: idText } } },
    async (request) => ok(await print.purchase(request.body)),
  );

  app.get<{ Querystring: { fnames?: string } }>(
    '/userMemory/GetUserMemoryByKeys',
    { schema: { querystring: { type: 'object', properties: { fnames: text(500) } } } },
    async (request) => ok(await print.memories(currentUser(request).id, request.query.fnames ?? '')),
  );

  app.post('/userMemory/SaveUserMemoryterapp', async (request) => {
    if (!request.isMultipart()) throw badRequest('请使用文件上传格式提交');
    let value: string | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The form carries an empty file part of the same name; its content is not used.
        part.file.resume();
        continue;
      }
      if (part.fieldname === 'strusermemory' && typeof part.value === 'string') value = part.value;
    }
    const records = parseMemoryRecords(value);
    await print.saveMemories(currentUser(request).id, records);
    return ok(null, '保存成功');
  });
}
