// Routes of machines and consumables, and of the lists the consumables form picks from.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ConsumableRow, ConsumeTypeRow, DictEntry, ItemsPage, MachineRow, RowsPage, Unit } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { readRecordMaybePhoto } from '../http/uploads.js';
import { itemsPage, pageOf, rowsPage } from '../shared/paging.js';
import { Int, NoInput, PageNo, PageSize, reply, Text } from '../shared/schema.js';
import { CONSUMABLE_FIELDS, EquipmentService } from './service.js';

/** The consumables form asks for whole lists at once, as one page of up to 1000. */
const ListSize = Int(1, 1000);

/**
 * One EquipmentService is built when the plugin registers and is shared by the handlers below. It
 * holds just the database and the config, so requests share no state of their own through it. The
 * handlers stay thin: the schema shapes the input, the service does the work and ok() wraps the
 * answer.
 */
export const equipmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const equipment = new EquipmentService(app.db, app.config);

  app.get(
    '/eqaccount/getmachinepagelist',
    {
      // The equipment enquiry, and the consumables form's machine sheet.
      config: { right: ['app_device', 'station'] },
      schema: {
        // The enquiry pages with pageNo/pageSize, the consumables form with PageNo/PageSize.
        querystring: Type.Object({
          name: Type.Optional(Text(100)),
          pageNo: Type.Optional(PageNo),
          pageSize: Type.Optional(ListSize),
          PageNo: Type.Optional(PageNo),
          PageSize: Type.Optional(ListSize),
        }),
        response: reply(RowsPage(MachineRow)),
      },
    },
    async function getMachinePageList(request) {
      const q = request.query;
      // Number and size are chosen independently, and the lower-case spelling wins when both are
      // sent: pageNo=2 with PageNo=5 reads page 2. With neither spelling present, pageOf receives
      // undefined.
      const page = pageOf(q.pageNo ?? q.PageNo, q.pageSize ?? q.PageSize);
      // Trimming turns a name of spaces into an empty string, which the repository takes as no
      // filter. The same page object goes to the query and to rowsPage, so the answer describes
      // the page that was read.
      return ok(rowsPage(await equipment.machines((q.name ?? '').trim(), page), page));
    },
  );

  // The code is trimmed before the lookup, and a code that matches no dictionary answers an empty
  // array.
  app.get(
    '/sysDictType/dropDown',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ code: Text(50) }), response: reply(Type.Array(DictEntry)) } },
    async function dropDown(request) {
      return ok(await equipment.dictionary(request.query.code.trim()));
    },
  );

  app.get(
    '/units/getlist',
    { config: { right: 'station' }, schema: { querystring: NoInput, response: reply(Type.Array(Unit)) } },
    async function getList() {
      return ok(await equipment.units());
    },
  );

  // Uses ListSize, so the form can fetch up to 1000 types in one request.
  app.get(
    '/consumetype/getlistpage',
    {
      config: { right: 'station' },
      schema: { querystring: Type.Object({ pageNo: Type.Optional(PageNo), pageSize: Type.Optional(ListSize) }), response: reply(RowsPage(ConsumeTypeRow)) },
    },
    async function getListPage(request) {
      const page = pageOf(request.query.pageNo, request.query.pageSize);
      return ok(rowsPage(await equipment.consumeTypes(page), page));
    },
  );

  // Differs from the other paged routes in two ways: the size is bound by the shared PageSize
  // instead of ListSize, and the answer has the ItemsPage shape, not RowsPage. A client of one
  // shape can't read the other unchanged.
  app.get(
    '/consum/getpage',
    {
      config: { right: 'station' },
      schema: { querystring: Type.Object({ pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize) }), response: reply(ItemsPage(ConsumableRow)) },
    },
    async function getPage(request) {
      const page = pageOf(request.query.pageNo, request.query.pageSize);
      return ok(itemsPage(await equipment.consumables(page), page));
    },
  );

  app.post(
    '/consum/add',
    { config: { right: 'station' }, schema: { querystring: NoInput, response: reply(Type.Integer()) } },
    async function add(request) {
      // CONSUMABLE_FIELDS tells the reader which form fields to expect, and the picture is null
      // when none was sent.
      const { form, picture } = await readRecordMaybePhoto(request, 'file', CONSUMABLE_FIELDS);
      // The creator's id comes from the signed-in user and not from the form. The answer's data is
      // the new record's id.
      return ok(await equipment.addConsumable(form, picture, currentUser(request).id), '添加成功');
    },
  );
};
