/*
 * Drives the login page in a phone-sized browser: a good sign-in, the fit of the captcha field, a
 * wrong answer and a refused token. The tests work in browser contexts of their own, so tokens and
 * the remembered account in localStorage do not pass from one to another. Where the sign-in should
 * succeed, the shared `signIn` helper does it; the wrong-captcha test fills the form by hand
 * because it needs control of the answer.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, phone, phoneContext, sharedBrowser, shot, signIn } from '../lib/browser';
import { DEMO_PASSWORD } from '../lib/env';

describe('sign-in', () => {
  it('opens on the login page and signs the demo account in to the home tab', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL(/#\/pages\/login\/login/);
    await expect(page.getByText('欢迎使用').isVisible()).resolves.toBe(true);
    await page.locator('.captcha-img').waitFor();
    // The element can exist before its picture has loaded. `naturalWidth` is 0 until then, so the
    // screenshot waits for a drawn captcha.
    await page.waitForFunction(() => (document.querySelector('.captcha-img') as HTMLImageElement | null)?.naturalWidth);
    await shot(page, 'login');

    await signIn(page);
    const stored = await page.evaluate(() => ({
      access: localStorage.getItem('access-token'),
      refresh: localStorage.getItem('x-access-token'),
      name: localStorage.getItem('base_login_name'),
      cipher: localStorage.getItem('base_login_password'),
      theme: localStorage.getItem('theme'),
    }));
    // Three base64url parts joined by dots, the shape of a JWT.
    expect(stored.access).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(stored.refresh).toBeTruthy();
    expect(stored.name).toBe('admin');
    // The remembered password must be stored as lower-case hex, and the next check makes sure the
    // typed password does not appear in it.
    expect(stored.cipher).toMatch(/^[0-9a-f]+$/);
    expect(stored.cipher).not.toContain(DEMO_PASSWORD);
    expect(stored.theme).toBe('#3c9cff');
    await context.close();
  });

  it('the captcha answer field shows its whole placeholder on the narrow phones of the floor', async () => {
    const browser = await sharedBrowser();
    for (const width of [320, 360, 375]) {
      const context = await browser.newContext({ ...phone, viewport: { width, height: 640 }, baseURL: baseUrl() });
      const page = await context.newPage();
      await page.goto('/');
      const input = page.getByPlaceholder('请输入验证码答案');
      await input.waitFor();
      // A placeholder is not part of the field's value, so its width is measured on a canvas using
      // the input's computed font size and family. The width is rounded up: 125.2 px of text needs
      // 126 px of room.
      const fit = await input.evaluate((el: HTMLInputElement) => {
        const style = getComputedStyle(el);
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${style.fontSize} ${style.fontFamily}`;
        return { room: el.clientWidth, text: Math.ceil(ctx.measureText(el.placeholder).width) };
      });
      expect(fit.text, `at ${width} px`).toBeLessThanOrEqual(fit.room);
      if (width === 360) await shot(page, 'login-360');
      await context.close();
    }
  });

  it('a wrong captcha answer shows the service message and a fresh captcha', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await page.goto('/');
    const img = page.locator('.captcha-img');
    await img.waitFor();
    const before = await img.getAttribute('src');
    await page.getByPlaceholder('请输入账号').fill('admin');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByPlaceholder('请输入验证码答案').fill('99');
    await page.getByText('登 录').click();
    await page.getByText('验证码错误').waitFor();
    // The new picture may arrive after the message, so `src` is polled until it differs from the
    // one noted before the attempt.
    await expect.poll(() => img.getAttribute('src')).not.toBe(before);
    expect(page.url()).toMatch(/#\/pages\/login\/login/);
    await shot(page, 'login-wrong-captcha');
    await context.close();
  });

  it('a refused session returns to the login page with the account kept', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page);
    // A forged token with a valid shape: the service answers 401 on the next call.
    await page.evaluate(() => {
      // JWT parts carry no `=` padding, which `btoa` adds. The payload here is 29 bytes of JSON,
      // so its base64 ends in one `=` that has to go. `exp` lies in the year 2100, so expiry
      // cannot be the reason for the refusal.
      const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '');
      localStorage.setItem('access-token', `${b64({ alg: 'HS256' })}.${b64({ UserId: 1, exp: 4102444800 })}.c2lnbmF0dXJl`);
    });
    // The reload makes the app start again from localStorage and pick up the forged token.
    await page.reload();
    await page.waitForURL(/#\/pages\/login\/login/);
    await expect.poll(() => page.getByPlaceholder('请输入账号').inputValue()).toBe('admin');
    await context.close();
  });
});
