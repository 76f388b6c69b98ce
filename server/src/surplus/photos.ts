// Photos that come with a record (an offcut, a patch board): read from a multipart request, checked
// and stored exactly as the file store keeps its uploads, so they are served under the same paths.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { pictureKind } from '../erp/uploads.js';
import { badRequest } from '../http/envelope.js';

export interface MultipartForm {
  fields: Record<string, string>;
  photo: Buffer | null;
}

/** Reads the text fields and the one photo (in the part `photoField`) of a multipart request. */
export async function readPhotoForm(request: FastifyRequest, photoField: string, maxFields = 20): Promise<MultipartForm> {
  if (!request.isMultipart()) throw badRequest('请使用文件上传格式提交');
  const fields: Record<string, string> = {};
  let photo: Buffer | null = null;
  for await (const part of request.parts({ limits: { fields: maxFields } })) {
    if (part.type === 'file') {
      if (part.fieldname !== photoField) {
        part.file.resume();
        throw badRequest(`请在 ${photoField} 字段中上传图片`);
      }
      photo = await part.toBuffer();
    } else {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
    }
  }
  return { fields, photo };
}

/**
 * A record sent with its photo: the named text fields (each cut to 1000 characters, others ignored)
 * and the checked picture.
 */
export async function readRecordWithPhoto<K extends string>(
  request: FastifyRequest,
  photoField: string,
  keys: readonly K[],
): Promise<{ form: Partial<Record<K, string>>; picture: { content: Buffer; ext: string } }> {
  const { fields, photo } = await readPhotoForm(request, photoField);
  const picture = checkPicture(photo);
  const form: Partial<Record<K, string>> = {};
  for (const k of keys) if (fields[k] !== undefined) form[k] = fields[k].slice(0, 1000);
  return { form, picture };
}

/** Checks that the content is a picture the file store takes. */
export function checkPicture(content: Buffer | null): { content: Buffer; ext: string } {
  if (!content) throw badRequest('请上传图片');
  if (content.length === 0) throw badRequest('文件为空');
  const kind = pictureKind(content);
  if (!kind) throw badRequest('只能上传图片（jpg、png、gif、webp）');
  return { content, ext: kind.ext };
}

export interface StoredPhoto {
  path: string;
  /** Removes the file again, for when the record it belongs to could not be saved. */
  discard: () => Promise<void>;
}

export async function storePhoto(config: Config, picture: { content: Buffer; ext: string }): Promise<StoredPhoto> {
  const now = new Date(config.now());
  const year = String(now.getFullYear());
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  const dir = join(config.uploadDir, year, month);
  await mkdir(dir, { recursive: true });
  const file = join(dir, name);
  await writeFile(file, picture.content, { flag: 'wx' });
  return { path: `uploads/${year}/${month}/${name}`, discard: () => unlink(file).catch(() => undefined) };
}

/** Stores the photo, runs `save` with its path, and removes the file again when `save` fails. */
export async function withStoredPhoto<T>(config: Config, picture: { content: Buffer; ext: string }, save: (path: string) => Promise<T>): Promise<T> {
  const stored = await storePhoto(config, picture);
  try {
    return await save(stored.path);
  } catch (e) {
    await stored.discard();
    throw e;
  }
}
