/*
 * Pins down the plain functions that turn incoming live events into room state: the agent's status
 * text, run activity, failed runs, tags, budget notices, joined rooms and linked tabs. They take
 * the current value and an event's data and return the next value, so the tests need no TestBed.
 * RunOutcomeCache is checked here too, beside the failed runs it complements. Many rows feed
 * values of the wrong type, since event data is read field by field.
 */
import { RunOutcomeCache } from '../../private-windows';
import {
  agentStatusAfter,
  appendActivity,
  failedRunsAfter,
  isAboutItem,
  isBudgetNotice,
  linkedTab,
  readRunStatus,
  roomChanges,
  tagsOf,
} from './live-event-rules';

describe('live event rules', () => {
  // Columns are status, kind, current text and next text. A running chat clears the text, while a
  // facilitate run that succeeded, or has no status, leaves whatever is there.
  it.each([
    ['queued', 'chat', '', 'Korvane queued…'],
    ['running', 'facilitate', '', 'Facilitating…'],
    ['running', 'intake', '', 'Korvane is preparing a proposal…'],
    ['running', 'draft', '', 'Korvane is drafting…'],
    ['running', 'step_draft', '', 'Korvane is drafting…'],
    ['running', 'chat', 'Korvane queued…', ''],
    ['queued', 'step_questions', 'Korvane queued…', ''],
    ['running', 'stage_review', 'x', ''],
    ['queued', 'plan_tasks', 'x', ''],
    ['succeeded', 'facilitate', 'Korvane is drafting…', 'Korvane is drafting…'],
    ['failed', 'draft', 'Korvane is drafting…', ''],
    [null, 'facilitate', 'Facilitating…', 'Facilitating…'],
    [null, null, 'Facilitating…', ''],
  ])('a %s run of kind %s turns %j into %j', (status, kind, current, next) => {
    expect(agentStatusAfter(current, kind, status)).toBe(next);
  });

  it('keeps a repeated activity line once, the last 50 lines, and the plan it had', () => {
    let activity = appendActivity(undefined, 'line 1', { steps: 1 });
    // The same line again adds nothing, and an undefined plan keeps the earlier one.
    activity = appendActivity(activity, 'line 1', undefined);
    expect(activity).toEqual({ lines: ['line 1'], plan: { steps: 1 } });
    for (let n = 2; n <= 51; n += 1) activity = appendActivity(activity, `line ${n}`, undefined);
    expect(activity.lines).toHaveLength(50);
    expect([activity.lines[0], activity.lines[49]]).toEqual(['line 2', 'line 51']);
    expect(appendActivity(activity, 'x', { steps: 2 }).plan).toEqual({ steps: 2 });
  });

  it('reads a run status field by field, leaving out what has the wrong type', () => {
    // runId is a string and error a number, so both become null while their well-typed neighbours
    // survive.
    expect(readRunStatus({ status: 'failed', kind: 'chat', runId: '7', error: 42, documentId: 3, threadId: 9 }, undefined)).toEqual({
      status: 'failed',
      kind: 'chat',
      runId: null,
      error: null,
      documentId: 3,
      threadId: 9,
    });
    // A thread id passed as the second argument wins over the one in the data: 4, not 9.
    expect(readRunStatus({ status: 5, runId: 7, threadId: 9 }, 4)).toEqual(expect.objectContaining({ status: null, runId: 7, threadId: 4 }));
  });

  it('follows failed runs and keeps the outcomes of finished ones only', () => {
    let failed: ReadonlySet<number> = new Set();
    failed = failedRunsAfter(failed, 4, 'failed');
    // Zero is not taken as a run id, and neither is the null further down. Run 5 fails and then
    // succeeds, which removes it again, so only 4 is left.
    failed = failedRunsAfter(failed, 0, 'failed');
    failed = failedRunsAfter(failed, 5, 'failed');
    failed = failedRunsAfter(failed, 5, 'succeeded');
    failed = failedRunsAfter(failed, null, 'cancelled');
    expect([...failed]).toEqual([4]);
    // Room for two outcomes. Runs 1, 3 and 4 are finished, so 1, the oldest, is pushed out. Run 2
    // is still running and -1 is no valid id; storing either would have pushed out 3 as well.
    const outcomes = new RunOutcomeCache(2);
    outcomes.note(1, 'failed', 'Runner offline');
    outcomes.note(2, 'running', null);
    outcomes.note(3, 'cancelled', '');
    outcomes.note(4, 'succeeded', null);
    outcomes.note(-1, 'failed', 'x');
    expect([outcomes.get(1), outcomes.get(2), outcomes.get(3), outcomes.get(4)]).toEqual([
      null,
      null,
      { status: 'cancelled', error: null },
      { status: 'succeeded', error: null },
    ]);
  });

  // An event with no itemId, or a null one, counts as being about the open item. The string '7'
  // does not match the number 7, and with no item open nothing matches.
  it.each([
    [{}, 7, true],
    [{ itemId: 7 }, 7, true],
    [{ itemId: 8 }, 7, false],
    [{ itemId: '7' }, 7, false],
    [{ itemId: null }, 7, true],
    [{}, null, false],
  ])('an item.updated %j is about open item %s: %s', (data, openItemId, about) => {
    expect(isAboutItem(data, openItemId)).toBe(about);
  });

  it('takes only the texts of a tags list', () => {
    expect(tagsOf({ tags: ['ui', 3, null, 'api'] })).toEqual(['ui', 'api']);
    // A value that is not a list gives null, which keeps it apart from a list without texts.
    expect(tagsOf({ tags: 'ui' })).toBeNull();
  });

  // The two texts differ in the apostrophe, straight or curly, and in how they end, so the check
  // must not depend on either.
  it.each([
    ["Today's Korvane budget for private windows is used up. It resets at midnight."],
    ['Today’s Korvane budget for private windows is used up (30 questions).'],
  ])('knows the daily budget notice %j of the active thread', (bodyMd) => {
    const notice = { authorType: 'system' as const, threadId: 5, bodyMd };
    expect(isBudgetNotice(notice, 5)).toBe(true);
    expect(isBudgetNotice(notice, 6)).toBe(false);
    expect(isBudgetNotice({ ...notice, authorType: 'agent' }, 5)).toBe(false);
    // With one word swapped the notice is no longer recognised, so author and thread alone are not
    // enough.
    expect(isBudgetNotice({ ...notice, bodyMd: bodyMd.replace('budget', 'plan') }, 5)).toBe(false);
  });

  it('leaves the rooms no longer wanted and joins the new ones, without duplicates', () => {
    // Room 2 is left and 4 is joined once although it is wanted twice. Rooms 3 and 1 are neither
    // left nor joined again, and the result keeps the wanted order.
    expect(roomChanges([1, 2, 3], [3, 4, 4, 1])).toEqual({ leave: [2], join: [4], rooms: [3, 4, 1] });
    expect(roomChanges([], [])).toEqual({ leave: [], join: [], rooms: [] });
  });

  // 'workflow' is accepted as another name for the timeline tab. Matching is case-sensitive, and
  // an unknown, empty or missing value gives null.
  it.each([
    ['tasks', 'tasks'],
    ['timeline', 'timeline'],
    ['workflow', 'timeline'],
    ['Tasks', null],
    ['documents', null],
    ['', null],
    [null, null],
  ])('reads a link’s tab %j as %j', (value, tab) => {
    expect(linkedTab(value)).toBe(tab);
  });
});
