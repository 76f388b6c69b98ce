// The inventory alerts: stock by material type and warehouse, each balance below its lower limit or not.
import type { StockItem, Warehouse } from '@korvaplant/contract';
import { computed, shallowRef } from 'vue';
import { depotApi } from '../../api/depot';
import { inventoryApi, type InventoryQuery } from '../../api/inventory';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { startAgain } from './shared/enquiry';
import { materialTypeText, type Option } from './shared/texts';

/**
 * Each label comes from materialTypeText, so the option with value 2 reads whatever that function
 * gives for 2.
 */
export const TYPE_OPTIONS: readonly Option[] = [0, 1, 2, 3, 4].map((value) => ({ text: materialTypeText(value), value }));

/**
 * Number 1 and text "1" both count as below the limit; any other value, a missing one included,
 * reads "正常".
 */
export const stockStateText = (state: unknown) => (String(state) === '1' ? '低于下限' : '正常');

export function useInventory() {
  const { api } = usePlatform();
  const calls = inventoryApi(api);
  const depot = depotApi(api);
  const warehouses = shallowRef<Warehouse[]>([]);
  const list = usePagedList<StockItem, InventoryQuery>({ call: (q) => calls.getPageList(q), query: { pageNo: 1, pageSize: 10 } });

  /** The warehouse menu; it stays empty when the list cannot be had. */
  async function loadWarehouses(): Promise<void> {
    const got = await depot.getSelector();
    if (got.kind === 'ok' && Array.isArray(got.data)) warehouses.value = got.data;
  }

  // The menus keep no copy of their choice: type and warehouse are read back from the list's
  // query, which starts with neither.
  return {
    list,
    warehouseOptions: computed(() => warehouses.value.map((w) => ({ text: String(w.name), value: w.id }))),
    type: computed(() => list.query.type),
    warehouse: computed(() => list.query.deptoid),
    // Both requests start together, so the rows need not wait for the warehouse menu; the promise
    // resolves once both are done.
    open: () => Promise.all([list.open(), loadWarehouses()]).then(() => undefined),
    // startAgain empties the rows and count before the filter changes, so the previous type's
    // stock does not stand under the new choice.
    chooseType: (type: number) => startAgain(list, 'type', type),
    chooseWarehouse: (id: number | string) => startAgain(list, 'deptoid', id),
  };
}
