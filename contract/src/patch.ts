// Patch-board requests: a part found faulty, filed to be made again.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope.js';

export const PatchRow = Type.Object({
  id: Type.Integer(),
  preId: Nullable(Type.Integer()),
  prename: Type.String(),
  oname: Type.String(),
  interiname: Type.String(),
  custname: Type.String(),
  boardname: Type.String(),
  /** The part's label text. */
  bc: Type.String(),
  rname: Type.String(),
  operatorname: Type.String(),
  addTime: Type.String(),
  remarks: Type.String(),
  explain: Type.String(),
  state: Type.Integer(),
  /** The part's name and size. */
  platename: Type.String(),
  platewid: Type.Number(),
  platelen: Type.Number(),
  /** The order's delivery date, "YYYY-MM-DD HH:mm:ss", or "". */
  deliverytime: Type.String(),
  /** The photo's path in the file store, or "". */
  imagePath: Type.String(),
  /** The part's cabinet (its product) and board material. */
  cId: Nullable(Type.Integer()),
  boardid: Type.Integer(),
});
export type PatchRow = Static<typeof PatchRow>;

/** What a patch board's label prints. */
export const PatchLabel = Type.Composite([
  PatchRow,
  Type.Object({
    /** The patch board's own label text. */
    code: Type.String(),
    partName: Type.String(),
    orderNo: Type.String(),
    lenth: Type.Number(),
    width: Type.Number(),
    thickness: Type.Number(),
    color: Type.String(),
    reason: Type.String(),
    imgeParh: Type.String(),
  }),
]);
export type PatchLabel = Static<typeof PatchLabel>;
