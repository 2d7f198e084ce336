/*
 * Checks the wording, sorting, seeding and date rules of the people views, and the in-memory
 * pager, by calling them directly with no component or DOM. Two builders supply complete records,
 * and each test passes in just the fields it is about. Most tests are tables of input and expected
 * result run through one loop, so a new case is usually one more row. Expected texts are written
 * out in full, so a change of wording in the rules has to be repeated here.
 */
import type { PeopleRow, PersonMetrics, WaitEntry } from '../../core';
import { ListPager } from './paged-list';
import {
  closedDay,
  firstName,
  nextSort,
  openBarLabel,
  personKpis,
  personListSeeds,
  positivePerson,
  sparkHeight,
  START_SORT,
  taskGroups,
  teamSentence,
  waitingLine,
  waitTitle,
  weekHint,
  type PeopleSort,
} from './people-rules';

/**
 * `extra` is spread last, so it can replace any default, the people included. The default item id
 * 4 is the key the title test puts in its map.
 */
const wait = (kind: WaitEntry['kind'], people: string[], extra: Partial<WaitEntry> = {}): WaitEntry => ({
  kind,
  itemId: 4,
  itemKey: 'ACC-4',
  stageCode: 'REQUIREMENT',
  text: kind === 'approval' ? 'Define approval' : 'How long should a link last?',
  people,
  waitingSeconds: 60,
  ...extra,
});

/**
 * The override is a shallow merge: passing `tasksClosed` or `now` replaces that whole object, so
 * its other fields must be given again. The defaults leave out `itemsTotal` and the other list
 * totals, which makes the record one whose lists are paged in memory.
 */
function person(change: Partial<PersonMetrics> = {}): PersonMetrics {
  return {
    asOf: '2025-03-12T10:00:00.000Z',
    timeZone: 'UTC',
    source: 'live',
    projectId: 1,
    userId: 3,
    name: 'Ada Lovelace',
    workRole: null,
    scope: 'project',
    from: '2025-02-10',
    to: '2025-03-12',
    bucket: 'week',
    projectCount: 2,
    kpis: { actions: 12, itemsWorkedOn: 3, tasksClosed: 2, answerMedianSeconds: 5400, agentRuns: 40 },
    teamMedians: { actions: 8, itemsWorkedOn: 2, tasksClosed: null, answerMedianSeconds: 3600, agentRuns: 30 },
    byProject: [],
    weeks: [],
    activity: [],
    items: [],
    tasksClosed: { total: 0, byKind: [], bySource: [], recent: [] },
    questionsAnswered: [],
    agentRuns: { runs: 0, cacheHitRate: null, failedRate: null, byModel: [] },
    now: { waitingOn: [], waitingOnThem: [], openItems: [], openTasks: { todo: 1, inProgress: 2, byKind: [], bySource: [], items: [] } },
    ...change,
  };
}

