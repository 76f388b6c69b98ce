// The supplier band-name form: the name under which a supplier of edge banding sells a tape, saved
// and handed back to the purchase screen with the event "ok".
import { reactive, ref, shallowRef, watch } from 'vue';
import type { ApiClient } from '../../api/client';
import { bandApi, type BandName, type Id, type Supplier } from '../../api/band';
import type { Nav } from '../../platform/nav';
import type { StationFeedback } from './cut';
import { listOf, outcome } from './shared/outcome';

export interface AddfbDeps {
  api: ApiClient;
  nav: Nav;
  feedback: StationFeedback;
  emit: (name: string, value?: unknown) => void;
}

export function useAddfb(deps: AddfbDeps, query: Record<string, string | undefined>) {
  const calls = bandApi(deps.api);
  const bandId = query.id ?? '';
  const form = reactive({ bname: '', price: '', supplierName: '' });
  const supplierId = ref<Id>('');
  const suppliers = shallowRef<Supplier[]>([]);
  const sheet = ref(false);
  const errors = reactive({ bname: '', supplier: '' });
  const posting = ref(false);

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
    open: () => listOf(outcome(deps.feedback, (c) => calls.selector({ code: 2 }, c))).then((l) => void (suppliers.value = l)),
    choose(s: Supplier) {
      form.supplierName = s.name;
      supplierId.value = s.id;
      sheet.value = false;
    },
    /** "确定": saved, back to the purchase screen, which gets the entry. */
    async submit(): Promise<void> {
      if (posting.value) return;
      errors.bname = form.bname.trim() === '' ? '请输入封边名称' : '';
      errors.supplier = supplierId.value === '' ? '请选择供应商' : '';
      if (errors.bname || errors.supplier) return;
      const entry: BandName = { bandId, bname: form.bname.trim(), num: 1, price: form.price.trim(), supplierId: supplierId.value };
      posting.value = true;
      const r = await outcome(deps.feedback, (c) => calls.addtaname(entry, c));
      posting.value = false;
      if (r.kind !== 'ok' || !r.envelope.success) return;
      deps.nav.navigateBack(1);
      deps.emit('ok', entry);
    },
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
