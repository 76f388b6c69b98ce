/*
 * Checks what a signed-in user may open in the phone app and the order in which the processes are
 * listed. Each test signs in, sends the token and compares the reply with the demo data, some
 * after editing the tables directly. The tests share one database and do not undo these edits, so
 * their order matters: the full lists are read before rows are removed or reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, build, call, login, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

const REPORT_RIGHTS = ['app_inventory', 'app_kanban', 'app_device', 'app_orderSummary'];

describe('GET /appAuth/GetUserInfo', () => {
  it('gives admin the mobile record and all sixteen rights, in rights-table order', async () => {
    const { accessToken } = await login(t, 'admin');
    const r = await call(t, { method: 'GET', url: '/appAuth/GetUserInfo', headers: bearer(accessToken) });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toMatchObject({ account: 'admin', id: t.demo.users.admin });
    const menus = r.body.data.menus as Array<{ id: number; pid: number; name: string; path: string; meta: { title: string } }>;
    // Rights hang below the mobile record by `pid`, so it is looked up by name first and its id
    // then picks out the children.
    const mobile = menus.find((m) => m.name === 'mobile')!;
    const children = menus.filter((m) => m.pid === mobile.id);
    expect(children).toHaveLength(16);
    // The id is taken from the reply itself because it is not fixed; the other fields are compared
    // exactly.
    expect(children[0]).toEqual({ id: children[0].id, pid: mobile.id, name: 'schedule', path: '/pages/produce/schedule', meta: { title: '生产进度' } });
    expect(children.map((m) => m.name).slice(-4)).toEqual(REPORT_RIGHTS);
    expect(children.find((m) => m.name === 'app_orderSummary')).toMatchObject({ path: '/pages/business/orderSummary', meta: { title: '订单汇总' } });
  });

  it('gives operator only shop-floor rights, no reports', async () => {
    const { accessToken } = await login(t, 'operator');
    const r = await call(t, { method: 'GET', url: '/appAuth/GetUserInfo', headers: bearer(accessToken) });
    const names = (r.body.data.menus as Array<{ name: string }>).map((m) => m.name);
    // Exact list and order: the mobile record, then three rights, so a report right slipping in
    // would fail.
    expect(names).toEqual(['mobile', 'app_tasklist', 'app_surplus', 'app_kpi']);
  });

  it('a user without the mobile right gets no mobile record', async () => {
    const { accessToken } = await login(t, 'operator');
    const mobile = await t.db.selectFrom('menus').select('id').where('name', '=', 'mobile').executeTakeFirstOrThrow();
    const role = await t.db.selectFrom('roles').select('id').where('code', '=', 'operator').executeTakeFirstOrThrow();
    // The token was issued before this delete, so the menus must be read from the tables on
    // request and not from the token. The operator role stays without the right for the rest of
    // the file.
    await t.db.deleteFrom('role_menus').where('menu_id', '=', mobile.id).where('role_id', '=', role.id).execute();
    const r = await call(t, { method: 'GET', url: '/appAuth/GetUserInfo', headers: bearer(accessToken) });
    expect((r.body.data.menus as Array<{ name: string }>).map((m) => m.name)).not.toContain('mobile');
  });
});

describe('GET /procedure/getplan', () => {
  it('lists the processes in their configured order', async () => {
    const { accessToken } = await login(t);
    const r = await call(t, { method: 'GET', url: '/procedure/getplan', headers: bearer(accessToken) });
    expect(r.body.data).toEqual([
      { id: t.demo.processes[0], name: '开料', url: '../cut' },
      { id: t.demo.processes[1], name: '封边', url: '../cut' },
      { id: t.demo.processes[2], name: '分拣', url: '../diff' },
      { id: t.demo.processes[3], name: '清洁', url: '../clean' },
      { id: t.demo.processes[4], name: '打包', url: '../sort' },
    ]);
    // Sort 0 moves this process from fifth place to first, which shows that the order comes from
    // the `sort` column and not from the ids.
    await t.db.updateTable('procedures').set({ sort: 0 }).where('name', '=', '打包').execute();
    const again = await call(t, { method: 'GET', url: '/procedure/getplan', headers: bearer(accessToken) });
    expect((again.body.data as Array<{ name: string }>)[0].name).toBe('打包');
  });

  it('requires a session', async () => {
    // The refusal is read from the `code` in the body, as elsewhere in these tests.
    expect((await call(t, { method: 'GET', url: '/procedure/getplan' })).body.code).toBe(401);
  });
});
