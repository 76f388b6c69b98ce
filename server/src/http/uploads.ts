// The file store: pictures uploaded by the screens or sent with a record (an offcut, a patch board),
// checked by their first bytes, kept under the data folder with names of our own, and served back
// under the relative path the upload answered with.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { badRequest } from './envelope.js';

export const PICTURE_KINDS = [
  { ext: 'jpg', type: 'image/jpeg', test: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', type: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', type: 'image/gif', test: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

/** The picture kind told by the file's first bytes, whatever its name claims. */
export function pictureKind(head: Buffer) {
  return PICTURE_KINDS.find((k) => k.test(head)) ?? null;
}

// Only names this store itself gives out are ever served.
export const STORED_PATH = /^(\d{4})\/(\d{2})\/([0-9a-f]{32})\.(jpg|png|gif|webp)$/;

export interface Picture {
  content: Buffer;
  ext: string;
}

/** Checks that the content is a picture the file store takes. */
export function checkPicture(content: Buffer | null): Picture {
  if (!content) throw badRequest('请上传图片');
  if (content.length === 0) throw badRequest('文件为空');
  const kind = pictureKind(content);
  if (!kind) throw badRequest('只能上传图片（jpg、png、gif、webp）');
  return { content, ext: kind.ext };
}

export interface StoredPicture {
  /** The relative path the store answers with and serves the file under. */
  path: string;
  /** Removes the file again, for when the record it belongs to could not be saved. */
  discard: () => Promise<void>;
}

export async function storePicture(config: Config, picture: Picture): Promise<StoredPicture> {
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

/** Stores the picture, runs `save` with its path, and removes the file again when `save` fails. */
export async function withStoredPicture<T>(config: Config, picture: Picture, save: (path: string) => Promise<T>): Promise<T> {
  const stored = await storePicture(config, picture);
  try {
    return await save(stored.path);
  } catch (e) {
    await stored.discard();
    throw e;
  }
}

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
 * and the checked picture. A field holding a NUL character is refused, as in every JSON call.
 */
export async function readRecordWithPhoto<K extends string>(
  request: FastifyRequest,
  photoField: string,
  keys: readonly K[],
): Promise<{ form: Partial<Record<K, string>>; picture: Picture }> {
  const { form, picture } = await readRecord(request, photoField, keys, { photo: 'required' });
  return { form, picture: picture! };
}

/** A record that may come with a photo: as `readRecordWithPhoto`, the picture null when none was sent. */
export function readRecordMaybePhoto<K extends string>(
  request: FastifyRequest,
  photoField: string,
  keys: readonly K[],
): Promise<{ form: Partial<Record<K, string>>; picture: Picture | null }> {
  return readRecord(request, photoField, keys, { photo: 'optional' });
}

async function readRecord<K extends string>(
  request: FastifyRequest,
  photoField: string,
  keys: readonly K[],
  opts: { photo: 'required' | 'optional' },
): Promise<{ form: Partial<Record<K, string>>; picture: Picture | null }> {
  const { fields, photo } = await readPhotoForm(request, photoField);
  const picture = photo === null && opts.photo === 'optional' ? null : checkPicture(photo);
  const form: Partial<Record<K, string>> = {};
  for (const k of keys) {
    if (fields[k] === undefined) continue;
    if (fields[k].includes('\u0000')) throw badRequest(`参数错误：${k} 不能包含空字符`, { [k]: '不能包含空字符' });
    form[k] = fields[k].slice(0, 1000);
  }
  return { form, picture };
}
