/** The build tasks of Demo Mode as the room reads them, and the assignment of one. */
import type { ItemTask } from '../core';
import { itemUpdated, postSystem } from './demo-messages';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { actorOf, DEMO_USER_ID, userSummary } from './demo-people';
import type { DemoItem, DemoRecord, DemoState } from './demo-state';
import { assertNotDone, confirmedRow, joinItem } from './demo-work-items';
import { clone, iso } from './value-conversions';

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

const STATUSES = new Set(['todo', 'in_progress', 'done', 'cancelled']);

/** A stored task and its item; an unknown task is refused. */
function taskRow(state: DemoState, taskId: number): { task: DemoRecord; item: DemoItem } {
  const task = state.tasks.find((candidate) => candidate['id'] === taskId);
  if (!task) throw err('NOT_FOUND', 'Task not found', 404);
  return { task, item: confirmedRow(state, task['itemId'] as number) };
}

const given = (body: Readonly<Record<string, unknown>>, field: string) => body[field] !== undefined && body[field] !== null;

/** Changes a task's fields, assignee and status; every check runs before anything changes. */
export function updateTask(state: DemoState, demo: DemoKit, taskId: number, body: Readonly<Record<string, unknown>>): ItemTask {
  const { task, item } = taskRow(state, taskId);
  assertNotDone(item);
  const title = given(body, 'title') ? String(body['title']).trim() : null;
  if (title === '') throw err('VALIDATION_FAILED', 'title required', 400);
  if (given(body, 'kind') && body['kind'] !== 'build' && body['kind'] !== 'verify') throw err('VALIDATION_FAILED', 'kind: build or verify', 400);
  const status = given(body, 'status') ? String(body['status']) : null;
  if (status !== null && status !== task['status'] && !STATUSES.has(status)) throw err('VALIDATION_FAILED', `Unknown status ${status}`, 400);

  if (title !== null) task['title'] = title;
  for (const field of ['descriptionMd', 'unit']) if (given(body, field)) task[field] = String(body[field]);
  if (given(body, 'estimateHours')) {
    task['estimateHours'] = Number(body['estimateHours']);
    task['estimateSource'] = 'user';
  }
  if (given(body, 'kind')) task['kind'] = body['kind'];
  if (body['clearDueDate'] === true) task['dueDate'] = null;
  else if (given(body, 'dueDate')) task['dueDate'] = String(body['dueDate']);
  if (body['clearAssignee'] === true) assignTask(task, null);
  else if (typeof body['assigneeId'] === 'number' && body['assigneeId'] !== task['assigneeId']) assignTask(task, body['assigneeId']);
  if (status !== null && status !== task['status']) changeStatus(state, demo, item, task, status);
  itemUpdated(demo, item, { taskId });
  return taskDto(state, task);
}

function changeStatus(state: DemoState, demo: DemoKit, item: DemoItem, task: DemoRecord, status: string): void {
  task['status'] = status;
  const now = iso();
  if (status === 'in_progress') {
    task['startedAt'] ??= now;
    task['completedAt'] = null;
  } else if (status === 'done') {
    task['completedAt'] = now;
    task['startedAt'] ??= now;
    joinItem(state, item.id, DEMO_USER_ID);
    postSystem(state, demo, item.id, `${actorOf(state)?.displayName ?? 'Someone'} finished the task ${String(task['title'])}`);
    const open = itemTaskRows(state, item.id).filter((row) => row['status'] !== 'cancelled');
    if (item.stageCode === 'BUILD' && open.every((row) => row['status'] === 'done')) {
      postSystem(state, demo, item.id, 'All tasks are done: mark Build ready for review when the work is shared');
    }
  } else {
    task['completedAt'] = null;
  }
}

/** The item's tasks and their counts. */
export function listTasks(state: DemoState, itemId: number): { tasks: ItemTask[]; counts: Record<string, number> } {
  confirmedRow(state, itemId);
  const tasks = itemTasks(state, itemId).filter((task) => task.status !== 'cancelled');
  const count = (test: (task: ItemTask) => boolean) => tasks.filter(test).length;
  return {
    tasks: itemTasks(state, itemId),
    counts: {
      todo: count((task) => task.status === 'todo'),
      in_progress: count((task) => task.status === 'in_progress'),
      done: count((task) => task.status === 'done'),
      blocked: count((task) => task.blocked),
    },
  };
}
