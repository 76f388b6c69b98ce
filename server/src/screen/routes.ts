// Routes of the manager screens' charts: production collection and the data kanban.
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import type { ScreenService } from './service.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The menu right a route needs. */
    right?: string;
  }
}

const monthText = { type: 'string', maxLength: 10 } as const;

export function screenRoutes(app: FastifyInstance, deps: { screen: ScreenService }) {
  const { screen } = deps;
  const collect = { config: { right: 'collect' } };
  const kanban = { config: { right: 'app_kanban' } };

  app.get('/appscreen/cur_count', collect, async () => ok(await screen.sevenDays()));
  app.get('/appscreen/donemonth', collect, async () => ok(await screen.doneMonth()));
  app.get('/appscreen/doneday', collect, async () => ok(await screen.doneDay()));

  app.get('/appscreen/top_count', kanban, async () => ok(await screen.headline()));
  app.get<{ Querystring: { type?: number; para1: string } }>(
    '/appscreen/prodomestic',
    {
      ...kanban,
      schema: { querystring: { type: 'object', required: ['para1'], properties: { type: { type: 'integer', enum: [0] }, para1: monthText } } },
    },
    async (request) => ok(await screen.packedByMonth(request.query.para1)),
  );
  app.get<{ Querystring: { date: string } }>(
    '/appscreen/statcproduce',
    { ...kanban, schema: { querystring: { type: 'object', required: ['date'], properties: { date: monthText } } } },
    async (request) => ok({ data: [await screen.monthArea(request.query.date)] }),
  );
  app.get<{ Querystring: { date1: string; date2: string } }>(
    '/appscreen/statcproduce2',
    { ...kanban, schema: { querystring: { type: 'object', required: ['date1', 'date2'], properties: { date1: monthText, date2: monthText } } } },
    async (request) => {
      const [data1, data2] = await Promise.all([screen.monthArea(request.query.date1), screen.monthArea(request.query.date2)]);
      return ok({ data1, data2 });
    },
  );
}
