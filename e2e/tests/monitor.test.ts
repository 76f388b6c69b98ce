// Production monitoring in the browser: today's output grows with a scan, a reject's remark is edited,
// the kanban's month detail, pack progress with an order's boards and the web page of a package.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, shot, signIn } from '../lib/browser';
import { demoCodes, pullDown, typeScan } from '../lib/scan';

/** Non-blank pixels of the canvas drawn inside `selector`: a chart that drew nothing has none. */
async function drawnPixels(page: Page, selector: string): Promise<number> {
  return page.locator(`${selector} canvas`).first().evaluate((c: HTMLCanvasElement) => {
    // Four bytes per pixel in the order red, green, blue, alpha, over the canvas's own pixel size,
    // not its CSS size.
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // `i` points at an alpha byte and moves 16 bytes, so one pixel in four is sampled. A sample
    // counts when it is not fully transparent and at least one colour is below 240: white (255,
    // 255, 255) is skipped, while (60, 156, 255) counts because of its red. The result is
    // therefore about a quarter of the painted area, and the limit of 500 used below stands for
    // roughly 2000 painted pixels.
    for (let i = 3; i < data.length; i += 16) if (data[i] > 0 && (data[i - 3] < 240 || data[i - 2] < 240 || data[i - 1] < 240)) n++;
    return n;
  });
}

/** The ㎡ of 开料 in the collection's "当日" card. */
async function todaysCutting(page: Page): Promise<number> {
  const line = page.locator('[data-card="day"] .collect__line', { hasText: '开料:' });
  await line.waitFor();
  // "开料:12.5㎡" gives 12.5. A line without a number makes the match null and throws; inside
  // `expect.poll` that is simply tried again.
  return Number(/开料:([\d.]+)㎡/.exec(await line.innerText())![1]);
}

