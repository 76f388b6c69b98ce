// Edge-banding receipt: the tape of a scanned roll is booked into stock at a warehouse location,
// with the quantity, price, unit, supplier and remark entered, as one receipt document.
import { reactive, ref, shallowRef, watch } from 'vue';
import type { SupplierLink, TapeStock } from '@korvaplant/contract';
import { bandApi, dateTimeText, numberOf, receiptDocument, type Id } from '../../api/band';
import { depotApi } from '../../api/depot';
import { documentsApi } from '../../api/documents';
import { usePlacePickers } from '../../components/WarehousePicker';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { BAND_NO_REPLY, useNameSheet, usePlaceChecks } from './shared/band';

const START = { quantity: '1', price: '0', unit: '', supplierName: '', remark: '' };

export function useWeEdge() {
  const { api, nav, feedback, page } = usePlatform();
  const band = bandApi(api);
  const documents = documentsApi(api);
  const code = page.query.id ?? '';
  const records = shallowRef<TapeStock[]>([]);
  const suppliers = shallowRef<SupplierLink[]>([]);
  const pickers = usePlacePickers(depotApi(api));
  const place = usePlaceChecks(pickers);
  const form = reactive({ ...START });
  const supplierId = ref<Id>(0);
  const supplierSheet = useNameSheet(suppliers);
  const errors = reactive({ quantity: '' });
  const posting = ref(false);

  const quantityOk = () => {
    const n = numberOf(form.quantity);
    return n !== null && n > 0;
  };
  watch(
    () => form.quantity,
    () => {
      if (quantityOk()) errors.quantity = '';
    },
  );

  function clearErrors(): void {
    place.clear();
    errors.quantity = '';
  }

  return {
    code,
    records,
    suppliers,
    pickers,
    placeErrors: place.errors,
    form,
    supplierId,
    supplierSheet,
    errors,
    posting,
    /** The four lists at once; each fills its own when its reply comes. */
    open(): Promise<unknown> {
      return Promise.all([
        band.getSupplierLs({ id: code }).then((r) => {
          if (r.kind === 'ok' && Array.isArray(r.data)) suppliers.value = r.data;
        }),
        band.bandStockSelector({ key: code }, { noReply: BAND_NO_REPLY }).then((r) => {
          if (r.kind === 'ok' && Array.isArray(r.data)) records.value = r.data;
        }),
        pickers.load(),
      ]);
    },
    chooseSupplier(s: SupplierLink) {
      form.supplierName = s.name;
      supplierId.value = s.id;
      supplierSheet.show.value = false;
    },
    /** "入库": the records shown, one line each, in one document; then the purchase list. */
    async receive(): Promise<void> {
      if (posting.value) return;
      const placed = place.check();
      errors.quantity = quantityOk() ? '' : '请输入数量';
      if (!placed || errors.quantity) return;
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
        dateTimeText(new Date()),
      );
      posting.value = true;
      const r = await documents.addHeadAndDetail(doc, { cover: true, noReply: BAND_NO_REPLY });
      posting.value = false;
      if (r.kind !== 'ok') return;
      feedback.toast('入库成功', 'success');
      nav.navigateTo(routes.purList());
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
