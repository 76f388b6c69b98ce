// Pack progress: orders of a period with their packing state, board and package counts.

export interface PackingRow {
  id: number | string;
  code: string;
  ostate: number;
  name: string;
  customerNam: string;
  interimName: string;
  totalcount: number | string;
  nopackcount: number | string;
  pzs?: number | string | null;
  czs?: number | string | null;
  pyb?: number | string | null;
  cyb?: number | string | null;
}

const n = (v: unknown) => {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
};
/** The first figure when it is there and not 0, else the second. */
const either = (a: unknown, b: unknown) => (a !== undefined && a !== null && a !== '' && n(a) !== 0 ? n(a) : n(b));

export const packedBoards = (row: PackingRow) => n(row.totalcount) - n(row.nopackcount);
export const packageCount = (row: PackingRow) => either(row.pzs, row.czs);
export const finishedPackages = (row: PackingRow) => either(row.pyb, row.cyb);
