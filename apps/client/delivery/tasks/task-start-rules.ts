import type { ItemTask, PersonSummary } from '../../core';

type StartFacts = Pick<ItemTask, 'status' | 'kind' | 'assignee' | 'repositoryName'>;

/** The person's own task that is not done yet. */
export function isMyUnfinishedTask(task: Pick<ItemTask, 'status' | 'assignee'>, personId: number | null): boolean {
  return personId !== null && task.assignee?.id === personId && task.status !== 'done';
}

/** A verify task without a repository is carried out in the Test stage; being in review lifts that. */
export function taskWaitsForTest(task: Pick<ItemTask, 'kind' | 'repositoryName'>, inReview = false): boolean {
  return !inReview && task.kind === 'verify' && !task.repositoryName;
}

/** Whether the person may start the task in a private window: only in the desktop app, only their own. */
export function canStartTask(task: StartFacts, personId: number | null, desktop: boolean, inReview = false): boolean {
  return desktop && isMyUnfinishedTask(task, personId) && !taskWaitsForTest(task, inReview);
}

/** Whether the task may be ticked to start several together: startable and to do or in progress. */
export function canSelectTask(task: StartFacts, personId: number | null, desktop: boolean, inReview = false): boolean {
  return canStartTask(task, personId, desktop, inReview) && (task.status === 'todo' || task.status === 'in_progress');
}

/** The start button of one task. */
export function taskStartLabel(task: Pick<ItemTask, 'id'>, sessionButtons: boolean, toolLabel: string, openTaskIds: readonly number[]): string {
  if (!sessionButtons) return 'Private window';
  return openTaskIds.includes(task.id) ? 'Check status' : `Open in ${toolLabel}`;
}

/** The start button of several ticked tasks. */
export function tasksStartLabel(count: number, sessionButtons: boolean, toolLabel: string): string {
  const tasks = count === 1 ? '1 task' : `${count} tasks`;
  return sessionButtons ? `Open ${tasks} in ${toolLabel}` : `Start ${tasks}`;
}

type AssigneeFacts = Pick<ItemTask, 'assignee' | 'suggestedAssignee'>;

/** The candidates, then the assignee and the suggested person when no candidate is them. */
export function taskAssigneeOptions(task: AssigneeFacts, candidates: readonly PersonSummary[]): PersonSummary[] {
  const options = [...candidates];
  for (const person of [task.assignee, task.suggestedAssignee]) {
    if (person && !options.some((option) => option.id === person.id)) options.push(person);
  }
  return options;
}

/** The ids the assignee picker offers; a last null removes the assignee of an assigned task. */
export function taskAssigneeIds(task: AssigneeFacts, candidates: readonly PersonSummary[]): (number | null)[] {
  const ids: (number | null)[] = taskAssigneeOptions(task, candidates).map((person) => person.id);
  if (task.assignee) ids.push(null);
  return ids;
}

/** The label of each picker choice; the suggested person of an unassigned task says so. */
export function taskAssigneeLabeler(task: AssigneeFacts, candidates: readonly PersonSummary[]): (id: number | null | undefined) => string {
  const options = taskAssigneeOptions(task, candidates);
  return (id) => {
    if (id == null) return 'Remove assignee';
    const name = options.find((person) => person.id === id)?.displayName || 'Someone';
    return !task.assignee && task.suggestedAssignee?.id === id ? `${name} (suggested)` : name;
  };
}
