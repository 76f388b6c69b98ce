// Rights: every route declares the right it needs next to its path (`config: { right: 'station' }`),
// and one hook checks it against the rights of the user's roles — the same menu records that fill
// the menus of GetUserInfo. A route may name several rights; holding any one of them is enough.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteOptions } from 'fastify';
import type { CompiledQuery } from 'kysely';
import type { Conn, Db } from '../db/index.js';
import { fail, sendFail } from './envelope.js';

/** The menu rights of the phone app (children of the "mobile" menu record, by name), by the home screen's groups. */
const MENU_GROUPS = {
  top: ['schedule', 'packplan', 'rejects', 'collect'],
  business: ['app_orderlist', 'app_tasklist', 'app_outbound', 'app_inbound', 'app_surplus', 'app_kpi', 'app_purchase', 'app_custom'],
  reports: ['app_inventory', 'app_kanban', 'app_device', 'app_orderSummary'],
} as const;
export type MenuRight = (typeof MENU_GROUPS)[keyof typeof MENU_GROUPS][number];
export const MENU_RIGHTS: readonly MenuRight[] = [...MENU_GROUPS.top, ...MENU_GROUPS.business, ...MENU_GROUPS.reports];

/**
 * The rights of the home screen's business group. Holding any of them shows the process tiles and
 * the offcut and consumables entries, so they are what opens every station.
 */
export const STATION_RIGHTS: readonly MenuRight[] = MENU_GROUPS.business;

/**
 * - `public`: served without a session (sign-in, the app's files, the print bridge page's settings);
 * - `signedIn`: any signed-in user;
 * - `station`: the process stations and what they open (print, offcuts, patch boards, stocktaking);
 * - a menu right: the manager screen that right opens.
 */
export type Right = 'public' | 'signedIn' | 'station' | MenuRight;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The right the route needs; every route declares one. */
    right?: Right | readonly Right[];
  }
  interface FastifyRequest {
    /** The signed-in user's menu rights, read once per request when a route asks. */
    heldRights: Set<MenuRight> | null;
  }
}

const rightsOf = (request: FastifyRequest) => {
  const r = request.routeOptions.config?.right;
  return r === undefined ? [] : typeof r === 'string' ? [r] : r;
};

export const isPublic = (request: FastifyRequest) => rightsOf(request).includes('public');

interface MenuRow {
  name: string;
  parent_name: string | null;
  pid: number | null;
}
const rightsQueries = new WeakMap<Conn, CompiledQuery<MenuRow>>();

/**
 * The query of a user's menu records, built once per database: it runs on nearly every call, and
 * building it again each time would cost more than running it.
 */
function rightsQuery(conn: Conn) {
  let q = rightsQueries.get(conn);
  if (!q) {
    q = conn
      .selectFrom('menus as m')
      .innerJoin('role_menus as rm', 'rm.menu_id', 'm.id')
      .innerJoin('user_roles as ur', 'ur.role_id', 'rm.role_id')
      .leftJoin('menus as parent', 'parent.id', 'm.pid')
      .select(['m.name', 'parent.name as parent_name', 'm.pid'])
      .where('ur.user_id', '=', 0)
      .compile();
    rightsQueries.set(conn, q);
  }
  return q;
}

/** The menu rights the user holds: none unless the user holds the "mobile" record itself. */
export async function menuRightsOf(conn: Conn, userId: number): Promise<Set<MenuRight>> {
  const { rows } = await conn.executeQuery<MenuRow>({ ...rightsQuery(conn), parameters: [userId] });
  const held = new Set<string>();
  let mobile = false;
  for (const r of rows) {
    if (r.pid === null && r.name === 'mobile') mobile = true;
    else if (r.parent_name === 'mobile') held.add(r.name);
  }
  return mobile ? new Set(MENU_RIGHTS.filter((n) => held.has(n))) : new Set();
}

const satisfies = (held: Set<MenuRight>, right: Right) =>
  right === 'public' || right === 'signedIn' || (right === 'station' ? STATION_RIGHTS.some((s) => held.has(s)) : held.has(right));

