import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, build, call, encrypt, login, PASSWORD, refreshBearer, tryLogin, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

const userInfo = (headers: Record<string, string>) => call(t, { method: 'GET', url: '/appAuth/GetUserInfo', headers });
const HOUR = 3600 * 1000;

describe('access token', () => {
  it.each([
    ['no token', {}],
    ['a token that is not a JWT', bearer('not-a-jwt')],
    ['a refresh token in Authorization', null],
  ])('%s: code 401', async (_name, headers) => {
    const pair = await login(t);
    const r = await userInfo(headers ?? bearer(pair.refreshToken));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 401, success: false });
    expect(r.headers['access-token']).toBeUndefined();
  });

  it('an expired access token alone: code 401, no renewal, once the allowance for a slow phone clock is over', async () => {
    const { accessToken } = await login(t);
    expect((await userInfo(bearer(accessToken))).body.code).toBe(200);
    t.clock.advance(2 * HOUR + 60 * 1000);
    expect((await userInfo(bearer(accessToken))).body.code).toBe(200);
    t.clock.advance(60 * 1000);
    const r = await userInfo(bearer(accessToken));
    expect(r.body).toMatchObject({ code: 401, message: '登录已过期，请重新登录' });
    expect(r.headers['access-token']).toBeUndefined();
  });

  it('a token signed with another secret: code 401', async () => {
    const forged = await new SignJWT({ UserId: t.demo.users.admin, typ: 'access', sid: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('x'.repeat(40)));
    expect((await userInfo(bearer(forged))).body.code).toBe(401);
  });
});

describe('renewal with the refresh token', () => {
  it('serves the call and hands out a working new pair in the reply headers', async () => {
    const { refreshToken } = await login(t);
    t.clock.advance(2 * HOUR);
    const r = await userInfo(refreshBearer(refreshToken));
    expect(r.body.code).toBe(200);
    expect(r.body.data.account).toBe('admin');
    const access = r.headers['access-token'] as string;
    const refresh = r.headers['x-access-token'] as string;
    expect(access.split('.')).toHaveLength(3);
    expect(refresh).not.toBe(refreshToken);
    expect((await userInfo(bearer(access))).body.code).toBe(200);
    expect((await userInfo(refreshBearer(refresh))).body.code).toBe(200);
  });

  it('calls in flight with the same refresh token are all served within the grace window', async () => {
    const { refreshToken } = await login(t);
    t.clock.advance(2 * HOUR);
    const replies = await Promise.all(Array.from({ length: 8 }, () => userInfo(refreshBearer(refreshToken))));
    for (const r of replies) {
      expect(r.body.code).toBe(200);
      expect((await userInfo(bearer(r.headers['access-token'] as string))).body.code).toBe(200);
    }
    t.clock.advance(29 * 1000);
    expect((await userInfo(refreshBearer(refreshToken))).body.code).toBe(200);

    t.clock.advance(2 * 1000);
    const late = await userInfo(refreshBearer(refreshToken));
    expect(late.body).toMatchObject({ code: 401, success: false });
    expect(late.headers['access-token']).toBe('invalid_token');
    expect(late.headers['x-access-token']).toBeUndefined();
  });

  it.each([
    ['a forged refresh token', async () => (await login(t)).refreshToken.slice(0, -4) + 'AAAA'],
    ['an expired refresh token', async () => {
      const { refreshToken } = await login(t);
      t.clock.advance(7 * 24 * HOUR);
      return refreshToken;
    }],
    ['the refresh token of a signed-out session', async () => {
      const pair = await login(t);
      await call(t, { method: 'POST', url: '/appAuth/logout', headers: bearer(pair.accessToken), payload: {} });
      return pair.refreshToken;
    }],
  ])('%s answers invalid_token and code 401', async (_name, make) => {
    const r = await userInfo(refreshBearer(await make()));
    expect(r.body.code).toBe(401);
    expect(r.headers['access-token']).toBe('invalid_token');
  });
});

