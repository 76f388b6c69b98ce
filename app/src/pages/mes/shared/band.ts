// What the 封边 screens share: the text of a call without a reply, and the checks of the required
// warehouse and location rows.
import { reactive, watch } from 'vue';
import type { PlacePickers } from '../../../components/WarehousePicker';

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
