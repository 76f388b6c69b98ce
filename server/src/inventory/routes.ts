// The inventory alerts: stock of every material type, filtered by type and warehouse.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { RowsPage, StockItem } from '@korvaplant/contract';
import { badRequest, ok } from '../http/envelope.js';
import { blank, idOf } from '../shared/ids.js';
import { pageOf, rowsPage } from '../shared/paging.js';
import { Id, Int, PageNo, PageSize, reply } from '../shared/schema.js';
import { InventoryService } from './service.js';

/**
 * Answers one paged GET with stock balances, behind the app_inventory right. The handler turns the
 * query string into a material type, a warehouse id and a page, each of the first two null when
 * left out, and InventoryService does the lookup.
 */
export const inventoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const inventory = new InventoryService(app.db);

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
      // A given but unreadable id must stop here, because a null warehouse means every warehouse
      // further down.
      if (!blank(q.deptoid) && warehouseId === null) throw badRequest('仓库编号格式不正确');
      const page = pageOf(q.pageNo, q.pageSize);
      // With ?? a type of 0 stays a real filter; only a missing type becomes null.
      return ok(rowsPage(await inventory.balances(q.type ?? null, warehouseId, page), page));
    },
  );
};
