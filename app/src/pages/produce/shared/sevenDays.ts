// The seven-day chart of the production collection and of its large screen: orders and each
// process's ㎡ of the last seven days, fetched under the cover; a refusal the client has not shown
// opens the message modal.
import { ref } from 'vue';
import { untold } from '../../../api/client';
import { screenApi } from '../../../api/screen';
import type { ChartOption } from '../../../components/chart';
import { sevenDayOption } from '../../../components/chart/options';
import { usePlatform } from '../../../platform';

export function useSevenDays(opts: { compact: boolean }) {
  const { api } = usePlatform();
  const option = ref<ChartOption | null>(null);
  const message = ref<string | null>(null);
  return {
    option,
    message,
    async load(): Promise<void> {
      const got = await screenApi(api).curCount({ cover: true });
      if (got.kind === 'ok') option.value = sevenDayOption(got.data, opts);
      else message.value = untold(got) || null;
    },
    closeMessage: () => void (message.value = null),
  };
}
