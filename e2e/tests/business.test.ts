// The business enquiries in the phone's browser against the real server and its demo factory.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, shot, signIn } from '../lib/browser';

/** Pixels of the chart's canvas that are not white: a drawn chart has many. */
async function inkOf(page: Page): Promise<number> {
  return page.locator('.summary canvas').first().evaluate((c) => {
    const canvas = c as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    // The data holds four bytes a pixel: red, green, blue, alpha. A pixel counts when it is not
    // fully transparent and at least one colour is below 240: opaque (250, 200, 250) counts, (250,
    // 250, 250) does not. Without the alpha test an untouched canvas, whose bytes are all 0, would
    // count as black.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240)) ink++;
    return ink;
  });
}

/**
 * allInnerTexts takes what is on the page at that moment and does not wait, so callers wait for
 * content first or poll.
 */
const figures = (page: Page) => page.locator('.summary__figure').allInnerTexts();

describe('business enquiries', () => {
  it('订单汇总 shows the four figures, a drawn pie and each operator’s work; "生产完成" changes the figures', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    await page.getByText('订单汇总', { exact: true }).click();
    await page.waitForURL(/#\/pages\/business\/orderSummary/);
    for (const title of ['订单总数', '订单面积', '完成面积', '完成率']) await page.getByText(title, { exact: true }).waitFor();
    // The canvas can be on the page before the chart is painted on it, hence the poll. The
    // threshold asks for a real area of colour, not a few stray pixels.
    await expect.poll(() => inkOf(page), { timeout: 10_000 }).toBeGreaterThan(2000);
    await page.getByText('员工绩效').waitFor();
    // allInnerTexts would return an empty list for a table still loading, so the first cell is
    // awaited. The selectors below leave the head row out, and nth-child picks the column: 2 for
    // the name, 4 for the month's work.
    await page.locator('.sort-table [role=cell]').first().waitFor();
    const names = await page.locator('.sort-table [role=row]:not(.sort-table__head) [role=cell]:nth-child(2)').allInnerTexts();
    expect(names).toContain('张师傅');
    // Kept for comparison: after the switch to the finished orders the figures must differ from
    // these, which needs demo orders that are not finished.
    const all = await figures(page);
    await shot(page, 'order-summary');

    // "当月完成量" sorted descending puts the busiest first.
    const month = page.getByRole('columnheader', { name: /当月完成量/ });
    // It takes both clicks to reach the descending order that is checked below.
    await month.click();
    await month.click();
    const months = (await page.locator('.sort-table [role=row]:not(.sort-table__head) [role=cell]:nth-child(4)').allInnerTexts()).map(Number);
    // sort() works in place, so the copy matters: without it both sides would be the same array
    // and the check would pass in any order. Subtracting compares as numbers, so 100 comes before
    // 20.
    expect(months).toEqual([...months].sort((a, b) => b - a));

    await page.getByRole('tab', { name: '生产完成' }).click();
    await expect.poll(() => figures(page)).not.toEqual(all);
    await shot(page, 'order-summary-finished');
    await context.close();
  });

  it('业务查询 leads to 订单列表, whose "生产完成" leaves only finished orders', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    await page.getByText('业务查询').waitFor();
    await page.locator('.home__card', { hasText: '业务查询' }).scrollIntoViewIfNeeded();
    await shot(page, 'home-business');
    await page.locator('.home__card', { hasText: '业务查询' }).getByText('订单列表', { exact: true }).click();
    await page.waitForURL(/#\/pages\/business\/orderlist/);
    await page.locator('.orders__card').first().waitFor();
    await shot(page, 'order-list');
    await page.getByText('生产状态', { exact: true }).click();
    // The anchors pick the option whose whole text is 生产完成, not one that merely contains it, and
    // :visible leaves out the options of closed menus.
    await page.locator('.van-dropdown-item__option:visible', { hasText: /^生产完成$/ }).click();
    // every() is true for an empty list, so the count is checked first. The poll after it allows
    // for cards of the unfiltered list that are still on screen.
    await expect.poll(() => page.locator('.orders__card').count()).toBeGreaterThan(0);
    await expect.poll(async () => (await page.locator('.orders__card').allInnerTexts()).every((t) => t.includes('生产状态：生产完成'))).toBe(true);
    await shot(page, 'order-list-finished');
    await context.close();
  });

  it('入库计划 opens a plan whose "订单信息" lists the orders of its finished packs', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    await page.locator('.home__card', { hasText: '业务查询' }).getByText('入库计划', { exact: true }).click();
    // The $ matters: without it the address of the details page, inbounddetails, would match as
    // well.
    await page.waitForURL(/#\/pages\/business\/inbound$/);
    await page.getByText(/入库编号：/).first().waitFor();
    await shot(page, 'inbound');
    // The newest plan holds a finished pack.
    await page.getByText(/入库编号：/).first().click();
    await page.waitForURL(/#\/pages\/business\/inbounddetails\?id=/);
    // The click and the wait for order numbers below are both made inside this one card, so
    // another pack's orders cannot satisfy them.
    const pack = page.locator('.card', { hasText: '类型：成品包' }).first();
    await pack.waitFor();
    await pack.getByText('订单信息').click();
    await pack.getByText(/订单编号：\d+/).first().waitFor();
    await shot(page, 'inbound-details');
    await context.close();
  });

  it('a 客户列表 phone is a tel: link', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    await page.locator('.home__card', { hasText: '业务查询' }).getByText('客户列表', { exact: true }).click();
    await page.waitForURL(/#\/pages\/business\/custom/);
    const phone = page.locator('a.customers__phone').first();
    await phone.waitFor();
    // At least one digit or hyphen must follow the scheme and nothing else may: tel:12-34 passes,
    // while a bare tel: or a number with a space in it fails.
    expect(await phone.getAttribute('href')).toMatch(/^tel:[\d-]+$/);
    await shot(page, 'customers');
    await context.close();
  });
});

describe('goods out and purchases', () => {
  it('出库订单 lists the orders shipped; a purchase request from 采购列表 names its items’ suppliers', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    // A locator is looked up again at each use, so this one still works after goBack() has brought
    // the home screen back.
    const section = page.locator('.home__card', { hasText: '业务查询' });
    await section.getByText('出库订单', { exact: true }).click();
    await page.getByText(/出库时间：\d{4}-/).first().waitFor();
    await shot(page, 'outbound');
    await page.goBack();
    await section.getByText('采购列表', { exact: true }).click();
    await page.getByText(/流水编号：/).first().waitFor();
    await shot(page, 'purchases');
    await page.getByText(/流水编号：/).first().click();
    await page.waitForURL(/#\/pages\/business\/purdetails\?id=/);
    // The label can be on screen before the name has arrived. With all white space removed, a
    // label without a name is just "供应商：" and fails the .+, so the poll goes on until a name
    // follows it.
    await expect.poll(async () => (await page.getByText(/供应商：/).first().innerText()).replace(/\s/g, '')).toMatch(/^供应商：.+/);
    await shot(page, 'purchase-details');
    await context.close();
  });
});
