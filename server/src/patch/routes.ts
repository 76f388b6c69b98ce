// Routes of patch-board requests.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import type { PatchRequest, PatchService } from './service.js';

const idValue = { type: 'string', maxLength: 20 } as const;

export function patchRoutes(app: FastifyInstance, deps: { patch: PatchService }) {
  app.post<{ Body: PatchRequest[] }>(
    '/patch/addnofile',
    {
      schema: {
        body: {
          type: 'array',
          minItems: 1,
          maxItems: 100,
          items: {
            type: 'object',
            required: ['bc', 'rid'],
            properties: {
              bc: { type: 'string', maxLength: 100 },
              preid: idValue,
              prename: { type: 'string', maxLength: 100 },
              rid: idValue,
              rname: { type: 'string', maxLength: 100 },
              remarks: { type: 'string', maxLength: 500 },
              explain: { type: 'string', maxLength: 500 },
            },
          },
        },
      },
    },
    async (request) => ok(await deps.patch.fileWithoutPhoto(request.body, currentUser(request).id), '提交成功'),
  );
}
