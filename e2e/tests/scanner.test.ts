// Every source of the scanner reads a label: the rear camera (frames decoded by the app itself), a
// picture from the album, and a hardware scanner that types the code and presses Enter.
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockedByPolicy, launch, phoneContext, shot, signIn } from '../lib/browser';
import { qrVideo } from '../lib/camera';
import { demoCodes } from '../lib/scan';

let browser: Browser; // its camera shows the first waiting part's label
let plain: Browser; // no camera: the album and the hardware scanner
let code: string;
beforeAll(async () => {
  [code] = await demoCodes('开料：待报工的板件');
  browser = await launch({ camera: await qrVideo(code, 'part-label') });
  plain = await launch();
});
afterAll(async () => {
  await browser?.close();
  await plain?.close();
});

/** Signed in as the operator, with the scanner open from the task list of 开料. */
async function openScanner(page: Page): Promise<void> {
  await signIn(page, 'operator');
  await page.getByText('开料', { exact: true }).click();
  await page.waitForURL(/#\/pages\/mes\/cut\?/);
  await page.getByLabel('工具栏').click();
  await page.locator('.fab__item', { hasText: '扫码' }).click();
}

async function reported(page: Page, label: string): Promise<void> {
  await page.waitForURL(/#\/pages\/mes\/scans\?/, { timeout: 20_000 });
  expect(decodeURIComponent(page.url())).toContain('code=' + label);
  await page.getByText('扫码成功').waitFor();
}

describe('scanner sources', () => {
  it('a part label in front of the camera opens its scan report', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    const blocked = blockedByPolicy(page);
    await openScanner(page);
    await reported(page, code);
    await page.getByText('板件名称：', { exact: false }).waitFor();
    await shot(page, 'camera-scan-report');
    // the code reader's WebAssembly runs under the app's policy
    expect(blocked).toEqual([]);
    await context.close();
  });

  it('a picture of a label from the album is read', async () => {
    const [, second] = await demoCodes('开料：待报工的板件');
    const context = await phoneContext(plain);
    const page = await context.newPage();
    await openScanner(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(second, { margin: 2, width: 360 }) });
    await reported(page, second);
    await context.close();
  });

  it('a hardware scanner typing the code and Enter is read without touching the screen', async () => {
    const [, , third] = await demoCodes('开料：待报工的板件');
    const context = await phoneContext(plain);
    const page = await context.newPage();
    await openScanner(page);
    await page.getByPlaceholder('手动输入条码').waitFor();
    await page.keyboard.type(third, { delay: 5 });
    await page.keyboard.press('Enter');
    await reported(page, third);
    await context.close();
  });
});
