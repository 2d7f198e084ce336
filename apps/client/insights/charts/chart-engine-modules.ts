import { BarChart, HeatmapChart, LineChart, PieChart } from 'echarts/charts';
import { GraphicComponent, GridComponent, LegendComponent, MarkLineComponent, TooltipComponent, VisualMapPiecewiseComponent } from 'echarts/components';
import { init, use, type EChartsType } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

// The chart library with only what the kit draws: bars, lines and areas, donuts and heat maps
// (whose colour bands need the piecewise visual map), the donut's centre text, drawn as SVG. This
// module is loaded on demand by `loadChartEngine`, never with the start bundle.
export const CHART_MODULES = [
  BarChart,
  LineChart,
  PieChart,
  HeatmapChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  MarkLineComponent,
  VisualMapPiecewiseComponent,
  GraphicComponent,
  SVGRenderer,
];
use(CHART_MODULES);

const live = new Set<EChartsType>();

/** A chart drawn into the element, as SVG. */
export function createChart(element: HTMLElement): EChartsType {
  const chart = init(element, null, { renderer: 'svg' });
  live.add(chart);
  return chart;
}

export function disposeChart(chart: EChartsType): void {
  live.delete(chart);
  chart.dispose();
}

/** How many charts are drawn and not yet disposed. */
export function liveChartCount(): number {
  return live.size;
}
