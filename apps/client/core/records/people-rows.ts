/*
 * Picks, orders and measures the rows of a people table. `filterPeopleRows` sorts by name before
 * it filters, so its lists stay in name order unless the runs lens reorders them. `sortPeopleRows`
 * orders the rows it is given by a chosen column, and `peopleScales` reuses the filter to decide
 * whose figures count.
 */
import { PERSON_ACTIVITY_KINDS, type PeopleRow, type PeopleSummary, type PersonActivityKind } from './metrics';
import { REQUIRED_STAGES } from './stages';

// Which people a people table lists for a lens, in which order, and the maxima and totals that
// scale its bars. Pure: the list given is never changed.

export type PeopleLens = 'team' | 'activity' | 'runs' | 'now';

export function openItemsTotal(row: PeopleRow): number {
  return (row.now?.openItemsByStage ?? []).reduce((sum, entry) => sum + entry.count, 0);
}

/**
 * A missing name counts as empty and so comes first; names that differ only in case are equal.
 */
export function comparePeopleByName(a: PeopleRow, b: PeopleRow): number {
  return (a.name ?? '').toLowerCase().localeCompare((b.name ?? '').toLowerCase());
}

/**
 * A sum of unlike things, used just to tell whether a person holds anything at all.
 */
const holds = (row: PeopleRow): number => openItemsTotal(row) + (row.now?.openTasks ?? 0) + (row.now?.waitingOnThem ?? 0) + (row.now?.waitingOnOthers ?? 0);

export function filterPeopleRows(rows: readonly PeopleRow[], lens: string): PeopleRow[] {
  const named = [...rows].sort(comparePeopleByName);
  if (lens === 'now') return named.filter((row) => holds(row) > 0);
  // The sort is stable, so equal run counts keep the name order made above.
  if (lens === 'runs') return named.filter((row) => row.actions > 0 && row.agentRuns > 0).sort((a, b) => b.agentRuns - a.agentRuns);
  return named.filter((row) => row.actions > 0);
}

/**
 * Null means no value. A column not named here falls to the last return of its branch:
 * `waitingOnOthers` in the now lens, otherwise the answer median.
 */
function sortValue(row: PeopleRow, lens: string, column: string): number | null {
  if (lens === 'now') {
    if (column === 'open') return openItemsTotal(row);
    if (column === 'openTasks') return row.now.openTasks;
    if (column === 'waitingOnThem') return row.now.waitingOnThem;
    return row.now.waitingOnOthers;
  }
  if (column === 'actions') return row.actions;
  if (column === 'itemsWorkedOn') return row.itemsWorkedOn;
  if (column === 'tasksClosed') return row.tasksClosed;
  return row.answerMedianSeconds;
}

/** Rows without a value come last in both directions; ties go by name, always ascending. */
export function sortPeopleRows(rows: readonly PeopleRow[], lens: string, column: string | null, descending: boolean): PeopleRow[] {
  // Keeps the given order and ignores column and direction; `filterPeopleRows` already puts this
  // lens by run count.
  if (lens === 'runs') return [...rows];
  if (!column || column === 'name') {
    const byName = [...rows].sort(comparePeopleByName);
    return descending ? byName.reverse() : byName;
  }
  return [...rows].sort((a, b) => {
    const x = sortValue(a, lens, column);
    const y = sortValue(b, lens, column);
    // Nulls are settled before the direction is looked at, which keeps them last both ways. With
    // both null, `x === y` holds and the name decides.
    if (x === null || y === null) return x === y ? comparePeopleByName(a, b) : x === null ? 1 : -1;
    return (descending ? y - x : x - y) || comparePeopleByName(a, b);
  });
}

export function peopleScales(rows: readonly PeopleRow[]): PeopleSummary {
  const team = filterPeopleRows(rows, 'team');
  const runs = filterPeopleRows(rows, 'runs');
  // The leading 0 gives an empty team 0, where `Math.max` of nothing is -Infinity.
  const activityMax = Object.fromEntries(
    PERSON_ACTIVITY_KINDS.map((kind) => [kind, Math.max(0, ...team.map((row) => row.activity?.[kind] ?? 0))]),
  ) as Record<PersonActivityKind, number>;
  const codes: string[] = [];
  // Codes are gathered from all rows, not just the team. In `stagesHeld` the required stages then
  // come first in their fixed order, the others after them as met.
  for (const row of rows) for (const entry of row.now?.openItemsByStage ?? []) if (!codes.includes(entry.stageCode)) codes.push(entry.stageCode);
  const required = REQUIRED_STAGES as readonly string[];
  return {
    active: team.length,
    holders: filterPeopleRows(rows, 'now').length,
    withRuns: runs.length,
    maxActionsWeek: Math.max(0, ...team.flatMap((row) => row.actionsByWeek ?? [])),
    activityMax,
    maxOpenItems: Math.max(0, ...rows.map(openItemsTotal)),
    maxAgentRuns: Math.max(0, ...runs.map((row) => row.agentRuns)),
    agentRunsTotal: runs.reduce((sum, row) => sum + row.agentRuns, 0),
    waitingTotal: rows.reduce((sum, row) => sum + (row.now?.waitingOnThem ?? 0), 0),
    stagesHeld: [...required.filter((code) => codes.includes(code)), ...codes.filter((code) => !required.includes(code))],
  };
}
