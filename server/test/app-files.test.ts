/*
 * Checks how the server delivers the web app: the generated configuration script, the built files
 * with their cache headers, and the answers to unknown paths. A tiny build of one page and one
 * asset is written to a temporary directory while the module loads, so it is there before a test
 * starts a server with APP_DIST pointing to it. Servers made by system() are collected in a shared
 * list; a single hook closes them and then deletes the directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { appConfigScript } from '../src/http/app-config.js';
import { build, type TestApp } from './helper.js';

const dist = mkdtempSync(join(tmpdir(), 'korvaplant-dist-'));
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');

const open: TestApp[] = [];
afterAll(async () => {
  for (const t of open) await t.close();
  rmSync(dist, { recursive: true, force: true });
});

async function system(env: Record<string, string> = {}) {
  // The caller's entries are spread last, so a test can override any of these defaults.
  const t = await build({ env: { APP_DIST: dist, PRINT_SERVICE_URL: '', REPORT_ENGINE_URL: '', ...env } });
  open.push(t);
  return t;
}

/** Runs the script as a page would and gives what it left on the global object. */
function record(script: string): Record<string, unknown> {
  const sandbox: { korvaplantConfig?: Record<string, unknown> } = {};
  // The sandbox becomes the script's global object, so what the script assigns there can be read
  // back. It has no window or document; a script that used either would throw here.
  runInNewContext(script, sandbox);
  return sandbox.korvaplantConfig!;
}

describe('the configuration record /app-config.js', () => {
  it('hands each system’s own key and addresses to the same build, without a token', async () => {
    // The second system's settings need tidying: the base address must lose its closing slash, and
    // 'Track.Example, mes.factory' must become ['track.example', 'mes.factory'].
    const [a, b] = [await system(), await system({ PRINT_PORT: '9443', APP_BASE_URL: 'https://mes.factory:5000/', WEB_VIEW_HOSTS: 'Track.Example, mes.factory' })];
    expect(a.config.sm2PublicKey).not.toBe(b.config.sm2PublicKey);

    // The print service address takes its name from the Host header and its port from the
    // settings: factory.example:5000 gives port 8443 here, and the second system's PRINT_PORT
    // gives 9443.
    const ra = await a.app.inject({ method: 'GET', url: '/app-config.js', headers: { host: 'factory.example:5000' } });
    expect(ra.statusCode).toBe(200);
    expect(ra.headers['content-type']).toMatch(/^text\/javascript/);
    expect(ra.headers['cache-control']).toBe('no-cache');
    expect(record(ra.body)).toEqual({
      baseUrl: '',
      smKey: a.config.sm2PublicKey,
      printServiceUrl: 'http://factory.example:8443',
      reportEngineUrl: '/hybrid/engine/korva-report.js',
      webViewHosts: [],
    });

    const rb = await b.app.inject({ method: 'GET', url: '/app-config.js', headers: { host: '192.168.1.20:5000' } });
    expect(record(rb.body)).toMatchObject({ baseUrl: 'https://mes.factory:5000', smKey: b.config.sm2PublicKey, printServiceUrl: 'http://192.168.1.20:9443', webViewHosts: ['track.example', 'mes.factory'] });
  });

  it('cannot be made to close the script element it is loaded by', () => {
    const script = appConfigScript({ baseUrl: '</script><script>alert(1)</script>', smKey: '', printServiceUrl: '', reportEngineUrl: '', webViewHosts: [] });
    // Both checks are needed: the text may not contain the closing sequence, yet running it must
    // give back the very same string, so the value has to be escaped and not stripped.
    expect(script).not.toContain('</');
    expect(record(script).baseUrl).toBe('</script><script>alert(1)</script>');
  });
});

describe('the app’s files', () => {
  it('answers a missing file HTTP 404, and an unknown call of the service with the envelope', async () => {
    const t = await system();
    const get = (url: string) => t.app.inject({ method: 'GET', url });
    // The last path segment looks like a file name in each of these, also with a query string
    // behind it.
    for (const url of ['/favicon.ico', '/assets/main-gone.js', '/static/fonts/iconfont.woff2', '/hybrid/html/x/index.html', '/robots.txt?x=1']) {
      const r = await get(url);
      expect([url, r.statusCode]).toEqual([url, 404]);
      expect(r.headers['content-type']).toMatch(/^text\/plain/);
    }
    // A dot in an earlier segment, as in x.y/z, does not make a path a file. These get HTTP 200
    // with code 404 in the body.
    for (const url of ['/plan/nosuch', '/nosuch', '/appAuth/x.y/z']) {
      const r = await get(url);
      expect([url, r.statusCode, r.json().code]).toEqual([url, 200, 404]);
    }
    // The method counts too: a POST to a path that looks like a file still gets the envelope.
    expect((await t.app.inject({ method: 'POST', url: '/x.js', payload: {} })).json().code).toBe(404);
  });

  it('lets phones keep the hashed build files and ask again for the page', async () => {
    const t = await system();
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    // A year in seconds. This holds only because a changed build file gets a new hashed name; the
    // page keeps its name, so it has to be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await t.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache');
  });
});
