import {
  comparisonColors,
  disabledTextColor,
  formatCost,
  formatDayLabel,
  healthColor,
  humanizeCode,
  isOptionalStage,
  REQUIRED_STAGES,
  secondsToHours,
  stageColor,
  stageTextColor,
  type CustomerMetrics,
  type ItemMetrics,
  type ProjectMetrics,
  type RunBreakdownRow,
  type StageMedianRow,
  type TestCounts,
} from '../../core';
import type { BarSeriesOption } from 'echarts/charts';
import { barChartOptions, donutChartOptions, heatmapChartOptions, lineChartOptions, seriesTop } from '../charts/chart-builders';
import type { ChartSeries, ChartSpec } from '../charts/chart-spec';

// The charts of the insights views, each a pure function from a metrics record to a `ChartSpec`.
// Durations are drawn in hours; stage codes and other codes are shown humanised.

/** Hours as the charts show them: "2.5h". */
export const formatHours = (hours: number): string => `${hours}h`;

/** Seconds as hours with one decimal; a missing time counts as 0. */
function hours(seconds: number | null | undefined): number {
  return secondsToHours(seconds ?? 0) ?? 0;
}

function isLeftOutStage(code: string): boolean {
  return code === 'GROOMING' || isOptionalStage(code);
}

/** The item's "Time per stage": working, waiting for approval and the time of earlier rounds. */
export function stageTimeChart(metrics: ItemMetrics): ChartSpec {
  const [first, second] = comparisonColors();
  const rows = metrics.stages.filter((row) => row.entries >= 1 || row.workingSeconds != null);
  // Time in a stage entered more than once that was neither worked nor waited in this round.
  const earlier = rows.map((row) => {
    if (row.entries <= 1) return 0;
    const rest = (row.activeSeconds ?? 0) - (row.workingSeconds ?? 0) - (row.waitingApprovalSeconds ?? 0);
    return rest > 0 ? hours(rest) : 0;
  });
  const series: ChartSeries[] = [
    { name: 'Working', data: rows.map((row) => hours(row.workingSeconds)), color: first },
    { name: 'Waiting for approval', data: rows.map((row) => hours(row.waitingApprovalSeconds)), color: second },
  ];
  if (earlier.some((value) => value > 0)) series.push({ name: 'Earlier rounds', data: earlier, color: disabledTextColor() });
  return barChartOptions({
    title: 'Time per stage',
    categories: rows.map((row) => humanizeCode(row.stageCode)),
    series,
    horizontal: true,
    stacked: true,
    format: formatHours,
  });
}

/** Horizontal bars of the stage medians: time in stage (under the given name) beside the approval wait. */
function stageMedianBars(title: string, rows: StageMedianRow[], activeName: string, sharedTooltip: boolean): ChartSpec {
  const [first, second] = comparisonColors();
  return barChartOptions({
    title,
    categories: rows.map((row) => humanizeCode(row.stageCode)),
    series: [
      { name: activeName, data: rows.map((row) => hours(row.medianActiveSeconds)), color: first },
      { name: 'Waiting for approval', data: rows.map((row) => hours(row.medianWaitingApprovalSeconds)), color: second },
    ],
    horizontal: true,
    sharedTooltip,
    format: formatHours,
  });
}

export function medianStageTimeChart(rows: StageMedianRow[]): ChartSpec {
  return stageMedianBars('Median time per stage', rows.filter((row) => !isLeftOutStage(row.stageCode)), 'In stage', false);
}

export function whereTimeGoesChart(rows: StageMedianRow[]): ChartSpec {
  const shown = rows.filter((row) => !isLeftOutStage(row.stageCode) && (row.medianActiveSeconds != null || row.medianWaitingApprovalSeconds != null));
  return stageMedianBars('Where time goes', shown, 'Working', true);
}

/** Items started and closed per bucket; closed alone when the back end reports no starts. */
export function startedClosedChart(metrics: ProjectMetrics): ChartSpec {
  const [first, second] = comparisonColors();
  const { throughput, started } = metrics.flow;
  const closed: ChartSeries = { name: 'Closed', data: throughput.map((row) => row.count), color: started ? second : first };
  const series: ChartSeries[] = started
    ? [{ name: 'Started', data: throughput.map((row) => started.find((start) => start.bucket === row.bucket)?.count ?? 0), color: first }, closed]
    : [closed];
  return barChartOptions({
    title: started ? 'Started and closed' : 'Items closed',
    categories: throughput.map((row) => formatDayLabel(row.bucket)),
    series,
    sharedTooltip: true,
    height: 240,
  });
}

/** The stages the cumulative flow holds open: the required ones in stage order, then any other as met. */
export function openStagesOf(metrics: ProjectMetrics): string[] {
  const met: string[] = [];
  for (const row of metrics.flow.cumulative) {
    for (const code of Object.keys(row.byStage ?? {})) if (!met.includes(code)) met.push(code);
  }
  const open = met.filter((code) => code !== 'DONE' && !isLeftOutStage(code));
  const known = REQUIRED_STAGES.filter((code) => open.includes(code));
  return [...known, ...open.filter((code) => !(REQUIRED_STAGES as readonly string[]).includes(code))];
}

/** The open-by-stage axis: a fixed step from the largest stack, ending on a multiple of it. */
export function openByStageScale(top: number): { min: 0; max: number; interval: number } {
  const largest = Math.max(0, top);
  const step = largest <= 5 ? 1 : largest <= 10 ? 2 : 5;
  return { min: 0, max: Math.max(step, Math.ceil(largest / step) * step), interval: step };
}

