/*
 * Checks which tiles the home screen offers for a given set of rights, what those tiles open, and
 * how opening copes with missing rights, failed calls and an incomplete session. A test describes
 * the menu records and processes the service returns, opens the screen and reads the resulting
 * tile groups next to the recorded requests, toasts and navigation calls. Tiles are computed from
 * the loaded data, so open has to finish before they are read. Only the last group fakes the
 * clock, since it measures the delay before the login page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuRecord, ProcessRecord } from '@korvaplant/contract';
import { useHome } from '../../src/pages/home/home';
import { fakePlatform, fakeToken, ok as envelope, type Sent } from '../fakePlatform';

/**
 * The parent record: rights count only as children of it, so the records built by right carry pid
 * 1 to match this id.
 */
const mobile: MenuRecord = { id: 1, pid: 0, name: 'mobile', path: '', meta: { title: '移动端' } };
/**
 * Starts above the id of the mobile record and keeps counting across tests, so generated ids do
 * not collide.
 */
let nextId = 10;
/**
 * The title falls back to the name and the path to a page under pages/produce; tests that check
 * the business query group pass a pages/business path instead.
 */
const right = (name: string, title = name, path = 'pages/produce/' + name): MenuRecord => ({ id: nextId++, pid: 1, name, path, meta: { title } });

/**
 * Covers four different url values, with the cutting one twice, so that both the icon per kind and
 * the alternation among cutting stations show up.
 */
const plan: ProcessRecord[] = [
  { id: 1, name: '开料', url: '../cut' },
  { id: 2, name: '封边', url: '../cut' },
  { id: 3, name: '分拣', url: '../diff' },
  { id: 4, name: '清洁', url: '../clean' },
  { id: 5, name: '打包', url: '../sort' },
];

const signedIn = () => ({
  'access-token': fakeToken({ UserId: 7, Account: 'admin', exp: 4102444800 }),
  base_login_name: 'admin',
  base_login_password: 'c1c3c2',
});

/** The home tab over a service with these menus and processes; every page its tiles open stands in as built. */
function homeOver(menus: MenuRecord[] | null, processes: ProcessRecord[] = plan, stored: Record<string, string> = signedIn(), reply?: (req: Sent) => unknown) {
  const p = fakePlatform({
    storage: stored,
    built: 'all',
    // A custom reply wins unless it gives undefined or null, in which case the standard answer is
    // used. A test can therefore override one path and leave the other alone.
    backend: (req) =>
      reply?.(req) ??
      (req.path === '/appAuth/GetUserInfo'
        ? envelope({ account: 'admin', id: 7, menus: menus ?? [] })
        : envelope(processes)),
  });
  const home = p.screen(useHome, '/pages/home/home');
  return { p, home, storage: p.storage.store };
}

