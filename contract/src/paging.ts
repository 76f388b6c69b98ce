// The two forms a paged reply takes in `data`.
import { Type, type TSchema } from '@sinclair/typebox';

/**
 * The row schema is nested as given, so `RowsPage(BoardRow)` describes pages whose `rows` are each
 * a `BoardRow`.
 */
export const RowsPage = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), totalRows: Type.Integer(), pageNo: Type.Integer(), pageSize: Type.Integer() });

export const ItemsPage = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), totalCount: Type.Integer(), pageIndex: Type.Integer(), pageSize: Type.Integer() });

/**
 * Written by hand rather than derived with `Static`, so a field changed here must change in the
 * builder too.
 */
export interface RowsPage<T> {
  rows: T[];
  totalRows: number;
  pageNo: number;
  pageSize: number;
}

export interface ItemsPage<T> {
  items: T[];
  totalCount: number;
  pageIndex: number;
  pageSize: number;
}
