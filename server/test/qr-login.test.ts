/*
 * Plays both sides of a QR sign-in over HTTP: the browser starts a code and polls with its secret,
 * while the phone verifies and approves that code under a bearer token. The app and the operator's
 * token are built once and shared, so each test that needs a live code starts its own. The clock
 * is shared as well, and the expiry test leaves it moved forward for the tests after it.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, build, call, login, type TestApp } from './helper.js';

let t: TestApp;
let phone: string;
beforeAll(async () => {
  t = await build();
  phone = (await login(t, 'operator')).accessToken;
});
afterAll(() => t.close());

const start = async () => (await call(t, { method: 'POST', url: '/qr-login/start', payload: {} })).body.data as { uniqueCode: string; secret: string; qr: string };
/**
 * Without a secret the key is left out of the payload altogether, so a missing secret and a wrong
 * one are tested as different requests.
 */
const poll = (uniqueCode: string, secret?: string) =>
  call(t, { method: 'POST', url: '/qr-login/poll', payload: secret === undefined ? { uniqueCode } : { uniqueCode, secret } });
/**
 * The default token is read at call time, so it picks up the value that beforeAll assigns.
 */
const verify = (code: string, token = phone) => call(t, { method: 'GET', url: `/appAuth/VerifyLoginQRcode?uniqueCode=${encodeURIComponent(code)}`, headers: bearer(token) });
const approve = (code: string, token = phone) => call(t, { method: 'GET', url: `/appAuth/GetAppLogin?uniqueCode=${encodeURIComponent(code)}`, headers: bearer(token) });
/**
 * Used, timed-out and unknown codes are all expected to give this same message.
 */
const EXPIRED = '二维码已失效，请刷新后重试';

describe('sign-in approved from the phone', () => {
  it('serves the desktop page with the ids the browser tests read', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/qr-login' });
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    for (const id of ['id="qr"', 'id="code"', 'id="state"', '/#/pages/home/home', '进入系统', '登录成功']) expect(r.body).toContain(id);
    expect(r.body).not.toMatch(/<script[^>]+src=/);
  });

  it('verify, approve once, and the browser collects its session exactly once', async () => {
    const s = await start();
    expect(s.qr).toMatch(/^data:image\/svg\+xml;base64,/);
    expect((await poll(s.uniqueCode, s.secret)).body.data).toEqual({ state: 'pending' });

    expect((await verify(s.uniqueCode)).body).toMatchObject({ code: 200, success: true });
    expect((await approve(s.uniqueCode)).body).toMatchObject({ code: 200, success: true });
    // Approval uses the code up for the phone: a second approve and a later verify are both
    // refused, though the browser has not collected its session yet.
    expect((await approve(s.uniqueCode)).body).toMatchObject({ code: 400, message: EXPIRED });
    expect((await verify(s.uniqueCode)).body).toMatchObject({ code: 400, message: EXPIRED });

    const got = await poll(s.uniqueCode, s.secret);
    expect(got.body.data).toMatchObject({ state: 'approved', account: 'operator', realName: '张师傅' });
    expect(decodeJwt(got.body.data.accessToken)).toMatchObject({ Account: 'operator', UserId: t.demo.users.operator });
    const info = await call(t, { method: 'GET', url: '/appAuth/GetUserInfo', headers: bearer(got.body.data.accessToken) });
    expect(info.body.data.account).toBe('operator');

    // The poll above took the session, so the same code and secret now report expired instead of
    // handing out a second token.
    expect((await poll(s.uniqueCode, s.secret)).body.data).toEqual({ state: 'expired' });
  });

  it('the code alone collects nothing', async () => {
    const s = await start();
    await approve(s.uniqueCode);
    expect((await poll(s.uniqueCode)).body).toMatchObject({ code: 400 });
    const wrong = await poll(s.uniqueCode, 'guessed-secret');
    expect(wrong.body).toMatchObject({ code: 400, data: null });
    // Polls with no secret or a wrong one must not consume the approval, so the rightful browser
    // can still collect afterwards.
    expect((await poll(s.uniqueCode, s.secret)).body.data.state).toBe('approved');
  });

  it('an expired code is refused by verify and approve, and the page is told', async () => {
    const s = await start();
    t.clock.advance(120 * 1000);
    expect((await verify(s.uniqueCode)).body).toMatchObject({ code: 400, success: false, message: EXPIRED });
    expect((await approve(s.uniqueCode)).body).toMatchObject({ code: 400, message: EXPIRED });
    // The page learns of expiry as a state in the reply data, whereas the phone calls get code
    // 400.
    expect((await poll(s.uniqueCode, s.secret)).body.data).toEqual({ state: 'expired' });
  });

  it('an unknown code is refused; approving needs a session', async () => {
    expect((await verify('no-such-code')).body).toMatchObject({ code: 400, message: EXPIRED });
    const s = await start();
    expect((await call(t, { method: 'GET', url: `/appAuth/GetAppLogin?uniqueCode=${s.uniqueCode}` })).body.code).toBe(401);
  });

  it('approvals racing for one code: exactly one wins', async () => {
    const s = await start();
    const admin = (await login(t, 'admin')).accessToken;
    // Even indexes approve as the operator and odd ones as admin, five each, so the single win
    // must hold across accounts as well as repeats.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => approve(s.uniqueCode, i % 2 ? admin : phone)));
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1);
    // Collection is raced too: of five simultaneous polls with the right secret, one gets the
    // session.
    const pickups = await Promise.all(Array.from({ length: 5 }, () => poll(s.uniqueCode, s.secret)));
    expect(pickups.filter((r) => r.body.data?.state === 'approved')).toHaveLength(1);
  });
});
