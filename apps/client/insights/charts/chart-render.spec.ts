/*
 * Runs chart specs through the real chart library without a page element and inspects the SVG
 * text. The import of `./chart-engine-modules` registers the charts and components as a side
 * effect, which has to happen before the first `init`. One table of spec builders feeds two
 * suites: the first looks for console messages and a drawn path, the second takes a light drawing
 * to the dark theme by way of `optionChange` and compares it with one drawn dark from the start.
 * The last test pins which kind of change `optionChange` reports.
 */
import { init, setPlatformAPI } from 'echarts/core';
import './chart-engine-modules';
import { CUSTOMER_METRICS, ITEM_METRICS, MARKUP_NAME, PROJECT_METRICS, STAGE_MEDIANS } from '../dev/insights-fixtures';
import {
  agentRunsChart,
  aiCostChart,
  medianStageTimeChart,
  openByStageChart,
  runsBudgetChart,
  runsByKindChart,
  stageTimeChart,
  stageUsageHeatmap,
  startedClosedChart,
  testResultsChart,
  topRowsBarChart,
  whereTimeGoesChart,
} from '../specs/insights-chart-specs';
import { barChartOptions, donutChartOptions, heatmapChartOptions, lineChartOptions } from './chart-builders';
import { optionChange } from './chart-option-change';
import type { ChartSpec } from './chart-spec';

// Every builder's and every insights chart's options, drawn by the chart library itself (as SVG text,
// without a page): an option it does not know or a shape it cannot draw shows as a console warning.
const SPECS: [string, () => ChartSpec][] = [
  ['bars, distributed', () => barChartOptions({ title: 'T', categories: ['A', 'B'], series: [{ name: 'N', data: [1, null] }], barColors: ['#111111', '#222222'] })],
  ['bars, stacked horizontal', () => barChartOptions({ title: 'T', categories: ['A'], series: [{ name: 'X', data: [2] }, { name: 'Y', data: [null] }], stacked: true, horizontal: true })],
  ['line with threshold', () => lineChartOptions({ title: 'T', categories: ['A', 'B', 'C'], series: [{ name: 'N', data: [1, null, 3] }], threshold: { value: 2, label: 'Budget 2' } })],
  ['area', () => lineChartOptions({ title: 'T', categories: ['A', 'B'], series: [{ name: 'N', data: [1, 2] }], area: true })],
  ['donut', () => donutChartOptions({ title: 'T', labels: ['A', 'B'], values: [1, 2], colors: ['#111111', '#222222'], legend: 'bottom' })],
  ['heat map', () => heatmapChartOptions({ title: 'T', rows: ['R'], columns: ['A', 'B'], values: [[0, null]] })],
  ['stage time', () => stageTimeChart(ITEM_METRICS)],
  ['median stage time', () => medianStageTimeChart(STAGE_MEDIANS)],
  ['where time goes', () => whereTimeGoesChart(STAGE_MEDIANS)],
  ['started and closed', () => startedClosedChart(PROJECT_METRICS)],
  ['open by stage', () => openByStageChart(PROJECT_METRICS)],
  ['agent runs', () => agentRunsChart(CUSTOMER_METRICS)],
  ['runs and budget', () => runsBudgetChart(CUSTOMER_METRICS)],
  ['AI cost', () => aiCostChart(CUSTOMER_METRICS)],
  ['top rows', () => topRowsBarChart('Cost by model', CUSTOMER_METRICS.spend.byModel, 'cost')],
  ['runs by kind', () => runsByKindChart(ITEM_METRICS)],
  ['test results', () => testResultsChart(ITEM_METRICS.tests)],
  ['stage usage', () => stageUsageHeatmap(CUSTOMER_METRICS)],
];

// The test page has no canvas to measure text with: an average glyph of 0.6 em stands in.
setPlatformAPI({ measureText: (text = '', font = '') => ({ width: text.length * 0.6 * (Number(/(\d+)px/.exec(font)?.[1]) || 12) }) });

