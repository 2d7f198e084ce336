import type { ItemTask, PersonSummary } from '../../../core';

/** The empty choice of a task's assignee select: it removes the assignee. */
export const NO_ASSIGNEE = 0;

function record(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

/** The suggested people of a people card, in the order to show; entries without a numeric id are skipped. */
export function suggestedPeople(data: unknown): PersonSummary[] {
  const users = record(data)['users'];
  if (!Array.isArray(users)) return [];
  return users.filter((user): user is PersonSummary => typeof record(user)['id'] === 'number');
}

/** The tasks a tasks card names, in the order of its `taskIds`; ids without a task are skipped. */
export function cardTasks(data: unknown, tasks: readonly ItemTask[]): ItemTask[] {
  const ids = record(data)['taskIds'];
  if (!Array.isArray(ids)) return [];
  return ids.map((id) => tasks.find((task) => task.id === id)).filter((task): task is ItemTask => task !== undefined);
}

/** Whether a suggested person can be invited: not the signed-in person and not yet a member. */
export function canInvite(person: PersonSummary, myUserId: number | null, memberIds: readonly number[]): boolean {
  return person.id !== myUserId && !memberIds.includes(person.id);
}

/** Who a task may be assigned to: the candidates, then its assignee and its suggested assignee when they are not among them. */
export function assigneeOptions(task: ItemTask, candidates: readonly PersonSummary[]): PersonSummary[] {
  const options = [...candidates];
  for (const person of [task.assignee, task.suggestedAssignee]) {
    if (person && !options.some((option) => option.id === person.id)) options.push(person);
  }
  return options;
}

/** The label of one assignee choice. */
export function assigneeLabel(task: ItemTask, person: PersonSummary | null): string {
  if (!person) return 'Remove assignee';
  const name = person.displayName || 'Someone';
  return !task.assignee && task.suggestedAssignee?.id === person.id ? `${name} (suggested)` : name;
}

/** The person's own open task. */
export function isMine(task: ItemTask, myUserId: number | null): boolean {
  return myUserId !== null && task.assignee?.id === myUserId && task.status !== 'done';
}

/** The label of a task's session button. */
export function sessionLabel(task: ItemTask, statusTaskIds: readonly number[], toolLabel: string): string {
  return statusTaskIds.includes(task.id) ? 'Check status' : `Open in ${toolLabel}`;
}
