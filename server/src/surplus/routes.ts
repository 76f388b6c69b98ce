// Routes of offcut recording and the offcut store.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { OffcutLookup, OffcutRow, RowsPage } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { readRecordWithPhoto, withStoredPicture } from '../http/uploads.js';
import { pageOf, rowsPage } from '../shared/paging.js';
import { Code, Id, List, NoInput, PageNo, PageSize, reply, Text } from '../shared/schema.js';
import { StoreRefusal, SurplusService } from './service.js';

/**
 * These names match the keys of OffcutForm one for one, because the form read with them goes to
 * surplus.add as it stands; keep both lists in step.
 */
const FORM_FIELDS = ['orderId', 'taskId', 'fromOrderId', 'fromTaskId', 'boardName', 'boardId', 'remark', 'cid', 'did', 'size', 'num'] as const;

export const surplusRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One service is shared by all the routes below. It gets the clock as a function, so each record
  // is stamped when it is made, not when the routes are registered.
  const surplus = new SurplusService(app.db, app.config.now);

  app.get(
    '/sur/oddmentstmp',
    {
      config: { right: 'station' },
      schema: { querystring: Type.Object({ code: Code, isodd: Type.Optional(Text(10)) }), response: reply(OffcutLookup) },
    },
    async function oddmentsTmp(request) {
      // The code alone decides between an announced offcut and a board; an announced offcut that
      // has already been stored is refused.
      return ok(await surplus.lookup(request.query.code));
    },
  );

  app.post(
    '/sur/addsur',
    {
      config: { right: 'station' },
      schema: {
        body: List(Type.Object({ code: Code, depotid: Type.Optional(Id), cargospaceid: Type.Optional(Id) })),
        // A refused store is answered with `success` false and its reason as `data`: the screen shows it from there.
        response: reply(Type.Union([Type.Integer(), Type.String()])),
      },
    },
    async function addSur(request) {
      try {
        // The number is 1 however many items the list holds, as storePending stores the whole list
        // in one transaction or nothing.
        return ok<number | string>(await surplus.storePending(request.body, currentUser(request).id), '入库成功');
      } catch (e) {
        // An item without depotid and cargospaceid passes the schema but ends here, with 请选择仓库 as
        // both message and data. Other errors are rethrown, so a database failure is not shown as
        // a refusal.
        if (e instanceof StoreRefusal) return { code: 200, success: false, message: e.message, data: e.message, statusText: 'OK' };
        throw e;
      }
    },
  );

  app.post(
    '/surplusmaterials/add',
    { config: { right: 'station' }, schema: { querystring: NoInput, response: reply(Type.String()) } },
    async function add(request) {
      const { form, picture } = await readRecordWithPhoto(request, 'Imgefile', FORM_FIELDS);
      // The insert runs inside the callback because the offcut row needs the picture's path.
      const code = await withStoredPicture(app.config, picture, (path) => surplus.add(form, path, currentUser(request).id));
      return ok(code, '添加成功');
    },
  );

  app.get(
    '/surplusmaterials/getpagelist',
    {
      config: { right: 'station' },
      schema: {
        // The offcut list pages with PageNo/PageSize, the offcut enquiry with pageNo/pageSize.
        querystring: Type.Object({
          PageNo: Type.Optional(PageNo),
          PageSize: Type.Optional(PageSize),
          pageNo: Type.Optional(PageNo),
          pageSize: Type.Optional(PageSize),
          boardName: Type.Optional(Text(100)),
        }),
        response: reply(RowsPage(OffcutRow)),
      },
    },
    async function getPageList(request) {
      const q = request.query;
      // Each pair is resolved separately and the capitalised name wins: PageNo=2 with pageSize=50
      // gives pageOf 2 and 50.
      const page = pageOf(q.PageNo ?? q.pageNo, q.PageSize ?? q.pageSize);
      return ok(rowsPage(await surplus.page((request.query.boardName ?? '').trim(), page), page));
    },
  );

  app.get(
    '/surplusmaterials/getsurp',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ id: Code }), response: reply(OffcutRow) } },
    async function getSurp(request) {
      // A scrapped offcut is refused, while one taken for use is still returned.
      return ok(await surplus.get(request.query.id));
    },
  );

  app.get(
    '/surplusmaterials/Collect',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ id: Id }), response: reply(Type.Boolean()) } },
    async function collect(request) {
      // Only an offcut in stock can be taken, so repeating the request is refused and the first
      // taker stays on the row.
      await surplus.collect(request.query.id, currentUser(request).id);
      return ok(true, '领用成功');
    },
  );

  app.post(
    '/surplusmaterials/delete',
    { config: { right: 'station' }, schema: { body: List(Id), response: reply(Type.Integer()) } },
    // `delete` is a reserved word: the handler takes a trailing underscore.
    async function delete_(request) {
      // Repeated ids count once: [5, 5, 7] answers 2. If 7 is already scrapped, 5 stays unscrapped
      // too.
      return ok(await surplus.scrap(request.body, currentUser(request).id), '删除成功');
    },
  );

  app.post(
    '/surplusmaterials/update',
    {
      config: { right: 'station' },
      schema: { querystring: Type.Object({ id: Id, cid: Type.Optional(Id), did: Type.Optional(Id) }), response: reply(Type.Boolean()) },
    },
    async function update(request) {
      // The warehouse (did) goes before the location (cid), the reverse of the schema's order.
      // Both parameters are typed unknown, so the compiler would not notice a swap. Leaving out
      // either one is refused by move.
      await surplus.move(request.query.id, request.query.did, request.query.cid);
      return ok(true, '修改成功');
    },
  );
};
