// Routes of edge-banding tape: suppliers, tapes and the names suppliers sell them under, what a roll
// or part label names, and binding a tape to a board of an order.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { BandService, type BandNameInput, type BindingInput } from './service.js';

const value = { type: ['string', 'number', 'null'], maxLength: 100 } as const;
const code = { type: 'string', maxLength: 100 } as const;

export function bandRoutes(app: FastifyInstance, deps: { db: Db; now: () => number }) {
  const band = new BandService(deps.db, deps.now);

  app.get<{ Querystring: { code?: number } }>(
    '/supplier/selector',
    { schema: { querystring: { type: 'object', properties: { code: { type: 'integer', minimum: 1, maximum: 9 } } } } },
    async (request) => ok(await band.suppliers(request.query.code)),
  );

  app.get<{ Querystring: { key: string } }>(
    '/bandEdbeManage/bandstockselector',
    { schema: { querystring: { type: 'object', required: ['key'], properties: { key: code } } } },
    async (request) => ok(await band.stockRecords(request.query.key)),
  );

  app.get<{ Querystring: { id: string } }>(
    '/bandEdbeManage/getsupplierls',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: code } } } },
    async (request) => ok(await band.supplierLinks(request.query.id)),
  );

  app.post('/bandEdbeManage/bandselector', { schema: { body: { type: 'object' } } }, async () => ok(await band.bandTypes()));

  app.post<{ Body: BandNameInput }>(
    '/bandEdbeManage/addtaname',
    {
      schema: {
        body: {
          type: 'object',
          properties: { bandId: value, bname: { type: ['string', 'null'], maxLength: 200 }, num: value, price: value, supplierId: value },
        },
      },
    },
    async (request) => ok(await band.addBandName(request.body), '添加成功'),
  );

  app.get<{ Querystring: { bc: string } }>(
    '/plan/getband',
    { schema: { querystring: { type: 'object', required: ['bc'], properties: { bc: code } } } },
    async (request) => ok(await band.bandLines(request.query.bc)),
  );

  app.post<{ Body: (string | number)[]; Querystring: { boardId: string } }>(
    '/orderboardnumber/judgebandapp',
    {
      schema: {
        querystring: { type: 'object', required: ['boardId'], properties: { boardId: { type: 'string', maxLength: 30 } } },
        body: { type: 'array', minItems: 1, maxItems: 100, items: { type: ['string', 'number'], maxLength: 30 } },
      },
    },
    async (request) => ok(await band.bindingCheck(request.body, request.query.boardId)),
  );

  app.get<{ Querystring: { temid: string; BandL: string } }>(
    '/bnadtemporary/updatabl',
    {
      schema: {
        querystring: { type: 'object', required: ['temid', 'BandL'], properties: { temid: { type: 'string', maxLength: 30 }, BandL: { type: 'string', maxLength: 30 } } },
      },
    },
    async (request) => ok(await band.setLength(request.query.temid, request.query.BandL), '修改成功'),
  );

  app.post<{ Body: BindingInput[] }>(
    '/bnadtemporary/updataband',
    {
      schema: {
        body: {
          type: 'array',
          minItems: 1,
          maxItems: 100,
          items: { type: 'object', properties: { oid: value, bid: value, bandid: value, boardid: value } },
        },
      },
    },
    async (request) => ok(await band.bind(request.body, currentUser(request).id), '绑定成功'),
  );
}
