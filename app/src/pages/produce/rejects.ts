// Rejects summary: reported reject boards with their age, state, photo and print button.
import { daysBetween } from '../../api/common';
import { computed, ref } from 'vue';
import { joinUrl } from '../../api/config';
import type { PatchRow } from '@korvaplant/contract';
import { patchApi, type PatchPageQuery } from '../../api/patch';
import { usePagedList } from '../../components/usePagedList';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';

/** A reported reject board: a patch-board request as the rejects summary reads it. */
export type RejectRow = PatchRow;

/** The first year-month-day date in a text ("2026-3-5", "2026-03-05 08:00"), or "" when it holds none. */
export function firstDate(text: unknown): string {
  const m = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(typeof text === 'string' ? text : '');
  return m ? m[0] : '';
}

/** Days from the report's date to today ("YYYY-MM-DD"); a report without a date is not aged. */
export function rejectDays(addTime: unknown, today: string): number {
  const day = firstDate(addTime);
  return day === '' ? 0 : daysBetween(day, today);
}

/** How a board code is marked by the report's age: plain under 3 days, a warning from 3, an error from 7. */
export function ageMark(days: number): 'plain' | 'warning' | 'error' {
  return days >= 7 ? 'error' : days >= 3 ? 'warning' : 'plain';
}

export type SortKey = 0 | 1 | 2 | 3;

const num = (v: unknown) => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? Infinity : n;
};

/** The loaded rows in the chosen order; equal keys (and key 0) keep the order they came in. */
export function sortRejects<R extends Pick<RejectRow, 'custname' | 'cId' | 'boardid'>>(rows: readonly R[], key: SortKey): R[] {
  const out = [...rows];
  if (key === 1) out.sort((a, b) => (String(a.custname ?? '') < String(b.custname ?? '') ? -1 : String(a.custname ?? '') > String(b.custname ?? '') ? 1 : 0));
  else if (key === 2) out.sort((a, b) => num(a.cId) - num(b.cId) || 0);
  else if (key === 3) out.sort((a, b) => num(a.boardid) - num(b.boardid) || 0);
  return out;
}

export const SORT_OPTIONS = [
  { text: '客户名称', value: 1 },
  { text: '产品名称', value: 2 },
  { text: '板材名称', value: 3 },
] as const;

export const STATE_OPTIONS = [
  { text: '已处理', value: 1 },
  { text: '未处理', value: 0 },
  { text: '全部', value: 2 },
] as const;

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A reject as a card shows it: its age, the date of its delivery, and the edits made since it came. */
export interface RejectCard extends RejectRow {
  days: number;
  delivery: string;
}

export function useRejects(today: () => Date = () => new Date()) {
  const { api, nav, events, config, showImage } = usePlatform();
  const calls = patchApi(api);
  const list = usePagedList<RejectRow, PatchPageQuery>({
    call: (q) => calls.getPage(q),
    query: { PageNo: 1, pageSize: 10, state: 0, bc: '' },
    pageKey: 'PageNo',
    reply: { form: 'items' },
  });
  const sortKey = ref<SortKey>(0);
  const stateChoice = ref<number>(0);
  const searchText = ref('');

  const cards = computed<RejectCard[]>(() => {
    const day = dayText(today());
    const shown = list.rows.value.map((r) => ({ ...r, days: rejectDays(r.addTime, day), delivery: firstDate(r.deliverytime) }));
    return sortRejects(shown, sortKey.value);
  });

  // The editor's saved texts, shown without a reload; an event for a row not loaded changes nothing.
  events.on('refreshData', (v?: { id?: unknown; explain?: unknown; remarks?: unknown }) => {
    if (!v || typeof v !== 'object' || v.id === undefined) return;
    list.updateRow((r) => String(r.id) === String(v.id), { explain: String(v.explain ?? ''), remarks: String(v.remarks ?? '') });
  });

  return {
    list,
    cards,
    sortKey,
    stateChoice,
    searchText,
    open: () => list.open(),
    sort: (key: SortKey) => void (sortKey.value = key),
    chooseState(value: number) {
      stateChoice.value = value;
      // "全部" asks without a state.
      return list.setFilter('state', value === 2 ? undefined : value);
    },
    search: (text: string) => list.setFilter('bc', text.trim()),
    photoUrl: (row: RejectRow) => (row.imagePath ? joinUrl(config.baseUrl, row.imagePath) : ''),
    showPhoto(row: RejectRow) {
      if (!row.imagePath) return;
      const url = joinUrl(config.baseUrl, row.imagePath);
      showImage(url, [url]);
    },
    print: (row: RejectRow) => nav.navigateTo(routes.print({ t: 'BLMB', id: row.id, pname: row.prename ?? '', prid: row.preId ?? '' })),
    edit: (row: RejectRow) => nav.navigateTo(routes.editRejects(), { acceptDataFromOpenerPage: { row } }),
  };
}
