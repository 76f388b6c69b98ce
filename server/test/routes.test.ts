// Every route declares a right, a reply schema and a handler named after its path; the docs table
// says the same; and the rights are checked on the server, not only by the tiles the app hides.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { repoRoot } from '../src/config.js';
import { createDb } from '../src/db/index.js';
import { isAppFile, routesDoc, type RegisteredRoute } from '../src/http/rights.js';
import { bearer, build, call, login, userWithRights, type TestApp } from './helper.js';

/**
 * One app and one database serve every test in this file, so users and records made by one test
 * are still there for the next.
 */
let t: TestApp;
let routes: RegisteredRoute[];
/**
 * Filled once in beforeAll. The it.each table below can only name a key of this record, because
 * the table is built while the tests are being collected, before a token exists.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await build();
  routes = t.app.registeredRoutes();
  tokens.none = (await userWithRights(t, 'nobody', [])).accessToken;
  tokens.reports = (await userWithRights(t, 'boss', ['app_kanban', 'app_inventory', 'schedule'])).accessToken;
  // Holds a station right but with mobile switched off; the refusal test expects this user to get
  // no further than one with no rights at all.
  tokens.noMobile = (await userWithRights(t, 'stray', ['app_tasklist'], { mobile: false })).accessToken;
  tokens.kpi = (await userWithRights(t, 'kpi', ['app_kpi'])).accessToken;
  tokens.operator = (await login(t, 'operator')).accessToken;
});
afterAll(() => t.close());

/**
 * A function, not a constant, because routes is only set in beforeAll. Public and signed-in routes
 * are left out, since a missing right never refuses those.
 */
const guarded = () => routes.filter((r) => !r.right.includes('public') && !r.right.includes('signedIn'));
// The stations and what they open; the other guarded routes are the manager screens', each on its menu right.
const stationRoutes = () => guarded().filter((r) => r.right.includes('station'));
// A sample request of a route: its path with the parameters filled in, an empty body for a POST.
const sample = (r: RegisteredRoute) => ({ method: r.method as 'GET' | 'POST', url: r.url.replace(/:\w+/g, '1').replace('*', 'x'), payload: r.method === 'POST' ? {} : undefined });

describe('the route table', () => {
  it('every route declares a right and a reply schema', () => {
    // A floor on the count: on an empty table the two filters below would find nothing wrong and
    // pass.
    expect(routes.length).toBeGreaterThan(40);
    expect(routes.filter((r) => r.right.length === 0).map((r) => r.url)).toEqual([]);
    expect(routes.filter((r) => !r.hasReplySchema).map((r) => r.url)).toEqual([]);
  });

  it('every handler is named after the last segment of its path', () => {
    const misnamed = routes
      .filter((r) => !isAppFile(r.url))
      .filter((r) => {
        // The last fixed segment of the path, with parameters and the wildcard dropped:
        // '/patch/delete' gives 'delete'. A path without any fixed segment would make pop() return
        // undefined and the next line throw.
        const segment = r.url.split('/').filter((s) => s !== '' && !s.startsWith(':') && s !== '*').pop()!;
        // One trailing underscore is allowed on the handler, so a path ending in a reserved word
        // such as delete can be served by delete_. Case and punctuation do not count.
        return r.handler.replace(/_$/, '').toLowerCase() !== segment.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
      });
    expect(misnamed.map((r) => `${r.url} ${r.handler}`)).toEqual([]);
  });

  it('the docs table lists exactly the registered routes and their rights', () => {
    const doc = readFileSync(join(repoRoot, 'docs', 'routes.md'), 'utf8');
    // The whole text is compared, so a new route or a changed right fails here until the file is
    // generated again.
    expect(doc, 'docs/routes.md is out of date: run npm run docs:routes -w @korvaplant/server').toBe(routesDoc(routes));
  });

  it('a route that declares no right keeps the service from starting', async () => {
    // Only the routes matter here: an empty database in memory will do, on either suite.
    const db = createDb({ databaseUrl: null, sqliteFile: ':memory:' });
    const app = await buildApp(t.config, { db });
    // Added after buildApp has returned and before ready(), so it is ready() that must notice the
    // route, however late it was registered.
    app.get('/test/open', async () => 'x');
    await expect(app.ready()).rejects.toThrow('routes without a declared right: GET /test/open');
    await db.destroy();
  });
});

