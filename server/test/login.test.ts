import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, call, captcha, CAPTCHA, encrypt, PASSWORD, tryLogin, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

describe('captcha', () => {
  it('gives a numeric id and the SVG picture as plain Base64', async () => {
    const r = await call(t, { method: 'GET', url: '/appAuth/captcha' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 200, success: true });
    expect(Number.isInteger(r.body.data.id)).toBe(true);
    expect(r.body.data.img).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(r.body.data.img, 'base64').toString('utf8')).toMatch(/^<svg[\s\S]*<\/svg>$/);
    expect(r.body).not.toHaveProperty('errors');
  });

  it('is used up by any sign-in attempt, even a refused one', async () => {
    const codeId = await captcha(t);
    const attempt = (password: string) =>
      call(t, { method: 'POST', url: '/appAuth/login', payload: { account: 'admin', password: encrypt(t, password), codeId, code: CAPTCHA } });
    expect((await attempt('wrong-one')).body.message).toBe('账号或密码错误');
    const again = await attempt(PASSWORD);
    expect(again.body).toMatchObject({ code: 400, success: false, message: '验证码已过期，请重新获取' });
  });

  it('expires after five minutes', async () => {
    const codeId = await captcha(t);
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
    const payload = { account: 'admin', password: encrypt(t, PASSWORD), codeId: await captcha(t), code: CAPTCHA, ...change };
    const r = await call(t, { method: 'POST', url: '/appAuth/login', payload });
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
    expect(p.exp).toBe(Math.floor(t.clock.now() / 1000) + 7200);
    expect(decodeJwt(refreshToken).exp).toBe(Math.floor(t.clock.now() / 1000) + 7 * 24 * 3600);
  });

  it('takes the account without the blanks a phone keyboard adds around it', async () => {
    const r = await tryLogin(t, { account: ' admin ' });
    expect(r.body.code).toBe(200);
    expect(decodeJwt(r.body.data.accessToken).Account).toBe('admin');
  });

  it('gives the avatar as a path starting with "/"', async () => {
    await t.db.updateTable('users').set({ avatar: 'uploads/2026/12/face.png' }).where('account', '=', 'operator').execute();
    const r = await tryLogin(t, { account: 'operator' });
    expect(decodeJwt(r.body.data.accessToken).avatar).toBe('/uploads/2026/12/face.png');
    await t.db.updateTable('users').set({ avatar: '' }).where('account', '=', 'operator').execute();
  });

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
    const replay = await tryLogin(t, { cipher });
    expect(replay.body).toMatchObject({ code: 400, message: '账号或密码错误' });
  });
});

describe('failed sign-in limits', () => {
  it('blocks an account after five failures, from any address, until the window passes', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await tryLogin(t, { account: 'operator', password: 'bad' }, `10.1.0.${i}`)).body.message).toBe('账号或密码错误');
    }
    const blocked = await tryLogin(t, { account: 'operator', password: PASSWORD }, '10.1.0.99');
    expect(blocked.body).toMatchObject({ code: 400, message: '登录失败次数过多，请15分钟后再试' });
    expect((await tryLogin(t, { account: 'admin' }, '10.1.0.99')).body.code).toBe(200);

    t.clock.advance(15 * 60 * 1000);
    expect((await tryLogin(t, { account: 'operator' }, '10.1.0.99')).body.code).toBe(200);
  });

  it('blocks an address after twenty failures, whatever the account', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await tryLogin(t, { account: `guess${i}`, password: 'bad' }, '10.2.0.1')).body.message).toBe('账号或密码错误');
    }
    expect((await tryLogin(t, { account: 'admin' }, '10.2.0.1')).body.message).toBe('登录失败次数过多，请15分钟后再试');
    expect((await tryLogin(t, { account: 'admin' }, '10.2.0.2')).body.code).toBe(200);
  });

  it('failures racing in parallel still stop at the limit', async () => {
    const ids = await Promise.all(Array.from({ length: 12 }, () => captcha(t)));
    const replies = await Promise.all(
      ids.map((codeId, i) =>
        call(t, {
          method: 'POST',
          url: '/appAuth/login',
          remoteAddress: `10.4.0.${i}`,
          payload: { account: 'racer', password: encrypt(t, 'bad'), codeId, code: CAPTCHA },
        }),
      ),
    );
    const messages = replies.map((r) => r.body.message);
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(7);
  });

  it('a good sign-in clears the account count', async () => {
    for (let i = 0; i < 4; i++) await tryLogin(t, { account: 'admin', password: 'bad' }, '10.3.0.1');
    expect((await tryLogin(t, { account: 'admin' }, '10.3.0.1')).body.code).toBe(200);
    for (let i = 0; i < 4; i++) await tryLogin(t, { account: 'admin', password: 'bad' }, '10.3.0.1');
    expect((await tryLogin(t, { account: 'admin' }, '10.3.0.1')).body.code).toBe(200);
  });
});
