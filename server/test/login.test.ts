/*
 * Drives sign-in through the HTTP routes: captcha, password cipher text, token pair, failure
 * limits and the purge of old records. One app and its database serve the whole file except the
 * load balancer cases, so failures counted in one test could reach another; the limit tests
 * therefore use client addresses of their own. The app's clock is moved forward by hand to pass
 * expiry times, and it never goes back. Only the delay on a much-failed account is measured in
 * real time.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, call, captcha, CAPTCHA, encrypt, PASSWORD, tryLogin, type TestApp } from './helper.js';

let t: TestApp;
// An account's delay past its limit kept short, so the tests need not wait seconds.
const STREAK_DELAY = 150;
beforeAll(async () => {
  t = await build();
  // Changed on the running app's config: the delay starts at 150 ms and is capped at 600 ms.
  Object.assign(t.config.loginLimits, { streakDelayMs: STREAK_DELAY, maxStreakDelayMs: 4 * STREAK_DELAY });
});
afterAll(() => t.close());

describe('captcha', () => {
  it('gives a numeric id and the SVG picture as plain Base64', async () => {
    const r = await call(t, { method: 'GET', url: '/appAuth/captcha' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 200, success: true });
    expect(Number.isInteger(r.body.data.id)).toBe(true);
    // A data: URL prefix would fail here, since colon, semicolon and comma are not in the Base64
    // alphabet.
    expect(r.body.data.img).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(r.body.data.img, 'base64').toString('utf8')).toMatch(/^<svg[\s\S]*<\/svg>$/);
    expect(r.body).not.toHaveProperty('errors');
  });

  it('is used up by any sign-in attempt, even a refused one', async () => {
    const codeId = await captcha(t);
    // Both attempts send the same codeId. The second has the right password and the right answer,
    // so only the spent captcha can explain its refusal.
    const attempt = (password: string) =>
      call(t, { method: 'POST', url: '/appAuth/login', payload: { account: 'admin', password: encrypt(t, password), codeId, code: CAPTCHA } });
    expect((await attempt('wrong-one')).body.message).toBe('账号或密码错误');
    const again = await attempt(PASSWORD);
    expect(again.body).toMatchObject({ code: 400, success: false, message: '验证码已过期，请重新获取' });
  });

  it('expires after five minutes', async () => {
    const codeId = await captcha(t);
    // One millisecond past the five minutes, on the app's clock, so nothing has to wait.
    t.clock.advance(5 * 60 * 1000 + 1);
    const r = await call(t, {
      method: 'POST',
      url: '/appAuth/login',
      payload: { account: 'admin', password: encrypt(t, PASSWORD), codeId, code: CAPTCHA },
    });
    expect(r.body.message).toBe('验证码已过期，请重新获取');
  });

  it('a wrong answer is refused before the password is looked at', async () => {
    const r = await tryLogin(t, { code: '99' });
    expect(r.body).toMatchObject({ code: 400, message: '验证码错误' });
  });

  it.each([
    ['no captcha received yet (codeId 0)', { codeId: 0 }, '验证码已过期，请重新获取'],
    ['an empty answer', { code: '' }, '请输入验证码答案'],
    ['an account of blanks', { account: '   ' }, '请输入账号'],
  ])('%s is refused in words, without field errors', async (_name, change, message) => {
    // `change` is spread last so that it replaces the valid field; the rest of the payload stays
    // good, and each message can come only from the one field at fault.
    const payload = { account: 'admin', password: encrypt(t, PASSWORD), codeId: await captcha(t), code: CAPTCHA, ...change };
    const r = await call(t, { method: 'POST', url: '/appAuth/login', payload });
    // toEqual compares the whole body, so an added field such as `errors` would fail the test.
    expect(r.body).toEqual({ code: 400, success: false, message, data: null, statusText: 'Bad Request' });
  });
});

describe('sign-in', () => {
  it('answers a token pair whose access payload carries the user fields', async () => {
    const r = await tryLogin(t, {});
    expect(r.body).toMatchObject({ code: 200, success: true });
    const { accessToken, refreshToken } = r.body.data;
    const p = decodeJwt(accessToken);
    expect(p).toMatchObject({ UserId: t.demo.users.admin, Account: 'admin', RealName: '系统管理员', Name: '管理员', OrgName: '管理部', avatar: '' });
    // JWT times are whole seconds while the clock gives milliseconds, hence the division and
    // floor. The access token lasts 7200 s (two hours), the refresh token 604800 s (seven days).
    expect(p.exp).toBe(Math.floor(t.clock.now() / 1000) + 7200);
    expect(decodeJwt(refreshToken).exp).toBe(Math.floor(t.clock.now() / 1000) + 7 * 24 * 3600);
  });

  it('takes the account without the blanks a phone keyboard adds around it', async () => {
    const r = await tryLogin(t, { account: ' admin ' });
    expect(r.body.code).toBe(200);
    expect(decodeJwt(r.body.data.accessToken).Account).toBe('admin');
  });

  it('gives the avatar as a path starting with "/"', async () => {
    // Stored without a leading slash on purpose; the token must carry it with one.
    await t.db.updateTable('users').set({ avatar: 'uploads/2026/12/face.png' }).where('account', '=', 'operator').execute();
    const r = await tryLogin(t, { account: 'operator' });
    expect(decodeJwt(r.body.data.accessToken).avatar).toBe('/uploads/2026/12/face.png');
    // The users table is shared with the later tests, so the avatar is put back to empty.
    await t.db.updateTable('users').set({ avatar: '' }).where('account', '=', 'operator').execute();
  });

  // One message for the three causes keeps the reply from telling which accounts exist.
  it.each([
    ['a wrong password', { account: 'admin', password: 'not-it' }],
    ['an unknown account', { account: 'nobody', password: PASSWORD }],
    ['a cipher text not made with our key', { account: 'admin', cipher: 'ab'.repeat(120) }],
  ])('%s answers the one same message', async (_name, body) => {
    const r = await tryLogin(t, body, '10.0.0.9');
    expect(r.body).toMatchObject({ code: 400, success: false, message: '账号或密码错误', data: null });
  });

  it('accepts a password cipher text only once', async () => {
    const cipher = encrypt(t, PASSWORD);
    expect((await tryLogin(t, { cipher })).body.code).toBe(200);
    // The password is right both times; the refusal comes from the cipher text having been seen
    // before, and reads like a wrong password.
    const replay = await tryLogin(t, { cipher });
    expect(replay.body).toMatchObject({ code: 400, message: '账号或密码错误' });
  });
});

describe('failed sign-in limits', () => {
  const TOO_MANY = '登录失败次数过多，请15分钟后再试';

  it('five failures refuse the account at that address only; the right password from elsewhere still signs in, a little later', async () => {
    // Tries 0 to 4 are the five counted failures; the sixth meets the limit. After that even the
    // right password is refused from this address.
    for (let i = 0; i < 6; i++) {
      const r = await tryLogin(t, { account: 'operator', password: 'bad' }, '10.1.0.1');
      expect(r.body.message).toBe(i < 5 ? '账号或密码错误' : TOO_MANY);
    }
    expect((await tryLogin(t, { account: 'operator' }, '10.1.0.1')).body.message).toBe(TOO_MANY);

    // Someone else failing on the account from other addresses only slows it.
    for (let i = 2; i < 5; i++) await tryLogin(t, { account: 'operator', password: 'bad' }, `10.1.0.${i}`);
    // Real time, not t.clock, because the server really holds the reply back.
    const started = Date.now();
    const elsewhere = await tryLogin(t, { account: 'operator' }, '10.1.0.99');
    expect(elsewhere.body.code).toBe(200);
    // Eight failures from anywhere: three past the account's limit, so the delay has doubled twice.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4 * STREAK_DELAY - 20);

    // The block ends with the app's clock, so the first address signs in again without a real
    // wait.
    t.clock.advance(15 * 60 * 1000);
    expect((await tryLogin(t, { account: 'operator' }, '10.1.0.1')).body.code).toBe(200);
  });

  it('blocks an address after twenty failures, whatever the account', async () => {
    // A new account name each time keeps every account at one failure, so only the address limit
    // of twenty can be what refuses the next try.
    for (let i = 0; i < 20; i++) {
      expect((await tryLogin(t, { account: `guess${i}`, password: 'bad' }, '10.2.0.1')).body.message).toBe('账号或密码错误');
    }
    expect((await tryLogin(t, { account: 'admin' }, '10.2.0.1')).body.message).toBe(TOO_MANY);
    // The same account from a neighbouring address passes, so the block belongs to the address and
    // not to admin.
    expect((await tryLogin(t, { account: 'admin' }, '10.2.0.2')).body.code).toBe(200);
  });

  it('failures racing in parallel from one address still stop at the limit', async () => {
    // Captchas are fetched beforehand so that the sign-ins themselves start together.
    const ids = await Promise.all(Array.from({ length: 12 }, () => captcha(t)));
    const replies = await Promise.all(
      ids.map((codeId) =>
        call(t, {
          method: 'POST',
          url: '/appAuth/login',
          remoteAddress: '10.4.0.1',
          payload: { account: 'racer', password: encrypt(t, 'bad'), codeId, code: CAPTCHA },
        }),
      ),
    );
    const messages = replies.map((r) => r.body.message);
    // Counting must hold under concurrency: if the requests all read the count before any had
    // written it, more than five would be told the password is wrong. Which five get through is
    // not fixed, so the test counts messages instead of checking positions: 5 + 7 = 12.
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === TOO_MANY)).toHaveLength(7);
  });

  it('32 good sign-ins at once from one address (a shift behind the factory router) are all accepted', async () => {
    // 32 is above the address limit of twenty, and the 16 sign-ins per account are above the
    // account limit of five. Attempts still in progress must therefore not end up counted as
    // failures.
    const ids = await Promise.all(Array.from({ length: 32 }, () => captcha(t, '10.5.0.1')));
    const replies = await Promise.all(
      ids.map((codeId, i) =>
        call(t, {
          method: 'POST',
          url: '/appAuth/login',
          remoteAddress: '10.5.0.1',
          payload: { account: i % 2 ? 'admin' : 'operator', password: encrypt(t, PASSWORD), codeId, code: CAPTCHA },
        }),
      ),
    );
    expect(replies.map((r) => r.body.message)).toEqual(Array(32).fill('登录成功'));
  });

  it('a good sign-in clears the account count', async () => {
    for (let i = 0; i < 4; i++) await tryLogin(t, { account: 'admin', password: 'bad' }, '10.3.0.1');
    expect((await tryLogin(t, { account: 'admin' }, '10.3.0.1')).body.code).toBe(200);
    // Four and four make eight failures, past the limit of five; the last sign-in works only
    // because the good one between them reset the count.
    for (let i = 0; i < 4; i++) await tryLogin(t, { account: 'admin', password: 'bad' }, '10.3.0.1');
    expect((await tryLogin(t, { account: 'admin' }, '10.3.0.1')).body.code).toBe(200);
  });
});

describe('sign-in bookkeeping', () => {
  it('is purged once it can no longer matter, while a right password cipher text stays spent', async () => {
    const good = encrypt(t, PASSWORD);
    expect((await tryLogin(t, { account: 'admin', cipher: good }, '10.6.0.1')).body.code).toBe(200);
    await tryLogin(t, { account: 'admin', password: 'bad' }, '10.6.0.1');
    await call(t, { method: 'POST', url: '/qr-login/start', payload: {} });
    // Counts three kinds of leftovers: throttle rows for this address, cipher texts not tied to a
    // user, and QR sign-ins. The checks before the clock moves make sure there is something to
    // purge.
    const count = async () => ({
      throttle: (await t.db.selectFrom('login_throttle').select('key').where('key', 'like', '%10.6.0.1%').execute()).length,
      unverified: (await t.db.selectFrom('used_ciphers').select('hash').where('user_id', 'is', null).execute()).length,
      qr: (await t.db.selectFrom('qr_logins').select('code').execute()).length,
    });
    const before = await count();
    expect(before.throttle).toBeGreaterThan(0);
    expect(before.unverified).toBeGreaterThan(0);
    expect(before.qr).toBeGreaterThan(0);

    t.clock.advance(24 * 3600 * 1000);
    // No purge is called directly; after a day has passed, this ordinary captcha request is enough
    // for the old rows to be gone.
    await captcha(t);
    expect(await count()).toEqual({ throttle: 0, unverified: 0, qr: 0 });
    // The cipher text that carried the right password is still remembered: its replay is refused.
    expect((await tryLogin(t, { account: 'admin', cipher: good }, '10.6.0.2')).body.message).toBe('账号或密码错误');
  });
});

describe('behind a load balancer', () => {
  it.each([
    ['with TRUST_PROXY the limits count the client address the proxy names', '127.0.0.1', 200],
    ['without it a forwarded address is not believed', undefined, 400],
  ])('%s', async (_name, trust, elsewhere) => {
    // TRUST_PROXY is given when the app is built, so each case needs an app of its own, closed in
    // `finally` even if a check fails.
    const b = await build(trust ? { env: { TRUST_PROXY: trust } } : {});
    try {
      const attempt = async (forwardedFor: string, password: string) => {
        const id = (await call(b, { method: 'GET', url: '/appAuth/captcha' })).body.data.id;
        return call(b, {
          method: 'POST',
          url: '/appAuth/login',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { account: 'admin', password: encrypt(b, password), codeId: id, code: CAPTCHA },
        });
      };
      for (let i = 0; i < 5; i++) await attempt('10.8.0.1', 'bad');
      expect((await attempt('10.8.0.1', PASSWORD)).body.message).toBe('登录失败次数过多，请15分钟后再试');
      expect((await attempt('10.8.0.2', PASSWORD)).body.code).toBe(elsewhere);
    } finally {
      await b.close();
    }
  });
});
