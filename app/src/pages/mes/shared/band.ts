// What the 封边 screens share: the text of a call without a reply, the checks of the required
// warehouse and location rows, and the action sheets that list records by name.
import { computed, reactive, ref, watch, type Ref } from 'vue';
import { hideKeyboard, type PlacePickers } from '../../../components/WarehousePicker';

/** A call of the 封边 screens that gets no reply says so. */
export const BAND_NO_REPLY = '网络异常,请稍后重试';

/** The messages under a form's warehouse and location rows; each goes once its row has a value. */
export function usePlaceChecks(pickers: PlacePickers) {
  const errors = reactive({ warehouse: '', location: '' });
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
  return {
    errors,
    /** Shows what is missing; true when both are chosen. */
    check(): boolean {
      errors.warehouse = pickers.warehouse.value.id === '' ? '请选择仓库' : '';
      errors.location = pickers.location.value.id === '' ? '请选择货位' : '';
      return !errors.warehouse && !errors.location;
    },
    clear() {
      errors.warehouse = '';
      errors.location = '';
    },
  };
}

/** An action sheet listing records by `name`; opening it puts the keyboard away. */
export function useNameSheet<T extends { name: string }>(records: Readonly<Ref<readonly T[]>>) {
  const show = ref(false);
  return {
    show,
    actions: computed(() => records.value.map((record) => ({ name: record.name, record }))),
    open(): void {
      hideKeyboard();
      show.value = true;
    },
  };
}
