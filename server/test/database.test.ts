import { statSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createDb, heldStatements } from '../src/db/index.js';
import { bearer, build, call, login, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

const onPostgres = !!process.env.TEST_DATABASE_URL;
const health = async (app = t.app) => {
  const r = await app.inject({ method: 'GET', url: '/health' });
  return { status: r.statusCode, body: r.json() };
};

describe('GET /health', () => {
  it('answers 200 while the database is reachable and migrated, 503 when a migration is missing', async () => {
    expect(await health()).toEqual({
      status: 200,
      body: expect.objectContaining({ code: 200, success: true, data: { database: 'reachable', pendingMigrations: [] } }),
    });
    const last = await t.db.selectFrom('kysely_migration' as never).select(sql<string>`max(name)`.as('name')).executeTakeFirstOrThrow() as { name: string };
    const row = await t.db.selectFrom('kysely_migration' as never).selectAll().where(sql.ref('name'), '=', last.name).executeTakeFirstOrThrow();
    await t.db.deleteFrom('kysely_migration' as never).where(sql.ref('name'), '=', last.name).execute();
    try {
      const r = await health();
      expect(r.status).toBe(503);
      expect(r.body).toMatchObject({ code: 503, success: false, data: { database: 'reachable', pendingMigrations: [last.name] } });
    } finally {
      await t.db.insertInto('kysely_migration' as never).values(row as never).execute();
    }
  });
});

describe.skipIf(onPostgres)('SQLite file', () => {
  it('the database and its WAL are readable by their owner only, with NORMAL syncing', async () => {
    const file = join(t.config.dataDir, 'test.db');
    await login(t);
    for (const f of [file, `${file}-wal`]) expect(statSync(f).mode & 0o777).toBe(0o600);
    expect((await sql<{ synchronous: number }>`pragma synchronous`.execute(t.db)).rows[0].synchronous).toBe(1);
  });

  it('a prepared statement reused gives what a fresh one gives, and the cache stays bounded', async () => {
    const file = join(t.config.dataDir, 'test.db');
    const db = createDb({ databaseUrl: null, sqliteFile: file, statementCacheSize: 8 });
    const fresh = new SQLite(file, { readonly: true });
    try {
      for (let round = 0; round < 3; round++) {
        for (let limit = 1; limit <= 20; limit++) {
          const got = await db.selectFrom('procedures').select(['id', 'name']).orderBy('id').limit(limit).execute();
          const want = fresh.prepare(`select "id", "name" from "procedures" order by "id" limit ${limit}`).all();
          expect(got).toEqual(want);
          expect(heldStatements(db)).toBeLessThanOrEqual(8);
        }
      }
      // A write through a held statement is seen by the next read through another held one.
      const name = () => db.selectFrom('procedures').select('name').where('id', '=', t.demo.processes[0]).executeTakeFirstOrThrow();
      const before = (await name()).name;
      await db.updateTable('procedures').set({ name: '开料二' }).where('id', '=', t.demo.processes[0]).execute();
      expect((await name()).name).toBe('开料二');
      await db.updateTable('procedures').set({ name: before }).where('id', '=', t.demo.processes[0]).execute();
      expect((await name()).name).toBe(before);
    } finally {
      fresh.close();
      await db.destroy();
    }
  });
});

describe.skipIf(!onPostgres)('PostgreSQL connections', () => {
  const schema = async () => (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0].s;

  it('statements of the request path run prepared under a name, once per connection', async () => {
    const names = await t.db.connection().execute(async (c) => {
      for (let i = 0; i < 3; i++) await c.selectFrom('procedures').select('id').where('id', '=', t.demo.processes[i]).execute();
      return (await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(c)).rows;
    });
    expect(names.filter((n) => n.statement.includes('from "procedures" where "id" = $1'))).toHaveLength(1);
  });

  it('the service keeps answering while its connections are terminated under load, and serves again right after', async () => {
    const { accessToken } = await login(t);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL, application_name: 'korvaplant-test-admin' });
    await admin.connect();
    const codes: number[] = [];
    let stop = false;
    const loop = async () => {
      while (!stop) codes.push((await call(t, { method: 'GET', url: '/appAuth/GetUserInfo', headers: bearer(accessToken) })).body.code);
    };
    const loops = Array.from({ length: 12 }, loop);
    try {
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setTimeout(r, 150));
        await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [`korvaplant:${await schema()}`]);
      }
      await new Promise((r) => setTimeout(r, 150));
    } finally {
      stop = true;
      await Promise.all(loops);
      await admin.end();
    }
    expect(new Set(codes)).toEqual(new Set(codes.filter((c) => c === 200 || c === 503)));
    expect(codes.filter((c) => c === 200).length).toBeGreaterThan(12);
    expect((await call(t, { method: 'GET', url: '/appAuth/GetUserInfo', headers: bearer(accessToken) })).body.code).toBe(200);
  });

  it('while the database cannot be reached every call answers "服务繁忙，请稍后重试" and the health check 503; then all is as before', async () => {
    const target = new URL(process.env.TEST_DATABASE_URL!);
    const open = new Set<Socket>();
    let down = false;
    const proxy: Server = createServer((client) => {
      if (down) return client.destroy();
      const upstream = connect(Number(target.port), target.hostname);
      open.add(client).add(upstream);
      const close = () => {
        client.destroy();
        upstream.destroy();
        open.delete(client);
        open.delete(upstream);
      };
      client.on('error', close).on('close', close).pipe(upstream);
      upstream.on('error', close).on('close', close).pipe(client);
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    const via = new URL(target);
    via.port = String((proxy.address() as { port: number }).port);
    const lost: Error[] = [];
    const db = createDb({ databaseUrl: via.toString(), sqliteFile: '', pgSchema: await schema(), onConnectionError: (e) => lost.push(e) });
    const app = await buildApp(t.config, { db });
    const through = { ...t, app, db };
    try {
      const { accessToken } = await login(through);
      const info = () => call(through, { method: 'GET', url: '/appAuth/GetUserInfo', headers: bearer(accessToken) });
      expect((await info()).body.code).toBe(200);

      down = true;
      for (const s of open) s.destroy();
      for (let i = 0; i < 3; i++) {
        expect((await info()).body).toEqual({ code: 503, success: false, message: '服务繁忙，请稍后重试', data: null, statusText: 'Service Unavailable' });
      }
      expect((await health(app)).status).toBe(503);
      expect((await call(through, { method: 'GET', url: '/appAuth/captcha' })).body.code).toBe(503);

      down = false;
      expect((await info()).body.code).toBe(200);
      expect(await health(app)).toMatchObject({ status: 200 });
      expect(lost.length).toBeGreaterThan(0);
    } finally {
      await app.close();
      await db.destroy();
      await new Promise((r) => proxy.close(r));
    }
  });
});
