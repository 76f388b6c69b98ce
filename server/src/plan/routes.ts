// Routes of the process stations: task list and detail, scan report, used counts.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import type { PlanService } from './service.js';

const idText = { type: 'string', maxLength: 20 } as const;
const shortText = { type: 'string', maxLength: 100 } as const;

export function planRoutes(app: FastifyInstance, deps: { plan: PlanService }) {
  const { plan } = deps;

  app.post<{ Body: { pageNo?: number; pageSize?: number; prid?: string; state?: string } }>(
    '/plan/gettaskstate',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            pageNo: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            prid: idText,
            state: { type: 'string', enum: ['', 'false', 'true'] },
          },
        },
      },
    },
    async (request) => ok(await plan.taskList(request.body ?? {})),
  );

  app.get<{ Querystring: { id: string; gxid?: string } }>(
    '/plan/gettaskstatedetail',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: idText, gxid: idText } },
      },
    },
    async (request) => ok(await plan.taskDetail(request.query)),
  );

  app.post<{ Body: { id?: string; prid: string; statename?: string; mode?: string; bc: string; deputy?: string } }>(
    '/plan/scancomplete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['prid', 'bc'],
          properties: {
            id: { type: 'string', maxLength: 20 },
            prid: idText,
            statename: shortText,
            mode: { type: 'string', maxLength: 20 },
            bc: { type: 'string', maxLength: 100 },
            deputy: shortText,
          },
        },
      },
    },
    async (request) => ok(await plan.scanComplete(request.body, currentUser(request).id), '扫码成功'),
  );

  const usedQuery = {
    type: 'object',
    properties: {
      tid: idText,
      bid: idText,
      oid: idText,
      count: { type: 'string', maxLength: 20 },
      Stacking: { type: 'string', maxLength: 20 },
      PrintRemarks: { type: 'string', maxLength: 1000 },
    },
  } as const;

  app.get<{ Querystring: { tid?: string; bid?: string } }>(
    '/plan/existactualnum',
    { schema: { querystring: usedQuery } },
    async (request) => ok(await plan.usedCountExists(request.query)),
  );

  app.get<{ Querystring: { tid?: string; bid?: string; count?: string; PrintRemarks?: string; Stacking?: string } }>(
    '/plan/actualnum',
    { schema: { querystring: usedQuery } },
    async (request) => {
      await plan.saveUsedCount(request.query, currentUser(request).id);
      return ok(true, '提交成功');
    },
  );
}
