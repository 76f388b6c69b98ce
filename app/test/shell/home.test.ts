import { describe, expect, it, vi } from 'vitest';
import { useHome, type MenuRecord, type ProcessRecord } from '../../src/pages/home/home';
import { envelope, fakeBackend, fakeToken, memoryStorage, type SentRequest } from './fakeTransport';

const mobile: MenuRecord = { id: 1, pid: 0, name: 'mobile', path: '', meta: { title: '移动端' } };
let nextId = 10;
const right = (name: string, title = name, path = 'pages/produce/' + name): MenuRecord => ({ id: nextId++, pid: 1, name, path, meta: { title } });

const plan: ProcessRecord[] = [
  { id: 1, name: '开料', url: '../cut' },
  { id: 2, name: '封边', url: '../cut' },
  { id: 3, name: '分拣', url: '../diff' },
  { id: 4, name: '清洁', url: '../clean' },
  { id: 5, name: '打包', url: '../sort' },
];

const signedIn = () =>
  memoryStorage({
    'access-token': fakeToken({ UserId: 7, Account: 'admin', exp: 4102444800 }),
    base_login_name: 'admin',
    base_login_password: 'c1c3c2',
  });

function homeOver(menus: MenuRecord[] | null, processes: ProcessRecord[] = plan, storage = signedIn(), reply?: (req: SentRequest) => unknown) {
  const backend = fakeBackend(
    (req) =>
      reply?.(req) ??
      (req.path === '/appAuth/GetUserInfo'
        ? envelope({ account: 'admin', id: 7, menus: menus ?? [] })
        : envelope(processes)),
    storage,
  );
  const nav = { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() };
  const toasts: string[] = [];
  const toast = (t: string) => void toasts.push(t);
  const home = useHome({ api: backend.api, nav, storage, toast });
  return { backend, nav, toasts, home, storage };
}

