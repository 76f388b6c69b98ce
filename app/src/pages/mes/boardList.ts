// The board list: board materials searched by name, one of which goes back to offcut recording.
import { ref } from 'vue';
import { depotApi, type BoardPageQuery, type BoardRow } from '../../api/depot';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';

export function useBoardList() {
  const { api, nav, events } = usePlatform();
  const depot = depotApi(api);
  const search = ref('');
  const list = usePagedList<BoardRow, BoardPageQuery>({
    call: (q) => depot.getBoardManage(q),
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
    use(row: BoardRow) {
      events.emit('ok', { id: row.id, name: row.name });
      nav.navigateBack(1);
    },
  };
}
