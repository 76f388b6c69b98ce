// The offcut store: warehouses, locations, board materials, offcuts and stock checks.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope.js';

export const Warehouse = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Warehouse = Static<typeof Warehouse>;

export const Location = Type.Object({ id: Type.Integer(), name: Type.String(), depotId: Type.Integer() });
export type Location = Static<typeof Location>;

/** A board material as the board list offers it; `grain` 1 across, 2 along, 3 none. */
export const BoardMaterial = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  color: Type.String(),
  thick: Type.Number(),
  grain: Nullable(Type.Integer()),
});
export type BoardMaterial = Static<typeof BoardMaterial>;

/** An offcut as the list shows it, the stock check counts it and its label prints it. */
export const OffcutRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  boardName: Type.String(),
  ordername: Type.String(),
  taskname: Type.String(),
  color: Type.String(),
  grain: Nullable(Type.Integer()),
  size: Type.String(),
  /** 0 in stock, 1 taken for use, 2 scrapped. */
  state: Type.Integer(),
  dname: Type.String(),
  cname: Type.String(),
  // The list reads the place as `did`/`cid`, the stock check as `dId`/`cId`.
  did: Nullable(Type.Integer()),
  cid: Nullable(Type.Integer()),
  dId: Nullable(Type.Integer()),
  cId: Nullable(Type.Integer()),
  sname: Type.String(),
  num: Nullable(Type.Integer()),
  count: Type.Integer(),
  lenth: Nullable(Type.Number()),
  width: Nullable(Type.Number()),
  thickness: Nullable(Type.Number()),
  remark: Type.String(),
  addTime: Type.String(),
  imgeParh: Type.String(),
  /** The name of who recorded it; empty when unknown. */
  user: Type.String(),
});
export type OffcutRow = Static<typeof OffcutRow>;

/** What a scanned code names for offcut recording: an announced offcut (`odd`) or a board (`dt`). */
export const OffcutLookup = Type.Object({
  isodd: Type.Boolean(),
  odd: Nullable(
    Type.Object({
      id: Type.Integer(),
      boardName: Type.String(),
      code: Type.String(),
      grain: Type.Integer(),
      lenth: Type.Number(),
      width: Type.Number(),
      addTime: Type.String(),
    }),
  ),
  dt: Nullable(
    Type.Object({
      b: Type.Object({ id: Type.Integer(), name: Type.String(), color: Type.String(), grain: Nullable(Type.Integer()) }),
      t: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
      o: Type.Object({ id: Type.Integer(), name: Type.String() }),
    }),
  ),
});
export type OffcutLookup = Static<typeof OffcutLookup>;

/** A counted line of an unfinished stock check. */
export const StockCheckLine = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  depotId: Nullable(Type.Integer()),
  depotName: Type.String(),
  cargospaceId: Nullable(Type.Integer()),
  remark: Type.String(),
  color: Type.String(),
});
export type StockCheckLine = Static<typeof StockCheckLine>;
