/*
 * Tests the text shown when the server starts and what it writes to its request log. A fixed table
 * of network interfaces replaces the machine's own, so the chosen addresses are the same wherever
 * the tests run. The log tests start a server that writes into an array, send two requests and
 * parse each line as JSON.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { banner, lanAddresses } from '../src/banner.js';
import { loadConfig } from '../src/config.js';
import { build } from './helper.js';

const dataDir = mkdtempSync(join(tmpdir(), 'korvaplant-banner-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The cast to never lets these objects fit whatever interface type the called function declares.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false) => ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;
/**
 * docker0 stands before eth0 but has no private address, so the expected order differs from the
 * table's. The loopback, link-local and IPv6 entries must drop out.
 */
const interfaces = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  docker0: [nic('203.0.113.7')],
  eth0: [nic('192.168.1.20'), nic('fe80::1', 'IPv6')],
  wlan0: [nic('169.254.3.4'), nic('10.0.0.5')],
};

describe('the start banner', () => {
  it.each([
    ['every interface: the LAN addresses, private ones first, no loopback or link-local', '0.0.0.0', ['192.168.1.20', '10.0.0.5', '203.0.113.7']],
    ['one address', '192.168.1.20', ['192.168.1.20']],
    ['the loopback only', '127.0.0.1', []],
  ])('%s', (_name, host, expected) => {
    expect(lanAddresses(host, interfaces)).toEqual(expected);
  });

  it('names the address phones open, the print service and the demo password, with a QR code of it on a terminal', async () => {
    const config = loadConfig({ DATA_DIR: dataDir, PRINT_PORT: '9443', WORKERS: '2', DEMO_PASSWORD: 'demo-pass' });
    // Of the three usable addresses the first is shown, with port 5311 for the app and the
    // configured 9443 for the print service.
    const plain = await banner(config, 5311, { terminal: false, interfaces });
    expect(plain).toContain('on this machine:    http://localhost:5311');
    expect(plain).toContain('on the network:     http://192.168.1.20:5311');
    expect(plain).toContain('print service:      http://192.168.1.20:9443');
    expect(plain).toContain('password: demo-pass');
    expect(plain).not.toContain('█');
    const terminal = await banner(config, 5311, { terminal: true, interfaces });
    expect(terminal).toContain('A phone opens http://192.168.1.20:5311');
    // Seven block characters in a row are taken as the sign of a drawn QR code; plain output must
    // have none.
    expect(terminal).toMatch(/[█▀▄]{7}/);
  });
});

describe('the request log', () => {
  async function lines(level: string) {
    const out: string[] = [];
    const t = await build({ env: { LOG_LEVEL: level }, logStream: { write: (l) => void out.push(l) } });
    await t.app.inject({ method: 'GET', url: '/appAuth/captcha', headers: { authorization: 'Bearer secret-token' } });
    await t.app.inject({ method: 'GET', url: '/no/such/path' });
    // Closing comes before parsing, so lines logged while the server shuts down are included.
    await t.close();
    return out.map((l) => JSON.parse(l) as { level: number; msg: string; req?: { url: string }; res?: { statusCode: number } });
  }

  it('keeps requests out of the log at the default level', async () => {
    // An empty list means that starting and closing are silent at this level too.
    expect(await lines('info')).toEqual([]);
  });

  it('has one line per request at debug, without the token', async () => {
    // Other debug messages are dropped, leaving the one line that carries the status.
    const requests = (await lines('debug')).filter((l) => l.msg === 'request completed');
    // 20 is the logger's number for debug. The unknown path shows 200 because the service reports
    // such calls in the body, not in the HTTP status.
    expect(requests.map((l) => [l.level, l.req?.url, l.res?.statusCode])).toEqual([
      [20, '/appAuth/captcha', 200],
      [20, '/no/such/path', 200],
    ]);
    expect(JSON.stringify(requests)).not.toContain('secret-token');
  });
});
