// The second business enquiries in the browser against the real server: an operator's own output of
// today and of the year, a consumable recorded against a machine picked by its QR code, the stock
// below its limit, and the finished-goods issues paged by scrolling.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, shot, signIn } from '../lib/browser';
import { demoCodes, typeScan } from '../lib/scan';

/** The figure shown over a name in the performance screen's group of totals. */
const figure = (page: Page, name: string) => page.locator('.van-grid-item', { hasText: name }).locator('.kpi__figure').innerText();

/** Scrolls the page's own scroll area to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  // Runs in the browser on the scrolling element itself, as scrolling the window would not move
  // its content. scrollHeight is more than can be scrolled, and the browser stops at the end.
  await page.locator('.page-host__body:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('business enquiries', () => {
  it('an operator sees their own output of today, then of the year', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'operator');
    await page.getByText('我的', { exact: true }).click();
    await page.getByText('我的绩效').click();
    await page.waitForURL(/#\/pages\/business\/kpi/);
    await page.getByRole('button', { name: '今日' }).click();
    await page.getByText('订单名称：').first().waitFor();
    // The total may read 0 until the answer arrives. Taking the figures only afterwards keeps a
    // false zero out of the comparison with the year.
    await expect.poll(() => figure(page, '总面积')).not.toBe('0');
    const today = { area: await figure(page, '总面积'), count: await figure(page, '小板数') };
    // The area must show exactly two decimals, as in "面积：0.45 | 价格：". The line before has waited
    // for the data, which count() does not do by itself.
    expect(await page.getByText(/^面积：\d+\.\d{2} \| 价格：/).count()).toBeGreaterThan(0);
    expect(await page.getByText('板件条码：BJ').count()).toBeGreaterThan(0);
    await shot(page, 'kpi-today');

    await page.getByRole('button', { name: '本年' }).click();
    // A changed count is the sign that the year's answer has replaced today's. This needs demo
    // output from earlier in the year as well as from today.
    await expect.poll(() => figure(page, '小板数')).not.toBe(today.count);
    // Compared as numbers, since as text "9" would be greater than "10".
    expect(Number(await figure(page, '总面积'))).toBeGreaterThan(Number(today.area));
    expect(Number(await figure(page, '小板数'))).toBeGreaterThan(Number(today.count));
    await shot(page, 'kpi-year');
    await context.close();
  });

  it('a consumable recorded against the machine whose QR code was typed shows in the list with its machine and amount', async () => {
    const [label] = await demoCodes('设备二维码');
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'operator');
    await page.getByText('耗材', { exact: true }).click();
    await page.waitForURL(/#\/pages\/business\/consum/);
    await page.getByText('统计:共').waitFor();
    await page.getByText('使用设备：电子开料锯').first().waitFor();
    await shot(page, 'consumables');

    await page.locator('.fab__main:visible').click();
    await page.locator('.fab__item:visible', { hasText: '扫码' }).click();
    await typeScan(page, label);
    await page.waitForURL(/#\/pages\/business\/addConsum\?id=/);
    // The address carries only an id, and the machine's name may be filled in later than the page
    // appears, so the value is polled.
    await expect.poll(() => page.getByPlaceholder('请选择设备').inputValue()).toBe('电子开料锯');

    await page.getByPlaceholder('请选择类别').click();
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '刀具' }).click();
    await page.getByLabel('选择名称').click();
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '合金锯片' }).click();
    // The number is not typed: choosing the name fills it in. It is read once without polling, so
    // it has to be there as soon as the item is tapped.
    expect(await page.getByPlaceholder('请选择编号').inputValue()).toBe('HC-DJ-001');
    await page.getByPlaceholder('请输入数量').fill('4');
    await shot(page, 'consumable-form');
    await page.getByRole('button', { name: '提交' }).click();

    await page.waitForURL(/#\/pages\/business\/consum$/);
    // nth counts from 0, so this is the second raised card, where the record just made is
    // expected. Its text is polled because the list may still be loading.
    const first = page.locator('.card--raised').nth(1);
    await expect.poll(() => first.innerText()).toContain('合金锯片');
    const text = await first.innerText();
    expect(text).toContain('使用设备：电子开料锯');
    expect(text).toContain('类别：刀具');
    // The total is worked out from the amount entered and the item's price: 4 × 380 = 1520.
    expect(text).toMatch(/数量：4 \| 价格：380 总金额：1520/);
    await shot(page, 'consumables-after');
    // Back leaves the list for the home screen: no filled form waits under it.
    await page.goBack();
    await page.waitForURL(/#\/pages\/home\/home/);
    await context.close();
  });

  it('a manager finds tape below its limit and pages through the finished-goods issues', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    await page.getByText('库存预警', { exact: true }).click();
    await page.waitForURL(/#\/pages\/business\/inventory/);
    await page.getByText('统计:共').waitFor();
    await page.locator('.van-dropdown-menu__item', { hasText: '类型' }).click();
    await page.locator('.van-dropdown-item__option:visible', { hasText: '封边' }).click();
    // Waits until the filtered list has replaced the old one; otherwise the search for a low stock
    // below could hit a card from before the filter.
    await expect.poll(() => page.locator('.card--raised').nth(1).innerText()).toContain('类型：封边');
    const low = page.locator('.card--raised', { hasText: '低于下限' }).first();
    await low.waitFor();
    expect(await low.innerText()).toMatch(/编码： FB\d+-/);
    await shot(page, 'inventory-tape');

    await page.goto('/#/pages/home/home');
    await page.locator('.home__card', { hasText: '业务查询' }).getByText('成品出库').click();
    await page.waitForURL(/#\/pages\/erp\/product_out/);
    await page.getByText('审核状态：').first().waitFor();
    // The issues come ten at a time. This exact count also shows that the second ten are not
    // fetched before anyone scrolls.
    expect(await page.locator('.card--raised', { hasText: '商品信息：' }).count()).toBe(10);
    // The loading line at the end of the list stays in view while more issues remain to be
    // fetched.
    await expect.poll(() => page.getByText('努力加载中').isVisible()).toBe(true);
    await shot(page, 'product-out');
    await scrollToEnd(page);
    // Reaching the end fetches the next ten, and they are added below the first: 10 + 10 = 20. Had
    // they replaced the first, the count would stay at 10.
    await expect.poll(() => page.locator('.card--raised', { hasText: '商品信息：' }).count()).toBe(20);

    // The machines with their states, searched by name.
    await page.goto('/#/pages/home/home');
    await page.getByText('设备检修', { exact: true }).click();
    await page.waitForURL(/#\/pages\/business\/device/);
    // The full count of 12 is awaited before the search, so the 2 found afterwards can only be the
    // result of the filter.
    await page.getByText('统计:共12条').waitFor();
    await page.getByText('维修', { exact: true }).waitFor();
    await page.getByPlaceholder('请输入名称').fill('封边');
    // The search is sent with Enter, after the text has been filled in.
    await page.getByPlaceholder('请输入名称').press('Enter');
    await page.getByText('统计:共2条').waitFor();
    await shot(page, 'device-search');

    // The offcut enquiry, open at its address.
    await page.goto('/#/pages/business/surplus');
    await page.getByText('余料ID：').first().waitFor();
    await shot(page, 'offcut-enquiry');
    await context.close();
  });
});
