// Routes of the manager screens' charts: production collection and the data kanban.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AreaRecord, Headline, MonthArea, MonthColumns, SevenDays } from '@korvaplant/contract';
import { ok } from '../http/envelope.js';
import { Int, NoInput, reply, Text } from '../shared/schema.js';
import { ScreenService } from './service.js';

/** A month as the kanban asks for it: "YYYY-M", "YYYY-MM", or "YYYY-01" for a year; checked by the service. */
const MonthText = Text(10);

export const screenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The clock is passed as a function, not a value, so the one service built at registration reads
  // the current day again on each request.
  const screen = new ScreenService(app.db, app.config.now);
  const collect = { right: 'collect' } as const;
  const kanban = { right: 'app_kanban' } as const;

  app.get('/appscreen/cur_count', { config: collect, schema: { querystring: NoInput, response: reply(SevenDays) } }, async function curCount() {
    // Days without work or orders still get a point of 0, so each series has seven: on 3 March
    // 2024 the labels run from 02-26 to 03-03.
    return ok(await screen.sevenDays());
  });
  app.get('/appscreen/donemonth', { config: collect, schema: { querystring: NoInput, response: reply(AreaRecord) } }, async function doneMonth() {
    // Covers the 1st of the month through today. `data` keeps a process with no output at 0, while
    // `pur` drops materials with no sheets cut.
    return ok(await screen.doneMonth());
  });
  app.get('/appscreen/doneday', { config: collect, schema: { querystring: NoInput, response: reply(AreaRecord) } }, async function doneDay() {
    return ok(await screen.doneDay());
  });

  app.get('/appscreen/top_count', { config: kanban, schema: { querystring: NoInput, response: reply(Headline) } }, async function topCount() {
    return ok(await screen.headline());
  });
  app.get(
    '/appscreen/prodomestic',
    { config: kanban, schema: { querystring: Type.Object({ type: Type.Optional(Int(0, 0)), para1: MonthText }), response: reply(MonthColumns) } },
    async function prodomestic(request) {
      // Only the year of `para1` counts: "2024-05" and "2024-01" both give the twelve columns of
      // 2024, though a month of 13 is still refused.
      return ok(await screen.packedByMonth(request.query.para1));
    },
  );
  app.get(
    '/appscreen/statcproduce',
    { config: kanban, schema: { querystring: Type.Object({ date: MonthText }), response: reply(Type.Object({ data: Type.Array(MonthArea) })) } },
    async function statcproduce(request) {
      // The service returns one month, wrapped here because the reply schema wants an array. Its
      // `date` echoes the trimmed request text, so "2024-5" comes back unpadded.
      return ok({ data: [await screen.monthArea(request.query.date)] });
    },
  );
  app.get(
    '/appscreen/statcproduce2',
    {
      config: kanban,
      schema: { querystring: Type.Object({ date1: MonthText, date2: MonthText }), response: reply(Type.Object({ data1: MonthArea, data2: MonthArea })) },
    },
    async function statcproduce2(request) {
      // The two months are computed independently and keep their order; if either date is
      // malformed, the whole request fails.
      const [data1, data2] = await Promise.all([screen.monthArea(request.query.date1), screen.monthArea(request.query.date2)]);
      return ok({ data1, data2 });
    },
  );
};
