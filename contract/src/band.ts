// Edge-banding stock and the stock documents: tapes, suppliers, a board's binding, document heads and lines.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope.js';

/** A supplier as the pick lists offer it. */
export const Supplier = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Supplier = Static<typeof Supplier>;

/** A roll's tape with its stock over every place (`stock` null before its first receipt). */
export const TapeStock = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  color: Type.String(),
  spec: Type.String(),
  thick: Type.Number(),
  unit: Type.String(),
  purPrice: Type.Number(),
  stock: Nullable(Type.Number()),
});
export type TapeStock = Static<typeof TapeStock>;

/** A supplier of a tape with the name it sells the tape under; `id` is the supplier's. */
export const SupplierLink = Type.Object({
  id: Type.Integer(),
  supplierId: Type.Integer(),
  name: Type.String(),
  bname: Type.String(),
  price: Nullable(Type.Number()),
});
export type SupplierLink = Static<typeof SupplierLink>;

/** A tape as the binding sheet lists it, with its default supplier (`sid`) and that supplier's name for it. */
export const BandType = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  spec: Type.String(),
  color: Type.String(),
  price: Type.Number(),
  sid: Nullable(Type.Integer()),
  bname: Nullable(Type.String()),
});
export type BandType = Static<typeof BandType>;

export const BandName = Type.Object({
  bandId: Type.String(),
  bname: Type.String(),
  num: Type.Integer(),
  price: Nullable(Type.Number()),
  supplierId: Type.Integer(),
});
export type BandName = Static<typeof BandName>;

/** The board's binding behind a part or sheet label: `wlid` 0 until a tape is bound. */
export const BandLine = Type.Object({
  id: Type.Integer(),
  wlid: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  specifications: Type.String(),
  color: Type.String(),
  price: Type.Number(),
  supplier: Nullable(Type.Integer()),
  /** Metres of tape the board's parts take. */
  number: Type.Number(),
  orderids: Type.Array(Type.Integer()),
  boarid: Type.Integer(),
});
export type BandLine = Static<typeof BandLine>;

/** An unbound board of an order, as the binding check lists it. */
export const BoardBandRecord = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  boardId: Type.Integer(),
  bname: Type.String(),
  boardCode: Type.String(),
  bandL: Type.Number(),
  band: Type.Array(Type.Integer()),
  color: Type.String(),
  bandS: Type.String(),
});
export type BoardBandRecord = Static<typeof BoardBandRecord>;

/** 1 when the board is bound in all its orders; else its unbound records and the tapes of its colour. */
export const BindingCheck = Type.Union([Type.Literal(1), Type.Object({ dt: Type.Array(BoardBandRecord), bls: Type.Array(Type.Integer()) })]);
export type BindingCheck = Static<typeof BindingCheck>;

export const SavedDocument = Type.Object({ id: Type.Integer(), number: Type.String() });
export type SavedDocument = Static<typeof SavedDocument>;

export const ExtendedDocument = Type.Object({ id: Type.Integer(), added: Type.Integer() });
export type ExtendedDocument = Static<typeof ExtendedDocument>;

/** A stock document's head as the lists show it and the purchase screen posts it back. */
export const DocumentRow = Type.Object({
  id: Type.Integer(),
  number: Type.String(),
  defaultNumber: Type.String(),
  type: Type.Integer(),
  subType: Type.Integer(),
  billType: Type.String(),
  status: Type.Integer(),
  purchaseStatus: Type.Integer(),
  operTime: Type.String(),
  createTime: Type.String(),
  creatorId: Nullable(Type.Integer()),
  creatorName: Type.String(),
  organId: Nullable(Type.Integer()),
  organName: Type.String(),
  totalPrice: Type.Number(),
  discountLastMoney: Type.Number(),
  changeAmount: Type.Number(),
  debt: Type.Number(),
  discount: Type.Number(),
  discountMoney: Type.Number(),
  otherMoney: Type.Number(),
  backAmount: Type.Number(),
  deposit: Type.Number(),
  finishDeposit: Type.Number(),
  accountId: Nullable(Type.Integer()),
  accountIdList: Nullable(Type.String()),
  accountMoneyList: Nullable(Type.String()),
  accountName: Type.String(),
  address: Type.String(),
  payType: Type.String(),
  salesMan: Type.String(),
  linkApply: Type.String(),
  linkOrderNo: Type.String(),
  groupId: Nullable(Type.Integer()),
  tenantId: Nullable(Type.Integer()),
  source: Type.String(),
  deleteFlag: Type.String(),
  hasBackFlag: Type.Boolean(),
  hasFinancialFlag: Type.Boolean(),
  remark: Type.String(),
  remarks: Type.String(),
  materialCount: Type.Integer(),
  materialsList: Type.String(),
});
export type DocumentRow = Static<typeof DocumentRow>;

/** A page of documents: rows reply, the page number also as `pageIndex`. */
export const DocumentPage = Type.Object({
  rows: Type.Array(DocumentRow),
  totalRows: Type.Integer(),
  pageNo: Type.Integer(),
  pageIndex: Type.Integer(),
  pageSize: Type.Integer(),
});
export type DocumentPage = Static<typeof DocumentPage>;

/** A line of a stock document, with the stock of its material now (`stockNum`). */
export const DocumentLine = Type.Object({
  id: Type.Integer(),
  headerId: Type.Integer(),
  materialId: Type.Integer(),
  barCode: Type.Integer(),
  materialType: Type.Integer(),
  name: Type.String(),
  standard: Type.String(),
  color: Type.String(),
  unit: Type.String(),
  operNumber: Type.Number(),
  unitPrice: Type.Number(),
  allPrice: Type.Number(),
  taxRate: Type.Number(),
  taxMoney: Type.Number(),
  taxLastMoney: Type.Number(),
  brand: Type.Integer(),
  brandName: Type.String(),
  supplyName: Type.String(),
  bname: Type.String(),
  depotId: Nullable(Type.Integer()),
  depotName: Type.String(),
  cargospaceId: Nullable(Type.Integer()),
  cargospaceName: Type.String(),
  stock: Type.Number(),
  stockNum: Type.Number(),
  remark: Type.String(),
});
export type DocumentLine = Static<typeof DocumentLine>;
