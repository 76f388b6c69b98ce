// Pick lists of the offcut screens: warehouses, locations, board materials.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { ok } from '../http/envelope.js';
import { boardGrain } from '../surplus/grain.js';
import { listLocations, listWarehouses, pageMaterials } from './repository.js';

const pageKey = { type: 'integer', minimum: 1, maximum: 100000 } as const;

export function depotRoutes(app: FastifyInstance, deps: { db: Db }) {
  const { db } = deps;

  app.get('/depot/getselector', { schema: { querystring: { type: 'object' } } }, async () => ok(await listWarehouses(db)));

  app.get('/cargospace/selector', { schema: { querystring: { type: 'object' } } }, async () => ok(await listLocations(db)));

  app.get<{ Querystring: { name?: string; pageNo?: number; pageSize?: number } }>(
    '/boardManage/getboardManage',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 100 }, pageNo: pageKey, pageSize: { type: 'integer', minimum: 1, maximum: 100 } },
        },
      },
    },
    async (request) => {
      const page = request.query.pageNo ?? 1;
      const size = request.query.pageSize ?? 10;
      const { total, rows } = await pageMaterials(db, { name: (request.query.name ?? '').trim(), page, size });
      return ok({
        rows: rows.map((m) => ({ id: m.id, name: m.name, code: m.code, color: m.color, thick: Number(m.thickness), grain: boardGrain(m.grain) })),
        totalRows: total,
        pageNo: page,
        pageSize: size,
      });
    },
  );
}
