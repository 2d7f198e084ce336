import type { BarSeriesOption, HeatmapSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { XAXisComponentOption, YAXisComponentOption } from 'echarts';
import type { TooltipComponentOption } from 'echarts/components';
import { chartThemeColors, comparisonColors, isDarkTheme, prefersReducedMotion, sequentialColors } from '../../core';
import type { ChartOptions, ChartSeries, ChartSpec, ChartTable, ChartType, ValueFormat } from './chart-spec';

// Pure builders: plain numbers in, a `ChartSpec` out. They read the theme's colours, the page font
// and the reduced-motion preference at the moment they run, so a page rebuilds its specs when the
// theme changes. Names from the back end reach the chart only as data: tooltips keep the library's
// own markup, which escapes every name, and format values only through `valueFormatter`.

const EM_DASH = '—';
const FALLBACK_FONT = 'Manrope, system-ui, sans-serif';

export const plainNumber: ValueFormat = (value) => String(value);

type ValueAxis = XAXisComponentOption & YAXisComponentOption;

/** The value-axis scale of counts: where it ends and how it steps. */
export interface CountScale {
  min: 0;
  max?: number;
  interval?: number;
  splitNumber?: number;
  minInterval?: number;
}

/** What every chart starts from: its type, height and the options shared by all charts. */
export interface ChartFrame {
  type: ChartType;
  height: number;
  options: ChartOptions;
}

/** The font the page's text is set in: the UI kit's root sets it, the body keeps the browser's. */
function pageFont(): string {
  try {
    const root = typeof document === 'undefined' ? null : (document.querySelector('tui-root') ?? document.body);
    return (root && getComputedStyle(root).fontFamily) || FALLBACK_FONT;
  } catch {
    return FALLBACK_FONT;
  }
}

function tooltipStyle(dark: boolean): TooltipComponentOption {
  return dark
    ? { backgroundColor: '#1D2430', borderColor: '#3A4556', textStyle: { color: '#F1F3F6', fontSize: 12 } }
    : { backgroundColor: '#FFFFFF', borderColor: '#DDE2E8', textStyle: { color: '#1D2430', fontSize: 12 } };
}

/** Formats what the tooltip hands over: a number, else (a missing value) the em dash. */
function tooltipValue(format: ValueFormat): (value: unknown) => string {
  return (value) => (typeof value === 'number' && Number.isFinite(value) ? format(value) : EM_DASH);
}

export function baseChartOptions(type: ChartType, height: number): ChartFrame {
  const colors = chartThemeColors();
  const animated = !prefersReducedMotion();
  return {
    type,
    height,
    options: {
      animation: animated,
      animationDuration: 320,
      animationDurationUpdate: 240,
      animationDelay: 0,
      backgroundColor: 'transparent',
      textStyle: { fontFamily: pageFont(), color: colors.muted },
      // The grid's box holds the axis labels too.
      grid: { left: 4, right: 8, top: 8, bottom: 4, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
      legend: {
        show: true,
        top: 0,
        left: 0,
        icon: 'circle',
        itemWidth: 10,
        itemHeight: 10,
        itemGap: 10,
        textStyle: { fontSize: 12, color: colors.text },
      },
      tooltip: { show: true, trigger: 'item', confine: true, ...tooltipStyle(isDarkTheme()) },
    },
  };
}

/** The largest stack total (nulls as 0) when stacked, else the largest value; never below 0. */
export function seriesTop(series: ChartSeries[], stacked: boolean): number {
  let top = 0;
  if (stacked) {
    const length = Math.max(0, ...series.map((s) => s.data.length));
    for (let i = 0; i < length; i++) top = Math.max(top, series.reduce((sum, s) => sum + (s.data[i] ?? 0), 0));
  } else {
    for (const s of series) for (const value of s.data) top = Math.max(top, value ?? 0);
  }
  return top;
}

/**
 * The count scale for a top value: up to 5 one tick a unit; above, five ticks (a nice scale on a
 * vertical axis, the top rounded up to a multiple of 5 on a horizontal one). A horizontal axis
 * always reaches 1, and so does a vertical one, since an axis from 0 to 0 has nothing to show.
 */
export function countScale(top: number, horizontal = false): CountScale {
  const value = Math.ceil(Math.max(0, top));
  if (value <= 5) return { min: 0, max: Math.max(1, value), interval: 1 };
  if (horizontal) {
    const max = Math.ceil(value / 5) * 5;
    return { min: 0, max, interval: max / 5 };
  }
  return { min: 0, splitNumber: 5, minInterval: 1 };
}

function valueAxisBase(): ValueAxis {
  const colors = chartThemeColors();
  return {
    type: 'value',
    min: 0,
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel: { color: colors.muted, fontSize: 11 },
    splitLine: { show: true, lineStyle: { color: colors.grid, type: 'solid' } },
  };
}

function categoryAxis(categories: string[]): ValueAxis {
  return {
    type: 'category',
    data: categories,
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel: { color: chartThemeColors().muted, fontSize: 11 },
    splitLine: { show: false },
  } as ValueAxis;
}

/** The value axis of bar and line charts: from 0, labels through `format`. */
export function countAxisOptions(series: ChartSeries[], format: ValueFormat, wholeNumbers: boolean, stacked: boolean, top = seriesTop(series, stacked)): ValueAxis {
  const base = valueAxisBase();
  const label = wholeNumbers ? (value: number) => format(Math.round(value)) : format;
  return {
    ...base,
    ...(wholeNumbers ? countScale(top) : {}),
    axisLabel: { ...base.axisLabel, formatter: label },
  } as ValueAxis;
}

/** The value axis of horizontal bar charts of counts. */
export function horizontalCountAxis(series: ChartSeries[], stacked: boolean): CountScale {
  return countScale(Math.max(1, seriesTop(series, stacked)), true);
}

export function chartTable(categories: string[], series: ChartSeries[], format: ValueFormat = plainNumber): ChartTable {
  return {
    columns: ['', ...series.map((s) => s.name)],
    rows: categories.map((category, i) => [category, ...series.map((s) => (s.data[i] == null ? EM_DASH : format(s.data[i] as number)))]),
  };
}

export function chartSummary(title: string, categories: string[], series: ChartSeries[], format: ValueFormat = plainNumber): string {
  if (!categories.length || !series.length) return `${title}: no data`;
  if (series.length === 1) {
    const values = categories.map((_, i) => series[0].data[i] ?? 0);
    const highest = Math.max(...values);
    return `${title}: ${categories.length} points, highest ${format(highest)} at ${categories[values.indexOf(highest)]}`;
  }
  return `${title}: ${series.map((s) => s.name).join(', ')} over ${categories.length} points`;
}

export function isEmptySeries(series: ChartSeries[]): boolean {
  return !series.length || series.every((s) => s.data.every((value) => value == null || value === 0));
}

/** A hex colour at an opacity, for the area's gradient; other colour texts stay as they are. */
function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return color;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function seriesColor(series: ChartSeries, index: number, palette: string[]): string {
  return series.color ?? palette[index % palette.length];
}

export interface BarChartInput {
  title: string;
  categories: string[];
  series: ChartSeries[];
  format?: ValueFormat;
  /** One colour a bar; used when there is exactly one series. */
  barColors?: string[];
  horizontal?: boolean;
  stacked?: boolean;
  /** The width of a vertical chart's bars, as a percentage of the band ("40%"). */
  columnWidth?: string;
  sharedTooltip?: boolean;
  height?: number;
}

/** The share of the band a category's bars fill. */
export function barBandWidth(categories: number, horizontal: boolean, columnWidth?: string): string {
  if (horizontal) return categories <= 1 ? '22%' : categories === 2 ? '32%' : '55%';
  return columnWidth ?? (categories <= 4 ? '28%' : '45%');
}

export function barChartHeight(categories: number, horizontal: boolean): number {
  return horizontal ? Math.max(160, 32 * categories + 56) : 220;
}

export function barChartOptions(input: BarChartInput): ChartSpec {
  const { title, categories, series } = input;
  const format = input.format ?? plainNumber;
  const horizontal = input.horizontal ?? false;
  const stacked = input.stacked ?? false;
  const colors = chartThemeColors();
  const palette = comparisonColors();
  const distributed = !!input.barColors?.length && series.length === 1;
  const frame = baseChartOptions('bar', input.height ?? barChartHeight(categories.length, horizontal));
  // Grouped bars share the band, so each takes its part of the band's share.
  const band = barBandWidth(categories.length, horizontal, input.columnWidth);
  const barWidth = stacked || series.length < 2 ? band : `${parseFloat(band) / series.length}%`;
  const roundEnd = horizontal ? [0, 4, 4, 0] : [4, 4, 0, 0];

  const bars: BarSeriesOption[] = series.map((s, i) => ({
    type: 'bar',
    name: s.name,
    stack: stacked ? 'total' : undefined,
    barWidth,
    // In a stack a missing value is a zero segment; elsewhere it leaves a gap.
    data: s.data.map((value, j) => {
      const shown = stacked ? (value ?? 0) : value;
      return distributed ? { value: shown, itemStyle: { color: input.barColors![j % input.barColors!.length] } } : shown;
    }),
    itemStyle: {
      color: seriesColor(s, i, palette),
      borderRadius: !stacked || i === series.length - 1 ? roundEnd : 0,
      borderColor: colors.surface,
      borderWidth: 2,
    },
  }));

  const valueAxis: ValueAxis = horizontal
    ? ({
        ...valueAxisBase(),
        ...(input.format ? {} : horizontalCountAxis(series, stacked)),
        axisLabel: { ...valueAxisBase().axisLabel, formatter: input.format ? format : (value: number) => format(Math.round(value)) },
        splitLine: { show: false },
      } as ValueAxis)
    : countAxisOptions(series, format, !input.format, stacked);
  const catAxis: ValueAxis = horizontal
    ? ({
        type: 'category',
        data: categories,
        inverse: true,
        axisLine: { lineStyle: { color: colors.grid } },
        axisTick: { show: false },
        axisLabel: { color: colors.muted, fontSize: 11 },
        splitLine: { show: true, lineStyle: { color: colors.grid, type: 'solid' } },
      } as ValueAxis)
    : categoryAxis(categories);
  const legend = series.length > 1 && !distributed;

  return {
    ...frame,
    options: {
      ...frame.options,
      grid: { ...(frame.options['grid'] as object), top: legend ? 30 : 8 },
      legend: { ...(frame.options['legend'] as object), show: legend },
      tooltip: {
        ...(frame.options['tooltip'] as TooltipComponentOption),
        trigger: input.sharedTooltip ? 'axis' : 'item',
        axisPointer: { type: 'shadow' },
        valueFormatter: tooltipValue(format),
      },
      xAxis: horizontal ? valueAxis : catAxis,
      yAxis: horizontal ? catAxis : valueAxis,
      series: bars,
    },
    table: chartTable(categories, series, format),
    summary: chartSummary(title, categories, series, format),
    empty: isEmptySeries(series),
  };
}

export interface LineChartInput {
  title: string;
  categories: string[];
  series: ChartSeries[];
  format?: ValueFormat;
  /** A filled area; used when there is exactly one series. */
  area?: boolean;
  /** A dashed horizontal line, such as a budget. */
  threshold?: { value: number; label: string };
  height?: number;
}

/** How many category labels to skip between two shown, so at most ten show. */
export function labelInterval(categories: number): number {
  return categories > 10 ? Math.ceil(categories / 10) - 1 : 0;
}

export function lineChartOptions(input: LineChartInput): ChartSpec {
  const { title, categories, series, threshold } = input;
  const format = input.format ?? plainNumber;
  const colors = chartThemeColors();
  const palette = comparisonColors();
  const area = !!input.area && series.length === 1;
  const frame = baseChartOptions(area ? 'area' : 'line', input.height ?? 220);
  const markers = categories.length <= 14;

  const lines: LineSeriesOption[] = series.map((s, i) => {
    const color = seriesColor(s, i, palette);
    return {
      type: 'line',
      name: s.name,
      data: s.data,
      connectNulls: false,
      smooth: true,
      smoothMonotone: 'x',
      sampling: 'lttb',
      showSymbol: markers,
      symbol: 'circle',
      symbolSize: 4,
      lineStyle: { width: 2, cap: 'round', color },
      itemStyle: { color, borderColor: colors.surface, borderWidth: 2 },
      emphasis: { scale: 1.5 },
      areaStyle: area
        ? {
            color: {
              type: 'linear',
              x: 0,
              y: 0,
              x2: 0,
              y2: 1,
              colorStops: [
                { offset: 0, color: withAlpha(color, 0.18) },
                { offset: 1, color: withAlpha(color, 0.02) },
              ],
            },
          }
        : undefined,
      markLine:
        threshold && i === 0
          ? {
              silent: true,
              symbol: 'none',
              animation: false,
              lineStyle: { type: [4, 4], color: colors.muted, width: 1 },
              label: { formatter: '{b}', position: 'insideEndTop', color: colors.text, backgroundColor: 'transparent' },
              data: [{ name: threshold.label, yAxis: threshold.value }],
            }
          : undefined,
    };
  });
  const legend = series.length > 1;
  // The threshold stays inside the axis, even above every value.
  const top = Math.max(seriesTop(series, false), threshold?.value ?? 0);

  return {
    ...frame,
    options: {
      ...frame.options,
      grid: { ...(frame.options['grid'] as object), top: legend ? 30 : 12 },
      legend: { ...(frame.options['legend'] as object), show: legend },
      tooltip: {
        ...(frame.options['tooltip'] as TooltipComponentOption),
        trigger: 'axis',
        axisPointer: { type: 'line', lineStyle: { color: colors.muted, type: 'dashed' } },
        valueFormatter: tooltipValue(format),
      },
      xAxis: { ...categoryAxis(categories), boundaryGap: false, axisLabel: { ...categoryAxis(categories).axisLabel, interval: labelInterval(categories.length) } } as ValueAxis,
      yAxis: countAxisOptions(series, format, !input.format, false, top),
      series: lines,
    },
    table: chartTable(categories, series, format),
    summary: chartSummary(title, categories, series, format),
    empty: isEmptySeries(series),
  };
}

export interface DonutChartInput {
  title: string;
  labels: string[];
  values: number[];
  /** One colour a part; there is no default palette. */
  colors: string[];
  height?: number;
  /** Where the legend stands; on the right unless the placing view asks for the bottom. */
  legend?: 'right' | 'bottom';
}

export function donutChartOptions(input: DonutChartInput): ChartSpec {
  const { title, labels, values } = input;
  const colors = chartThemeColors();
  const frame = baseChartOptions('donut', input.height ?? 200);
  const total = values.reduce((sum, value) => sum + (value || 0), 0);
  const right = (input.legend ?? 'right') === 'right';
  const centre: [string, string] = right ? ['32%', '50%'] : ['50%', '42%'];
  return {
    ...frame,
    options: {
      ...frame.options,
      legend: right
        ? { ...(frame.options['legend'] as object), orient: 'vertical', left: undefined, right: 0, top: 'middle' }
        : { ...(frame.options['legend'] as object), orient: 'horizontal', top: undefined, bottom: 0, left: 'center' },
      tooltip: { ...(frame.options['tooltip'] as TooltipComponentOption), trigger: 'item', valueFormatter: tooltipValue(plainNumber) },
      // The hole is 68% of the diameter and holds the total.
      graphic: [
        {
          type: 'group',
          left: centre[0],
          top: centre[1],
          bounding: 'raw',
          silent: true,
          children: [
            { type: 'text', y: -17, style: { text: 'Total', align: 'center', verticalAlign: 'top', fill: colors.muted, fontSize: 11 } },
            { type: 'text', y: -2, style: { text: String(total), align: 'center', verticalAlign: 'top', fill: colors.text, fontSize: 18, fontWeight: 700 } },
          ],
        },
      ],
      series: [
        {
          type: 'pie',
          radius: ['54.4%', '80%'],
          center: centre,
          label: { show: false },
          labelLine: { show: false },
          itemStyle: { borderColor: colors.surface, borderWidth: 2 },
          data: labels.map((label, i) => ({ name: label, value: values[i] ?? 0, itemStyle: { color: input.colors[i] } })),
        },
      ],
    },
    table: { columns: ['Part', 'Count'], rows: labels.map((label, i) => [label, values[i] ?? 0]) },
    summary: `${title}: ${labels.map((label, i) => `${label} ${values[i] ?? 0}`).join(', ')}`,
    empty: total === 0,
  };
}

export interface HeatmapChartInput {
  title: string;
  rows: string[];
  columns: string[];
  /** One list a row, one number (or null) a column. */
  values: (number | null)[][];
  height?: number;
}

/** One colour band of a heat map: the values it covers and its colour. */
export interface HeatBand {
  label: string;
  color: string;
  value?: number;
  gt?: number;
  lte?: number;
}

/** Seven equal bands up to the matrix's largest value (at least 1), and the grid colour for 0. */
export function heatBands(values: (number | null)[][], dark = isDarkTheme()): { max: number; bands: HeatBand[] } {
  const max = Math.max(1, ...values.flat().map((value) => value ?? 0));
  const width = max / 7;
  const shades = sequentialColors(dark);
  const bands: HeatBand[] = [{ label: 'none', value: 0, color: chartThemeColors().grid }];
  for (let k = 0; k < 7; k++) {
    // The last band is open above, so rounding in `7 × width` never leaves the largest value out.
    bands.push({ label: `band ${k + 1}`, gt: k * width + 0.0001, ...(k < 6 ? { lte: (k + 1) * width } : {}), color: shades[k] });
  }
  return { max, bands };
}

export function heatmapChartOptions(input: HeatmapChartInput): ChartSpec {
  const { title, rows, columns, values } = input;
  const colors = chartThemeColors();
  const frame = baseChartOptions('heatmap', input.height ?? Math.max(160, 30 * rows.length + 60));
  const { bands } = heatBands(values);
  const cells = rows.flatMap((_, r) => columns.map((_, c) => [c, r, values[r]?.[c] ?? 0]));
  const heat: HeatmapSeriesOption = {
    type: 'heatmap',
    name: title,
    data: cells,
    label: { show: true, color: colors.text, fontSize: 11 },
    itemStyle: { borderRadius: 4, borderColor: colors.surface, borderWidth: 2 },
  };
  return {
    ...frame,
    options: {
      ...frame.options,
      grid: { ...(frame.options['grid'] as object), top: 24 },
      legend: { show: false },
      tooltip: { ...(frame.options['tooltip'] as TooltipComponentOption), trigger: 'item', valueFormatter: tooltipValue(plainNumber) },
      visualMap: {
        type: 'piecewise',
        show: false,
        dimension: 2,
        seriesIndex: 0,
        pieces: bands,
      },
      xAxis: { ...categoryAxis(columns), position: 'top', splitArea: { show: false } } as ValueAxis,
      yAxis: { ...categoryAxis(rows), inverse: true, splitArea: { show: false } } as ValueAxis,
      series: [heat],
    },
    table: {
      columns: ['', ...columns],
      rows: rows.map((row, r) => [row, ...columns.map((_, c) => values[r]?.[c] ?? EM_DASH)]),
    },
    summary: `${title}: ${rows.length} rows × ${columns.length} columns`,
    empty: rows.length === 0,
  };
}
