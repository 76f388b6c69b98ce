/*
 * Checks the navigation shell, first alone against a fake browser history, then inside the mounted
 * app frame. Navigation calls change the shell's page stack and the shell mirrors the top page
 * into the history; in the other direction a test moves the fake history back and hands the
 * resulting state to onPopState, as a browser event would. Tab pages are parked and reused, other
 * pages are dropped when they leave the stack. The last test loads the real app and looks at bars,
 * covers and hidden pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, ref } from 'vue';
import { createShell, parseUrl, titleOf, type PageInstance } from '../../src/platform/nav';
import { findRoute } from '../../src/routes';

/**
 * Mimics the part of the browser history used here: a list of entries and a current position,
 * starting with the one entry a freshly opened tab has. It fires no events, so tests pass the
 * state from back to the shell themselves.
 */
function fakeHistory() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }];
  let at = 0;
  return {
    entries,
    get at() {
      return at;
    },
    get url() {
      return entries[at].url;
    },
    pushState(state: unknown, _t: string, url?: string | URL | null) {
      // Pushing discards the entries ahead of the current one, as a browser does: with three
      // entries and the position at 1, the third is removed and the new one takes its place.
      entries.splice(at + 1, Infinity, { state, url: String(url) });
      at++;
    },
    replaceState(state: unknown, _t: string, url?: string | URL | null) {
      entries[at] = { state, url: String(url) };
    },
    /** The browser's back button: moves one entry back and reports its state. */
    back() {
      // At the first entry the position stays at 0 and that entry's state is reported again.
      at = Math.max(0, at - 1);
      return entries[at].state;
    },
  };
}

/** The route table with the stocktaking page not built yet. */
const stocktakingUnbuilt = (path: string) => {
  const entry = findRoute(path);
  // Spreading into a new object leaves the shared route table untouched, so the page is unbuilt
  // only for shells made by setup.
  return entry?.path === 'pages/mes/stocktaking' ? { ...entry, component: undefined } : entry;
};

function setup() {
  const history = fakeHistory();
  const toast = vi.fn();
  const shell = createShell({ toast, history, findRoute: stocktakingUnbuilt });
  const paths = () => shell.stack.map((p) => p.url);
  return { shell, nav: shell.nav, history, toast, paths };
}

