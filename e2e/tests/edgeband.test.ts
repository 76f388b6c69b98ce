// Edge-banding stock at the 封边 station: a roll booked in and tape issued for a part of its board,
// the stock moving by both; and a purchase for an unbound board — bound, bought under the supplier's
// own name, approved, then extended by scanning another board.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, shot, signIn } from '../lib/browser';
import { demoLabels, typeScan } from '../lib/scan';

/** The 封边 station's tool bar entry `text`, after scanning `code` when given. */
async function tool(page: Page, text: string, code?: string): Promise<void> {
  // Each call starts again from the home screen, so it works from whatever page the previous step
  // ended on.
  await page.goto('/#/pages/home/home');
  await page.getByText('封边', { exact: true }).first().click();
  await page.waitForURL(/#\/pages\/mes\/cut\?/);
  await page.getByText('封边管理').waitFor();
  await page.getByLabel('工具栏').click();
  // Pages below the top one stay mounted, so a tool bar of theirs could match too; :visible keeps
  // to the one on screen.
  await page.locator('.fab__item:visible', { hasText: text }).click();
  if (code !== undefined) await typeScan(page, code);
}

/** The field of the page on top (pages under it stay mounted). */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`).first();
/**
 * The name must be the button's whole text, apart from white space around it, so 入库 does not match
 * a longer label that contains it. The name goes into the pattern unescaped: pass plain words
 * without regular expression signs.
 */
const button = (page: Page, name: string) => page.locator('.van-button:visible', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).first();

/** Waits for the toast to go, so the picture shows the screen itself. */
const toastGone = (page: Page) => page.locator('.van-toast:visible').waitFor({ state: 'hidden' });

/**
 * Tapping the field opens an action sheet instead of taking text. `choice` needs to be only a part
 * of the item's text, and the first visible match is taken.
 */
async function pick(page: Page, placeholder: string, choice: string): Promise<void> {
  await field(page, placeholder).click();
  await page.locator('.van-action-sheet__item:visible', { hasText: choice }).first().click();
}

/**
 * Reads the stock off the receipt form and leaves without submitting it, so reading changes
 * nothing. Every call opens the form afresh, which is why it can be used both before and after the
 * movements.
 */
async function stockOnReceipt(page: Page, roll: string): Promise<number> {
  await tool(page, '入库', roll);
  await page.waitForURL(/#\/pages\/mes\/weEdge\?/);
  const line = page.locator('.card__row:visible', { hasText: '库存数量：' }).first();
  await line.waitFor();
  // "库存数量：12.5" becomes 12.5. Any other text on the line, such as a unit, would make this NaN and
  // fail the comparison at the end.
  return Number((await line.innerText()).replace('库存数量：', '').trim());
}

describe('edge-banding stock', () => {
  it('a roll is booked in and tape issued for a part of its board: its stock is up by the difference', async () => {
    const [board] = await demoLabels('封边领用：已绑定封边的板件');
    // The roll's number stands on its own label line. slice(4) drops the three characters and the
    // space of the prefix, so "封边卷 FB7000000001" gives "FB7000000001". A label without such a line
    // throws here.
    const roll = board.lines.find((l) => l.startsWith('封边卷 '))!.slice(4);
    expect(roll).toMatch(/^FB7\d{9}$/);

    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'operator');
    // Must be read before the receipt: the final check measures both movements against it.
    const before = await stockOnReceipt(page, roll);

    await pick(page, '请选择仓库', '辅料仓');
    await pick(page, '请选择货位', 'F-01');
    await field(page, '请输入数量').fill('5');
    await shot(page, 'band-receipt');
    await button(page, '入库').click();
    await page.getByText('入库成功').waitFor();
    // Waits until the app's own move to the purchase list is over, so that it cannot cut across
    // the navigation tool() starts next.
    await page.waitForURL(/#\/pages\/mes\/purList/);
    await page.locator('.van-nav-bar__title:visible', { hasText: '采购列表' }).waitFor();

    await tool(page, '领用', board.text);
    await page.waitForURL(/#\/pages\/mes\/use\?/);
    await page.locator('.card__row:visible', { hasText: '名称：' }).first().waitFor();
    await pick(page, '请选择仓库', '辅料仓');
    await pick(page, '请选择货位', 'F-01');
    await field(page, '请输入数量').fill('2');
    await shot(page, 'band-issue');
    await button(page, '领用').click();
    await page.getByText('领用成功').waitFor();

    // 5 booked in less 2 issued: a stock of 100 must now read 103. The comparison is close rather
    // than exact because fractional quantities can pick up rounding errors.
    expect(await stockOnReceipt(page, roll)).toBeCloseTo(before + 3, 6);
    await context.close();
  });

  it('an unbound board is bound, bought under a supplier’s name, approved and extended', async () => {
    const [open] = await demoLabels('封边采购：未绑定封边的板件');
    // Not needed until the end, when this second board is scanned to extend the purchase made for
    // the first.
    const [bound] = await demoLabels('封边领用：已绑定封边的板件');
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');

    await tool(page, '采购', open.text);
    await page.waitForURL(/#\/pages\/mes\/addEdge\?/);
    await page.locator('.purchase__line:visible', { hasText: '板材名称：' }).waitFor();
    await shot(page, 'band-purchase-bind');
    await button(page, '绑定').click();
    await page.getByText('绑定成功').waitFor();
    await page.locator('.purchase__line:visible', { hasText: '封边名称：' }).first().waitFor();

    await button(page, '新增').click();
    await page.waitForURL(/#\/pages\/mes\/addfb\?/);
    await field(page, '请输入封边名称').fill('E2E-2210');
    await pick(page, '请选择供应商', '');
    await button(page, '确定').click();
    await page.waitForURL(/#\/pages\/mes\/addEdge\?/);
    // The name typed on the form before comes back here as the supplier's number on the purchase
    // line, which shows that the new entry was both saved and chosen.
    await page.locator('.purchase__line:visible', { hasText: '供应商编号：E2E-2210' }).waitFor();
    await field(page, '请输入实际采购数量').fill('4');
    await toastGone(page);
    await shot(page, 'band-purchase');
    await button(page, '采购').click();
    await page.getByText('采购成功').waitFor();
    await page.waitForURL(/#\/pages\/mes\/purList/);

    const newest = page.locator('.purchases__doc:visible').first();
    await newest.getByText('未审核').waitFor();
    // From here on the document is found by its number. `newest` is looked up again at each use
    // and would follow whichever document stands first by then.
    const number = (await newest.locator('.purchases__number').innerText()).trim();
    await newest.getByRole('button', { name: '审核' }).click();
    await page.getByText('审核成功').waitFor();
    const approved = page.locator('.purchases__doc:visible', { hasText: number });
    await approved.getByText('已审核').waitFor();
    // count() does not wait, so it means something only after 已审核 has appeared above: read
    // earlier, it could still find the button of the unapproved document.
    expect(await approved.getByRole('button', { name: '审核' }).count()).toBe(0);
    await toastGone(page);
    await shot(page, 'band-purchase-list');

    // The scan that follows opens the same purchase form as before, now for a document that exists
    // already.
    await approved.getByRole('button', { name: '追加' }).click();
    await typeScan(page, bound.text);
    await page.waitForURL(/#\/pages\/mes\/addEdge\?/);
    await field(page, '请输入实际采购数量').fill('1');
    await button(page, '采购').click();
    await page.getByText('采购成功').waitFor();
    await page.waitForURL(/#\/pages\/mes\/purList/);

    await page.locator('.purchases__doc:visible', { hasText: number }).getByRole('button', { name: '详情' }).click();
    await page.waitForURL(/#\/pages\/mes\/purDetails\?/);
    // The quantities of both rounds, 4 for the first board and 1 for the scanned one. With exactly
    // two cards this shows that the extension added a line to the same document and left the first
    // as it was.
    await page.getByText('申请数量: 4').waitFor();
    await page.getByText('申请数量: 1').waitFor();
    expect(await page.locator('.pur-lines:visible .card').count()).toBe(2);
    await toastGone(page);
    await shot(page, 'band-purchase-detail');
    await context.close();
  });
});
