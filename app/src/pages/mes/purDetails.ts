// The purchase detail: the lines of one purchase document.
import { shallowRef } from 'vue';
import type { DocumentLine } from '@korvaplant/contract';
import { documentsApi } from '../../api/documents';
import { usePlatform } from '../../platform';
import { BAND_NO_REPLY } from './shared/band';

/**
 * The id is read once, '' when the address has none. `lines` is shallow, so a change shows only
 * when the whole array is replaced; a failed or non-array reply leaves the previous lines
 * standing.
 */
export function usePurDetails() {
  const { api, page } = usePlatform();
  const documents = documentsApi(api);
  const id = page.query.id ?? '';
  const lines = shallowRef<DocumentLine[]>([]);
  return {
    id,
    lines,
    async open(): Promise<void> {
      const r = await documents.getDetailList({ headerId: id }, { cover: true, noReply: BAND_NO_REPLY });
      if (r.kind === 'ok' && Array.isArray(r.data)) lines.value = r.data;
    },
  };
}
