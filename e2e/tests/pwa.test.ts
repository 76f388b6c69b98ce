// The app as phones install it: the manifest and the service worker pass the browser's own
// installability checks, the app opens from what the worker kept with the network gone (and the worker
// keeps no reply of the service), and a new build takes over at the next start, said once.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { phone, shot } from '../lib/browser';
import { root } from '../lib/env';
import { launchSystem, system } from '../lib/system';

const profiles: string[] = [];
afterAll(() => {
  for (const p of profiles) rmSync(p, { recursive: true, force: true });
});

/**
 * A phone-sized browser with a profile of its own: the browser does not offer to install an app from
 * a private window, which a plain test context is.
 */
async function installableBrowser(baseURL: string): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'korvaplant-profile-'));
  profiles.push(dir);
  return chromium.launchPersistentContext(dir, {
    ...phone,
    baseURL,
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Opens the app and waits until the worker has kept the build and looks after the page. */
async function openControlled(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  return page;
}

describe('an installable app', () => {
  it('passes the browser’s installability checks, and opens offline from what its worker kept, which holds no reply of the service', async () => {
    const context = await installableBrowser(system().baseUrl);
    try {
      const page = await openControlled(context);
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? '{}');
      expect(data).toMatchObject({ short_name: 'Korvaplant', display: 'standalone', orientation: 'portrait', theme_color: '#3c9cff', start_url: '/' });
      for (const icon of data.icons as Array<{ src: string; type: string }>) {
        const res = await page.request.get(icon.src);
        expect([icon.src, res.status(), res.headers()['content-type']]).toEqual([icon.src, 200, icon.type]);
      }
      expect((await page.request.get('/favicon.ico')).status()).toBe(200);

      await page.getByPlaceholder('请输入账号').waitFor();
      await context.setOffline(true);
      await page.reload();
      await page.getByPlaceholder('请输入账号').waitFor();
      await expect(page.getByText('欢迎使用').isVisible()).resolves.toBe(true);
      await shot(page, 'offline-login');
      // A call of the service is not answered from the phone.
      expect(await page.evaluate(() => fetch('/appAuth/captcha').then(() => 'answered', () => 'failed'))).toBe('failed');
      await context.setOffline(false);

      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
        return urls;
      });
      expect(kept).toEqual(expect.arrayContaining(['/', '/app-config.js', '/hybrid/html/bridge/index.html']));
      expect(kept.some((u) => u.endsWith('.wasm'))).toBe(true);
      const own = /^\/($|app-config\.js$|sw\.js$|favicon\.ico$|manifest\.webmanifest$|assets\/|static\/|hybrid\/)/;
      expect(kept.filter((u) => !own.test(u))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a new build takes over at the next start of the app, which says "已更新" once', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'korvaplant-dist-'));
    profiles.push(dist);
    cpSync(join(root, 'app', 'dist'), dist, { recursive: true });
    const sys = await launchSystem('pwa-update', { APP_DIST: dist });
    const context = await installableBrowser(sys.baseUrl);
    try {
      const page = await openControlled(context);
      const build = () => page.evaluate(() => document.querySelector('meta[name="korva-build"]')?.getAttribute('content') ?? 'first');
      expect(await build()).toBe('first');

      // The next build: another page, and so another worker.
      const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
      writeFileSync(join(dist, 'sw.js'), sw.replace(/\\"version\\":\\"(\w+)\\"/, '\\"version\\":\\"next\\"'));
      writeFileSync(join(dist, 'index.html'), readFileSync(join(dist, 'index.html'), 'utf8').replace('<head>', '<head><meta name="korva-build" content="next">'));

      // While the app runs, the browser finds the new build (as it does at each start) and keeps it
      // waiting; the running build stays.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, undefined, { timeout: 20_000 });
      expect(await build()).toBe('first');

      // The next start: the new build takes over and the user is told, once.
      await page.reload();
      await page.waitForFunction(() => document.querySelector('meta[name="korva-build"]'), undefined, { timeout: 20_000 });
      await page.locator('.van-toast', { hasText: '已更新' }).waitFor();
      await shot(page, 'updated');
      await page.reload();
      await page.getByPlaceholder('请输入账号').waitFor();
      await page.waitForTimeout(800);
      expect(await page.locator('.van-toast:visible', { hasText: '已更新' }).count()).toBe(0);
      expect(await build()).toBe('next');
    } finally {
      await context.close();
      await sys.stop();
    }
  });
});
