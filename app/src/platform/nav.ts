// The navigation shell: a stack of live page instances. Pages under the top stay mounted (hidden) and
// keep their state; the two tab pages stay alive while the other one is shown. The browser URL shows
// the top page as a hash ("#/pages/home/home?x=1"), and the browser's or phone's back goes back one page.
// An overlay (the scan view, a popup, an action sheet, a picker, a modal, the image preview) has a
// history entry of its own while it is open, so that back closes the topmost overlay first, and only
// then a page; a page that leaves the top takes the open overlays with it.
import { getCurrentInstance, onMounted, ref, shallowReactive, type Ref } from 'vue';
import { DEFAULT_TITLE, findRoute, type RouteEntry } from '../routes';

export const PAGE_MISSING = '页面不存在';
export const PAGE_COMING = '该功能即将上线';

export interface OpenOptions {
  /** A record handed to the opened page ({ row } as a rule), read there as the page's openerData. */
  acceptDataFromOpenerPage?: unknown;
}

/** Opening a page gives true when it opened; otherwise the shell has told the user why. */
export interface Nav {
  navigateTo(url: string, options?: OpenOptions): boolean;
  redirectTo(url: string): boolean;
  reLaunch(url: string): boolean;
  switchTab(url: string): boolean;
  navigateBack(delta?: number): void;
}

type Hook = () => void;

interface Overlay {
  close: () => void;
  pos: number | null;
}

export interface PageInstance {
  id: number;
  /** "pages/x/y?k=v": path and query, the page's identity on the stack. */
  url: string;
  path: string;
  query: Record<string, string>;
  entry: RouteEntry;
  /** The title the page set; null = the registry's. */
  ownTitle: Ref<string | null>;
  refreshing: Ref<boolean>;
  /** How many covers the page's screen has put up; the page is covered while any is up. */
  covers: Ref<number>;
  openerData: unknown;
  hooks: { pull: Set<Hook>; reach: Set<Hook>; show: Set<Hook> };
}

export interface PageContext {
  path: string;
  query: Record<string, string>;
  /** What the opening page handed over (navigateTo's acceptDataFromOpenerPage), or undefined. */
  openerData: unknown;
  setTitle(t: string): void;
  onPullDownRefresh(cb: Hook): void;
  stopPullDownRefresh(): void;
  onReachBottom(cb: Hook): void;
  onShow(cb: Hook): void;
  /** The path of the page right under this one on the stack, if any. */
  below(): string | undefined;
}

export interface ShellDeps {
  toast: (text: string) => void;
  history?: Pick<History, 'pushState' | 'replaceState' | 'back'>;
  /** Where popstate is listened to; absent in tests that drive `back()` themselves. */
  target?: Pick<Window, 'addEventListener'>;
  setDocumentTitle?: (t: string) => void;
  /** The address bar's hash, read when the user goes to an address of their own. */
  readHash?: () => string;
  /** The route table's look-up (tests hand in one with pages not built yet). */
  findRoute?: (path: string) => RouteEntry | undefined;
}

export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const bare = url.replace(/^#/, '').replace(/^\/+/, '');
  const q = bare.indexOf('?');
  const path = q < 0 ? bare : bare.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) new URLSearchParams(bare.slice(q + 1)).forEach((v, k) => (query[k] = v));
  return { path, query };
}

export function titleOf(page: PageInstance): string {
  return page.ownTitle.value ?? (page.entry.title || DEFAULT_TITLE);
}

