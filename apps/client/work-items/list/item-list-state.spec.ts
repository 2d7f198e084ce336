/*
 * Checks four pure parts of the item list by tables of cases: the request built from a filter
 * state, the sections rows fall into, the wording of what a row waits on, and the columns kept in
 * a narrow window. Two small builders fill in a full state or row, so a case names just the fields
 * it is about. The cases share no mutable state and need no set order. Where time matters, the
 * clock is passed in or the year is stripped from the result, so the outcome does not hang on the
 * day of the run.
 */
import { type ItemListState, type ItemWaitingStatus, itemWaitingHint, type WorkItemRow } from '../../core';
import { emptyListState, groupItemRows, itemListQuery } from './item-list-state';
import { fitColumns } from './item-list-display';

/**
 * Starts from a new empty state per call, so a case's lists never leak into the next one.
 */
const state = (fields: Partial<ItemListState> = {}): ItemListState => ({ ...emptyListState(), ...fields });

/**
 * The cast lets a row leave out required fields. Without overrides it has no `createdBy` and no
 * `plan`, so it falls under "No owner" and "Not planned"; the grouping cases rely on this.
 */
function row(id: number, fields: Partial<WorkItemRow> = {}): WorkItemRow {
  return { id, key: `ACC-${id}`, title: `Item ${id}`, scope: 'feature', stageCode: 'BUILD', stageName: 'Build', ready: false, parent: null, ...fields } as WorkItemRow;
}

describe('the item-list request of a state', () => {
  // 250 characters, to show that `itemListQuery` trims the text filter but does not cut it.
  const text = 'x'.repeat(250);

  // Two cases rest on precedence. With `archived` and `done` both set, only `archived` is sent, as
  // `done` goes in the other branch. With `sort: 'updated'` and a null direction, the default
  // direction of that column, `desc`, is filled in.
  it.each<[string, Partial<ItemListState>, unknown]>([
    ['the defaults: one page of 100, pinned first, unfinished', {}, { size: 100, pinnedFirst: true, done: false }],
    ['the done view', { done: true }, { size: 100, pinnedFirst: true, done: true }],
    ['the archived view sends no done', { archived: true, done: true }, { size: 100, pinnedFirst: true, archived: true }],
    [
      'every field, in order',
      { mine: true, owners: [3], stages: ['BUILD'], scopes: ['bugfix'], epics: [7], ready: false, tags: ['ux'], text: '  sign in ', sort: 'updated', direction: null },
      { size: 100, pinnedFirst: true, mine: true, owner: [3], stage: ['BUILD'], scope: ['bugfix'], done: false, epic: [7], ready: false, tag: ['ux'], q: 'sign in', sort: 'updated', direction: 'desc' },
    ],
    ['a blank text sends no q', { text: '   ' }, { size: 100, pinnedFirst: true, done: false }],
    ['a long text goes whole', { text }, { size: 100, pinnedFirst: true, done: false, q: text }],
    ['what exclude-all resolves to', { owners: [-1], stages: ['__none__'] }, { size: 100, pinnedFirst: true, owner: [-1], stage: ['__none__'], done: false }],
  ])('%s', (_name, fields, expected) => {
    const params = itemListQuery(state(fields));
    expect(params).toEqual(expected);
    // `toEqual` ignores key order and keys holding undefined. Comparing the key lists also pins
    // the order and catches a filter sent as undefined instead of left out.
    expect(Object.keys(params)).toEqual(Object.keys(expected as object));
  });
});

