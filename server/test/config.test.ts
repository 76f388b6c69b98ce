/*
 * Tests how loadConfig turns an environment object into settings, and which values it refuses. The
 * environment is passed as an argument, so a case holds just the variables it names. Every call
 * also gets a DATA_DIR from dataDir, which records the directory in dirs for afterEach to delete.
 * Tests that compare two loads share one DATA_DIR, because the generated keys persist there. The
 * last test runs the command in a child process and compares its output with loadConfig on the
 * same directory.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sm2 } from 'sm-crypto-v2';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

const dirs: string[] = [];
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'korvaplant-config-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no directory is removed twice;
  // force ignores one that is already gone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({ DATA_DIR: dataDir() });
    expect(c).toMatchObject({ port: 5000, host: '0.0.0.0', databaseUrl: null, accessTokenTtl: 7200, refreshTokenTtl: 604800, demoPassword: 'korva2026', captchaFixedAnswer: null, tls: null });
    expect(c.sqliteFile).toBe(join(c.dataDir, 'korvaplant.db'));
  });

  it('generates the JWT secret and SM2 key pair once and keeps them', () => {
    const DATA_DIR = dataDir();
    const a = loadConfig({ DATA_DIR });
    const b = loadConfig({ DATA_DIR });
    // An uncompressed curve point: the prefix 04, then two 32-byte coordinates, 130 hex digits in
    // all.
    expect(a.sm2PublicKey).toMatch(/^04[0-9a-f]{128}$/);
    expect(b.sm2PublicKey).toBe(a.sm2PublicKey);
    expect(Buffer.from(b.jwtSecret).equals(Buffer.from(a.jwtSecret))).toBe(true);
    expect(a.jwtSecret.length).toBeGreaterThanOrEqual(32);
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 044 and
    // fail.
    expect(statSync(join(DATA_DIR, 'sm2-key.json')).mode & 0o077).toBe(0);
    // A round trip shows that the private key on disk belongs to the published public key. Both
    // calls must pass the same cipher mode, here 1.
    const cipher = sm2.doEncrypt('x', a.sm2PublicKey, 1);
    expect(sm2.doDecrypt(cipher, JSON.parse(readFileSync(join(DATA_DIR, 'sm2-key.json'), 'utf8')).privateKey, 1)).toBe('x');
  });

  it('takes a key pair from the environment and derives the public key', () => {
    const pair = sm2.generateKeyPairHex();
    const c = loadConfig({ DATA_DIR: dataDir(), SM2_PRIVATE_KEY: pair.privateKey });
    expect(c.sm2PublicKey).toBe(pair.publicKey);
  });

  it.each([
    ['a JWT_SECRET under 32 bytes', { JWT_SECRET: 'x'.repeat(31) }, /at least 32 bytes/],
    ['a port that is not a number', { PORT: 'abc' }, /PORT/],
    ['a TTL of zero', { ACCESS_TOKEN_TTL: '0' }, /ACCESS_TOKEN_TTL/],
    ['TLS_CERT without TLS_KEY', { TLS_CERT: '/tmp/cert.pem' }, /together/],
    ['a DATABASE_URL that is not PostgreSQL', { DATABASE_URL: 'mysql://x' }, /postgres/],
    ['a public key of another private key', { SM2_PRIVATE_KEY: sm2.generateKeyPairHex().privateKey, SM2_PUBLIC_KEY: sm2.generateKeyPairHex().publicKey }, /does not belong/],
    ['a two-digit-plus captcha answer', { CAPTCHA_FIXED_ANSWER: '123' }, /CAPTCHA_FIXED_ANSWER/],
    ['an unknown log level', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
    ['a TRUST_PROXY that is no address', { TRUST_PROXY: '10.0.0.1, proxy.local' }, /TRUST_PROXY/],
    ['a TRUST_PROXY range past the address length', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    ['WORKERS of zero', { WORKERS: '0' }, /WORKERS/],
    ['a web-view host given as an address', { WEB_VIEW_HOSTS: 'https://mes.example' }, /WEB_VIEW_HOSTS/],
  ])('refuses %s at boot', (_name, env, message) => {
    // The call sits in an arrow function so that expect can catch the throw. Several values lie
    // just past a limit: 31 bytes against 32, or /33 on a 32-bit address.
    expect(() => loadConfig({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });

  it.each([
    [undefined, false],
    ['off', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.5, 10.1.0.0/16, ::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
  ])('reads TRUST_PROXY %s', (value, want) => {
    // For undefined the key is left out entirely, which tests an unset variable.
    expect(loadConfig({ DATA_DIR: dataDir(), ...(value === undefined ? {} : { TRUST_PROXY: value }) }).trustProxy).toEqual(want);
  });

  it('the public-key command prints only the key, the same one the service uses', () => {
    const DATA_DIR = dataDir();
    const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const r = spawnSync(tsx, [join(__dirname, '..', 'src', 'cli', 'public-key.ts')], { env: { ...process.env, DATA_DIR }, encoding: 'utf8' });
    expect(r.status).toBe(0);
    // Without the m flag the anchors span the whole output, so one extra log line on stdout would
    // fail this.
    expect(r.stdout).toMatch(/^04[0-9a-f]{128}\n$/);
    expect(r.stdout.trim()).toBe(loadConfig({ DATA_DIR }).sm2PublicKey);
  });
});
