// The file store: pictures uploaded by the screens, kept under the data folder with names of our own,
// and served back under the relative path the upload answered with.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { badRequest, fail, ok } from '../http/envelope.js';

/**
 * An upload is read whole into memory, matched against this table by its leading bytes, and
 * written under a random name whose extension comes from the matching row. The download route goes
 * the other way: it takes the extension from the requested path and finds the content type in the
 * same table. STORED_PATH repeats the extensions, so a new kind must be added in both places, or
 * its files could be stored but not fetched.
 */
const KINDS = [
  { ext: 'jpg', type: 'image/jpeg', test: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', type: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', type: 'image/gif', test: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    type: 'image/webp',
    // RIFF also wraps other formats such as WAV, so the tag at bytes 8 to 11 must match too.
    test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

/** The picture kind told by the file's first bytes, whatever its name claims. */
export function pictureKind(head: Buffer) {
  // A buffer too short for a signature gives a shorter slice, not an error, so it matches no row.
  return KINDS.find((k) => k.test(head)) ?? null;
}

// Only names this store itself gives out are ever served.
const STORED_PATH = /^(\d{4})\/(\d{2})\/([0-9a-f]{32})\.(jpg|png|gif|webp)$/;

export function uploadRoutes(app: FastifyInstance, deps: { config: Config }) {
  const { config } = deps;

  app.post('/erp/Upload', { schema: { querystring: { type: 'object' } } }, async (request) => {
    if (!request.isMultipart()) throw badRequest('请使用文件上传格式提交');
    const part = await request.file();
    if (!part) throw badRequest('没有收到文件');
    if (part.fieldname !== 'files') {
      // Drains the refused part, since an unread stream can keep the multipart parser from
      // finishing.
      part.file.resume();
      throw badRequest('请在 files 字段中上传图片');
    }
    const content = await part.toBuffer();
    if (content.length === 0) throw badRequest('文件为空');
    const kind = pictureKind(content);
    if (!kind) throw badRequest('只能上传图片（jpg、png、gif、webp）');

    const now = new Date(config.now());
    const year = String(now.getFullYear());
    // getMonth counts from 0: March gives 2, then "03", the two digits STORED_PATH demands.
    const month = String(now.getMonth() + 1).padStart(2, '0');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const dir = join(config.uploadDir, year, month);
    await mkdir(dir, { recursive: true });
    // With `wx` the write fails if the name exists, so no stored picture is overwritten.
    await writeFile(join(dir, name), content, { flag: 'wx' });
    return ok(`uploads/${year}/${month}/${name}`, '上传成功');
  });

  app.get<{ Params: { '*': string } }>(
    '/uploads/*',
    { config: { public: true }, schema: { params: { type: 'object', properties: { '*': { type: 'string' } } } } },
    async (request, reply) => {
      // The anchored pattern admits only digits, hex and a listed extension, so ".." never reaches
      // the join below.
      const m = STORED_PATH.exec(request.params['*'] ?? '');
      const notFound = () => reply.code(200).send(fail(404, '文件不存在'));
      if (!m) return notFound();
      const file = join(config.uploadDir, m[1], m[2], `${m[3]}.${m[4]}`);
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return notFound();
      const kind = KINDS.find((k) => k.ext === m[4])!;
      return reply
        .type(kind.type)
        .header('content-length', info.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(createReadStream(file));
    },
  );
}
