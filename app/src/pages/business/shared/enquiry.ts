// What the enquiry screens share: the count over a list, values shown as they come, and starting a
// list again from an empty page one with its total at 0.
import type { PagedList } from '../../../components/usePagedList';

export { present } from './texts';

/** The count over a list: "统计:共" the total "条"; `spaced` sets the total between non-breaking spaces. */
export const countLine = (total: number, spaced = false) => (spaced ? `统计:共\u00a0${total}\u00a0条` : `统计:共${total}条`);

/** A value as the service sent it; nothing for a missing one. */
export function asShown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A number with exactly two decimals; anything that is no number is shown as it came. */
export function twoDecimals(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return value.toFixed(2);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value).toFixed(2);
  return asShown(value);
}


/** Page one with one filter changed, the list and its count emptied first. */
export function startAgain<Row, Q extends object, K extends keyof Q>(list: PagedList<Row, Q>, key: K, value: Q[K]): Promise<void> {
  list.clear();
  return list.setFilter(key, value);
}
