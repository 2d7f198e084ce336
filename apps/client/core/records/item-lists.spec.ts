/*
 * Exercises the pure rules behind the work item list: reading saved preferences, resolving filters
 * and sorts, merging refreshed rows, and building the texts and move targets the list shows. Small
 * builders supply rows and list states, so each case spells out just the fields it depends on.
 * Most groups are tables of input and expected result passed through one function. Dates are held
 * still by passing a fixed day, and some cases compare object identity rather than content,
 * because the merging rules promise which row object comes back.
 */
import type { Preferences } from '../session/preference-keys';
import {
  applyTagsEvent,
  columnChoices,
  epicMoveOptions,
  moveInList,
  peopleSummary,
  planMoveOptions,
  upcomingPlanCycles,
  ariaSortFor,
  cycleSort,
  itemListColumnsFromPreferences,
  itemListGroupFromPreferences,
  itemListViewFromPreferences,
  keepUnchangedRows,
  listStateFromPreferences,
  listStateV2FromPreferences,
  mergeItemPage,
  planLabel,
  projectFiltersFromPreferences,
  readyFilterValues,
  readyFromFilterValues,
  resolveExcludeFilters,
  splitLastActivity,
  EMPTY_LIST_FILTERS,
  type ItemListState,
} from './item-lists';
import { formatDayRange } from './plan';
import type { WorkItemRow } from './work-items';

/**
 * Months count from 0, so 11 is December: noon on 28 December 2026, local time. Being so close to
 * the year's end lets the plan cases cross into 2027, where the expected texts carry a year.
 */
const NOW = new Date(2026, 11, 28, 12);

/**
 * The given fields are spread last, so they win even when explicitly undefined; the merge test for
 * missing fields relies on that. The default row has no scope, parent or plan.
 */
function row(id: number, fields: Partial<WorkItemRow> = {}): WorkItemRow {
  return { id, key: `ACC-${id}`, title: `Item ${id}`, stageCode: 'BUILD', pinned: false, tags: [], ...fields } as WorkItemRow;
}

/**
 * The spread is shallow: states that name no lists of their own share the arrays of
 * `EMPTY_LIST_FILTERS`, so a test must not change them in place.
 */
function state(fields: Partial<ItemListState> = {}): ItemListState {
  return { ...EMPTY_LIST_FILTERS, mine: false, sort: null, direction: null, archived: false, done: false, ...fields };
}

