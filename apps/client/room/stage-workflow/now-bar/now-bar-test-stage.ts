import type { Bug } from '../../../core';

/** Pixels the bug assignee picker needs below its trigger. */
export const BUG_PICKER_HEIGHT = 320;

/** "Create fix task from 1 bug", "Create fix tasks from <N> bugs". */
export function bugTasksLabel(count: number): string {
  return count === 1 ? 'Create fix task from 1 bug' : `Create fix tasks from ${count} bugs`;
}

/** What creating fix tasks from the picked bugs does: one Build task per person holding them. */
export function bugTasksEffect(bugs: readonly Bug[], picked: ReadonlySet<number>): string {
  const holders = new Map<number, string>();
  for (const bug of bugs) {
    if (!picked.has(bug.id)) continue;
    const id = bug.assignedTo?.id ?? 0;
    if (!holders.has(id)) holders.set(id, bug.assignedTo?.displayName ?? 'nobody');
  }
  const count = holders.size;
  const tasks = count === 1 ? '1 Build task' : `${count} Build tasks`;
  const names = count <= 3 ? ` (${[...holders.values()].join(', ')})` : '';
  return `Makes ${tasks}${names}, one for each person holding these bugs, and moves the item back to Build. Review and Test run again once the fixes are built.`;
}

/** Opens upward when the space below the trigger is short and more is free above. */
export function bugPickerDirection(triggerTop: number, triggerBottom: number, windowHeight: number): 'top' | 'bottom' {
  const below = windowHeight - triggerBottom;
  return below < BUG_PICKER_HEIGHT && triggerTop > below ? 'top' : 'bottom';
}
