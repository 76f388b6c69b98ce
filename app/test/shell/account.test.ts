/*
 * Checks the personal centre and the password change by driving the pages' own logic over a fake
 * platform that supplies backend replies, modal answers and scan results. A typical test seeds
 * storage, calls the page methods in the order a user would trigger them, then compares the
 * recorded requests, toasts and navigation calls. Timers are faked for the whole file because the
 * moves to the login page and back from the password screen come 1000 ms after the event that
 * causes them, so a test must advance the clock before it can expect a navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PasswordScreen from '../../src/pages/password/password.vue';
import { useMine } from '../../src/pages/mine/mine';
import { usePassword } from '../../src/pages/password/password';
import { fakePlatform, fakeToken, ok as envelope, type Sent } from '../fakePlatform';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Queues one modal answer and one scan result. By default the modal is confirmed and the scan
 * gives null, which stands for a cancelled scan. The ?? operator keeps an explicit false, so
 * passing modal: false really declines.
 */
function mineOver(stored: Record<string, string>, respond: (req: Sent) => unknown = () => envelope(null), answers: { modal?: boolean; scan?: string | null } = {}) {
  const p = fakePlatform({ storage: stored, backend: respond, answers: [answers.modal ?? true], scans: [answers.scan ?? null] });
  const mine = p.screen(useMine, '/pages/mine/mine');
  return { p, mine, storage: p.storage };
}

/**
 * Read as a JWT expiry in seconds, exp falls at the start of 2100, so the token stays valid under
 * the test clock.
 */
const user = { UserId: 7, Account: 'zhangsan', RealName: '张三', OrgName: '开料车间', Name: '操作员', exp: 4102444800 };
/**
 * Builds a new object on each call, so a test can spread and override entries without affecting
 * the next one.
 */
const session = () => ({
  'access-token': fakeToken(user),
  'x-access-token': 'refresh',
  base_login_name: 'zhangsan',
  base_login_password: 'c1c3c2',
  theme: '#3c9cff',
  user: '{"name":"zhangsan","id":7}',
});

describe('personal centre', () => {
  it('shows the user from the token; the initial stands in for a missing avatar', () => {
    const { mine } = mineOver(session());
    mine.open();
    // The initial is the first character of RealName (张三 gives 张), not of Account, and the missing
    // avatar yields an empty string rather than undefined.
    expect([mine.payload.value?.Account, mine.initial.value, mine.avatarUrl.value]).toEqual(['zhangsan', '张', '']);
    // A second, independent platform whose token differs only in the avatar. The stored path is
    // relative, so the page has to put the service address in front of it.
    const withAvatar = mineOver({ ...session(), 'access-token': fakeToken({ ...user, avatar: '/uploads/a.png' }) }).mine;
    withAvatar.open();
    expect(withAvatar.avatarUrl.value).toBe('http://factory.test:5000/uploads/a.png');
  });

  it('a payload lacking UserId sends the user to the login page after 1000 ms with all storage cleared', async () => {
    const { mine, p, storage } = mineOver({ ...session(), 'access-token': fakeToken({ Account: 'x' }) });
    mine.open();
    expect(p.toasts).toEqual(['请重新登录']);
    // Storage is already empty when open returns; only the navigation waits. Stepping 999 ms and
    // then 1 ms pins the delay to exactly 1000 ms.
    expect(storage.data.size).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(p.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.calls).toEqual(['reLaunch /pages/login/login']);
  });

  it('sign-out asks, logs out, clears the credentials but keeps the account name', async () => {
    const { mine, p, storage } = mineOver(session());
    mine.open();
    await mine.signOut();
    expect(p.modals).toEqual([{ title: '提示', content: '是否退出系统？', showCancel: true }]);
    expect(p.sent.map((r) => [r.method, r.path])).toEqual([['POST', '/appAuth/logout']]);
    expect(p.toasts).toEqual(['已退出系统']);
    // Of the six seeded keys, both tokens and the stored password are gone. The account name,
    // theme and user entry survive, unlike the full clearing after a bad payload.
    expect([...storage.data.keys()].sort()).toEqual(['base_login_name', 'theme', 'user']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.calls).toEqual(['reLaunch /pages/login/login']);
  });

  it('sign-out without a reply says so and stays', async () => {
    // The responder returns an Error to play a request that gets no reply.
    const { mine, p } = mineOver(session(), () => new Error('offline'));
    mine.open();
    await mine.signOut();
    expect(p.toasts).toEqual(['退出失败，请检查网络后重试']);
    // Waits out the full redirect delay; checking earlier would also pass if a navigation were
    // merely pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.calls).toEqual([]);
  });

  it('sign-out cancelled does nothing', async () => {
    // Passing undefined keeps the default responder while still reaching the third parameter.
    const { mine, p, storage } = mineOver(session(), undefined, { modal: false });
    await mine.signOut();
    expect(p.sent).toEqual([]);
    expect(storage.store.get('access-token')).not.toBeNull();
  });

  it('approving a sign-in: scan without the album, verify, confirm, the modal closes and the phone says so', async () => {
    const { mine, p } = mineOver(session(), () => envelope(true), { scan: 'qr-123' });
    // One call covers both the scan and the verification request; the confirmation modal opens
    // only as a result of it.
    await mine.scanLogin();
    expect(p.scanOptions).toEqual([{ hideAlbum: true }]);
    expect(mine.confirmLogin.show).toBe(true);
    await mine.approveLogin();
    // Both requests must carry the same scanned code, so the page has to keep it between scanLogin
    // and approveLogin.
    expect(p.sent.map((r) => [r.path, r.query.uniqueCode])).toEqual([
      ['/appAuth/VerifyLoginQRcode', 'qr-123'],
      ['/appAuth/GetAppLogin', 'qr-123'],
    ]);
    expect(mine.confirmLogin.show).toBe(false);
    expect(p.toasts).toEqual(['success:已确认登录']);
  });

  it('a refused approval keeps the modal open until the user cancels', async () => {
    const { mine, p } = mineOver(
      session(),
      (req) => (req.path === '/appAuth/GetAppLogin' ? { code: 400, success: false, message: '二维码已失效', data: null, statusText: 'Bad' } : envelope(true)),
      { scan: 'qr-9' },
    );
    await mine.scanLogin();
    await mine.approveLogin();
    // Checks membership rather than the whole list, so further toasts raised for the same refusal
    // do not matter.
    expect(p.toasts).toContain('二维码已失效');
    expect(p.toasts).not.toContain('success:已确认登录');
    expect(mine.confirmLogin.show).toBe(true);
    mine.cancelLogin();
    expect(mine.confirmLogin.show).toBe(false);
  });

  it('a cancelled scan asks the service nothing', async () => {
    const { mine, p } = mineOver(session(), undefined, { scan: null });
    await mine.scanLogin();
    expect(p.sent).toEqual([]);
  });
});

