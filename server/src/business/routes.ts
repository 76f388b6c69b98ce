// Routes of the business enquiries: orders and the order summary, operators' output, goods out and
// in, purchase requests, and the directory of dealers and customers. All of them only read.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { ok } from '../http/envelope.js';
import { pageCustomers } from './customers.js';
import { pageOrders, type OrderQuery } from './orders.js';
import { pagePurchases, purchaseItems, type PurchaseQuery } from './purchases.js';
import { operatorOutput, orderSummary, type SummaryQuery } from './summary.js';
import { inboundItems, pageInbound, pageOutbound } from './warehouse.js';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const paging = {
  pageNo: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const;
const query = (properties: Record<string, unknown>, required: string[] = []) => ({ type: 'object', properties, required }) as const;
const idQuery = query({ id: text(20) }, ['id']);

export function businessRoutes(app: FastifyInstance, deps: { db: Db; now: () => number }) {
  const { db } = deps;

  app.get<{ Querystring: OrderQuery }>(
    '/orders/getOrdersPageList',
    {
      schema: {
        querystring: query({
          ...paging,
          delStatus: { type: 'integer', enum: [0, 1] },
          status: { type: 'integer', minimum: 0, maximum: 6 },
          orderName: text(100),
          orderNumber: text(100),
          customerName: text(100),
          interimName: text(100),
        }),
      },
    },
    async (request) => ok(await pageOrders(db, request.query)),
  );

  app.get<{ Querystring: SummaryQuery }>(
    '/appscreen/ordersummary',
    { schema: { querystring: query({ st: text(30), ed: text(30), status: { type: 'integer', enum: [0, 3, 4] } }) } },
    async (request) => ok(await orderSummary(db, request.query)),
  );

  app.get('/screen/kpiapp', async () => ok(await operatorOutput(db, deps.now())));

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>('/appscreen/out', { schema: { querystring: query(paging) } }, async (request) =>
    ok(await pageOutbound(db, request.query)),
  );

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; keywords?: string } }>(
    '/we/wepagelist',
    { schema: { querystring: query({ ...paging, keywords: text(100) }) } },
    async (request) => ok(await pageInbound(db, request.query)),
  );

  app.get<{ Querystring: { id: string } }>('/we/getdata', { schema: { querystring: idQuery } }, async (request) => ok(await inboundItems(db, request.query.id)));

  app.get<{ Querystring: PurchaseQuery }>(
    '/pur/purpagelist',
    { schema: { querystring: query({ ...paging, state: { type: 'integer', enum: [0, 1] }, stime: text(30), etime: text(30) }) } },
    async (request) => ok(await pagePurchases(db, request.query)),
  );

  app.get<{ Querystring: { id: string } }>('/pur/getdata', { schema: { querystring: idQuery } }, async (request) => ok(await purchaseItems(db, request.query.id)));

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; name?: string } }>(
    '/customer/getlistpage',
    { schema: { querystring: query({ ...paging, name: text(100) }) } },
    async (request) => ok(await pageCustomers(db, request.query)),
  );
}
