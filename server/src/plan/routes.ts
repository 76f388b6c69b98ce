// Routes of the process stations: task list and detail, scan report, used counts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { RowsPage, ScanResult, TaskDetailLine, TaskRow } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { pageOf } from '../shared/paging.js';
import { Code, Id, PageNo, PageSize, reply, Text } from '../shared/schema.js';
import { PlanService } from './service.js';

/**
 * Gives the stations five HTTP calls, each registered under the `station` right. Fastify checks
 * the input against the route's schema first; the handler then hands it to the one PlanService
 * built at registration and wraps the answer with `ok`, so refusals beyond the schema come from
 * the service. The two calls that record something take the operator from the signed-in user, not
 * from the input. The schema below serves both used-count calls; its ids are optional, which
 * leaves the service to refuse a missing one.
 */
const UsedCount = Type.Object({
  tid: Type.Optional(Id),
  bid: Type.Optional(Id),
  oid: Type.Optional(Id),
  count: Type.Optional(Text(20)),
  Stacking: Type.Optional(Text(20)),
  PrintRemarks: Type.Optional(Text(1000)),
});

export const planRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const plan = new PlanService(app.db, app.config.now);

  app.post(
    '/plan/gettaskstate',
    {
      config: { right: 'station' },
      schema: {
        body: Type.Object({
          pageNo: Type.Optional(PageNo),
          pageSize: Type.Optional(PageSize),
          prid: Type.Optional(Id),
          state: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('false'), Type.Literal('true')])),
        }),
        response: reply(RowsPage(TaskRow)),
      },
    },
    async function getTaskState(request) {
      // What is left after the two paging fields, `prid` and `state`, is the filter.
      const { pageNo, pageSize, ...filter } = request.body;
      return ok(await plan.taskList(filter, pageOf(pageNo, pageSize)));
    },
  );

  app.get(
    '/plan/gettaskstatedetail',
    {
      config: { right: 'station' },
      schema: { querystring: Type.Object({ id: Id, gxid: Type.Optional(Id) }), response: reply(Type.Array(TaskDetailLine)) },
    },
    async function getTaskStateDetail(request) {
      return ok(await plan.taskDetail(request.query));
    },
  );

  app.post(
    '/plan/scancomplete',
    {
      config: { right: 'station' },
      schema: {
        body: Type.Object({
          id: Type.Optional(Id),
          prid: Id,
          statename: Type.Optional(Text(100)),
          mode: Type.Optional(Text(20)),
          bc: Code,
          deputy: Type.Optional(Text(100)),
        }),
        response: reply(ScanResult),
      },
    },
    async function scanComplete(request) {
      // The task is found from `bc` and `prid`; the body's `id` does not choose it.
      return ok(await plan.scanComplete(request.body, currentUser(request).id), '扫码成功');
    },
  );

  app.get(
    '/plan/existactualnum',
    { config: { right: 'station' }, schema: { querystring: UsedCount, response: reply(Type.Boolean()) } },
    async function existActualNum(request) {
      // Only `tid` and `bid` decide the answer; the counts and the remark may be sent along.
      return ok(await plan.usedCountExists(request.query));
    },
  );

  app.get(
    '/plan/actualnum',
    { config: { right: 'station' }, schema: { querystring: UsedCount, response: reply(Type.Boolean()) } },
    async function actualNum(request) {
      // Awaited first, so a refused count or a part outside the task throws before the success
      // reply is made.
      await plan.saveUsedCount(request.query, currentUser(request).id);
      return ok(true, '提交成功');
    },
  );
};
