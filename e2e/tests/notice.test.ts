// Notices end to end: admin writes a notice to a department; one of its people finds it on the
// calendar, reads it as typed, discusses it, marks it done, and drags the calendar a month on.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phoneContext, shot, signIn } from '../lib/browser';

/**
 * One browser serves both people. Each gets a context of its own, so admin and operator stay
 * signed in side by side without sharing localStorage.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed, and the optional call keeps that first
  // error from being joined by a second one here.
  await browser?.close();
});

/**
 * Needs a page where the "我的" tab can be tapped. It returns once a count is on screen, so `count`
 * can be called straight afterwards.
 */
async function openNotices(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).click();
  await page.waitForURL(/#\/pages\/mine\/mine/);
  await page.locator('.mine__grid-text', { hasText: '通知' }).click();
  await page.waitForURL(/#\/pages\/system\/newNotice/);
  await page.locator('[data-test="counts"]:visible .notices__count').first().waitFor();
}

/**
 * `yd` is the read count and `wd` the unread one. `:visible` passes over a hidden copy of the same
 * block elsewhere in the document.
 */
const count = async (page: Page, key: 'yd' | 'wd') => Number(await page.locator(`[data-test="counts"]:visible [data-key="${key}"] .notices__count-num`).textContent());

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

describe('notices', () => {
  it('admin publishes to 生产部; the operator reads, comments, replies, marks it done and swipes a month on', async () => {
    // The clock digits tell this run's notice from those of earlier runs, since entries are found
    // by title from here on.
    const title = `班前会通知 ${Date.now() % 100000}`;

    // The operator's counts before the notice exists.
    const opCtx = await phoneContext(browser);
    const op = await opCtx.newPage();
    await signIn(op, 'operator');
    await openNotices(op);
    // Both baselines are taken before admin publishes. The later checks are relative to them, so
    // existing notices do no harm. Starting from 5 read and 2 unread, publishing should give 3
    // unread, and "完成" should give 6 read and 2 unread.
    const [readBefore, unreadBefore] = [await count(op, 'yd'), await count(op, 'wd')];
    // The operator waits on the "我的" page while admin works, which is where the "通知" tap further
    // down starts from.
    await op.goBack();
    await op.waitForURL(/#\/pages\/mine\/mine/);

    // Admin writes it.
    const adminCtx = await phoneContext(browser);
    const admin = await adminCtx.newPage();
    await signIn(admin, 'admin');
    await openNotices(admin);
    await visible(admin, '.notices__add').click();
    await admin.waitForURL(/#\/pages\/system\/addNotice\?t=1/);
    await admin.getByText('新建通知').first().waitFor();
    await admin.getByPlaceholder('请选择标题').fill(title);
    await admin.getByPlaceholder('请输入内容').fill('<b>x</b>');
    await admin.locator('.check-tree__row', { hasText: '生产部' }).first().locator('.van-checkbox').click();
    // More than one row must be ticked after a single tap, so ticking the department has to reach
    // other rows as well.
    await expect.poll(() => admin.locator('.check-tree__row[aria-checked="true"]').count()).toBeGreaterThan(1);
    await shot(admin, 'notice-editor');
    await admin.getByRole('button', { name: '重置' }).scrollIntoViewIfNeeded();
    await shot(admin, 'notice-editor-buttons');
    await admin.getByRole('button', { name: '发布' }).click();
    // The closing `$` accepts the list address without a query, which is where publishing should
    // lead.
    await admin.waitForURL(/#\/pages\/system\/newNotice$/);
    await visible(admin, '.notices__segments').getByText('我发送的').click();
    await visible(admin, '.notices__entry').filter({ hasText: title }).waitFor();
    await adminCtx.close();

    // The operator finds it under today, one more unread.
    await op.locator('.mine__grid-text', { hasText: '通知' }).click();
    await op.waitForURL(/#\/pages\/system\/newNotice/);
    const entry = visible(op, '.notices__entry').filter({ hasText: title });
    await entry.waitFor();
    await expect.poll(() => count(op, 'wd')).toBe(unreadBefore + 1);
    const today = await visible(op, '.month-calendar__day--today').first().getAttribute('data-date');
    expect(await visible(op, '[data-test="selected-date"]').textContent()).toBe(today);
    await shot(op, 'notice-list');

    // Read as typed: the markup is text.
    await entry.click();
    await op.waitForURL(/#\/pages\/system\/noticeDetail\?id=/);
    const content = visible(op, '.detail__content');
    // Had the markup been rendered, the text would be just "x". The element count below confirms
    // from the other side that no `<b>` was created.
    await expect.poll(() => content.textContent()).toBe('<b>x</b>');
    expect(await content.locator('b').count()).toBe(0);
    await visible(op, '.detail__meta').getByText('发布人:系统管理员').waitFor();

    // A comment with Enter, then a reply to it.
    await visible(op, '.detail__actions').getByText('回复').click();
    const box = visible(op, '[data-test="notice-reply"]');
    await box.fill('收到');
    await box.press('Enter');
    const comment = visible(op, '.comment').filter({ hasText: '收到' });
    await comment.waitFor();
    // This "回复" belongs to the comment's own foot and opens the `comment-reply` box. The one under
    // `.detail__actions` opens `notice-reply` and would add another top-level comment.
    await comment.locator('.comment__foot').getByText('回复').click();
    const replyBox = visible(op, '[data-test="comment-reply"]');
    await replyBox.fill('明早七点半到');
    await replyBox.press('Enter');
    const line = visible(op, '.comment__replies');
    await line.waitFor();
    // `textContent` is not trimmed, so the spaces on both sides are part of the expected text.
    expect(await line.textContent()).toBe(' 共1条回复 ');
    await shot(op, 'notice-detail');
    await line.click();
    await op.waitForURL(/#\/pages\/system\/reply\?id=\d+&nid=\d+/);
    await visible(op, '.replies__heading').getByText('全部回复（1）').waitFor();
    await visible(op, '.replies__quote').filter({ hasText: '明早七点半到' }).waitFor();
    await shot(op, 'notice-replies');
    await op.goBack();
    await op.waitForURL(/#\/pages\/system\/noticeDetail\?id=/);

    // Done; back on the list the bar is green and one moved from unread to read.
    await visible(op, '.detail__actions').getByText('完成').click();
    await op.getByText('完成', { exact: true }).last().waitFor();
    await op.goBack();
    await op.waitForURL(/#\/pages\/system\/newNotice/);
    await visible(op, '.notices__entry').filter({ hasText: title }).locator('.notices__bar--done').waitFor();
    await expect.poll(() => count(op, 'yd')).toBe(readBefore + 1);
    // Read once without polling, because the wait for the read count above has already let the new
    // counts arrive.
    expect(await count(op, 'wd')).toBe(unreadBefore);

    // A 200 px drag to the left shows the next month.
    const viewport = visible(op, '[data-test="calendar-viewport"]');
    // The viewport holds several month grids, and the one at index 1 is taken as the month on
    // show.
    const shownMonth = async () => (await viewport.locator('.month-calendar__grid').nth(1).getAttribute('data-month'))!;
    const before = await shownMonth();
    const boxAt = (await viewport.boundingBox())!;
    const y = boxAt.y + boxAt.height / 2;
    await op.mouse.move(boxAt.x + 300, y);
    await op.mouse.down();
    // Eleven moves of 20 px carry the pointer from x + 300 to x + 100. Small steps give the
    // calendar a run of move events, as a finger would, instead of one jump.
    for (let dx = 0; dx <= 200; dx += 20) await op.mouse.move(boxAt.x + 300 - dx, y);
    await op.mouse.up();
    const [year, month] = before.split('-').map(Number);
    // `data-month` has no leading zero and the year must roll over: "2025-3" leads to "2025-4",
    // and "2025-12" to "2026-1".
    const next = month === 12 ? `${year + 1}-1` : `${year}-${month + 1}`;
    await expect.poll(shownMonth).toBe(next);
    // The selected date moves along with the month. It is zero-padded, unlike `data-month`, so
    // after "2025-3" its first seven characters should be "2025-04".
    await expect.poll(async () => (await visible(op, '[data-test="selected-date"]').textContent())!.slice(0, 7)).toBe(`${month === 12 ? year + 1 : year}-${String(month === 12 ? 1 : month + 1).padStart(2, '0')}`);
    await visible(op, '.notices__none').getByText('暂无事项').waitFor();
    await shot(op, 'notice-next-month');
    await opCtx.close();
  });
});
