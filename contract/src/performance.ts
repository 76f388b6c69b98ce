// An operator's own output of a period: each part passed at a process, with its area and pay.
import { Type, type Static } from '@sinclair/typebox';
import { RowsPage } from './paging.js';

/** One completion as the performance screen lists it; `recordtype` 1 = a task record. */
export const WorkRecord = Type.Object({
  id: Type.Integer(),
  oname: Type.String(),
  recordtype: Type.Integer(),
  /** The part's label text. */
  pbc: Type.String(),
  prename: Type.String(),
  /** Square metres. */
  area: Type.Number(),
  /** The process's rate, yuan per square metre. */
  price: Type.Number(),
  /** area × price, yuan to the cent. */
  total: Type.Number(),
  time: Type.String(),
});
export type WorkRecord = Static<typeof WorkRecord>;

/** The period's totals and one page of its records. */
export const Performance = Type.Object({
  zarea: Type.Number(),
  ztotal: Type.Number(),
  /** Parts passed. */
  zcount: Type.Integer(),
  logd: RowsPage(WorkRecord),
});
export type Performance = Static<typeof Performance>;
