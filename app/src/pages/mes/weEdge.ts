// Edge-banding receipt: the tape of a scanned roll is booked into stock at a warehouse location,
// with the quantity, price, unit, supplier and remark entered, as one receipt document.
import { reactive, ref, shallowRef, watch } from 'vue';
import type { ApiClient } from '../../api/client';
import { bandApi, dateTimeText, numberOf, receiptDocument, type Id, type StockRecord, type SupplierLink } from '../../api/band';
import { usePlacePickers } from '../../components/WarehousePicker';
import { surplusApi } from '../../api/surplus';
import type { Nav } from '../../platform/nav';
import type { StationFeedback } from './cut';
import { listOf, outcome } from './shared/outcome';

export const PUR_LIST = '/pages/mes/purList';

export interface WeEdgeDeps {
  api: ApiClient;
  nav: Nav;
  feedback: StationFeedback;
  now?: () => Date;
}

const START = { quantity: '1', price: '0', unit: '', supplierName: '', remark: '' };

export function useWeEdge(deps: WeEdgeDeps, query: Record<string, string | undefined>) {
  const calls = bandApi(deps.api);
  const code = query.id ?? '';
  const records = shallowRef<StockRecord[]>([]);
  const suppliers = shallowRef<SupplierLink[]>([]);
  const pickers = usePlacePickers(surplusApi(deps.api));
  const form = reactive({ ...START });
  const supplierId = ref<Id>(0);
  const supplierSheet = ref(false);
  const errors = reactive({ warehouse: '', location: '', quantity: '' });
  const posting = ref(false);

  // A message goes as soon as its field has a value.
  const quantityOk = () => {
    const n = numberOf(form.quantity);
    return n !== null && n > 0;
  };
  watch(
    () => pickers.warehouse.value.id,
    (v) => {
      if (v !== '') errors.warehouse = '';
    },
  );
  watch(
    () => pickers.location.value.id,
    (v) => {
      if (v !== '') errors.location = '';
    },
  );
  watch(
    () => form.quantity,
    () => {
      if (quantityOk()) errors.quantity = '';
    },
  );

  function validate(): boolean {
    errors.warehouse = pickers.warehouse.value.id === '' ? '请选择仓库' : '';
    errors.location = pickers.location.value.id === '' ? '请选择货位' : '';
    errors.quantity = quantityOk() ? '' : '请输入数量';
    return !errors.warehouse && !errors.location && !errors.quantity;
  }

  function clearErrors(): void {
    errors.warehouse = '';
    errors.location = '';
    errors.quantity = '';
  }

  return {
    code,
    records,
    suppliers,
    pickers,
    form,
    supplierId,
    supplierSheet,
    errors,
    posting,
    /** The four lists at once; each fills its own when its reply comes. */
    open(): Promise<unknown> {
      return Promise.all([
        listOf(outcome(deps.feedback, (c) => calls.getsupplierls({ id: code }, c))).then((l) => (suppliers.value = l)),
        listOf(outcome(deps.feedback, (c) => calls.bandstockselector({ key: code }, c))).then((l) => (records.value = l)),
        pickers.load(),
      ]);
    },
    chooseSupplier(s: SupplierLink) {
      form.supplierName = s.name;
      supplierId.value = s.id;
      supplierSheet.value = false;
    },
    /** "入库": the records shown, one line each, in one document; then the purchase list. */
    async receive(): Promise<void> {
      if (posting.value || !validate()) return;
      const now = dateTimeText((deps.now ?? (() => new Date()))());
      const doc = receiptDocument(
        records.value,
        {
          quantity: numberOf(form.quantity)!,
          price: numberOf(form.price) ?? 0,
          unit: form.unit.trim(),
          supplierId: supplierId.value,
          remark: form.remark.trim(),
          warehouseId: pickers.warehouse.value.id,
          locationId: pickers.location.value.id,
        },
        now,
      );
      posting.value = true;
      const r = await outcome(deps.feedback, (c) => calls.addHeadAndDetail(doc, c));
      posting.value = false;
      if (r.kind !== 'ok' || !r.envelope.success) return;
      deps.feedback.toast('入库成功', 'success');
      deps.nav.navigateTo(PUR_LIST);
    },
    reset() {
      Object.assign(form, START);
      supplierId.value = 0;
      pickers.clear();
      clearErrors();
      // The form's own checks run once more after the fields change; clear what they show.
      setTimeout(clearErrors, 10);
    },
  };
}

export type WeEdgeScreen = ReturnType<typeof useWeEdge>;
