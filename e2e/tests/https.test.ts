// TLS_SELF_SIGNED: the service and the print service speak HTTPS with the certificate the service made
// for this machine, and a phone that has accepted it works the whole road, printing included.
import { readdirSync } from 'node:fs';
import { get } from 'node:https';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blockedByPolicy, phone, sharedBrowser, shot, signIn } from '../lib/browser';
import { launchSystem } from '../lib/system';

/** GET over HTTPS, checking the certificate against `ca`, as a phone that trusts it does. */
function text(url: string, ca: Buffer): Promise<{ status: number; type: string; body: string }> {
  // `ca` replaces Node's default list of authorities for this request. A certificate that does not
  // chain to it fails the handshake, which lands in the `error` handler and rejects the promise,
  // so a resolved call is itself proof of the chain.
  return new Promise((resolve, reject) => {
    get(url, { ca }, (res) => {
      let body = '';
      // With an encoding set, a multi-byte character split between two chunks is put together
      // before it reaches `data`. The Chinese heading searched for below depends on that.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    }).on('error', reject);
  });
}

describe('HTTPS on the factory network', () => {
  it('serves the app and the print service with its own certificate; over it a part is scanned and its label printed', async () => {
    const sys = await launchSystem('https', { TLS_SELF_SIGNED: '1' });
    try {
      expect(sys.baseUrl).toMatch(/^https:/);
      const ca = sys.ca!;
      // Both services' certificates chain to the authority a phone installs, served by the service.
      expect((await text(sys.baseUrl + '/app-config.js', ca)).body).toContain(`"printServiceUrl":"${sys.printServiceUrl}"`);
      expect((await text(sys.printServiceUrl + '/CLodopfuncs.js', ca)).status).toBe(200);
      const authority = await text(sys.baseUrl + '/korvaplant-ca.crt', ca);
      expect(authority.type).toBe('application/x-x509-ca-cert');
      expect(authority.body).toBe(ca.toString());
      const html = (await text(sys.baseUrl + '/demo/labels', ca)).body;
      // The first code after this heading is taken. Were the heading absent, `indexOf` would give
      // -1 and `slice(-1)` keep one character, so the match below would be null and the test would
      // fail there.
      const part = html.slice(html.indexOf('<h2>开料：待报工的板件'));
      const code = /class="text">([^<]+)</.exec(part)![1].trim();

      // The browser is not given `ca`, so it has to be told to accept the certificate. The chain
      // itself was checked by the Node requests above.
      const context = await (await sharedBrowser()).newContext({ ...phone, baseURL: sys.baseUrl, ignoreHTTPSErrors: true });
      const page = await context.newPage();
      const blocked = blockedByPolicy(page);
      const mixed: string[] = [];
      // Listening starts before sign-in, so warnings from the first page load are collected too.
      page.on('console', (m) => {
        if (/Mixed Content/i.test(m.text())) mixed.push(m.text());
      });
      await signIn(page, 'operator');
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      await page.getByText('开料', { exact: true }).click();
      await page.getByLabel('工具栏').click();
      await page.locator('.fab__item', { hasText: '扫码' }).click();
      const input = page.getByPlaceholder('手动输入条码');
      await input.fill(code);
      await input.press('Enter');
      await page.getByText('扫码成功').waitFor();
      await page.getByPlaceholder('请输入内容').first().fill('1');
      await page.getByRole('button', { name: '打印', exact: true }).click();

      await page.waitForURL(/#\/pages\/mes\/print\?/);
      const frame = (await (await page.waitForSelector('iframe.print-frame:visible')).contentFrame())!;
      // An empty list has length 0, which is falsy, so this waits for the first bridge option. The
      // `undefined` fills the argument slot; the timeout must come third.
      await frame.waitForFunction(() => (document.getElementById('code') as HTMLSelectElement | null)?.options.length, undefined, { timeout: 20_000 });
      await frame.locator('#print').selectOption('file');
      await frame.getByRole('button', { name: '打印', exact: true }).click();
      await frame.getByText('打印成功!是否提交余料?').waitFor({ timeout: 20_000 });
      await shot(page, 'https-print-success');
      expect(readdirSync(join(sys.printDataDir, 'jobs', 'file')).some((f) => f.endsWith('.svg'))).toBe(true);
      expect([...blocked, ...mixed]).toEqual([]);
      await context.close();
    } finally {
      // Runs after a failed expectation too, so the system started for this test does not outlive
      // it.
      await sys.stop();
    }
  });
});