describe('rights on the server', () => {
  it('a user without a station right is refused on every station route, before anything is read', async () => {
    expect(guarded().length).toBeGreaterThan(30);
    // A route the managers' screens share with the stations also opens to their rights.
    const held: [string, string[]][] = [
      [tokens.none, []],
      [tokens.reports, ['app_kanban', 'app_inventory', 'schedule']],
      [tokens.noMobile, []],
    ];
    for (const [token, rights] of held) {
      // Leaves out the routes this user may open. For an empty rights list some() is false
      // throughout, so every guarded route is tried.
      for (const r of guarded().filter((x) => !x.right.some((right) => rights.includes(right)))) {
        const res = await call(t, { ...sample(r), headers: bearer(token) });
        // The sample requests carry an empty body or a made-up id of 1. Getting exactly the 403
        // reply, and not a complaint about the input or a missing record, shows that the rights
        // check comes first.
        expect(res.body, `${r.method} ${r.url}`).toEqual({ code: 403, success: false, message: '无权限访问', data: null, statusText: 'Forbidden' });
      }
    }
    // The counterpart to the refusals: the same token opens a shared route through one of its
    // three rights, while the packing list below accepts none of them.
    const schedule = await call(t, { method: 'GET', url: '/tracking/getorders', headers: bearer(tokens.reports) });
    expect(schedule.body.code).toBe(200);
    const packing = await call(t, { method: 'GET', url: '/plan/getordersbc', headers: bearer(tokens.reports) });
    expect(packing.body.code).toBe(403);
  });

  it('a refused delete leaves the record', async () => {
    const patchId = await fileOnePatch();
    const r = await call(t, { method: 'GET', url: `/patch/delete?id=${patchId}`, headers: bearer(tokens.none) });
    expect(r.body.code).toBe(403);
    // The reply alone would not prove that the row survived, so the table is read directly.
    expect(await t.db.selectFrom('patches').select('id').where('id', '=', patchId).executeTakeFirst()).toBeDefined();
  });

  it.each([
    ['operator', 'operator'],
    ['a holder of app_kpi alone', 'kpi'],
  ])('%s passes the rights check of every station route', async (_who, key) => {
    for (const r of stationRoutes()) {
      const res = await call(t, { ...sample(r), headers: bearer(tokens[key]) });
      // Only 403 is ruled out: the sample input may well be refused for other reasons once the
      // rights check is passed.
      expect(res.body.code, `${r.method} ${r.url}`).not.toBe(403);
    }
  });

  it('a route of a manager screen is open to a holder of its right, and to no other', async () => {
    const device = (await userWithRights(t, 'fitter', ['app_device'])).accessToken;
    // Each row is a right, a holder of it, and a user whose rights open none of the same routes.
    // If such a route later accepts a right of the third user too, the row needs another user.
    const cases = [
      ['app_kpi', tokens.kpi, (await userWithRights(t, 'cutter', ['app_tasklist'])).accessToken],
      ['app_device', device, tokens.reports],
    ] as const;
    for (const [right, holder, other] of cases) {
      const theirs = guarded().filter((x) => x.right.includes(right));
      // Without a matching route the loop below would check nothing.
      expect(theirs.length).toBeGreaterThan(0);
      for (const r of theirs) {
        expect((await call(t, { ...sample(r), headers: bearer(holder) })).body.code, `${r.method} ${r.url}`).not.toBe(403);
        expect((await call(t, { ...sample(r), headers: bearer(other) })).body.code, `${r.method} ${r.url}`).toBe(403);
      }
    }
  });

  it('signed-in calls stay open to every user; the process list holds only what the user may work at', async () => {
    for (const token of [tokens.none, tokens.reports]) {
      expect((await call(t, { method: 'GET', url: '/appAuth/GetUserInfo', headers: bearer(token) })).body.code).toBe(200);
      // No station right means an empty list here, not a refusal.
      expect((await call(t, { method: 'GET', url: '/procedure/getplan', headers: bearer(token) })).body.data).toEqual([]);
    }
    const plan = await call(t, { method: 'GET', url: '/procedure/getplan', headers: bearer(tokens.kpi) });
    expect(plan.body.data).toHaveLength(5);
  });

  it('a right taken from the role is refused on the next call', async () => {
    const { accessToken } = await userWithRights(t, 'shortlived', ['app_tasklist']);
    const get = () => call(t, { method: 'GET', url: '/reason/selector', headers: bearer(accessToken) });
    expect((await get()).body.code).toBe(200);
    const role = await t.db.selectFrom('roles').select('id').where('code', '=', 'shortlived').executeTakeFirstOrThrow();
    // The access token stays the same across both calls. A right read from the token would still
    // open the route, so the refusal shows that the role's current rows decide.
    await t.db.deleteFrom('role_menus').where('role_id', '=', role.id).execute();
    expect((await get()).body.code).toBe(403);
  });
});

/**
 * Inserts the chain of rows a patch refers to, bypassing the routes, and returns the patch id. The
 * codes are fixed, so a second call would insert the same ones again. The constant named part
 * holds the customer's row; the board itself is p.
 */
async function fileOnePatch(): Promise<number> {
  const part = await t.db.insertInto('customers').values({ name: '测试客户' }).returning('id').executeTakeFirstOrThrow();
  const order = await t.db
    .insertInto('orders')
    .values({ code: 'T-1', name: '测试订单', customer_id: part.id, dealer_id: null, order_date: 0, delivery_date: null, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const material = await t.db.insertInto('materials').values({ code: 'M-1', name: '测试板材', thickness: 18 }).returning('id').executeTakeFirstOrThrow();
  // The area follows from the size: 700 × 500 / 1,000,000 = 0.35.
  const p = await t.db
    .insertInto('parts')
    .values({ code: '1000009999', order_id: order.id, cabinet_id: null, sheet_id: null, name: '侧板', material_id: material.id, length: 700, width: 500, thickness: 18, area: 0.35, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const reason = await t.db.insertInto('reject_reasons').values({ name: '崩边' }).returning('id').executeTakeFirstOrThrow();
  const patch = await t.db
    .insertInto('patches')
    .values({ code: '3000009999', part_id: p.id, process_id: null, reason_id: reason.id, created_by: null, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return patch.id;
}
