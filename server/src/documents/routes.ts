// Routes of stock documents: posting, extending, approving, listing and reading their lines.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { currentUser } from '../http/auth.js';
import { badRequest, ok } from '../http/envelope.js';
import { DocumentService, type DocumentInput } from './service.js';

// The phone sends ids, quantities and prices as numbers or as text.
const value = { type: ['string', 'number', 'null'], maxLength: 100 } as const;
const pageKey = { type: 'integer', minimum: 1, maximum: 100000 } as const;

const line = {
  type: 'object',
  properties: {
    id: value,
    materialId: value,
    barCode: value,
    materialType: value,
    operNumber: value,
    unitPrice: value,
    depotId: value,
    cargospaceId: value,
    brand: value,
    unit: value,
    remark: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;

const documentBody = {
  type: 'object',
  properties: {
    id: value,
    number: value,
    type: value,
    subType: value,
    operTime: value,
    organId: value,
    remark: { type: ['string', 'null'], maxLength: 500 },
    itemdata: { type: 'array', maxItems: 500, items: line },
  },
} as const;

export function documentRoutes(app: FastifyInstance, deps: { db: Db; now: () => number }) {
  const documents = new DocumentService(deps.db, deps.now);

  app.post<{ Body: DocumentInput }>('/erp/addHeadAndDetail', { schema: { body: documentBody } }, async (request) =>
    ok(await documents.post(request.body, currentUser(request).id), '保存成功'),
  );

  app.post<{ Body: DocumentInput }>('/erp/updateHeadAndDetail', { schema: { body: documentBody } }, async (request) =>
    ok(await documents.append(request.body), '保存成功'),
  );

  app.get<{ Querystring: { type: number; subType: number; status?: number; auditstatus?: number; pageNo?: number; pageSize?: number } }>(
    '/erp/getlist',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type', 'subType'],
          properties: {
            type: { type: 'integer', minimum: 0, maximum: 99 },
            subType: { type: 'integer', minimum: 0, maximum: 99 },
            status: { type: 'integer', minimum: -1, maximum: 99 },
            auditstatus: { type: 'integer', enum: [0, 1] },
            pageNo: pageKey,
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => ok(await documents.page(request.query)),
  );

  app.post<{ Body: (string | number)[]; Querystring: { status: number } }>(
    '/erp/batchSetStatus',
    {
      schema: {
        querystring: { type: 'object', required: ['status'], properties: { status: { type: 'integer', minimum: -1, maximum: 99 } } },
        body: { type: 'array', minItems: 1, maxItems: 100, items: { type: ['string', 'number'], maxLength: 30 } },
      },
    },
    async (request) => {
      if (request.query.status !== 1) throw badRequest('只能把单据设为已审核');
      return ok(await documents.approve(request.body, currentUser(request).id), '审核成功');
    },
  );

  app.get<{ Querystring: { headerId: string } }>(
    '/erp/getDetailList',
    { schema: { querystring: { type: 'object', required: ['headerId'], properties: { headerId: { type: 'string', maxLength: 30 } } } } },
    async (request) => ok(await documents.lines(request.query.headerId)),
  );
}
