// Routes of the managers' progress lists: production tasks and an order's boards at packing.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BoardPackRow, ProductionTask } from '@korvaplant/contract';
import { ok } from '../http/envelope.js';
import { pageOf } from '../shared/paging.js';
import { Id, PageNo, PageSize, reply, Text } from '../shared/schema.js';
import { ProgressService } from './service.js';

/**
 * Exposes two paged lists, each behind its own right, through one ProgressService built on the
 * app's database. The handlers only tidy the input and wrap the result; lookups, status values and
 * the unknown-order error come from the service.
 */
export const monitorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const progress = new ProgressService(app.db);

  app.post(
    '/plan/gettask',
    {
      config: { right: 'app_tasklist' },
      schema: {
        body: Type.Object({ page: Type.Optional(PageNo), pageSize: Type.Optional(PageSize), taskname: Type.Optional(Text(100)) }),
        response: reply(
          Type.Object({ rows: Type.Array(ProductionTask), totalRows: Type.Integer(), pageIndex: Type.Integer(), pageSize: Type.Integer() }),
        ),
      },
    },
    async function getTask(request) {
      const b = request.body;
      // A missing or all-space taskname becomes '', which the query takes as no name filter.
      return ok(await progress.openTasks((b.taskname ?? '').trim(), pageOf(b.page, b.pageSize)));
    },
  );

  app.get(
    '/plan/getorderpackdetail',
    {
      config: { right: 'packplan' },
      schema: {
        querystring: Type.Object({ orderid: Id, pageIndex: Type.Optional(PageNo), pageSize: Type.Optional(PageSize) }),
        response: reply(Type.Object({ rows: Type.Array(BoardPackRow), totalRows: Type.Integer(), pageNo: Type.Integer(), pageSize: Type.Integer() })),
      },
    },
    async function getOrderPackDetail(request) {
      // The order id goes on as received; the service parses it. The page number comes in as
      // pageIndex but goes out as pageNo, while the task list answers with pageIndex.
      return ok(await progress.orderBoards(request.query.orderid, pageOf(request.query.pageIndex, request.query.pageSize)));
    },
  );
};
