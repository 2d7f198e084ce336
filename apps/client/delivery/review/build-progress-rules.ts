import type { BuildProgress } from '../../core';

export const BUILD_PROGRESS_STATE_LABELS: Readonly<Record<string, string>> = {
  pending: 'Not started',
  started: 'Started',
  done: 'Done',
};

/** One person's row: the state label, the shown fraction and the words it stands for. */
export interface BuildProgressRow {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly state: string;
  readonly stateLabel: string;
  /** "1/2", empty without tasks. */
  readonly fraction: string;
  /** "1 of 2 tasks done", "No tasks". */
  readonly tasksText: string;
}

/** The people's rows from their tasks that are not cancelled, in the server's order. */
export function buildProgressRows(progress: BuildProgress): BuildProgressRow[] {
  return progress.people.map((entry) => {
    const tasks = entry.tasks.filter((task) => task.status !== 'cancelled');
    const done = tasks.filter((task) => task.status === 'done').length;
    const total = tasks.length;
    return {
      id: entry.user.id,
      name: entry.user.displayName || 'Someone',
      avatarUrl: entry.user.avatarUrl ?? null,
      state: entry.state,
      stateLabel: BUILD_PROGRESS_STATE_LABELS[entry.state] ?? entry.state,
      fraction: total ? `${done}/${total}` : '',
      tasksText: total ? `${done} of ${total} ${total === 1 ? 'task' : 'tasks'} done` : 'No tasks',
    };
  });
}

/** The list shows once someone has tasks; people who have none are listed with them. */
export function someoneHasTasks(progress: BuildProgress): boolean {
  return progress.people.some((entry) => entry.tasks.length > 0);
}

/** All the work is done: the item has tasks and every one that is not cancelled is done. */
export function buildWorkDone(progress: BuildProgress): boolean {
  const counts = progress.counts ?? {};
  const done = counts['done'] ?? 0;
  return done > 0 && (['todo', 'in_progress', 'blocked'] as const).every((status) => (counts[status] ?? 0) === 0);
}
