// What the screens' charts show, as drawer options made from the service's figures. Pure: no drawer
// is loaded here, so the screens' own logic and its tests stay light.
import { THEME_COLOUR as THEME } from '../../platform/storage';
import type { ChartOption } from './types';


/** The fixed colours of the seven-day lines. */
export const LINE_COLOURS: Readonly<Record<string, string>> = {
  下料: '#ff5500',
  封边: '#00ff7f',
  打孔: '#ffff7f',
  清洁: '#00aa00',
  打包: '#000000',
};

/** Slice colours, given to the slices so that a card's own legend shows the colour drawn. */
export const SLICE_COLOURS = [THEME, '#ff9900', '#19be6b', '#fa3534', '#9b59b6', '#00c1de', '#f6c026', '#ff6699', '#607d8b', '#8bc34a'];

export interface Slice {
  name: string;
  value: number;
  colour: string;
}

/** A number from a figure that may come as text; anything else counts as 0. */
export function figure(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function colouredSlices(list: readonly { name: unknown; value: unknown }[]): Slice[] {
  return list.map((s, i) => ({ name: String(s.name ?? ''), value: figure(s.value), colour: SLICE_COLOURS[i % SLICE_COLOURS.length] }));
}

// The drawer's default shows a tooltip on a tap as well as under a pointer.
const tapTooltip = { confine: true } as const;

/**
 * A pie of the slices, each in its own colour, animated on white; a touched slice grows by 10 px and
 * shows at half opacity with a tooltip "name:value".
 */
export function pieOption(slices: readonly Slice[], opts: { fontSize?: number; margin?: number; labels?: boolean; legend?: boolean } = {}): ChartOption {
  const margin = opts.margin ?? 0;
  return {
    backgroundColor: '#fff',
    animation: true,
    tooltip: { trigger: 'item', ...tapTooltip, formatter: '{b}:{c}' },
    // A legend of the slices along the top; a tap on an entry hides or shows its slice.
    ...(opts.legend ? { legend: { top: 8, left: 'center', itemGap: 16, selectedMode: true } } : {}),
    series: [
      {
        type: 'pie',
        radius: '62%',
        ...(opts.legend ? { center: ['50%', '56%'] } : {}),
        left: margin,
        right: margin,
        top: margin,
        bottom: margin,
        data: slices.map((s) => ({ name: s.name, value: s.value, itemStyle: { color: s.colour } })),
        label: { show: opts.labels ?? true, fontSize: opts.fontSize ?? 12, formatter: '{c}' },
        labelLine: { length: 15 },
        // Nothing to share out: no slices at all rather than equal ones.
        stillShowZeroSum: false,
        emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
      },
    ],
  };
}

export interface DayPoint {
  date: string;
  value: unknown;
}

export interface SevenDays {
  orderdata: DayPoint[];
  cutdata: DayPoint[];
  banddata: DayPoint[];
  holedata: DayPoint[];
  cleandata: DayPoint[];
  packdata: DayPoint[];
}

/**
 * Seven days of work: orders as columns on their own right-hand scale, the processes' ㎡ as lines on
 * the left axis "面积". `compact` is the summary card's small text; the large screen keeps the defaults.
 */
export function sevenDayOption(rec: SevenDays, opts: { compact: boolean }): ChartOption {
  const days = (rec.orderdata ?? []).map((d) => String(d.date));
  const values = (list: DayPoint[] | undefined) => days.map((_, i) => figure(list?.[i]?.value));
  const line = (name: string, list: DayPoint[] | undefined, smooth: boolean) => ({
    name,
    type: 'line' as const,
    smooth,
    yAxisIndex: 0,
    data: values(list),
    itemStyle: { color: LINE_COLOURS[name] },
    lineStyle: { color: LINE_COLOURS[name] },
  });
  const text = opts.compact ? { fontSize: 8 } : {};
  return {
    animation: true,
    textStyle: text,
    legend: { top: 0, textStyle: text, itemWidth: opts.compact ? 14 : 25, itemHeight: opts.compact ? 8 : 14 },
    tooltip: { trigger: 'axis', ...tapTooltip },
    grid: { left: 8, right: 8, bottom: 8, top: opts.compact ? 48 : 64, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: { type: 'category', data: days, axisLabel: { fontSize: opts.compact ? 10 : 12, rotate: 0 }, splitLine: { show: false } },
    yAxis: [
      { type: 'value', name: '面积', nameTextStyle: text, splitNumber: 5, axisLabel: text, splitLine: { show: true, lineStyle: { type: 'dashed' } } },
      { type: 'value', min: 0, splitNumber: 5, axisLabel: text, splitLine: { show: false } },
    ],
    series: [
      { name: '订单', type: 'bar', yAxisIndex: 1, barWidth: 20, data: values(rec.orderdata), itemStyle: { color: THEME } },
      line('下料', rec.cutdata, true),
      line('封边', rec.banddata, true),
      line('打孔', rec.holedata, true),
      line('清洁', rec.cleandata, false),
      line('打包', rec.packdata, false),
    ],
  };
}

export interface MonthSeries {
  name: string;
  values: number[];
}

/** A column's value as written above it: one decimal, so twelve of them fit side by side. */
const columnLabel = (p: { value?: unknown }) => String(Math.round(figure(p.value) * 10) / 10);

/**
 * Columns by month: one year with its values written above columns of up to 20 px, or two years
 * side by side in columns of up to 30 px (narrower where twelve months would not fit), every month named.
 */
export function monthColumnsOption(categories: readonly string[], series: readonly MonthSeries[]): ChartOption {
  const single = series.length === 1;
  const colours = [THEME, '#ff9900'];
  return {
    animation: true,
    legend: { top: 0 },
    tooltip: { trigger: 'axis', ...tapTooltip },
    grid: { left: 8, right: 8, bottom: 8, top: 40, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: { type: 'category', data: [...categories], axisLabel: { interval: 0, fontSize: 10 }, splitLine: { show: false } },
    yAxis: { type: 'value', min: 0, splitLine: { show: true } },
    series: series.map((s, i) => ({
      name: s.name,
      type: 'bar' as const,
      barMaxWidth: single ? 20 : 30,
      data: [...s.values],
      itemStyle: { color: colours[i % colours.length] },
      label: { show: single, position: 'top' as const, fontSize: 9, formatter: columnLabel },
    })),
  };
}