describe('the chart library draws every spec', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(SPECS)('%s', (_name, build) => {
    const warnings: unknown[] = [];
    // The spies collect each call's arguments instead of printing them, so a failing test shows
    // the messages themselves in the comparison with the empty list.
    for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => void warnings.push(args));
    const spec = build();
    // With no element to measure, the width and height have to be given here; `ssr` lets the chart
    // be rendered to a string.
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 480, height: spec.height });
    let svg = '';
    try {
      chart.setOption(spec.options, { notMerge: true });
      svg = chart.renderToSVGString();
    } finally {
      // Disposed even when drawing throws, so no instance outlives its test. The spies are still
      // in place, so a message logged here counts too.
      chart.dispose();
    }
    expect(warnings).toEqual([]);
    expect(svg).toMatch(/^<svg[\s\S]+<path /);
  });

  it('draws a name that looks like markup as text', () => {
    const spec = topRowsBarChart('Runs by model', CUSTOMER_METRICS.spend.byModel, 'runs');
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 480, height: spec.height });
    chart.setOption(spec.options);
    const svg = chart.renderToSVGString();
    chart.dispose();
    // Both checks are needed: the raw name would also be absent if the label were not drawn at
    // all, and the escaped form shows that it was.
    expect(svg).not.toContain(MARKUP_NAME);
    expect(svg).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

/** The drawing with the chart's own names for its classes and clip paths numbered as they first appear. */
function drawing(svg: string): string {
  // The generated names differ from one chart instance to the next, so equal drawings would not
  // compare equal as text. Numbering by first appearance keeps which places share a name: `zr4-a
  // zr4-b zr4-a` and `zr7-c zr7-d zr7-c` both become `name-0 name-1 name-0`.
  const names = new Map<string, number>();
  return svg.replace(/zr\d+-[\w-]+/g, (name) => {
    if (!names.has(name)) names.set(name, names.size);
    return `name-${names.get(name)}`;
  });
}

describe('a drawn chart brought to a new theme', () => {
  // `change` runs between the first `setOption` and the rendering; without it the result is the
  // plain drawing of `spec`, used as the reference.
  const draw = (spec: ChartSpec, change?: (chart: ReturnType<typeof init>) => void) => {
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 480, height: spec.height });
    try {
      chart.setOption(spec.options, { notMerge: true });
      change?.(chart);
      return drawing(chart.renderToSVGString());
    } finally {
      chart.dispose();
    }
  };
  // Without motion, so both drawings are final at once.
  beforeEach(() => vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') })));
  afterEach(() => {
    vi.unstubAllGlobals();
    document.documentElement.removeAttribute('data-theme');
  });

  it.each(SPECS)('%s: looks as if drawn in it from the start, and never counts as new data', (_name, build) => {
    // The theme is set before each `build()`, which is why the table holds functions and not
    // finished specs: the same data is built once under each theme.
    document.documentElement.setAttribute('data-theme', 'light');
    const light = build();
    document.documentElement.setAttribute('data-theme', 'dark');
    const dark = build();
    const change = optionChange(light.options, dark.options);
    expect(change.kind).not.toBe('redraw');
    // Follows the steps the chart card takes: a patch is merged, a replacement is set whole, and
    // for `same` nothing is done, so the light drawing must then already equal the dark one.
    const moved = draw(light, (chart) => {
      if (change.kind === 'restyle') chart.setOption(change.patch);
      if (change.kind === 'replace') chart.setOption(dark.options, { notMerge: true });
    });
    expect(moved).toBe(draw(dark));
  });

  it('tells new data from new looks', () => {
    const line = (data: number[], categories = ['A', 'B', 'C']) => lineChartOptions({ title: 'T', categories, series: [{ name: 'N', data }] }).options;
    // Equal data from two calls is still not `same`: leaves are compared by identity, so a
    // function created anew in each call would count as a difference.
    expect(optionChange(line([1, 2, 3]), line([1, 2, 3])).kind).toBe('restyle');
    expect(optionChange(line([1, 2, 3]), line([1, 5, 3])).kind).toBe('redraw');
    expect(optionChange(line([1, 2, 3]), line([1, 2, 3], ['A', 'B', 'D'])).kind).toBe('redraw');
    // One record compared with itself ends at the first identity check.
    const same = line([1, 2, 3]);
    expect(optionChange(same, same).kind).toBe('same');
    const bars = (names: string[]) => barChartOptions({ title: 'T', categories: ['A'], series: names.map((name) => ({ name, data: [1] })) }).options;
    // Going from two series to one rules out a merge, which works by position and would keep `Y`
    // in the chart.
    expect(optionChange(bars(['X', 'Y']), bars(['X'])).kind).not.toBe('restyle');
  });
});
