// The offcut store as a store: an offcut recorded at the saw is found by its label, placed at a
// location by scanning the location's label, and counted in a stock check that is left and finished later.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, phoneContext, shot, signIn } from '../lib/browser';
import { testPhoto } from '../lib/label';
import { demoCodes, swipeLeft, typeScan } from '../lib/scan';

/**
 * Opens the round button's menu on the page being shown, then takes the first entry containing the
 * text.
 */
async function fab(page: Page, text: string): Promise<void> {
  await page.locator('.fab__main:visible').click();
  await page.locator('.fab__item:visible', { hasText: text }).first().click();
}

/** Whether `text` shows within `ms`. */
async function appears(page: Page, text: string, ms: number): Promise<boolean> {
  // A wait that runs out becomes false and does not fail the test, so a missing text is an
  // ordinary answer. It costs the full time given.
  return page
    .getByText(text)
    .waitFor({ timeout: ms })
    .then(() => true, () => false);
}

/**
 * Asks the service itself for the offcut's record, so the checks do not rest on what a page
 * displays. The token comes from the page's storage, so the page must be on the app and signed in.
 */
async function offcut(page: Page, id: string) {
  const token = await page.evaluate(() => localStorage.getItem('access-token'));
  const r = await fetch(baseUrl() + '/surplusmaterials/getsurp?id=' + id, { headers: { Authorization: 'Bearer ' + token } });
  return ((await r.json()) as { data: { cId: number | null; cname: string | null } }).data;
}

describe('the offcut store', () => {
  it('records, finds, places and counts an offcut; an unfinished check is finished later', async () => {
    const [part] = await demoCodes('开料：待报工的板件');
    const [label] = await demoCodes('货位标签');
    // The location label is JSON in base64. Decoded, a label holding {"o":7} gives 7, the value
    // the offcut's cId must have once it is placed.
    const locationId = (JSON.parse(Buffer.from(label, 'base64').toString('utf8')) as { o: number }).o;

    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'operator');

    // Recorded at the saw from the part's label: in stock, at no location yet.
    await page.getByText('开料', { exact: true }).click();
    await page.waitForURL(/#\/pages\/mes\/cut\?/);
    await page.getByLabel('工具栏').click();
    await page.locator('.fab__item').nth(1).click();
    await typeScan(page, part);
    await page.waitForURL(/#\/pages\/mes\/addSurplus\?/);
    await page.getByText('板件条码：' + part.slice(2)).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('添加图片').click();
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'offcut.png', mimeType: 'image/png', buffer: testPhoto() });
    await page.getByText('上传中').waitFor({ state: 'detached' });
    await page.getByPlaceholder('请选择余料尺寸').click();
    await page.locator('.van-action-sheet__item:visible').first().click();
    await page.getByRole('button', { name: '确定并打印' }).click();
    await page.waitForURL(/#\/pages\/mes\/print\?/);
    // The print page's address carries the new offcut's id, which the rest of the test lives on.
    // As the query stands behind the "#", "#/" is removed before parsing.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')!;
    expect(id).toMatch(/^\d+$/);
    // Shows that the offcut starts without a location, so the later match with locationId can only
    // come from the placing.
    expect((await offcut(page, id)).cId).toBeNull();

    // Found again by scanning its own label from the offcut list.
    await page.goto('/#/pages/home/home');
    await page.getByText('余料', { exact: true }).first().click();
    await page.waitForURL(/#\/pages\/mes\/surplusList/);
    await page.getByText('统计:共').waitFor();
    await fab(page, '查询');
    // The label's text is rebuilt from the id, so nothing has to be printed and read back here.
    await typeScan(page, 'YL' + id);
    // The digit is followed directly by "条", so a list of 12 or 21 offcuts does not match.
    await page.getByText('统计:共1条').waitFor();

    // Placed by scanning the location label: the location shows without a tap.
    await swipeLeft(page, '.offcuts__card:visible');
    await page.locator('.offcuts__act:visible', { hasText: '入库' }).click();
    await typeScan(page, label);
    await page.waitForURL(/#\/pages\/mes\/surplusWar/);
    // The field is filled some time after the page opens, so it is polled. The warehouse is then
    // read once.
    await expect.poll(() => page.getByPlaceholder('请选择货位').inputValue()).not.toBe('');
    expect(await page.getByPlaceholder('请选择仓库').inputValue()).not.toBe('');
    await shot(page, 'offcut-placing');
    await page.getByRole('button', { name: '入库' }).click();
    await page.getByText('修改成功').waitFor();
    await page.waitForURL(/#\/pages\/mes\/surplusList/);
    expect((await offcut(page, id)).cId).toBe(locationId);

    // Counted at the location, and the check left unfinished.
    await page.getByText('统计:共').first().waitFor();
    await fab(page, '盘点');
    // A check left open earlier would bring up this question. It is declined so the count starts
    // afresh; without one, the test just goes on after 1.5 seconds.
    if (await appears(page, '有未完成的盘点,是否继续?', 1500)) await page.locator('.van-dialog__cancel:visible').click();
    await typeScan(page, label);
    await page.waitForURL(/#\/pages\/mes\/stocktaking\?/);
    await expect.poll(() => page.getByPlaceholder('请选择货位').inputValue()).not.toBe('');
    await page.getByLabel('扫描余料').click();
    await typeScan(page, 'YL' + id);
    await page.getByText('(共1条)', { exact: false }).waitFor();
    await page.getByLabel('扫描余料').click();
    // The same offcut again, this time as a bare number: after "YL57", typing "57" must count as a
    // repeat, so the prefix makes no difference.
    await typeScan(page, id);
    await page.getByText('扫码重复').waitFor();
    await shot(page, 'stocktaking-count');
    await page.getByRole('button', { name: '结束盘点' }).click();
    await page.getByText('确定要结束盘点吗?').waitFor();
    await page.locator('.van-dialog__confirm:visible').click();
    // The count leaving the page shows that the ending went through, and only then does the test
    // go back.
    await page.getByText('(共1条)', { exact: false }).waitFor({ state: 'detached' });

    // "盘点" again: the unfinished check is offered, opened and finished.
    await page.goBack();
    await page.waitForURL(/#\/pages\/mes\/surplusList/);
    await fab(page, '盘点');
    await page.getByText('有未完成的盘点,是否继续?').waitFor();
    await page.locator('.van-dialog__confirm:visible').click();
    await page.waitForURL(/#\/pages\/mes\/stocktaking\?.*t=1/);
    // The one offcut counted before is still there, so the unfinished check was kept with its
    // contents.
    await page.getByText('(共1条)', { exact: false }).waitFor();
    await shot(page, 'stocktaking-unfinished');
    await page.getByRole('button', { name: '结束盘点' }).click();
    await page.locator('.van-dialog__confirm:visible').click();
    await page.getByText('操作成功').waitFor();
    await page.goBack();
    await fab(page, '盘点');
    // The question must stay away for the whole 1.5 seconds, which shows that the second ending
    // closed the check for good.
    expect(await appears(page, '有未完成的盘点,是否继续?', 1500)).toBe(false);
    // Counting must not move anything: the offcut is still at the location it was given.
    expect((await offcut(page, id)).cId).toBe(locationId);
    await context.close();
  });
});
