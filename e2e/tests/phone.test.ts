// A phone that behaves like a phone: back closes the topmost overlay before it goes back a page, the
// small buttons are touched over 44 × 44 px, and a control that has just replaced another ignores the
// second tap of a double tap.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, shot, signIn } from '../lib/browser';

async function openCut(page: Page): Promise<void> {
  await signIn(page, 'operator');
  await page.getByText('开料', { exact: true }).click();
  await page.waitForURL(/#\/pages\/mes\/cut\?/);
  await page.getByText('未完成:共', { exact: false }).waitFor();
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).count();

describe('the phone’s back', () => {
  it('closes the scanner, then a drop-down, then a modal, each before the page; a closed one leaves no extra back behind', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await openCut(page);
    const cut = page.url();

    // the scanner
    await page.getByLabel('工具栏').click();
    await page.locator('.fab__item', { hasText: '扫码' }).click();
    await page.getByPlaceholder('手动输入条码').waitFor();
    await page.goBack();
    await page.getByPlaceholder('手动输入条码').waitFor({ state: 'detached' });
    expect(page.url()).toBe(cut);

    // a drop-down menu of the kit
    await page.locator('.van-dropdown-menu__title').first().click();
    await expect.poll(() => visible(page, '.van-dropdown-item__content')).toBe(1);
    await page.goBack();
    await expect.poll(() => visible(page, '.van-dropdown-item__content')).toBe(0);
    expect(page.url()).toBe(cut);

    // the scanner again, closed by its own button: the next back goes back a page, at once
    await page.getByLabel('工具栏').click();
    await page.locator('.fab__item', { hasText: '扫码' }).click();
    await page.getByPlaceholder('手动输入条码').waitFor();
    await page.getByRole('button', { name: /取消|关闭/ }).first().click();
    await page.getByPlaceholder('手动输入条码').waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    await page.goBack();
    await page.waitForURL(/#\/pages\/home\/home/);

    // a modal on a tab page, where there is no page to go back to
    await page.getByText('我的', { exact: true }).click();
    await page.getByText('退出登录').click();
    await page.getByText('是否退出系统？').waitFor();
    await page.goBack();
    await page.getByText('是否退出系统？').waitFor({ state: 'hidden' });
    await page.getByText('扫码登录').waitFor();
    await context.close();
  });
});

describe('touch', () => {
  it('"查看明细", "完成" and "打印" are touched over 44 × 44 px, and "打印" ignores the second tap of a double tap on "完成"', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await openCut(page);
    const details = page.getByRole('button', { name: '查看明细' }).first();
    const box = (await details.boundingBox())!;
    expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);
    await shot(page, 'cut-task-list-touch');
    await details.click();
    await page.waitForURL(/#\/pages\/mes\/cutDetail\?/);

    const finish = page.getByRole('button', { name: '完成', exact: true }).first();
    await finish.waitFor();
    await page.waitForTimeout(600); // a fresh page's buttons settle first
    const at = (await finish.boundingBox())!;
    expect([at.width >= 44, at.height >= 44]).toEqual([true, true]);
    const detailUrl = page.url();
    const centre = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
    await page.mouse.click(centre.x, centre.y);
    // "完成" has become "打印" in the same spot: a second tap right away does nothing
    const print = page.getByRole('button', { name: '打印', exact: true }).first();
    await print.waitFor();
    await page.mouse.click(centre.x, centre.y);
    await page.waitForTimeout(300);
    expect(page.url()).toBe(detailUrl);
    const printBox = (await print.boundingBox())!;
    expect([printBox.height >= 44, Math.abs(printBox.y - at.y) < 2]).toEqual([true, true]);
    await shot(page, 'cut-detail-touch');
    // a moment later it prints
    await page.waitForTimeout(400);
    await page.mouse.click(centre.x, centre.y);
    await page.waitForURL(/#\/pages\/mes\/print\?/);
    await context.close();
  });
});
