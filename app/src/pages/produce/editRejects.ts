// The reject editor: a report's remark and explanation. It goes back only once the service has kept
// them, then tells the list; a refused or unanswered save stays with the texts as typed.
import { reactive, ref } from 'vue';
import { untold } from '../../api/client';
import type { PatchRow } from '@korvaplant/contract';
import { patchApi } from '../../api/patch';
import { usePlatform } from '../../platform';

export const SAVE_NO_REPLY = '提交失败，请检查网络后重试';

export function useEditReject(later: (cb: () => void, ms: number) => unknown = (cb, ms) => setTimeout(cb, ms)) {
  const { api, nav, page, events, feedback } = usePlatform();
  const row = (page.openerData as { row?: Partial<PatchRow> } | undefined)?.row;
  const form = reactive({ id: row?.id ?? '', remarks: row?.remarks ?? '', explain: row?.explain ?? '' });
  const saving = ref(false);

  return {
    form,
    saving,
    async submit(): Promise<void> {
      if (saving.value) return;
      saving.value = true;
      const sent = { explain: form.explain ?? '', remarks: form.remarks ?? '', id: form.id };
      const got = await patchApi(api).updatExplain(sent, { cover: true, noReply: SAVE_NO_REPLY });
      if (got.kind !== 'ok') {
        saving.value = false;
        const text = untold(got);
        if (text) feedback.toast(text);
        return;
      }
      feedback.toast('提交成功');
      later(() => {
        nav.navigateBack(1);
        events.emit('refreshData', sent);
      }, 1000);
    },
    reset(): void {
      form.remarks = '';
      form.explain = '';
    },
  };
}
