/*
 * Signs users in against a test server and checks when their tokens are accepted, renewed or
 * refused. Most tests probe with userInfo: the outcome is the code in the reply body, while a
 * renewed pair, or the word invalid_token, comes in the reply headers. All tests share one app,
 * one database and one clock that only moves forward, so each signs in anew and relies on no
 * earlier token. The password tests depend on their order: the last two leave operator and admin
 * with new passwords, and a test added after them cannot sign in with PASSWORD.
 */
import { decodeJwt, jwtVerify, SignJWT } from 'jose';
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
  // Encodes one token part the way a JWT does, as base64url without padding, so a hand-built token
  // has the right shape.
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const signedBy = (secret: string, claims: Record<string, unknown>) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(new TextEncoder().encode(secret));
  // The configured secret is bytes and signedBy takes text, so it is decoded here and encoded
  // again there. That gives the same key only while the bytes are valid UTF-8.
  const ours = (claims: Record<string, unknown>) => signedBy(new TextDecoder().decode(t.config.jwtSecret), claims);

  // The rows hold functions because t does not exist yet when the table is built; each token is
  // made inside its own test.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no token', async () => ({})],
    ['a token that is not a JWT', async () => bearer('not-a-jwt')],
    ['a refresh token in Authorization', async () => bearer((await login(t)).refreshToken)],
    ['a token signed with another secret', async () => bearer(await signedBy('x'.repeat(40), { UserId: t.demo.users.admin, typ: 'access', sid: 'x' }))],
    ['a token with alg none', async () => {
      // The claims are those of a live session and the signature part is empty, so only the
      // missing signature can get this token refused.
      const p = decodeJwt((await login(t)).accessToken);
      return bearer(`${b64({ alg: 'none', typ: 'JWT' })}.${b64(p)}.`);
    }],
    ['our token with its payload changed', async () => {
      // Header and signature come from one sign-in, the claims from a second with another UserId
      // put in. The signature no longer covers the payload.
      const [h, , sig] = (await login(t)).accessToken.split('.');
      return bearer(`${h}.${b64({ ...decodeJwt((await login(t)).accessToken), UserId: t.demo.users.operator })}.${sig}`);
    }],
    ['our token with a padded signature', async () => bearer(`${(await login(t)).accessToken}=`)],
    ['a token of a session that was signed out', async () => {
      // The token itself stays correctly signed and unexpired; only its session has ended.
      const pair = await login(t);
      await call(t, { method: 'POST', url: '/appAuth/logout', headers: bearer(pair.accessToken), payload: {} });
      return bearer(pair.accessToken);
    }],
    ['a token of a session that does not exist', async () => bearer(await ours({ UserId: t.demo.users.admin, Account: 'admin', typ: 'access', sid: 'f'.repeat(32) }))],
    ['a token whose exp is not a number', async () => {
      // The sid of a live session is borrowed, so a missing session cannot be what gets the token
      // refused.
      const { sid } = decodeJwt((await login(t)).accessToken) as { sid: string };
      return bearer(await new SignJWT({ UserId: t.demo.users.admin, typ: 'access', sid, exp: 'soon' as never }).setProtectedHeader({ alg: 'HS256' }).sign(t.config.jwtSecret));
    }],
  ])('%s: code 401', async (_name, headers) => {
    const r = await userInfo(await headers());
    // A refusal still travels with HTTP status 200; clients have to look at the code in the body.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 401, success: false });
    // An access token alone brings neither a new one nor the invalid_token mark, which the tests
    // below expect when a refresh token fails.
    expect(r.headers['access-token']).toBeUndefined();
  });

  it('takes a token that a standard JWT library signed with our secret and claims', async () => {
    const { accessToken } = await login(t);
    // The claims need the sid of a live session: with an invented one the token is refused, as the
    // table above shows.
    const { sid } = decodeJwt(accessToken) as { sid: string };
    const token = await ours({ UserId: t.demo.users.admin, Account: 'admin', typ: 'access', sid });
    expect((await userInfo(bearer(token))).body.code).toBe(200);
    // And ours verifies with the library: same algorithm, same claims.
    const { payload, protectedHeader } = await jwtVerify(accessToken, t.config.jwtSecret, { currentDate: new Date(t.clock.now()) });
    expect(protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    // Compares an array, so the order of the claims is fixed here as well as their names.
    expect(Object.keys(payload)).toEqual(['UserId', 'Account', 'RealName', 'Name', 'OrgName', 'avatar', 'typ', 'sid', 'iat', 'exp', 'jti']);
  });

  it('an expired access token alone: code 401, no renewal, once the allowance for a slow phone clock is over', async () => {
    const { accessToken } = await login(t);
    expect((await userInfo(bearer(accessToken))).body.code).toBe(200);
    // The token is still taken 2 h 1 min after sign-in and refused at 2 h 2 min, so the limit
    // including the allowance lies between the two.
    t.clock.advance(2 * HOUR + 60 * 1000);
    expect((await userInfo(bearer(accessToken))).body.code).toBe(200);
    t.clock.advance(60 * 1000);
    const r = await userInfo(bearer(accessToken));
    expect(r.body).toMatchObject({ code: 401, message: '登录已过期，请重新登录' });
    expect(r.headers['access-token']).toBeUndefined();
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
    // The refresh token is replaced as well, not only the access token.
    expect(refresh).not.toBe(refreshToken);
    expect((await userInfo(bearer(access))).body.code).toBe(200);
    expect((await userInfo(refreshBearer(refresh))).body.code).toBe(200);
  });

  it('calls in flight with one refresh token all get the same successor pair within the grace window', async () => {
    const { refreshToken } = await login(t);
    t.clock.advance(2 * HOUR);
    // All eight calls are started before any reply is awaited, so they compete for the same
    // rotation.
    const replies = await Promise.all(Array.from({ length: 8 }, () => userInfo(refreshBearer(refreshToken))));
    // Both headers are joined into one string, so an access token paired with a different refresh
    // token would count as a second pair.
    const pairs = new Set(replies.map((r) => `${String(r.headers['access-token'])} ${String(r.headers['x-access-token'])}`));
    expect(replies.map((r) => r.body.code)).toEqual(Array(8).fill(200));
    expect(pairs.size).toBe(1);
    // Within 29 s of the rotation the old token still gets the successor already made, not a
    // further one.
    t.clock.advance(29 * 1000);
    const again = await userInfo(refreshBearer(refreshToken));
    expect(again.body.code).toBe(200);
    expect(again.headers['x-access-token']).toBe(replies[0].headers['x-access-token']);
    expect((await userInfo(bearer(again.headers['access-token'] as string))).body.code).toBe(200);
    // Only one successor exists: the session holds two refresh tokens, not nine.
    const { sid } = decodeJwt(refreshToken) as { sid: string };
    expect(await t.db.selectFrom('refresh_tokens').select('jti').where('session_id', '=', sid).execute()).toHaveLength(2);
  });

  it('a rotated refresh token shown after the grace window ends the whole session', async () => {
    const { refreshToken } = await login(t);
    t.clock.advance(2 * HOUR);
    const first = await userInfo(refreshBearer(refreshToken));
    const access = first.headers['access-token'] as string;
    const next = first.headers['x-access-token'] as string;
    // The client went on with the new pair and rotated once more.
    t.clock.advance(10 * 60 * 1000);
    const second = await userInfo(refreshBearer(next));
    expect(second.body.code).toBe(200);

    // The old token was rotated 10 min 31 s ago and its successor 31 s ago, so neither is within
    // its grace window any more.
    t.clock.advance(31 * 1000);
    const stolen = await userInfo(refreshBearer(refreshToken));
    expect(stolen.body).toMatchObject({ code: 401, success: false });
    // A refused refresh token puts this word where a new access token would be, and sends no new
    // refresh token with it.
    expect(stolen.headers['access-token']).toBe('invalid_token');
    expect(stolen.headers['x-access-token']).toBeUndefined();
    // Both access tokens are minutes old at most and would still be taken by age; they fail
    // because their session has ended.
    for (const token of [access, second.headers['access-token'] as string]) expect((await userInfo(bearer(token))).body.code).toBe(401);
    // Even the newest refresh token, not used until now, is worthless once the session is gone.
    expect((await userInfo(refreshBearer(second.headers['x-access-token'] as string))).headers['access-token']).toBe('invalid_token');
  });

  it.each([
    ['a forged refresh token', async () => (await login(t)).refreshToken.slice(0, -4) + 'AAAA'],
    ['an expired refresh token', async () => {
      const { refreshToken } = await login(t);
      // Moves the shared clock for all later tests too, which is harmless because they sign in
      // again.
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
    // Two sign-ins of one account give two separate sessions.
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
    // An empty text is not valid JSON, so under the JSON content type the request must get past
    // body parsing before the session can be ended.
    const r = await call(t, { method: 'POST', url: '/appAuth/logout', headers: { ...bearer(accessToken), ...headers }, payload: '' });
    expect(r.body.code).toBe(200);
    expect((await userInfo(bearer(accessToken))).body.code).toBe(401);
  });
});

describe('password change', () => {
  // Each password is encrypted separately for each request, because a cipher text that was
  // accepted once is refused the next time.
  const change = (access: string, oldPw: string, newPw: string) =>
    call(t, {
      method: 'POST',
      url: '/appAuth/changePwd',
      headers: bearer(access),
      payload: { passwordOld: encrypt(t, oldPw), passwordNew: encrypt(t, newPw) },
    });

  // The allowed length is 6 to 15, and 5 and 16 are the nearest values outside it. Those two rows
  // give the correct old password, so only the length can be refused.
  it.each([
    ['a wrong old password', 'wrong-old', 'newpass1', '原密码错误'],
    ['a new password of 5 characters', PASSWORD, '12345', '新密码长度应为6-15位'],
    ['a new password of 16 characters', PASSWORD, '1234567890123456', '新密码长度应为6-15位'],
  ])('%s is refused and changes nothing', async (_name, oldPw, newPw, message) => {
    const pair = await login(t, 'operator');
    const r = await change(pair.accessToken, oldPw, newPw);
    expect(r.body).toMatchObject({ code: 400, success: false, message });
    expect((await userInfo(bearer(pair.accessToken))).body.code).toBe(200);
    // The old password must still sign in, and the session above must still be alive: a refused
    // change ends nothing.
    expect((await tryLogin(t, { account: 'operator', password: PASSWORD })).body.code).toBe(200);
  });

  it('wrong old passwords count like failed sign-ins: the sixth try is refused, even with the right one', async () => {
    const pair = await login(t, 'operator');
    const tryChange = (oldPw: string) =>
      call(t, {
        method: 'POST',
        url: '/appAuth/changePwd',
        remoteAddress: '10.9.0.1',
        headers: bearer(pair.accessToken),
        payload: { passwordOld: encrypt(t, oldPw), passwordNew: encrypt(t, 'newpass1') },
      });
    // Sent together to show that the count holds under concurrency: of 8 wrong guesses exactly 5
    // are judged and the other 3 meet the lock. Which guess gets which reply is left open.
    const messages = await Promise.all(Array.from({ length: 8 }, (_, i) => tryChange(`guess-${i}`).then((r) => r.body.message)));
    expect(messages.filter((m) => m === '原密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === '原密码错误次数过多，请15分钟后再试')).toHaveLength(3);
    // The correct password is turned away too, so while the lock lasts a guess cannot learn
    // whether it was right.
    expect((await tryChange(PASSWORD)).body.message).toBe('原密码错误次数过多，请15分钟后再试');
    // Signing in at that address is refused for the account too, elsewhere it works.
    expect((await tryLogin(t, { account: 'operator' }, '10.9.0.1')).body.message).toBe('登录失败次数过多，请15分钟后再试');
    expect((await tryLogin(t, { account: 'operator' }, '10.9.0.2')).body.code).toBe(200);
    // Lets the 15-minute lock run out so that it does not reach into the tests that follow.
    t.clock.advance(15 * 60 * 1000);
  });

  it('sets the new password and ends every other session of the user', async () => {
    const here = await login(t, 'operator');
    const elsewhere = await login(t, 'operator');
    // A session of another user, which the change must leave alone.
    const admin = await login(t, 'admin');
    const r = await change(here.accessToken, PASSWORD, 'fresh-pw1');
    expect(r.body).toMatchObject({ code: 200, message: '修改成功' });

    expect((await userInfo(bearer(here.accessToken))).body.code).toBe(200);
    // The other session loses both its tokens, while the one that made the change carries on
    // without a new sign-in.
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
    // A fresh cipher text, unlike the one above that the sign-in has spent. The request below
    // pairs the two, so it fails on the new password after a valid old one.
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
