// Chromium at a phone viewport, driven by playwright-core (no browser download: Debian's chromium).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { artifacts, CAPTCHA_ANSWER, DEMO_PASSWORD } from './env';
import { system } from './system';

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/** `camera`: a Y4M file the browser shows as its camera, with the permission already given. */
export async function launch(opts: { camera?: string } = {}): Promise<Browser> {
  const camera = opts.camera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--use-file-for-fake-video-capture=' + opts.camera] : [];
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...camera],
  });
}

/** The address of this test file's own system. */
export function baseUrl(): string {
  return system().baseUrl;
}

let shared: Promise<Browser> | null = null;

/** The test file's Chromium without a camera, launched on first use and closed after the file (lib/setup-file.ts). */
export function sharedBrowser(): Promise<Browser> {
  shared ??= launch();
  return shared;
}

export async function closeSharedBrowser(): Promise<void> {
  const b = shared;
  shared = null;
  await (await b)?.close();
}

/** A phone-sized browser context on this file's system; in the shared browser unless given one. */
export async function phoneContext(browser?: Browser): Promise<BrowserContext> {
  return (browser ?? (await sharedBrowser())).newContext({ ...phone, baseURL: baseUrl() });
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.waitForTimeout(400); // let fades and toasts settle, so the picture shows the screen at rest
  await page.screenshot({ path: join(artifacts, name + '.png') });
}

/** Signs in through the login page as a person would. */
export async function signIn(page: Page, account = 'admin', password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByPlaceholder('请输入验证码答案').fill(CAPTCHA_ANSWER);
  await page.getByText('登 录').click();
  await page.waitForURL(/#\/pages\/home\/home/);
}

/** What the page's Content-Security-Policy blocked, as the browser reports it (in any of its frames). */
export function blockedByPolicy(page: Page): string[] {
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  return blocked;
}
