// The sorting, cleaning and packing stations on the demo factory: a cabinet's boards at sorting, an
// order cleaned by its label, and the packing figures of a scanned board.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, shot, signIn } from '../lib/browser';
import { demoCodes, typeScan } from '../lib/scan';

/**
 * Works the round button of the page on show: the first click opens its menu, the second picks an
 * entry. The :visible filter passes over buttons in the document that are not shown.
 */
async function fab(page: Page, text: string): Promise<void> {
  await page.locator('.fab__main:visible').click();
  await page.locator('.fab__item:visible', { hasText: text }).first().click();
}

async function station(page: Page, name: string, path: string): Promise<void> {
  await page.getByText(name, { exact: true }).click();
  // The doubled backslash leaves "\?" in the pattern, a literal question mark. It makes "sort"
  // match only the list's address and not "sortDetails"; a bare "?" would merely make the last
  // letter optional.
  await page.waitForURL(new RegExp(`#/pages/mes/${path}\\?`));
}

describe('stations after cutting', () => {
  it('sorting: the boards of a cabinet part-way through sorting', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page);
    await station(page, '分拣', 'diff');
    await page.getByText('分拣查询').waitFor();
    await page.getByText('统计:共', { exact: false }).waitFor();
    await shot(page, 'sorting-orders');

    await page.locator('.van-dropdown-menu__item', { hasText: '订单分拣' }).click();
    await page.locator('.van-dropdown-item__option:visible', { hasText: '柜体分拣' }).click();
    // The first 查看 button is clicked below, so the cabinets must have replaced the orders by then.
    // The " / " in their text is the sign waited for.
    await page.getByText(' / ', { exact: false }).first().waitFor();
    await shot(page, 'sorting-cabinets');
    await page.getByRole('button', { name: '查看' }).first().click();

    await page.waitForURL(/#\/pages\/mes\/diffDetail\?/);
    await page.getByText('分拣详情').first().waitFor();
    await page.getByText('已分拣', { exact: false }).first().waitFor();
    await page.getByText('未分拣', { exact: false }).first().waitFor();
    await shot(page, 'sorting-detail');
    await context.close();
  });

  it('cleaning: an order label typed into the scanner cleans the order', async () => {
    const [label] = await demoCodes('清洁：待清洁的订单');
    // The card is found further down by the digits after "DD", so the label has to have this form.
    expect(label).toMatch(/^DD\d+$/);
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'operator');
    await station(page, '清洁', 'clean');
    await page.getByText('清洁管理').waitFor();
    await page.getByText('统计:共', { exact: false }).waitFor();
    await shot(page, 'cleaning');

    await fab(page, '扫码');
    await typeScan(page, label);
    await page.getByText('扫码成功').waitFor();
    // The order now stands among the cleaned ones: page on until its card shows.
    const card = page.locator('.card', { hasText: label.slice(2) });
    // isVisible() answers without waiting, so the list is wheeled on by 4000 pixels at most ten
    // times and stops once the card shows. If it never does, the tag check below fails.
    for (let i = 0; i < 10 && !(await card.isVisible()); i++) await page.mouse.wheel(0, 4000);
    await expect(card.locator('.van-tag').textContent()).resolves.toBe('已清洁');
    await shot(page, 'cleaning-after-scan');
    await context.close();
  });

  it('packing: a scanned board shows its order with the completion of packing', async () => {
    const codes = await demoCodes('打包：包装与部分打包订单的板件');
    // This demo list is searched for its first label beginning with "BJ", since the test needs a
    // board. The "!" states that there is one.
    const part = codes.find((c) => c.startsWith('BJ'))!;
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page);
    await station(page, '打包', 'sort');
    await page.getByText('打包查询').waitFor();
    await page.getByText('任务统计:共', { exact: false }).waitFor();
    await shot(page, 'packing');

    await fab(page, '扫码');
    await typeScan(page, part);
    await page.waitForURL(/#\/pages\/mes\/sortDetails\?/);
    const done = page.getByText(/完成： \d+(\.\d+)?%/);
    await done.waitFor();
    // A run of five digits means a percentage that was not rounded: "66.67%" passes,
    // "66.66666666666667%" does not.
    expect(await done.textContent()).not.toMatch(/\d{5,}/);
    await shot(page, 'packing-detail');
    await context.close();
  });
});