describe('home screen rights', () => {
  it('only app_kpi: the business grid holds every process and the two fixed entries, nothing else', async () => {
    const { home, p, storage } = homeOver([mobile, right('app_kpi', '绩效')]);
    await home.open();
    // Sorted, so the test does not depend on which of the two requests goes out first.
    expect(p.paths().sort()).toEqual(['/appAuth/GetUserInfo', '/procedure/getplan']);
    // The single right app_kpi is enough to unlock the whole grid. The process tiles come first in
    // service order, followed by the two fixed entries.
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
    // Opening also stores a short user record, taken from the account and id of the reply.
    expect(JSON.parse(storage.get('user')!)).toEqual({ name: 'admin', id: 7 });
    expect(p.covered).toBe(false);
  });

  it('"业务查询" offers the finished-goods lists to the holders of the inbound and outbound rights', async () => {
    const { home, p } = homeOver([mobile, right('app_inbound', '入库计划', 'pages/business/inbound'), right('app_kpi', '绩效信息', 'pages/business/kpi')]);
    await home.open();
    // The inbound right adds one extra tile after the granted records. Without the outbound right,
    // its counterpart 成品出库 stays out.
    expect(home.queryTiles.value.map((t) => t.title)).toEqual(['入库计划', '绩效信息', '成品入库']);
    // The last tile is the added one, which has its own page rather than the path of the granted
    // right.
    home.queryTiles.value.at(-1)!.open();
    expect(p.calls.at(-1)).toBe('navigateTo /pages/erp/product_in');

    const both = homeOver([mobile, right('app_outbound', '出库订单', 'pages/business/outbound'), right('app_inbound', '入库计划', 'pages/business/inbound')]);
    await both.home.open();
    expect(both.home.queryTiles.value.map((t) => t.title)).toEqual(['出库订单', '入库计划', '成品入库', '成品出库']);
  });

  it('no business right: the business grid is empty; other groups follow the table order', async () => {
    // The records are granted in a different order from the one expected below: 设备检修 comes before
    // 库存预警, and 生产汇总 before 生产进度. The unknown name and the record with a foreign pid must both
    // disappear.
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
    expect(home.queryTiles.value).toEqual([]);
    expect(home.topTiles.value.map((t) => [t.title, t.icon])).toEqual([
      ['生产进度', 'custom-icon-track-one'],
      ['生产汇总', 'custom-icon-huizong'],
    ]);
    expect(home.reportTiles.value.map((t) => t.title)).toEqual(['库存预警', '设备检修']);
  });

  it('"业务查询" holds the granted business records in the table order, each opening its page', async () => {
    const { home, p } = homeOver([
      mobile,
      right('app_custom', '客户列表', 'pages/business/custom'),
      right('app_orderlist', '订单列表', 'pages/business/orderlist'),
      right('app_orderSummary', '订单汇总', 'pages/business/orderSummary'),
    ]);
    await home.open();
    // The customer list was granted first but appears second, and app_orderSummary yields no tile
    // in this group.
    expect(home.queryTiles.value.map((t) => [t.title, t.icon])).toEqual([
      ['订单列表', 'order'],
      ['客户列表', 'man-add'],
    ]);
    // Index 1 is the customer list after reordering, so this also shows that a tile keeps its own
    // path when the order changes.
    home.queryTiles.value[1].open();
    expect(p.calls).toEqual(['navigateTo /pages/business/custom']);
  });

  it('five cutting processes take the three glyphs in turn, then the first again', async () => {
    const cuts = [1, 2, 3, 4, 5].map((id) => ({ id, name: '工序' + id, url: '../cut' }));
    const { home } = homeOver([mobile, right('app_kpi')], cuts);
    await home.open();
    // The icons do not cycle: positions one to three take the three glyphs, and both the fourth
    // and the fifth take the first glyph.
    expect(home.processes.value.map((p) => p.icon)).toEqual([
      'custom-icon-siyoumojuhuichang',
      'custom-icon-quanjingtu',
      'custom-icon-business-rfq',
      'custom-icon-siyoumojuhuichang',
      'custom-icon-siyoumojuhuichang',
    ]);
  });

  it('a right granted twice uses the first record', async () => {
    // The two records differ in title and path, so the assertions can tell which one supplied
    // each.
    const { home, p } = homeOver([mobile, right('schedule', '第一', 'pages/produce/schedule'), right('schedule', '第二', 'pages/produce/other')]);
    await home.open();
    expect(home.topTiles.value.map((t) => t.title)).toEqual(['第一']);
    home.topTiles.value[0].open();
    expect(p.calls).toEqual(['navigateTo /pages/produce/schedule']);
  });

  it('no "mobile" record: the no-rights modal, whose confirm restarts at the login page', async () => {
    const { home, p } = homeOver([right('schedule')]);
    await home.open();
    expect(home.noRights).toEqual({ show: true, text: '没有权限' });
    // The loading cover must be gone here too, or it would remain over the modal.
    expect([home.topTiles.value, p.covered]).toEqual([[], false]);
    // Unlike the session check, confirming goes to the login page at once, with no delay to wait
    // for.
    home.confirmNoRights();
    expect(p.calls).toEqual(['reLaunch /pages/login/login']);
  });

  it('tiles open their pages: a station with its id and name, the fixed entries, "优选" only a toast', async () => {
    // The ampersand in the name would split the query string if it were not encoded.
    const { home, p } = homeOver([mobile, right('app_kpi')], [{ id: 3, name: '开料 A&B', url: '../cut' }, { id: 4, name: '分拣', url: '../diff' }]);
    await home.open();
    for (const tile of home.businessTiles.value) tile.open();
    expect(p.calls).toEqual([
      'navigateTo /pages/mes/cut?id=3&name=' + encodeURIComponent('开料 A&B'),
      'navigateTo /pages/mes/diff?id=4&name=' + encodeURIComponent('分拣'),
      'navigateTo /pages/mes/surplusList',
      'navigateTo /pages/business/consum',
    ]);
    // This list is a plain array, not a ref, hence no value.
    home.otherTiles[0].open();
    expect(p.toasts).toEqual(['敬请期待！']);
  });

  it('a menu call without a reply shows an error toast and removes the loading flag', async () => {
    // Only the menu request fails; undefined for the other path falls through to the normal
    // process list.
    const { home, p } = homeOver(null, plan, signedIn(), (req) => (req.path === '/appAuth/GetUserInfo' ? new TypeError('network down') : undefined));
    await home.open();
    // An exact list, so the user sees one message for the lost reply and not a second one from
    // another layer.
    expect(p.toasts).toEqual(['菜单加载失败，请检查网络']);
    expect(p.covered).toBe(false);
  });

  it('a refused menu call: only the client toast, loading removed', async () => {
    const { home, p } = homeOver(null, plan, signedIn(), (req) =>
      req.path === '/appAuth/GetUserInfo' ? { code: 500, success: false, message: '服务异常', data: null, statusText: 'x' } : undefined,
    );
    await home.open();
    // Two toasts come from the client: the status text in its quoted JSON form, then the message.
    // The screen must not add its own network message, because a reply did arrive.
    expect([p.toasts, p.covered]).toEqual([['"x"', '服务异常'], false]);
  });
});

