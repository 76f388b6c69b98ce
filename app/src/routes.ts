// The route table: every page of the app with its navigation-bar title, its flags, its screen (once it
// is built) and a typed builder of its address (`routes.scans({ id, code, t: 1 })`). Screens open pages
// only through these builders; the navigation shell alone decides what a page without a screen shows.
// An empty title is set by the screen at run time; `ownBar` pages draw their own bar.
import type { Component } from 'vue';

type QueryValue = string | number | boolean | null | undefined;
/** A page's query as its builder takes it; keys are written in the order the page expects them. */
export type PageQuery = { [key: string]: QueryValue };
type Id = number | string;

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
export type Route<Q extends PageQuery = Record<never, never>> = RouteEntry &
  ((...query: Record<never, never> extends Q ? [query?: Q] : [query: Q]) => string);

export const DEFAULT_TITLE = 'KORVAKorva软件';

/** "/pages/x/y" followed by the query; missing values are left out, the others encoded. */
export function address(path: string, query: PageQuery = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  const url = '/' + path.replace(/^\/+/, '');
  return parts.length ? `${url}?${parts.join('&')}` : url;
}

function route<Q extends PageQuery = Record<never, never>>(path: string, meta: Omit<RouteEntry, 'path'>): Route<Q> {
  const build = (query?: Q) => address(path, query);
  return Object.assign(build, { path, ...meta }) as Route<Q>;
}

export type PrintQuery =
  | { t: 'BQ'; mid: string; prid: Id; iskl?: 1; pname?: string }
  | { t: 'YLDY'; id: Id }
  | { t: 'BLMB'; id: Id; pname: string; prid: Id }
  | { t: 'ERP_PURDATA'; id: Id };

type Station = { id: Id; name: string };

