// Paged lists: the page asked for, one count and one slice of the same filter, and the two reply forms.
import type { SelectQueryBuilder } from 'kysely';
import type { ItemsPage, RowsPage } from '@korvaplant/contract';

export interface Page {
  /** 1-based page number. */
  no: number;
  size: number;
}

export const DEFAULT_PAGE_SIZE = 10;

/** The page a query names, under whichever keys the screen sends. */
export function pageOf(no: number | undefined, size: number | undefined, defaultSize = DEFAULT_PAGE_SIZE): Page {
  return { no: no ?? 1, size: size ?? defaultSize };
}

type AnySelect = SelectQueryBuilder<any, any, any>;

/**
 * Counts the rows of `filtered` and fetches one page of `rows`, which is the same filter with its
 * columns and order. The count ignores any columns and order `filtered` already has.
 */
export async function fetchPage<O>(filtered: AnySelect, rows: SelectQueryBuilder<any, any, O>, page: Page): Promise<{ total: number; rows: O[] }> {
  const counted = await filtered
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const list = await rows
    .limit(page.size)
    .offset((page.no - 1) * page.size)
    .execute();
  return { total: Number((counted as { n: unknown }).n), rows: list };
}

export function rowsPage<T>(list: { total: number; rows: T[] }, page: Page): RowsPage<T> {
  return { rows: list.rows, totalRows: list.total, pageNo: page.no, pageSize: page.size };
}

export function itemsPage<T>(list: { total: number; rows: T[] }, page: Page): ItemsPage<T> {
  return { items: list.rows, totalCount: list.total, pageIndex: page.no, pageSize: page.size };
}
