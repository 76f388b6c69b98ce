// The purchase detail: the lines of one purchase document.
import { ref, shallowRef } from 'vue';
import type { ApiClient } from '../../api/client';
import { bandApi, type DocumentLine } from '../../api/band';
import type { StationFeedback } from './cut';
import { outcome } from './shared/outcome';

export function usePurDetails(deps: { api: ApiClient; feedback: StationFeedback }, query: Record<string, string | undefined>) {
  const calls = bandApi(deps.api);
  const id = query.id ?? '';
  const lines = shallowRef<DocumentLine[]>([]);
  const cover = ref(0);
  return {
    id,
    lines,
    cover,
    async open(): Promise<void> {
      const r = await outcome(deps.feedback, (c) => calls.getDetailList({ headerId: id }, c), { cover });
      if (r.kind === 'ok' && r.envelope.success && Array.isArray(r.data)) lines.value = r.data;
    },
  };
}
