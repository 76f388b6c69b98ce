// The route table: every page of the app with its navigation-bar title, its flags, its screen (once it
// is built) and the typed builder of its address from addresses.ts (`routes.scans({ id, code, t: 1 })`).
// Screens open pages only through these builders; the navigation shell alone decides what a page
// without a screen shows. An empty title is set by the screen at run time; `ownBar` pages draw their
// own bar.
import type { Component } from 'vue';
import { address, addresses, type PageAddress, type PageQuery } from './addresses';

export { address, pathAddress, stationAddress, type PageQuery, type PrintQuery } from './addresses';

export interface RouteEntry {
  /** "pages/mes/cut": the page's identity, as the stack and the address bar name it. */
  path: string;
  title: string;
  /** Pull-down refresh. */
  pull: boolean;
  ownBar?: boolean;
  barColor?: string;
  tab?: 0 | 1;
  component?: () => Promise<Component | { default: Component }>;
}

/** A page's entry that is also the builder of its address. */
export type Route<Q extends PageQuery = Record<never, never>> = RouteEntry & PageAddress<Q>;

export const DEFAULT_TITLE = 'KORVAKorva软件';

type Pages = typeof addresses;

/** Each page's address builder with its title, flags and screen: one entry for every address, no other. */
function withScreens(screens: { [K in keyof Pages]: Omit<RouteEntry, 'path'> }): { [K in keyof Pages]: Pages[K] & RouteEntry } {
  const table: Record<string, unknown> = {};
  for (const [key, page] of Object.entries(addresses)) {
    table[key] = Object.assign((query?: PageQuery) => address(page.path, query), { ...screens[key as keyof Pages], path: page.path });
  }
  return table as { [K in keyof Pages]: Pages[K] & RouteEntry };
}

