// The upload budget: how many pictures, and how many bytes, one user may upload in an hour. Every
// multipart request of a signed-in user counts (a route whose form carries no picture opts out with
// `config: { uploadBudget: false }`), charged by its size before its body is read. The counts live in
// the database, so several instances of the service share one budget.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { fail } from '../http/envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route's multipart form is no upload (no picture in it) and uses no budget. */
    uploadBudget?: boolean;
  }
}

export const UPLOAD_BUDGET_CODE = 429;

const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

/** Charges one upload of `bytes` to the user; the refusal's message, or null when it is within the budget. */
export async function chargeUpload(db: Db, config: Config, userId: number, bytes: number): Promise<string | null> {
  const budget = config.uploadBudget;
  const windowMs = budget.windowSeconds * 1000;
  const windowStart = Math.floor(config.now() / windowMs) * windowMs;
  const row = await db
    .insertInto('upload_usage')
    .values({ user_id: userId, window_start: windowStart, files: 1, bytes })
    .onConflict((oc) =>
      oc.columns(['user_id', 'window_start']).doUpdateSet({
        files: sql`upload_usage.files + 1`,
        bytes: sql`upload_usage.bytes + ${bytes}`,
      }),
    )
    .returning(['files', 'bytes'])
    .executeTakeFirstOrThrow();
  if (Number(row.files) <= budget.files && Number(row.bytes) <= budget.bytes) return null;
  // Refused: it is not counted.
  await db
    .updateTable('upload_usage')
    .set({ files: sql`files - 1`, bytes: sql`bytes - ${bytes}` })
    .where('user_id', '=', userId)
    .where('window_start', '=', windowStart)
    .execute();
  const minutes = Math.max(1, Math.ceil((windowStart + windowMs - config.now()) / 60_000));
  return `上传过多：每小时最多上传 ${budget.files} 张图片、共 ${megabytes(budget.bytes)} MB，请 ${minutes} 分钟后再试`;
}

export function installUploadBudget(app: FastifyInstance, deps: { db: Db; config: Config }): void {
  app.addHook('preHandler', async (request, reply) => {
    if (!request.user || !request.isMultipart() || request.routeOptions.config?.uploadBudget === false) return;
    // A body of unknown length counts as the largest the service takes.
    const length = Number(request.headers['content-length']);
    const bytes = Number.isFinite(length) && length > 0 ? Math.min(length, deps.config.uploadMaxBytes) : deps.config.uploadMaxBytes;
    const refusal = await chargeUpload(deps.db, deps.config, request.user.id, bytes);
    if (refusal) return reply.code(200).send(fail(UPLOAD_BUDGET_CODE, refusal));
  });
}
