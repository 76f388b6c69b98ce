// The one paging mechanism of the list screens: first page on opening (under the cover), next page
// near the bottom, page one again on pull-down or a filter change. Each screen passes its call, its
// first query and the form of the reply; it reads the list's state and changes it only through the
// methods below.
import { computed, reactive, readonly, ref, shallowRef, type ComputedRef, type DeepReadonly, type Ref } from 'vue';
import type { Outcome } from '../api/client';
import { usePlatform } from '../platform';

/** The line at the foot of a list: "轻轻上拉", "努力加载中", "实在没有了". */
export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';

/**
 * `idle`: nothing asked yet, or rows shown with more to come; `loading`: a page is on its way;
 * `done`: every row is shown; `empty`: the last reply had no rows; `error`: the service refused the
 * last page with code 200 (its message is in the error modal).
 */
export type ListState = 'idle' | 'loading' | 'done' | 'empty' | 'error';

export interface ReplyForm {
  /**
   * `rows`: data.rows / data.totalRows / data.pageNo; `items`: data.items / data.totalCount / data.pageIndex;
   * `list`: the whole list at once (a query without a page key is sent without one).
   */
  form: 'rows' | 'items' | 'list';
  /** The record of `data` that holds the page (e.g. `pagels`, `logd`), or for `list` the field holding the list. */
  nested?: string;
  /** The key of the page number served, when it is the other form's key (`pageNo` / `pageIndex`). */
  pageFrom?: string;
}

/** The keys of a query whose values are numbers: the ones a page number can go in. */
export type NumberKey<Q> = { [K in keyof Q]: Q[K] extends number ? K : never }[keyof Q] & string;

export interface PagedListOptions<Q extends object, D, Row = any> {
  /** The page request, as the service names its keys: `(q) => plan.getTaskState(q)`. */
  call: (query: Q) => Promise<Outcome<D>>;
  /** The first request: the filters and the paging keys with their start values (`{ pageNo: 1, pageSize: 10, prid }`). */
  query: Q;
  /** The key of the page number (`pageNo` unless the service names it otherwise). */
  pageKey?: NumberKey<Q>;
  reply?: ReplyForm;
  /** Cover the screen for every page load, not only the first. */
  coverEveryLoad?: boolean;
  /** Sees the data of every accepted reply, for what a screen shows beside the rows (its summary counts). */
  onReply?: (data: D) => void;
  /** Puts the rows of each page served in the order they are shown, within that page only. */
  arrangePage?: (rows: Row[]) => Row[];
  /** The page's pull-down and reach-bottom drive the list; off for a screen that forwards them itself. */
  pageEvents?: boolean;
}

export interface ListFoot {
  /** The load-more line under the rows, or null for none. */
  line: LoadMoreStatus | null;
  empty: boolean;
}

export interface PagedList<Row, Q extends object> {
  readonly state: Readonly<Ref<ListState>>;
  readonly rows: Readonly<Ref<readonly Row[]>>;
  /** The service's count of rows of the whole query. */
  readonly total: Readonly<Ref<number>>;
  /** The request of the last page asked for. */
  readonly query: DeepReadonly<Q>;
  /** The text of the error modal while it is up. */
  readonly error: Readonly<Ref<string | null>>;
  /** The rows are the screen's own (`showOnly`), not pages of the service. */
  readonly shownOnly: Readonly<Ref<boolean>>;
  /** What the foot of the list shows. */
  readonly foot: ComputedRef<ListFoot>;
  /** Page one under the cover. */
  open(): Promise<void>;
  /** Page one again, the pull-down indicator ended at once. */
  pullDown(): Promise<void>;
  /** The next page; page one again once rows were removed, since the service's pages have shifted. */
  reachBottom(): Promise<void>;
  /** Page one with one filter changed. */
  setFilter<K extends keyof Q>(key: K, value: Q[K]): Promise<void>;
  /** Page one with these filters changed together. */
  setFilters(fields: Partial<Q>): Promise<void>;
  /** Page one again, without the cover. */
  reload(): Promise<void>;
  /** Shows these rows (or the ones the promise gives) instead of the service's pages, until the next load. */
  showOnly(rows: readonly Row[] | Promise<readonly Row[]>): Promise<void>;
  /** Empties the list and drops the replies still on the way; the next load fills it again. */
  clear(): void;
  /** Takes rows that left the query out of the list and its total. */
  removeRow(pred: (row: Row) => boolean): void;
  /** Changes fields of the rows that match, in place of the rows as they came. */
  updateRow(pred: (row: Row) => boolean, fields: Partial<Row>): void;
  /** The shown rows in another order (the same rows). */
  arrange(order: (rows: readonly Row[]) => Row[]): void;
  closeError(): void;
}

function pick(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
}

interface Page<Row> {
  rows: Row[];
  total: number;
  pageNo?: number;
}

export function readPage<Row>(data: unknown, reply: ReplyForm): Page<Row> {
  if (reply.form === 'list') {
    const list = reply.nested ? pick(data, reply.nested) : data;
    const rows = Array.isArray(list) ? (list as Row[]) : [];
    return { rows, total: rows.length };
  }
  const box = reply.nested ? pick(data, reply.nested) : data;
  const [rowsKey, totalKey, pageKey] = reply.form === 'rows' ? ['rows', 'totalRows', 'pageNo'] : ['items', 'totalCount', 'pageIndex'];
  const rows = pick(box, rowsKey);
  const total = Number(pick(box, totalKey));
  const served = Number(pick(box, reply.pageFrom ?? pageKey));
  return {
    rows: Array.isArray(rows) ? (rows as Row[]) : [],
    total: Number.isFinite(total) ? total : 0,
    pageNo: Number.isFinite(served) && served > 0 ? served : undefined,
  };
}

