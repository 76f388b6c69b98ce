// The print calls: allowed printers, templates (and the files themselves), the part-label record,
// purchases, the per-user memory, and the settings the print bridge page starts from.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { currentUser } from '../http/auth.js';
import { badRequest, fail, ok } from '../http/envelope.js';
import { printServiceUrlFor, reportEngineUrl } from './address.js';
import { PrintService } from './service.js';
import { parseMemoryRecords } from './service.js';
import { seedTemplates } from './templates.js';
import { issueTicket, withTicket } from './ticket.js';

const text = (max: number) => ({ type: 'string', maxLength: max });
const idText = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] };

export function printRoutes(app: FastifyInstance, deps: { db: Db; config: Config }) {
  const { config } = deps;
  const print = new PrintService(deps.db, config.dataDir, config.now);
  seedTemplates(config.dataDir);

  app.get(
    '/printer/getlist',
    { schema: { querystring: { type: 'object', properties: { iszh: text(10) } } } },
    async () => ok(await print.allowedPrinters()),
  );

  app.get<{ Querystring: { cType: string } }>(
    '/print/get',
    { schema: { querystring: { type: 'object', required: ['cType'], properties: { cType: text(50) } } } },
    async (request) => {
      const tpl = print.template(request.query.cType);
      const ticket = issueTicket(config.print, currentUser(request), config.now());
      return ok({ prinls: { ...tpl.prinls, path: withTicket(tpl.prinls.path, ticket) } });
    },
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
    ok({ printServiceUrl: printServiceUrlFor(config, request), reportEngineUrl: reportEngineUrl(config) }),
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
    async (request) => print.purchase(request.body),
  );

  app.get<{ Querystring: { fnames?: string } }>(
    '/userMemory/GetUserMemoryByKeys',
    { schema: { querystring: { type: 'object', properties: { fnames: text(500) } } } },
    async (request) => ok(await print.memories(currentUser(request).id, request.query.fnames ?? '')),
  );

  // A form of text only (its file part is empty): no upload.
  app.post('/userMemory/SaveUserMemoryterapp', { config: { uploadBudget: false } }, async (request) => {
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