describe('grouping the rows', () => {
  // DEPLOY is missing on purpose for the unknown-stage case: its index of -1 becomes the sort text
  // `0999`, which lands after TEST at `0004`.
  const stageOrder = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE'];
  const label = (item: WorkItemRow) => item.stageName || item.stageCode;
  const maya = { id: 1, displayName: 'Maya', avatarUrl: null };
  const ben = { id: 2, displayName: 'ben', avatarUrl: null };
  const epic = { id: 9, key: 'ACC-9', title: 'Sign-in', scope: 'epic' };
  // Row 2 is an epic titled "Sign-in" and row 3 belongs to another epic, id 9, with the same
  // title. They must stay two sections, `e2` and `e9`, because sections are keyed by id. Row 3 is
  // also ready while in REQUIREMENT, so it leaves that stage's section to row 5.
  const rows = [
    row(1, { stageCode: 'TEST', stageName: 'Test', createdBy: ben, plan: { bucket: 'later' } }),
    row(2, { scope: 'epic', stageCode: 'DESIGN', title: 'Sign-in', createdBy: maya }),
    row(3, { ready: true, stageCode: 'REQUIREMENT', parent: epic, plan: { bucket: 'range', start: '2026-03-16', end: '2026-03-29' } }),
    row(4, { stageCode: 'DEPLOY', stageName: 'Deploy', parent: { id: 8, key: 'ACC-8', title: 'Accounts' }, plan: { bucket: 'range', start: '2026-03-02', end: '2026-03-15' } }),
    row(5, { stageCode: 'REQUIREMENT', stageName: 'Define', createdBy: maya }),
  ];
  // Reduces the groups to key, label and row ids, so a failure shows the sections and not whole
  // rows. No `resolve` is passed, so a row is sectioned by its own fields.
  const shape = (grouping: 'none' | 'stage' | 'owner' | 'epic' | 'plan') =>
    groupItemRows(rows, grouping, stageOrder, label).map((group) => [group.key, group.label, group.rows.map((item) => item.id)]);

  // Keys starting with `!` sort first and those with `~` last. Names compare in lower case, which
  // puts "ben" before "Maya". The two "Sign-in" epics tie, and the stable sort keeps them in the
  // order their rows came. The digits in `~1later` and `~2none` hold Later ahead of Not planned.
  it.each<[string, 'none' | 'stage' | 'owner' | 'epic' | 'plan', unknown]>([
    ['none: one group without a label', 'none', [['all', '', [1, 2, 3, 4, 5]]]],
    [
      'stage: Ready first, stages in order, unknown stages after them, Epics last',
      'stage',
      [
        ['!ready', 'Ready to start', [3]],
        ['REQUIREMENT', 'Define', [5]],
        ['TEST', 'Test', [1]],
        ['DEPLOY', 'Deploy', [4]],
        ['~epic', 'Epics', [2]],
      ],
    ],
    [
      'owner: by name, no owner last',
      'owner',
      [
        ['o2', 'ben', [1]],
        ['o1', 'Maya', [2, 5]],
        ['~none', 'No owner', [3, 4]],
      ],
    ],
    [
      'epic: an epic heads its own section, no epic last',
      'epic',
      [
        ['e8', 'Accounts', [4]],
        ['e2', 'Sign-in', [2]],
        ['e9', 'Sign-in', [3]],
        ['~none', 'No epic', [1, 5]],
      ],
    ],
    [
      'plan: dated ranges by first day, then Later, then Not planned',
      'plan',
      [
        ['r2026-03-02|2026-03-15', 'Mar 2 – Mar 15', [4]],
        ['r2026-03-16|2026-03-29', 'Mar 16 – Mar 29', [3]],
        ['~1later', 'Later', [1]],
        ['~2none', 'Not planned', [2, 5]],
      ],
    ],
  ])('%s', (_name, grouping, expected) => {
    const groups = shape(grouping);
    // a plan range's label carries the year only outside the current one
    const labels = grouping === 'plan' ? groups.map(([key, text, ids]) => [key, String(text).replace(/, \d{4}$/, ''), ids]) : groups;
    expect(labels).toEqual(expected);
  });

  it('sections a row by the row it resolves to, so a refreshed row keeps its section', () => {
    // The row now says DONE while the resolver still answers BUILD. The section must come from the
    // resolver, but the row inside it must be the fresh one.
    const moved = row(1, { stageCode: 'DONE', stageName: 'Done' });
    const groups = groupItemRows([moved], 'stage', stageOrder, label, () => row(1, { stageCode: 'BUILD', stageName: 'Build' }));
    expect(groups.map((group) => [group.label, group.rows[0]])).toEqual([['Build', moved]]);
  });
});