export const routes = withScreens({
  home: { title: 'Korvaplant', pull: false, tab: 0, component: () => import('./pages/home/home.vue') },
  login: { title: '', pull: false, ownBar: true, component: () => import('./pages/login/login.vue') },
  mine: { title: '个人中心', pull: false, tab: 1, component: () => import('./pages/mine/mine.vue') },
  password: { title: '修改密码', pull: false, component: () => import('./pages/password/password.vue') },
  about: { title: '关于我们', pull: false, barColor: '#23212F', component: () => import('./pages/about/about.vue') },
  feedback: { title: '意见反馈', pull: true, component: () => import('./pages/feedback/feedback.vue') },
  schedule: { title: '生产进度', pull: true, component: () => import('./pages/produce/schedule.vue') },
  tasklist: { title: '生产任务', pull: true, component: () => import('./pages/produce/tasklist.vue') },
  rejects: { title: '不良汇总', pull: true, component: () => import('./pages/produce/rejects.vue') },
  collect: { title: '生产汇总', pull: false, component: () => import('./pages/produce/collect.vue') },
  orderlist: { title: '订单列表', pull: true, component: () => import('./pages/business/orderlist.vue') },
  packplan: { title: '打包进度', pull: true, component: () => import('./pages/produce/packplan.vue') },
  packDetails: { title: '', pull: true, component: () => import('./pages/produce/packDetails.vue') },
  outbound: { title: '出库订单', pull: true, component: () => import('./pages/business/outbound.vue') },
  inbound: { title: '入库计划', pull: true, component: () => import('./pages/business/inbound.vue') },
  inbounddetails: { title: '入库详情', pull: true, component: () => import('./pages/business/inbounddetails.vue') },
  surplus: { title: '添加余料信息', pull: true, component: () => import('./pages/business/surplus.vue') },
  kpi: { title: '绩效信息', pull: true, component: () => import('./pages/business/kpi.vue') },
  purchase: { title: '采购列表', pull: true, component: () => import('./pages/business/purchase.vue') },
  purdetails: { title: '采购详情', pull: true, component: () => import('./pages/business/purdetails.vue') },
  custom: { title: '客户列表', pull: true, component: () => import('./pages/business/custom.vue') },
  inventory: { title: '库存预警', pull: true, component: () => import('./pages/business/inventory.vue') },
  device: { title: '设备检修', pull: true, component: () => import('./pages/business/device.vue') },
  kanban: { title: '数据看板', pull: false, component: () => import('./pages/produce/kanban.vue') },
  cut: { title: '', pull: true, ownBar: true, component: () => import('./pages/mes/cut.vue') },
  diff: { title: '', pull: true, component: () => import('./pages/mes/diff.vue') },
  clean: { title: '', pull: true, component: () => import('./pages/mes/clean.vue') },
  sort: { title: '', pull: true, component: () => import('./pages/mes/sort.vue') },
  orderSummary: { title: '订单汇总', pull: false, component: () => import('./pages/business/orderSummary.vue') },
  scans: { title: '扫描信息', pull: false, component: () => import('./pages/mes/scans.vue') },
  addSurplus: { title: '余料信息', pull: false, component: () => import('./pages/mes/addSurplus.vue') },
  surplusList: { title: '', pull: true, ownBar: true, component: () => import('./pages/mes/surplusList.vue') },
  addPatch: { title: '添加补板', pull: false, component: () => import('./pages/mes/addPatch.vue') },
  patchList: { title: '', pull: true, ownBar: true, component: () => import('./pages/mes/patchList.vue') },
  weEdge: { title: '封边入库', pull: false, component: () => import('./pages/mes/weEdge.vue') },
  use: { title: '封边领用', pull: false, component: () => import('./pages/mes/use.vue') },
  addEdge: { title: '封边采购', pull: false, component: () => import('./pages/mes/addEdge.vue') },
  purList: { title: '', pull: true, ownBar: true, component: () => import('./pages/mes/purList.vue') },
  purDetails: { title: '采购详情', pull: false, component: () => import('./pages/mes/purDetails.vue') },
  canvas: { title: '生产汇总图', pull: false, component: () => import('./pages/produce/canvas.vue') },
  canvsa2: { title: '生产汇总图', pull: false, component: () => import('./pages/produce/canvsa2.vue') },
  sortDetails: { title: '打包详情', pull: false, component: () => import('./pages/mes/sortDetails.vue') },
  consum: { title: '耗材列表', pull: true, component: () => import('./pages/business/consum.vue') },
  editRejects: { title: '编辑', pull: false, component: () => import('./pages/produce/editRejects.vue') },
  pack: { title: '', pull: false, component: () => import('./pages/produce/pack.vue') },
  addConsum: { title: '添加耗材', pull: false, component: () => import('./pages/business/addConsum.vue') },
  addfb: { title: '增加供应商封边名称', pull: false, component: () => import('./pages/mes/addfb.vue') },
  boardList: { title: '板材列表', pull: false, component: () => import('./pages/mes/boardList.vue') },
  print: { title: '', pull: false, component: () => import('./pages/mes/print.vue') },
  stocktaking: { title: '盘点', pull: false, component: () => import('./pages/mes/stocktaking.vue') },
  newNotice: { title: '通知', pull: false, component: () => import('./pages/system/newNotice.vue') },
  addNotice: { title: '', pull: false, component: () => import('./pages/system/addNotice.vue') },
  noticeDetail: { title: '通知详情', pull: false, component: () => import('./pages/system/noticeDetail.vue') },
  reply: { title: '回复列表', pull: false, component: () => import('./pages/system/reply.vue') },
  surplusWar: { title: '余料入库', pull: false, component: () => import('./pages/mes/surplusWar.vue') },
  cutDetail: { title: '详细信息', pull: false, component: () => import('./pages/mes/cutDetail.vue') },
  user: { title: '通知人员', pull: false, component: () => import('./pages/system/user.vue') },
  diffDetail: { title: '分拣详情', pull: true, component: () => import('./pages/mes/diffDetail.vue') },
  productIn: { title: '成品入库', pull: true, component: () => import('./pages/erp/product_in.vue') },
  productOut: { title: '成品出库', pull: true, component: () => import('./pages/erp/product_out.vue') },
});

/** Every page, in the order of the table. */
export const routeTable: readonly RouteEntry[] = Object.values(routes);

/** The entry of a page path ("pages/x/y" or "/pages/x/y"), or undefined for a path the app does not have. */
export function findRoute(path: string): RouteEntry | undefined {
  const bare = path.replace(/^\/+/, '');
  return routeTable.find((r) => r.path === bare);
}

/** True for "/pages/x/y?…" when the table lists that page: the only addresses a web page may open. */
export function isPageAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith('/pages/')) return false;
  return findRoute(url.split('?')[0]) !== undefined;
}
