/*
 * Checks the timeline rules as plain functions, without rendering the component. Small builders
 * create entries at second offsets from one fixed start, so that expected times and durations can
 * be worked out by hand. The cases cover grouping by stage visit, folding of test results, the
 * reading of entry texts, and the marks and keys of entries.
 */
import type { TimelineEntry } from '../../../core';
import {
  dividerOf,
  documentRowText,
  freshIdentities,
  groupByStageVisit,
  groupTestResults,
  parseHandoff,
  stayLabel,
  testOutcomeOf,
  timelineEntryKey,
  visitMove,
} from './timeline-rules';

/**
 * Fixed start for the offsets; the stay tests pass their own `now`, so results do not depend on
 * the real clock.
 */
const T0 = Date.parse('2026-12-10T09:00:00.000Z');
const at = (seconds: number) => new Date(T0 + seconds * 1000).toISOString();
/**
 * `over` is spread last, so a test names just the fields it is about.
 */
const entry = (over: Partial<TimelineEntry>): TimelineEntry => ({ at: at(0), type: 'answer', actor: null, text: '', stage: null, refId: null, ...over });
/**
 * A `stage` entry carries the stage being entered, and its text tells a first start from a return.
 */
const move = (stage: TimelineEntry['stage'], seconds: number, text = `moved it to ${stage}`) => entry({ type: 'stage', stage, at: at(seconds), text });
const person = (id: number) => ({ id, displayName: `P${id}`, avatarUrl: null });

describe('groupByStageVisit', () => {
  // Seven entries become four groups. The entry without a stage joins the visit open at its time,
  // and the approval listed after the move to BUILD still counts for DESIGN, because it has the
  // move's time and names the stage that was left.
  it('opens a visit per stage entry, counts repeat visits, and keeps work stamped at a move with the stage left', () => {
    const early = entry({ type: 'member', at: at(-60), text: 'joined' });
    const approval = entry({ type: 'approval', stage: 'DESIGN', at: at(3600), text: 'approved Design' });
    const entries = [
      early,
      move('DESIGN', 0),
      entry({ stage: null, at: at(60), text: 'answered' }),
      move('BUILD', 3600),
      approval,
      entry({ type: 'task', stage: 'BUILD', at: at(4000) }),
      move('DESIGN', 3600 + 7500, 'moved it back to Design: the API changed'),
    ];
    const groups = groupByStageVisit(entries);
    expect(groups.map((group) => [group.stage, group.visit, group.entries.length, visitMove(group)?.at ?? null])).toEqual([
      ['', 1, 1, null],
      ['DESIGN', 1, 3, at(0)],
      ['BUILD', 1, 2, at(3600)],
      ['DESIGN', 2, 1, at(11100)],
    ]);
    // Entries from before the first move form a group of their own with an empty stage and no
    // move.
    expect(groups[0].entries).toEqual([early]);
    expect(groups[1].entries).toContain(approval);
    // BUILD runs from 3600 to 11100, so 7500 seconds, or 2h 5m. The 0 passed as the clock shows
    // that a finished stay is measured up to the next move and not to now.
    expect(stayLabel(groups[2], visitMove(groups[3]), 0, 'Build')).toBe('Build took 2h 5m');
  });

  // Both times are 10:00:00, one written with '.000' and one without. As strings they differ, so
  // the rule has to compare instants.
  it('keeps work with the stage left when its time writes the move’s instant without milliseconds', () => {
    const approval = entry({ type: 'approval', stage: 'DESIGN', at: '2026-12-10T10:00:00Z', text: 'approved Design' });
    const groups = groupByStageVisit([move('DESIGN', 0), move('BUILD', 3600), approval]);
    expect(groups.map((group) => [group.stage, group.entries.length])).toEqual([
      ['DESIGN', 2],
      ['BUILD', 1],
    ]);
  });

  it.each([
    ['the current visit, 90 minutes in', 'DESIGN', 5400, 'In Design for 1h 30m'],
    ['a visit entered 30 seconds ago', 'DESIGN', 30, ''],
    ['a visit of DONE', 'DONE', 5400, ''],
  ] as const)('stay of %s', (_case, stage, age, expected) => {
    const [group] = groupByStageVisit([move(stage, 0)]);
    // Null as the next move means the visit is still running: 5400 seconds give 1h 30m, while 30
    // seconds give no label.
    expect(stayLabel(group, null, T0 + age * 1000, 'Design')).toBe(expected);
  });

  it('labels dividers by the move and reads the reason of a move', () => {
    expect(dividerOf(move('REQUIREMENT', 0, 'created PAY-2'), 'Define')).toEqual({ label: 'Created · starts in Define', back: false, reason: null });
    // The reason is what follows the colon, trimmed at the ends but with its inner line break
    // kept. The capital M shows that the wording is matched regardless of case.
    expect(dividerOf(move('DESIGN', 0, 'Moved it back to Design: the provider\nlimits us '), 'Design')).toEqual({
      label: 'Returned to Design',
      back: true,
      reason: 'the provider\nlimits us',
    });
    expect(dividerOf(move('BUILD', 0, 'moved it to Build'), 'Build')).toEqual({ label: 'Build started', back: false, reason: null });
  });
});

