/*
 * Checks what a signed-in user finds around the stations: the home screen by role, the personal
 * centre with sign-out, and the approval of a desktop sign-in. Every test signs in within a fresh
 * phone context and closes it at the end, so no session passes from one test to the next. The last
 * test runs two contexts side by side: a code read from the desktop page is typed into the phone's
 * scanner, and the approval comes back to the desktop through the service.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, phoneContext, sharedBrowser, shot, signIn } from '../lib/browser';

describe('home screen and personal centre', () => {
  it('admin sees every group and the factory processes', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'admin');
    await page.getByText('业务功能').waitFor();
    // The exact match keeps a short name such as "打包" from being satisfied by "打包进度", and first()
    // allows a name to stand on the screen more than once.
    for (const text of ['生产进度', '打包进度', '不良汇总', '生产汇总', '开料', '封边', '分拣', '清洁', '打包', '余料', '耗材', '报表看板', '库存预警', '数据看板', '其他', '优选']) {
      await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
    }
    await page.waitForTimeout(300);
    await shot(page, 'home-admin');
    await context.close();
  });

  it('operator sees the processes but no reports', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'operator');
    // count() answers at once, so the home screen must have drawn its processes first. On a page
    // still empty, the two zero counts below would prove nothing.
    await page.getByText('开料', { exact: true }).waitFor();
    await expect(page.getByText('报表看板').count()).resolves.toBe(0);
    await expect(page.getByText('生产进度').count()).resolves.toBe(0);
    await context.close();
  });

  it('the personal centre shows the signed-in user, and sign-out keeps the account for the login page', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'operator');
    await page.getByText('我的', { exact: true }).click();
    await page.waitForURL(/#\/pages\/mine\/mine/);
    await page.getByText('operator', { exact: true }).waitFor();
    await expect(page.getByText('v1.3.58').isVisible()).resolves.toBe(true);
    await shot(page, 'mine');

    // A page's own address survives a reload: it shows again, above the home tab.
    await page.goto('/#/pages/password/password');
    // Going to an address that differs only after the "#" does not load the document again. The
    // reload makes the app start from that address.
    await page.reload();
    await page.getByText('修改密码').first().waitFor();
    expect(page.url()).toMatch(/#\/pages\/password\/password$/);
    await page.locator('.page-host__bar .van-nav-bar__left:visible').click();
    await page.waitForURL(/#\/pages\/home\/home/);
    await page.getByText('我的', { exact: true }).click();

    await page.getByText('退出登录').click();
    await page.getByText('是否退出系统？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/pages\/login\/login/);
    // Polled because the field can be on the page before the kept account is filled in.
    await expect.poll(() => page.getByPlaceholder('请输入账号').inputValue()).toBe('operator');
    // getItem gives null for a key that is gone, so the expected pair means the token was removed
    // and the login name stayed.
    const left = await page.evaluate(() => [localStorage.getItem('access-token'), localStorage.getItem('base_login_name')]);
    expect(left).toEqual([null, 'operator']);
    await context.close();
  });

  it('a desktop browser is signed in by approving its QR code on the phone', async () => {
    // A context of its own has its own storage, so the phone's sign-in cannot sign the desktop in
    // by itself. It needs baseURL because the address opened below is relative.
    const desktop = await (await sharedBrowser()).newContext({ baseURL: baseUrl(), viewport: { width: 1280, height: 800 } });
    const qrPage = await desktop.newPage();
    await qrPage.goto('/qr-login');
    // The page shows its code once the service has answered its start call.
    await qrPage.waitForFunction(() => (document.getElementById('code')?.textContent ?? '').trim() !== '', undefined, { timeout: 10_000 });
    const code = (await qrPage.locator('#code').textContent())!.trim();
    expect(code.length).toBeGreaterThan(8);

    const phoneCtx = await phoneContext();
    const phonePage = await phoneCtx.newPage();
    await signIn(phonePage, 'admin');
    await phonePage.getByText('我的', { exact: true }).click();
    await phonePage.getByText('扫码登录').click();
    // The scanner view takes a typed code as a damaged-label fallback; a hardware scanner types the same way.
    const input = phonePage.getByPlaceholder('手动输入条码');
    await input.fill(code);
    await input.press('Enter');
    await phonePage.getByText('确定要登录吗?').waitFor();
    await phonePage.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => phonePage.getByText('确定要登录吗?').isVisible()).toBe(false);
    await phonePage.getByText('已确认登录').waitFor();

    // Nothing is clicked on the desktop after the approval: its page has to learn of it unaided,
    // hence the longer wait.
    await qrPage.locator('#state').getByText('登录成功', { exact: false }).waitFor({ timeout: 15_000 });
    await shot(qrPage, 'qr-login-approved');
    await qrPage.locator('#enter').click();
    await qrPage.waitForURL(/#\/pages\/home\/home/);
    await qrPage.getByText('业务功能').waitFor();
    // On the wide screen the app is a phone-wide column in the middle, its tab bar in it.
    const column = (await qrPage.locator('.page-host').filter({ visible: true }).boundingBox())!;
    // Twice the left margin plus the width equals the window's width only when both margins are
    // equal: (1280 - 430) / 2 = 425, and 425 * 2 + 430 = 1280.
    expect([column.width, Math.round(column.x * 2 + column.width)]).toEqual([430, 1280]);
    const tabs = (await qrPage.getByText('我的', { exact: true }).boundingBox())!;
    // The tab's left edge must fall inside the column, between 425 and 855 with the figures above.
    expect(tabs.x > column.x && tabs.x < column.x + column.width).toBe(true);
    await shot(qrPage, 'desktop-home');
    await desktop.close();
    await phoneCtx.close();
  });
});
