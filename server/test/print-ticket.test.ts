/*
 * Covers the signed ticket that travels with a print template, and the settings that decide its
 * secret, its lifetime and the address of the print service. The ticket cases log in through a
 * running app and check the result with the same verifyTicket the contract package exports. Most
 * settings cases call loadConfig directly on a fresh temporary folder, so they neither touch the
 * app nor see each other's files.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyTicket } from '@korvaplant/contract/ticket';
import { loadConfig } from '../src/config.js';
import { printServiceUrlFor } from '../src/print/address.js';
import { bearer, build, call, login, type TestApp } from './helper.js';

/**
 * Must satisfy the 32-byte minimum that the settings cases below check.
 */
const SECRET = 'the-secret-both-services-share-0123456789';

let t: TestApp;
beforeAll(async () => {
  t = await build({ env: { PRINT_TICKET_SECRET: SECRET, PRINT_TICKET_TTL: '600', PRINT_SERVICE_URL: '' } });
});
afterAll(async () => t?.close());

/**
 * Logs the account in, asks for a template and cuts the ticket out of the path's fragment, undoing
 * the URL encoding. Without a ticket in the path the result is the text "undefined", which then
 * fails verification.
 */
async function ticketOf(account: string): Promise<string> {
  const auth = bearer((await login(t, account)).accessToken);
  const r = await call(t, { method: 'GET', url: '/print/get?cType=BQ', headers: auth });
  const path: string = r.body.data.prinls.path;
  return decodeURIComponent(path.split('#ticket=')[1]);
}

describe('print tickets', () => {
  it('come with the template, signed for the user who asked, and the print service takes them until they run out', async () => {
    const users = await t.db.selectFrom('users').select(['id', 'account']).where('account', 'in', ['admin', 'operator']).execute();
    // The ticket's subject is text while the database id is a number, hence the conversion.
    const id = (account: string) => String(users.find((u) => u.account === account)!.id);
    const now = t.clock.now();
    const op = verifyTicket(SECRET, await ticketOf('operator'), now);
    // The expiry is in whole seconds while the clock runs in milliseconds: 1700000000500 becomes
    // 1700000000, and the lifetime of 600 set above gives 1700000600.
    expect(op).toMatchObject({ ok: true, claims: { sub: id('operator'), name: 'operator', exp: Math.floor(now / 1000) + 600 } });
    expect(verifyTicket(SECRET, await ticketOf('admin'), now)).toMatchObject({ ok: true, claims: { sub: id('admin') } });
    // An hour later is well past the 600 seconds, so the reason must be expiry and not the
    // signature.
    expect(verifyTicket(SECRET, await ticketOf('operator'), now + 3600_000)).toEqual({ ok: false, reason: '打印凭证已过期，请返回后重新打开打印页面' });
    // The ticket is still in time here, so the different secret is what makes it fail.
    expect(verifyTicket('another-secret-the-print-service-has!!', await ticketOf('operator'), now).ok).toBe(false);
  });

  it('are only given to a signed-in user', async () => {
    const r = await call(t, { method: 'GET', url: '/print/get?cType=BQ' });
    expect(r.body.code).toBe(401);
  });
});

describe('print settings', () => {
  const dirs: string[] = [];
  // Gives each caller its own empty folder and remembers it, so that afterAll can remove them
  // together.
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'korvaplant-print-'));
    dirs.push(d);
    return d;
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('generate the ticket secret into the data folder once, readable by the owner only, and keep it', () => {
    const DATA_DIR = dataDir();
    const a = loadConfig({ DATA_DIR });
    expect(Buffer.byteLength(a.print.ticketSecret)).toBeGreaterThanOrEqual(32);
    // The second load finds the file written by the first. A new secret on each start would make
    // tickets issued before a restart worthless.
    expect(loadConfig({ DATA_DIR }).print.ticketSecret).toBe(a.print.ticketSecret);
    const file = join(DATA_DIR, 'print-ticket-secret');
    expect(readFileSync(file, 'utf8').trim()).toBe(a.print.ticketSecret);
    // The mask keeps the permission bits of group and others: 0600 leaves 0, while 0644 would
    // leave 044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(a.print.ticketTtlSeconds).toBe(7200);
  });

  // The messages are matched as substrings, so naming the setting is enough. 70000 lies above
  // 65535, the highest port number.
  it.each([
    [{ PRINT_TICKET_SECRET: 'too-short' }, 'PRINT_TICKET_SECRET must be at least 32 bytes'],
    [{ PRINT_TICKET_TTL: '0' }, 'PRINT_TICKET_TTL'],
    [{ PRINT_PORT: '70000' }, 'PRINT_PORT'],
  ])('refuse %o at boot', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });

  it('tell the bridge page where the print service and the engine are', async () => {
    // The address keeps the host name of the request but replaces the app's port 5000 with that of
    // the print service.
    const r = await call(t, { method: 'GET', url: '/print/settings', headers: { host: 'factory.example:5000' } });
    expect(r.body.data).toEqual({ printServiceUrl: 'http://factory.example:8443', reportEngineUrl: '/hybrid/engine/korva-report.js' });
  });

  // The last two rows show that a configured address wins over the request's host, loses its
  // trailing slash, and is still raised to HTTPS when the app itself is served over HTTPS.
  it.each([
    ['the print service npm start starts, on the host the phone asked', {}, 'http', 'http://factory.example:8443'],
    ['on its own port', { PRINT_PORT: '9100' }, 'http', 'http://factory.example:9100'],
    ['over HTTPS once it has a certificate', { PRINT_TLS_CERT: '/etc/print.pem' }, 'http', 'https://factory.example:8443'],
    ['over HTTPS for an app served over HTTPS', {}, 'https', 'https://factory.example:8443'],
    ['the address set', { PRINT_SERVICE_URL: 'http://print.factory:8443/' }, 'http', 'http://print.factory:8443'],
    ['the address set, over HTTPS for an app served over HTTPS', { PRINT_SERVICE_URL: 'http://print.factory:8443' }, 'https', 'https://print.factory:8443'],
  ])('find %s', (_case, env, protocol, expected) => {
    const config = loadConfig({ DATA_DIR: dataDir(), ...env });
    // Only protocol and hostname are supplied, so reading anything else from the request would
    // give undefined here.
    expect(printServiceUrlFor(config, { protocol, hostname: 'factory.example' } as FastifyRequest)).toBe(expected);
  });
});
