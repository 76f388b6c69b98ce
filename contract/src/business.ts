// The business enquiries: orders and the order summary, operators' output, orders shipped, inbound
// plans, purchase requests, dealers and customers.
import { Type, type Static } from '@sinclair/typebox';

/** An order as the order list shows it. */
export const OrderRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  /** 0 normal, 1 deleted. */
  delStatus: Type.Integer(),
  name: Type.String(),
  /** 0 imported, 1 designed here. */
  isDesgin: Type.Integer(),
  interimName: Type.String(),
  customerNam: Type.String(),
  /** ㎡ of its parts, to the hundredth. */
  acreage: Type.Number(),
  /** 0 not received, 1 in the finished-goods store (a receipt booked), 2 shipped (an issue booked). */
  goState: Type.Integer(),
  /** 1 once booked by finance. */
  paymentStatus: Type.Integer(),
  /** 1 once every part passed the last process of the order's route. */
  status: Type.Integer(),
  completeTim: Type.String(),
  fromerId: Type.String(),
  addTime: Type.String(),
  deliveryTime: Type.String(),
});
export type OrderRow = Static<typeof OrderRow>;

export const OrderSummary = Type.Object({
  listdata: Type.Array(Type.Object({ title: Type.String(), number: Type.Number(), unit: Type.String() })),
  bingdata: Type.Array(Type.Object({ name: Type.String(), value: Type.Integer() })),
});
export type OrderSummary = Static<typeof OrderSummary>;

/** An operator's parts completed today and this month. */
export const WorkRow = Type.Object({ id: Type.Integer(), name: Type.String(), day: Type.Integer(), month: Type.Integer() });
export type WorkRow = Static<typeof WorkRow>;

/** An order on a finished-goods issue. */
export const OutboundRow = Type.Object({
  id: Type.String(),
  number: Type.String(),
  ordercode: Type.String(),
  order: Type.String(),
  cus: Type.String(),
  pname: Type.String(),
  date: Type.String(),
});
export type OutboundRow = Static<typeof OutboundRow>;

export const InboundPlanRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  /** 0 not audited, 1 audited. */
  state: Type.Integer(),
  audittime: Type.String(),
  auditname: Type.String(),
  oprname: Type.String(),
  wetime: Type.String(),
});
export type InboundPlanRow = Static<typeof InboundPlanRow>;

export const InboundItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  remark: Type.String(),
  dename: Type.String(),
  carname: Type.String(),
  number: Type.Number(),
  /** 0 board, 1 hardware, 2 edge banding, 3 other, 4 finished pack. */
  type: Type.Integer(),
  unit: Type.String(),
  orders: Type.Array(
    Type.Object({ id: Type.Integer(), code: Type.String(), name: Type.String(), interimName: Type.String(), customerNam: Type.String(), remark: Type.String() }),
  ),
});
export type InboundItem = Static<typeof InboundItem>;

export const PurchaseRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  /** 0 not audited, 1 audited. */
  state: Type.Integer(),
  altime: Type.String(),
  alpername: Type.String(),
  creaname: Type.String(),
  creationtime: Type.String(),
});
export type PurchaseRow = Static<typeof PurchaseRow>;

export const PurchaseItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The supplier's id; 0 for none. */
  supplier: Type.Integer(),
  specifications: Type.String(),
  amout: Type.Number(),
  number: Type.Number(),
  price: Type.Number(),
  unit: Type.String(),
  type: Type.Integer(),
});
export type PurchaseItem = Static<typeof PurchaseItem>;

/** The record a purchase label is drawn from. */
export const PurchaseLabel = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  state: Type.Integer(),
  date: Type.String(),
  requester: Type.String(),
  supplier: Type.String(),
  remark: Type.String(),
  total: Type.Number(),
  items: Type.String(),
});
export type PurchaseLabel = Static<typeof PurchaseLabel>;

/** A dealer (`type` 0) or a customer (`type` 1, `tname` its dealer). */
export const DirectoryRow = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.Integer(),
  code: Type.String(),
  phone: Type.String(),
  tname: Type.String(),
  linker: Type.String(),
  email: Type.String(),
  address: Type.String(),
  remark: Type.String(),
  /** 0 disabled, 1 enabled. */
  status: Type.Integer(),
  addTime: Type.String(),
});
export type DirectoryRow = Static<typeof DirectoryRow>;