describe('home screen rights', () => {
  it('only app_kpi: the business grid holds every process and the two fixed entries, nothing else', async () => {
    const { home, backend, storage } = homeOver([mobile, right('app_kpi', '绩效')]);
    await home.open();
    expect(backend.sent.map((r) => r.path).sort()).toEqual(['/appAuth/GetUserInfo', '/procedure/getplan']);
    expect(home.businessTiles.value.map((t) => [t.title, t.icon])).toEqual([
      ['开料', 'custom-icon-siyoumojuhuichang'],
      ['封边', 'custom-icon-quanjingtu'],
      ['分拣', 'bag'],
      ['清洁', 'level'],
      ['打包', 'bookmark'],
      ['余料', 'plus-circle'],
      ['耗材', 'calendar'],
    ]);
    expect([home.topTiles.value, home.reportTiles.value]).toEqual([[], []]);
    expect(JSON.parse(storage.get('user')!)).toEqual({ name: 'admin', id: 7 });
    expect(home.loading.value).toBe(false);
  });

  it('no business right: the business grid is empty; other groups follow the table order', async () => {
    const { home } = homeOver([
      mobile,
      right('app_device', '设备检修'),
      right('collect', '生产汇总'),
      right('schedule', '生产进度'),
      right('app_inventory', '库存预警'),
      right('unknown_right'),
      { ...right('packplan'), pid: 99 }, // not a child of "mobile"
    ]);
    await home.open();
    expect(home.businessTiles.value).toEqual([]);
    expect(home.topTiles.value.map((t) => [t.title, t.icon])).toEqual([
      ['生产进度', 'custom-icon-track-one'],
      ['生产汇总', 'custom-icon-huizong'],
    ]);
    expect(home.reportTiles.value.map((t) => t.title)).toEqual(['库存预警', '设备检修']);
  });

  it('five cutting processes take the three glyphs in turn, then the first again', async () => {
    const cuts = [1, 2, 3, 4, 5].map((id) => ({ id, name: '工序' + id, url: '../cut' }));
    const { home } = homeOver([mobile, right('app_kpi')], cuts);
    await home.open();
    expect(home.processes.value.map((p) => p.icon)).toEqual([
      'custom-icon-siyoumojuhuichang',
      'custom-icon-quanjingtu',
      'custom-icon-business-rfq',
      'custom-icon-siyoumojuhuichang',
      'custom-icon-siyoumojuhuichang',
    ]);
  });

  it('a right granted twice uses the first record', async () => {
    const { home, nav } = homeOver([mobile, right('schedule', '第一', 'pages/produce/schedule'), right('schedule', '第二', 'pages/produce/other')]);
    await home.open();
    expect(home.topTiles.value.map((t) => t.title)).toEqual(['第一']);
    home.topTiles.value[0].open();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/produce/schedule');
  });

  it('no "mobile" record: the no-rights modal, whose confirm restarts at the login page', async () => {
    const { home, nav } = homeOver([right('schedule')]);
    await home.open();
    expect(home.noRights).toEqual({ show: true, text: '没有权限' });
    expect([home.topTiles.value, home.loading.value]).toEqual([[], false]);
    home.confirmNoRights();
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('tiles open their pages: a station with its id and name, the fixed entries, "优选" only a toast', async () => {
    const { home, nav, toasts } = homeOver([mobile, right('app_kpi')], [{ id: 3, name: '开料 A&B', url: '../cut' }, { id: 4, name: '分拣', url: '../diff' }]);
    await home.open();
    for (const tile of home.businessTiles.value) tile.open();
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pages/mes/cut?id=3&name=' + encodeURIComponent('开料 A&B'),
      '/pages/mes/diff?id=4&name=' + encodeURIComponent('分拣'),
      '/pages/mes/surplusList',
      '/pages/business/consum',
    ]);
    home.otherTiles[0].open();
    expect(toasts).toEqual(['敬请期待！']);
  });

  it('a menu call without a reply shows an error toast and removes the loading flag', async () => {
    const { home, toasts } = homeOver(null, plan, signedIn(), (req) => (req.path === '/appAuth/GetUserInfo' ? new TypeError('network down') : undefined));
    await home.open();
    expect(toasts).toEqual(['菜单加载失败，请检查网络']);
    expect(home.loading.value).toBe(false);
  });

  it('a refused menu call: only the client toast, loading removed', async () => {
    const { home, toasts, backend } = homeOver(null, plan, signedIn(), (req) =>
      req.path === '/appAuth/GetUserInfo' ? { code: 500, success: false, message: '服务异常', data: null, statusText: 'x' } : undefined,
    );
    await home.open();
    expect(backend.toasts.at(-1)).toBe('服务异常');
    expect([toasts, home.loading.value]).toEqual([[], false]);
  });
});

describe('home opening check', () => {
  it.each([
    ['no token at all', {}, true],
    ['payload without UserId, stored values incomplete', { 'access-token': fakeToken({ Account: 'a' }), base_login_name: 'a' }, true],
    ['payload without UserId but all three stored', { 'access-token': fakeToken({ Account: 'a' }), base_login_name: 'a', base_login_password: 'p' }, false],
    ['payload with UserId', { 'access-token': fakeToken({ UserId: 7 }) }, false],
  ])('%s', async (_name, stored, sentBack) => {
    vi.useFakeTimers();
    try {
      const storage = memoryStorage({ ...stored, theme: '#3c9cff' });
      const { home, nav, toasts, backend } = homeOver([mobile], plan, storage);
      const opening = home.open();
      await vi.advanceTimersByTimeAsync(999);
      expect(nav.reLaunch).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await opening;
      if (sentBack) {
        expect(toasts[0]).toBe('请重新登录');
        expect(storage.get('theme')).toBeNull();
        expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login');
      } else {
        expect(toasts).not.toContain('请重新登录');
        expect(nav.reLaunch).not.toHaveBeenCalled();
      }
      // The menus and processes are asked for in every case.
      expect(backend.sent.map((r) => r.path).sort()).toEqual(['/appAuth/GetUserInfo', '/procedure/getplan']);
    } finally {
      vi.useRealTimers();
    }
  });
});
