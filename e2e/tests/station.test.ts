/*
 * Follows one sheet label from the task list of 开料 through the scanner to its report, where a used
 * count is entered and submitted. The label's form is checked before a page is opened, so
 * unsuitable demo data fails there and not in the scanner.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, shot, signIn } from '../lib/browser';
import { demoCodes, typeScan } from '../lib/scan';

describe('cutting station', () => {
  it('a typed sheet label is reported done, and the used count is submitted', async () => {
    const [code] = await demoCodes('开料');
    expect(code).toMatch(/^[A-Z]{2}\d{10}$/);

    const context = await phoneContext();
    const page = await context.newPage();
    await signIn(page, 'operator');
    await page.getByText('开料', { exact: true }).click();
    await page.waitForURL(/#\/pages\/mes\/cut\?/);
    await page.getByText('开料管理').waitFor();
    await page.getByText('未完成:共', { exact: false }).waitFor();
    await shot(page, 'cut-task-list');

    await page.getByLabel('工具栏').click();
    await page.locator('.fab__item', { hasText: '扫码' }).click();
    await page.getByPlaceholder('手动输入条码').waitFor();
    await shot(page, 'scanner');
    await typeScan(page, code);

    await page.waitForURL(/#\/pages\/mes\/scans\?/);
    await page.getByText('扫码成功').waitFor();
    await page.getByText('板件名称：', { exact: false }).waitFor();
    await page.getByPlaceholder('请输入内容').first().fill('2');
    await shot(page, 'scan-report');
    // The report also has a "提交异常" button, which a loose match on "提交" would find too.
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('提交成功').waitFor();
    await context.close();
  });
});
