// Routes of edge-banding tape: suppliers, tapes and the names suppliers sell them under, what a roll
// or part label names, and binding a tape to a board of an order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BandLine, BandName, BandType, BindingCheck, Supplier, SupplierLink, TapeStock } from '@korvaplant/contract';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { Code, Id, Int, List, NoInput, reply, Text } from '../shared/schema.js';
import { BandService } from './service.js';

/**
 * Lets the field be absent, so the service settles what a missing value means: addBandName stores
 * a blank price as null but refuses a blank bandId.
 */
const Value = Type.Optional(Text(30));

/**
 * Handlers pass their input to BandService and wrap the result with ok; what only a lookup can
 * reveal, such as an unknown tape, surfaces as the badRequest the service throws. The right
 * 'station' is named route by route, so a new route needs its own config entry.
 */
export const bandRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One instance serves all requests, as it holds just the database handle and the clock. The
  // clock is passed as a bare function and called as the service's own member, so it must not rely
  // on config being its "this".
  const band = new BandService(app.db, app.config.now);

  app.get(
    '/supplier/selector',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ code: Type.Optional(Int(1, 9)) }), response: reply(Type.Array(Supplier)) } },
    async function selector(request) {
      // Without a code the list covers suppliers of every category; 2 (BAND_SUPPLIERS) narrows it
      // to those of edge banding.
      return ok(await band.suppliers(request.query.code));
    },
  );

  app.get(
    '/bandEdbeManage/bandstockselector',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ key: Code }), response: reply(Type.Array(TapeStock)) } },
    async function bandStockSelector(request) {
      return ok(await band.stockRecords(request.query.key));
    },
  );

  app.get(
    '/bandEdbeManage/getsupplierls',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ id: Code }), response: reply(Type.Array(SupplierLink)) } },
    async function getSupplierLs(request) {
      return ok(await band.supplierLinks(request.query.id));
    },
  );

  app.post(
    '/bandEdbeManage/bandselector',
    { config: { right: 'station' }, schema: { body: NoInput, response: reply(Type.Array(BandType)) } },
    async function bandSelector() {
      return ok(await band.bandTypes());
    },
  );

  app.post(
    '/bandEdbeManage/addtaname',
    {
      config: { right: 'station' },
      schema: {
        body: Type.Object({ bandId: Value, bname: Type.Optional(Text(200)), num: Value, price: Value, supplierId: Value }),
        response: reply(BandName),
      },
    },
    async function addTaName(request) {
      return ok(await band.addBandName(request.body), '添加成功');
    },
  );

  app.get(
    '/plan/getband',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ bc: Code }), response: reply(Type.Array(BandLine)) } },
    async function getBand(request) {
      return ok(await band.bandLines(request.query.bc));
    },
  );

  app.post(
    '/orderboardnumber/judgebandapp',
    {
      config: { right: 'station' },
      schema: { querystring: Type.Object({ boardId: Id }), body: List(Id), response: reply(BindingCheck) },
    },
    async function judgeBandApp(request) {
      // The orders come from the body, the board from the query. The answer is either the bare
      // number 1 or an object with dt and bls.
      return ok(await band.bindingCheck(request.body, request.query.boardId));
    },
  );

  // This GET writes: it stores a new length on the binding that temid names.
  app.get(
    '/bnadtemporary/updatabl',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ temid: Id, BandL: Text(30) }), response: reply(Type.Boolean()) } },
    async function updataBl(request) {
      return ok(await band.setLength(request.query.temid, request.query.BandL), '修改成功');
    },
  );

  app.post(
    '/bnadtemporary/updataband',
    {
      config: { right: 'station' },
      schema: { body: List(Type.Object({ oid: Value, bid: Value, bandid: Value, boardid: Value })), response: reply(Type.Integer()) },
    },
    async function updataBand(request) {
      // Who bound the tape comes from the signed-in user, not from the body, and is stored as
      // bound_by.
      return ok(await band.bind(request.body, currentUser(request).id), '绑定成功');
    },
  );
};
