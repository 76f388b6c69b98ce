// Edge-banding issue: tape for the board of a scanned part is booked out of stock from a warehouse
// location, one line per band line, all with the same quantity and place.
import { reactive, ref, shallowRef, watch } from 'vue';
import type { ApiClient } from '../../api/client';
import { bandApi, dateTimeText, issueDocument, numberOf, type BandLine } from '../../api/band';
import { surplusApi } from '../../api/surplus';
import { usePlacePickers } from '../../components/WarehousePicker';
import type { StationFeedback } from './cut';
import { stripPrefix } from './scans';
import { listOf, outcome } from './shared/outcome';

export interface UseDeps {
  api: ApiClient;
  feedback: StationFeedback;
  now?: () => Date;
}

export function useIssue(deps: UseDeps, query: Record<string, string | undefined>) {
  const calls = bandApi(deps.api);
  const code = query.bc ?? '';
  const lines = shallowRef<BandLine[]>([]);
  const pickers = usePlacePickers(surplusApi(deps.api));
  const quantity = ref('');
  const errors = reactive({ warehouse: '', location: '' });
  const posting = ref(false);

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
    code,
    lines,
    pickers,
    quantity,
    errors,
    posting,
    open(): Promise<unknown> {
      return Promise.all([listOf(outcome(deps.feedback, (c) => calls.getband({ bc: stripPrefix(code) }, c))).then((l) => (lines.value = l)), pickers.load()]);
    },
    /** "领用": one document for every band line shown; the screen keeps its values for the next. */
    async issue(): Promise<void> {
      if (posting.value) return;
      const now = dateTimeText((deps.now ?? (() => new Date()))());
      if (quantity.value.trim() === '') {
        deps.feedback.toast('领取数量不能为空', 'fail');
        return;
      }
      errors.warehouse = pickers.warehouse.value.id === '' ? '请选择仓库' : '';
      errors.location = pickers.location.value.id === '' ? '请选择货位' : '';
      if (errors.warehouse || errors.location) return;
      const n = numberOf(quantity.value);
      if (n === null || n <= 0) {
        deps.feedback.toast('领取数量必须大于0', 'fail');
        return;
      }
      const doc = issueDocument(lines.value, { quantity: n, warehouseId: pickers.warehouse.value.id, locationId: pickers.location.value.id }, now);
      posting.value = true;
      const r = await outcome(deps.feedback, (c) => calls.addHeadAndDetail(doc, c));
      posting.value = false;
      if (r.kind === 'ok' && r.envelope.success) deps.feedback.toast('领用成功', 'success');
    },
  };
}

export type IssueScreen = ReturnType<typeof useIssue>;
