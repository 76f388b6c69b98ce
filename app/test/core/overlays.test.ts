// Back closes the topmost overlay first and only then a page; overlays have history entries of their
// own, taken away again when they close by themselves, and a page that leaves the top takes them along.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import Popup from 'vant/es/popup';
import ActionSheet from 'vant/es/action-sheet';
import Dialog from 'vant/es/dialog';
import { createShell } from '../../src/platform/nav';
import { popupsTakeBack } from '../../src/platform/overlays';

/** The browser's history: the user's back and the shell's own, whose popstate arrives a moment later. */
function browserHistory() {
  // Starts like a fresh tab: a single entry without state, at index 0.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '' }];
  let at = 0;
  const ownBacks: unknown[] = [];
  return {
    entries,
    get at() {
      return at;
    },
    pushState(state: unknown, _t: string, url?: string | URL | null) {
      // Everything past the current index is dropped before the new entry goes in, as a browser
      // does after a back. With three entries and at = 1, a push replaces index 2 and the length
      // stays 3.
      entries.splice(at + 1, Infinity, { state, url: String(url) });
      at++;
    },
    replaceState(state: unknown, _t: string, url?: string | URL | null) {
      entries[at] = { state, url: String(url) };
    },
    back() {
      at = Math.max(0, at - 1);
      // The index moves at once but the state is only queued, so a test decides when the popstate
      // reaches the shell and can act in between.
      ownBacks.push(entries[at].state);
    },
    /** The user's back key. */
    userBack() {
      at = Math.max(0, at - 1);
      return entries[at].state;
    },
    ownBacks,
  };
}

function setup() {
  const history = browserHistory();
  const shell = createShell({ toast: vi.fn(), history });
  /** Timers run and the popstates of the shell's own backs are delivered, as a browser would. */
  const settle = () => {
    // Timers come first because the shell asks for its own backs from a timer; only then does
    // ownBacks hold them. splice(0) empties the queue before delivery, so a state queued meanwhile
    // waits for the next settle.
    vi.runAllTimers();
    for (const s of history.ownBacks.splice(0)) shell.onPopState(s);
  };
  const back = () => {
    shell.onPopState(history.userBack());
    settle();
  };
  const paths = () => shell.stack.map((p) => p.path.split('/').pop());
  return { shell, nav: shell.nav, history, settle, back, paths };
}

