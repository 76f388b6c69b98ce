/*
 * Drives the login page's logic without rendering it, on a fake platform that supplies storage,
 * replies and navigation. A typical test opens the screen, which restores the account and fetches
 * captcha 1, then fills the form, presses sign-in and checks what was sent, stored, shown as a
 * toast or switched to. The second group calls start directly with a store and mocked navigation
 * to see which page a launch picks. Waiting with settle lets faked replies land before the form is
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import { useLogin, captchaSrc } from '../../src/pages/login/login';
import { start } from '../../src/platform/startup';
import { fakePlatform, memoryStorage, ok, refused, settle, type FakeOptions, type Sent } from '../fakePlatform';

const SVG_B64 = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');

/** How a promise stands once pending work has run: resolved, rejected, or still pending. */
async function outcome(p: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending';
  // Handling both outcomes also keeps a rejection from surfacing as an unhandled error in the test
  // run.
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await settle();
  await settle();
  return state;
}

/** A service with a counting captcha and a scripted sign-in reply, under the login page. */
function service(signIn: (s: Sent) => unknown = () => ok({ accessToken: 'A.B.C', refreshToken: 'R1' }), more: FakeOptions = {}) {
  // The counter numbers the captchas: the first reply has id 1 and a picture ending in 1, the
  // second id 2 and a picture ending in 2, so a test can tell which one is shown.
  let n = 0;
  const p = fakePlatform({
    storage: {},
    // Captcha requests are answered here; anything else goes to the scripted sign-in reply. Since
    // more is spread last, a test's own backend would replace this one.
    backend: async (s) => {
      if (s.path === '/appAuth/captcha') return ok({ id: ++n, img: SVG_B64 + n });
      return signIn(s);
    },
    ...more,
  });
  const login = p.screen(useLogin, '/pages/login/login');
  const switched = () => p.calls.filter((c) => c.startsWith('switchTab'));
  return { p, login, switched };
}

/**
 * Returns with the first captcha already in place, so form.codeId is 1 when a test starts filling
 * in fields.
 */
async function opened(signIn?: (s: Sent) => unknown, more?: FakeOptions) {
  const s = service(signIn, more);
  s.login.open();
  await settle();
  return s;
}

