// Routes of internal notices: the calendar, one notice with its discussion, and the editor's lists.
// Every route serves any signed-in user; what each may see or change is decided from that user.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { NoticeService, type CommentForm, type DateQuery, type NoticeForm } from './service.js';

const idValue = { type: 'string', maxLength: 20 } as const;
const datePart = { type: 'string', maxLength: 10 } as const;
const monthQuery = { type: 'object', properties: { year: datePart, month: datePart } } as const;
const dayQuery = { type: 'object', properties: { year: datePart, month: datePart, day: datePart } } as const;
const idList = { type: 'array', maxItems: 5000, items: idValue } as const;

export function noticeRoutes(app: FastifyInstance, deps: { db: Db; now: () => number }) {
  const notices = new NoticeService(deps.db, deps.now);
  const me = (request: FastifyRequest) => currentUser(request).id;

  app.get<{ Querystring: DateQuery }>('/oaNotice/getrecenoticecount', { schema: { querystring: monthQuery } }, async (request) =>
    ok(await notices.receivedCounts(me(request), request.query)),
  );
  app.get<{ Querystring: DateQuery }>('/oaNotice/getnoticecount', { schema: { querystring: monthQuery } }, async (request) =>
    ok(await notices.sentCounts(me(request), request.query)),
  );
  app.get<{ Querystring: DateQuery }>('/oaNotice/getrecenoticebydate', { schema: { querystring: dayQuery } }, async (request) =>
    ok(await notices.receivedOn(me(request), request.query)),
  );
  app.get<{ Querystring: DateQuery }>('/oaNotice/getnoticebydate', { schema: { querystring: dayQuery } }, async (request) =>
    ok(await notices.sentOn(me(request), request.query)),
  );

  app.get<{ Querystring: { id?: string } }>(
    '/oaNotice/detail',
    { schema: { querystring: { type: 'object', properties: { id: idValue } } } },
    async (request) => ok(await notices.detail(me(request), request.query.id)),
  );

  app.post<{ Body: { id?: string; status?: string } }>(
    '/oaNotice/changeStatus',
    { schema: { body: { type: 'object', properties: { id: idValue, status: idValue } } } },
    async (request) => {
      await notices.changeStatus(me(request), request.body.id, request.body.status);
      return ok(true, '完成');
    },
  );

  app.post<{ Body: NoticeForm }>(
    '/oaNotice/add',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            title: { type: 'string', maxLength: 1000 },
            content: { type: 'string', maxLength: 100_000 },
            type: idValue,
            tname: { type: 'string', maxLength: 20 },
            status: idValue,
            noticeUserIdList: idList,
            noticeOrgIdList: idList,
          },
        },
      },
    },
    async (request) => ok(await notices.add(me(request), request.body), '保存成功'),
  );

  app.get('/sysOrg/list', async () => ok(await notices.departments()));
  app.get('/sysUser/userlist', async () => ok(await notices.users()));

  app.get<{ Querystring: { noticeId?: string; pageNo?: number; pageSize?: number; id?: string } }>(
    '/oaNoticeComment/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            noticeId: idValue,
            pageNo: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            id: idValue,
          },
        },
      },
    },
    async (request) => ok(await notices.comments(me(request), request.query)),
  );

  app.post<{ Body: CommentForm }>(
    '/oaNoticeComment/add',
    {
      schema: {
        body: {
          type: 'object',
          properties: { noticeId: idValue, parentId: idValue, content: { type: 'string', maxLength: 10_000 } },
        },
      },
    },
    async (request) => ok(await notices.addComment(me(request), request.body), '评论成功'),
  );

  app.post<{ Body: { id?: string } }>(
    '/oaNoticeComment/delete',
    { schema: { body: { type: 'object', properties: { id: idValue } } } },
    async (request) => {
      await notices.deleteComment(me(request), request.body.id);
      return ok(true, '删除成功');
    },
  );
}
