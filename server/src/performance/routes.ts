// The performance enquiry: the signed-in operator's own completions of a period.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Performance } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { pageOf } from '../shared/paging.js';
import { Int, PageNo, PageSize, reply } from '../shared/schema.js';
import type { PeriodCode } from './period.js';
import { PerformanceService } from './service.js';

/**
 * Serves operators the totals and work records of their own output. The user id comes from the
 * session, not from the body, so a request cannot ask for someone else's figures.
 */
export const performanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const performance = new PerformanceService(app.db, app.config.now);

  app.post(
    '/plan/getinsetlog',
    {
      config: { right: 'app_kpi' },
      schema: {
        // t: 0 today, 1 this week, 2 this month, 3 this year.
        body: Type.Object({ pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize), t: Type.Optional(Int(0, 3)) }),
        response: reply(Performance),
      },
    },
    async function getInsetLog(request) {
      const { pageNo, pageSize, t } = request.body;
      // A missing `t` means today. The cast relies on the schema's 0 to 3 range, since the period
      // switch has no branch for other numbers.
      return ok(await performance.ofUser(currentUser(request).id, (t ?? 0) as PeriodCode, pageOf(pageNo, pageSize, 20)));
    },
  );
};
