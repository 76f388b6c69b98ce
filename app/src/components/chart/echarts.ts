// The chart drawer: ECharts with only what the screens draw (columns, lines, pies, a grid with its
// legend and tooltip) on a canvas. Imported by the chart view alone, so it lands in the view's chunk.
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export { init };
