// Routes of offcut recording and the offcut store.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { currentUser } from '../http/auth.js';
import { ok, type Envelope } from '../http/envelope.js';
import { readRecordWithPhoto, withStoredPhoto } from './photos.js';
import { StoreRefusal, SurplusService, type PendingStore } from './service.js';

const idText = { type: 'string', maxLength: 30 } as const;
const anyId = { type: 'string', maxLength: 30 } as const;

const FORM_FIELDS = ['orderId', 'taskId', 'fromOrderId', 'fromTaskId', 'boardName', 'boardId', 'remark', 'cid', 'did', 'size', 'num'] as const;

export function surplusRoutes(app: FastifyInstance, deps: { db: Db; config: Config }) {
  const surplus = new SurplusService(deps.db, deps.config.now);

  app.get<{ Querystring: { code: string; isodd?: string } }>(
    '/sur/oddmentstmp',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 100 }, isodd: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request) => ok(await surplus.lookup(request.query.code)),
  );

  app.post<{ Body: PendingStore[] }>(
    '/sur/addsur',
    {
      schema: {
        body: {
          type: 'array',
          minItems: 1,
          maxItems: 100,
          items: {
            type: 'object',
            required: ['code'],
            properties: { code: { type: 'string', maxLength: 100 }, depotid: anyId, cargospaceid: anyId },
          },
        },
      },
    },
    async (request): Promise<Envelope<number | string>> => {
      try {
        return ok(await surplus.storePending(request.body, currentUser(request).id), '入库成功');
      } catch (e) {
        // The screen shows a refused store from `data`, so it is answered, not failed.
        if (e instanceof StoreRefusal) return { code: 200, success: false, message: e.message, data: e.message, statusText: 'OK' };
        throw e;
      }
    },
  );

  app.post('/surplusmaterials/add', { schema: { querystring: { type: 'object' } } }, async (request) => {
    const { form, picture } = await readRecordWithPhoto(request, 'Imgefile', FORM_FIELDS);
    const code = await withStoredPhoto(deps.config, picture, (path) => surplus.add(form, path, currentUser(request).id));
    return ok(code, '添加成功');
  });

  app.get<{ Querystring: { PageNo?: number; PageSize?: number; boardName?: string } }>(
    '/surplusmaterials/getpagelist',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            PageNo: { type: 'integer', minimum: 1, maximum: 100000 },
            PageSize: { type: 'integer', minimum: 1, maximum: 100 },
            boardName: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const page = request.query.PageNo ?? 1;
      const size = request.query.PageSize ?? 10;
      const { total, rows } = await surplus.page({ boardName: (request.query.boardName ?? '').trim(), page, size });
      return ok({ rows, totalRows: total, pageNo: page, pageSize: size });
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/surplusmaterials/getsurp',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 100 } } } } },
    async (request) => ok(await surplus.get(request.query.id)),
  );

  app.get<{ Querystring: { id: string } }>(
    '/surplusmaterials/Collect',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 30 } } } } },
    async (request) => {
      await surplus.collect(request.query.id, currentUser(request).id);
      return ok(true, '领用成功');
    },
  );

  app.post<{ Body: (string | number)[] }>(
    '/surplusmaterials/delete',
    { schema: { body: { type: 'array', minItems: 1, maxItems: 100, items: idText } } },
    async (request) => ok(await surplus.scrap(request.body, currentUser(request).id), '删除成功'),
  );

  app.post<{ Querystring: { id: string; cid?: string; did?: string } }>(
    '/surplusmaterials/update',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', maxLength: 30 }, cid: { type: 'string', maxLength: 30 }, did: { type: 'string', maxLength: 30 } },
        },
      },
    },
    async (request) => {
      await surplus.move(request.query.id, request.query.did, request.query.cid);
      return ok(true, '修改成功');
    },
  );
}
