// Pick lists of the offcut screens: warehouses, locations, board materials.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BoardMaterial, Location, RowsPage, Warehouse } from '@korvaplant/contract';
import { ok } from '../http/envelope.js';
import { boardGrain } from '../shared/grain.js';
import { pageOf, rowsPage } from '../shared/paging.js';
import { NoInput, PageNo, PageSize, reply, Text } from '../shared/schema.js';
import { listLocations } from '../shared/catalog.js';
import { listWarehouses, pageMaterials } from './repository.js';

/**
 * Serves the selection lists of the offcut screens as GET routes that only read. A handler asks
 * the repository or the shared catalog for rows, renames their columns to the contract's fields
 * and wraps the result in `ok`. Warehouses and locations take no input and go out as plain arrays,
 * while materials are filtered by name and paged.
 */
export const depotRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/depot/getselector',
    // The stations' place pickers, and the warehouse menu of the inventory alerts.
    { config: { right: ['station', 'app_inventory'] }, schema: { querystring: NoInput, response: reply(Type.Array(Warehouse)) } },
    async function getSelector() {
      return ok(await listWarehouses(db));
    },
  );

  app.get(
    '/cargospace/selector',
    { config: { right: 'station' }, schema: { querystring: NoInput, response: reply(Type.Array(Location)) } },
    async function selector() {
      return ok((await listLocations(db)).map((l) => ({ id: l.id, name: l.name, depotId: l.warehouse_id })));
    },
  );

  app.get(
    '/boardManage/getboardManage',
    {
      config: { right: 'station' },
      schema: {
        querystring: Type.Object({ name: Type.Optional(Text(100)), pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize) }),
        response: reply(RowsPage(BoardMaterial)),
      },
    },
    async function getBoardManage(request) {
      const page = pageOf(request.query.pageNo, request.query.pageSize);
      // An absent name and one of spaces both become '', which pageMaterials takes as "no filter"
      // and so lists every material.
      const list = await pageMaterials(db, (request.query.name ?? '').trim(), page);
      // A numeric column can reach the code as text, so the thickness is made a number here:
      // "18.0" goes out as 18.
      const rows = list.rows.map((m) => ({ id: m.id, name: m.name, code: m.code, color: m.color, thick: Number(m.thickness), grain: boardGrain(m.grain) }));
      return ok(rowsPage({ total: list.total, rows }, page));
    },
  );
};
