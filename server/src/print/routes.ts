// The print calls: allowed printers, templates (and the files themselves), the part-label record,
// purchases, the per-user memory, and the settings the print bridge page starts from.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AllowedPrinter, MemoryRecord, PartLabel, PrintSettings, PrintTemplate, PurchaseLabel } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { badRequest, fail, ok, sendFail } from '../http/envelope.js';
import { Id, List, NoInput, reply, Text } from '../shared/schema.js';
import { printServiceUrlFor, reportEngineUrl } from './address.js';
import { parseMemoryRecords, PrintService } from './service.js';
import { seedTemplates } from './templates.js';
import { issueTicket, withTicket } from './ticket.js';

// Ids as the print screen sends them: text or a number.
const IdValue = Type.Union([Id, Type.Integer({ finite: true })]);

// The stations print, and so does the rejects summary (patch-board labels).
const PRINTS = ['station', 'rejects'] as const;

export const printRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const print = new PrintService(app.db, config.dataDir, config.now);
  seedTemplates(config.dataDir);

  app.get(
    '/printer/getlist',
    { config: { right: PRINTS }, schema: { querystring: Type.Object({ iszh: Type.Optional(Text(10)) }), response: reply(Type.Array(AllowedPrinter)) } },
    async function getList() {
      return ok(await print.allowedPrinters());
    },
  );

  app.get(
    '/print/get',
    { config: { right: PRINTS }, schema: { querystring: Type.Object({ cType: Text(50) }), response: reply(PrintTemplate) } },
    async function get(request) {
      const tpl = print.template(request.query.cType);
      const ticket = issueTicket(config.print, currentUser(request), config.now());
      return ok({ prinls: { ...tpl.prinls, path: withTicket(tpl.prinls.path, ticket) } });
    },
  );

  // Public: the print bridge page loads the template through the report engine, without a token.
  app.get(
    '/templates/:name',
    {
      config: { right: 'public' },
      schema: { params: Type.Object({ name: Text(100) }), response: { 200: Type.String({ description: 'the template, JSON text' }) } },
    },
    async function templates(request, reply) {
      const body = await print.templateText(request.params.name);
      if (body === null) return sendFail(reply, fail(404, '模板不存在'));
      return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(body);
    },
  );

  app.get(
    '/print/settings',
    { config: { right: 'public' }, schema: { querystring: NoInput, response: reply(PrintSettings) } },
    async function settings(request) {
      return ok({ printServiceUrl: printServiceUrlFor(config, request), reportEngineUrl: reportEngineUrl(config) });
    },
  );

  app.post(
    '/plan/getprint',
    {
      config: { right: 'station' },
      schema: {
        body: Type.Object({ mid: IdValue, preid: Type.Optional(IdValue), prename: Type.Optional(Text(100)) }),
        response: reply(PartLabel),
      },
    },
    async function getPrint(request) {
      return ok(await print.partLabel(request.body));
    },
  );

  app.post(
    '/pur/getpurdata',
    // The purchase request as its label prints it: for those who may look purchases up.
    { config: { right: 'app_purchase' }, schema: { body: List(IdValue, 10, 0), response: reply(PurchaseLabel) } },
    async function getPurData(request) {
      return ok(await print.purchase(request.body));
    },
  );

  app.get(
    '/userMemory/GetUserMemoryByKeys',
    { config: { right: PRINTS }, schema: { querystring: Type.Object({ fnames: Type.Optional(Text(500)) }), response: reply(Type.Array(MemoryRecord)) } },
    async function getUserMemoryByKeys(request) {
      return ok(await print.memories(currentUser(request).id, request.query.fnames ?? ''));
    },
  );

  app.post(
    '/userMemory/SaveUserMemoryterapp',
    { config: { right: PRINTS, uploadBudget: false }, schema: { querystring: NoInput, response: reply(Type.Null()) } },
    async function saveUserMemoryTerApp(request) {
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
      await print.saveMemories(currentUser(request).id, parseMemoryRecords(value));
      return ok(null, '保存成功');
    },
  );
};
