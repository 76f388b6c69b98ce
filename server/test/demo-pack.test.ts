// The demo's package page behind a pack-progress QR code, and its place on the label sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFactory } from '../src/db/factory.js';
import { labelText, makeCode } from '../src/shared/codes.js';
import { build, type TestApp } from './helper.js';

/**
 * Filled once in beforeAll and only read by the tests, so their order does not matter.
 */
let t: TestApp;
let order: { id: number; code: string; name: string };
let pkg: string;
let parts: { id: number; code: string }[];
beforeAll(async () => {
  t = await build();
  await seedFactory(t.db, { orders: 2, now: t.clock.now() });
  order = await t.db.selectFrom('orders').select(['id', 'code', 'name']).orderBy('id').executeTakeFirstOrThrow();
  parts = await t.db.selectFrom('parts').select(['id', 'code']).where('order_id', '=', order.id).orderBy('id').limit(3).execute();
  // The package code is derived from the row's id, which exists only after the insert. The row
  // therefore starts with the placeholder 'new' and gets its real code in the update below.
  const { id } = await t.db.insertInto('packages').values({ code: 'new', order_id: order.id, cabinet_id: null, created_at: t.clock.now() }).returning('id').executeTakeFirstOrThrow();
  pkg = makeCode('package', id);
  await t.db.updateTable('packages').set({ code: pkg }).where('id', '=', id).execute();
  await t.db.insertInto('package_parts').values(parts.map((p) => ({ package_id: id, part_id: p.id }))).execute();
});
afterAll(() => t.close());

describe('demo package page', () => {
  it('lists the package\'s parts without sign-in and without the order\'s name', async () => {
    const r = await t.app.inject({ method: 'GET', url: `/demo/pack?o=${order.code}&gid=${pkg}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    for (const p of parts) expect(r.body).toContain(labelText('part', p.code));
    expect(r.body).toContain(labelText('package', pkg));
    // The page opens without sign-in, so the order's name must not appear on it.
    expect(r.body).not.toContain(order.name);
  });

  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has set order and pkg. Plain strings would read order.code while order is still undefined.
  it.each([
    ['another order', () => `/demo/pack?o=1&gid=${pkg}`],
    ['no package', () => `/demo/pack?o=${order.code}`],
    ['markup in the query', () => `/demo/pack?o=%3Cscript%3E&gid=${pkg}`],
  ])('says so for %s', async (_what, url) => {
    const r = await t.app.inject({ method: 'GET', url: url() });
    // A failed lookup still answers 200 with a readable page; the message tells it apart from a
    // hit.
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('未找到该包裹');
    // The query %3Cscript%3E decodes to a script tag, which must not come back as live markup.
    expect(r.body).not.toContain('<script>');
  });

  it('puts the page\'s address as a QR code on the label sheet', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/demo/labels', headers: { host: 'factory.example:5000' } });
    // The address takes its host and port from the request's Host header. Its ampersand appears as
    // &amp; because the text is matched inside HTML.
    expect(r.body).toContain(`http://factory.example:5000/demo/pack?o=${order.code}&amp;gid=${pkg}`);
  });
});
