// Uploaded pictures that no record names are removed once they are a day old: the screens upload a
// picture when it is picked and again with the record it belongs to, so the first copy, and the
// pictures of forms never saved, would otherwise stay for ever. Only files named as the file store
// names them are ever removed.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

/** Every column that may name an uploaded file. A table that keeps pictures adds its column here. */
const REFERRING_COLUMNS = [
  ['offcuts', 'image_path'],
  ['patches', 'image_path'],
  ['consumables', 'image_path'],
  ['users', 'avatar'],
] as const;

const STORED = /uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)/g;
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
const SWEEP_EVERY_MS = 3600_000;

async function referenced(db: Db): Promise<Set<string>> {
  const paths = new Set<string>();
  for (const [table, column] of REFERRING_COLUMNS) {
    const rows = await db.selectFrom(table).select(column).where(column, 'like', '%uploads/%').execute();
    for (const r of rows) for (const m of String((r as Record<string, unknown>)[column] ?? '').matchAll(STORED)) paths.add(m[0]);
  }
  return paths;
}

async function listDir(dir: string): Promise<string[]> {
  return readdir(dir).catch(() => []);
}

/** Removes the unnamed uploads older than the set age, and upload counts of past hours; returns what it removed. */
export async function sweepUploads(db: Db, config: Config): Promise<string[]> {
  const before = config.now() - config.uploadBudget.orphanAfterSeconds * 1000;
  const old: string[] = [];
  for (const year of await listDir(config.uploadDir)) {
    if (!/^\d{4}$/.test(year)) continue;
    for (const month of await listDir(join(config.uploadDir, year))) {
      if (!/^\d{2}$/.test(month)) continue;
      for (const name of await listDir(join(config.uploadDir, year, month))) {
        if (!STORED_NAME.test(name)) continue;
        const info = await stat(join(config.uploadDir, year, month, name)).catch(() => null);
        if (info?.isFile() && info.mtimeMs < before) old.push(`uploads/${year}/${month}/${name}`);
      }
    }
  }
  const removed: string[] = [];
  if (old.length) {
    const kept = await referenced(db);
    for (const path of old) {
      if (kept.has(path)) continue;
      await rm(join(config.uploadDir, path.slice('uploads/'.length)), { force: true });
      removed.push(path);
    }
  }
  await db
    .deleteFrom('upload_usage')
    .where('window_start', '<', config.now() - config.uploadBudget.windowSeconds * 1000)
    .execute();
  return removed;
}

/** Sweeps when the service is ready and every hour after; closing waits for a sweep under way. */
export function installUploadSweep(app: FastifyInstance, deps: { db: Db; config: Config }): void {
  let running: Promise<unknown> | null = null;
  const run = () => {
    if (running) return;
    running = sweepUploads(deps.db, deps.config)
      .then(
        (removed) => removed.length && app.log.info({ removed: removed.length }, 'removed uploads no record names'),
        (e: Error) => app.log.warn({ err: e.message }, 'upload sweep failed'),
      )
      .finally(() => (running = null));
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