export const routes = {
  home: route('pages/home/home', { title: 'Korvaplant', pull: false, tab: 0, component: () => import('./pages/home/home.vue') }),
  login: route('pages/login/login', { title: '', pull: false, ownBar: true, component: () => import('./pages/login/login.vue') }),
  mine: route('pages/mine/mine', { title: '个人中心', pull: false, tab: 1, component: () => import('./pages/mine/mine.vue') }),
  password: route('pages/password/password', { title: '修改密码', pull: false, component: () => import('./pages/password/password.vue') }),
  about: route('pages/about/about', { title: '关于我们', pull: false, barColor: '#23212F', component: () => import('./pages/about/about.vue') }),
  feedback: route('pages/feedback/feedback', { title: '意见反馈', pull: true, component: () => import('./pages/feedback/feedback.vue') }),
  schedule: route('pages/produce/schedule', { title: '生产进度', pull: true, component: () => import('./pages/produce/schedule.vue') }),
  tasklist: route('pages/produce/tasklist', { title: '生产任务', pull: true, component: () => import('./pages/produce/tasklist.vue') }),
  rejects: route('pages/produce/rejects', { title: '不良汇总', pull: true, component: () => import('./pages/produce/rejects.vue') }),
  collect: route('pages/produce/collect', { title: '生产汇总', pull: false, component: () => import('./pages/produce/collect.vue') }),
  orderlist: route('pages/business/orderlist', { title: '订单列表', pull: true, component: () => import('./pages/business/orderlist.vue') }),
  packplan: route('pages/produce/packplan', { title: '打包进度', pull: true, component: () => import('./pages/produce/packplan.vue') }),
  packDetails: route<{ oid: Id; ocode: string }>('pages/produce/packDetails', { title: '', pull: true, component: () => import('./pages/produce/packDetails.vue') }),
  outbound: route('pages/business/outbound', { title: '出库订单', pull: true, component: () => import('./pages/business/outbound.vue') }),
  inbound: route('pages/business/inbound', { title: '入库计划', pull: true, component: () => import('./pages/business/inbound.vue') }),
  inbounddetails: route<{ id: Id }>('pages/business/inbounddetails', { title: '入库详情', pull: true, component: () => import('./pages/business/inbounddetails.vue') }),
  surplus: route('pages/business/surplus', { title: '添加余料信息', pull: true, component: () => import('./pages/business/surplus.vue') }),
  kpi: route('pages/business/kpi', { title: '绩效信息', pull: true, component: () => import('./pages/business/kpi.vue') }),
  purchase: route('pages/business/purchase', { title: '采购列表', pull: true, component: () => import('./pages/business/purchase.vue') }),
  purdetails: route<{ id: Id }>('pages/business/purdetails', { title: '采购详情', pull: true, component: () => import('./pages/business/purdetails.vue') }),
  custom: route('pages/business/custom', { title: '客户列表', pull: true, component: () => import('./pages/business/custom.vue') }),
  inventory: route('pages/business/inventory', { title: '库存预警', pull: true, component: () => import('./pages/business/inventory.vue') }),
  device: route('pages/business/device', { title: '设备检修', pull: true, component: () => import('./pages/business/device.vue') }),
  kanban: route('pages/produce/kanban', { title: '数据看板', pull: false, component: () => import('./pages/produce/kanban.vue') }),
  cut: route<Station>('pages/mes/cut', { title: '', pull: true, ownBar: true, component: () => import('./pages/mes/cut.vue') }),
  diff: route<Station>('pages/mes/diff', { title: '', pull: true, component: () => import('./pages/mes/diff.vue') }),
  clean: route<Station>('pages/mes/clean', { title: '', pull: true, component: () => import('./pages/mes/clean.vue') }),
  sort: route<Station>('pages/mes/sort', { title: '', pull: true, component: () => import('./pages/mes/sort.vue') }),
  orderSummary: route('pages/business/orderSummary', { title: '订单汇总', pull: false, component: () => import('./pages/business/orderSummary.vue') }),
  scans: route<{ id: Id; code: string; pname?: string; t?: 1 | 2 }>('pages/mes/scans', {
    title: '扫描信息',
    pull: false,
    component: () => import('./pages/mes/scans.vue'),
  }),
  addSurplus: route<{ id?: Id; code?: string }>('pages/mes/addSurplus', { title: '余料信息', pull: false, component: () => import('./pages/mes/addSurplus.vue') }),
  surplusList: route('pages/mes/surplusList', { title: '', pull: true, ownBar: true, component: () => import('./pages/mes/surplusList.vue') }),
  addPatch: route<{ bc: string; id: Id; pname?: string }>('pages/mes/addPatch', { title: '添加补板', pull: false, component: () => import('./pages/mes/addPatch.vue') }),
  patchList: route('pages/mes/patchList', { title: '', pull: true, ownBar: true, component: () => import('./pages/mes/patchList.vue') }),
  weEdge: route<{ id: string }>('pages/mes/weEdge', { title: '封边入库', pull: false, component: () => import('./pages/mes/weEdge.vue') }),
  use: route<{ bc: string }>('pages/mes/use', { title: '封边领用', pull: false, component: () => import('./pages/mes/use.vue') }),
  addEdge: route<{ bc: string }>('pages/mes/addEdge', { title: '封边采购', pull: false, component: () => import('./pages/mes/addEdge.vue') }),
  purList: route('pages/mes/purList', { title: '', pull: true, ownBar: true, component: () => import('./pages/mes/purList.vue') }),
  purDetails: route<{ id: Id }>('pages/mes/purDetails', { title: '采购详情', pull: false, component: () => import('./pages/mes/purDetails.vue') }),
  canvas: route('pages/produce/canvas', { title: '生产汇总图', pull: false, component: () => import('./pages/produce/canvas.vue') }),
  canvsa2: route<{ key: 0 | 1 | 2 }>('pages/produce/canvsa2', { title: '生产汇总图', pull: false, component: () => import('./pages/produce/canvsa2.vue') }),
  sortDetails: route<{ bc: string; prid?: Id }>('pages/mes/sortDetails', {
    title: '打包详情',
    pull: false,
    component: () => import('./pages/mes/sortDetails.vue'),
  }),
  consum: route('pages/business/consum', { title: '耗材列表', pull: true, component: () => import('./pages/business/consum.vue') }),
  editRejects: route('pages/produce/editRejects', { title: '编辑', pull: false, component: () => import('./pages/produce/editRejects.vue') }),
  pack: route<{ url: string; gid?: string }>('pages/produce/pack', { title: '', pull: false, component: () => import('./pages/produce/pack.vue') }),
  addConsum: route<{ id?: string }>('pages/business/addConsum', { title: '添加耗材', pull: false, component: () => import('./pages/business/addConsum.vue') }),
  addfb: route<{ id: string }>('pages/mes/addfb', { title: '增加供应商封边名称', pull: false, component: () => import('./pages/mes/addfb.vue') }),
  boardList: route('pages/mes/boardList', { title: '板材列表', pull: false, component: () => import('./pages/mes/boardList.vue') }),
  print: route<PrintQuery>('pages/mes/print', { title: '', pull: false, component: () => import('./pages/mes/print.vue') }),
  stocktaking: route<{ cid: string } | { id: Id; t: 1 }>('pages/mes/stocktaking', {
    title: '盘点',
    pull: false,
    component: () => import('./pages/mes/stocktaking.vue'),
  }),
  newNotice: route('pages/system/newNotice', { title: '通知', pull: false, component: () => import('./pages/system/newNotice.vue') }),
  addNotice: route<{ t: 1 }>('pages/system/addNotice', { title: '', pull: false, component: () => import('./pages/system/addNotice.vue') }),
  noticeDetail: route<{ id: Id }>('pages/system/noticeDetail', { title: '通知详情', pull: false, component: () => import('./pages/system/noticeDetail.vue') }),
  reply: route<{ id: Id; nid: Id }>('pages/system/reply', { title: '回复列表', pull: false, component: () => import('./pages/system/reply.vue') }),
  surplusWar: route<{ code: string } | { id: string }>('pages/mes/surplusWar', {
    title: '余料入库',
    pull: false,
    component: () => import('./pages/mes/surplusWar.vue'),
  }),
  cutDetail: route<{ id: Id; prid: Id }>('pages/mes/cutDetail', { title: '详细信息', pull: false, component: () => import('./pages/mes/cutDetail.vue') }),
  user: route('pages/system/user', { title: '通知人员', pull: false, component: () => import('./pages/system/user.vue') }),
  diffDetail: route<{ prid: Id; oid: Id }>('pages/mes/diffDetail', { title: '分拣详情', pull: true, component: () => import('./pages/mes/diffDetail.vue') }),
  productIn: route('pages/erp/product_in', { title: '成品入库', pull: true, component: () => import('./pages/erp/product_in.vue') }),
  productOut: route('pages/erp/product_out', { title: '成品出库', pull: true, component: () => import('./pages/erp/product_out.vue') }),
};

/** Every page, in the order of the table. */
export const routeTable: readonly RouteEntry[] = Object.values(routes);

/** The entry of a page path ("pages/x/y" or "/pages/x/y"), or undefined for a path the app does not have. */
export function findRoute(path: string): RouteEntry | undefined {
  const bare = path.replace(/^\/+/, '');
  return routeTable.find((r) => r.path === bare);
}

/** The address of a page given by its path as data (a menu record's `path`). */
export function pathAddress(path: string): string {
  return address(path);
}

/** A process's station, chosen by the process `url` ("../cut" → the cutting-type task list). */
export function stationAddress(processUrl: string, station: Station): string {
  return address('pages/mes' + processUrl.slice(2), station);
}

/** True for "/pages/x/y?…" when the table lists that page: the only addresses a web page may open. */
export function isPageAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith('/pages/')) return false;
  return findRoute(url.split('?')[0]) !== undefined;
}