describe('password change', () => {
  function passwordOver(respond: (req: Sent) => unknown = () => envelope(null)) {
    const p = fakePlatform({ storage: session(), backend: respond, encrypt: (plain) => 'enc(' + plain + ')' });
    const pw = p.screen(usePassword, '/pages/password/password');
    return { pw, p };
  }
  // Matches by prefix, so a recorded call counts whatever follows the name.
  const backs = (p: { calls: string[] }) => p.calls.filter((c) => c.startsWith('navigateBack')).length;

  it('a 5-character new password shows the length hint; a matching repetition clears it and allows submit', async () => {
    const { pw, p } = passwordOver();
    // Five characters is one below the lower limit of the 6-15 range.
    Object.assign(pw.form, { old: 'old-pw', fresh: '12345' });
    pw.checkNew();
    expect([pw.form.hint, pw.form.pass]).toEqual(['请输入6-15位，字母或数字', false]);
    // Submit relies on the result of the earlier check: with pass false it only repeats the hint
    // as a toast and sends nothing.
    await pw.submit();
    expect(p.toasts).toEqual(['请输入6-15位，字母或数字']);
    expect(p.sent).toEqual([]);

    pw.form.fresh = '123456';
    pw.form.again = '123456';
    // checkNew is not called again after the correction, so checkAgain alone has to clear the old
    // length hint and set pass.
    pw.checkAgain();
    expect([pw.form.hint, pw.form.pass]).toEqual(['', true]);
    await pw.submit();
    expect(p.sent.map((r) => [r.path, r.body])).toEqual([['/appAuth/changePwd', { passwordOld: 'enc(old-pw)', passwordNew: 'enc(123456)' }]]);
    expect(p.toasts.at(-1)).toBe('修改成功');
    await pw.submit(); // a second tap before the screen goes back sends nothing
    expect(p.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backs(p)).toBe(1);
  });

  it('a different repetition shows the mismatch hint', () => {
    const { pw } = passwordOver();
    // Both values are seven characters long, so the length rule holds and only the differing last
    // digit can produce the hint.
    Object.assign(pw.form, { fresh: '1234567', again: '1234568' });
    pw.checkNew();
    pw.checkAgain();
    expect([pw.form.hint, pw.form.pass]).toEqual(['两次密码不一致', false]);
  });

  it('submit before either field was left shows a toast with the empty hint', async () => {
    const { pw, p } = passwordOver();
    await pw.submit();
    // The hint starts out empty and pass starts out false, so submit is blocked and the toast
    // shows the empty hint.
    expect(p.toasts).toEqual(['']);
    expect(p.sent).toEqual([]);
  });

  it('a new password longer than 15 characters reaches the check whole, typed or pasted', async () => {
    const screen = fakePlatform().mount(PasswordScreen, '/pages/password/password');
    // Skips the first input, which is the old password; the order of the fields in the template
    // matters here.
    const [, fresh, again] = screen.findAll('input');
    // Sixteen characters is one over the limit. Shortened to 15 it would satisfy the length rule,
    // and the user would set a password other than the one entered.
    await fresh.setValue('1234567890123456');
    await fresh.trigger('blur');
    expect(screen.find('.password__hint').text()).toBe('请输入6-15位，字母或数字');
    await again.setValue('1234567890123456');
    expect((again.element as HTMLInputElement).value).toHaveLength(16);
    screen.unmount();
  });

  it('a change without a reply says so, stays, and can be sent again', async () => {
    // Read at request time, so switching it later changes the reply for the same screen.
    let offline = true;
    const { pw, p } = passwordOver(() => (offline ? new Error('offline') : envelope(null)));
    Object.assign(pw.form, { old: 'x', fresh: '1234567', again: '1234567' });
    pw.checkAgain();
    await pw.submit();
    expect(p.toasts).toEqual(['修改失败，请检查网络后重试']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backs(p)).toBe(0);
    offline = false;
    // Works without another checkAgain: a failed attempt must leave pass true and must also lift
    // the block on repeated sending that a successful change keeps.
    await pw.submit();
    expect(p.toasts.at(-1)).toBe('修改成功');
  });

  it('a refused change stays on the screen', async () => {
    const { pw, p } = passwordOver(() => ({ code: 400, success: false, message: '原密码错误', data: null, statusText: 'Bad' }));
    Object.assign(pw.form, { old: 'x', fresh: '1234567', again: '1234567' });
    pw.checkAgain();
    await pw.submit();
    // Passes the delay after which a successful change would go back, so a late navigation would
    // be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.toasts).toContain('原密码错误');
    expect(backs(p)).toBe(0);
  });
});
