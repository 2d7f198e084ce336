/*
 * Runs the filter, sort and scale functions over small hand-made rows and compares mostly names,
 * so a failure shows the order directly. Rows start from `row`, whose default of one action puts
 * them in the team lens; a test sets `actions: 0` to keep a person out of that lens while the now
 * lens can still list them.
 */
import type { PeopleRow } from './metrics';
import { filterPeopleRows, peopleScales, sortPeopleRows } from './people-rows';

/**
 * `now` is laid over its own defaults and set after `fields`, so a test names just the parts it
 * needs. The cast lets a row go without a name.
 */
function row(name: string | undefined, fields: Partial<PeopleRow> = {}, now: Partial<PeopleRow['now']> = {}): PeopleRow {
  return {
    userId: 0,
    name: name as string,
    workRole: null,
    actions: 1,
    actionsByWeek: [1],
    itemsWorkedOn: 0,
    tasksClosed: 0,
    answerMedianSeconds: null,
    activity: {},
    agentRuns: 0,
    ...fields,
    now: { openItemsByStage: [], openTasks: 0, waitingOnThem: 0, waitingOnThemOldestSeconds: null, waitingOnOthers: 0, ...now },
  };
}

const names = (rows: readonly PeopleRow[]) => rows.map((entry) => entry.name ?? '(none)');

describe('people rows', () => {
  it('lists each lens in name order with the people it is about', () => {
    const rows = [
      row('zeta', { agentRuns: 5 }),
      row('Alpha', { agentRuns: 5 }),
      row(undefined),
      row('Holder', { actions: 0, agentRuns: 9 }, { openItemsByStage: [{ stageCode: 'BUILD', count: 2 }] }),
      row('Runner', { agentRuns: 7 }),
    ];
    expect(names(filterPeopleRows(rows, 'team'))).toEqual(['(none)', 'Alpha', 'Runner', 'zeta']);
    expect(names(filterPeopleRows(rows, 'activity'))).toEqual(['(none)', 'Alpha', 'Runner', 'zeta']);
    expect(names(filterPeopleRows(rows, 'now'))).toEqual(['Holder']);
    // Holder has the most runs, 9, but no actions, so is left out. Alpha and zeta tie at 5 and
    // keep their name order.
    expect(names(filterPeopleRows(rows, 'runs'))).toEqual(['Runner', 'Alpha', 'zeta']);
    expect(rows.map((entry) => entry.name)[0]).toBe('zeta');
  });

  it.each<[string, string, string | null, boolean, string[]]>([
    ['slowest answer first, the unanswered last by name', 'team', 'answerMedianSeconds', true, ['Slow', 'Fast', 'Ann', 'Bo']],
    ['fastest answer first, the unanswered still last', 'team', 'answerMedianSeconds', false, ['Fast', 'Slow', 'Ann', 'Bo']],
    ['equal actions by name in both directions', 'team', 'actions', true, ['Ann', 'Bo', 'Fast', 'Slow']],
    ['by name descending', 'team', 'name', true, ['Slow', 'Fast', 'Bo', 'Ann']],
    ['no column sorts by name', 'now', null, false, ['Ann', 'Bo', 'Fast', 'Slow']],
    ['open items in the now lens', 'now', 'open', true, ['Bo', 'Ann', 'Fast', 'Slow']],
    ['the runs lens unchanged', 'runs', 'name', true, ['Slow', 'Ann', 'Fast', 'Bo']],
  ])('%s', (_case, lens, column, descending, expected) => {
    const rows = [
      row('Slow', { answerMedianSeconds: 900 }),
      row('Ann'),
      row('Fast', { answerMedianSeconds: 60 }),
      row('Bo', {}, { openItemsByStage: [{ stageCode: 'TEST', count: 3 }] }),
    ];
    // With 1 for Ann and 3 for Bo, the open column descending gives Bo, Ann, then Fast and Slow,
    // tied at 0, by name.
    rows[1].now.openItemsByStage = [{ stageCode: 'TEST', count: 1 }];
    expect(names(sortPeopleRows(rows, lens, column, descending))).toEqual(expected);
  });

  it('scales the bars over the right rows and orders the stages held', () => {
    const rows = [
      row('A', { actionsByWeek: [2, 6], activity: { tasksClosed: 4 }, agentRuns: 3 }, { waitingOnThem: 2, openItemsByStage: [{ stageCode: 'DEPLOY', count: 1 }] }),
      row('B', { actions: 0, actionsByWeek: [9], agentRuns: 20, activity: { tasksClosed: 9 } }, { waitingOnThem: 1, openItemsByStage: [{ stageCode: 'BUILD', count: 4 }] }),
    ];
    const summary = peopleScales(rows);
    // B has no actions, so its week of 9 and its 20 runs don't count and the maxima stay 6 and 3.
    // Its 4 open items and its 1 waiting do, since those figures run over all rows. BUILD comes
    // first although DEPLOY is met first.
    expect(summary).toMatchObject({ active: 1, holders: 2, withRuns: 1, maxActionsWeek: 6, maxOpenItems: 4, maxAgentRuns: 3, agentRunsTotal: 3, waitingTotal: 3, stagesHeld: ['BUILD', 'DEPLOY'] });
    expect(summary.activityMax.tasksClosed).toBe(4);
    const empty = peopleScales([]);
    expect([empty.active, empty.maxActionsWeek, empty.maxOpenItems, empty.stagesHeld, Object.values(empty.activityMax)]).toEqual([0, 0, 0, [], [0, 0, 0, 0, 0, 0, 0, 0]]);
  });
});
