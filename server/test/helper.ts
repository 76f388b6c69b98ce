// Test helpers: a fresh app on a freshly migrated database per test file, a movable clock, sign-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { sm2 } from 'sm-crypto-v2';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/password.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDb, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedDemo, type DemoFactory } from '../src/db/seed.js';
import type { Envelope } from '../src/http/envelope.js';

export const PASSWORD = 'korva2026';
export const CAPTCHA = '7';

/**
 * Time stands still until a test calls advance, so expiry can be tested without waiting.
 */
export interface Clock {
  now: () => number;
  advance: (ms: number) => void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  clock: Clock;
  demo: DemoFactory;
  close: () => Promise<void>;
}

export interface BuildOptions {
  env?: Record<string, string>;
  overrides?: Partial<Config>;
  /** Adds routes of the test's own before the app starts. */
  extend?: (app: FastifyInstance) => void;
  /** Receives the log lines (set LOG_LEVEL in `env` to see any). */
  logStream?: { write(line: string): void };
}

/**
 * Each call makes an app with its own temporary folder and its own database, so callers share no
 * state. The caller must call close on the result, which releases the connections and removes the
 * folder.
 */
export async function build(opts: BuildOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'korvaplant-test-'));
  // Months count from 0 in Date.UTC, so 11 is December: the clock starts at 02:00 UTC on 15
  // December 2026.
  let t = Date.UTC(2026, 11, 15, 2, 0, 0);
  const clock: Clock = { now: () => t, advance: (ms) => (t += ms) };
  // The caller's env and overrides are spread last and win over these defaults, even over the
  // clock.
  const config = loadConfig(
    { DATA_DIR: dir, CAPTCHA_FIXED_ANSWER: CAPTCHA, APP_DIST: join(dir, 'no-app'), LOG_LEVEL: 'silent', ...opts.env },
    { now: clock.now, ...opts.overrides },
  );

  const pgUrl = process.env.TEST_DATABASE_URL;
  let schema: string | null = null;
  if (pgUrl) {
    // The name must start with test_ and the run id, since the global teardown finds the schemas
    // to drop by that prefix. The random part keeps apart several apps built in one run.
    // Lower-case letters and digits need no quoting in SQL.
    schema = `test_${inject('pgRunId')}_${Math.random().toString(36).slice(2, 10)}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
  }
  const db = createDb({ databaseUrl: pgUrl ?? null, sqliteFile: join(dir, 'test.db'), pgSchema: schema ?? undefined });
  await migrateToLatest(db, { schema: schema ?? undefined });
  const demo = await seedDemo(db, { password: PASSWORD, now: clock.now() });

  const app = await buildApp(config, { db, logStream: opts.logStream });
  // Extra routes must be added before ready(), after which Fastify refuses them.
  opts.extend?.(app);
  try {
    await app.ready();
  } catch (e) {
    // When the start fails the caller never receives a TestApp to close, so everything is released
    // here. An error from closing is swallowed so that the original one is the one thrown.
    await app.close().catch(() => undefined);
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }

  return {
    app,
    db,
    config,
    clock,
    demo,
    close: async () => {
      // The app stops first so that no request still uses the database, and the folder goes last
      // because the SQLite file lies in it.
      await app.close();
      // The PostgreSQL schema is dropped by the global teardown, after every file is done.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T = any> {
  body: Envelope<T>;
  headers: Record<string, string | string[] | number | undefined>;
  status: number;
}

/**
 * Parses every reply as JSON and throws on anything else, so tests of HTML or plain-text pages
 * call app.inject themselves.
 */
export async function call<T = any>(t: TestApp, opts: InjectOptions): Promise<Reply<T>> {
  const res = await t.app.inject(opts);
  return { body: res.json() as Envelope<T>, headers: res.headers, status: res.statusCode };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
export const refreshBearer = (token: string) => ({ 'x-authorization': `Bearer ${token}` });

/** Encrypts like the phone client: SM2, C1C3C2, lower-case hex without the 04 marker. */
export const encrypt = (t: TestApp, text: string) => sm2.doEncrypt(text, t.config.sm2PublicKey, 1);

export async function captcha(t: TestApp, remoteAddress?: string): Promise<number> {
  const r = await call<{ id: number; img: string }>(t, { method: 'GET', url: '/appAuth/captcha', remoteAddress });
  return r.body.data.id;
}

/**
 * Fetches a new captcha for each attempt, from the same address as the sign-in. A given cipher is
 * sent untouched in place of the encrypted password. The defaults apply through ??, so an empty
 * string from a test is sent as it is.
 */
export async function tryLogin(
  t: TestApp,
  body: { account?: string; password?: string; code?: string; cipher?: string },
  remoteAddress = '127.0.0.1',
) {
  const codeId = await captcha(t, remoteAddress);
  return call<{ accessToken: string; refreshToken: string }>(t, {
    method: 'POST',
    url: '/appAuth/login',
    remoteAddress,
    payload: {
      account: body.account ?? 'admin',
      password: body.cipher ?? encrypt(t, body.password ?? PASSWORD),
      codeId,
      code: body.code ?? CAPTCHA,
    },
  });
}

export async function login(t: TestApp, account = 'admin', password = PASSWORD) {
  const r = await tryLogin(t, { account, password });
  // Failures also come with HTTP 200, so the envelope's code decides. Throwing here stops a test
  // from going on without a token.
  if (r.body.code !== 200) throw new Error(`login failed: ${r.body.message}`);
  return r.body.data;
}

/**
 * Adds a user whose one role holds the given menu rights (with the "mobile" record unless
 * `mobile` is false) and signs in as that user.
 */
export async function userWithRights(t: TestApp, account: string, rights: string[], opts: { mobile?: boolean } = {}) {
  const held = opts.mobile === false ? rights : ['mobile', ...rights];
  // Names without a matching menu are dropped silently: a misspelt right gives a user who lacks
  // it, not an error. With no names at all the query is skipped and the role stays without rights.
  const menus = held.length ? await t.db.selectFrom('menus').select('id').where('name', 'in', held).execute() : [];
  const role = await t.db.insertInto('roles').values({ code: account, name: account }).returning('id').executeTakeFirstOrThrow();
  if (menus.length) await t.db.insertInto('role_menus').values(menus.map((m) => ({ role_id: role.id, menu_id: m.id }))).execute();
  // The hash is made from PASSWORD, the default that login uses below.
  const user = await t.db
    .insertInto('users')
    .values({ account, password_hash: await hashPassword(PASSWORD), real_name: account, name: account, dept_id: null, avatar: '', enabled: 1, created_at: t.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db.insertInto('user_roles').values({ user_id: user.id, role_id: role.id }).execute();
  return login(t, account);
}
