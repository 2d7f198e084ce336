import type { ItemTask, NewTask, TaskChanges } from '../../core';

/** The add and edit form's fields; the assignee is an id in decimal, or empty for nobody. */
export interface TaskDraft {
  readonly title: string;
  readonly descriptionMd: string;
  readonly unit: string;
  readonly assigneeId: string;
  /** Empty, or the day as `YYYY-MM-DD`. */
  readonly dueDate: string;
  /** In the order they were ticked. */
  readonly dependsOn: readonly number[];
}

/** The longest task title. */
export const TASK_TITLE_LIMIT = 300;

export function emptyTaskDraft(): TaskDraft {
  return { title: '', descriptionMd: '', unit: '', assigneeId: '', dueDate: '', dependsOn: [] };
}

export function taskDraftFrom(task: ItemTask): TaskDraft {
  return {
    title: task.title,
    descriptionMd: task.descriptionMd ?? '',
    unit: task.unit ?? '',
    assigneeId: task.assignee ? String(task.assignee.id) : '',
    dueDate: task.dueDate ?? '',
    dependsOn: [...task.dependsOn],
  };
}

/** The body of a new task: trimmed texts, and only what was filled in. */
export function newTaskBody(draft: TaskDraft): NewTask {
  const body: NewTask = { title: draft.title.trim() };
  const description = draft.descriptionMd.trim();
  const unit = draft.unit.trim();
  if (description) body.descriptionMd = description;
  if (unit) body.unit = unit;
  if (draft.assigneeId) body.assigneeId = Number(draft.assigneeId);
  if (draft.dueDate) body.dueDate = draft.dueDate;
  if (draft.dependsOn.length) body.dependsOn = [...draft.dependsOn];
  return body;
}

/** Only what the draft changed of the task. */
export function taskPatchFrom(task: ItemTask, draft: TaskDraft): TaskChanges {
  const patch: TaskChanges = {};
  const title = draft.title.trim();
  if (title && title !== task.title) patch.title = title;
  const description = draft.descriptionMd.trim();
  if (description !== (task.descriptionMd ?? '')) patch.descriptionMd = description;
  const unit = draft.unit.trim();
  if (unit !== (task.unit ?? '')) patch.unit = unit;
  const assigneeId = draft.assigneeId ? Number(draft.assigneeId) : null;
  if (assigneeId !== (task.assignee?.id ?? null)) {
    if (assigneeId === null) patch.clearAssignee = true;
    else patch.assigneeId = assigneeId;
  }
  if (draft.dueDate !== (task.dueDate ?? '')) {
    if (draft.dueDate) patch.dueDate = draft.dueDate;
    else patch.clearDueDate = true;
  }
  return patch;
}

/** The same ids, in any order. */
export function sameIdSet(before: readonly number[], after: readonly number[]): boolean {
  return before.length === after.length && before.every((id) => after.includes(id));
}

/** The tasks a task may wait on: the other rows that are not cancelled. */
export function dependencyOptions(rows: readonly ItemTask[], editingId: number | null): ItemTask[] {
  return rows.filter((task) => task.id !== editingId && task.status !== 'cancelled');
}

/** The draft with the id ticked, or unticked when it was. */
export function toggledDependency(draft: TaskDraft, id: number): TaskDraft {
  const dependsOn = draft.dependsOn.includes(id) ? draft.dependsOn.filter((entry) => entry !== id) : [...draft.dependsOn, id];
  return { ...draft, dependsOn };
}