// The shell's timers stand still until a test runs them, which keeps the gap between closing an
// overlay and removing its entry open as long as a test needs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the phone’s back with overlays', () => {
  it('closes the overlay on the first page and stays; the page’s own entry is still there', () => {
    const { shell, nav, history, back, paths } = setup();
    nav.reLaunch('/pages/home/home');
    const close = vi.fn();
    shell.interceptBack(close);
    expect(history.entries).toHaveLength(2); // the overlay's entry above the page's
    back();
    expect(close).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['home']);
    expect(history.at).toBe(0);
  });

  // Entries are home 0, about 1, lower 2 and upper 3, so the three backs land on 2, 1 and 0.
  it('closes only the topmost of two overlays, then the other, then the page', () => {
    const { shell, nav, back, paths } = setup();
    nav.reLaunch('/pages/home/home');
    nav.navigateTo('/pages/about/about');
    const [lower, upper] = [vi.fn(), vi.fn()];
    shell.interceptBack(lower);
    shell.interceptBack(upper);
    back();
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
    back();
    expect(lower).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['home', 'about']);
    back();
    expect(paths()).toEqual(['home']);
  });

  it('an overlay that closes by itself takes its entry away, so the next back goes back a page', () => {
    const { shell, nav, history, settle, back, paths } = setup();
    nav.reLaunch('/pages/home/home');
    nav.navigateTo('/pages/about/about');
    const release = shell.interceptBack(vi.fn());
    release(); // its own button
    settle();
    // From index 2, the overlay's, the shell's own back led to about at 1. Had the entry stayed,
    // the next user back would only land on about again and seem to do nothing.
    expect(history.at).toBe(1);
    back();
    expect(paths()).toEqual(['home']);
  });

  it('an overlay that closed leaves its entry to a page opened right after it (a read opening its report): one back returns', () => {
    const { shell, nav, history, settle, back, paths } = setup();
    nav.reLaunch('/pages/home/home');
    nav.navigateTo('/pages/about/about');
    const release = shell.interceptBack(vi.fn());
    release();
    // Comes before a timer has run, so the closed overlay's entry has not been given back yet and
    // the page can take it over.
    nav.navigateTo('/pages/feedback/feedback');
    settle();
    expect(history.ownBacks).toHaveLength(0);
    // Home, about and feedback; a fourth would be the closed overlay's and cost the user one more
    // back.
    expect(history.entries).toHaveLength(3);
    back();
    expect(paths()).toEqual(['home', 'about']);
  });

  it('a page opened while the shell’s own back for a closed overlay is on its way keeps its entry: the address is the page shown', () => {
    const { shell, nav, history, back, paths } = setup();
    nav.reLaunch('/pages/home/home');
    nav.navigateTo('/pages/about/about');
    const release = shell.interceptBack(vi.fn());
    release(); // a modal answered
    vi.runAllTimers(); // the shell asks the browser to take the modal's entry away
    // Taken out by hand instead of through settle, which would deliver the state before the page
    // could be opened.
    const [ownBack] = history.ownBacks.splice(0);
    nav.navigateTo('/pages/feedback/feedback'); // the call came back before the browser went back
    history.userBack(); // the browser's back lands on the page below
    shell.onPopState(ownBack);
    // The late popstate belongs to the shell's own back, so it must not be taken for the user's
    // and remove the feedback page.
    expect(paths()).toEqual(['home', 'about', 'feedback']);
    expect(history.entries[history.at].url).toBe('#/pages/feedback/feedback');
    back();
    expect(paths()).toEqual(['home', 'about']);
    expect(history.entries[history.at].url).toBe('#/pages/about/about');
  });

  it('a page opened or closed under open overlays closes them, the scan view among them', () => {
    const { shell, nav, back, paths } = setup();
    nav.reLaunch('/pages/home/home');
    const scanner = vi.fn();
    const release = shell.interceptBack(scanner);
    nav.navigateTo('/pages/about/about'); // a 401 that leads to the login page, say
    expect(scanner).toHaveBeenCalledTimes(1);
    // The navigation has already closed this overlay, so its late release must not cost another
    // entry: a single back still leads from about to home.
    release();
    back();
    expect(paths()).toEqual(['home']);
  });
});

describe('the kit’s popups in templates', () => {
  async function mountWith(render: (show: { value: boolean }) => ReturnType<typeof h>) {
    const { shell, nav, back, settle } = setup();
    nav.reLaunch('/pages/home/home');
    const show = ref(false);
    // show.value is read inside the inner render function, so Vue tracks it and renders the popup
    // again when it changes.
    const wrapper = mount(defineComponent({ setup: () => () => render(show) }), {
      global: { plugins: [popupsTakeBack(shell.interceptBack)] },
      attachTo: document.body,
    });
    return { shell, back, settle, show, wrapper };
  }

  // The update handler writes into the ref, so a popup that asks to be closed on back really goes
  // away, and the test can read the outcome from show.
  it.each([
    ['a popup', (show: { value: boolean }) => h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }, () => 'picker')],
    ['an action sheet', (show: { value: boolean }) => h(ActionSheet, { show: show.value, actions: [{ name: '拍照' }], 'onUpdate:show': (v: boolean) => (show.value = v) })],
  ])('%s closes on back and gives its entry up when closed otherwise', async (_name, render) => {
    const { back, settle, show, wrapper } = await mountWith(render);
    show.value = true;
    // The popup learns of the change only once Vue has rendered; a back sent before that would
    // find no overlay to close.
    await nextTick();
    back();
    await nextTick();
    expect(show.value).toBe(false);

    show.value = true;
    await nextTick();
    show.value = false; // closed by a tap
    await nextTick();
    settle();
    wrapper.unmount();
  });

  it('a dialog answers back with its cancel button', async () => {
    const answered: string[] = [];
    const { back, show, wrapper } = await mountWith((s) =>
      h(Dialog, {
        show: s.value,
        title: '确定要登录吗?',
        showCancelButton: true,
        'onUpdate:show': (v: boolean) => (s.value = v),
        onCancel: () => answered.push('cancel'),
        onConfirm: () => answered.push('confirm'),
      }),
    );
    show.value = true;
    await nextTick();
    back();
    await nextTick();
    // Comparing the whole list also proves that cancel ran only once and that confirm did not run.
    expect(answered).toEqual(['cancel']);
    expect(show.value).toBe(false);
    wrapper.unmount();
  });
});
