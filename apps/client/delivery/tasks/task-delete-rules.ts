import type { TaskDeleteImpact } from '../../core';
import { countNoun } from './task-list-rules';

/** How the delete dialog ended, other than by cancelling. */
export interface TaskDeleteResult {
  readonly taskId: number;
  readonly outcome: 'deleted' | 'gone' | 'refused' | 'failed';
  /** Empty for `deleted`; the text the host shows otherwise. */
  readonly message: string;
}

export const TASK_GONE_MESSAGE = 'This task no longer exists.';
export const TASK_DELETE_FAILED = 'The task could not be deleted.';

/** "1 task is waiting on it and will be free to start."; empty when none waits. */
export function deleteImpactWaitingText(impact: TaskDeleteImpact | null): string {
  const waiting = impact?.waitingTasks ?? 0;
  if (waiting <= 0) return '';
  return waiting === 1 ? '1 task is waiting on it and will be free to start.' : `${waiting} tasks are waiting on it and will be free to start.`;
}

/** "2 private windows and 1 design gap will no longer point at it."; empty when nothing points at it. */
export function deleteImpactLinksText(impact: TaskDeleteImpact | null): string {
  const windows = impact?.windows ?? 0;
  const gaps = impact?.designGaps ?? 0;
  const parts = [
    ...(windows > 0 ? [countNoun(windows, 'private window')] : []),
    ...(gaps > 0 ? [countNoun(gaps, 'design gap')] : []),
  ];
  return parts.length ? `${parts.join(' and ')} will no longer point at it.` : '';
}
