// The finished-goods lists: the stock documents that book packs into the finished-goods warehouse
// ("成品入库", type 1 / subType 5) and out of it ("成品出库", 2 / 6), newest first, a page at a time.
import type { DocumentRow } from '@korvaplant/contract';
import { documentsApi, type DocumentListQuery } from '../../../api/documents';
import { usePagedList } from '../../../components/usePagedList';
import { usePlatform } from '../../../platform';

export type Direction = 'in' | 'out';

const KIND: Record<Direction, { type: number; subType: number }> = { in: { type: 1, subType: 5 }, out: { type: 2, subType: 6 } };

const REVIEW_STATES: Record<string, string> = { 0: '未审核', 1: '已审核', 2: '完成采购', 3: '部分采购', 9: '审核中' };

/** The review state of an issue; nothing for a value the list does not know. */
export const reviewStateText = (status: unknown) => REVIEW_STATES[String(status ?? '')] ?? '';

export function useFinishedGoods(direction: Direction) {
  const { api } = usePlatform();
  const calls = documentsApi(api);
  const list = usePagedList<DocumentRow, DocumentListQuery>({
    call: (q) => calls.getList(q),
    query: { pageNo: 1, pageSize: 10, ...KIND[direction], status: -1 },
    // The page served is read from `pageIndex`.
    reply: { form: 'rows', pageFrom: 'pageIndex' },
  });
  return { list, open: () => list.open() };
}
