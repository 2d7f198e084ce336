import { formatShortDate, type Bug, type PendingNudge } from '../../../core';
import { joinNamesShort } from '../../conversation';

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


/** Who holds a manual QA task: its recipients, or "You" when it names nobody else. */
export function qaTaskWho(task: Pick<PendingNudge, 'recipients'>): string {
  const names = task.recipients.map((person) => person.displayName).filter(Boolean);
  return names.length ? joinNamesShort(names) : 'You';
}

/** The codes of the bug's test cases, joined with ", ". */
export function bugCaseCodes(bug: Pick<Bug, 'cases'>): string {
  return (bug.cases ?? []).map((testCase) => testCase.code).filter(Boolean).join(', ');
}

/** "<cases> · Run <n> · Reported by <name> · <date>", each part when known. */
export function bugMeta(bug: Pick<Bug, 'cases' | 'foundInRun' | 'reportedBy' | 'createdAt'>, now: number): string {
  const codes = bugCaseCodes(bug);
  const reporter = bug.reportedBy?.displayName ? ` · Reported by ${bug.reportedBy.displayName}` : '';
  const date = formatShortDate(bug.createdAt, now);
  return `${codes ? `${codes} · ` : ''}Run ${bug.foundInRun}${reporter}${date ? ` · ${date}` : ''}`;
}
