// Routes of stock documents: posting, extending, approving, listing and reading their lines.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { DocumentLine, DocumentPage, ExtendedDocument, RowsPage, SavedDocument, StockItem } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { badRequest, forbidden, ok } from '../http/envelope.js';
import { holds } from '../http/rights.js';
import { blank, idOf } from '../shared/ids.js';
import { pageOf, rowsPage } from '../shared/paging.js';
import { Id, Int, List, PageNo, PageSize, Remark, reply, Text } from '../shared/schema.js';
import { InventoryService } from './inventory.js';
import { kindOf } from './kinds.js';
import { DocumentService } from './service.js';

// The phone sends ids, quantities and prices as numbers or as text; they are read as text.
const Value = Type.Optional(Text(30));

/**
 * Connects the HTTP routes of stock documents and of the stock alert list to their services. The
 * schemas bound only the shape and length of what comes in, while the services decide what the
 * values mean and refuse by throwing. The handlers share one instance of each service, created
 * when the routes are registered, and add what only the request knows, such as the current user or
 * a right that depends on the query.
 */
const Line = Type.Object({
  id: Value,
  materialId: Value,
  barCode: Value,
  materialType: Value,
  operNumber: Value,
  unitPrice: Value,
  depotId: Value,
  cargospaceId: Value,
  brand: Value,
  unit: Value,
  remark: Type.Optional(Remark),
});

/**
 * Shared by posting and appending, so every field is optional. A body without `itemdata` passes
 * here and is refused by the service, which reads it as an empty list.
 */
const Document = Type.Object({
  id: Value,
  number: Type.Optional(Text(50)),
  type: Value,
  subType: Value,
  operTime: Value,
  organId: Value,
  remark: Type.Optional(Remark),
  itemdata: Type.Optional(List(Line, 500, 0)),
});

export const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The service gets its clock from the configuration, and document numbers, booking times and
  // approval times all come from it.
  const documents = new DocumentService(app.db, app.config.now);
  const inventory = new InventoryService(app.db);

  app.post(
    '/erp/addHeadAndDetail',
    { config: { right: 'station' }, schema: { body: Document, response: reply(SavedDocument) } },
    async function addHeadAndDetail(request) {
      return ok(await documents.post(request.body, currentUser(request).id), '保存成功');
    },
  );

  app.post(
    '/erp/updateHeadAndDetail',
    { config: { right: 'station' }, schema: { body: Document, response: reply(ExtendedDocument) } },
    async function updateHeadAndDetail(request) {
      // Of the body, only `id` and `itemdata` are read; the kind comes from the stored document,
      // not from the `type` and `subType` sent along.
      return ok(await documents.append(request.body), '保存成功');
    },
  );

  app.get(
    '/erp/getlist',
    {
      config: { right: 'station' },
      schema: {
        querystring: Type.Object({
          type: Int(0, 99),
          subType: Int(0, 99),
          status: Type.Optional(Int(-1, 99)),
          auditstatus: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
          pageNo: Type.Optional(PageNo),
          pageSize: Type.Optional(PageSize),
        }),
        response: reply(DocumentPage),
      },
    },
    async function getList(request) {
      // This right depends on the kind asked for, so it cannot stand in the route's config: type 1
      // with subType 5 also needs `app_inbound`, subType 11 does not. An unknown pair gets past
      // this check and is refused by `documents.page`.
      const listRight = kindOf(request.query.type, request.query.subType)?.listRight;
      if (listRight && !(await holds(app.db, request, listRight))) throw forbidden();
      return ok(await documents.page(request.query));
    },
  );

  app.post(
    '/erp/batchSetStatus',
    {
      config: { right: 'station' },
      schema: { querystring: Type.Object({ status: Int(-1, 99) }), body: List(Id), response: reply(Type.Integer()) },
    },
    async function batchSetStatus(request) {
      // The status is not handed on, since `approve` writes 1 by itself; without this check a
      // request for another status would approve the documents.
      if (request.query.status !== 1) throw badRequest('只能把单据设为已审核');
      return ok(await documents.approve(request.body, currentUser(request).id), '审核成功');
    },
  );

  app.get(
    '/erp/getDetailList',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ headerId: Id }), response: reply(Type.Array(DocumentLine)) } },
    async function getDetailList(request) {
      return ok(await documents.lines(request.query.headerId));
    },
  );

  // The inventory alerts: stock of every material type, filtered by type and warehouse.
  app.get(
    '/stocked/getpagelist',
    {
      config: { right: 'app_inventory' },
      schema: {
        // type: 0 板材, 1 五金, 2 封边, 3 其他, 4 成品包; deptoid: a warehouse. Either left out: all.
        querystring: Type.Object({
          pageNo: Type.Optional(PageNo),
          pageSize: Type.Optional(PageSize),
          type: Type.Optional(Int(0, 99)),
          deptoid: Type.Optional(Id),
        }),
        response: reply(RowsPage(StockItem)),
      },
    },
    async function getPageList(request) {
      const q = request.query;
      const warehouseId = blank(q.deptoid) ? null : idOf(q.deptoid);
      // For `balances` a null warehouse means all of them, so an unreadable id has to be refused
      // here, or it would widen the list instead of narrowing it.
      if (!blank(q.deptoid) && warehouseId === null) throw badRequest('仓库编号格式不正确');
      const page = pageOf(q.pageNo, q.pageSize);
      // `??` keeps type 0, the boards, as a filter; `||` would turn it into "every type".
      return ok(rowsPage(await inventory.balances(q.type ?? null, warehouseId, page), page));
    },
  );
};
