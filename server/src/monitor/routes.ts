// Routes of the managers' progress lists: production tasks and an order's boards at packing.
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import type { ProgressService } from './service.js';

const page = { type: 'integer', minimum: 1, maximum: 100000 } as const;
const size = { type: 'integer', minimum: 1, maximum: 100 } as const;

export function progressRoutes(app: FastifyInstance, deps: { progress: ProgressService }) {
  const { progress } = deps;

  app.post<{ Body: { page?: number; pageSize?: number; taskname?: string } }>(
    '/plan/gettask',
    {
      config: { right: 'app_tasklist' },
      schema: { body: { type: 'object', properties: { page, pageSize: size, taskname: { type: 'string', maxLength: 100 } } } },
    },
    async (request) => ok(await progress.openTasks(request.body)),
  );

  app.get<{ Querystring: { orderid: string; pageIndex?: number; pageSize?: number } }>(
    '/plan/getorderpackdetail',
    {
      config: { right: 'packplan' },
      schema: {
        querystring: { type: 'object', required: ['orderid'], properties: { orderid: { type: 'string', maxLength: 20 }, pageIndex: page, pageSize: size } },
      },
    },
    async (request) => ok(await progress.orderBoards(request.query)),
  );
}
