import type { ItemTask, NewTask, TaskStatus } from '../../core';
import { canSelectTask, canStartTask, isMyUnfinishedTask, taskWaitsForTest } from './task-start-rules';

/** "build": the Build stage's work list; "review": the Review stage's fix tasks. */
export type BuildTasksKind = 'build' | 'review';

export const BUILD_TASK_STATUS_LABELS: Readonly<Record<TaskStatus, string>> = {
  todo: 'To do',
  in_progress: 'In progress',
  done: 'Done',
  cancelled: 'Cancelled',
};

/** The origins of fix tasks, with their badges. */
export const FINDING_KIND_LABELS: Readonly<Record<string, string>> = {
  review: 'PR finding',
  design_gap: 'Decision',
  bug: 'Bug',
};

/** A group of rows: one repository, the item-wide QA tasks ("all") or the tasks without a repository ("other"). */
export interface BuildTaskGroup {
  /** A repository id, the negative id of a task that names a repository without an id, "all" or "other". */
  readonly key: number | 'all' | 'other';
  readonly label: string;
  /** The short repository name beside the label, when it says more than the label. */
  readonly repo: string | null;
  /** Every task still open in the group runs in Test, so it does not hold up Build. */
  readonly runsInTest: boolean;
  readonly tasks: readonly ItemTask[];
}

/** "owner/name" → "name"; a name ending in "/" stays whole. */
export function repositoryShortName(name: string | null | undefined): string | null {
  if (!name) return null;
  const last = name.slice(name.lastIndexOf('/') + 1);
  return last || name;
}

/** The tasks a list shows: not cancelled, not deleted here, and in review not done unless asked. */
export function shownBuildTasks(
  tasks: readonly ItemTask[] | null,
  kind: BuildTasksKind,
  showDone: boolean,
  deletedIds: ReadonlySet<number>,
): ItemTask[] {
  return (tasks ?? []).filter(
    (task) => task.status !== 'cancelled' && !deletedIds.has(task.id) && (kind !== 'review' || showDone || task.status !== 'done'),
  );
}

/** Group rows show only when some task, cancelled and done ones included, names a repository. */
export function buildTasksGrouped(tasks: readonly ItemTask[] | null): boolean {
  return (tasks ?? []).some((task) => !!task.repositoryName);
}

function groupKey(task: ItemTask): BuildTaskGroup['key'] {
  if (task.repositoryId != null) return task.repositoryId;
  if (task.repositoryName) return -task.id;
  return task.kind === 'verify' ? 'all' : 'other';
}

function byBuildThenSeq(a: ItemTask, b: ItemTask): number {
  return Number(a.kind === 'verify') - Number(b.kind === 'verify') || a.seq - b.seq || a.id - b.id;
}

function groupRank(group: BuildTaskGroup): number {
  if (group.key === 'other') return 1;
  if (group.key === 'all') return 3;
  return group.runsInTest ? 2 : 0;
}

/** The shown tasks in groups, groups and rows in display order. */
export function groupBuildTasks(shown: readonly ItemTask[]): BuildTaskGroup[] {
  const collected = new Map<BuildTaskGroup['key'], ItemTask[]>();
  for (const task of shown) {
    const key = groupKey(task);
    const list = collected.get(key);
    if (list) list.push(task);
    else collected.set(key, [task]);
  }
  const groups = [...collected].map(([key, list], order) => {
    const tasks = [...list].sort(byBuildThenSeq);
    const first = tasks[0];
    const shortName = repositoryShortName(first.repositoryName);
    const label = key === 'all' ? 'Manual QA verification' : key === 'other' ? 'Other tasks' : first.repositoryLabel || shortName || 'Repository';
    const open = tasks.filter((task) => task.status !== 'done');
    const group: BuildTaskGroup = {
      key,
      label,
      repo: shortName && shortName !== label ? shortName : null,
      runsInTest: (open.length ? open : tasks).every((task) => task.kind === 'verify'),
      tasks,
    };
    return { group, order, firstSeq: Math.min(...tasks.map((task) => task.seq)) };
  });
  groups.sort((a, b) => groupRank(a.group) - groupRank(b.group) || a.firstSeq - b.firstSeq || a.order - b.order);
  return groups.map((entry) => entry.group);
}

/** "<d> of <n> done · <k> tasks run in Test", each part only when it has tasks. */
export function buildTasksSummary(rows: readonly ItemTask[]): string {
  const build = rows.filter((task) => task.kind !== 'verify');
  const tests = rows.length - build.length;
  const parts: string[] = [];
  if (build.length) parts.push(`${build.filter((task) => task.status === 'done').length} of ${build.length} done`);
  if (tests) parts.push(tests === 1 ? '1 task runs in Test' : `${tests} tasks run in Test`);
  return parts.join(' · ');
}

/** The empty text of the fix tasks, by how many of them are done. */
export function reviewEmptyText(doneCount: number): string {
  if (doneCount === 0) return 'No fix tasks. Tick findings in the PR review, or request a change on a build decision: the task shows here.';
  return doneCount === 1 ? 'The task is done.' : `All ${doneCount} tasks are done.`;
}

export interface BuildTaskFacts {
  readonly kind: BuildTasksKind;
  readonly canEdit: boolean;
  readonly myUserId: number | null;
  readonly desktop: boolean;
}

export interface BuildTaskRules {
  readonly mine: boolean;
  readonly waitsForTest: boolean;
  readonly isQa: boolean;
  readonly canSelect: boolean;
  readonly canDelete: boolean;
  readonly canMoveStage: boolean;
  readonly canStart: boolean;
}

/** What one card may do, for the viewer and the list's kind. */
export function buildTaskRules(task: ItemTask, facts: BuildTaskFacts): BuildTaskRules {
  const inReview = facts.kind === 'review';
  const building = facts.canEdit && !inReview;
  return {
    mine: isMyUnfinishedTask(task, facts.myUserId),
    waitsForTest: taskWaitsForTest(task, inReview),
    isQa: task.kind === 'verify',
    canSelect: canSelectTask(task, facts.myUserId, facts.desktop, inReview),
    canDelete: building && task.status === 'todo',
    canMoveStage: building && (task.status === 'todo' || task.status === 'in_progress'),
    canStart: canStartTask(task, facts.myUserId, facts.desktop, inReview),
  };
}

/** Outside the desktop app, some shown task is the viewer's own to build. */
export function showsDesktopOnlyNote(rows: readonly ItemTask[], facts: BuildTaskFacts): boolean {
  if (facts.desktop) return false;
  return rows.some((task) => {
    const rules = buildTaskRules(task, facts);
    return rules.mine && !rules.waitsForTest;
  });
}

/**
 * A new task from the add form: the title field's first line is the title and its other lines
 * open the description, a blank line before what the description field holds.
 */
export function newBuildTaskBody(titleText: string, description: string, assigneeId: number | null): NewTask | null {
  const [first = '', ...rest] = titleText.trim().split(/\r?\n/);
  const title = first.trim();
  if (!title) return null;
  const body: NewTask = { title };
  const descriptionMd = [rest.join('\n').trim(), description.trim()].filter(Boolean).join('\n\n');
  if (descriptionMd) body.descriptionMd = descriptionMd;
  if (assigneeId !== null) body.assigneeId = assigneeId;
  return body;
}
