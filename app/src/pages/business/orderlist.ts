// The order list: the factory's orders with their deletion, design, warehousing, finance and
// production states, filtered by two menus and four search texts.
import type { OrderRow } from '@korvaplant/contract';
import { reactive } from 'vue';
import { businessApi, type OrderQuery } from '../../api/business';
import { usePlatform } from '../../platform';
import { useSearchedList } from './shared/searchedList';
import type { Option } from './shared/texts';

export const ORDER_STATES: readonly Option[] = [
  { text: '正常', value: 0 },
  { text: '已删除', value: 1 },
];

/**
 * These values go out as the query's `status` and are not the scale productionText reads from a
 * row: "生产中" is 3 here but 0 there.
 */
export const PRODUCTION_STATES: readonly Option[] = [
  { text: '正常', value: 0 },
  { text: '完成设计', value: 1 },
  { text: '已下单', value: 2 },
  { text: '生产中', value: 3 },
  { text: '生产完成', value: 4 },
  { text: '其他', value: 5 },
  { text: '上账', value: 6 },
];

/**
 * Each key names both a box and the request field its text is sent in, so renaming one changes the
 * request.
 */
export type SearchKey = 'orderName' | 'orderNumber' | 'customerName' | 'interimName';

export const SEARCH_BOXES: ReadonlyArray<{ key: SearchKey; placeholder: string }> = [
  { key: 'orderName', placeholder: '请输入订单名称' },
  { key: 'orderNumber', placeholder: '请输入订单编号' },
  { key: 'customerName', placeholder: '请输入客户名称' },
  { key: 'interimName', placeholder: '请输入经销商名称' },
];

/**
 * Matches the number or its exact text: 0 and "0" match 0, while null, "" and "00" do not, as they
 * would after Number().
 */
const is = (v: unknown, n: number) => v === n || v === String(n);

export const deletionText = (v: unknown) => (is(v, 1) ? '删除' : '正常');
export const designText = (v: unknown) => (is(v, 0) ? '导入订单' : is(v, 1) ? '正常设计' : '其他');
/**
 * Only 0 is tested, so a missing value takes the other branch and reads "已入库"; financeText works
 * the same way.
 */
export const warehousingText = (v: unknown) => (is(v, 0) ? '未入库' : '已入库');
export const financeText = (v: unknown) => (is(v, 0) ? '未上账' : '已上账');
/** The row's `status` is 1 once the order is through its route. */
export const productionText = (v: unknown) => (is(v, 0) ? '生产中' : '生产完成');


export function useOrderList() {
  const { api } = usePlatform();
  const calls = businessApi(api).orders;
  const menus = reactive<{ delStatus?: number; status?: number }>({});
  const searched = useSearchedList<OrderRow, OrderQuery, Record<SearchKey, string>>({
    // `texts` is the copy useSearchedList took when the list last started, not the live boxes, so
    // half-typed text cannot change later pages.
    call: (q, texts) => calls.getOrdersPageList({ ...q, ...texts }),
    query: { pageNo: 1, pageSize: 10 },
    boxes: { orderName: '', orderNumber: '', customerName: '', interimName: '' },
  });

  return {
    list: searched.list,
    menus,
    texts: searched.boxes,
    open: searched.open,
    search: searched.search,
    // The menu shows the choice before the reply arrives. setFilter also takes the four search
    // texts as they stand, so text typed but not yet confirmed goes along with the new filter.
    choose(key: 'delStatus' | 'status', value: number) {
      menus[key] = value;
      return searched.setFilter(key, value);
    },
  };
}
