// The offcut enquiry: the recorded offcuts with their place, size, photo and who recorded them,
// searched by board name.
import type { OffcutRow } from '@korvaplant/contract';
import { ref } from 'vue';
import { joinUrl } from '../../api/config';
import { surplusApi, type OffcutEnquiryQuery } from '../../api/surplus';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { present, startAgain } from './shared/enquiry';

/**
 * Compares as text, so 0 and '0' both give "未使用"; null or a missing state matches neither case and
 * falls through to "其他".
 */
export function offcutStateText(state: unknown): string {
  if (String(state) === '0') return '未使用';
  if (String(state) === '1') return '已领用';
  return '其他';
}

export function useSurplusEnquiry() {
  const { api, config, showImage } = usePlatform();
  const calls = surplusApi(api);
  const list = usePagedList<OffcutRow, OffcutEnquiryQuery>({
    call: (q) => calls.getPageList(q),
    query: { pageNo: 1, pageSize: 10, boardName: '' },
  });
  const boardName = ref('');
  // A null, missing or blank path gives '', which showPhoto relies on to tell that a row has no
  // picture.
  const photoUrl = (row: OffcutRow) => (present(row.imgeParh) ? joinUrl(config.baseUrl, String(row.imgeParh)) : '');

  return {
    list,
    boardName,
    photoUrl,
    open: () => list.open(),
    // The typed text lives in its own ref, apart from the list's query, and is handed over,
    // trimmed, only on a search.
    search: () => startAgain(list, 'boardName', boardName.value.trim()),
    showPhoto(row: OffcutRow) {
      const url = photoUrl(row);
      // An empty address means no photo, so the tap does nothing.
      if (url) showImage(url);
    },
  };
}
