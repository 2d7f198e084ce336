import type { BarSeriesOption, HeatmapSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type {
  GraphicComponentOption,
  GridComponentOption,
  LegendComponentOption,
  MarkLineComponentOption,
  TooltipComponentOption,
  VisualMapComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

/** The chart library's option record, limited to the charts and components the kit registers. */
export type ChartOptions = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | HeatmapSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | MarkLineComponentOption
  | VisualMapComponentOption
  | GraphicComponentOption
>;

export type ChartType = 'bar' | 'line' | 'area' | 'donut' | 'heatmap';

/** The same data as a table; the first cell of each row is the row's label. */
export interface ChartTable {
  columns: string[];
  rows: (string | number)[][];
}

/** What every chart builder returns; a page hands it to an `app-viz-chart` card. */
export interface ChartSpec {
  type: ChartType;
  /** The chart's height in pixels. */
  height: number;
  options: ChartOptions;
  table: ChartTable;
  /** One line saying what the chart shows; the chart's accessible label. */
  summary: string;
  /** Nothing to draw. */
  empty: boolean;
}

/** One series of a category chart: one value (or null) per category, in category order. */
export interface ChartSeries {
  name: string;
  data: (number | null)[];
  color?: string;
}

/** A value as the chart shows it on axes, in tooltips and in the table. */
export type ValueFormat = (value: number) => string;
