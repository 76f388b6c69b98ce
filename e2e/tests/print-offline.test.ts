// The print screen when the print service cannot be reached: the bridge page says so with the
// address it tried, and "打印" tries again, so the worker prints as soon as the service is back.
import { describe, expect, it } from 'vitest';
import { phoneContext, shot, signIn } from '../lib/browser';
import { jobs } from '../lib/label';
import { demoCodes, typeScan } from '../lib/scan';
import { system } from '../lib/system';

describe('printing without the print service', () => {
  it('names the address it tried, and "打印" connects once the service is back, then prints', async () => {
    const [code] = await demoCodes('开料：待报工的板件');
    await system().stopPrintService();
    const context = await phoneContext();
    const page = await context.newPage();
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await signIn(page, 'operator');
    await page.getByText('开料', { exact: true }).click();
    await page.getByLabel('工具栏').click();
    await page.locator('.fab__item', { hasText: '扫码' }).click();
    await typeScan(page, code);
    await page.getByText('扫码成功').waitFor();
    await page.getByPlaceholder('请输入内容').first().fill('1');
    await page.getByRole('button', { name: '打印', exact: true }).click();

    await page.waitForURL(/#\/pages\/mes\/print\?/);
    const frame = (await (await page.waitForSelector('iframe.print-frame:visible')).contentFrame())!;
    const message = '未连接打印服务：' + system().printServiceUrl;
    await frame.getByText(message, { exact: true }).waitFor({ timeout: 40_000 });
    expect(await frame.locator('#code option').count()).toBe(0);
    await shot(page, 'print-service-unreachable');

    // still down: the tap says so again, nothing else happens
    await frame.getByRole('button', { name: '打印', exact: true }).click();
    await expect.poll(() => alerts).toEqual([message]);

    // back: the next tap connects and fills the form, the one after prints
    await system().startPrintService();
    await frame.getByRole('button', { name: '打印', exact: true }).click();
    await frame.getByText('已连接打印服务', { exact: true }).waitFor({ timeout: 20_000 });
    await expect.poll(() => frame.locator('#code').inputValue()).toBe('local;本机');
    await frame.locator('#print').selectOption('file');
    await frame.getByRole('button', { name: '打印', exact: true }).click();
    await frame.getByText('打印成功!是否提交余料?').waitFor({ timeout: 20_000 });
    expect(alerts).toEqual([message]);
    expect((await jobs(page))[0]).toMatchObject({ state: 'printed', printer: '文件打印机' });
    await context.close();
  });
});
