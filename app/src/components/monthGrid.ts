// The month calendar's arithmetic: a month as 42 day cells (six weeks, Monday first) and moving an
// anchor date by whole months. Pure, in calendar dates only, so no time zone can shift a day.

/** Days of the neighbouring months are marked −1 (the month before) or 1 (the month after). */
export type Neighbour = -1 | 0 | 1;

export interface DayCell<Entry = unknown> {
  day: number;
  year: number;
  month: number;
  /** "YYYY-MM-DD". */
  date: string;
  neighbour: Neighbour;
  /** The day's entry of the month's counts; cells of the neighbouring months take none. */
  entry?: Entry;
  today: boolean;
  selected: boolean;
}

export interface GridMarks<Entry> {
  /** Entries by their date text. */
  entries?: ReadonlyMap<string, Entry>;
  today?: string;
  selected?: string;
}

export interface YearMonth {
  year: number;
  month: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export const dateText = (year: number, month: number, day: number) => `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;

export const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The month `delta` months from the given one. */
export function addMonths({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export const CELLS = 42;

export function monthGrid<Entry = unknown>(year: number, month: number, marks: GridMarks<Entry> = {}): DayCell<Entry>[] {
  // Weekday of the 1st counted from Monday (0) to Sunday (6): that many days of the month before lead.
  const leading = (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
  const length = daysInMonth(year, month);
  const before = addMonths({ year, month }, -1);
  const after = addMonths({ year, month }, 1);
  const beforeLength = daysInMonth(before.year, before.month);
  const cells: DayCell<Entry>[] = [];
  for (let k = 0; k < CELLS; k++) {
    const n = k - leading + 1;
    const [cell, neighbour] =
      n < 1 ? [{ ...before, day: beforeLength + n }, -1 as const] : n > length ? [{ ...after, day: n - length }, 1 as const] : [{ year, month, day: n }, 0 as const];
    const date = dateText(cell.year, cell.month, cell.day);
    cells.push({
      ...cell,
      date,
      neighbour,
      entry: neighbour === 0 ? marks.entries?.get(date) : undefined,
      today: date === marks.today,
      selected: neighbour === 0 && date === marks.selected,
    });
  }
  return cells;
}

export interface CalendarDate extends YearMonth {
  day: number;
}

export function parseDate(text: string): CalendarDate {
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
}

export const formatDate = (d: CalendarDate) => dateText(d.year, d.month, d.day);

/** The anchor moved by whole months, its day limited to the new month's length (31 Jan + 1 → 28/29 Feb). */
export function shiftMonth(anchor: CalendarDate, delta: number): CalendarDate {
  const to = addMonths(anchor, delta);
  return { ...to, day: Math.min(anchor.day, daysInMonth(to.year, to.month)) };
}

/** A horizontal drag released: past the threshold to the left shows the month after, to the right the month before. */
export function swipeMonths(dx: number, threshold = 150): -1 | 0 | 1 {
  if (dx > threshold) return -1;
  if (dx < -threshold) return 1;
  return 0;
}
