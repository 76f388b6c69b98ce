// Production tasks: the tasks not finished yet, newest first, searched by name.
import { ref } from 'vue';
import type { ProductionTask } from '@korvaplant/contract';
import { planApi, type ProductionTaskQuery } from '../../api/plan';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';

/**
 * Number() makes 0 and '0' both read 未开始, and null does too because it converts to 0; undefined
 * becomes NaN and so reads 进行中, as 1 does.
 */
export const taskStateText = (state: unknown) => (Number(state) === 0 ? '未开始' : '进行中');

export function useTaskList() {
  const { api } = usePlatform();
  const list = usePagedList<ProductionTask, ProductionTaskQuery>({
    call: (q) => planApi(api).getTask(q),
    query: { page: 1, pageSize: 10, taskname: '' },
    pageKey: 'page',
    reply: { form: 'rows', pageFrom: 'pageIndex' },
  });
  const searchText = ref('');
  return {
    list,
    searchText,
    open: () => list.open(),
    // Typing alone changes only searchText; the filter gets the trimmed text here, so ' A1 ' is
    // passed as 'A1'.
    search: () => list.setFilter('taskname', searchText.value.trim()),
  };
}