export function createShell(deps: ShellDeps) {
  const lookUp = deps.findRoute ?? findRoute;
  /** The navigation stack, bottom first; the last one is shown. */
  const stack = shallowReactive<PageInstance[]>([]);
  /** Tab pages kept alive while they are not on the stack. */
  const parkedTabs = shallowReactive<PageInstance[]>([]);
  /** Open overlays, the topmost last, with the history entry each has (null once it is gone). */
  const overlays: Overlay[] = [];
  /** Entries of overlays closed other than by back, left below the top: back passes them by. */
  const spentEntries = new Set<number>();
  /** The top entry belongs to an overlay that has closed: the next page takes it over. */
  let spentTop: number | null = null;
  /** A back the shell asked for itself (to take a spent entry away), whose popstate it ignores. */
  let ownBackTo: number | null = null;
  /** The page on top when the shell asked for that back. */
  let ownBackTop: PageInstance | undefined;
  let nextId = 1;
  let historyPos = 0;
  let shownTop: PageInstance | undefined;

  function top(): PageInstance | undefined {
    return stack[stack.length - 1];
  }

  function resolve(url: string): { entry: RouteEntry; path: string; query: Record<string, string> } | undefined {
    const { path, query } = parseUrl(url);
    const entry = lookUp(path);
    if (!entry) {
      deps.toast(PAGE_MISSING);
      return undefined;
    }
    if (!entry.component) {
      deps.toast(PAGE_COMING);
      return undefined;
    }
    return { entry, path, query };
  }

  function instance(r: { entry: RouteEntry; path: string; query: Record<string, string> }, openerData?: unknown): PageInstance {
    const qs = new URLSearchParams(r.query).toString();
    return {
      id: nextId++,
      url: r.path + (qs ? '?' + qs : ''),
      path: r.path,
      query: r.query,
      entry: r.entry,
      ownTitle: ref(null),
      refreshing: ref(false),
      covers: ref(0),
      openerData,
      hooks: { pull: new Set(), reach: new Set(), show: new Set() },
    };
  }

  let wroteUrl = false;
  /** Set while a page opens for an entry the browser has already added. */
  let adoptEntry = false;

  /** The first page takes over the entry the app was opened with; later pages push or replace. */
  function writeUrl(asked: 'push' | 'replace'): void {
    const page = top();
    if (!page) return;
    let mode = wroteUrl && !adoptEntry ? asked : 'replace';
    wroteUrl = true;
    if (spentTop === historyPos) mode = 'replace'; // a closed overlay's entry: reused, not piled on
    spentTop = null;
    if (mode === 'push') historyPos++;
    for (const pos of spentEntries) if (pos >= historyPos) spentEntries.delete(pos);
    const hash = '#/' + page.url;
    try {
      deps.history?.[mode === 'push' ? 'pushState' : 'replaceState']({ korvaPos: historyPos }, '', hash);
    } catch {
      // a browser that refuses history writes (sandboxed frame) still navigates
    }
    deps.setDocumentTitle?.(titleOf(page));
  }

  /** An entry above the page's for a new overlay, so that the next back is the overlay's. */
  function pushOverlayEntry(): number | null {
    const page = top();
    if (!page || !wroteUrl || !deps.history) return null;
    try {
      deps.history.pushState({ korvaPos: historyPos + 1, korvaOverlay: true }, '', '#/' + page.url);
    } catch {
      return null;
    }
    return ++historyPos;
  }

  /** An overlay has closed by itself (a button, a read): its entry goes, unless back took it already. */
  function spend(o: Overlay): void {
    const i = overlays.indexOf(o);
    if (i >= 0) overlays.splice(i, 1);
    const pos = o.pos;
    o.pos = null;
    if (pos === null) return;
    if (pos !== historyPos) {
      spentEntries.add(pos);
      return;
    }
    spentTop = pos;
    // Later, so that a page opened right after the overlay (a read that opens a report) takes the
    // entry over instead; the browser's own back then does not happen.
    setTimeout(() => {
      if (spentTop !== pos || historyPos !== pos || !deps.history) return;
      spentTop = null;
      ownBackTo = pos - 1;
      ownBackTop = top();
      deps.history.back();
    }, 0);
  }

  /** Closes every open overlay, topmost first: a page is opened or closed under them. */
  function dropOverlays(): void {
    for (const o of [...overlays].reverse()) {
      const i = overlays.indexOf(o);
      if (i >= 0) overlays.splice(i, 1);
      if (o.pos !== null) {
        if (o.pos === historyPos) spentTop = o.pos;
        else spentEntries.add(o.pos);
        o.pos = null;
      }
      try {
        o.close();
      } catch (err) {
        console.error('overlay did not close', err);
      }
    }
  }

  /** Runs the onShow hooks of the page that has just come to the top. */
  function announceTop(): void {
    const page = top();
    if (!page || page === shownTop) return;
    shownTop = page;
    runHooks(page.hooks.show);
  }

  function runHooks(hooks: Set<Hook>): void {
    for (const cb of [...hooks]) {
      try {
        cb();
      } catch (err) {
        console.error('page hook failed', err);
      }
    }
  }

  /** Removes pages from the stack; tab pages are parked (kept alive) unless `all`. */
  function close(pages: PageInstance[], all = false): void {
    for (const p of pages) {
      const i = stack.indexOf(p);
      if (i >= 0) stack.splice(i, 1);
      if (p.entry.tab !== undefined && !all) {
        if (!parkedTabs.includes(p)) parkedTabs.push(p);
      }
    }
    if (all) parkedTabs.splice(0);
  }

  function tabInstance(r: { entry: RouteEntry; path: string; query: Record<string, string> }): PageInstance {
    const inStack = stack.find((p) => p.path === r.path);
    if (inStack) return inStack;
    const parked = parkedTabs.find((p) => p.path === r.path);
    if (parked) {
      parkedTabs.splice(parkedTabs.indexOf(parked), 1);
      return parked;
    }
    return instance(r);
  }

  const nav: Nav = {
    navigateTo(url, options) {
      const r = resolve(url);
      if (!r) return false;
      dropOverlays();
      if (r.entry.tab !== undefined) return nav.switchTab(url);
      stack.push(instance(r, options?.acceptDataFromOpenerPage));
      writeUrl('push');
      announceTop();
      return true;
    },
    redirectTo(url) {
      const r = resolve(url);
      if (!r) return false;
      dropOverlays();
      if (r.entry.tab !== undefined) return nav.switchTab(url);
      const old = top();
      stack.push(instance(r));
      if (old) close([old]);
      writeUrl('replace');
      announceTop();
      return true;
    },
    reLaunch(url) {
      const r = resolve(url);
      if (!r) return false;
      dropOverlays();
      const fresh = instance(r);
      close([...stack], true);
      stack.push(fresh);
      writeUrl('replace');
      announceTop();
      return true;
    },
    switchTab(url) {
      const r = resolve(url);
      if (!r) return false;
      if (r.entry.tab === undefined) {
        deps.toast(PAGE_MISSING);
        return false;
      }
      dropOverlays();
      const tab = tabInstance(r);
      close(stack.filter((p) => p !== tab));
      if (!stack.includes(tab)) stack.push(tab);
      writeUrl('replace');
      announceTop();
      return true;
    },
    navigateBack(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
      if (n <= 0) return;
      dropOverlays();
      close(stack.slice(stack.length - n));
      writeUrl('replace');
      announceTop();
    },
  };

  /** The browser's (or phone's) back: an open overlay closes first, else one page goes. */
  function onPopState(state: unknown): void {
    const known = (state as { korvaPos?: number } | null)?.korvaPos;
    if (known === undefined) {
      // An address typed or linked by the user: the browser has added an entry for it.
      const url = deps.readHash?.() ?? '';
      const { path } = parseUrl(url);
      historyPos++;
      adoptEntry = true;
      try {
        if (path && path !== top()?.path) nav.navigateTo('/' + url.replace(/^#\/?/, ''));
      } finally {
        adoptEntry = false;
      }
      writeUrl('replace');
      return;
    }
    const pos = known;
    if (ownBackTo !== null) {
      const expected = ownBackTo;
      ownBackTo = null;
      if (pos === expected) {
        historyPos = pos;
        // A page opened while that back was on its way (a modal answered, then a call, then its
        // page): the entry back reached is the page's below, so the new top gets one of its own again.
        if (top() !== ownBackTop) writeUrl('push');
        return;
      }
    }
    const leaving = historyPos;
    const forward = pos > historyPos;
    historyPos = pos;
    const overlay = overlays[overlays.length - 1];
    if (forward) {
      // nothing opens again from history
    } else if (overlay) {
      // Back is the topmost overlay's: it closes, the page stays. Without an entry of its own (opened
      // before the first page), the entry back took was the page's, and is put back.
      const hadEntry = overlay.pos !== null;
      overlays.pop();
      overlay.pos = null;
      overlay.close();
      if (!hadEntry) {
        writeUrl('push');
        return;
      }
    } else if (spentEntries.has(leaving)) {
      spentEntries.delete(leaving); // left by an overlay that closed by itself: nothing to close
    } else if (stack.length > 1) {
      close([stack[stack.length - 1]]);
      announceTop();
    }
    // Pages cannot be reopened from history: the entry now shows whatever page is on top.
    writeUrl('replace');
  }

  deps.target?.addEventListener('popstate', (e) => {
    // The shell alone answers back: the kit's popups would otherwise close themselves on it too, and
    // all of them at once.
    e.stopImmediatePropagation();
    onPopState((e as PopStateEvent).state);
  });

  return {
    nav,
    stack,
    parkedTabs,
    top,
    onPopState,
    /**
     * An overlay opens: the next back press calls `close` (and so does a page opened or closed under
     * it). The release says the overlay has closed; call it however it closed.
     */
    interceptBack(close: () => void): () => void {
      const o: Overlay = { close, pos: pushOverlayEntry() };
      overlays.push(o);
      return () => spend(o);
    },
    context(page: PageInstance): PageContext {
      return {
        path: page.path,
        query: page.query,
        openerData: page.openerData,
        setTitle(t) {
          page.ownTitle.value = t;
          if (page === top()) deps.setDocumentTitle?.(titleOf(page));
        },
        onPullDownRefresh: (cb) => void page.hooks.pull.add(cb),
        stopPullDownRefresh: () => void (page.refreshing.value = false),
        onReachBottom: (cb) => void page.hooks.reach.add(cb),
        below: () => stack[stack.indexOf(page) - 1]?.path,
        onShow(cb) {
          page.hooks.show.add(cb);
          // The first showing is the page's mounting; later ones come when it returns to the top.
          if (getCurrentInstance()) onMounted(() => page === top() && cb());
        },
      };
    },
    runHooks,
  };
}

export type Shell = ReturnType<typeof createShell>;

/** The entry URL asked for in the address bar ("#/pages/x/y?k=v"), or undefined. */
export function requestedUrl(hash: string): string | undefined {
  const { path } = parseUrl(hash);
  return path && findRoute(path) ? hash.replace(/^#\/?/, '/') : undefined;
}
