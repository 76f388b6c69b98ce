// Routes of stocktaking in the offcut store.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Nullable, StockCheckLine } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { Id, List, NoInput, Remark, reply, Text } from '../shared/schema.js';
import { StockService } from './service.js';

/**
 * One StockService serves the four routes, and each route asks for the 'station' right. The
 * handlers only pass on validated input and wrap the answer; the rules and transactions are in the
 * service.
 */
export const stockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stock = new StockService(app.db, app.config.now);

  app.get(
    '/erp/existChStockDetail',
    { config: { right: 'station' }, schema: { querystring: NoInput, response: reply(Nullable(Type.Integer())) } },
    async function existChStockDetail() {
      // Null is a regular answer here, meaning that there is no unfinished check to go on with,
      // hence the nullable schema.
      return ok(await stock.unfinished());
    },
  );

  app.get(
    '/erp/getChStockDetail',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ headerId: Id }), response: reply(Type.Array(StockCheckLine)) } },
    async function getChStockDetail(request) {
      // An unknown check is refused by the service, so an empty array means a check without lines
      // to show.
      return ok(await stock.lines(request.query.headerId));
    },
  );

  app.post(
    '/erp/addSaveChStock',
    {
      config: { right: 'station' },
      schema: {
        body: Type.Object({
          code: Text(50),
          depotId: Type.Optional(Id),
          remark: Type.Optional(Remark),
          detaildata: List(
            Type.Object({
              materialId: Id,
              depotId: Type.Optional(Id),
              cargospaceId: Type.Optional(Id),
              checkCargospaceId: Type.Optional(Id),
              remark: Type.Optional(Remark),
            }),
            5000,
            0,
          ),
        }),
        response: reply(Type.Integer()),
      },
    },
    async function addSaveChStock(request) {
      // Answers the id of the new check. The service refuses an empty `detaildata` with its own
      // message, and the signed-in user is recorded as the creator.
      return ok(await stock.save(request.body, currentUser(request).id), '保存成功');
    },
  );

  // This GET changes data: it completes the check and moves offcuts. Repeating it is refused,
  // because the service completes only an unfinished check.
  app.get(
    '/erp/ChStockUpdateSur',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ chStcokId: Id }), response: reply(Type.Boolean()) } },
    async function chStockUpdateSur(request) {
      // The number of moved offcuts is dropped, as the reply schema is a boolean. A failure
      // throws, so the line below runs only after the transaction has committed.
      await stock.complete(request.query.chStcokId, currentUser(request).id);
      return ok(true, '操作成功');
    },
  );
};
