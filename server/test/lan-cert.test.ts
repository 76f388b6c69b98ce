/*
 * Checks how the factory's own TLS certificate is made, kept, renewed and loaded into the
 * configuration. Each test that needs files works in a fresh temporary data folder, first calling
 * ensureLanCertificate and then comparing the files on disk with a second call or with what
 * loadConfig returns. A real HTTPS handshake on the loopback address shows that a client trusting
 * only the authority accepts the certificate for the right name.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { ensureLanCertificate, machineNames } from '../src/http/lan-cert.js';

/**
 * Folders made by the running test; splice(0) empties the list while handing them over, so a later
 * cleanup does not go through them again.
 */
const dirs: string[] = [];
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'korvaplant-tls-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const names = ['localhost', '127.0.0.1', 'mes-pc', '192.168.1.20'];
const DAY = 24 * 3600 * 1000;
const read = (f: string) => readFileSync(f, 'utf8');

/** Does a TLS client that trusts only `ca` accept the certificate for `servername`? */
async function handshake(cert: { certFile: string; keyFile: string }, ca: string, servername: string): Promise<boolean> {
  // Port 0 lets the system pick a free port, which is read back from server.address() once
  // listening.
  const server = createServer({ cert: read(cert.certFile), key: read(cert.keyFile) }, (_q, s) => s.end('ok'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    return await new Promise((resolve) => {
      const req = request({ host: '127.0.0.1', port: (server.address() as AddressInfo).port, ca, servername }, (res) => {
        res.resume();
        resolve(true);
      });
      // Any connection error counts as a refusal, so a false result means something only beside a
      // true one from the same certificate.
      req.on('error', () => resolve(false));
      req.end();
    });
  } finally {
    server.close();
  }
}

describe('the certificate for the factory network', () => {
  it('is made once with an authority of its own, kept for later starts, and accepted by a client that trusts the authority', async () => {
    const dir = dataDir();
    const first = ensureLanCertificate(dir, { names });
    expect(first.made).toBe('authority');
    const again = ensureLanCertificate(dir, { names });
    expect(again.made).toBeNull();
    expect(read(again.certFile)).toBe(read(first.certFile));
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    for (const f of [join(dir, 'tls', 'ca-key.pem'), first.keyFile]) expect(statSync(f).mode & 0o077).toBe(0);

    const cert = new X509Certificate(read(first.certFile));
    expect(cert.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1, DNS:mes-pc, IP Address:192.168.1.20');
    expect(cert.ca).toBe(false);
    expect(new X509Certificate(read(first.caFile)).ca).toBe(true);
    expect(await handshake(first, read(first.caFile), 'mes-pc')).toBe(true);
    expect(await handshake(first, read(first.caFile), 'elsewhere.example')).toBe(false);
  });

  it.each([
    ['the machine has a new address', { names: [...names, '10.0.0.9'] }],
    ['it nears its end', { names, now: Date.now() + 380 * DAY }],
  ])('is made anew by the same authority when %s, so phones need not trust again', async (_case, opts) => {
    // Both cases start from a certificate for the four usual names; then either a fifth name or a
    // clock 380 days ahead must replace the certificate but leave the authority's file unchanged.
    const dir = dataDir();
    const first = ensureLanCertificate(dir, { names });
    const [caBefore, certBefore] = [read(first.caFile), read(first.certFile)];
    const renewed = ensureLanCertificate(dir, opts);
    expect(renewed.made).toBe('certificate');
    expect(read(renewed.caFile)).toBe(caBefore);
    expect(read(renewed.certFile)).not.toBe(certBefore);
    // the names it had stay, the new ones join
    expect(renewed.names).toEqual(expect.arrayContaining([...names, ...opts.names]));
    expect(new X509Certificate(read(renewed.certFile)).checkIssued(new X509Certificate(caBefore))).toBe(true);
  });

  it('names this machine, localhost and its IPv4 addresses, not link-local ones', () => {
    const nic = (address: string, family = 'IPv4') => ({ address, family, internal: false, netmask: '', mac: '', cidr: null }) as never;
    expect(machineNames({ eth0: [nic('192.168.1.20'), nic('fe80::1', 'IPv6')], wlan0: [nic('169.254.1.1')] }, 'MES-PC')).toEqual([
      'localhost',
      '127.0.0.1',
      'mes-pc',
      'mes-pc.local',
      '192.168.1.20',
    ]);
  });

  it('TLS_SELF_SIGNED takes the certificate from the data folder and the print service goes HTTPS too; with TLS_CERT it is refused', () => {
    const DATA_DIR = dataDir();
    ensureLanCertificate(DATA_DIR, { names });
    const c = loadConfig({ DATA_DIR, TLS_SELF_SIGNED: '1' });
    // The file is read after loadConfig returns, so the comparison is with what is on disk at that
    // moment.
    expect(c.tls?.cert).toBe(read(join(DATA_DIR, 'tls', 'cert.pem')));
    expect(c.print.serviceTls).toBe(true);
    expect(() => loadConfig({ DATA_DIR, TLS_SELF_SIGNED: '1', TLS_CERT: 'a.pem', TLS_KEY: 'b.pem' })).toThrow(/one or the other/);
    expect(() => loadConfig({ DATA_DIR, TLS_SELF_SIGNED: 'maybe' })).toThrow(/on or off/);
  });
});