describe('navigation shell', () => {
  it('opens, replaces and goes back, with the top page in the address', () => {
    const { nav, history, paths, shell } = setup();
    nav.reLaunch('/pages/home/home');
    expect(history.entries).toHaveLength(1); // the first page takes over the entry the app opened with
    nav.navigateTo('/pages/about/about');
    nav.navigateTo('/pages/feedback/feedback?from=about&x=1', { acceptDataFromOpenerPage: { row: { id: 7 } } });
    expect(paths()).toEqual(['pages/home/home', 'pages/about/about', 'pages/feedback/feedback?from=about&x=1']);
    expect(history.url).toBe('#/pages/feedback/feedback?from=about&x=1');
    const top = shell.top()!;
    // The query is split off the path and parsed into text values, and the data given by the
    // opener reaches the page through its context.
    expect(shell.context(top)).toMatchObject({ path: 'pages/feedback/feedback', query: { from: 'about', x: '1' }, openerData: { row: { id: 7 } } });

    nav.redirectTo('/pages/password/password');
    // A redirect swaps the top page only: the stack stays three deep and the about page is still
    // beneath.
    expect(paths()).toEqual(['pages/home/home', 'pages/about/about', 'pages/password/password']);
    expect(history.url).toBe('#/pages/password/password');

    nav.navigateBack(5); // never below the bottom page
    expect(paths()).toEqual(['pages/home/home']);
    expect(history.url).toBe('#/pages/home/home');
  });

  it('switching tab clears the stack down to that tab; a tab page keeps its instance', () => {
    const { nav, paths, shell, history } = setup();
    nav.reLaunch('/pages/home/home');
    const home = shell.top();
    nav.navigateTo('/pages/about/about');
    nav.switchTab('/pages/mine/mine');
    expect(paths()).toEqual(['pages/mine/mine']);
    // Home is parked because it is a tab page; the about page above it is gone for good.
    expect(shell.parkedTabs.map((p) => p.path)).toEqual(['pages/home/home']);
    nav.switchTab('/pages/home/home');
    // Identity is compared, not equality: a new instance with the same path would have lost the
    // page's state.
    expect(shell.top()).toBe(home);
    expect(history.url).toBe('#/pages/home/home');

    nav.navigateTo('/pages/mine/mine'); // a tab page is always reached by switching
    expect(paths()).toEqual(['pages/mine/mine']);

    nav.reLaunch('/pages/login/login');
    expect(paths()).toEqual(['pages/login/login']);
    // A relaunch drops parked tabs too, so no tab from before survives behind the login page.
    expect(shell.parkedTabs).toHaveLength(0);
  });

  it.each([
    ['an unknown path', '/pages/nowhere/page', '页面不存在'],
    ['a listed page not built yet', '/pages/mes/stocktaking?id=1', '该功能即将上线'],
  ])('%s: a toast and nothing else', (_name, url, text) => {
    const { nav, paths, toast, history } = setup();
    nav.reLaunch('/pages/home/home');
    nav.navigateTo(url);
    nav.redirectTo(url);
    nav.reLaunch(url);
    // All three ways of opening must check the target first. If reLaunch cleared the stack before
    // looking up the route, home would be lost here.
    expect(paths()).toEqual(['pages/home/home']);
    expect(history.url).toBe('#/pages/home/home');
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('the browser back goes back one page; an overlay takes it first; forward changes nothing', () => {
    const { nav, paths, shell, history } = setup();
    nav.reLaunch('/pages/home/home');
    nav.navigateTo('/pages/about/about');
    nav.navigateTo('/pages/feedback/feedback');
    shell.onPopState(history.back());
    expect(paths()).toEqual(['pages/home/home', 'pages/about/about']);
    expect(history.url).toBe('#/pages/about/about');

    const closeOverlay = vi.fn();
    // Registers a handler that takes the back press ahead of the page stack, until the returned
    // function is called.
    const release = shell.interceptBack(closeOverlay);
    shell.onPopState(history.back());
    expect(closeOverlay).toHaveBeenCalledTimes(1);
    // The back press was used up by the overlay, so both pages are still there.
    expect(paths()).toHaveLength(2);
    release();

    // Position 99 lies beyond the two pages on the stack, which marks the move as forward.
    shell.onPopState({ korvaPos: 99 }); // forward
    expect(paths()).toHaveLength(2);
    shell.onPopState(history.back());
    shell.onPopState(history.back()); // at the bottom page: it stays
    expect(paths()).toEqual(['pages/home/home']);
  });

  it('an address the user types opens that page', () => {
    // The shell reads the address through this object, so a test can change it after the shell is
    // created.
    const hash = { value: '' };
    const history = fakeHistory();
    const shell = createShell({ toast: vi.fn(), history, readHash: () => hash.value });
    shell.nav.reLaunch('/pages/home/home');
    hash.value = '#/pages/about/about?k=v';
    // An address typed by the user arrives without a state of the shell's own, so the shell must
    // read the hash to learn which page to open.
    shell.onPopState(null);
    expect(shell.stack.map((p) => p.url)).toEqual(['pages/home/home', 'pages/about/about?k=v']);
    shell.onPopState(history.back());
    expect(shell.stack.map((p) => p.url)).toEqual(['pages/home/home']);
  });

  it('onShow runs when a page comes back to the top', () => {
    const { nav, shell } = setup();
    nav.reLaunch('/pages/home/home');
    const shown = vi.fn();
    // Registered after home is already on top, so the single call counted below comes from the
    // return, not from the first opening or from leaving.
    shell.context(shell.top()!).onShow(shown);
    nav.navigateTo('/pages/about/about');
    nav.navigateBack();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('titles: the page\'s own, else the registry\'s, else the default', () => {
    // Only the route entry and the page's own title are supplied, hence the cast.
    const page = (path: string, own: string | null = null) => ({ entry: findRoute(path)!, ownTitle: ref(own) }) as unknown as PageInstance;
    expect(titleOf(page('pages/about/about'))).toBe('关于我们');
    expect(titleOf(page('pages/mes/diff'))).toBe('KORVAKorva软件');
    expect(titleOf(page('pages/mes/diff', '封边'))).toBe('封边');
    // The leading hash and slash are removed, percent-encoded text is decoded, and a key with
    // nothing after the equals sign gives an empty string.
    expect(parseUrl('#/pages/a/b?x=%E5%BC%80&y=')).toEqual({ path: 'pages/a/b', query: { x: '开', y: '' } });
  });
});

describe('app frame', () => {
  // Compiling the app frame and two screens on first use takes seconds on a busy machine.
  it('shows the top page with the standard bar; the page below stays mounted, hidden', async () => {
    const { createPlatform, PLATFORM } = await import('../../src/platform');
    const { browserDevices } = await import('../../src/platform/browser');
    const App = (await import('../../src/App.vue')).default;
    const platform = createPlatform(browserDevices());
    const { shell } = platform;
    // Attaching to the document is needed for the visibility checks below. The platform is
    // provided under its symbol so components can inject it.
    const wrapper = mount(App, { attachTo: document.body, global: { provide: { [PLATFORM as symbol]: platform } } });
    shell.nav.reLaunch('/pages/about/about');
    await flushPromises();
    // Pages load through dynamic imports: the first flush lets the load begin, this waits for it,
    // and the next flush lets the loaded page render.
    await vi.dynamicImportSettled();
    await flushPromises();
    const about = wrapper.get('[data-page="pages/about/about"]');
    expect(about.get('.van-nav-bar__title').text()).toBe('关于我们');
    // The only page on the stack has nothing to go back to, so its bar shows no arrow.
    expect(about.find('.van-nav-bar__left .van-icon').exists()).toBe(false);
    expect(about.get('.van-nav-bar').attributes('style')).toContain('#23212F');

    // A screen's covers are counted; the page shows "加载中" until the last is taken down.
    const screen = platform.forPage(shell.top()!);
    const first = screen.feedback.cover();
    const second = screen.feedback.cover();
    first();
    // Calling the same release twice must count once. With two covers, counting both calls would
    // reach 0 and hide the overlay while the second cover is still held.
    first();
    await nextTick();
    expect(about.find('.loading-overlay').isVisible()).toBe(true);
    second();
    await nextTick();
    // Either outcome is accepted: the overlay removed from the page or merely hidden.
    expect(about.find('.loading-overlay').exists() && about.find('.loading-overlay').isVisible()).toBe(false);

    shell.nav.navigateTo('/pages/feedback/feedback');
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
    await nextTick();
    const feedback = wrapper.get('[data-page="pages/feedback/feedback"]');
    expect(feedback.find('.van-nav-bar__left .van-icon-arrow-left').exists()).toBe(true);
    expect(feedback.find('.van-pull-refresh').exists()).toBe(true);
    // Here get throws if the element is missing, so this proves the page is both still mounted and
    // hidden.
    expect(wrapper.get('[data-page="pages/about/about"]').isVisible()).toBe(false);
    expect(location.hash).toBe('#/pages/feedback/feedback');

    await feedback.get('.van-nav-bar__left').trigger('click');
    await nextTick();
    expect(wrapper.find('[data-page="pages/feedback/feedback"]').exists()).toBe(false);
    expect(wrapper.get('[data-page="pages/about/about"]').isVisible()).toBe(true);
    // The kit's bar measures itself again 100, 200 and 300 ms after mounting: let those run while the
    // test's window is still there.
    await new Promise((r) => setTimeout(r, 350));
    wrapper.unmount();
  }, 30_000);
});
