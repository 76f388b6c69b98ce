// Routes of the sorting, cleaning and packing stations and of the order progress record.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import type { StationService } from './service.js';

const idText = { type: 'string', maxLength: 20 } as const;
const dateText = { type: 'string', maxLength: 30 } as const;
const searchText = { type: 'string', maxLength: 100 } as const;
const pageIndex = { type: 'integer', minimum: 1, maximum: 100000 } as const;
const pageSize = { type: 'integer', minimum: 1, maximum: 100 } as const;

export function stationsRoutes(app: FastifyInstance, deps: { stations: StationService }) {
  const { stations } = deps;

  const sortingQuery = {
    type: 'object',
    required: ['prid'],
    properties: { prid: idText, state: { type: 'integer', enum: [-1, 0, 1] }, stime: dateText, etime: dateText },
  } as const;
  type SortingQuery = { prid: string; state?: number; stime?: string; etime?: string };
  app.get<{ Querystring: SortingQuery }>('/plan/getstack', { schema: { querystring: sortingQuery } }, async (request) =>
    ok(await stations.sortingList('order', request.query)),
  );
  app.get<{ Querystring: SortingQuery }>('/plan/getstackcabinet', { schema: { querystring: sortingQuery } }, async (request) =>
    ok(await stations.sortingList('cabinet', request.query)),
  );

  app.get<{ Querystring: { prid: string; orderid: string; pageIndex?: number; pageSize?: number } }>(
    '/plan/getstackdetail',
    { schema: { querystring: { type: 'object', required: ['prid', 'orderid'], properties: { prid: idText, orderid: idText, pageIndex, pageSize } } } },
    async (request) => ok(await stations.sortingDetail(request.query)),
  );

  const cleaningList = {
    body: { type: 'object', required: ['prid'], properties: { prid: idText } },
    querystring: { type: 'object', properties: { pageIndex, pageSize } },
  } as const;
  type CleaningList = { Body: { prid: string }; Querystring: { pageIndex?: number; pageSize?: number } };
  app.post<CleaningList>('/plan/getclean', { schema: cleaningList }, async (request) =>
    ok(await stations.cleaningList('order', request.body.prid, request.query)),
  );
  app.post<CleaningList>('/plan/getcabinetclean', { schema: cleaningList }, async (request) =>
    ok(await stations.cleaningList('cabinet', request.body.prid, request.query)),
  );

  // The scan's own fields the station sends besides the code (process name, log flag, ids) are not
  // needed: the process is the one of `prid`.
  const scanBody = (code: string) =>
    ({
      type: 'object',
      required: ['prid', code],
      properties: { prid: idText, [code]: { type: 'string', maxLength: 100 }, statename: searchText },
    }) as const;

  app.post<{ Body: { prid: string; ocode: string }; Querystring: { unemployed?: string } }>(
    '/plan/cleancabinet',
    { schema: { body: scanBody('ocode'), querystring: { type: 'object', properties: { unemployed: { type: 'string', maxLength: 20000 } } } } },
    async (request) => ok(await stations.cleanOrder(request.body, request.query.unemployed, currentUser(request).id), '清洁成功'),
  );
  app.post<{ Body: { prid: string; sid: string } }>('/plan/cleanstack', { schema: { body: scanBody('sid') } }, async (request) =>
    ok(await stations.cleanStack(request.body, currentUser(request).id), '清洁成功'),
  );

  app.get<{
    Querystring: {
      pageIndex?: number;
      pageSize?: number;
      prid?: string;
      oname?: string;
      ocode?: string;
      cname?: string;
      iname?: string;
      packstate?: string;
      sdate?: string;
      edate?: string;
      fromway?: string;
      outstate?: number;
      bc?: string;
    };
  }>(
    '/plan/getordersbc',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageIndex,
            pageSize,
            prid: idText,
            oname: searchText,
            ocode: searchText,
            cname: searchText,
            iname: searchText,
            packstate: { type: 'string', enum: ['', '0', '1', '2'] },
            sdate: dateText,
            edate: dateText,
            fromway: idText,
            outstate: { type: 'integer', enum: [-1, 0, 1] },
            bc: searchText,
          },
        },
      },
    },
    async (request) => ok(await stations.packingList(request.query)),
  );

  app.get<{ Querystring: { pageindex?: number; pagesize?: number; bc?: string } }>(
    '/tracking/getorders',
    { schema: { querystring: { type: 'object', properties: { pageindex: pageIndex, pagesize: pageSize, bc: searchText } } } },
    async (request) => ok(await stations.orderProgress(request.query)),
  );
}
