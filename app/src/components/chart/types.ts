// Types of the chart options the builders make, without pulling the drawer into a screen's chunk.
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

export type ChartOption = ComposeOption<BarSeriesOption | LineSeriesOption | PieSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>;

/** What a tap hit: the category of the grid under the finger, or a pie slice. */
export interface ChartHit {
  index: number;
  name: string;
}
