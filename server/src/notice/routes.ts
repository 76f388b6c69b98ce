// Routes of internal notices: the calendar, one notice with its discussion, and the editor's lists.
// Every route serves any signed-in user; what each may see or change is decided from that user.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Department, NoticeComment, NoticeDayCount, NoticeDetail, NoticeUser, ReceivedNoticeDay, RowsPage, SentNoticeDay } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { pageOf } from '../shared/paging.js';
import { Id, List, NoInput, PageNo, PageSize, reply, Text } from '../shared/schema.js';
import { NoticeService } from './service.js';

// Every part optional: a missing or malformed one is answered "日期不正确" by the service.
const DatePart = Type.Optional(Text(10));
/**
 * The two calendar counts take this query. The parts stay text because the service tests their
 * digits before converting them.
 */
const Month = Type.Object({ year: DatePart, month: DatePart });
/**
 * The two day lists take this query. The service demands all three parts here, while for a month
 * it ignores the day.
 */
const Day = Type.Object({ year: DatePart, month: DatePart, day: DatePart });
// A missing id gets the same answer as one that is not the user's to see.
const NoticeRef = Type.Optional(Id);
/**
 * A list left out reaches the service as undefined, which it treats like an empty one.
 */
const Ids = Type.Optional(List(Id, 5000, 0));

/**
 * One service is built when the plugin registers and is shared by all handlers. It holds just the
 * database and the clock, so the user's id has to be passed with each call that depends on who is
 * asking.
 */
export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const notices = new NoticeService(app.db, app.config.now);
  // `as const` keeps the literal type 'signedIn' instead of widening it to string.
  const signedIn = { right: 'signedIn' } as const;

  // Answers one entry per day that has notices; days without any are left out, so the calendar
  // must fill the gaps itself.
  app.get(
    '/oaNotice/getrecenoticecount',
    { config: signedIn, schema: { querystring: Month, response: reply(Type.Array(NoticeDayCount)) } },
    async function getReceNoticeCount(request) {
      return ok(await notices.receivedCounts(currentUser(request).id, request.query));
    },
  );

  // Same shape as the received counts, but a notice with status 0 has the draft mark in front of
  // its title.
  app.get(
    '/oaNotice/getnoticecount',
    { config: signedIn, schema: { querystring: Month, response: reply(Type.Array(NoticeDayCount)) } },
    async function getNoticeCount(request) {
      return ok(await notices.sentCounts(currentUser(request).id, request.query));
    },
  );

  // Besides the list, the answer splits the day's notices into read and unread.
  app.get(
    '/oaNotice/getrecenoticebydate',
    { config: signedIn, schema: { querystring: Day, response: reply(ReceivedNoticeDay) } },
    async function getReceNoticeByDate(request) {
      return ok(await notices.receivedOn(currentUser(request).id, request.query));
    },
  );

  // Here the split is done against not done, taken from the status computed for each entry.
  app.get(
    '/oaNotice/getnoticebydate',
    { config: signedIn, schema: { querystring: Day, response: reply(SentNoticeDay) } },
    async function getNoticeByDate(request) {
      return ok(await notices.sentOn(currentUser(request).id, request.query));
    },
  );

  // This GET also writes: when the user is a recipient, fetching the notice marks it as read.
  app.get(
    '/oaNotice/detail',
    { config: signedIn, schema: { querystring: Type.Object({ id: NoticeRef }), response: reply(NoticeDetail) } },
    async function detail(request) {
      return ok(await notices.detail(currentUser(request).id, request.query.id));
    },
  );

  // The one status accepted is 99. The answer is true whenever there is one, since a refusal is
  // thrown by the service.
  app.post(
    '/oaNotice/changeStatus',
    { config: signedIn, schema: { body: Type.Object({ id: NoticeRef, status: Type.Optional(Id) }), response: reply(Type.Boolean()) } },
    async function changeStatus(request) {
      await notices.changeStatus(currentUser(request).id, request.body.id, request.body.status);
      return ok(true, '完成');
    },
  );

  // The text bounds are wider than the service's limits, 1000 against 100 for the title and
  // 100,000 against 20,000 for the content, so a title of 150 characters is refused by the service
  // with its own message.
  app.post(
    '/oaNotice/add',
    {
      config: signedIn,
      schema: {
        body: Type.Object({
          title: Type.Optional(Text(1000)),
          content: Type.Optional(Text(100_000)),
          type: Type.Optional(Id),
          tname: Type.Optional(Text(20)),
          status: Type.Optional(Id),
          noticeUserIdList: Ids,
          noticeOrgIdList: Ids,
        }),
        response: reply(Type.Integer()),
      },
    },
    async function add(request) {
      return ok(await notices.add(currentUser(request).id, request.body), '保存成功');
    },
  );

  // Takes no user: everyone gets the same departments to choose from.
  app.get('/sysOrg/list', { config: signedIn, schema: { querystring: NoInput, response: reply(Type.Array(Department)) } }, async function list() {
    return ok(await notices.departments());
  });

  app.get('/sysUser/userlist', { config: signedIn, schema: { querystring: NoInput, response: reply(Type.Array(NoticeUser)) } }, async function userList() {
    return ok(await notices.users());
  });

  // `id` narrows the page to a single top-level comment; without it the discussion is paged.
  app.get(
    '/oaNoticeComment/page',
    {
      config: signedIn,
      schema: {
        querystring: Type.Object({ noticeId: NoticeRef, pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize), id: Type.Optional(Id) }),
        response: reply(RowsPage(NoticeComment)),
      },
    },
    async function page(request) {
      const { noticeId, id, pageNo, pageSize } = request.query;
      return ok(await notices.comments(currentUser(request).id, { noticeId, id, page: pageOf(pageNo, pageSize) }));
    },
  );

  // A missing or zero `parentId` starts a new top-level comment; any other value must name one in
  // the same notice.
  app.post(
    '/oaNoticeComment/add',
    {
      config: signedIn,
      schema: {
        body: Type.Object({ noticeId: NoticeRef, parentId: Type.Optional(Id), content: Type.Optional(Text(10_000)) }),
        response: reply(Type.Integer()),
      },
    },
    async function add(request) {
      return ok(await notices.addComment(currentUser(request).id, request.body), '评论成功');
    },
  );

  app.post(
    '/oaNoticeComment/delete',
    { config: signedIn, schema: { body: Type.Object({ id: Type.Optional(Id) }), response: reply(Type.Boolean()) } },
    // `delete` is a reserved word: the handler takes a trailing underscore.
    async function delete_(request) {
      // The service throws if nothing was deleted, so reaching the next line means the comment is
      // gone.
      await notices.deleteComment(currentUser(request).id, request.body.id);
      return ok(true, '删除成功');
    },
  );
};
