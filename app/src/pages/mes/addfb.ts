// The supplier band-name form: the name under which a supplier of edge banding sells a tape, saved
// and handed back to the purchase screen with the event "ok".
import { reactive, ref, shallowRef, watch } from 'vue';
import type { Supplier } from '@korvaplant/contract';
import { bandApi, type BandNameForm, type Id } from '../../api/band';
import { usePlatform } from '../../platform';
import { BAND_NO_REPLY, useNameSheet } from './shared/band';

/**
 * Holds the state of the form and its two actions, `choose` and `submit`. A chosen supplier is
 * kept twice: the name in `form` and the id in `supplierId`; validation and the request read the
 * id alone.
 */
export function useAddfb() {
  const { api, nav, events, page } = usePlatform();
  const calls = bandApi(api);
  const bandId = page.query.id ?? '';
  const form = reactive({ bname: '', price: '', supplierName: '' });
  const supplierId = ref<Id>('');
  const suppliers = shallowRef<Supplier[]>([]);
  const sheet = useNameSheet(suppliers);
  const errors = reactive({ bname: '', supplier: '' });
  const posting = ref(false);

  // Clears the message once the name has a visible character; typing spaces alone leaves it
  // standing, matching the trimmed check in `submit`.
  watch(
    () => form.bname,
    (v) => {
      if (v.trim() !== '') errors.bname = '';
    },
  );
  watch(supplierId, (v) => {
    if (v !== '') errors.supplier = '';
  });

  return {
    bandId,
    form,
    supplierId,
    suppliers,
    sheet,
    errors,
    posting,
    // Any outcome but an array leaves `suppliers` as it was, so before a first success the list is
    // empty.
    async open(): Promise<void> {
      const r = await calls.selector({ code: 2 }, { noReply: BAND_NO_REPLY });
      if (r.kind === 'ok' && Array.isArray(r.data)) suppliers.value = r.data;
    },
    choose(s: Supplier) {
      form.supplierName = s.name;
      supplierId.value = s.id;
      sheet.show.value = false;
    },
    /** "确定": saved, back to the purchase screen, which gets the entry. */
    async submit(): Promise<void> {
      // A second tap while the first request is pending must not save the name twice.
      if (posting.value) return;
      // Both checks run before the return, so a blank form shows both messages at once.
      errors.bname = form.bname.trim() === '' ? '请输入封边名称' : '';
      errors.supplier = supplierId.value === '' ? '请选择供应商' : '';
      if (errors.bname || errors.supplier) return;
      const entry: BandNameForm = { bandId, bname: form.bname.trim(), num: 1, price: form.price.trim(), supplierId: supplierId.value };
      posting.value = true;
      const r = await calls.addTaName(entry, { cover: true, noReply: BAND_NO_REPLY });
      // Released before the outcome is examined, so a refused save can be submitted again with the
      // input intact.
      posting.value = false;
      if (r.kind !== 'ok') return;
      nav.navigateBack(1);
      events.emit('ok', entry);
    },
    // The watchers react to filled values only, so emptying the fields would leave old messages;
    // they are cleared by hand.
    reset() {
      form.bname = '';
      form.price = '';
      form.supplierName = '';
      supplierId.value = '';
      errors.bname = '';
      errors.supplier = '';
    },
  };
}

export type AddfbScreen = ReturnType<typeof useAddfb>;
