// The one paging mechanism of the list screens: first page on opening, next page near the bottom,
// page one again on pull-down or a filter change. Each screen passes its call, keys, reply form and filters.
import { computed, reactive, ref, shallowRef, watch, type Ref } from 'vue';
import type { CallOptions, Envelope } from '../api/client';

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';

export type PageQuery = Record<string, any>;

export interface ReplyForm {
  /**
   * `rows`: data.rows / data.totalRows / data.pageNo; `items`: data.items / data.totalCount / data.pageIndex;
   * `list`: the whole list at once.
   */
  form: 'rows' | 'items' | 'list';
  /** The record of `data` that holds the page (e.g. `pagels`, `logd`), or for `list` the field holding the list. */
  nested?: string;
  /** The key of the page number served, when it is the other form's key (`pageNo` / `pageIndex`). */
  pageFrom?: string;
}

export interface PagedListOptions {
  /**
   * The page request. Forward `custom` to the API client so a refused call is learnt of:
   * `(q, custom) => api.get('/plan/getstack', q, custom)`.
   */
  call: (query: PageQuery, custom: CallOptions) => Promise<Envelope>;
  pageKey?: string;
  sizeKey?: string;
  pageSize?: number;
  filters?: PageQuery;
  reply?: ReplyForm;
  /** Cover the screen for every page load, not only the first. */
  overlayOnEveryLoad?: boolean;
  /** Mirrors the overlay into the platform's loading indicator (showLoading / hideLoading). */
  loading?: { show: (text?: string) => void; hide: () => void };
  /** A whole list sends no page keys. */
  whole?: boolean;
  /** Sees the `data` of each accepted reply with rows (summary counts). */
  onReply?: (data: unknown) => void;
  /** Puts the rows of one page in the order they are shown. */
  arrange?: (rows: any[]) => any[];
}

/** The part of the navigation shell's page handle the list listens to. */
export interface PageEvents {
  onPullDownRefresh?(cb: () => void): void;
  onReachBottom?(cb: () => void): void;
  stopPullDownRefresh?(): void;
}

export interface PagedList<Row = any> {
  query: PageQuery;
  rows: Ref<Row[]>;
  total: Ref<number>;
  status: Ref<LoadMoreStatus>;
  showLoadMore: Ref<boolean>;
  empty: Ref<boolean>;
  overlay: Ref<boolean>;
  /** True while a page request of the current list is in flight. */
  busy: Ref<boolean>;
  errorModal: { show: boolean; text: string };
  /** Mapped onto Vant's van-list: `finished` once every row is shown. */
  finished: Ref<boolean>;
  open(): Promise<void>;
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
  setFilter(key: string, value: unknown): Promise<void>;
  reload(): Promise<void>;
  removeRow(pred: (row: Row) => boolean): void;
  /** Empties the list at page one and drops the replies still on the way, for a screen that shows rows of its own. */
  supersede(): void;
  closeError(): void;
  /** Registers pull-down and reach-bottom with the page (call inside the page's setup). */
  bind(page: PageEvents): void;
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

export function usePagedList<Row = any>(options: PagedListOptions): PagedList<Row> {
  const pageKey = options.pageKey ?? 'pageNo';
  const sizeKey = options.sizeKey ?? 'pageSize';
  const reply: ReplyForm = options.reply ?? { form: 'rows' };
  const query: PageQuery = reactive(
    options.whole ? { ...(options.filters ?? {}) } : { ...(options.filters ?? {}), [pageKey]: 1, [sizeKey]: options.pageSize ?? 10 },
  );

  const rows = shallowRef<Row[]>([]);
  const total = ref(0);
  const status = ref<LoadMoreStatus>('loadmore');
  const showLoadMore = ref(false);
  const empty = ref(false);
  const overlay = ref(false);
  const busy = ref(false);
  const errorModal = reactive({ show: false, text: '' });
  let stopPullDown: (() => void) | undefined;

  // Every load from page one starts a new generation; a reply of an older one is dropped.
  let generation = 0;

  if (options.loading) {
    const { show, hide } = options.loading;
    watch(overlay, (on) => (on ? show() : hide()));
  }

  /** Loads the page the query names; false when the service refused it or gave no reply. */
  async function load(withOverlay: boolean): Promise<boolean> {
    const mine = generation;
    if (withOverlay || options.overlayOnEveryLoad) overlay.value = true;
    busy.value = true;
    let envelope: Envelope;
    try {
      envelope = await options.call({ ...query }, { catch: true });
    } catch {
      // Refused (the client has shown its toast) or no reply: keep what is shown.
      if (mine === generation) overlay.value = false;
      return false;
    } finally {
      if (mine === generation) busy.value = false;
    }
    if (mine !== generation) return true;

    overlay.value = false;
    if (!envelope.success) {
      errorModal.text = envelope.message ?? '';
      errorModal.show = true;
      return false;
    }
    const page = readPage<Row>(envelope.data, reply);
    if (page.rows.length === 0) {
      empty.value = true;
      showLoadMore.value = false;
      rows.value = [];
      total.value = 0;
      return true;
    }
    showLoadMore.value = true;
    empty.value = false;
    options.onReply?.(envelope.data);
    rows.value = [...rows.value, ...(options.arrange ? options.arrange(page.rows) : page.rows)];
    total.value = reply.form === 'list' ? page.rows.length : page.total;
    if (page.pageNo !== undefined) query[pageKey] = page.pageNo;
    status.value = rows.value.length >= total.value ? 'nomore' : 'loading';
    return true;
  }

  function restart(): void {
    generation++;
    busy.value = false;
    if (!options.whole) query[pageKey] = 1;
    rows.value = [];
  }

  const list: PagedList<Row> = {
    query,
    rows,
    total,
    status,
    showLoadMore,
    empty,
    overlay,
    busy,
    errorModal,
    finished: computed(() => status.value === 'nomore'),
    async open() {
      restart();
      await load(true);
    },
    async pullDown() {
      restart();
      stopPullDown?.();
      await load(false);
    },
    async reachBottom() {
      if (rows.value.length === total.value) {
        status.value = 'nomore';
        return;
      }
      // The same page must not be asked for twice while its reply is on the way.
      if (busy.value) return;
      status.value = 'loading';
      const before = Number(query[pageKey]);
      const mine = generation;
      query[pageKey] = before + 1;
      // A page that did not come must be asked for again, not skipped, by the next reach-bottom.
      if (!(await load(false)) && mine === generation) query[pageKey] = before;
    },
    async setFilter(key, value) {
      restart();
      query[key] = value;
      await load(false);
    },
    async reload() {
      restart();
      await load(false);
    },
    removeRow(pred) {
      const kept = rows.value.filter((row) => !pred(row));
      const removed = rows.value.length - kept.length;
      if (removed === 0) return;
      rows.value = kept;
      total.value = Math.max(0, total.value - removed);
      if (kept.length === 0) {
        empty.value = true;
        showLoadMore.value = false;
      } else if (kept.length >= total.value) status.value = 'nomore';
    },
    supersede() {
      restart();
      overlay.value = false;
    },
    closeError() {
      errorModal.show = false;
    },
    bind(page) {
      stopPullDown = page.stopPullDownRefresh?.bind(page);
      page.onPullDownRefresh?.(() => void list.pullDown());
      page.onReachBottom?.(() => void list.reachBottom());
    },
  };
  return list;
}
