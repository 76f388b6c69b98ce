// The board list: board materials searched by name, one of which goes back to offcut recording.
import { ref } from 'vue';
import type { BoardMaterial } from '@korvaplant/contract';
import { depotApi, type BoardPageQuery } from '../../api/depot';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { STORE_NO_REPLY } from './shared/store';

export function useBoardList() {
  const { api, nav, events } = usePlatform();
  const depot = depotApi(api);
  const search = ref('');
  const list = usePagedList<BoardMaterial, BoardPageQuery>({
    call: (q) => depot.getBoardManage(q, { noReply: STORE_NO_REPLY }),
    query: { name: '', pageNo: 1, pageSize: 10 },
    reply: { form: 'rows' },
    coverEveryLoad: true,
  });

  return {
    list,
    search,
    open: () => list.open(),
    /** The keyboard's search key. */
    submitSearch: () => list.setFilter('name', search.value.trim()),
    /** "使用": the board goes back to the screen that asked for it. */
    use(row: BoardMaterial) {
      events.emit('ok', { id: row.id, name: row.name });
      nav.navigateBack(1);
    },
  };
}