describe('login screen', () => {
  it('opens with the stored account and a captcha', async () => {
    const s = service();
    // The account has to be stored before open, which is the step that copies it into the form.
    s.p.storage.store.set('base_login_name', 'zhang');
    s.login.open();
    await settle();
    expect(s.login.form.account).toBe('zhang');
    expect(s.login.form.codeId).toBe(1);
    expect(s.login.captchaImage.value).toBe('data:image/svg+xml;base64,' + SVG_B64 + '1');
  });

  it.each([
    ['', 'pw', '请输入账号！'],
    ['admin', '', '请输入密码！'],
  ])('account %j, password %j: toast %s, theme stored, nothing sent', async (account, password, text) => {
    const s = await opened();
    Object.assign(s.login.form, { account, password });
    await s.login.signIn();
    expect(s.p.toasts).toEqual([text]);
    // The theme is written even when the press stops at the field check, which is why it also
    // appears in the storage checks of failed sign-ins below.
    expect(s.p.storage.data.get('theme')).toBe('#3c9cff');
    expect(s.p.sentTo('/appAuth/login')).toHaveLength(0);
  });

  it('an account of blanks passes the check and is sent as typed', async () => {
    const s = await opened();
    Object.assign(s.login.form, { account: '  ', password: 'pw', code: '7' });
    await s.login.signIn();
    const sent = s.p.lastTo('/appAuth/login');
    // The blanks are not trimmed, and the password leaves only in the form the fake cipher gives
    // it. The codeId is that of the captcha on screen at the press, 1, not of the one fetched
    // afterwards.
    expect(sent?.body).toEqual({ account: '  ', password: 'cipher(pw)', codeId: 1, code: '7' });
  });

  it('fetches a new captcha right after sending, before the reply arrives', async () => {
    let release!: () => void;
    // Keeps the sign-in reply back until release is called, so the state between sending and
    // answering can be examined.
    const held = new Promise<void>((r) => (release = r));
    const s = await opened(async () => {
      await held;
      return ok({ accessToken: 'A.B.C', refreshToken: 'R1' });
    });
    Object.assign(s.login.form, { account: 'admin', password: 'pw', code: '7' });
    const pressed = s.login.signIn();
    await settle();
    // The second captcha request goes out while the sign-in is still unanswered. Its reply has
    // already moved codeId from 1 to 2, yet no tab switch may happen until the sign-in itself
    // succeeds.
    expect(s.p.paths()).toEqual(['/appAuth/captcha', '/appAuth/login', '/appAuth/captcha']);
    expect(s.login.form.codeId).toBe(2);
    expect(s.switched()).toEqual([]);
    release();
    await pressed;
    expect(s.switched()).toEqual(['switchTab /pages/home/home']);
  });

  it('on success stores the four keys and switches to the home tab', async () => {
    const s = await opened();
    Object.assign(s.login.form, { account: 'admin', password: 'secret', code: '7' });
    await s.login.signIn();
    // Comparing the full snapshot also proves that nothing else is stored. The password is kept as
    // cipher text, not as typed.
    expect(s.p.storage.snapshot()).toEqual({
      theme: '#3c9cff',
      'access-token': 'A.B.C',
      'x-access-token': 'R1',
      base_login_name: 'admin',
      base_login_password: 'cipher(secret)',
    });
    expect(s.switched()).toHaveLength(1);
  });

  it('a refused sign-in shows the message, keeps the fields and shows the new captcha', async () => {
    const s = await opened(() => refused('验证码错误'));
    Object.assign(s.login.form, { account: 'admin', password: 'secret', code: '99' });
    const res = await outcome(s.login.signIn());
    expect(res).toBe('resolved'); // the press ends, and nothing of a sign-in follows the refusal
    expect(s.p.toasts.at(-1)).toBe('验证码错误');
    // The typed code 99 stays in its field although the captcha behind it has moved on to id 2.
    expect(s.login.form).toMatchObject({ account: 'admin', password: 'secret', code: '99', codeId: 2 });
    expect(s.p.storage.data.has('access-token')).toBe(false);
    expect(s.switched()).toEqual([]);
  });

  // A code of 200 is not enough for a session: success must be true and both tokens present. In
  // the second row the server's own message announces success, so a fallback text is shown
  // instead.
  it.each([
    ['success false without data', { ...ok(null), success: false, message: '账号已停用' }, '账号已停用'],
    ['no refresh token', ok({ accessToken: 'A.B.C' }, { message: '登录成功' }), '登录失败，请重试'],
  ])('code 200 but %s: the message, no session stored, no switch', async (_name, reply, text) => {
    const s = await opened(() => reply);
    Object.assign(s.login.form, { account: 'admin', password: 'secret', code: '7' });
    await s.login.signIn();
    expect(s.p.toasts).toEqual([text]);
    expect([...s.p.storage.data.keys()]).toEqual(['theme']);
    expect(s.switched()).toEqual([]);
  });

  it('no reply to the sign-in says so and keeps the fields', async () => {
    const s = await opened(() => {
      // Throwing from the backend stands for a request that got no reply at all, as opposed to a
      // refusal with a message.
      throw new TypeError('Failed to fetch');
    });
    Object.assign(s.login.form, { account: 'admin', password: 'secret', code: '7' });
    await s.login.signIn();
    expect(s.p.toasts).toEqual(['网络异常，请检查网络后重试']);
    expect(s.login.form).toMatchObject({ account: 'admin', password: 'secret' });
    expect(s.switched()).toEqual([]);
  });

  it('a failed captcha fetch keeps the old picture and id', async () => {
    const s = await opened();
    s.p.answerWith(() => refused('服务繁忙', { code: 500 }));
    s.login.refreshCaptcha();
    await settle();
    // Id and picture must stay a matching pair; changing just one would have the user answer a
    // picture that belongs to another id.
    expect(s.login.form.codeId).toBe(1);
    expect(s.login.captchaImage.value).toContain(SVG_B64 + '1');
  });

  it('an encryption failure is reported and nothing is sent', async () => {
    const s = await opened(undefined, {
      encrypt: () => {
        throw new Error('no key');
      },
    });
    Object.assign(s.login.form, { account: 'admin', password: 'pw' });
    await s.login.signIn();
    expect(s.p.toasts).toEqual(['密码加密失败，请联系管理员检查应用配置']);
    // The one request is the captcha fetched on opening. The failed encryption stops the press
    // before the sign-in and before the captcha refresh that follows sending.
    expect(s.p.paths()).toEqual(['/appAuth/captcha']);
  });

  it('the contact line goes to the dialer', () => {
    const s = service();
    s.login.callService();
    expect(s.p.dialled).toEqual(['Korva软件']);
  });

  // An empty picture stays empty, bare base64 gets the SVG prefix, and a value that is already a
  // data URL passes unchanged.
  it.each([
    ['', ''],
    ['PHN2Zz4=', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('captcha picture %j → %j', (img, src) => expect(captchaSrc(img)).toBe(src));
});

describe('start-up', () => {
  const nav = () => ({ reLaunch: vi.fn(), switchTab: vi.fn(), navigateTo: vi.fn() });
  // The three entries that together count as a stored session; a test below drops one of them to
  // show that the rest do not suffice.
  const all = { 'access-token': 'A.B.C', base_login_name: 'admin', base_login_password: 'c' };

  it('with token, account and password cipher stored: the home tab', () => {
    const n = nav();
    start(memoryStorage(all).store, n);
    expect(n.switchTab).toHaveBeenCalledWith('/pages/home/home');
    expect(n.reLaunch).not.toHaveBeenCalled();
  });

  it('a page asked for in the address opens above the home tab', () => {
    const n = nav();
    start(memoryStorage(all).store, n, '/pages/mes/cut?id=3');
    expect(n.switchTab).toHaveBeenCalledWith('/pages/home/home');
    // The requested page is opened on top of home and does not replace it, so going back from it
    // leads to the home tab.
    expect(n.navigateTo).toHaveBeenCalledWith('/pages/mes/cut?id=3');
  });

  it('without base_login_password: the login page, with the account pre-filled', async () => {
    const n = nav();
    const { base_login_password: _, ...partial } = all;
    // The login page and start share this storage, which lets the test follow the account from
    // launch into the form. The mocked navigation opens nothing, so the page is opened by hand.
    const s = service();
    for (const [k, v] of Object.entries(partial)) s.p.storage.store.set(k as 'access-token', v);
    start(s.p.storage.store, n, '/pages/mes/cut?id=3');
    expect(n.reLaunch).toHaveBeenCalledWith('/pages/login/login');
    // The page asked for in the address is not opened without a session.
    expect(n.navigateTo).not.toHaveBeenCalled();
    s.login.open();
    await settle();
    expect(s.login.form.account).toBe('admin');
  });

  it('storage that cannot be read counts as no session', () => {
    const n = nav();
    // Reading throws, as a browser may do when storage is blocked; start must catch this and fall
    // back to the login page.
    const broken = { get: () => { throw new Error('denied'); }, set: vi.fn(), remove: vi.fn(), clear: vi.fn() };
    start(broken, n);
    expect(n.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });
});