describe('the work item list’s preference readers', () => {
  // A sort that is dropped takes its direction with it: "created" saved with "asc" gives null for
  // both. A kept sort with no usable direction falls back to its own default, "desc" for "updated"
  // and "asc" for "title".
  it.each<[string, Preferences, unknown]>([
    ['basic: no sort saved', {}, { mine: false, sort: null, direction: null }],
    ['basic: "created" has no header', { itemListSort: 'created', itemListDirection: 'asc' }, { mine: false, sort: null, direction: null }],
    ['basic: "priority" and "scope" are dropped', { itemListSort: 'priority' }, { mine: false, sort: null, direction: null }],
    ['basic: a saved sort without direction takes its default', { itemListSort: 'updated' }, { mine: false, sort: 'updated', direction: 'desc' }],
    ['basic: mine only when exactly true', { itemListMineOnly: 'yes' as unknown as boolean, itemListSort: 'key', itemListDirection: 'desc' }, { mine: false, sort: 'key', direction: 'desc' }],
    ['basic: a direction of the wrong type reads as the default', { itemListSort: 'title', itemListDirection: 7 as unknown as 'asc' }, { mine: false, sort: 'title', direction: 'asc' }],
  ])('%s', (_name, preferences, expected) => {
    expect(listStateFromPreferences(preferences)).toEqual(expected);
  });

  // Here "created" is a valid saved sort, unlike in the basic form. When nothing usable is saved,
  // the direction is fixed to "desc" and the saved one ignored, since it belonged to a sort that
  // no longer applies.
  it.each<[string, Preferences, { sort: string; direction: string }]>([
    ['configurable: nothing saved sorts newest first, whatever the direction says', { itemListDirection: 'asc' }, { sort: 'created', direction: 'desc' }],
    ['configurable: "priority" reads as newest first', { itemListSort: 'priority', itemListDirection: 'asc' }, { sort: 'created', direction: 'desc' }],
    ['configurable: a saved sort keeps its direction', { itemListSort: 'created', itemListDirection: 'asc' }, { sort: 'created', direction: 'asc' }],
    ['configurable: a saved sort without direction takes its default', { itemListSort: 'key' }, { sort: 'key', direction: 'asc' }],
  ])('%s', (_name, preferences, expected) => {
    // A partial match, because the result also carries `mine` and the filters of project 1.
    expect(listStateV2FromPreferences(preferences, 1)).toMatchObject(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['view: only "kanban" is the board', 'plan', 'list'],
    ['view: kanban', 'kanban', 'kanban'],
  ])('%s', (_name, value, expected) => {
    expect(itemListViewFromPreferences({ itemListView: value as 'kanban' })).toBe(expected);
  });

  // An unknown name, a number and null all fall back to grouping by stage.
  it.each<[unknown, string]>([
    ['owner', 'owner'],
    ['plan', 'plan'],
    ['swimlanes', 'stage'],
    [3, 'stage'],
    [null, 'stage'],
  ])('reads the grouping %j as %s', (value, expected) => {
    expect(itemListGroupFromPreferences({ itemListGroup: value as 'stage' })).toBe(expected);
  });

  // An empty array is a real choice of no optional columns and stays empty; a value that is not an
  // array gives the defaults. In the last case "nope", the number 4 and the second "plan" are
  // dropped, and the saved order is kept.
  it.each<[unknown, string[]]>([
    [undefined, ['stage', 'status', 'owner', 'activity']],
    ['stage', ['stage', 'status', 'owner', 'activity']],
    [[], []],
    [['plan', 'nope', 'stage', 'plan', 4], ['plan', 'stage']],
  ])('reads the columns %j as %j', (value, expected) => {
    expect(itemListColumnsFromPreferences({ itemListColumns: value as string[] })).toEqual(expected);
  });

  // Lists are filtered entry by entry, so owners [3, '4', null] keep just 3, while a list saved as
  // plain text becomes empty. Flags need exactly true, and a `ready` that is not a boolean means
  // no filter.
  it('reads a project’s saved filters field by field, each of the wrong type as empty', () => {
    const preferences: Preferences = {
      itemListFilters: {
        '1': { owners: [3, '4', null], ownersExclude: 'true', stages: ['BUILD', 2], stagesExclude: true, scopes: 'bugfix', epics: [7], tags: ['ux', 1], ready: 'no', text: 5 },
        '2': 'broken',
      },
    };
    expect(projectFiltersFromPreferences(preferences, 1)).toEqual({
      owners: [3],
      ownersExclude: false,
      stages: ['BUILD'],
      stagesExclude: true,
      scopes: [],
      scopesExclude: false,
      epics: [7],
      tags: ['ux'],
      ready: null,
      text: '',
    });
    expect(projectFiltersFromPreferences(preferences, 2)).toEqual(EMPTY_LIST_FILTERS);
    // An array is an object too, so the reader has to rule it out explicitly before looking up the
    // project's id.
    expect(projectFiltersFromPreferences({ itemListFilters: [] as unknown as Record<string, unknown> }, 1)).toEqual(EMPTY_LIST_FILTERS);
  });
});

describe('the work item list’s filter and sort rules', () => {
  const choices = { owners: [1, 2, 3], stages: ['DESIGN', 'BUILD'], scopes: ['feature'] };

  // Excluding every choice cannot give an empty list, because an empty list means no filter and
  // would show everything. Taking owners 3, 1 and 2 out of [1, 2, 3] leaves nothing, so -1 stands
  // in as a value meant to match no row; stages and scopes use "__none__" the same way.
  it.each<[string, Partial<ItemListState>, Partial<ItemListState>]>([
    ['an include list stays', { owners: [2] }, { owners: [2] }],
    ['an exclude list keeps the other choices in their order', { owners: [2], ownersExclude: true }, { owners: [1, 3] }],
    ['excluding every owner matches nothing', { owners: [3, 1, 2], ownersExclude: true }, { owners: [-1] }],
    ['excluding every stage matches nothing', { stages: ['BUILD', 'DESIGN'], stagesExclude: true }, { stages: ['__none__'] }],
    ['excluding every scope matches nothing', { scopes: ['feature'], scopesExclude: true }, { scopes: ['__none__'] }],
    ['an empty exclude list stays empty', { stages: [], stagesExclude: true }, { stages: [] }],
  ])('resolving: %s', (_name, fields, expected) => {
    const resolved = resolveExcludeFilters(state(fields), choices);
    // The flags are cleared together with the resolving, otherwise resolving the result again
    // would invert the lists a second time.
    expect(resolved).toMatchObject({ ...expected, ownersExclude: false, stagesExclude: false, scopesExclude: false });
  });

  it('reads the ready filter to and from its picked values', () => {
    expect([null, true, false].map((ready) => readyFilterValues(ready))).toEqual([[], ['ready'], ['started']]);
    // Picking both values covers ready and started items alike, so it reads as no filter.
    expect([[], ['ready'], ['started'], ['ready', 'started']].map((values) => readyFromFilterValues(values))).toEqual([null, true, false, null]);
  });

  // The start sorts by another column, so the first step on "updated" only switches column and
  // takes "desc". The second reverses it, the third clears the sort, and "key" then starts from no
  // sort with its own default, "asc".
  it('steps a header through its default direction, the other one and no sort', () => {
    const steps: [string | null, string | null, string][] = [];
    let current = state({ sort: 'created', direction: 'desc' });
    for (const column of ['updated', 'updated', 'updated', 'key', 'key', 'key'] as const) {
      current = cycleSort(current, column);
      steps.push([current.sort, current.direction, ariaSortFor(current, column)]);
    }
    expect(steps).toEqual([
      ['updated', 'desc', 'descending'],
      ['updated', 'asc', 'ascending'],
      [null, null, 'none'],
      ['key', 'asc', 'ascending'],
      ['key', 'desc', 'descending'],
      [null, null, 'none'],
    ]);
  });
});

describe('merging a quiet refresh into the shown rows', () => {
  // Row 1 differs in its activity time and row 2 in its stage, so both count as changed. Row 3 is
  // gone from the fresh page and becomes stale, row 4 is equal and goes unmarked, and row 5 is
  // returned apart so that the shown rows do not shift.
  it('keeps the shown order, replaces rows, marks changed and stale ones, and holds back new ones', () => {
    const shown = [row(1), row(2, { stageCode: 'DESIGN' }), row(3), row(4, { tags: ['a'] })];
    const fresh = [row(5), row(4, { tags: ['a'] }), row(2, { stageCode: 'BUILD' }), row(1, { lastActivityAt: '2026-12-28T10:00:00Z' })];
    const merged = mergeItemPage(shown, fresh);
    expect(merged.items.map((item) => [item.id, item.stageCode])).toEqual([
      [1, 'BUILD'],
      [2, 'BUILD'],
      [3, 'BUILD'],
      [4, 'BUILD'],
    ]);
    // A stale row stays as the very object shown before, since there is no fresh copy to replace
    // it.
    expect(merged.items[2]).toBe(shown[2]);
    expect(merged).toMatchObject({ changed: [1, 2], stale: [3] });
    expect(merged.fresh.map((item) => item.id)).toEqual([5]);
  });

  // The comparison fills such gaps before it compares, so a field the server leaves out does not
  // mark a row as changed.
  it('counts a missing field as the same as null, and a missing ready as false', () => {
    const merged = mergeItemPage([row(1, { ready: false, createdBy: null })], [row(1, { ready: undefined, createdBy: undefined })]);
    expect(merged.changed).toEqual([]);
  });
});

describe('a reloaded page over the shown rows', () => {
  // Order and membership follow the fresh page here, unlike in the quiet merge. Every field
  // counts, nested ones included: the creator's new display name makes row 3 a fresh one, though
  // the quiet merge looks only at the creator's id.
  it('keeps the shown row for every row equal in all its fields, and takes the fresh one for any change', () => {
    const shown = [row(1), row(2, { tags: ['a'] }), row(3, { createdBy: { id: 4, displayName: 'Maya' } } as Partial<WorkItemRow>), row(4)];
    const fresh = [
      row(4),
      row(2, { tags: ['a', 'b'] }),
      row(3, { createdBy: { id: 4, displayName: 'Maya Okafor' } } as Partial<WorkItemRow>),
      row(1, { pinned: true }),
      row(5),
    ];
    const kept = keepUnchangedRows(shown, fresh);
    expect(kept.map((item) => item.id)).toEqual([4, 2, 3, 1, 5]);
    // Names each result by identity: "fresh" for the new object, otherwise its index among the
    // shown rows. Row 4 is the one reused, from index 3.
    expect(kept.map((item, at) => (item === fresh[at] ? 'fresh' : shown.indexOf(item)))).toEqual([3, 'fresh', 'fresh', 'fresh', 'fresh']);
  });
});

describe('a live tags event', () => {
  const rows = [row(1), row(2, { tags: ['old'] })];

  // The event's tags replace the old ones as a whole and are turned into text, so 3 becomes "3".
  // Null tells the caller that nothing was patched, which differs from a row whose tags are now
  // empty.
  it.each<[string, unknown, unknown]>([
    ['a row’s tags, the id in text compared as a number', { itemId: '2', tags: ['ux', 3] }, [[], ['ux', '3']]],
    ['no itemId', { tags: ['ux'] }, null],
    ['no tags list', { itemId: 2, tags: 'ux' }, null],
    ['no such row', { itemId: 9, tags: ['ux'] }, null],
    ['no data', null, null],
  ])('%s', (_name, data, expected) => {
    const patched = applyTagsEvent(rows, data as { itemId?: unknown; tags?: unknown });
    expect(patched ? patched.map((item) => item.tags) : patched).toEqual(expected);
  });
});

describe('row texts', () => {
  // A range needs both its days to be written as dates; with one missing it reads as "Later", not
  // as unplanned.
  it.each<[string, Partial<WorkItemRow>, string]>([
    ['a range in this year', { plan: { bucket: 'range', start: '2026-03-03', end: '2026-03-16' } }, 'Mar 3 – Mar 16'],
    ['a range ending next year', { plan: { bucket: 'range', start: '2026-12-28', end: '2027-01-10' } }, 'Dec 28 – Jan 10, 2027'],
    ['a range without its end', { plan: { bucket: 'range', start: '2026-03-03' } }, 'Later'],
    ['the later bucket', { plan: { bucket: 'later' } }, 'Later'],
    ['no plan', { plan: null }, ''],
  ])('plan: %s', (_name, fields, expected) => {
    expect(planLabel(row(1, fields), NOW)).toBe(expected);
  });

  it('writes a single day once', () => {
    expect(formatDayRange({ start: '2027-01-05', end: '2027-01-05' }, NOW)).toBe('Jan 5, 2027');
  });

  // The rest keeps its leading space, so both parts joined give the original text. Without a known
  // actor, or when the text does not begin with that name, there is no split.
  it.each<[Partial<WorkItemRow>, unknown]>([
    [{ lastActivity: 'Maya Okafor wrote', lastActivityBy: { id: 1, displayName: 'Maya Okafor', avatarUrl: null } }, { who: 'Maya Okafor', rest: ' wrote' }],
    [{ lastActivity: 'Korvane replied', lastActivityBy: null }, null],
    [{ lastActivity: 'Someone wrote', lastActivityBy: { id: 1, displayName: 'Maya Okafor', avatarUrl: null } }, null],
  ])('splits the activity %j', (fields, expected) => {
    expect(splitLastActivity(row(1, fields))).toEqual(expected);
  });
});

describe('the Display panel’s column rules', () => {
  // A saved id with no column in the table stays in the list, labelled by the id itself.
  it('lists the shown columns first in their order, then the others in table order, an unknown id under its own name', () => {
    expect(columnChoices(['owner', 'stage', 'gone'])).toEqual([
      { id: 'owner', label: 'Owner', shown: true },
      { id: 'stage', label: 'Stage', shown: true },
      { id: 'gone', label: 'gone', shown: true },
      { id: 'status', label: 'Status', shown: false },
      { id: 'activity', label: 'Last activity', shown: false },
      { id: 'created', label: 'Created', shown: false },
      { id: 'scope', label: 'Scope', shown: false },
      { id: 'plan', label: 'Plan date', shown: false },
    ]);
  });

  // The absent value needs its own check: its index is -1, and with offset 1 the target would be
  // 0, a valid place.
  it.each([
    ['left', 'b', -1, ['b', 'a', 'c']],
    ['right', 'b', 1, ['a', 'c', 'b']],
    ['left of the first', 'a', -1, ['a', 'b', 'c']],
    ['right of the last', 'c', 1, ['a', 'b', 'c']],
    ['an absent value', 'x', 1, ['a', 'b', 'c']],
  ])('moves a column %s', (_, value, offset, expected) => {
    const list = ['a', 'b', 'c'];
    expect(moveInList(list, value, offset)).toEqual(expected);
    // The input list must stay as it was; the swap happens in a copy.
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('the sections a row can move to', () => {
  // A missing `archivedAt` and a null one both count as open, so just epic 5 is left out.
  const epics = [
    { id: 3, title: 'Passwordless sign-in' },
    { id: 4, title: 'Billing', archivedAt: null },
    { id: 5, title: 'Old', archivedAt: '2026-01-01T00:00:00Z' },
  ];

  // "Billing" comes first by title despite its higher id. For an epic the answer is null rather
  // than an empty list, as it cannot move into another epic at all.
  it('offers the open epics by title and No epic, marking the one the row is in; none for an epic', () => {
    expect(epicMoveOptions(row(1, { scope: 'feature', parent: { id: 3, key: 'ACC-3', title: 'Passwordless sign-in' } }), epics)).toEqual([
      { key: 'e4', label: 'Billing', current: false },
      { key: 'e3', label: 'Passwordless sign-in', current: true },
      { key: '~none', label: 'No epic', current: false },
    ]);
    expect(epicMoveOptions(row(1, { scope: 'feature', parent: null }), epics)?.at(-1)).toEqual({ key: '~none', label: 'No epic', current: true });
    expect(epicMoveOptions(row(1, { scope: 'epic' }), epics)).toBeNull();
  });

  // Both ends of a cycle count, so 14 days from 21 December end on 3 January, and the next cycle
  // is looked up from the day after. A count of 0 still gives one cycle. Without schedules the
  // section keys are parsed instead: "~1later" is skipped, the range ending 14 December is over,
  // and the one ending on 28 December, today, still counts.
  it.each([
    ['the cycle under way and the next ones', [{ startsOn: '2026-12-21', lengthDays: 14 }], 3, [], ['2026-12-21|2027-01-03', '2027-01-04|2027-01-17', '2027-01-18|2027-01-31']],
    ['a later schedule taking over', [{ startsOn: '2026-12-21', lengthDays: 14 }, { startsOn: '2027-01-04', lengthDays: 7 }], 2, [], ['2026-12-21|2027-01-03', '2027-01-04|2027-01-10']],
    ['the first cycle when no schedule has started', [{ startsOn: '2027-01-04', lengthDays: 7 }], 0, [], ['2027-01-04|2027-01-10']],
    ['the shown dated sections that have not ended, without schedules', [], 2, ['r2027-01-04|2027-01-17', '~1later', 'r2026-12-01|2026-12-14', 'r2026-12-21|2026-12-28'], ['2026-12-21|2026-12-28', '2027-01-04|2027-01-17']],
  ])('plans into %s', (_, schedules, count, keys, expected) => {
    expect(upcomingPlanCycles(schedules, count, '2026-12-28', keys).map((cycle) => `${cycle.start}|${cycle.end}`)).toEqual(expected);
  });

  const cycles = [
    { start: '2026-12-21', end: '2027-01-03' },
    { start: '2027-01-04', end: '2027-01-17' },
  ];
  // The row's first day decides, with both ends of a cycle included. A dated row that no offered
  // cycle holds is marked under "Later", so it still has a current section.
  it.each([
    ['in the second cycle', { bucket: 'range', start: '2027-01-05', end: '2027-01-05', rank: 1 }, 'r2027-01-04|2027-01-17'],
    ['in Later', { bucket: 'later', rank: 2 }, '~1later'],
    ['in a range no cycle holds', { bucket: 'range', start: '2026-11-01', end: '2026-11-14' }, '~1later'],
    ['unplanned', null, '~2none'],
  ])('marks the section of a row planned %s', (_, plan, current) => {
    const targets = planMoveOptions({ plan }, cycles, NOW);
    expect(targets.map((target) => target.key)).toEqual(['r2026-12-21|2027-01-03', 'r2027-01-04|2027-01-17', '~1later', '~2none']);
    // Exactly one target may be current, whatever the plan.
    expect(targets.filter((target) => target.current).map((target) => target.key)).toEqual([current]);
    expect(targets[0].label).toBe(formatDayRange(cycles[0], NOW));
  });
});

describe('a card’s people', () => {
  const person = (id: number, displayName: string) => ({ id, displayName, avatarUrl: null });
  // The count may exceed the members sent along: 5 people with 3 names leave "2 more". With a
  // count but no names, the text stops after the number.
  it.each([
    [[], 0, 'No people yet'],
    [[person(1, 'Ana')], 1, '1 person: Ana'],
    [[person(1, 'Ana'), person(2, 'Ben'), person(3, 'Cy')], 5, '5 people: Ana, Ben, Cy and 2 more'],
    [[], 2, '2 people'],
  ])('sums up %j of %i', (members, memberCount, text) => {
    expect(peopleSummary({ members, memberCount })).toBe(text);
  });
});