describe('production monitoring', () => {
  it('生产汇总: the seven days are drawn, and today\'s 开料 grows after a sheet is scanned at cutting', async () => {
    const [sheet] = await demoCodes('开料：待开料的大板');
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    await page.getByText('生产汇总', { exact: true }).click();
    await page.waitForURL(/#\/pages\/produce\/collect/);
    await page.getByText('点击图可看详情').waitFor();
    // The baseline has to be read before the scan. Comparing with it later keeps the test
    // independent of how much the demo data already holds for today.
    const before = await todaysCutting(page);
    // A canvas is in the page before anything is painted on it, so the count is polled instead of
    // read once.
    await expect.poll(() => drawnPixels(page, '.collect__card:first-child'), { timeout: 10_000 }).toBeGreaterThan(500);
    await expect.poll(() => drawnPixels(page, '[data-card="month"]'), { timeout: 10_000 }).toBeGreaterThan(500);
    await shot(page, 'collect');

    await page.goto('/#/pages/home/home');
    await page.getByText('开料', { exact: true }).click();
    await page.waitForURL(/#\/pages\/mes\/cut\?/);
    await page.getByLabel('工具栏').click();
    await page.locator('.fab__item', { hasText: '扫码' }).click();
    await typeScan(page, sheet);
    await page.getByText('扫码成功').waitFor();

    await page.goto('/#/pages/produce/collect');
    // The total is read repeatedly, since the page may first show a figure from before the scan.
    // Any growth passes; the sheet's exact area is not checked.
    await expect.poll(() => todaysCutting(page), { timeout: 10_000 }).toBeGreaterThan(before);

    await page.getByLabel('生产汇总图').click();
    await page.waitForURL(/#\/pages\/produce\/canvas/);
    await expect.poll(() => drawnPixels(page, '.turned'), { timeout: 10_000 }).toBeGreaterThan(500);
    await shot(page, 'collect-turned');
    await context.close();
  });

  it('不良汇总: "全部", then 备注 edited and "提交": the card shows it, and so does the list pulled down again', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    await page.getByText('不良汇总', { exact: true }).click();
    await page.waitForURL(/#\/pages\/produce\/rejects/);
    await page.locator('.card__head').first().waitFor();
    await page.getByText('处理状态', { exact: true }).click();
    await page.locator('.van-dropdown-item__option', { hasText: '全部' }).click();
    // A handled reject on screen shows that the "全部" filter has taken effect, so the first card is
    // picked from the new list and not from the old one.
    await page.getByText('已处理', { exact: true }).first().waitFor();
    await shot(page, 'rejects-all');

    const first = page.locator('.rejects__card').first();
    // The bare code, without its label, identifies the card after the edit, wherever the list then
    // places it.
    const code = (await first.locator('.rejects__code').innerText()).replace('板件条码：', '').trim();
    await first.locator('.rejects__state').click();
    await page.waitForURL(/#\/pages\/produce\/editRejects/);
    // The last four digits of the clock make the remark differ between runs, so text left by an
    // earlier run is unlikely to satisfy the checks. A clock of 1700000012345 gives "已重新开料 2345".
    const remark = `已重新开料 ${Date.now() % 10000}`;
    await page.getByPlaceholder('请输入备注').fill(remark);
    await shot(page, 'rejects-edit');
    await page.getByRole('button', { name: '提交' }).click();
    await page.waitForURL(/#\/pages\/produce\/rejects/);
    const card = page.locator('.rejects__card', { hasText: code });
    await card.getByText(`备注： ${remark}`).waitFor();

    await pullDown(page);
    // The same card is looked up by code once more, because the pulled-down list may have been
    // drawn anew.
    await page.locator('.rejects__card', { hasText: code }).getByText(`备注： ${remark}`).waitFor();
    await context.close();
  });

  it('数据看板: a tapped month column shows its thin and thick board', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    await page.getByText('数据看板', { exact: true }).click();
    await page.waitForURL(/#\/pages\/produce\/kanban/);
    await page.getByText('订单量:', { exact: false }).waitFor();
    await expect.poll(() => drawnPixels(page, '.kanban__chart'), { timeout: 10_000 }).toBeGreaterThan(500);
    // The middle of the plot, low down: June's column (or the grid above it) on any data.
    const box = (await page.locator('.kanban__chart canvas').first().boundingBox())!;
    // The box is in page coordinates, which `tap` expects. With a canvas at (10, 200) sized 360 ×
    // 300, the tap lands at (190, 455).
    await page.touchscreen.tap(box.x + box.width * 0.5, box.y + box.height * 0.85);
    await page.getByText('查询时间：', { exact: false }).first().waitFor();
    await page.getByText('总计(㎡)：', { exact: false }).first().waitFor();
    await shot(page, 'kanban-month');

    await page.getByText('近1年对比', { exact: true }).click();
    // The month detail must be gone before going on; otherwise its "查询时间：" could be mistaken for
    // the result of the next tap.
    await expect.poll(() => page.getByText('查询时间：', { exact: false }).count()).toBe(0);
    await page.getByLabel('生产汇总图').click();
    await page.waitForURL(/#\/pages\/produce\/canvsa2\?key=1/);
    await expect.poll(() => drawnPixels(page, '.turned'), { timeout: 10_000 }).toBeGreaterThan(500);
    // Turned, the categories run down the screen: a tap low in the middle hits a month's row.
    const turned = (await page.locator('.turned canvas').first().boundingBox())!;
    await page.touchscreen.tap(turned.x + turned.width * 0.3, turned.y + turned.height * 0.5);
    // `nth(1)` is the second match, so the comparison has to show at least two query times, where
    // the single-year chart above needed one.
    await page.getByText('查询时间：', { exact: false }).nth(1).waitFor();
    await shot(page, 'kanban-turned');
    await context.close();
  });

  it('打包进度: "查看" lists an order\'s boards; a typed package address opens its page, a javascript: one is refused', async () => {
    // The codes come as written in HTML, where `&` is `&amp;`. Decoding turns `?o=3&amp;gid=7`
    // into `?o=3&gid=7`, so that `gid` is a parameter of its own.
    const [address] = (await demoCodes('打包进度：包裹网页')).map((a) => a.replace(/&amp;/g, '&'));
    expect(address).toMatch(/^http:\/\/.*\/demo\/pack\?o=\d+&gid=\d+$/);
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    await page.getByText('打包进度', { exact: true }).click();
    await page.waitForURL(/#\/pages\/produce\/packplan/);
    await page.getByText('订单总数:共', { exact: false }).waitFor();
    await shot(page, 'packplan');

    await page.getByText('查看', { exact: true }).first().click();
    await page.waitForURL(/#\/pages\/produce\/packDetails\?/);
    await page.getByText('板件条码：', { exact: false }).first().waitFor();
    await page.getByText('打包进度详情', { exact: false }).first().waitFor();
    await shot(page, 'pack-details');
    await page.goBack();
    // The list must be back before the toolbar is tapped, or the tap could land on the page being
    // left.
    await page.waitForURL(/#\/pages\/produce\/packplan/);

    await page.getByLabel('工具栏').click();
    await page.locator('.fab__item', { hasText: '扫码' }).click();
    await typeScan(page, address);
    // The escaped `?` matters: `pack\?` matches neither `packplan` nor `packDetails?`, so the wait
    // cannot end on the pages just visited.
    await page.waitForURL(/#\/pages\/produce\/pack\?/);
    await page.frameLocator('iframe.web__frame').getByText('包裹 BZ', { exact: false }).waitFor();
    await shot(page, 'pack-page');
    await page.goBack();
    await page.waitForURL(/#\/pages\/produce\/packplan/);

    await page.getByLabel('工具栏').click();
    await page.locator('.fab__item', { hasText: '扫码' }).click();
    await typeScan(page, 'javascript:alert(1)');
    await page.getByText('无法打开该地址：不是允许的网页').waitFor();
    // Checked after the refusal is on screen, when the address has already been judged; the app
    // must still be on the list it was scanned from.
    expect(page.url()).toMatch(/#\/pages\/produce\/packplan/);
    await context.close();
  });
});
