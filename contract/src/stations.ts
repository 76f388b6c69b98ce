// The sorting, cleaning and packing stations and the order progress record: every figure is counted
// from the completions of the order's (cabinet's) parts at one process.
import { Type, type Static } from '@sinclair/typebox';
import { ItemsPage, RowsPage } from './paging.js';

/** An order (or a cabinet, `oname` "order / cabinet") at the sorting station. */
export const SortingRow = Type.Object({
  oname: Type.String(),
  /** −1 no board sorted, 0 some, 1 all. */
  state: Type.Integer(),
  /** The order's task at the process; "" when it has none. */
  tname: Type.String(),
  ordercode: Type.String(),
  allcount: Type.Integer(),
  scount: Type.Integer(),
  iname: Type.String(),
  cusname: Type.String(),
  /** The order date. */
  addTime: Type.String(),
  orderId: Type.Integer(),
});
export type SortingRow = Static<typeof SortingRow>;

/** One board of an order at a process. */
export const BoardRow = Type.Object({
  id: Type.Integer(),
  /** The board's label text. */
  bc: Type.String(),
  /** 1 once the board passed the process. */
  pstate: Type.Integer(),
  boardname: Type.String(),
  pname: Type.String(),
  l: Type.Number(),
  w: Type.Number(),
  /** When it passed the process; "" before. */
  time: Type.String(),
});
export type BoardRow = Static<typeof BoardRow>;

/** A page of an order's boards with the order's counts at the process. */
export const SortingDetail = Type.Object({
  data: RowsPage(BoardRow),
  /** Boards that passed the process. */
  packed: Type.Integer(),
  nopack: Type.Integer(),
});
export type SortingDetail = Static<typeof SortingDetail>;

/** An order (or a cabinet, `cname`) at the cleaning station. */
export const CleaningRow = Type.Object({
  id: Type.Integer(),
  ocode: Type.String(),
  /** "未清洁", "清洁中" or "已清洁". */
  statename: Type.String(),
  oname: Type.String(),
  ocust: Type.String(),
  /** The order date. */
  otime: Type.String(),
  /** The cabinet's name; "" on the order list. */
  cname: Type.String(),
});
export type CleaningRow = Static<typeof CleaningRow>;

/** An order at the packing station. */
export const PackingRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  /** 0 not packed, 1 finished, 2 in progress. */
  ostate: Type.Integer(),
  name: Type.String(),
  customerNam: Type.String(),
  interimName: Type.String(),
  totalcount: Type.Integer(),
  nopackcount: Type.Integer(),
  /** The order date. */
  addTime: Type.String(),
  /** The latest board packed; "" before any. */
  packtime: Type.String(),
  /** Packages, and those whose every board is packed. */
  pzs: Type.Integer(),
  pyb: Type.Integer(),
  /** Cabinets, and those whose every board is packed. */
  czs: Type.Integer(),
  cyb: Type.Integer(),
});
export type PackingRow = Static<typeof PackingRow>;

/** A page of the packing list, with the orders of the whole filter by state. */
export const PackingList = Type.Object({
  pagels: ItemsPage(PackingRow),
  nopack: Type.Integer(),
  happen: Type.Integer(),
  packed: Type.Integer(),
});
export type PackingList = Static<typeof PackingList>;

/** An order's boards at one process of its route. */
export const TrackEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The order's boards. */
  num: Type.Integer(),
  /** Share of them that passed the process, four decimals. */
  rate: Type.Number(),
});
export type TrackEntry = Static<typeof TrackEntry>;

/** An order with its progress at every process of its route, in route order. */
export const OrderProgressRecord = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  customerNam: Type.String(),
  interimName: Type.String(),
  addTime: Type.String(),
  deliveryTime: Type.String(),
  status: Type.Integer(),
  /** 0 not received, 1 in the finished-goods store, 2 shipped. */
  goState: Type.Integer(),
  /** Packing state, as `PackingRow.ostate`. */
  ostate: Type.Integer(),
  remark: Type.String(),
  track: Type.Array(TrackEntry),
});
export type OrderProgressRecord = Static<typeof OrderProgressRecord>;
