// The file store's routes: a picture uploaded by a screen, and the stored files served back.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { badRequest, fail, ok, sendFail } from '../http/envelope.js';
import { checkPicture, PICTURE_KINDS, STORED_PATH, storePicture } from '../http/uploads.js';
import { FileContent, NoInput, reply } from '../shared/schema.js';

export const fileStoreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;

  app.post(
    '/erp/Upload',
    { config: { right: 'station' }, schema: { querystring: NoInput, response: reply(Type.String()) } },
    async function upload(request) {
      // Tested before request.file(), which needs a multipart body, so other content types get a
      // readable message.
      if (!request.isMultipart()) throw badRequest('请使用文件上传格式提交');
      const part = await request.file();
      if (!part) throw badRequest('没有收到文件');
      if (part.fieldname !== 'files') {
        // Drains the unwanted file's stream; left unread, it could keep the request from
        // finishing.
        part.file.resume();
        throw badRequest('请在 files 字段中上传图片');
      }
      // checkPicture runs on the buffered bytes before storePicture, so a picture it refuses by
      // throwing is not written.
      const stored = await storePicture(config, checkPicture(await part.toBuffer()));
      return ok(stored.path, '上传成功');
    },
  );

  app.get(
    '/uploads/*',
    {
      config: { right: 'public' },
      schema: { params: Type.Object({ '*': Type.String() }), response: { 200: FileContent } },
    },
    async function uploads(request, reply) {
      const m = STORED_PATH.exec(request.params['*'] ?? '');
      const notFound = () => sendFail(reply, fail(404, '文件不存在'));
      if (!m) return notFound();
      // The disk path is rebuilt from the four captured groups, not from the raw wildcard.
      const file = join(config.uploadDir, m[1], m[2], `${m[3]}.${m[4]}`);
      // A failed stat becomes null, so a missing file and a directory both end in the same 404.
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return notFound();
      // The assertion relies on each extension STORED_PATH admits having an entry in
      // PICTURE_KINDS; extend both together.
      const kind = PICTURE_KINDS.find((k) => k.ext === m[4])!;
      // Browsers may keep the file for 365 days (31536000 seconds) without asking again, so the
      // content behind a path must never change.
      return reply
        .type(kind.type)
        .header('content-length', info.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(createReadStream(file));
    },
  );
};
