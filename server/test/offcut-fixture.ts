// Shared fixture of the offcut-store tests: an app with a small factory and the demo offcut store,
// a signed-in token, and a multipart body builder for the photo uploads.
import { readdirSync } from 'node:fs';
import { seedFactory } from '../src/db/factory.js';
import { demoBoardPng, seedStock } from '../src/db/seed-stock.js';
import { bearer, build, call, login, type TestApp } from './helper.js';

/**
 * The three callers resolve to the reply body alone, so code here is the field inside the body and
 * not the HTTP status. Tests can therefore check refusals and successes in the same way.
 */
export interface StockApp extends TestApp {
  token: string;
  get: <T = any>(url: string, query?: Record<string, string | number>) => Promise<{ code: number; success: boolean; message: string; data: T }>;
  post: <T = any>(url: string, payload: unknown, query?: Record<string, string | number>) => Promise<{ code: number; success: boolean; message: string; data: T }>;
  upload: <T = any>(url: string, fields: Record<string, string>, file?: { field: string; content: Buffer; name?: string }) => Promise<{ code: number; success: boolean; message: string; data: T }>;
}

export const PNG = demoBoardPng(8, 8);

/**
 * Both seeds take the time from the app's own clock, so seeded rows and later requests share one
 * timeline. The bearer header is built once after the login and reused by the three callers.
 */
export async function buildStock(opts: { orders?: number } = {}): Promise<StockApp> {
  const t = await build();
  await seedFactory(t.db, { orders: opts.orders ?? 2, now: t.clock.now() });
  await seedStock(t.db, { uploadDir: t.config.uploadDir, now: t.clock.now() });
  const { accessToken } = await login(t);
  const headers = bearer(accessToken);
  // URLSearchParams escapes the values, so a search for % travels as %25 and Chinese text arrives
  // intact. An empty string is still sent, as name=, while a call without a query adds nothing to
  // the URL.
  const qs = (q?: Record<string, string | number>) => (q ? '?' + new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString() : '');
  return {
    ...t,
    token: accessToken,
    get: async (url, query) => (await call(t, { method: 'GET', url: url + qs(query), headers })).body,
    post: async (url, payload, query) => (await call(t, { method: 'POST', url: url + qs(query), headers, payload: payload as any })).body,
    upload: async (url, fields, file) => {
      // The boundary must not occur inside a field or the picture, hence the random tail. In the
      // body each use of it gets two more leading dashes.
      const boundary = '----korvaplant' + Math.random().toString(16).slice(2);
      const parts: Buffer[] = [];
      for (const [k, v] of Object.entries(fields)) {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
      }
      // Without a file the body holds text fields only. With one, the part is declared image/png
      // whatever its bytes are, so a test can send something that is no picture under a picture's
      // type.
      if (file) {
        parts.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name ?? 'photo.png'}"\r\nContent-Type: image/png\r\n\r\n`),
          file.content,
          Buffer.from('\r\n'),
        );
      }
      // The two dashes after the boundary mark the end of the body.
      parts.push(Buffer.from(`--${boundary}--\r\n`));
      const res = await call(t, {
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat(parts),
      });
      return res.body;
    },
  };
}

/** Ids of the demo store: warehouses with their locations, materials, a part, a sheet. */
export async function demoIds(t: TestApp) {
  const warehouses = await t.db.selectFrom('warehouses').select(['id', 'name']).orderBy('id').execute();
  const locations = await t.db.selectFrom('locations').select(['id', 'name', 'warehouse_id']).orderBy('id').execute();
  const material = await t.db.selectFrom('materials').selectAll().orderBy('id').executeTakeFirstOrThrow();
  // Only a part that lies on a sheet qualifies, since the next query looks up that sheet and
  // throws when there is none.
  const part = await t.db.selectFrom('parts').selectAll().where('sheet_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
  const sheet = await t.db.selectFrom('cutting_sheets').selectAll().where('id', '=', part.sheet_id!).executeTakeFirstOrThrow();
  // State 0 means not stored yet. Tests pick entries by index, and storing one uses it up, so a
  // new test that stores should take an index no other test relies on.
  const pending = await t.db.selectFrom('pending_offcuts').selectAll().where('state', '=', 0).orderBy('id').execute();
  const [w1, w2] = warehouses;
  return {
    w1,
    w2,
    loc1: locations.find((l) => l.warehouse_id === w1.id)!,
    loc1b: locations.filter((l) => l.warehouse_id === w1.id)[1],
    loc2: locations.find((l) => l.warehouse_id === w2.id)!,
    material,
    part,
    sheet,
    pending,
  };
}

/** The files the file store holds. */
export function storedFiles(t: TestApp): string[] {
  // A directory that cannot be read, for instance because it does not exist, counts as holding no
  // files.
  try {
    return readdirSync(t.config.uploadDir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => e.name);
  } catch {
    return [];
  }
}

export type DemoIds = Awaited<ReturnType<typeof demoIds>>;

/** The offcut-store app and the ids of its demo store. */
export async function openStock(): Promise<{ t: StockApp; ids: DemoIds }> {
  const t = await buildStock();
  return { t, ids: await demoIds(t) };
}
