// The chart kit: pure chart builders returning a `ChartSpec`, the chart card, the figure tile and
// the metric explanation. The chart library itself loads on a card's first draw.
export * from './chart-spec';
export * from './chart-builders';
export { loadChartEngine } from './chart-engine';
export { DEFAULT_EMPTY_TEXT } from './viz-chart.component';
export { chartThemeColors, comparisonColors, sequentialColors, type ChartThemeColors } from '../../core';
