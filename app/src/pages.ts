// The page registry: every page of the app with its navigation-bar title and pull-down flag.
// An empty title is set by the screen at run time; `ownBar` pages draw their own bar.
// `component` is filled in as each screen is built; a path without one is listed but not openable yet.
import type { Component } from 'vue';

/**
 * One row of the registry. The three required fields must be stated for each page, while an
 * optional one left out reads as undefined, so a page without `tab` or `component` is told apart
 * by that and not by a false or zero value.
 */
export interface PageEntry {
  /**
   * The lookup key, kept without a leading slash and without a query. `findPage` and `pageBuilt`
   * strip slashes from what they are given, not from this field, so an entry written as
   * "/pages/x/y" would never match.
   */
  path: string;
  /**
   * May be empty even where `ownBar` is not set, as for `pages/mes/print`, so an empty title alone
   * does not mean that the page draws its own bar.
   */
  title: string;
  pull: boolean;
  ownBar?: boolean;
  barColor?: string;
  /**
   * Test this against undefined, not for truthiness: the home page holds 0, which a plain `if
   * (entry.tab)` would take for no tab.
   */
  tab?: 0 | 1;
  /**
   * A function, so the screen's module is imported when it is called and not when the registry
   * loads. The promise may give the component itself or a module with it under `default`; the
   * `import()` entries below give the module. `pageBuilt` only checks that the function is present
   * and never calls it.
   */
  component?: () => Promise<Component | { default: Component }>;
}

/**
 * Must stay equal to the `path` of an entry in `pages`. Both are plain strings, so the compiler
 * does not notice if one is renamed alone.
 */
export const ENTRY_PAGE = 'pages/home/home';
export const DEFAULT_TITLE = 'KORVAKorva软件';

/**
 * Lookups take the first entry with a matching path, so paths have to be unique: a second entry
 * with the same path would never be found. Adding `component` to an entry is what turns
 * `pageBuilt` true for it.
 */
