// The board list: board materials searched by name, one of which goes back to offcut recording.
import { ref } from 'vue';
import type { ApiClient } from '../../api/client';
import { surplusApi, type BoardRow } from '../../api/surplus';
import { usePagedList } from '../../components/usePagedList';
import type { Nav } from '../../platform/nav';

export interface BoardListDeps {
  api: ApiClient;
  nav: Pick<Nav, 'navigateBack'>;
  emit: (name: string, value?: unknown) => void;
}

export function useBoardList(deps: BoardListDeps) {
  const calls = surplusApi(deps.api);
  const search = ref('');
  const list = usePagedList<BoardRow>({
    call: (q, custom) => calls.boards(q, custom),
    filters: { name: '' },
    pageSize: 10,
    reply: { form: 'rows' },
    overlayOnEveryLoad: true,
  });

  return {
    list,
    search,
    open: () => list.open(),
    /** The keyboard's search key. */
    submitSearch: () => list.setFilter('name', search.value.trim()),
    /** "使用": the board goes back to the screen that asked for it. */
    use(row: BoardRow) {
      deps.emit('ok', { id: row.id, name: row.name });
      deps.nav.navigateBack(1);
    },
  };
}
