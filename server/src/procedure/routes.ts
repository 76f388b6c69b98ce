// Routes of the factory's production processes: the home screen's list, and what the stations read.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ProcessOption, ProcessRecord, StationProcess } from '@korvaplant/contract';
import { badRequest, ok } from '../http/envelope.js';
import { holds } from '../http/rights.js';
import { findProcess } from '../shared/catalog.js';
import { idOf } from '../shared/ids.js';
import { Id, NoInput, reply } from '../shared/schema.js';
import { listProcessOptions, listProcesses } from './repository.js';

export const procedureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Every signed-in user's home screen asks; it lists the processes the user may work at, which
  // is all of them for a holder of the station right and none for anyone else.
  app.get(
    '/procedure/getplan',
    { config: { right: 'signedIn' }, schema: { querystring: NoInput, response: reply(Type.Array(ProcessRecord)) } },
    async function getPlan(request) {
      return ok((await holds(db, request, 'station')) ? await listProcesses(db) : []);
    },
  );

  app.get(
    '/procedure/getpre',
    { config: { right: 'station' }, schema: { querystring: Type.Object({ id: Id }), response: reply(StationProcess) } },
    async function getPre(request) {
      const id = idOf(request.query.id);
      const p = id === null ? undefined : await findProcess(db, id);
      if (!p) throw badRequest('未找到该工序');
      return ok({ id: p.id, name: p.name, url: p.url, way: p.way, openPrint: p.open_print });
    },
  );

  app.get(
    '/procedure/preselector',
    { config: { right: 'station' }, schema: { querystring: NoInput, response: reply(Type.Array(ProcessOption)) } },
    async function preSelector() {
      return ok(await listProcessOptions(db));
    },
  );
};