export function usePagedList<Row, Q extends object, D = unknown>(options: PagedListOptions<Q, D, Row>): PagedList<Row, Q> {
  const { feedback, page } = usePlatform();
  const pageKey = (options.pageKey ?? 'pageNo') as keyof Q & string;
  const reply: ReplyForm = options.reply ?? { form: 'rows' };
  const query = reactive({ ...options.query }) as Q;
  const first = Number((options.query as Record<string, unknown>)[pageKey]) || 1;
  // A whole list asked for without a page key is asked for without one ever after.
  const paged = reply.form !== 'list' || pageKey in options.query;
  const setPage = (n: number) => {
    if (paged) (query as Record<string, unknown>)[pageKey] = n;
  };

  const state = ref<ListState>('idle');
  const rows = shallowRef<Row[]>([]);
  const total = ref(0);
  const error = ref<string | null>(null);
  const shownOnly = ref(false);

  // Every load from page one starts a new generation; a reply of an older one is dropped.
  let generation = 0;
  /** Rows taken out since the last load from page one: the service's pages have shifted by as many. */
  let removed = 0;
  /** The cover the list has put up, held until the load that wants it ends. */
  let cover: (() => void) | null = null;
  const covering = (on: boolean) => {
    if (on && !cover) cover = feedback.cover();
    else if (!on && cover) {
      cover();
      cover = null;
    }
  };

  /** Loads the page the query names; false when the service refused it or gave no reply. */
  async function load(covered: boolean, before: ListState): Promise<boolean> {
    const mine = generation;
    if (covered || options.coverEveryLoad) covering(true);
    state.value = 'loading';
    const got = await options.call({ ...query } as Q);
    if (mine !== generation) return true;
    covering(false);
    // Refused (the client has shown its toast) or no reply: keep what is shown.
    if (got.kind === 'noReply' || (got.kind === 'refused' && got.shown)) {
      state.value = before;
      return false;
    }
    if (got.kind === 'refused') {
      error.value = got.envelope.message ?? '';
      state.value = 'error';
      return false;
    }
    options.onReply?.(got.data);
    const served = readPage<Row>(got.data, reply);
    if (served.rows.length === 0) {
      rows.value = [];
      total.value = 0;
      state.value = 'empty';
      return true;
    }
    rows.value = [...rows.value, ...(options.arrangePage ? options.arrangePage(served.rows) : served.rows)];
    total.value = reply.form === 'list' ? served.rows.length : served.total;
    if (served.pageNo !== undefined) setPage(served.pageNo);
    state.value = rows.value.length >= total.value ? 'done' : 'idle';
    return true;
  }

  /** Drops what is on the way and starts again at page one; gives the state before. */
  function restart(): ListState {
    const before = state.value;
    generation++;
    removed = 0;
    shownOnly.value = false;
    setPage(first);
    rows.value = [];
    return before;
  }

  async function reload(): Promise<void> {
    await load(false, restart());
  }

  const list: PagedList<Row, Q> = {
    state,
    rows,
    total,
    query: readonly(query) as DeepReadonly<Q>,
    error,
    shownOnly,
    foot: computed<ListFoot>(() => {
      const line = shownOnly.value
        ? state.value === 'loading'
          ? 'loading'
          : null
        : rows.value.length > 0
          ? state.value === 'done'
            ? 'nomore'
            : 'loading'
          : null;
      return { line, empty: state.value === 'empty' };
    }),
    async open() {
      await load(true, restart());
    },
    async pullDown() {
      const before = restart();
      page.stopPullDownRefresh();
      await load(false, before);
    },
    async reachBottom() {
      if (rows.value.length >= total.value) {
        state.value = 'done';
        return;
      }
      // The same page must not be asked for twice while its reply is on the way.
      if (state.value === 'loading') return;
      if (removed > 0) return reload();
      const before = state.value;
      const asked = Number(query[pageKey]);
      const mine = generation;
      setPage(asked + 1);
      // A page that did not come must be asked for again, not skipped, by the next reach-bottom.
      if (!(await load(false, before)) && mine === generation) setPage(asked);
    },
    async setFilter(key, value) {
      const before = restart();
      query[key] = value;
      await load(false, before);
    },
    async setFilters(fields) {
      const before = restart();
      Object.assign(query, fields);
      await load(false, before);
    },
    reload,
    async showOnly(shown) {
      restart();
      covering(false);
      shownOnly.value = true;
      const mine = generation;
      state.value = 'loading';
      const got = await shown;
      if (mine !== generation) return;
      rows.value = [...got];
      total.value = got.length;
      state.value = got.length > 0 ? 'done' : 'empty';
    },
    clear() {
      restart();
      covering(false);
      total.value = 0;
      state.value = 'idle';
    },
    removeRow(pred) {
      const kept = rows.value.filter((row) => !pred(row));
      const gone = rows.value.length - kept.length;
      if (gone === 0) return;
      rows.value = kept;
      removed += gone;
      total.value = Math.max(0, total.value - gone);
      if (kept.length === 0) state.value = 'empty';
      else if (kept.length >= total.value) state.value = 'done';
    },
    updateRow(pred, fields) {
      if (!rows.value.some(pred)) return;
      rows.value = rows.value.map((row) => (pred(row) ? { ...row, ...fields } : row));
    },
    arrange(order) {
      rows.value = order(rows.value);
    },
    closeError() {
      error.value = null;
    },
  };

  if (options.pageEvents !== false) {
    page.onPullDownRefresh(() => void list.pullDown());
    page.onReachBottom(() => void list.reachBottom());
  }
  return list;
}
