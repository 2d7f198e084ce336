import { formatShortDate, taskCountsSummary, type ItemTask, type ItemTaskList, type TimeValue } from '../../core';
import { canSelectTask, canStartTask, isMyUnfinishedTask, taskWaitsForTest } from './task-start-rules';

/** 0 for build work, 1 for verify tasks, 2 for cancelled ones. */
function taskRank(task: Pick<ItemTask, 'status' | 'kind'>): number {
  if (task.status === 'cancelled') return 2;
  return task.kind === 'verify' ? 1 : 0;
}

/** The rows shown: deleted ones left out, then by rank, keeping the server's order within a rank. */
export function taskRows(tasks: readonly ItemTask[], deletedIds: ReadonlySet<number> = new Set()): ItemTask[] {
  return tasks
    .filter((task) => !deletedIds.has(task.id))
    .map((task, index) => ({ task, index, rank: taskRank(task) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.task);
}

export interface TaskTotals {
  /** Rows not cancelled. */
  readonly total: number;
  readonly doneCount: number;
  /** Rows waiting on other tasks, neither done nor cancelled. */
  readonly waitingCount: number;
}

export function taskTotals(rows: readonly ItemTask[]): TaskTotals {
  return {
    total: rows.filter((task) => task.status !== 'cancelled').length,
    doneCount: rows.filter((task) => task.status === 'done').length,
    waitingCount: rows.filter((task) => task.blocked && task.status !== 'done' && task.status !== 'cancelled').length,
  };
}

export interface ProgressSegment {
  readonly status: 'done' | 'in_progress' | 'todo';
  readonly label: string;
  readonly count: number;
  /** Share of the total, not rounded. */
  readonly percent: number;
}

const SEGMENTS = [
  ['done', 'done'],
  ['in_progress', 'in progress'],
  ['todo', 'to do'],
] as const;

/** The bar's parts: done, in progress, to do, each with its share; none without a total. */
export function progressSegments(rows: readonly ItemTask[]): ProgressSegment[] {
  const { total } = taskTotals(rows);
  if (total === 0) return [];
  return SEGMENTS.map(([status, label]) => {
    const count = rows.filter((task) => task.status === status).length;
    return { status, label, count, percent: (count / total) * 100 };
  }).filter((segment) => segment.count > 0);
}

/** The counts line: "No tasks yet", or "3 tasks: 1 done, 2 to do". */
export function countsText(taskList: Pick<ItemTaskList, 'counts'> | null): string {
  return taskCountsSummary(taskList?.counts ?? {});
}

/** What the list's inputs say about the person and the item. */
export interface TaskListFacts {
  readonly done: boolean;
  readonly canEdit: boolean;
  readonly canAssign: boolean;
  readonly myUserId: number | null;
  readonly desktop: boolean;
}

const isOpen = (task: Pick<ItemTask, 'status'>) => task.status === 'todo' || task.status === 'in_progress';

/** Who may do what with one row; the item being done switches everything off. */
export function taskRowRules(task: ItemTask, facts: TaskListFacts) {
  const editable = facts.canEdit && !facts.done;
  const live = !facts.done && task.status !== 'cancelled';
  const canDelete = editable && (task.status === 'todo' || task.status === 'cancelled');
  return {
    assignable: live && (editable || (facts.canAssign && isOpen(task))),
    statusEditable: live && (editable || facts.canAssign),
    canDelete,
    menu: editable && (task.status !== 'cancelled' || canDelete),
    canEditTask: editable && task.status !== 'cancelled',
    canStart: !facts.done && canStartTask(task, facts.myUserId, facts.desktop),
    canSelect: !facts.done && canSelectTask(task, facts.myUserId, facts.desktop),
  };
}

/** Whether the note that tasks start only in the desktop app shows. */
export function desktopOnlyNote(rows: readonly ItemTask[], facts: TaskListFacts): boolean {
  return !facts.desktop && !facts.done && rows.some((task) => isMyUnfinishedTask(task, facts.myUserId) && !taskWaitsForTest(task));
}

/** The row's state chip: empty for a task to do. */
export function taskStateChip(task: Pick<ItemTask, 'status' | 'startedAt' | 'completedAt'>, now: TimeValue = Date.now()): string {
  if (task.status === 'done') return task.completedAt ? `Done · ${formatShortDate(task.completedAt, now)}` : 'Done';
  if (task.status === 'in_progress') return task.startedAt ? `In progress · since ${formatShortDate(task.startedAt, now)}` : 'In progress';
  return task.status === 'cancelled' ? 'Cancelled' : '';
}

/** The titles of the task's dependencies among the rows, those not done only when asked. */
export function dependencyTitles(task: Pick<ItemTask, 'dependsOn'>, rows: readonly ItemTask[], openOnly = false): string[] {
  return task.dependsOn
    .map((id) => rows.find((row) => row.id === id))
    .filter((row): row is ItemTask => !!row && (!openOnly || row.status !== 'done'))
    .map((row) => row.title);
}

/** "Waiting on A, B", or "Waiting on another task" when none of them is shown. */
export function waitingLine(task: ItemTask, rows: readonly ItemTask[]): string {
  const titles = dependencyTitles(task, rows, true);
  return titles.length ? `Waiting on ${titles.join(', ')}` : 'Waiting on another task';
}

/** Longer descriptions fold; a row folds too when it has details to show. */
export const SUMMARY_FOLD_CHARS = 110;

export function descriptionFolds(descriptionMd: string | null): boolean {
  return !!descriptionMd && (descriptionMd.length > SUMMARY_FOLD_CHARS || descriptionMd.includes('\n'));
}

/** "1 bug", "3 bugs" and the like: the singular only for exactly one. */
export function countNoun(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