describe('groupTestResults', () => {
  // The default actor replaces undefined only, so a test can pass null on purpose to get a result
  // without an actor.
  const result = (seconds: number, text: string, actor: number | null = 1) => entry({ type: 'test_result', at: at(seconds), text, actor: actor === null ? null : person(actor), refId: seconds });

  // In the first case the gap of 120 seconds before the fourth result ends the run, so its pass is
  // missing from the summary. In the third, a reused run counts as passed and a text without a
  // known outcome as recorded.
  it.each([
    ['three results 20 s apart fold, a fourth 2 min later stands alone', [result(0, '✓ TC-1 passed'), result(20, 'TC-2 passed'), result(40, '✗ TC-3 failed'), result(160, 'TC-4 passed')], ['tests', 'entry'], 'tested 3 cases — 2 passed, 1 failed'],
    ['another actor between breaks the run', [result(0, 'TC-1 passed'), result(10, 'TC-2 passed', 2), result(20, 'TC-3 passed')], ['entry', 'entry', 'entry'], null],
    ['results without an actor count as one person', [result(0, 'TC-1 skipped', null), result(10, 'reused the run of TC-1', null), result(15, 'looked at it', null)], ['tests'], 'tested 3 cases — 1 passed, 1 skipped, 1 recorded'],
    ['another entry ends a run', [result(0, 'TC-1 passed'), entry({ type: 'answer', at: at(5) }), result(10, 'TC-2 passed')], ['entry', 'entry', 'entry'], null],
  ])('%s', (_case, entries, kinds, summary) => {
    const rows = groupTestResults(entries);
    expect(rows.map((row) => row.kind)).toEqual(kinds);
    // The key ends in the time of the run's first result; the component remembers unfolded rows by
    // this key.
    if (summary) expect(rows[0]).toMatchObject({ kind: 'tests', key: 'tests:0:' + at(0), summary });
  });

  // The outcome has to be lower case and follow the case name directly, so 'Passed' and 'was
  // skipped' give null. The name itself may be in any case or be a plain slug.
  it.each([
    ['✓ TC-12 passed in 3 s', 'passed'],
    ['⏸ checkout-flow blocked by staging', 'blocked'],
    ['TC-1 Passed', null],
    ['Reused the run of yesterday', 'passed'],
    ['TC-1 was skipped', null],
    ['tc-9 skipped', 'skipped'],
  ])('testOutcomeOf(%s)', (text, expected) => {
    expect(testOutcomeOf(text)).toBe(expected);
  });
});

describe('timeline texts', () => {
  // A stage name may contain a full stop, as in 'v1. of the brief', and the agent's name ends at
  // the first ' for ', which leaves 'test for edge cases' whole as the stage.
  it.each([
    ['finished Design. Handing over to Builder for Build.', { from: 'Design', to: 'Build', nextAgent: 'Builder' }],
    ['finished Design. Moving on to Review', { from: 'Design', to: 'Review', nextAgent: null }],
    ['  Finished v1. of the brief. moving on to Build.', { from: 'v1. of the brief', to: 'Build', nextAgent: null }],
    ['finished Plan. Handing over to Quality Agent for test for edge cases.', { from: 'Plan', to: 'test for edge cases', nextAgent: 'Quality Agent' }],
    ['started Design', null],
  ])('parseHandoff(%s)', (text, expected) => {
    expect(parseHandoff(text)).toEqual(expected);
  });

  // Removing a title also removes the comma or 'and' that joined it. Titles are matched literally
  // despite characters such as '+' or '[', in any case, and as whole words, so 'Requirementsfoo'
  // stays. A text that is nothing but the title is kept, as the row would otherwise be empty.
  it.each([
    ['wrote Requirements v2', 'Requirements', { text: 'wrote', version: 'v2' }],
    ['updated API contract, Build plan and Test plan', 'Build plan', { text: 'updated API contract and Test plan', version: null }],
    ['updated API contract, Build plan and Test plan', 'Test plan', { text: 'updated API contract and Build plan', version: null }],
    ['shared the doc v3', null, { text: 'shared the doc v3', version: 'v3' }],
    ['wrote Plan (draft) v2', 'Plan (draft)', { text: 'wrote', version: 'v2' }],
    ['wrote [WIP] notes, then left', '[WIP] notes', { text: 'wrote then left', version: null }],
    ['shared C++ guide and more', 'c++ guide', { text: 'shared more', version: null }],
    ['wrote Requirements', 'Requirements', { text: 'wrote', version: null }],
    ['Requirements', 'Requirements', { text: 'Requirements', version: null }],
    ['renamed Requirementsfoo', 'Requirements', { text: 'renamed Requirementsfoo', version: null }],
  ])('documentRowText(%s, %s)', (text, title, expected) => {
    expect(documentRowText(text, title)).toEqual(expected);
  });

  it('marks 1 to 3 new entries only', () => {
    const page = [0, 1, 2].map((n) => entry({ refId: n, at: at(n) }));
    // Reference ids start at 10 to stay clear of the ids 0 to 2 on the first page.
    const more = (n: number) => [...page, ...Array.from({ length: n }, (_, i) => entry({ refId: 10 + i, at: at(10 + i) }))];
    expect(freshIdentities(page, more(2)).size).toBe(2);
    expect(freshIdentities(page, more(4)).size).toBe(0);
    expect(freshIdentities(page, page).size).toBe(0);
  });

  // The last separator stays even without a reference, so the key has three parts in both cases.
  it('keys an entry without a reference with an empty last part', () => {
    expect(timelineEntryKey(entry({ type: 'member', refId: null }))).toBe(`${at(0)}|member|`);
    expect(timelineEntryKey(entry({ type: 'task', refId: 'a+b' }))).toBe(`${at(0)}|task|a+b`);
  });
});
