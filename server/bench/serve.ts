// What a benchmark of the real server needs: its own database (a fresh SQLite data folder or a fresh
// PostgreSQL database), the server started as a child process on the loopback address, a signed-in
// token and plain keep-alive requests.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { sm2 } from 'sm-crypto-v2';
import { loadConfig, type Config } from '../src/config.js';

/**
 * Derived from this module's own location, so the server's entry point is found whatever directory
 * the benchmark is run from.
 */
export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';
/**
 * Given to the server as its fixed captcha answer and sent back by signIn; the two must stay equal
 * for a sign-in to pass.
 */
const CAPTCHA = '7';

/**
 * Expects values in ascending order and returns one of them, without interpolating. With 200
 * values, p = 99 takes index 198; p = 100 would give index 200, so it is capped at 199. An empty
 * list gives NaN.
 */
export function pct(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** `--name value` of the command line, or undefined. */
export function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

/**
 * Creates the database through a short-lived connection to `base`. The name goes into the SQL as
 * text because CREATE DATABASE takes no bind parameters; process id and time keep runs apart. Only
 * the path of the URL changes, so credentials, host and query options carry over.
 */
export async function freshPgDatabase(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `korvaplant_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    // Connects to `base` again, since PostgreSQL cannot drop the database a session is connected
    // to; `force` ends sessions still open on it.
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface BenchDatabase {
  dataDir: string;
  env: Record<string, string>;
  config: Config;
  /**
   * PORT if it is all digits, else 20000 plus the process id modulo 20000: process 45123 gets
   * 25123.
   */
  port: number;
  dispose: () => Promise<void>;
}

/** A fresh data folder, and a fresh PostgreSQL database when a base URL is given. */
export async function benchDatabase(pgBase: string | null): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvaplant-bench-'));
  const fresh = pgBase ? await freshPgDatabase(pgBase) : null;
  // PORT picks the server's port (one of those given to this machine's user); else one from the pid.
  const port = process.env.PORT && /^\d+$/.test(process.env.PORT) ? Number(process.env.PORT) : 20_000 + (process.pid % 20_000);
  // The inherited environment is spread first so that the entries after it win.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST,
    CAPTCHA_FIXED_ANSWER: CAPTCHA,
    LOG_LEVEL: 'warn',
    APP_DIST: join(dataDir, 'no-app'),
  };
  // Without a fresh database an inherited DATABASE_URL must go, or it would reach the server and
  // `config` and point the benchmark at an existing database.
  if (fresh) env.DATABASE_URL = fresh.url;
  else delete env.DATABASE_URL;
  return {
    dataDir,
    env,
    config: loadConfig(env),
    port,
    dispose: async () => {
      if (fresh) await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves with the parsed JSON body whatever the HTTP status, so callers check the `code` inside
 * it. An undefined body sends neither payload nor content headers.
 */
export function request(agent: http.Agent, port: number, method: string, path: string, body: unknown, token?: string): Promise<any> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolveReq, reject) => {
    const req = http.request(
      {
        host: HOST,
        port,
        method,
        path,
        agent,
        headers: {
          ...(payload !== undefined ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolveReq(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (e) {
            // A throw inside this event listener would not reject the promise by itself, so a body
            // that is not JSON is passed on here.
            reject(e);
          }
        });
      },
    );
    // Destroying the request with an error raises its 'error' event, which rejects the promise.
    req.setTimeout(60_000, () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/** Starts the server on the bench database and waits until it answers. */
export async function startServer(db: BenchDatabase, agent: http.Agent): Promise<ChildProcess> {
  // Only stderr is passed through, so the server's standard output does not mix with the
  // benchmark's results.
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], { cwd: serverDir, env: db.env, stdio: ['ignore', 'ignore', 'inherit'] });
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    // Ends the wait at once when the server exits during start, instead of polling until the
    // deadline.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await request(agent, db.port, 'GET', '/appAuth/captcha', undefined);
      if (r.code === 200) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error('server did not start within 120 s');
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  // Waits for the exit itself, so the port and database connections are released before the caller
  // goes on.
  await new Promise((r) => child.once('exit', r));
}

/**
 * The captcha is fetched first because the login must name its id. The password is encrypted with
 * the public key from `db.config`, which was loaded from the same environment the server is
 * started with.
 */
export async function signIn(agent: http.Agent, db: BenchDatabase, account = 'admin'): Promise<string> {
  const captcha = await request(agent, db.port, 'GET', '/appAuth/captcha', undefined);
  const login = await request(agent, db.port, 'POST', '/appAuth/login', {
    account,
    password: sm2.doEncrypt(db.config.demoPassword, db.config.sm2PublicKey, 1),
    codeId: captcha.data.id,
    code: CAPTCHA,
  });
  if (login.code !== 200) throw new Error(`sign-in failed: ${login.message}`);
  return login.data.accessToken;
}