export function openByStageChart(metrics: ProjectMetrics): ChartSpec {
  const stages = openStagesOf(metrics);
  const { cumulative } = metrics.flow;
  const series: ChartSeries[] = stages.map((code) => ({
    name: humanizeCode(code),
    data: cumulative.map((row) => row.byStage?.[code] ?? 0),
    color: stageColor(code),
  }));
  const spec = barChartOptions({
    title: 'Open items by stage',
    categories: cumulative.map((row) => formatDayLabel(row.bucket)),
    series,
    stacked: true,
    sharedTooltip: true,
    height: 240,
  });
  const options = spec.options;
  const bars: BarSeriesOption[] = (options.series as BarSeriesOption[]).map((bar, i) => ({
    ...bar,
    label: {
      show: true,
      position: 'inside',
      formatter: (point: { value: unknown }) => (typeof point.value === 'number' && point.value > 0 ? String(point.value) : ''),
      fontSize: 11,
      fontWeight: 600,
      color: stageTextColor(stages[i]),
      textShadowBlur: 0,
      textBorderWidth: 0,
    },
  }));
  const axis = options.yAxis as object;
  return { ...spec, options: { ...options, series: bars, yAxis: { ...axis, splitNumber: undefined, minInterval: undefined, ...openByStageScale(seriesTop(series, true)) } } };
}

/** The labels of a list of buckets, kept with the list while the year lasts: a new theme reuses them. */
const labelsOf = new WeakMap<readonly { bucket: string }[], { year: number; labels: string[] }>();

function bucketLabels(rows: readonly { bucket: string }[]): string[] {
  const year = new Date().getFullYear();
  const kept = labelsOf.get(rows);
  if (kept?.year === year) return kept.labels;
  const labels = rows.map((row) => formatDayLabel(row.bucket));
  labelsOf.set(rows, { year, labels });
  return labels;
}

export function agentRunsChart(metrics: CustomerMetrics): ChartSpec {
  const runs = metrics.adoption.runs;
  return lineChartOptions({ title: 'Agent runs', categories: bucketLabels(runs), series: [{ name: 'Runs', data: runs.map((row) => row.count) }] });
}

/** Runs per bucket, with the daily budget as a line for day buckets when one is set. */
export function runsBudgetChart(metrics: CustomerMetrics): ChartSpec {
  const daily = metrics.spend.daily;
  const days = metrics.bucket === 'day';
  const budget = metrics.spend.dailyRunBudget ?? 0;
  return lineChartOptions({
    title: days ? 'Runs per day vs budget' : 'Runs per week',
    categories: bucketLabels(daily),
    series: [{ name: 'Runs', data: daily.map((row) => row.runs) }],
    threshold: days && budget > 0 ? { value: budget, label: `Budget ${budget}` } : undefined,
  });
}

function cents(usd: number | null | undefined): number {
  return Math.round((usd ?? 0) * 100) / 100;
}

export function aiCostChart(metrics: CustomerMetrics): ChartSpec {
  const daily = metrics.spend.daily;
  return lineChartOptions({
    title: 'AI cost',
    categories: bucketLabels(daily),
    series: [{ name: 'Cost', data: daily.map((row) => cents(row.costUsd)) }],
    format: formatCost,
  });
}

/** A breakdown row's display text: its label, else its key, humanised (the back end sends codes in both). */
export function breakdownLabel(row: RunBreakdownRow): string {
  return humanizeCode(row.label || row.key);
}

/** The first ten rows as given (not sorted), by cost or by runs. */
export function topRowsBarChart(title: string, rows: RunBreakdownRow[], measure: 'cost' | 'runs', color?: string): ChartSpec {
  const top = rows.slice(0, 10);
  const cost = measure === 'cost';
  return barChartOptions({
    title,
    categories: top.map(breakdownLabel),
    series: [{ name: cost ? 'Cost' : 'Runs', data: top.map((row) => (cost ? cents(row.costUsd) : row.runs)), color: color ?? comparisonColors()[0] }],
    horizontal: true,
    format: cost ? formatCost : undefined,
  });
}

export function runsByKindChart(metrics: ItemMetrics): ChartSpec {
  return topRowsBarChart('Agent runs by kind', metrics.ai.byKind, 'runs');
}

export function testResultsChart(tests: TestCounts, legend: 'right' | 'bottom' = 'right'): ChartSpec {
  return donutChartOptions({
    title: 'Test results',
    labels: ['Passed', 'Failed', 'Blocked', 'Not run'],
    values: [tests.passed, tests.failed, tests.blocked, tests.notRun],
    colors: [healthColor('good'), healthColor('critical'), healthColor('warning'), healthColor('neutral')],
    legend,
  });
}

/** Items that entered each stage, per work type; a stage switched off for the type is blank. */
export function stageUsageHeatmap(metrics: CustomerMetrics): ChartSpec {
  const usage = metrics.process.stageUsage;
  const scopes = [...new Set(usage.map((row) => row.scope))];
  const stages = REQUIRED_STAGES.filter((code) => usage.some((row) => row.stageCode === code));
  return heatmapChartOptions({
    title: 'Stage usage (items that entered each stage; blank = stage off)',
    rows: scopes.map((scope) => humanizeCode(scope)),
    columns: stages.map((code) => humanizeCode(code)),
    values: scopes.map((scope) =>
      stages.map((code) => {
        const entry = usage.find((row) => row.scope === scope && row.stageCode === code);
        return entry?.enabled ? entry.items : null;
      }),
    ),
  });
}
