/*
 * Exercises the bridge between a screen and the page in its iframe in both directions: callPage
 * runs a function on the page's window, and message events on our window travel back to the
 * handlers. A plain object takes the place of the iframe's window, so a message counts as the
 * page's only if its source is that same object. Each view is disposed at the end of its test. The
 * closing table checks which values count as page addresses.
 */
import { describe, expect, it } from 'vitest';
import { isPageAddress } from '../src/routes';
import { attachWebView } from '../src/platform/webview';

function frameWith(win: Record<string, unknown>) {
  const frame = document.createElement('iframe');
  // contentWindow is a read-only getter of the iframe element, so plain assignment would not work;
  // an own property hides it.
  Object.defineProperty(frame, 'contentWindow', { value: win });
  return frame;
}

/**
 * dispatchEvent runs the listeners before it returns, unlike a real postMessage, so the tests can
 * check results without waiting.
 */
function post(source: unknown, data: unknown, origin = location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

describe('web view', () => {
  it('calls the page with its own copy, and only functions that exist', () => {
    const got: unknown[] = [];
    const win = { receiveData: (a: unknown) => got.push(a) };
    const view = attachWebView(frameWith(win), { navigateTo: () => undefined });
    const record = { md: { code: 'x' } };
    expect(view.callPage('receiveData', record)).toBe(true);
    // Changed after the call: the page must still hold 'x', so it received a copy and not the
    // caller's object.
    record.md.code = 'changed';
    expect(got).toEqual([{ md: { code: 'x' } }]);
    expect(view.callPage('missing', {})).toBe(false);
    // The object does have constructor.call, so false here shows that a dotted name is not
    // followed as a path.
    expect(view.callPage('constructor.call', {})).toBe(false);
    view.dispose();
  });

  it('passes the page’s messages as an array, opens only registered pages, and ignores other senders', () => {
    const win = {};
    const events: unknown[] = [];
    const opened: string[] = [];
    let ready = 0;
    const view = attachWebView(frameWith(win), { onMessage: (e) => events.push(e.data), onReady: () => void ready++, navigateTo: (u) => opened.push(u) });
    post(win, { type: 'message', data: { action: 'message', message: { code: 'a' } } });
    post(win, { type: 'ready' });
    post(win, { type: 'navigateTo', url: '/pages/mes/cut?id=1&name=x' });
    // This and the next three messages each break one condition: a foreign site, an unregistered
    // page, another source object, and another origin. None may reach navigateTo.
    post(win, { type: 'navigateTo', url: 'https://elsewhere.example/' });
    post(win, { type: 'navigateTo', url: '/pages/nope/nope' });
    post({}, { type: 'navigateTo', url: '/pages/mes/surplusList' });
    post(win, { type: 'navigateTo', url: '/pages/mes/surplusList' }, 'https://elsewhere.example');
    // A single posted message arrives wrapped in an array, the shape the onMessage handler
    // expects.
    expect(events).toEqual([[{ action: 'message', message: { code: 'a' } }]]);
    expect(ready).toBe(1);
    expect(view.ready).toBe(true);
    expect(opened).toEqual(['/pages/mes/cut?id=1&name=x']);
    view.dispose();
  });

  // The leading slash is required and a query is allowed; a path that climbs out with ".." is no
  // page, and a value that is not a string gives false instead of throwing.
  it.each([
    ['/pages/mes/addSurplus?id=1&code=DB1', true],
    ['pages/mes/cut', false],
    ['/pages/mes/cut/../../x', false],
    [42, false],
  ])('isPageAddress(%j) is %s', (url, yes) => {
    expect(isPageAddress(url)).toBe(yes);
  });
});
