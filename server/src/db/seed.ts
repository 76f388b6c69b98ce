// The demo factory: departments, roles, users with menu rights, and the production processes.
// Later demo data (orders, parts, stock…) is added by further seed steps that take the ids returned here.
import type { Db } from './index.js';
import { hashPassword } from '../auth/password.js';
import type { MenuRight } from '../http/rights.js';
import { seedPrinters } from '../print/seed.js';

/** The rights of the phone app, in the order the home screen lists them. */
export const MOBILE_RIGHTS: ReadonlyArray<{ name: MenuRight; path: string; title: string }> = [
  { name: 'schedule', path: '/pages/produce/schedule', title: '生产进度' },
  { name: 'packplan', path: '/pages/produce/packplan', title: '打包进度' },
  { name: 'rejects', path: '/pages/produce/rejects', title: '不良汇总' },
  { name: 'collect', path: '/pages/produce/collect', title: '生产汇总' },
  { name: 'app_orderlist', path: '/pages/business/orderlist', title: '订单列表' },
  { name: 'app_tasklist', path: '/pages/produce/tasklist', title: '生产任务' },
  { name: 'app_outbound', path: '/pages/business/outbound', title: '出库订单' },
  { name: 'app_inbound', path: '/pages/business/inbound', title: '入库计划' },
  { name: 'app_surplus', path: '/pages/business/surplus', title: '余料查询' },
  { name: 'app_kpi', path: '/pages/business/kpi', title: '绩效信息' },
  { name: 'app_purchase', path: '/pages/business/purchase', title: '采购列表' },
  { name: 'app_custom', path: '/pages/business/custom', title: '客户列表' },
  { name: 'app_inventory', path: '/pages/business/inventory', title: '库存预警' },
  { name: 'app_kanban', path: '/pages/produce/kanban', title: '数据看板' },
  { name: 'app_device', path: '/pages/business/device', title: '设备检修' },
  { name: 'app_orderSummary', path: '/pages/business/orderSummary', title: '订单汇总' },
];

/** Operators besides `operator` (accounts operator2, operator3, …), who share the demo's work. */
export const DEMO_CREW = ['李师傅', '王师傅', '陈师傅'];

/** Shop-floor rights: what an operator at a station needs, no reports. */
export const OPERATOR_RIGHTS: MenuRight[] = ['app_tasklist', 'app_surplus', 'app_kpi'];

/**
 * List order matters twice: it becomes the `sort` value and the order of the ids seedDemo returns,
 * so 开料 gets sort 1 at index 0 and 打包 sort 5 at index 4. The label sheet finds cutting by the name
 * 开料, and cleaning and packing by the urls ../clean and ../sort, so a changed value makes those
 * sections disappear.
 */
export const DEMO_PROCESSES: ReadonlyArray<{ name: string; url: string; openPrint: boolean }> = [
  { name: '开料', url: '../cut', openPrint: true },
  { name: '封边', url: '../cut', openPrint: true },
  { name: '分拣', url: '../diff', openPrint: false },
  { name: '清洁', url: '../clean', openPrint: false },
  { name: '打包', url: '../sort', openPrint: true },
];

/**
 * Ids as the database assigned them. `processes` runs parallel to DEMO_PROCESSES, so processes[0]
 * is 开料; `users` leaves out the DEMO_CREW accounts.
 */
export interface DemoFactory {
  departments: { production: number; management: number };
  users: { admin: number; operator: number };
  processes: number[];
}

export async function isEmpty(db: Db): Promise<boolean> {
  // An aggregate without grouping yields one row even for an empty table, so the OrThrow does not
  // fire on zero users.
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // PostgreSQL drivers can deliver a count as text, and '0' === 0 is false, hence the conversion.
  return Number(row.n) === 0;
}

/**
 * Inserts run in dependency order inside one transaction: menus before the roles that link to
 * them, departments and roles before the users that carry their ids. An error at any step rolls
 * back the whole factory. It does not call isEmpty itself; that check is left to the caller.
 */
export async function seedDemo(db: Db, opts: { password: string; now?: number }): Promise<DemoFactory> {
  const now = opts.now ?? Date.now();
  // Hashed before the transaction opens, so that time is not spent holding it. The one hash is
  // stored for every account created below.
  const passwordHash = await hashPassword(opts.password);
  return db.transaction().execute(async (tx) => {
    const dept = async (name: string, sort: number) =>
      (await tx.insertInto('departments').values({ name, pid: null, sort }).returning('id').executeTakeFirstOrThrow()).id;
    const production = await dept('生产部', 1);
    const management = await dept('管理部', 2);

    const mobile = (
      await tx.insertInto('menus').values({ pid: null, name: 'mobile', path: '', title: '移动端', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    ).id;
    // Right name to menu id, starting with the root entry, so `role` can link menus by name.
    const menuIds = new Map<string, number>([['mobile', mobile]]);
    // The root has sort 0, so children start at 1: schedule gets 1 and app_orderSummary gets 16.
    for (const [i, r] of MOBILE_RIGHTS.entries()) {
      const row = await tx
        .insertInto('menus')
        .values({ pid: mobile, name: r.name, path: r.path, title: r.title, sort: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      menuIds.set(r.name, row.id);
    }

    // Must run after the menu loop, since the `!` below assumes each name is already in menuIds; a
    // name missing there would give an undefined menu_id. The root is linked along with the
    // rights, so the operator's three rights make four role_menus rows.
    const role = async (code: string, name: string, rights: readonly string[]) => {
      const id = (await tx.insertInto('roles').values({ code, name }).returning('id').executeTakeFirstOrThrow()).id;
      await tx
        .insertInto('role_menus')
        .values(['mobile', ...rights].map((r) => ({ role_id: id, menu_id: menuIds.get(r)! })))
        .execute();
      return id;
    };
    const adminRole = await role('admin', '管理员', MOBILE_RIGHTS.map((r) => r.name));
    const operatorRole = await role('operator', '操作工', OPERATOR_RIGHTS);

    // The user row goes in first because user_roles needs its id. All accounts share the same
    // `now` as created_at.
    const user = async (account: string, realName: string, name: string, deptId: number, roleId: number) => {
      const id = (
        await tx
          .insertInto('users')
          .values({ account, password_hash: passwordHash, real_name: realName, name, dept_id: deptId, avatar: '', enabled: 1, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      await tx.insertInto('user_roles').values({ user_id: id, role_id: roleId }).execute();
      return id;
    };
    const admin = await user('admin', '系统管理员', '管理员', management, adminRole);
    const operator = await user('operator', '张师傅', '操作工', production, operatorRole);
    // The rest of the shop-floor crew the demo's work is spread over.
    for (const [i, realName] of DEMO_CREW.entries()) await user(`operator${i + 2}`, realName, '操作工', production, operatorRole);

    const processes: number[] = [];
    // Inserted one at a time so that the ids are collected in list order.
    for (const [i, p] of DEMO_PROCESSES.entries()) {
      const row = await tx
        .insertInto('procedures')
        .values({ name: p.name, url: p.url, way: 0, open_print: p.openPrint ? 1 : 0, sort: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      processes.push(row.id);
    }
    // Given `tx` rather than `db`, so that its writes belong to the same transaction as the rest.
    await seedPrinters(tx);
    return { departments: { production, management }, users: { admin, operator }, processes };
  });
}