/** Whether the request's user holds the right (for routes whose answer depends on it). */
export async function holds(db: Db, request: FastifyRequest, right: Right): Promise<boolean> {
  if (!request.user) return right === 'public';
  request.heldRights ??= await menuRightsOf(db, request.user.id);
  return satisfies(request.heldRights, right);
}

/** The routes as registered, with the right each declares. */
export interface RegisteredRoute {
  method: string;
  url: string;
  right: readonly Right[];
  handler: string;
  hasReplySchema: boolean;
  schema: FastifySchema | undefined;
}

/**
 * Installs the rights hook (after the authorisation hook) and the check, at start, that every route
 * declares a right: a route without one keeps the service from starting.
 */
export function installRights(app: FastifyInstance, deps: { db: Db }): { routes: () => RegisteredRoute[] } {
  const registered: RouteOptions[] = [];
  app.decorateRequest('heldRights', null);
  app.addHook('onRoute', (route) => {
    registered.push(route);
  });
  const routes = () =>
    registered
      .filter((r) => r.method !== 'HEAD' && !(Array.isArray(r.method) && r.method.length === 1 && r.method[0] === 'HEAD'))
      .map((r) => {
        const right = r.config?.right;
        return {
          method: String(r.method),
          url: r.url,
          right: right === undefined ? [] : typeof right === 'string' ? [right] : right,
          handler: r.handler.name,
          hasReplySchema: r.schema?.response !== undefined,
          schema: r.schema,
        };
      });
  app.addHook('onReady', async () => {
    const missing = routes().filter((r) => r.right.length === 0);
    if (missing.length > 0) throw new Error(`routes without a declared right: ${missing.map((r) => `${r.method} ${r.url}`).join(', ')}`);
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.is404) return;
    const wanted = rightsOf(request);
    if (wanted.includes('public') || wanted.includes('signedIn')) return;
    // The authorisation hook has answered already when there is no user.
    if (!request.user) return;
    for (const right of wanted) if (await holds(deps.db, request, right)) return;
    return sendFail(reply, fail(403, '无权限访问'));
  });
  return { routes };
}

/** The built app's own files (or the note that it is not built): public, and outside the call naming rule. */
export const isAppFile = (url: string) => url === '/' || url === '/*';

const DOC_HEAD = `# Routes and their rights

Generated from the registered routes by \`npm run docs:routes -w @korvaplant/server\`; a test fails
when this table and the service disagree. Every route declares the right it needs next to its path
(\`config: { right: 'station' }\`); one hook checks it against the menu rights of the user's roles, the
same records that fill the menus of \`/appAuth/GetUserInfo\`, and refuses with \`code\` 403 "无权限访问".

| right | who holds it |
| --- | --- |
| \`public\` | anyone, without signing in |
| \`signedIn\` | every signed-in user |
| \`station\` | a user holding any right of the home screen's business group (${STATION_RIGHTS.map((r) => `\`${r}\``).join(', ')}), which shows the process tiles, "余料" and "耗材": the process stations and all they open (printing, offcuts, patch boards, stocktaking, pictures) |
| a menu right (\`app_kanban\`, \`rejects\`, …) | a user holding that right: the manager screen it opens |

A route naming several rights is open to a holder of any of them. A user holds menu rights only
while holding the "mobile" record itself. \`/procedure/getplan\` answers every signed-in user, with
the processes only for a holder of \`station\`. The built app's files (\`/\`, \`/*\`) are public.

Each handler is named after the path's last segment (\`/plan/scancomplete\` → \`scanComplete\`), the
name the app's call function has; \`delete\`, a reserved word, is written \`delete_\`.

| method | path | right | handler |
| --- | --- | --- | --- |
`;

const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The docs page of the routes and their rights. */
export function routesDoc(routes: RegisteredRoute[]): string {
  const rows = routes
    .filter((r) => !isAppFile(r.url))
    .sort((a, b) => order(a.url.toLowerCase(), b.url.toLowerCase()) || order(a.method, b.method))
    .map((r) => `| ${r.method} | \`${r.url}\` | ${r.right.map((x) => `\`${x}\``).join(' or ')} | \`${r.handler}\` |`);
  return DOC_HEAD + rows.join('\n') + '\n';
}
