// Several server processes on one port: whatever one process hands out (captcha, tokens, sign-in
// approvals, limiter counts) the others honour, since none of it is kept in process memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sm2 } from 'sm-crypto-v2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config.js';
import { CAPTCHA, PASSWORD } from './helper.js';

let child: ChildProcess;
let port: number;
let dir: string;
let config: Config;

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe socket is
 * closed, so that the server can bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });

/** One request on a connection of its own, so that successive requests go to different processes. */
function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ body: any; headers: http.IncomingHttpHeaders }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path, agent: false, headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        const chunks: Buffer[] = [];
        // The chunks are joined before decoding, so a Chinese character split across two of them
        // stays whole.
        res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve({ body: JSON.parse(Buffer.concat(chunks).toString('utf8')), headers: res.headers }));
      },
    );
    // A refused connection rejects the promise, which the start-up loop relies on to keep trying.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Fetches a new captcha for every attempt, wrong passwords included, so a failure is about the
 * password and not a used captcha. The two requests may reach different processes, so a sign-in
 * already tests that captchas are shared.
 */
const signIn = async (account = 'admin', password = PASSWORD) => {
  const c = await send('GET', '/appAuth/captcha');
  return send('POST', '/appAuth/login', { account, password: sm2.doEncrypt(password, config.sm2PublicKey, 1), codeId: c.body.data.id, code: CAPTCHA });
};

describe.skipIf(!!process.env.TEST_DATABASE_URL)('WORKERS=3', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvaplant-workers-'));
    port = await freePort();
    // The overrides come after the spread and so win over inherited settings. Both the server and
    // `loadConfig` below receive this object.
    const env: Record<string, string | undefined> = { ...process.env, DATA_DIR: dir, PORT: String(port), HOST: '127.0.0.1', WORKERS: '3', CAPTCHA_FIXED_ANSWER: CAPTCHA, DEMO_PASSWORD: PASSWORD, APP_DIST: join(dir, 'none'), LOG_LEVEL: 'silent' };
    // An inherited database address would point the server away from the temporary folder.
    delete env.DATABASE_URL;
    // Passwords are encrypted with this config's public key, so it must match the key the server
    // decrypts with; the shared DATA_DIR and settings tie the two together.
    config = loadConfig(env);
    child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'main.ts')], { env, stdio: 'ignore' });
    // Tries every 100 ms and gives up after about 30 seconds of refused connections, within the
    // hook's 60-second limit.
    for (let i = 0; ; i++) {
      try {
        if ((await send('GET', '/health')).body.code === 200) break;
      } catch {
        if (i > 300) throw new Error('the server did not start');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 60_000);

  afterAll(async () => {
    // A child that has already exited would not emit `exit` again, and waiting for it would hang.
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      // The folder is removed only after the server has ended, since it may still have files open
      // there.
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('a captcha, a session and its renewal made by one process hold in the others', async () => {
    const login = await signIn();
    expect(login.body.code).toBe(200);
    const { accessToken, refreshToken } = login.body.data;
    // Six separate connections over three processes make it likely, though not certain, that more
    // than one process checks the token.
    for (let i = 0; i < 6; i++) {
      expect((await send('GET', '/appAuth/GetUserInfo', undefined, { authorization: `Bearer ${accessToken}` })).body.code).toBe(200);
    }
    // Three renewals at the same moment with one refresh token must agree on a single new access
    // token, so the set of answers has size 1.
    const renewed = await Promise.all(Array.from({ length: 3 }, () => send('GET', '/appAuth/GetUserInfo', undefined, { 'x-authorization': `Bearer ${refreshToken}` })));
    expect(new Set(renewed.map((r) => r.headers['x-access-token'])).size).toBe(1);
    await send('POST', '/appAuth/logout', {}, { authorization: `Bearer ${accessToken}` });
    // The token has not expired; it is refused because of the logout, which processes that did not
    // handle it must also know about.
    for (let i = 0; i < 3; i++) {
      expect((await send('GET', '/appAuth/GetUserInfo', undefined, { authorization: `Bearer ${accessToken}` })).body.code).toBe(401);
    }
  });

  it('failed sign-ins counted by all processes together, and a sign-in approval passes between them', async () => {
    // Five failures may be spread as 2 + 2 + 1, so separate counts could each stay below the
    // limit. The sixth attempt uses the right password and is still refused, which shows the
    // shared count at work.
    for (let i = 0; i < 5; i++) expect((await signIn('operator', 'bad')).body.message).toBe('账号或密码错误');
    expect((await signIn('operator')).body.message).toBe('登录失败次数过多，请15分钟后再试');

    // The admin can still sign in while the operator is locked out. Start, approval and poll then
    // each use a new connection, and the poll needs the secret from the start as well as the code.
    const phone = (await signIn('admin')).body.data.accessToken;
    const qr = (await send('POST', '/qr-login/start', {})).body.data;
    expect((await send('GET', `/appAuth/GetAppLogin?uniqueCode=${qr.uniqueCode}`, undefined, { authorization: `Bearer ${phone}` })).body.code).toBe(200);
    expect((await send('POST', '/qr-login/poll', { uniqueCode: qr.uniqueCode, secret: qr.secret })).body.data.state).toBe('approved');
  });
});
