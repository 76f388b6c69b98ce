/*
 * Follows one part label from the scan to the printed file and back to the remembered printer. A
 * part code from the demo page is scanned and its count entered, the print screen's embedded frame
 * prints to the file printer, and the codes in the resulting picture are read back and compared
 * with the one scanned. The later steps reuse the process id taken from the print screen's
 * address. Dialogs and policy blocks are gathered from the start.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { baseUrl, blockedByPolicy, phoneContext, shot, signIn } from '../lib/browser';
import { artifacts } from '../lib/env';
import { bridgeFrame, jobs, labelPng, printedFile, readCodes } from '../lib/label';
import { demoCodes, typeScan } from '../lib/scan';

describe('label printing', () => {
  it('a scanned part prints its label on the file printer, and the printer is remembered for the process', async () => {
    const [code] = await demoCodes('开料：待报工的板件');
    expect(code).toMatch(/^BJ\d{10}$/);

    const context = await phoneContext();
    const page = await context.newPage();
    const blocked = blockedByPolicy(page);
    const alerts: string[] = [];
    // Once a `dialog` listener is attached, Playwright leaves closing the dialog to it; an alert
    // not dismissed here would hang the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await signIn(page, 'operator');
    // Counted before printing, so the later check can tell that exactly one job was added.
    const before = (await jobs(page)).length;
    await page.getByText('开料', { exact: true }).click();
    await page.waitForURL(/#\/pages\/mes\/cut\?/);
    await page.getByLabel('工具栏').click();
    await page.locator('.fab__item', { hasText: '扫码' }).click();
    await typeScan(page, code);
    await page.waitForURL(/#\/pages\/mes\/scans\?/);
    await page.getByText('扫码成功').waitFor();
    await page.getByPlaceholder('请输入内容').first().fill('1');
    await page.getByRole('button', { name: '打印', exact: true }).click();

    const frame = await bridgeFrame(page);
    // The app's route sits behind the `#`, where `searchParams` does not look. Dropping `#/` turns
    // `/#/pages/mes/print?prid=3` into `/pages/mes/print?prid=3`, and `prid` reads as "3".
    const prid = new URL(page.url().replace('#/', '')).searchParams.get('prid');
    expect(await frame.title()).toBe('打印');
    expect(await frame.locator('#code').inputValue()).toBe('local;本机');
    expect(await frame.locator('#copies').inputValue()).toBe('1');
    await frame.locator('#print').selectOption('file');
    await page.waitForTimeout(300);
    await shot(page, 'print-screen');

    await frame.getByRole('button', { name: '打印', exact: true }).click();
    await frame.getByText('打印成功!是否提交余料?').waitFor({ timeout: 20_000 });
    await shot(page, 'print-success');
    expect(alerts).toEqual([]);

    const all = await jobs(page);
    expect(all.length).toBe(before + 1);
    // The new job is expected at the head of the list.
    const job = all[0];
    expect(job).toMatchObject({ bridge: 'local;本机', printer: '文件打印机', copies: 1, state: 'printed' });
    const png = labelPng(printedFile(job, '.svg'));
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(join(artifacts, 'part-label.png'), png);
    const read = await readCodes(png);
    expect(read.length).toBeGreaterThanOrEqual(2);
    // The set folds repeats together: two reads of the same code leave one member. A single
    // misread code would add a second member and fail the comparison, while the length check above
    // requires at least two codes to be found.
    expect(new Set(read)).toEqual(new Set([code]));

    // "确认" leads on to offcut recording with the process and the cut board.
    await frame.getByRole('button', { name: '确认' }).click();
    await page.waitForURL(/#\/pages\/mes\/addSurplus\?|#\/pages\/mes\/print\?/);
    // Either page is accepted after "确认". The process id and the board code are compared only when
    // the offcut page is the one that opened.
    if (page.url().includes('addSurplus')) {
      const q = new URL(page.url().replace('#/', '')).searchParams;
      expect(q.get('id')).toBe(prid);
      expect(q.get('code')).toMatch(/^DB\d{10}$/);
    }

    // The choice is kept for this user and process: opening the print screen again preselects it.
    const token = await page.evaluate(() => localStorage.getItem('access-token'));
    // The request is sent from Node with the token of the signed-in page, so it reads the memory
    // of that same user.
    const memory = await (await fetch(baseUrl() + '/userMemory/GetUserMemoryByKeys?fnames=app_print', { headers: { Authorization: 'Bearer ' + token } })).json();
    // `value1` holds the bridge and `value2` the printer, as chosen in the form, while the process
    // id stands in both `c2` and `value3`. Other remembered rows may be present.
    expect(memory.data).toContainEqual({ fname: 'app', c1: 'app_print', c2: prid, value1: 'local;本机', value2: 'file', value3: prid });

    // How many steps back are needed depends on the page "确认" led to, so the address decides when
    // to stop. The short pause lets the route change before the address is read again; without it
    // the loop could step back past the scan page.
    while (!/#\/pages\/mes\/scans\?/.test(page.url())) {
      await page.goBack();
      await page.waitForTimeout(200);
    }
    await page.getByRole('button', { name: '打印', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click(); // the used count was submitted before
    const again = await bridgeFrame(page);
    expect(await again.locator('#code').inputValue()).toBe('local;本机');
    expect(await again.locator('#print').inputValue()).toBe('file');
    // the app's policy let the print service's script, the engine and the bridge frame through
    expect(blocked).toEqual([]);
    await context.close();
  });
});
