// The address of every page of the app: its path and a typed builder of its address with the query
// the page reads (`addresses.scans({ id, code, t: 1 })`). Nothing here loads a screen, so pages that
// are not the app's own (the print bridge) build their addresses from the same table; the route table
// (routes.ts) adds each page's title, flags and screen.

type QueryValue = string | number | boolean | null | undefined;
/** A page's query as its builder takes it; keys are written in the order the page expects them. */
export type PageQuery = { [key: string]: QueryValue };
type Id = number | string;

/** The builder of a page's address, with the page's path. */
export type PageAddress<Q extends PageQuery = Record<never, never>> = { readonly path: string } & ((
  ...query: Record<never, never> extends Q ? [query?: Q] : [query: Q]
) => string);

/** "/pages/x/y" followed by the query; missing values are left out, the others encoded. */
export function address(path: string, query: PageQuery = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  const url = '/' + path.replace(/^\/+/, '');
  return parts.length ? `${url}?${parts.join('&')}` : url;
}

function page<Q extends PageQuery = Record<never, never>>(path: string): PageAddress<Q> {
  return Object.assign((query?: Q) => address(path, query), { path }) as PageAddress<Q>;
}

export type PrintQuery =
  | { t: 'BQ'; mid: string; prid: Id; iskl?: 1; pname?: string }
  | { t: 'YLDY'; id: Id }
  | { t: 'BLMB'; id: Id; pname: string; prid: Id }
  | { t: 'ERP_PURDATA'; id: Id };

type Station = { id: Id; name: string };

export const addresses = {
  home: page('pages/home/home'),
  login: page('pages/login/login'),
  mine: page('pages/mine/mine'),
  password: page('pages/password/password'),
  about: page('pages/about/about'),
  feedback: page('pages/feedback/feedback'),
  schedule: page('pages/produce/schedule'),
  tasklist: page('pages/produce/tasklist'),
  rejects: page('pages/produce/rejects'),
  collect: page('pages/produce/collect'),
  orderlist: page('pages/business/orderlist'),
  packplan: page('pages/produce/packplan'),
  packDetails: page<{ oid: Id; ocode: string }>('pages/produce/packDetails'),
  outbound: page('pages/business/outbound'),
  inbound: page('pages/business/inbound'),
  inbounddetails: page<{ id: Id }>('pages/business/inbounddetails'),
  surplus: page('pages/business/surplus'),
  kpi: page('pages/business/kpi'),
  purchase: page('pages/business/purchase'),
  purdetails: page<{ id: Id }>('pages/business/purdetails'),
  custom: page('pages/business/custom'),
  inventory: page('pages/business/inventory'),
  device: page('pages/business/device'),
  kanban: page('pages/produce/kanban'),
  cut: page<Station>('pages/mes/cut'),
  diff: page<Station>('pages/mes/diff'),
  clean: page<Station>('pages/mes/clean'),
  sort: page<Station>('pages/mes/sort'),
  orderSummary: page('pages/business/orderSummary'),
  scans: page<{ id: Id; code: string; pname?: string; t?: 1 | 2 }>('pages/mes/scans'),
  addSurplus: page<{ id?: Id; code?: string }>('pages/mes/addSurplus'),
  surplusList: page('pages/mes/surplusList'),
  addPatch: page<{ bc: string; id: Id; pname?: string }>('pages/mes/addPatch'),
  patchList: page('pages/mes/patchList'),
  weEdge: page<{ id: string }>('pages/mes/weEdge'),
  use: page<{ bc: string }>('pages/mes/use'),
  addEdge: page<{ bc: string }>('pages/mes/addEdge'),
  purList: page('pages/mes/purList'),
  purDetails: page<{ id: Id }>('pages/mes/purDetails'),
  canvas: page('pages/produce/canvas'),
  canvsa2: page<{ key: 0 | 1 | 2 }>('pages/produce/canvsa2'),
  sortDetails: page<{ bc: string; prid?: Id }>('pages/mes/sortDetails'),
  consum: page('pages/business/consum'),
  editRejects: page('pages/produce/editRejects'),
  pack: page<{ url: string; gid?: string }>('pages/produce/pack'),
  addConsum: page<{ id?: string }>('pages/business/addConsum'),
  addfb: page<{ id: string }>('pages/mes/addfb'),
  boardList: page('pages/mes/boardList'),
  print: page<PrintQuery>('pages/mes/print'),
  stocktaking: page<{ cid: string } | { id: Id; t: 1 }>('pages/mes/stocktaking'),
  newNotice: page('pages/system/newNotice'),
  addNotice: page<{ t: 1 }>('pages/system/addNotice'),
  noticeDetail: page<{ id: Id }>('pages/system/noticeDetail'),
  reply: page<{ id: Id; nid: Id }>('pages/system/reply'),
  surplusWar: page<{ code: string } | { id: string }>('pages/mes/surplusWar'),
  cutDetail: page<{ id: Id; prid: Id }>('pages/mes/cutDetail'),
  user: page('pages/system/user'),
  diffDetail: page<{ prid: Id; oid: Id }>('pages/mes/diffDetail'),
  productIn: page('pages/erp/product_in'),
  productOut: page('pages/erp/product_out'),
};

/** The address of a page given by its path as data (a menu record's `path`). */
export function pathAddress(path: string): string {
  return address(path);
}

/** A process's station, chosen by the process `url` ("../cut" → the cutting-type task list). */
export function stationAddress(processUrl: string, station: Station): string {
  return address('pages/mes' + processUrl.slice(2), station);
}
