// The notice list: a month calendar of the notices the user sent or received, with each day's count,
// a strip of counts for the selected day and that day's notices.
import { computed, reactive, shallowRef } from 'vue';
import type { NoticeDayCount, NoticeEntry, ReceivedNoticeDay, SentNoticeDay } from '@korvaplant/contract';
import { noticeApi, type DayQuery, type MonthQuery } from '../../api/notice';
import { formatDate, parseDate, shiftMonth, type CalendarDate, type DayCell } from '../../components/monthGrid';
import { usePlatform } from '../../platform';
import { routes } from '../../routes';
import { DONE, NOTICE_NO_REPLY } from './shared/texts';

export type Segment = 0 | 1;
export const SEGMENTS: ReadonlyArray<{ value: Segment; text: string }> = [
  { value: 0, text: '我发送的' },
  { value: 1, text: '我接收的' },
];

export interface CountItem {
  key: 'yd' | 'wd' | 'all';
  title: string;
  num: number;
}

/** A count that is missing, empty or not a number counts as 0. */
const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export function countItems(segment: Segment, data: ReceivedNoticeDay | SentNoticeDay | null | undefined): CountItem[] {
  const c = (data?.count ?? {}) as Record<string, unknown>;
  const [yd, wd] = segment === 1 ? [count(c.readed), count(c.unread)] : [count(c.done), count(c.nodone)];
  const [ydTitle, wdTitle] = segment === 1 ? ['已读', '未读'] : ['已完成', '未完成'];
  return [
    { key: 'yd', title: ydTitle, num: yd },
    { key: 'wd', title: wdTitle, num: wd },
    { key: 'all', title: '全部', num: yd + wd },
  ];
}

const dayQuery = (d: CalendarDate): DayQuery => {
  const [year, month, day] = formatDate(d).split('-');
  return { year, month, day };
};
const monthQuery = (d: CalendarDate): MonthQuery => {
  const { year, month } = dayQuery(d);
  return { year, month };
};

const monthKey = (d: CalendarDate) => formatDate(d).slice(0, 7);

const FACTORY_OFFSET = 8 * 3_600_000;

/** The factory's calendar day (China time), the day the service files notices under, whatever the phone's time zone. */
export function factoryDay(now: Date): CalendarDate {
  const d = new Date(now.getTime() + FACTORY_OFFSET);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** `now`: the device's clock (tests set it). */
export function useNoticeList(now: () => Date = () => new Date()) {
  const { api, nav, events } = usePlatform();
  const calls = noticeApi(api);
  const today = formatDate(factoryDay(now()));
  const state = reactive({
    segment: 1 as Segment,
    selected: today,
    /** Its year and month are the month shown, its day the anchor day. */
    shown: parseDate(today),
    dayList: [] as NoticeEntry[],
    counts: [] as CountItem[],
  });
  const dayCounts = shallowRef<NoticeDayCount[]>([]);
  const entries = computed(() => new Map(dayCounts.value.map((d) => [d.date, d])));

  // A reply is taken only when it is the latest of its kind and still about what is shown.
  let dayAsked = 0;
  let monthAsked = 0;

  async function loadDay(): Promise<void> {
    const mine = ++dayAsked;
    const segment = state.segment;
    const date = state.selected;
    state.counts = [];
    const q = dayQuery(parseDate(date));
    const o = await (segment === 1 ? calls.getReceNoticeByDate(q, { noReply: NOTICE_NO_REPLY }) : calls.getNoticeByDate(q, { noReply: NOTICE_NO_REPLY }));
    if (mine !== dayAsked || segment !== state.segment || date !== state.selected) return;
    // Without `success` the strip stays empty; nothing is said.
    if (o.kind !== 'ok') return;
    const data: ReceivedNoticeDay | SentNoticeDay | null = o.data;
    state.dayList = Array.isArray(data?.list) ? data.list : [];
    state.counts = countItems(segment, data);
  }

  async function loadMonth(): Promise<void> {
    const mine = ++monthAsked;
    const segment = state.segment;
    const month = monthKey(state.shown);
    const q = monthQuery(state.shown);
    const o = await (segment === 1 ? calls.getReceNoticeCount(q) : calls.getNoticeCount(q));
    if (mine !== monthAsked || segment !== state.segment || month !== monthKey(state.shown)) return;
    // Without `success` the day counts stay as they were.
    if (o.kind !== 'ok') return;
    dayCounts.value = Array.isArray(o.data) ? o.data : [];
  }

  /** First display, "ok" and a segment change: today again, in today's month. */
  async function reload(): Promise<void> {
    state.selected = today;
    state.shown = parseDate(today);
    await Promise.all([loadDay(), loadMonth()]);
  }

  events.on('ok', () => void reload());

  return {
    state,
    today,
    dayCounts,
    entries,
    open: reload,
    async chooseSegment(segment: Segment): Promise<void> {
      state.segment = segment;
      await reload();
    },
    async pickDay(cell: DayCell<NoticeDayCount>): Promise<void> {
      const otherMonth = cell.neighbour !== 0;
      state.selected = cell.date;
      state.shown = { year: cell.year, month: cell.month, day: cell.day };
      const entry = otherMonth ? undefined : entries.value.get(cell.date);
      state.dayList = Array.isArray(entry?.title) ? entry.title : [];
      await Promise.all([loadDay(), otherMonth ? loadMonth() : undefined]);
    },
    /** The month before or after; its anchor day becomes the selected day, whose notices are listed. */
    async swipe(delta: -1 | 1): Promise<void> {
      state.shown = shiftMonth(state.shown, delta);
      state.selected = formatDate(state.shown);
      state.dayList = [];
      await Promise.all([loadDay(), loadMonth()]);
    },
    openNotice: (entry: NoticeEntry) => nav.navigateTo(routes.noticeDetail({ id: entry.id })),
    add: () => nav.navigateTo(routes.addNotice({ t: 1 })),
    isDone: (entry: NoticeEntry) => Number(entry.status) === DONE,
  };
}
