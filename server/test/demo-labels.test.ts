// The demo label sheet is drawn once for each state of what it shows, and served only while the
// demo factory is on.
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedFactory } from '../src/db/factory.js';
import { bearer, build, call, login, type TestApp } from './helper.js';

describe('with the demo factory on', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
    await seedFactory(t.db, { orders: 2, now: t.clock.now() });
  });
  afterAll(() => t.close());

  const sheet = async () => {
    const r = await t.app.inject({ method: 'GET', url: '/demo/labels' });
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    return r.body;
  };

  it('draws the codes once, and again only for what a change of data brings', async () => {
    const draw = vi.spyOn(QRCode, 'toString');
    const first = await sheet();
    const drawn = draw.mock.calls.length;
    expect(drawn).toBeGreaterThan(5);

    expect(await Promise.all([sheet(), sheet(), sheet()])).toEqual([first, first, first]);
    expect(draw.mock.calls.length).toBe(drawn);

    // Reporting a part at 开料 takes it off the sheet and brings the next one on.
    const cut = await t.db.selectFrom('procedures').select('id').where('name', '=', '开料').executeTakeFirstOrThrow();
    const shown = /BJ(\d{10})/.exec(first.slice(first.indexOf('开料：待报工的板件')))![1];
    const { accessToken } = await login(t);
    const r = await call(t, { method: 'POST', url: '/plan/scancomplete', headers: bearer(accessToken), payload: { prid: cut.id, bc: shown } });
    expect(r.body.code).toBe(200);
    const second = await sheet();
    expect(second).not.toEqual(first);
    expect(second.slice(second.indexOf('开料：待报工的板件'), second.indexOf('封边：'))).not.toContain(`BJ${shown}`);
    // Only the labels new to the sheet are drawn.
    expect(draw.mock.calls.length - drawn).toBeGreaterThan(0);
    expect(draw.mock.calls.length - drawn).toBeLessThan(drawn / 2);
    draw.mockRestore();
  });
});

it('is not served while the demo factory is off', async () => {
  const t = await build({ env: { DEMO_FACTORY: 'off' } });
  try {
    const r = await call(t, { method: 'GET', url: '/demo/labels' });
    expect(r.body).toMatchObject({ code: 404, success: false });
  } finally {
    await t.close();
  }
});