describe('home opening check', () => {
  // The user is sent back only if the payload lacks UserId and at least one of token, login name
  // and password is missing from storage. Either a UserId or all three stored values is enough to
  // stay.
  it.each([
    ['no token at all', {}, true],
    ['payload without UserId, stored values incomplete', { 'access-token': fakeToken({ Account: 'a' }), base_login_name: 'a' }, true],
    ['payload without UserId but all three stored', { 'access-token': fakeToken({ Account: 'a' }), base_login_name: 'a', base_login_password: 'p' }, false],
    ['payload with UserId', { 'access-token': fakeToken({ UserId: 7 }) }, false],
  ])('%s', async (_name, stored, sentBack) => {
    vi.useFakeTimers();
    try {
      // The added theme entry is unrelated to the login, so its disappearance shows that storage
      // was cleared as a whole.
      const { home, p, storage } = homeOver([mobile], plan, { ...stored, theme: '#3c9cff' });
      // Not awaited yet: the clock has to be advanced first, as opening may itself be waiting on a
      // faked timer.
      const opening = home.open();
      await vi.advanceTimersByTimeAsync(999);
      expect(p.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await opening;
      if (sentBack) {
        // Looks only at the first toast, because the loading that continues afterwards may add
        // others.
        expect(p.toasts[0]).toBe('请重新登录');
        expect(storage.get('theme')).toBeNull();
        expect(p.calls).toEqual(['reLaunch /pages/login/login']);
      } else {
        expect(p.toasts).not.toContain('请重新登录');
        expect(p.calls).toEqual([]);
      }
      // The menus and processes are asked for in every case.
      expect(p.paths().sort()).toEqual(['/appAuth/GetUserInfo', '/procedure/getplan']);
    } finally {
      // Placed in finally so that a failed assertion cannot leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});
