// The directory of dealers and customers, searched by name, with a dialable phone number.
import type { DirectoryRow } from '@korvaplant/contract';
import { businessApi } from '../../api/business';
import { usePlatform } from '../../platform';
import { useSearchedList } from './shared/searchedList';

/** 0 "经销商", 1 "客户", any other value an empty tag. */
export const kindText = (type: unknown) => (type === 0 || type === '0' ? '经销商' : type === 1 || type === '1' ? '客户' : '');
/** 0 "禁用", 1 "启用", no tag for any other value. */
export const statusText = (status: unknown) => (status === 0 || status === '0' ? '禁用' : status === 1 || status === '1' ? '启用' : '');

export const telHref = (phone: string) => 'tel:' + encodeURIComponent(phone.trim());

export function useCustomers() {
  const { api, dial } = usePlatform();
  const calls = businessApi(api).customer;
  const searched = useSearchedList<DirectoryRow, { pageNo: number; pageSize: number }, { name: string }>({
    call: (q, boxes) => calls.getListPage({ ...q, ...boxes }),
    query: { pageNo: 1, pageSize: 10 },
    boxes: { name: '' },
  });
  return {
    list: searched.list,
    boxes: searched.boxes,
    open: searched.open,
    search: searched.search,
    dial: (row: DirectoryRow) => dial(row.phone ?? ''),
  };
}
