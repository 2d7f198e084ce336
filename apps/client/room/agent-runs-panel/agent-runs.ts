import { AGENT_RUN_KIND_LABELS, EMPTY_VALUE, formatCount, formatDuration, humanizeCode, type AgentRun } from '../../core';

/** A run as the back end sends it to the runs panel: counts may be missing, the cost may come as text. */
export type ListedRun = Omit<AgentRun, 'costUsd'> & { costUsd?: number | string | null };

/** One row of the agent runs list. */
export interface RunRow {
  readonly id: number;
  readonly title: string;
  readonly where: string;
  readonly meta: string;
  readonly at: string | null;
  readonly duration: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly input: string;
  readonly output: string;
  readonly cacheRead: string;
  readonly cacheWrite: string;
  readonly cost: string;
  readonly costSource: string | null;
  readonly error: string | null;
}

export interface RunTotals {
  readonly runs: number;
  readonly inputTokens: number;
  readonly outputTokens: number;
  readonly cacheReadTokens: number;
  readonly cacheWriteTokens: number;
  readonly costUsd: number;
  /** Runs whose cost is missing. */
  readonly withoutCost: number;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  queued: 'Queued',
  running: 'Running',
  succeeded: 'Done',
  failed: 'Failed',
  cancelled: 'Cancelled',
};
const EXECUTOR_LABELS: Readonly<Record<string, string>> = { local: 'Own CLI', server: 'Korvane' };
const COST_SOURCES: Readonly<Record<string, string>> = { reported: 'Reported by the CLI', estimated: 'Estimated from tokens' };
const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A run's cost as a number, whether it came as a number or as numeric text; null when missing or unreadable. */
export function runCostValue(cost: number | string | null | undefined): number | null {
  if (cost === null || cost === undefined || (typeof cost === 'string' && cost.trim() === '')) return null;
  const value = typeof cost === 'number' ? cost : Number(cost);
  return Number.isFinite(value) ? value : null;
}

/** Dollars to six decimals without trailing zeros, at least two: "$0.50", "$0.123456", "$1,234.50". */
export function formatRunCost(cost: number | string | null | undefined): string {
  const value = runCostValue(cost);
  if (value === null) return EMPTY_VALUE;
  const [whole, decimals = ''] = Math.abs(value).toFixed(6).split('.');
  const kept = decimals.replace(/0+$/, '').padEnd(2, '0');
  const sign = value < 0 && Number(`${whole}.${kept}`) > 0 ? '-' : '';
  return `${sign}$${WHOLE.format(Number(whole))}.${kept}`;
}

function readableTime(time: string | null | undefined): number | null {
  const value = time ? Date.parse(time) : NaN;
  return Number.isFinite(value) ? value : null;
}

/** Whole seconds from start to finish: "—" when unknown or negative, "<1s" for none, else as a duration. */
export function runDuration(startedAt: string | null | undefined, finishedAt: string | null | undefined): string {
  const start = readableTime(startedAt);
  const finish = readableTime(finishedAt);
  if (start === null || finish === null || finish < start) return EMPTY_VALUE;
  const seconds = Math.floor((finish - start) / 1000);
  return seconds === 0 ? '<1s' : formatDuration(seconds);
}

function joined(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((part): part is string => !!part).join(' · ');
}

export function runRow(run: ListedRun): RunRow {
  const kindTitle = (AGENT_RUN_KIND_LABELS as Readonly<Record<string, string>>)[run.kind];
  return {
    id: run.id,
    title: kindTitle ?? humanizeCode(run.kind),
    where: joined([run.stageCode ? humanizeCode(run.stageCode) : null, run.stepSlug ? humanizeCode(run.stepSlug) : null]),
    meta: joined([run.tool, run.model, EXECUTOR_LABELS[run.executor]]),
    at: run.startedAt ?? run.queuedAt ?? null,
    duration: runDuration(run.startedAt, run.finishedAt),
    status: run.status,
    statusLabel: STATUS_LABELS[run.status] ?? humanizeCode(run.status),
    input: formatCount(run.inputTokens),
    output: formatCount(run.outputTokens),
    cacheRead: formatCount(run.cacheReadTokens),
    cacheWrite: formatCount(run.cacheWriteTokens),
    cost: formatRunCost(run.costUsd),
    costSource: (run.costSource && COST_SOURCES[run.costSource]) ?? null,
    error: run.status === 'failed' || run.status === 'cancelled' ? run.error || null : null,
  };
}

/** Sums over the runs listed; a missing count adds nothing, and only runs with a cost add to the cost. */
export function runTotals(runs: readonly ListedRun[]): RunTotals {
  const sum = (count: (run: ListedRun) => number | null | undefined) => runs.reduce((total, run) => total + (count(run) ?? 0), 0);
  const costs = runs.map((run) => runCostValue(run.costUsd));
  return {
    runs: runs.length,
    inputTokens: sum((run) => run.inputTokens),
    outputTokens: sum((run) => run.outputTokens),
    cacheReadTokens: sum((run) => run.cacheReadTokens),
    cacheWriteTokens: sum((run) => run.cacheWriteTokens),
    costUsd: costs.reduce<number>((total, cost) => total + (cost ?? 0), 0),
    withoutCost: costs.filter((cost) => cost === null).length,
  };
}

/** The hint under the totals: older runs not counted yet, and runs without a cost. Empty when neither. */
export function runTotalsHint(totals: RunTotals, hasMore: boolean): string {
  let text = '';
  if (hasMore) text += `Totals of the ${totals.runs} runs listed; older runs aren’t counted until you show them.`;
  if (totals.withoutCost > 0) {
    text += `${text ? ' ' : ''}${totals.withoutCost} ${totals.withoutCost === 1 ? 'run has' : 'runs have'} no cost reported. `;
  }
  return text.trim();
}
