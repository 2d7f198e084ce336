import type { AgentRun } from '../../core';
import { ACTIVITY_LINES_PER_RUN, NON_STAGE_RUN_KINDS } from '../limits';
import type { RunActivity } from '../live-events';

type RunFields = Pick<AgentRun, 'id' | 'kind' | 'status' | 'queuedAt'>;

/** When the run was queued, as an instant; a run without a readable time counts as the oldest. */
function queuedMs(run: RunFields): number {
  const ms = run.queuedAt ? Date.parse(run.queuedAt) : Number.NaN;
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

function newestQueued<T extends RunFields>(runs: readonly T[]): T | null {
  let newest: T | null = null;
  for (const run of runs) if (!newest || queuedMs(run) > queuedMs(newest)) newest = run;
  return newest;
}

/** The stage's own agent run: the newest running one of a stage kind, else the newest queued one; null for none. */
export function stageAgentRun<T extends RunFields>(runs: readonly T[]): T | null {
  const stageRuns = runs.filter((run) => !NON_STAGE_RUN_KINDS.has(run.kind));
  return newestQueued(stageRuns.filter((run) => run.status === 'running')) ?? newestQueued(stageRuns.filter((run) => run.status === 'queued'));
}

/** An activity history answer put in front of what is held: the answered lines, then the held ones, the last 50 kept. */
export function mergeActivityHistory(held: RunActivity | undefined, lines: readonly string[], plan: unknown): RunActivity {
  return {
    lines: [...lines, ...(held?.lines ?? [])].slice(-ACTIVITY_LINES_PER_RUN),
    plan: held?.plan ?? plan ?? null,
  };
}
