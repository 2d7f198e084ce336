import type { TaskStatus } from '../../core';

/** What a task list reports after a change it made, so that its host reads again what changed. */
export interface TasksChange {
  /** A person was made assignee, so the item's members may have changed. */
  membersChanged: boolean;
  /** The server answered that the item is done. */
  itemDone: boolean;
}

/** The task planning run a task list follows; the host drops it when the run succeeds or is cancelled. */
export interface PlanTasksRun {
  readonly runId?: number;
  readonly status: 'queued' | 'running' | 'failed';
  readonly error: string | null;
  /** The planning agent's name, when the run names one. */
  readonly agent?: string;
}

/** The statuses a person may pick; cancelled is never offered. */
export const TASK_STATUS_CHOICES: readonly TaskStatus[] = ['todo', 'in_progress', 'done'];

/** The agent that plans the build tasks when a run names none. */
export const TASK_PLANNER_AGENT = 'Workflow Orchestrator';
