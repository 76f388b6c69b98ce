// The road of one cut board: the part is reported and labelled at the saw, its offcut recorded with a
// photo and labelled, and the offcut list opens; and a faulty part filed for remaking is listed and printed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, shot, signIn } from '../lib/browser';
import { artifacts } from '../lib/env';
import { bridgeFrame, jobs, labelPng, printedFile, readCodes, testPhoto } from '../lib/label';
import { demoCodes, swipeLeft, typeScan } from '../lib/scan';

/** Signed in as the operator, at 开料, with `code` scanned into the scan report. */
async function scanAtCut(page: Page, code: string): Promise<void> {
  // A station opens from the home screen, and its scanner sits behind the 工具栏 button, so each step
  // waits for the page the next one needs.
  await signIn(page, 'operator');
  await page.getByText('开料', { exact: true }).click();
  await page.waitForURL(/#\/pages\/mes\/cut\?/);
  await page.getByLabel('工具栏').click();
  await page.locator('.fab__item', { hasText: '扫码' }).click();
  await typeScan(page, code);
  await page.waitForURL(/#\/pages\/mes\/scans\?/);
  // The success message is part of the contract: callers go straight on to the report's fields and
  // buttons once this returns.
  await page.getByText('扫码成功').waitFor();
}

/** Prints on the built-in file printer and waits for the success popup with `text`. */
async function printOnFile(page: Page, text: string) {
  // The print controls live in the bridge's frame, so they are looked up through the frame. A
  // lookup on the page would not reach inside it.
  const frame = await bridgeFrame(page);
  await frame.locator('#print').selectOption('file');
  // Counted before the click, so a job left by an earlier print cannot pass for this one: with 3
  // jobs before, there must be 4 after.
  const before = (await jobs(page)).length;
  await frame.getByRole('button', { name: '打印', exact: true }).click();
  // The exact match matters because one success text begins with the other: a loose "打印成功!" would
  // also accept "打印成功!是否提交余料?".
  await frame.getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
  const all = await jobs(page);
  expect(all.length).toBe(before + 1);
  // The new job is taken from the head of the list, which relies on jobs() giving the newest
  // first.
  expect(all[0].state).toBe('printed');
  return { frame, job: all[0] };
}

describe('the road of one cut board', () => {
  it('part label, then the offcut recorded with its photo and labelled, then the offcut list', async () => {
    // Takes the first waiting part, while the faulty-part test below takes the second, so the two
    // do not work on the same board.
    const [code] = await demoCodes('开料：待报工的板件');
    const context = await phoneContext();
    const page = await context.newPage();
    await scanAtCut(page, code);
    await page.getByPlaceholder('请输入内容').first().fill('1');
    await page.getByRole('button', { name: '打印', exact: true }).click();
    const part = await printOnFile(page, '打印成功!是否提交余料?');
    await part.frame.getByRole('button', { name: '确认' }).click();

    // Offcut recording in board mode, with the cut board shown.
    await page.waitForURL(/#\/pages\/mes\/addSurplus\?/);
    // The route and its query stand behind the "#", where URL does not parse them as search
    // parameters. Without "#/", the address "/#/pages/mes/addSurplus?code=X" becomes
    // "/pages/mes/addSurplus?code=X", and code can be read.
    const sheet = new URL(page.url().replace('#/', '')).searchParams.get('code')!;
    await page.getByText('板件条码：' + sheet.slice(2)).waitFor();
    await expect.poll(() => page.locator('.offcut .card').innerText()).toMatch(/名称：\S+/);

    // The wait starts before the clicks that open the chooser and is awaited after them. Started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('添加图片').click();
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'offcut.png', mimeType: 'image/png', buffer: testPhoto() });
    await page.locator('.photo__img').waitFor();
    // Going on only when the upload notice is gone keeps the form from being submitted with the
    // photo still on its way.
    await page.getByText('上传中').waitFor({ state: 'detached' });

    await page.getByPlaceholder('请选择余料尺寸').click();
    await page.locator('.van-action-sheet__item:visible').first().click();
    await page.getByPlaceholder('请输入整板张数').fill('1');
    await shot(page, 'offcut-board-mode');
    await page.getByRole('button', { name: '确定并打印' }).click();

    // The offcut label, with its photo, and "返回" to the offcut list.
    const offcut = await printOnFile(page, '打印成功!');
    const svg = printedFile(offcut.job, '.svg');
    // The photo has to be inside the SVG as data, which lets the label be drawn without fetching a
    // picture.
    expect(svg).toMatch(/<image[^>]+href="data:image\/png;base64,/);
    const png = labelPng(svg);
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(join(artifacts, 'offcut-label.png'), png);
    const read = await readCodes(png);
    // Checked first because every() is true for an empty list, so a label with no readable code
    // would pass the next line.
    expect(read.length).toBeGreaterThan(0);
    expect(read.every((t) => /^YL\d+$/.test(t))).toBe(true);

    await offcut.frame.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/pages\/mes\/surplusList/);
    await page.getByText('余料列表').waitFor();
    await page.locator('.offcuts__card:visible').first().waitFor();
    await shot(page, 'offcut-list-after-road');
    await context.close();
  });

  it('a part reported faulty from the scan report is in the patch list and prints', async () => {
    const [, code] = await demoCodes('开料：待报工的板件');
    const context = await phoneContext();
    const page = await context.newPage();
    await scanAtCut(page, code);
    await page.getByRole('button', { name: '提交异常' }).click();
    await page.locator('.van-action-sheet__item:visible').first().click();
    await page.getByText('是否继续扫码？').waitFor();
    // Declining to scan on is what leads to the patch list awaited next.
    await page.locator('.van-dialog__cancel:visible').click();

    await page.waitForURL(/#\/pages\/mes\/patchList/);
    const row = page.locator('.van-swipe-cell').first();
    await row.waitFor();
    await shot(page, 'patch-list');
    // The row's 打印 button is reached by swiping the cell open, so this comes before the click.
    await swipeLeft(page, '.van-swipe-cell');
    await page.getByRole('button', { name: '打印' }).first().click();
    const printed = await printOnFile(page, '打印成功!');
    const read = await readCodes(labelPng(printedFile(printed.job, '.svg')));
    // One code of BL and digits is enough here, whereas the offcut label above may carry nothing
    // but YL codes.
    expect(read.some((t) => /^BL\d+$/.test(t))).toBe(true);
    await context.close();
  });
});
