// The rear camera pointed at a part label: the scanner decodes the frames itself and the part is reported.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phoneContext, shot, signIn } from '../lib/browser';
import { qrVideo } from '../lib/camera';
import { demoCodes } from '../lib/scan';

let browser: Browser;
let code: string;
// The camera's picture is handed over when the browser is launched, so this file launches one of
// its own instead of using the shared one. The code has to be known first, because the video is
// made from it.
beforeAll(async () => {
  [code] = await demoCodes('开料：待报工的板件');
  browser = await launch({ camera: await qrVideo(code, 'part-label') });
});
afterAll(async () => {
  // When beforeAll fails before the launch, `browser` is still unset here; the ?. keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

describe('camera scanning', () => {
  it('a part label in front of the camera opens its scan report', async () => {
    const context = await phoneContext(browser);
    // Granted beforehand, as nobody is there to answer a permission prompt.
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await signIn(page, 'operator');
    await page.getByText('开料', { exact: true }).click();
    await page.waitForURL(/#\/pages\/mes\/cut\?/);
    await page.getByLabel('工具栏').click();
    await page.locator('.fab__item', { hasText: '扫码' }).click();

    await page.waitForURL(/#\/pages\/mes\/scans\?/, { timeout: 20_000 });
    // The code may stand percent-encoded in the address, so the address is decoded before the
    // comparison.
    expect(decodeURIComponent(page.url())).toContain('code=' + code);
    await page.getByText('扫码成功').waitFor();
    await page.getByText('板件名称：', { exact: false }).waitFor();
    await shot(page, 'camera-scan-report');
    await context.close();
  });
});