export const pages: PageEntry[] = [
  { path: 'pages/home/home', title: 'Korvaplant', pull: false, tab: 0, component: () => import('./pages/home/home.vue') },
  { path: 'pages/login/login', title: '', pull: false, ownBar: true, component: () => import('./pages/login/login.vue') },
  { path: 'pages/mine/mine', title: '个人中心', pull: false, tab: 1, component: () => import('./pages/mine/mine.vue') },
  { path: 'pages/password/password', title: '修改密码', pull: false, component: () => import('./pages/password/password.vue') },
  { path: 'pages/about/about', title: '关于我们', pull: false, barColor: '#23212F', component: () => import('./pages/about/about.vue') },
  { path: 'pages/feedback/feedback', title: '意见反馈', pull: true, component: () => import('./pages/feedback/feedback.vue') },
  { path: 'pages/produce/schedule', title: '生产进度', pull: true },
  { path: 'pages/produce/tasklist', title: '生产任务', pull: true },
  { path: 'pages/produce/rejects', title: '不良汇总', pull: true },
  { path: 'pages/produce/collect', title: '生产汇总', pull: false },
  { path: 'pages/business/orderlist', title: '订单列表', pull: true },
  { path: 'pages/produce/packplan', title: '打包进度', pull: true },
  { path: 'pages/produce/packDetails', title: '', pull: true },
  { path: 'pages/business/outbound', title: '出库订单', pull: true },
  { path: 'pages/business/inbound', title: '入库计划', pull: true },
  { path: 'pages/business/inbounddetails', title: '入库详情', pull: true },
  { path: 'pages/business/surplus', title: '添加余料信息', pull: true },
  { path: 'pages/business/kpi', title: '绩效信息', pull: true },
  { path: 'pages/business/purchase', title: '采购列表', pull: true },
  { path: 'pages/business/purdetails', title: '采购详情', pull: true },
  { path: 'pages/business/custom', title: '客户列表', pull: true },
  { path: 'pages/business/inventory', title: '库存预警', pull: true },
  { path: 'pages/business/device', title: '设备检修', pull: true },
  { path: 'pages/produce/kanban', title: '数据看板', pull: false },
  { path: 'pages/mes/cut', title: '', pull: true, ownBar: true, component: () => import('./pages/mes/cut.vue') },
  { path: 'pages/mes/diff', title: '', pull: true },
  { path: 'pages/mes/clean', title: '', pull: true },
  { path: 'pages/mes/sort', title: '', pull: true },
  { path: 'pages/business/orderSummary', title: '订单汇总', pull: false },
  { path: 'pages/mes/scans', title: '扫描信息', pull: false, component: () => import('./pages/mes/scans.vue') },
  { path: 'pages/mes/addSurplus', title: '余料信息', pull: false, component: () => import('./pages/mes/addSurplus.vue') },
  { path: 'pages/mes/surplusList', title: '', pull: true, ownBar: true, component: () => import('./pages/mes/surplusList.vue') },
  { path: 'pages/mes/addPatch', title: '添加补板', pull: false, component: () => import('./pages/mes/addPatch.vue') },
  { path: 'pages/mes/patchList', title: '', pull: true, ownBar: true, component: () => import('./pages/mes/patchList.vue') },
  { path: 'pages/mes/weEdge', title: '封边入库', pull: false, component: () => import('./pages/mes/weEdge.vue') },
  { path: 'pages/mes/use', title: '封边领用', pull: false, component: () => import('./pages/mes/use.vue') },
  { path: 'pages/mes/addEdge', title: '封边采购', pull: false, component: () => import('./pages/mes/addEdge.vue') },
  { path: 'pages/mes/purList', title: '', pull: true, ownBar: true, component: () => import('./pages/mes/purList.vue') },
  { path: 'pages/mes/purDetails', title: '采购详情', pull: false, component: () => import('./pages/mes/purDetails.vue') },
  { path: 'pages/produce/canvas', title: '生产汇总图', pull: false },
  { path: 'pages/produce/canvsa2', title: '生产汇总图', pull: false },
  { path: 'pages/mes/sortDetails', title: '打包详情', pull: false },
  { path: 'pages/business/consum', title: '耗材列表', pull: true },
  { path: 'pages/produce/editRejects', title: '编辑', pull: false },
  { path: 'pages/produce/pack', title: '', pull: false },
  { path: 'pages/business/addConsum', title: '添加耗材', pull: false },
  { path: 'pages/mes/addfb', title: '增加供应商封边名称', pull: false, component: () => import('./pages/mes/addfb.vue') },
  { path: 'pages/mes/boardList', title: '板材列表', pull: false, component: () => import('./pages/mes/boardList.vue') },
  { path: 'pages/mes/print', title: '', pull: false, component: () => import('./pages/mes/print.vue') },
  { path: 'pages/mes/stocktaking', title: '盘点', pull: false, component: () => import('./pages/mes/stocktaking.vue') },
  { path: 'pages/system/newNotice', title: '通知', pull: false },
  { path: 'pages/system/addNotice', title: '', pull: false },
  { path: 'pages/system/noticeDetail', title: '通知详情', pull: false },
  { path: 'pages/system/reply', title: '回复列表', pull: false },
  { path: 'pages/mes/surplusWar', title: '余料入库', pull: false, component: () => import('./pages/mes/surplusWar.vue') },
  { path: 'pages/mes/cutDetail', title: '详细信息', pull: false, component: () => import('./pages/mes/cutDetail.vue') },
  { path: 'pages/system/user', title: '通知人员', pull: false },
  { path: 'pages/mes/diffDetail', title: '分拣详情', pull: true },
  { path: 'pages/erp/product_in', title: '成品入库', pull: true },
  { path: 'pages/erp/product_out', title: '成品出库', pull: true },
];

/**
 * Finds the entry whether or not its screen is built: "pages/mes/diff" gives an entry with no
 * `component`. An unknown or empty path gives undefined.
 */
export function findPage(path: string): PageEntry | undefined {
  // Only leading slashes go: "/pages/mes/cut" becomes "pages/mes/cut", but "/pages/mes/cut?id=1"
  // keeps its query and matches nothing. A full url needs `pagePath` first.
  const bare = path.replace(/^\/+/, '');
  // Exact, case-sensitive match. The result is the registry's own object, not a copy, so changing
  // it changes the page for every later lookup.
  return pages.find((p) => p.path === bare);
}
