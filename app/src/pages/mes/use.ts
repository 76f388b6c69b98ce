// Edge-banding issue: tape for the board of a scanned part is booked out of stock from a warehouse
// location, one line per band line, all with the same quantity and place.
import { ref, shallowRef } from 'vue';
import type { BandLine } from '@korvaplant/contract';
import { bandApi, dateTimeText, issueDocument, numberOf } from '../../api/band';
import { depotApi } from '../../api/depot';
import { documentsApi } from '../../api/documents';
import { usePlacePickers } from '../../components/WarehousePicker';
import { usePlatform } from '../../platform';
import { BAND_NO_REPLY, usePlaceChecks } from './shared/band';
import { stripPrefix } from './shared/station';

export function useIssue() {
  const { api, feedback, page } = usePlatform();
  const band = bandApi(api);
  const documents = documentsApi(api);
  const code = page.query.bc ?? '';
  const lines = shallowRef<BandLine[]>([]);
  const pickers = usePlacePickers(depotApi(api));
  const place = usePlaceChecks(pickers);
  const quantity = ref('');
  const posting = ref(false);

  return {
    code,
    lines,
    pickers,
    errors: place.errors,
    quantity,
    posting,
    open(): Promise<unknown> {
      return Promise.all([
        band.getBand({ bc: stripPrefix(code) }, { noReply: BAND_NO_REPLY }).then((r) => {
          if (r.kind === 'ok' && Array.isArray(r.data)) lines.value = r.data;
        }),
        pickers.load(),
      ]);
    },
    /** "领用": one document for every band line shown; the screen keeps its values for the next. */
    async issue(): Promise<void> {
      if (posting.value) return;
      const now = dateTimeText(new Date());
      if (quantity.value.trim() === '') {
        feedback.toast('领取数量不能为空', 'fail');
        return;
      }
      if (!place.check()) return;
      const n = numberOf(quantity.value);
      if (n === null || n <= 0) {
        feedback.toast('领取数量必须大于0', 'fail');
        return;
      }
      const doc = issueDocument(lines.value, { quantity: n, warehouseId: pickers.warehouse.value.id, locationId: pickers.location.value.id }, now);
      posting.value = true;
      const r = await documents.addHeadAndDetail(doc, { cover: true, noReply: BAND_NO_REPLY });
      posting.value = false;
      if (r.kind === 'ok') feedback.toast('领用成功', 'success');
    },
  };
}

export type IssueScreen = ReturnType<typeof useIssue>;
