// Routes of patch-board requests.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ItemsPage, PatchLabel, PatchRow } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { readRecordWithPhoto, withStoredPicture } from '../http/uploads.js';
import { pageOf } from '../shared/paging.js';
import { Code, Id, Int, List, NoInput, PageNo, PageSize, Remark, reply, Text } from '../shared/schema.js';
import { PATCH_FORM_FIELDS, PatchService } from './service.js';

/**
 * Registers the patch-board endpoints on the app: filing as JSON or as a form with a photo,
 * listing, explaining, deleting and reading a label record. Both ways of filing end in the same
 * service method, so the same checks hold with or without a picture. The handlers only reshape
 * input and wrap results; a refusal is thrown by the service and never reaches the success answer.
 */
export const patchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const patch = new PatchService(app.db, app.config.now);

  // A given `preid` must name an existing process, and that process's own name then replaces
  // `prename`. Without it the trimmed `prename` is stored with a null process id.
  app.post(
    '/patch/addnofile',
    {
      config: { right: 'station' },
      schema: {
        body: List(
          Type.Object({
            bc: Code,
            preid: Type.Optional(Id),
            prename: Type.Optional(Text(100)),
            rid: Id,
            rname: Type.Optional(Text(100)),
            remarks: Type.Optional(Remark),
            explain: Type.Optional(Remark),
          }),
        ),
        response: reply(Type.Array(Type.Integer())),
      },
    },
    async function addNoFile(request) {
      // The list is filed in one transaction, so one refused item undoes those before it. Ids do
      // not line up with items: a sheet with three parts followed by a single part answers four
      // ids.
      return ok(await patch.file(request.body, currentUser(request).id), '提交成功');
    },
  );

  app.post(
    '/patch/add',
    { config: { right: 'station' }, schema: { querystring: NoInput, response: reply(Type.Integer()) } },
    async function add(request) {
      const { form, picture } = await readRecordWithPhoto(request, 'file', PATCH_FORM_FIELDS);
      // The service takes a list, so the single form is wrapped in one. The path goes on each row
      // it files, so all parts of a sheet share one picture.
      const ids = await withStoredPicture(app.config, picture, (path) => patch.file([form], currentUser(request).id, path));
      // A sheet code files several rows, but this route answers a single integer, the first id.
      // There is always one, because a code that matches no part is refused earlier.
      return ok(ids[0], '提交成功');
    },
  );

  app.get(
    '/patch/getpage',
    {
      // The patch-board list of the stations and the rejects summary.
      config: { right: ['station', 'rejects'] },
      schema: {
        querystring: Type.Object({
          PageNo: Type.Optional(PageNo),
          PageSize: Type.Optional(PageSize),
          pageSize: Type.Optional(PageSize),
          state: Type.Optional(Int(0, 9)),
          bc: Type.Optional(Code),
        }),
        response: reply(ItemsPage(PatchRow)),
      },
    },
    async function getPage(request) {
      const q = request.query;
      // `??` keeps state 0 as a real filter; only a missing state becomes null, which lists all
      // states. When both spellings of the size arrive, `PageSize` wins: 20 with `pageSize` 50
      // gives 20.
      return ok(await patch.page({ state: q.state ?? null, bc: q.bc ?? '' }, pageOf(q.PageNo, q.PageSize ?? q.pageSize)));
    },
  );

  app.post(
    '/patch/updatexplain',
    {
      config: { right: 'rejects' },
      // Over-long texts reach the service, which refuses them in plain words.
      schema: { body: Type.Object({ id: Id, explain: Type.Optional(Text(5000)), remarks: Type.Optional(Text(5000)) }), response: reply(Type.Boolean()) },
    },
    async function updatExplain(request) {
      // A text of 600 characters passes the schema and is refused by the service, whose limit is
      // 500 after trimming. An omitted text is passed on as empty, not as "leave unchanged".
      await patch.updateExplain(request.body);
      return ok(true, '提交成功');
    },
  );

  app.get(
    '/patch/delete',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ id: Id }), response: reply(Type.Boolean()) } },
    // `delete` is a reserved word: the handler takes a trailing underscore.
    async function delete_(request) {
      // Throws when no row was deleted, so repeating a successful delete gets an error, not a
      // second true.
      await patch.remove(request.query.id);
      return ok(true, '删除成功');
    },
  );

  app.post(
    '/patch/getpatch',
    // Printed from the stations' patch-board list and from the rejects summary.
    { config: { right: ['station', 'rejects'] }, schema: { body: List(Id, 1), response: reply(PatchLabel) } },
    async function getPatch(request) {
      // Only the first id of the list is read, so one call answers one label record.
      return ok(await patch.label(request.body[0]));
    },
  );
};
