// Sorting of the small table: a header tap goes ascending, descending, then cleared.
export type SortOrder = 'asc' | 'desc' | null;

export interface Column {
  key: string;
  title: string;
  sortable?: boolean;
  /** Share of the width, as a flex grow factor. */
  grow?: number;
}

export interface SortState {
  key: string | null;
  order: SortOrder;
}

/** The sort after a tap on the header of `key`: another column starts ascending. */
export function nextSort(current: SortState, key: string): SortState {
  if (current.key !== key || current.order === null) return { key, order: 'asc' };
  if (current.order === 'asc') return { key, order: 'desc' };
  return { key: null, order: null };
}

/** A figure as a number, for ordering; text that is no number sorts as 0. */
const asNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * The rows ordered by the numbers under `key`; equal numbers keep their order. Cleared (`order`
 * null), the rows stay as they are: in their last order.
 */
export function sortRowsByNumber<Row>(rows: readonly Row[], key: keyof Row & string, order: SortOrder): Row[] {
  if (order === null) return [...rows];
  const sign = order === 'asc' ? 1 : -1;
  return rows
    .map((row, i) => ({ row, i, n: asNumber(row[key]) }))
    .sort((a, b) => sign * (a.n - b.n) || a.i - b.i)
    .map((x) => x.row);
}
