/** The build tasks of Demo Mode as the room reads them, and the assignment of one. */
import type { ItemTask } from '../core';
import { userSummary } from './demo-people';
import type { DemoRecord, DemoState } from './demo-state';
import { clone } from './value-conversions';

const OPEN = new Set(['todo', 'in_progress']);
const ENDED = new Set(['done', 'cancelled']);

/** A stored task's kind: `verify` for a QA task, `build` for any other (also one stored without a kind). */
export function taskKind(task: DemoRecord): string {
  return task['kind'] === 'verify' ? 'verify' : 'build';
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A stored task as the `ItemTask` answer. */
export function taskDto(state: DemoState, task: DemoRecord): ItemTask {
  const dependsOn = Array.isArray(task['dependsOn']) ? (task['dependsOn'] as number[]) : [];
  const blocked =
    OPEN.has(String(task['status'])) &&
    dependsOn.some((id) => {
      const other = state.tasks.find((candidate) => candidate['id'] === id);
      return !!other && !ENDED.has(String(other['status']));
    });
  const repositoryName = text(task['repositoryName']);
  const estimate = typeof task['estimateHours'] === 'number' ? task['estimateHours'] : null;
  return clone({
    id: task['id'] as number,
    itemId: task['itemId'] as number,
    title: String(task['title'] ?? ''),
    descriptionMd: text(task['descriptionMd']),
    unit: text(task['unit']),
    status: task['status'] as ItemTask['status'],
    kind: taskKind(task),
    blocked,
    assignee: userSummary(state, task['assigneeId'] as number | null),
    suggestedAssignee: userSummary(state, task['suggestedAssigneeId'] as number | null),
    estimateHours: estimate,
    estimateSource: estimate === null ? null : (text(task['estimateSource']) ?? 'user'),
    dueDate: text(task['dueDate']),
    source: String(task['source'] ?? 'user'),
    createdBy: userSummary(state, task['createdById'] as number | null),
    dependsOn: [...dependsOn],
    seq: Number(task['seq'] ?? 0),
    startedAt: text(task['startedAt']),
    completedAt: text(task['completedAt']),
    createdAt: text(task['createdAt']),
    repositoryId: typeof task['repositoryId'] === 'number' ? task['repositoryId'] : null,
    repositoryName,
    repositoryLabel: text(task['repositoryLabel']) ?? (repositoryName ? (repositoryName.split('/').pop() ?? null) : null),
  }) as ItemTask;
}

/** The item's stored tasks in creation order; callers may change them in place. */
export function itemTaskRows(state: DemoState, itemId: number): DemoRecord[] {
  return state.tasks.filter((task) => task['itemId'] === itemId);
}

/** The item's tasks as `ItemTask`. */
export function itemTasks(state: DemoState, itemId: number): ItemTask[] {
  return itemTaskRows(state, itemId).map((task) => taskDto(state, task));
}

/** Sets a task's assignee. */
export function assignTask(task: DemoRecord, userId: number | null): void {
  task['assigneeId'] = userId;
}
