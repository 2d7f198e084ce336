import { formatDuration, humanizeCode, sequentialColors, type ItemMetrics, type ProjectMetrics, type StageMedianRow } from '../../core';
import { openStagesOf } from './insights-chart-specs';

// The takeaway sentences and small figures of the insights views: pure functions of a metrics record.

function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** "5 items started and 3 closed, so open work grew by 2.", or closed alone without starts; null for nothing. */
export function startedClosedSentence(metrics: ProjectMetrics): string | null {
  const closed = metrics.flow.throughput.reduce((sum, row) => sum + row.count, 0);
  const starts = metrics.flow.started;
  if (!starts) return closed > 0 ? `${closed} ${plural(closed, 'item', 'items')} closed.` : null;
  const started = starts.reduce((sum, row) => sum + row.count, 0);
  if (started === 0 && closed === 0) return null;
  const change =
    started > closed ? `open work grew by ${started - closed}` : started < closed ? `open work shrank by ${closed - started}` : 'open work held steady';
  return `${started} ${plural(started, 'item', 'items')} started and ${closed} closed, so ${change}.`;
}

/** How the open items moved between the first and the last bucket; null with fewer than two buckets. */
export function openByStageSentence(metrics: ProjectMetrics): string | null {
  const rows = metrics.flow.cumulative;
  if (rows.length < 2) return null;
  const stages = openStagesOf(metrics);
  const first = stages.map((code) => rows[0].byStage?.[code] ?? 0);
  const last = stages.map((code) => rows[rows.length - 1].byStage?.[code] ?? 0);
  const firstTotal = first.reduce((sum, n) => sum + n, 0);
  const lastTotal = last.reduce((sum, n) => sum + n, 0);
  const changes = stages.map((_, i) => last[i] - first[i]);
  if (firstTotal === lastTotal) {
    return changes.some((change) => change !== 0)
      ? `Open items held at ${lastTotal}, but moved between stages.`
      : `Open items held at ${lastTotal} in every stage.`;
  }
  const grew = lastTotal > firstTotal;
  let pick = 0;
  changes.forEach((change, i) => {
    if (grew ? change > changes[pick] : change < changes[pick]) pick = i;
  });
  const part = `${humanizeCode(stages[pick])} (${first[pick]} → ${last[pick]})`;
  const alone = changes[pick] === lastTotal - firstTotal && changes.every((change, i) => i === pick || change === 0);
  if (alone) return `All of the ${grew ? 'growth' : 'drop'} is in ${part}.`;
  return `Open items went from ${firstTotal} to ${lastTotal}; ${part} ${grew ? 'grew' : 'fell'} most.`;
}

/** The row with the largest value above 0 (the earlier on equal values), or null. */
function largestRow(rows: StageMedianRow[], value: (row: StageMedianRow) => number | null): StageMedianRow | null {
  let best: StageMedianRow | null = null;
  for (const row of rows) {
    const n = value(row) ?? 0;
    if (n > 0 && (!best || n > (value(best) ?? 0))) best = row;
  }
  return best;
}

/** Where the stages' working time and approval waits are longest; null when neither exists. */
export function whereTimeGoesSentence(rows: StageMedianRow[]): string | null {
  const sentences: string[] = [];
  const working = largestRow(rows, (row) => row.medianActiveSeconds);
  if (working) sentences.push(`${humanizeCode(working.stageCode)} has the most working time (${formatDuration(working.medianActiveSeconds)}).`);
  const waiting = largestRow(rows, (row) => row.medianWaitingApprovalSeconds);
  if (waiting) {
    const wait = waiting.medianWaitingApprovalSeconds ?? 0;
    const longer = wait > (waiting.medianActiveSeconds ?? 0) ? ", longer than it’s worked on" : '';
    sentences.push(`${humanizeCode(waiting.stageCode)} waits longest for approval (${formatDuration(wait)})${longer}.`);
  }
  return sentences.length ? sentences.join(' ') : null;
}

/** The stage whose median time in stage is largest (the first on equal times), or null. */
export function slowestStage(rows: StageMedianRow[]): string | null {
  let kept: StageMedianRow | null = null;
  for (const row of rows) {
    if (row.medianActiveSeconds == null) continue;
    if (!kept || row.medianActiveSeconds > (kept.medianActiveSeconds ?? 0)) kept = row;
  }
  return kept?.stageCode ?? null;
}

/** The time in the item's current stage: "2d 3h" with "in Build", or "—" without a current stage. */
export function currentStageTime(metrics: ItemMetrics): { value: string; hint: string } {
  const current = metrics.stages.find((row) => row.status === 'in_progress' || row.status === 'changes_requested');
  return current ? { value: formatDuration(current.activeSeconds), hint: `in ${humanizeCode(current.stageCode)}` } : { value: '—', hint: '' };
}

/** A count's third of the column's maximum, rounded up: 1, 2 or 3; 0 when there is nothing to shade. */
function heatLevel(value: number | null | undefined, max: number): number {
  if (!(typeof value === 'number' && value > 0) || !(max > 0)) return 0;
  return Math.min(3, Math.ceil((value * 3) / max));
}

const HEAT_SHADES: Record<number, { entry: number; percent: number }> = {
  1: { entry: 1, percent: 22 },
  2: { entry: 3, percent: 34 },
  3: { entry: 5, percent: 46 },
};

/** The background of a people heat-table cell, or null for none. */
export function heatCellBackground(value: number | null | undefined, max: number, dark?: boolean): string | null {
  const level = heatLevel(value, max);
  if (!level) return null;
  const { entry, percent } = HEAT_SHADES[level];
  return `color-mix(in srgb, ${sequentialColors(dark)[entry]} ${percent}%, transparent)`;
}

/** Whether a cell is in the top third of its column's maximum. */
export function isHeatTop(value: number | null | undefined, max: number): boolean {
  return heatLevel(value, max) === 3;
}

const TASK_ORIGINS: Record<string, string> = {
  agent: 'Planned by Korvane',
  chat: 'From chat',
  user: 'Added by hand',
  review: 'From code review',
  design_gap: 'Missing from the design',
  bug: 'Bug fix',
};

/** Where a task came from, as the people views show it. */
export function taskOriginLabel(source: string | null | undefined): string {
  return source && Object.hasOwn(TASK_ORIGINS, source) ? TASK_ORIGINS[source] : humanizeCode(source);
}

// The names the project insights' people views use for the same functions.
export const heatFill = heatCellBackground;
export const flowTakeaway = startedClosedSentence;
export const openByStageTakeaway = openByStageSentence;
export const stageTimeTakeaway = whereTimeGoesSentence;
export const taskSourceName = taskOriginLabel;