describe('what a row waits on', () => {
  const me = 7;
  const person = (id: number, displayName: string) => ({ id, displayName, avatarUrl: null });
  // A fixed clock two hours after `since`, which is why the expected texts read "2h ago".
  const NOW = Date.parse('2026-12-28T12:00:00Z');
  const since = '2026-12-28T10:00:00Z';

  // The label names one person and counts the rest, while the hint lists the names it has. A count
  // above the names adds the difference: 3 waiting with 1 named gives "+2". The viewer reads as
  // "you" and sets the tone to `you`. An empty or missing agent name falls back to a default one,
  // and a deferral without a time is told without one.
  it.each<[string, ItemWaitingStatus | null, unknown]>([
    ['nothing', null, null],
    ['an agent in my window', { kind: 'agent_running', agentName: 'Builder', by: person(me, 'Me Myself'), since }, { label: 'Builder working', hint: 'Builder is working in your private window · started 2h ago', tone: 'agent' }],
    ['an agent in someone’s window', { kind: 'agent_running', by: person(3, 'Ana Ruiz') }, { label: 'Korvane working', hint: "Korvane is working in Ana's private window", tone: 'agent' }],
    ['an agent on its own', { kind: 'agent_running', agentName: '' }, { label: 'Korvane working', hint: 'Korvane is working on it', tone: 'agent' }],
    ['a kind with nobody named', { kind: 'approval', since }, { label: 'Awaiting approval', hint: 'Awaiting approval · since 2h ago', tone: 'others' }],
    [
      'me and two others',
      { kind: 'questions', waitingOn: [person(me, 'Me'), person(3, 'Ana Ruiz'), person(4, 'Ben Ode')], since },
      { label: 'Waiting on you +2', hint: 'Waiting on you, Ana, Ben to answer questions · since 2h ago', tone: 'you' },
    ],
    ['others counted beyond the names', { kind: 'changes_requested', waitingOn: [person(3, 'Ana Ruiz')], waitingOnCount: 3 }, { label: 'Waiting on Ana +2', hint: 'Waiting on Ana +2 others to make the requested changes', tone: 'others' }],
    ['a count without names', { kind: 'approval', waitingOnCount: 2 }, { label: 'Waiting on someone +1', hint: 'Waiting on 2 people to approve', tone: 'others' }],
    [
      'with a deferral',
      { kind: 'approval', waitingOn: [person(me, 'Me')], deferrals: [{ user: person(me, 'Me'), deferredAt: since }, { user: person(3, 'Ana Ruiz') }] },
      { label: 'Waiting on you', hint: 'Waiting on you to approve · Deferred by you, 2h ago; Deferred by Ana', tone: 'you', deferred: 'Deferred by you, 2h ago; Deferred by Ana' },
    ],
  ])('%s', (_name, status, expected) => {
    expect(itemWaitingHint(status, me, NOW)).toEqual(expected);
  });
});

describe('fitting the columns to the window', () => {
  // Narrowing only removes columns: a stage column the person has hidden is not brought back, so
  // the result can be empty.
  it.each<[string, Parameters<typeof fitColumns>[0], boolean, ReturnType<typeof fitColumns>]>([
    ['a wide window draws every shown column', ['owner', 'stage', 'plan'], false, ['owner', 'stage', 'plan']],
    ['a narrow window keeps only the stage column', ['owner', 'stage', 'plan'], true, ['stage']],
    ['a narrow window without the stage column draws none', ['owner', 'plan'], true, []],
  ])('%s', (_case, shown, narrow, expected) => {
    expect(fitColumns(shown, narrow)).toEqual(expected);
  });
});
