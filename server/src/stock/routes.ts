// Routes of stocktaking in the offcut store.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { StockService, type CheckDocument } from './service.js';

const idValue = { type: 'string', maxLength: 30 } as const;

export function stockRoutes(app: FastifyInstance, deps: { db: Db; now: () => number }) {
  const stock = new StockService(deps.db, deps.now);

  app.get('/erp/existChStockDetail', { schema: { querystring: { type: 'object' } } }, async () => ok(await stock.unfinished()));

  app.get<{ Querystring: { headerId: string } }>(
    '/erp/getChStockDetail',
    { schema: { querystring: { type: 'object', required: ['headerId'], properties: { headerId: { type: 'string', maxLength: 30 } } } } },
    async (request) => ok(await stock.lines(request.query.headerId)),
  );

  app.post<{ Body: CheckDocument }>(
    '/erp/addSaveChStock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code', 'detaildata'],
          properties: {
            code: { type: 'string', maxLength: 50 },
            depotId: idValue,
            remark: { type: 'string', maxLength: 500 },
            detaildata: {
              type: 'array',
              maxItems: 5000,
              items: {
                type: 'object',
                required: ['materialId'],
                properties: {
                  materialId: { type: 'string', maxLength: 30 },
                  depotId: idValue,
                  cargospaceId: idValue,
                  checkCargospaceId: idValue,
                  remark: { type: 'string', maxLength: 500 },
                },
              },
            },
          },
        },
      },
    },
    async (request) => ok(await stock.save(request.body, currentUser(request).id), '保存成功'),
  );

  app.get<{ Querystring: { chStcokId: string } }>(
    '/erp/ChStockUpdateSur',
    { schema: { querystring: { type: 'object', required: ['chStcokId'], properties: { chStcokId: { type: 'string', maxLength: 30 } } } } },
    async (request) => {
      await stock.complete(request.query.chStcokId, currentUser(request).id);
      return ok(true, '操作成功');
    },
  );
}
