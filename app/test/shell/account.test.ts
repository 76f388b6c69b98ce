import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setupApi } from '../../src/api/client';
import PasswordScreen from '../../src/pages/password/password.vue';
import { useMine } from '../../src/pages/mine/mine';
import { usePassword } from '../../src/pages/password/password';
import { envelope, fakeBackend, fakeToken, memoryStorage, type SentRequest } from './fakeTransport';

const fakeNav = () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mineOver(stored: Record<string, string>, respond: (req: SentRequest) => unknown = () => envelope(null), answers: { modal?: boolean; scan?: string | null } = {}) {
  const storage = memoryStorage(stored);
  const backend = fakeBackend(respond, storage);
  const nav = fakeNav();
  const toasts: string[] = [];
  const modal = vi.fn(async () => answers.modal ?? true);
  const scanRequest = vi.fn(async () => answers.scan ?? null);
  const mine = useMine({ api: backend.api, nav, storage, baseUrl: 'http://factory.test:5000', toast: (t) => void toasts.push(t), modal, scanRequest });
  return { mine, nav, toasts, storage, backend, modal, scanRequest };
}

const user = { UserId: 7, Account: 'zhangsan', RealName: '张三', OrgName: '开料车间', Name: '操作员', exp: 4102444800 };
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
    expect([mine.payload.value?.Account, mine.initial.value, mine.avatarUrl.value]).toEqual(['zhangsan', '张', '']);
    const withAvatar = mineOver({ ...session(), 'access-token': fakeToken({ ...user, avatar: '/uploads/a.png' }) }).mine;
    withAvatar.open();
    expect(withAvatar.avatarUrl.value).toBe('http://factory.test:5000/uploads/a.png');
  });

  it('a payload lacking UserId sends the user to the login page after 1000 ms with all storage cleared', async () => {
    const { mine, nav, toasts, storage } = mineOver({ ...session(), 'access-token': fakeToken({ Account: 'x' }) });
    mine.open();
    expect(toasts).toEqual(['请重新登录']);
    expect(storage.data.size).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('sign-out asks, logs out, clears the credentials but keeps the account name', async () => {
    const { mine, nav, toasts, storage, backend, modal } = mineOver(session());
    mine.open();
    await mine.signOut();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否退出系统？', showCancel: true });
    expect(backend.sent.map((r) => [r.method, r.path])).toEqual([['POST', '/appAuth/logout']]);
    expect(toasts).toEqual(['已退出系统']);
    expect([...storage.data.keys()].sort()).toEqual(['base_login_name', 'theme', 'user']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('sign-out cancelled does nothing', async () => {
    const { mine, backend, storage } = mineOver(session(), undefined, { modal: false });
    await mine.signOut();
    expect(backend.sent).toEqual([]);
    expect(storage.get('access-token')).not.toBeNull();
  });

  it('approving a sign-in: scan without the album, verify, confirm, the modal closes', async () => {
    const { mine, backend, scanRequest } = mineOver(session(), () => envelope(true), { scan: 'qr-123' });
    await mine.scanLogin();
    expect(scanRequest).toHaveBeenCalledWith({ hideAlbum: true });
    expect(mine.confirmLogin.show).toBe(true);
    await mine.approveLogin();
    expect(backend.sent.map((r) => [r.path, r.query.uniqueCode])).toEqual([
      ['/appAuth/VerifyLoginQRcode', 'qr-123'],
      ['/appAuth/GetAppLogin', 'qr-123'],
    ]);
    expect(mine.confirmLogin.show).toBe(false);
  });

  it('a refused approval keeps the modal open until the user cancels', async () => {
    const { mine, backend } = mineOver(
      session(),
      (req) => (req.path === '/appAuth/GetAppLogin' ? { code: 400, success: false, message: '二维码已失效', data: null, statusText: 'Bad' } : envelope(true)),
      { scan: 'qr-9' },
    );
    await mine.scanLogin();
    await mine.approveLogin();
    expect(backend.toasts).toContain('二维码已失效');
    expect(mine.confirmLogin.show).toBe(true);
    mine.cancelLogin();
    expect(mine.confirmLogin.show).toBe(false);
  });

  it('a cancelled scan asks the service nothing', async () => {
    const { mine, backend } = mineOver(session(), undefined, { scan: null });
    await mine.scanLogin();
    expect(backend.sent).toEqual([]);
  });
});

describe('password change', () => {
  function passwordOver(respond: (req: SentRequest) => unknown = () => envelope(null)) {
    const backend = fakeBackend(respond, memoryStorage(session()));
    const nav = fakeNav();
    const toasts: string[] = [];
    const pw = usePassword({ api: backend.api, nav, toast: (t) => void toasts.push(t), encrypt: (p) => 'enc(' + p + ')' });
    return { pw, nav, toasts, backend };
  }

  it('a 5-character new password shows the length hint; a matching repetition clears it and allows submit', async () => {
    const { pw, nav, toasts, backend } = passwordOver();
    Object.assign(pw.form, { old: 'old-pw', fresh: '12345' });
    pw.checkNew();
    expect([pw.form.hint, pw.form.pass]).toEqual(['请输入6-15位，字母或数字', false]);
    await pw.submit();
    expect(toasts).toEqual(['请输入6-15位，字母或数字']);
    expect(backend.sent).toEqual([]);

    pw.form.fresh = '123456';
    pw.form.again = '123456';
    pw.checkAgain();
    expect([pw.form.hint, pw.form.pass]).toEqual(['', true]);
    await pw.submit();
    expect(backend.sent.map((r) => [r.path, r.body])).toEqual([['/appAuth/changePwd', { passwordOld: 'enc(old-pw)', passwordNew: 'enc(123456)' }]]);
    expect(toasts.at(-1)).toBe('修改成功');
    await pw.submit(); // a second tap before the screen goes back sends nothing
    expect(backend.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a different repetition shows the mismatch hint', () => {
    const { pw } = passwordOver();
    Object.assign(pw.form, { fresh: '1234567', again: '1234568' });
    pw.checkNew();
    pw.checkAgain();
    expect([pw.form.hint, pw.form.pass]).toEqual(['两次密码不一致', false]);
  });

  it('submit before either field was left shows a toast with the empty hint', async () => {
    const { pw, toasts, backend } = passwordOver();
    await pw.submit();
    expect(toasts).toEqual(['']);
    expect(backend.sent).toEqual([]);
  });

  it('a new password longer than 15 characters reaches the check whole, typed or pasted', async () => {
    setupApi({ toast: () => undefined, toLogin: () => undefined }); // the screen sends nothing here
    const screen = mount(PasswordScreen);
    const [, fresh, again] = screen.findAll('input');
    await fresh.setValue('1234567890123456');
    await fresh.trigger('blur');
    expect(screen.find('.password__hint').text()).toBe('请输入6-15位，字母或数字');
    await again.setValue('1234567890123456');
    expect((again.element as HTMLInputElement).value).toHaveLength(16);
    screen.unmount();
  });

  it('a refused change stays on the screen', async () => {
    const { pw, nav, backend } = passwordOver(() => ({ code: 400, success: false, message: '原密码错误', data: null, statusText: 'Bad' }));
    Object.assign(pw.form, { old: 'x', fresh: '1234567', again: '1234567' });
    pw.checkAgain();
    await pw.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.toasts).toContain('原密码错误');
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