describe('sign-out', () => {
  it('ends this session only', async () => {
    const mine = await login(t);
    const other = await login(t);
    const r = await call(t, { method: 'POST', url: '/appAuth/logout', headers: bearer(mine.accessToken), payload: {} });
    expect(r.body).toMatchObject({ code: 200, success: true, message: '已退出系统' });
    expect((await userInfo(bearer(mine.accessToken))).body.code).toBe(401);
    expect((await userInfo(bearer(other.accessToken))).body.code).toBe(200);
  });

  it.each([
    ['without a body', {}],
    ['with an empty body under a JSON content type', { 'content-type': 'application/json' }],
  ])('works %s too', async (_name, headers) => {
    const { accessToken } = await login(t);
    const r = await call(t, { method: 'POST', url: '/appAuth/logout', headers: { ...bearer(accessToken), ...headers }, payload: '' });
    expect(r.body.code).toBe(200);
    expect((await userInfo(bearer(accessToken))).body.code).toBe(401);
  });
});

describe('password change', () => {
  const change = (access: string, oldPw: string, newPw: string) =>
    call(t, {
      method: 'POST',
      url: '/appAuth/changePwd',
      headers: bearer(access),
      payload: { passwordOld: encrypt(t, oldPw), passwordNew: encrypt(t, newPw) },
    });

  it.each([
    ['a wrong old password', 'wrong-old', 'newpass1', '原密码错误'],
    ['a new password of 5 characters', PASSWORD, '12345', '新密码长度应为6-15位'],
    ['a new password of 16 characters', PASSWORD, '1234567890123456', '新密码长度应为6-15位'],
  ])('%s is refused and changes nothing', async (_name, oldPw, newPw, message) => {
    const pair = await login(t, 'operator');
    const r = await change(pair.accessToken, oldPw, newPw);
    expect(r.body).toMatchObject({ code: 400, success: false, message });
    expect((await userInfo(bearer(pair.accessToken))).body.code).toBe(200);
    expect((await tryLogin(t, { account: 'operator', password: PASSWORD })).body.code).toBe(200);
  });

  it('sets the new password and ends every other session of the user', async () => {
    const here = await login(t, 'operator');
    const elsewhere = await login(t, 'operator');
    const admin = await login(t, 'admin');
    const r = await change(here.accessToken, PASSWORD, 'fresh-pw1');
    expect(r.body).toMatchObject({ code: 200, message: '修改成功' });

    expect((await userInfo(bearer(here.accessToken))).body.code).toBe(200);
    expect((await userInfo(bearer(elsewhere.accessToken))).body.code).toBe(401);
    expect((await userInfo(refreshBearer(elsewhere.refreshToken))).headers['access-token']).toBe('invalid_token');
    expect((await userInfo(bearer(admin.accessToken))).body.code).toBe(200);

    expect((await tryLogin(t, { account: 'operator', password: PASSWORD })).body.message).toBe('账号或密码错误');
    expect((await tryLogin(t, { account: 'operator', password: 'fresh-pw1' })).body.code).toBe(200);
  });

  it('a replayed cipher text is refused as a whole: nothing of the request is kept', async () => {
    const pair = await login(t, 'admin');
    const used = encrypt(t, PASSWORD);
    expect((await tryLogin(t, { account: 'admin', cipher: used })).body.code).toBe(200);
    const oldCipher = encrypt(t, PASSWORD);
    const r = await call(t, {
      method: 'POST',
      url: '/appAuth/changePwd',
      headers: bearer(pair.accessToken),
      payload: { passwordOld: oldCipher, passwordNew: used },
    });
    expect(r.body.code).toBe(400);
    expect((await tryLogin(t, { account: 'admin', password: PASSWORD })).body.code).toBe(200);
    // The rolled-back request did not spend the other cipher text either.
    const retry = await call(t, {
      method: 'POST',
      url: '/appAuth/changePwd',
      headers: bearer(pair.accessToken),
      payload: { passwordOld: oldCipher, passwordNew: encrypt(t, 'another-pw') },
    });
    expect(retry.body.code).toBe(200);
  });
});
