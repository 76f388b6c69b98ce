/*
 * Checks the Content-Security-Policy header sent with the app's pages and how it follows from the
 * settings and the request's host. Small pages are written once to a temporary folder, which each
 * app built by `policy` gets as APP_DIST. Those apps stay open until the last test and are closed
 * before the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from './helper.js';

const dist = mkdtempSync(join(tmpdir(), 'korvaplant-dist-'));
mkdirSync(join(dist, 'hybrid', 'html', 'bridge'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'hybrid', 'html', 'bridge', 'index.html'), '<!doctype html><title>打印</title>');

const open: TestApp[] = [];
afterAll(async () => {
  for (const t of open) await t.close();
  rmSync(dist, { recursive: true, force: true });
});

async function policy(env: Record<string, string>, url = '/') {
  // env is spread last, so a test can replace the blank service addresses.
  const t = await build({ env: { APP_DIST: dist, PRINT_SERVICE_URL: '', REPORT_ENGINE_URL: '', ...env } });
  open.push(t);
  const res = await t.app.inject({ method: 'GET', url, headers: { host: 'factory.example:5000' } });
  expect(res.statusCode).toBe(200);
  return res.headers['content-security-policy'] as string | undefined;
}

describe('the app’s pages', () => {
  it.each([
    ['the app', '/'],
    ['the print bridge page', '/hybrid/html/bridge/index.html'],
  ])('let %s run scripts only from the app, the print service and WebAssembly, framed only by the app', async (_case, url) => {
    expect(await policy({}, url)).toBe(
      "script-src 'self' 'wasm-unsafe-eval' http://factory.example:8443; object-src 'none'; base-uri 'self'; frame-ancestors 'self'",
    );
  });

  it('name the configured print service and report engine', async () => {
    const csp = await policy({ PRINT_SERVICE_URL: 'https://print.factory:9443/', REPORT_ENGINE_URL: 'https://engine.factory/report.js' });
    // Only origins are listed: the trailing slash and /report.js are gone. The closing semicolon
    // shows that nothing follows them.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval' https://print.factory:9443 https://engine.factory;");
  });
});
