// One purchase request's items, each with its supplier named from the supplier list.
import type { PurchaseItem } from '@korvaplant/contract';
import { computed, ref } from 'vue';
import { businessApi } from '../../api/business';
import { bandApi } from '../../api/band';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';

export function usePurchaseDetails() {
  const { api, page } = usePlatform();
  const id = String(page.query.id ?? '');
  const suppliers = ref<ReadonlyArray<{ id: number | string; name: string }>>([]);
  const list = usePagedList<PurchaseItem, { pageNo: number }>({
    call: () => businessApi(api).pur.getData(id),
    query: { pageNo: 1 },
    reply: { form: 'list' },
  });
  const names = computed(() => new Map(suppliers.value.map((s) => [String(s.id), s.name])));

  async function loadSuppliers() {
    // Without the list the names stay empty; the items are shown all the same.
    const got = await bandApi(api).selector();
    if (got.kind === 'ok' && Array.isArray(got.data)) suppliers.value = got.data;
  }

  return {
    list,
    /** The name of the item's supplier, once the supplier list has it. */
    supplierName: (item: PurchaseItem) => names.value.get(String(item.supplier)) ?? '',
    open: () => Promise.all([list.open(), loadSuppliers()]).then(() => undefined),
  };
}