describe('people rules', () => {
  it('sorts a figure first descending, then flips; the name first ascending', () => {
    // From the start sort by name, a figure column is a new column, so this is `tasksClosed`
    // descending. The next two cases start from it.
    const closed1 = nextSort(START_SORT, 'tasksClosed');
    // `name` gives two results: coming from another column it starts ascending, while from the
    // start sort, already on the name ascending, it flips to descending.
    const cases: [PeopleSort, string, PeopleSort][] = [
      [START_SORT, 'tasksClosed', { key: 'tasksClosed', dir: 'desc' }],
      [closed1, 'tasksClosed', { key: 'tasksClosed', dir: 'asc' }],
      [closed1, 'name', { key: 'name', dir: 'asc' }],
      [START_SORT, 'name', { key: 'name', dir: 'desc' }],
    ];
    for (const [from, key, to] of cases) expect(nextSort(from, key)).toEqual(to);
  });

  it('draws bars and words the rows as the tables show them', () => {
    // The height is 2 plus the share of the maximum times 20, so 4 of 8 gives 2 + 0.5 * 20 = 12.
    // With a maximum of 0 the divisor is raised to 1, which gives 2 instead of NaN.
    expect([sparkHeight(0, 8), sparkHeight(8, 8), sparkHeight(4, 8), sparkHeight(0, 0)]).toEqual([2, 22, 12, 2]);
    // An index with no label leaves its place in the sentence empty rather than printing
    // "undefined".
    expect([weekHint(['10 Feb'], 0, 1), weekHint([], 3, 2)]).toEqual(['Week of 10 Feb: 1 action', 'Week of : 2 actions']);
    // The cast stands because `openBarLabel` reads nothing of the row but the open items by stage.
    const holder = { now: { openItemsByStage: [{ stageCode: 'REQUIREMENT', count: 1 }] } } as PeopleRow;
    expect(openBarLabel(holder, 1)).toBe('1 open: Define 1');
    expect([teamSentence(1, 'the last 7 days'), teamSentence(2, 'x'), teamSentence(0, 'the last 7 days')]).toEqual([
      '1 person active in the last 7 days. Open a person to see everything behind their numbers.',
      '2 people active in x. Open a person to see everything behind their numbers.',
      "Nobody took an action on this project’s work in the last 7 days.",
    ]);
  });

  it('names a person by the first word of their name, or "They"', () => {
    // Leading spaces make the first piece of the split an empty string, which falls back to "They"
    // just as a missing name does.
    const cases: [string | null | undefined, string][] = [
      ['Ada Lovelace', 'Ada'],
      ['', 'They'],
      ['  Ada', 'They'],
      [null, 'They'],
    ];
    for (const [name, first] of cases) expect(firstName(name)).toBe(first);
  });

  it('words each wait from the side of the person', () => {
    // The boolean is `mine`: true words what the person's own items wait on, false what others
    // wait on them for. Each kind is tried with and without people, since an empty list picks a
    // different sentence.
    const cases: [WaitEntry, boolean, string][] = [
      [wait('approval', ['Sam', 'Lee']), true, 'Define approval · from Sam, Lee'],
      [wait('approval', []), true, 'Define approval · no one on the item can approve it yet'],
      [wait('approval', ['Sam']), false, "Define approval · on Sam’s item"],
      [wait('approval', []), false, 'Define approval · on their own item'],
      [wait('question', ['Sam']), true, 'For Sam'],
      [wait('question', []), true, 'Not assigned to anyone yet'],
      [wait('question', ['Sam']), false, 'Asked by Sam'],
      [wait('question', []), false, 'Asked by an agent'],
    ];
    for (const [entry, mine, line] of cases) expect(waitingLine(entry, mine)).toBe(line);
    // An approval takes the entry's own title, then the title mapped to its item id, then its
    // text; id 9 is not in the map and so reaches the text. A question keeps its text even though
    // item 4 has a title.
    const titles = new Map([[4, 'Reset password']]);
    expect([
      waitTitle(wait('approval', [], { itemTitle: 'Own title' }), titles),
      waitTitle(wait('approval', []), titles),
      waitTitle(wait('approval', [], { itemId: 9 }), titles),
      waitTitle(wait('question', []), titles),
    ]).toEqual(['Own title', 'Reset password', 'Define approval', 'How long should a link last?']);
  });

  it('groups tasks by origin, and by type only when there are two', () => {
    // A single kind adds no "Type" group, and the origins are reordered by count, so 2 comes
    // before 1.
    expect(taskGroups([{ kind: 'build', count: 3 }], [{ source: 'user', count: 1 }, { source: 'import_job', count: 2 }])).toEqual([
      { title: 'Where they came from', entries: [{ count: 2, label: 'Import job' }, { count: 1, label: 'Added by hand' }] },
    ]);
    // Without sources the origin group has no entries and is filtered out, leaving the types
    // alone.
    expect(taskGroups([{ kind: 'build', count: 1 }, { kind: 'verify', count: 2 }], []).map((group) => group.title)).toEqual(['Type']);
  });

  it('hints each tile with the team median, its absence, or the projects counted', () => {
    // The median for closed tasks is null in the default record, hence the third hint. The fourth
    // is a duration, so 3600 seconds reads as 1h.
    expect(personKpis(person()).map((tile) => tile.hint)).toEqual(['Team median 8', 'Team median 2', 'No team median yet', 'Team median 1h', 'Team median 30']);
    expect(personKpis(person({ teamMedians: null })).every((tile) => tile.hint === 'No team median yet')).toBe(true);
    // The team medians are still set here: the scope "all" takes precedence over them in every
    // tile.
    const all = person({ scope: 'all', byProject: [{ projectId: 1, name: 'Accounts', actions: 1, itemsWorkedOn: 1, tasksClosed: 0, answerMedianSeconds: null }] });
    expect(new Set(personKpis(all).map((tile) => tile.hint))).toEqual(new Set(['Across 1 project']));
    expect(personKpis(person())[3]).toEqual(expect.objectContaining({ label: 'Answer time', value: '1h 30m', tab: 'questions' }));
  });

  it('seeds each list with its total only when the back end pages it', () => {
    // The default record has counts for closed and open tasks, yet their seeds stay null: without
    // `itemsTotal` those counts do not mean that the lists are paged remotely.
    const local = personListSeeds(person());
    expect(Object.values(local).every((seed) => seed.total === null)).toBe(true);
    // `itemsTotal` switches on the totals of both task lists; open tasks then count 1 to do + 2 in
    // progress = 3. The waiting list has no total of its own and stays null.
    const paged = personListSeeds(person({ itemsTotal: 14, questionsAnsweredTotal: 3, tasksClosed: { total: 5, byKind: [], bySource: [], recent: [] } }));
    expect([paged.items.total, paged['tasks-closed'].total, paged['questions-answered'].total, paged['open-tasks'].total, paged['waiting-on'].total]).toEqual([14, 5, 3, 3, null]);
  });

  it('counts the closing day in the person’s zone, not the day of the UTC time', () => {
    // A fixed `now` keeps the labels independent of the day the test runs. 23:30 UTC on 3 March is
    // already 4 March in Auckland, so the zone alone changes the label.
    const now = Date.parse('2025-03-12T10:00:00Z');
    expect(closedDay('2025-03-03T23:30:00.000Z', 'Pacific/Auckland', now)).toBe(closedDay('2025-03-04T12:00:00.000Z', 'UTC', now));
    expect(closedDay('2025-03-03T23:30:00.000Z', 'UTC', now)).not.toBe(closedDay('2025-03-03T23:30:00.000Z', 'Pacific/Auckland', now));
    expect(closedDay('not a time', 'UTC', now)).toBe('');
  });

  it('reads a person of the address only as a whole number above 0', () => {
    // `map` also passes an index and the array, which has no effect because the function takes one
    // argument.
    expect(['3', '0', '-2', '1.5', 'x', '', null].map(positivePerson)).toEqual([3, null, null, null, null, null, null]);
  });

  it('keeps a page per list name and shows the last page for one stored past the end', () => {
    const pager = new ListPager(10);
    const eleven = Array.from({ length: 11 }, (_, index) => index);
    expect([pager.count(eleven), pager.count(null), pager.slice(eleven, 'projects').length]).toEqual([2, 0, 10]);
    // Eleven rows make pages 0 and 1. The stored 5 is brought down to 1 on reading, so the slice
    // holds only the last row; a name never set reads as 0.
    pager.set('projects', 5);
    expect([pager.slice(eleven, 'projects'), pager.shownIndex(eleven, 'projects'), pager.index('other')]).toEqual([[10], 1, 0]);
    pager.set('projects', -3);
    expect(pager.index('projects')).toBe(0);
    // Moves off page 0 first, so that the reset has something to clear.
    pager.set('projects', 1);
    pager.reset();
    expect(pager.index('projects')).toBe(0);
  });
});
