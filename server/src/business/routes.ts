// Routes of the business enquiries: orders and the order summary, operators' output, goods out and
// in, purchase requests, and the directory of dealers and customers. All of them only read.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { DirectoryRow, InboundItem, InboundPlanRow, ItemsPage, OrderRow, OrderSummary, OutboundRow, PurchaseItem, PurchaseRow, RowsPage, WorkRow } from '@korvaplant/contract';
import { ok } from '../http/envelope.js';
import { DateText, Id, Int, NoInput, PageNo, PageSize, reply, Text } from '../shared/schema.js';
import { pageCustomers } from './customers.js';
import { pageOrders } from './orders.js';
import { pagePurchases, purchaseItems } from './purchases.js';
import { operatorOutput, orderSummary } from './summary.js';
import { inboundItems, pageInbound, pageOutbound } from './warehouse.js';

/**
 * Spread into the query schema of each paged route. Both fields may be left out, so the page
 * functions pass them through `pageOf` before using them.
 */
const paging = { pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize) };
const search = Type.Optional(Text(100));
const byId = Type.Object({ id: Id });

/**
 * Each handler only passes the checked query to its page or detail function and wraps the result
 * with `ok`. The `right` in a route's config names the permission that belongs to it, and the
 * response schema has to match the shape the function returns.
 */
export const businessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // `status` covers both the office's states and the production states. `inState` derives 3, 4 and
  // 6 from progress, completion and payment, and compares any other value with the stored office
  // state, but only for orders that are unbooked, not complete and not started.
  app.get(
    '/orders/getOrdersPageList',
    {
      config: { right: 'app_orderlist' },
      schema: {
        querystring: Type.Object({
          ...paging,
          delStatus: Type.Optional(Int(0, 1)),
          status: Type.Optional(Int(0, 6)),
          orderName: search,
          orderNumber: search,
          customerName: search,
          interimName: search,
        }),
        response: reply(RowsPage(OrderRow)),
      },
    },
    async function getOrdersPageList(request) {
      return ok(await pageOrders(db, request.query));
    },
  );

  // The dates are optional here because `orderSummary` itself refuses a missing one with a message
  // naming the field. The three literals are the members of `SUMMARY_STATES`; without a status the
  // figures cover all three.
  app.get(
    '/appscreen/ordersummary',
    {
      config: { right: 'app_orderSummary' },
      schema: {
        querystring: Type.Object({ st: Type.Optional(DateText), ed: Type.Optional(DateText), status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(3), Type.Literal(4)])) }),
        response: reply(OrderSummary),
      },
    },
    async function orderSummary_(request) {
      return ok(await orderSummary(db, request.query));
    },
  );

  // Takes no input: the day and month are worked out from `app.config.now()`, the replaceable
  // clock, rather than from the system time. The answer is the whole list of operators, unpaged.
  app.get(
    '/screen/kpiapp',
    { config: { right: 'app_orderSummary' }, schema: { querystring: NoInput, response: reply(Type.Array(WorkRow)) } },
    async function kpiApp() {
      return ok(await operatorOutput(db, app.config.now()));
    },
  );

  // `pageOutbound` already returns its page inside a `data` field, so the schema here has one
  // level more than the other paged lists. Both must change together.
  app.get(
    '/appscreen/out',
    { config: { right: 'app_outbound' }, schema: { querystring: Type.Object(paging), response: reply(Type.Object({ data: ItemsPage(OutboundRow) })) } },
    async function out(request) {
      return ok(await pageOutbound(db, request.query));
    },
  );

  // `keywords` is matched against the plan's code and the names of its items, so a plan can appear
  // although its own code does not contain the text.
  app.get(
    '/we/wepagelist',
    { config: { right: 'app_inbound' }, schema: { querystring: Type.Object({ ...paging, keywords: search }), response: reply(RowsPage(InboundPlanRow)) } },
    async function wePageList(request) {
      return ok(await pageInbound(db, request.query));
    },
  );

  // Returns the full item list of one plan without paging. An id that matches no plan is refused
  // by `inboundItems` rather than answered with an empty list.
  app.get(
    '/we/getdata',
    { config: { right: 'app_inbound' }, schema: { querystring: byId, response: reply(Type.Array(InboundItem)) } },
    async function getData(request) {
      return ok(await inboundItems(db, request.query.id));
    },
  );

  // Both bounds are inclusive whole days: `pagePurchases` cuts off a time after the date and reads
  // `etime` as the end of its day. Either may be left out to leave that side open.
  app.get(
    '/pur/purpagelist',
    {
      config: { right: 'app_purchase' },
      schema: {
        querystring: Type.Object({ ...paging, state: Type.Optional(Int(0, 1)), stime: Type.Optional(DateText), etime: Type.Optional(DateText) }),
        response: reply(RowsPage(PurchaseRow)),
      },
    },
    async function purPageList(request) {
      return ok(await pagePurchases(db, request.query));
    },
  );

  // Items carry the supplier as an id, with 0 for none, so the caller needs the supplier list to
  // show a name.
  app.get(
    '/pur/getdata',
    { config: { right: 'app_purchase' }, schema: { querystring: byId, response: reply(Type.Array(PurchaseItem)) } },
    async function getData(request) {
      return ok(await purchaseItems(db, request.query.id));
    },
  );

  // The one `name` text filters dealers and customers alike, each by their own name. A customer is
  // not found by the name of its dealer.
  app.get(
    '/customer/getlistpage',
    { config: { right: 'app_custom' }, schema: { querystring: Type.Object({ ...paging, name: search }), response: reply(RowsPage(DirectoryRow)) } },
    async function getListPage(request) {
      return ok(await pageCustomers(db, request.query));
    },
  );
};
