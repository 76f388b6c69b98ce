// Routes of the sorting, cleaning and packing stations and of the order progress record. The packing
// list and the progress record are read by the packing station and, later, by the managers' pack
// progress and production schedule screens, so they are open to those rights too.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CleaningRow, ItemsPage, OrderProgressRecord, PackingList, SortingDetail, SortingRow } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { pageOf } from '../shared/paging.js';
import { Code, DateText, Id, Int, PageNo, PageSize, reply, Text } from '../shared/schema.js';
import { StationService } from './service.js';

/**
 * Optional search text of up to 100 characters. No lower length is set, so an empty value also
 * passes validation and reaches the service as ''.
 */
const Search = Type.Optional(Text(100));

/**
 * Shared by the order and the cabinet list, so a change here alters both. `state` runs from -1 to
 * 1, while the repository's `SortingFilter.stage` runs from 0 to 2 with null for any: the two
 * scales are not interchangeable. `DateText` checks only length and NUL here, not that the text is
 * a date.
 */
const SortingQuery = Type.Object({
  prid: Id,
  state: Type.Optional(Int(-1, 1)),
  stime: Type.Optional(DateText),
  etime: Type.Optional(DateText),
});

/**
 * Both cleaning lists are POST calls that carry the process in the body but the paging in the
 * query string, so a handler has to read from both.
 */
const CleaningList = {
  body: Type.Object({ prid: Id }),
  querystring: Type.Object({ pageIndex: Type.Optional(PageNo), pageSize: Type.Optional(PageSize) }),
  response: reply(ItemsPage(CleaningRow)),
};

// Besides the code the station sends the process name, a log flag and ids; the process is the one
// of `prid` alone.
const CleaningScan = <K extends string>(code: K) =>
  Type.Object({ prid: Id, statename: Type.Optional(Text(100)), ...({ [code]: Code } as Record<K, typeof Code>) });

/**
 * One service instance, made when the plugin is registered, serves every request, so `app.db` and
 * `app.config` must be in place before that. The handlers hold no rules of their own: the schema
 * checks the input, the service does the work and `ok` wraps the result.
 */
export const stationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stations = new StationService(app.db, app.config.now);
  const station = { right: 'station' } as const;

  app.get(
    '/plan/getstack',
    { config: station, schema: { querystring: SortingQuery, response: reply(Type.Array(SortingRow)) } },
    async function getStack(request) {
      return ok(await stations.sortingList('order', request.query));
    },
  );

  app.get(
    '/plan/getstackcabinet',
    { config: station, schema: { querystring: SortingQuery, response: reply(Type.Array(SortingRow)) } },
    async function getStackCabinet(request) {
      // The scope is what sets this list apart from the order list. In the repository it selects
      // the cabinet counters and joins the cabinet's name, which order rows carry as ''.
      return ok(await stations.sortingList('cabinet', request.query));
    },
  );

  app.get(
    '/plan/getstackdetail',
    {
      config: station,
      schema: {
        querystring: Type.Object({ prid: Id, orderid: Id, pageIndex: Type.Optional(PageNo), pageSize: Type.Optional(PageSize) }),
        response: reply(SortingDetail),
      },
    },
    async function getStackDetail(request) {
      // Paging is split off so that `q` holds just the process and the order.
      const { pageIndex, pageSize, ...q } = request.query;
      // Pages count from 1: page 3 with 20 parts a page skips (3 - 1) * 20 = 40 parts in
      // `orderParts`.
      return ok(await stations.sortingDetail(q, pageOf(pageIndex, pageSize)));
    },
  );

  app.post('/plan/getclean', { config: station, schema: CleaningList }, async function getClean(request) {
    return ok(await stations.cleaningList('order', request.body.prid, pageOf(request.query.pageIndex, request.query.pageSize)));
  });

  app.post('/plan/getcabinetclean', { config: station, schema: CleaningList }, async function getCabinetClean(request) {
    return ok(await stations.cleaningList('cabinet', request.body.prid, pageOf(request.query.pageIndex, request.query.pageSize)));
  });

  // Despite the path, the scan is handled as an order: the body's key is `ocode` and the handler
  // calls `cleanOrder`.
  app.post(
    '/plan/cleancabinet',
    {
      config: station,
      schema: {
        body: CleaningScan('ocode'),
        querystring: Type.Object({ unemployed: Type.Optional(Text(20_000)) }),
        response: reply(Type.Integer()),
      },
    },
    async function cleanCabinet(request) {
      // The operator is taken from the request's signed-in user, not from a field of the body.
      return ok(await stations.cleanOrder(request.body, request.query.unemployed, currentUser(request).id), '清洁成功');
    },
  );

  app.post(
    '/plan/cleanstack',
    { config: station, schema: { body: CleaningScan('sid'), response: reply(Type.Integer()) } },
    async function cleanStack(request) {
      // `sid` is checked as a label code of up to 100 characters, not as a record id, which stops
      // at 20.
      return ok(await stations.cleanStack(request.body, currentUser(request).id), '清洁成功');
    },
  );

  // Unlike the sorting and cleaning calls, `prid` may be absent here. `packstate` stays text after
  // validation, and '' is accepted beside '0', '1' and '2', so it must be converted before it is
  // compared with a numeric counter stage.
  app.get(
    '/plan/getordersbc',
    {
      config: { right: ['station', 'packplan'] },
      schema: {
        querystring: Type.Object({
          pageIndex: Type.Optional(PageNo),
          pageSize: Type.Optional(PageSize),
          prid: Type.Optional(Id),
          oname: Search,
          ocode: Search,
          cname: Search,
          iname: Search,
          packstate: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2')])),
          sdate: Type.Optional(DateText),
          edate: Type.Optional(DateText),
          fromway: Type.Optional(Id),
          outstate: Type.Optional(Int(-1, 1)),
          bc: Search,
        }),
        response: reply(PackingList),
      },
    },
    async function getOrdersBc(request) {
      const { pageIndex, pageSize, ...q } = request.query;
      return ok(await stations.packingList(q, pageOf(pageIndex, pageSize)));
    },
  );

  // The paging keys are all lower case here, unlike `pageIndex` and `pageSize` of the other lists.
  app.get(
    '/tracking/getorders',
    {
      config: { right: ['station', 'schedule'] },
      schema: {
        querystring: Type.Object({
          pageindex: Type.Optional(PageNo),
          pagesize: Type.Optional(PageSize),
          bc: Search,
          oname: Search,
          ocode: Search,
          cname: Search,
          iname: Search,
          sdate: Type.Optional(DateText),
          edate: Type.Optional(DateText),
          // 1 nothing done, 2 under way, 3 through its route.
          status: Type.Optional(Int(1, 3)),
          outstate: Type.Optional(Int(-1, 1)),
        }),
        response: reply(ItemsPage(OrderProgressRecord)),
      },
    },
    async function getOrders(request) {
      // The query goes on whole, its paging keys included, where the packing list strips them
      // first.
      return ok(await stations.orderProgress(request.query, pageOf(request.query.pageindex, request.query.pagesize)));
    },
  );
};
