/*
 * Checks the plan board's pure helpers by running them on small hand-built rows and columns. Rows
 * pass through visibleCycles to become columns, and completeColumns then adds names, hints and
 * drop rules; other cases give hand-made columns to the keyboard and numbering helpers. The last
 * group turns a section key of the grouped list back into a plan. Days are passed in as fixed
 * values, so results do not depend on the day the tests run.
 */
import type { CycleSchedule, ItemPlan, PlanRow } from '../../core';
import { completeColumns, planFromColumnKey, describe as describeColumn, keyboardTarget, peopleText, rankNumber, stageFilterText, stageOptions, visibleCycles, type PlanColumnBase } from './plan-columns';

/**
 * With end left null, visibleCycles uses the start as the end when the range needs a group of its
 * own. The default rank 0 makes rows tie, and ties keep input order.
 */
const range = (start: string, end: string | null = null, rank = 0): ItemPlan => ({ bucket: 'range', start, end, rank });
const later = (rank = 0): ItemPlan => ({ bucket: 'later', start: null, end: null, rank });
/**
 * extra is spread last, so a case can add fields such as stageCode or replace a default.
 */
const row = (id: number, plan: ItemPlan | null, extra: Partial<PlanRow> = {}): PlanRow => ({ id, key: `ACC-${id}`, title: `Item ${id}`, plan, ...extra });
/**
 * Gives cycles starting Jan 4, Jan 18, Feb 1, Feb 15 and Mar 1, 2027; the expected ids and names
 * below follow from these dates.
 */
const TWO_WEEKS: CycleSchedule[] = [{ startsOn: '2027-01-04', lengthDays: 14 }];

/** Each column as "id: item ids". */
const layout = (columns: readonly PlanColumnBase[]) => columns.map((column) => `${column.id}${column.kind === 'ended' ? '!' : ''}: ${column.items.map((item) => item.id).join(',')}`);

describe('the plan columns', () => {
  // In the first case today is Feb 5, so the cycle under way is Feb 1 – Feb 14 and a count of 2
  // adds Feb 15. Item 2 starts Jan 20, which falls in the ended cycle of Jan 18. Items 5 and 4
  // have ranks 1 and 5, hence "5,4". An ended cycle appears only when a row falls in it, while a
  // shown cycle appears even when empty.
  it.each([
    [
      'a saved plan on its third cycle, ended groups oldest first and ranks in order',
      [row(1, null), row(2, range('2027-01-20', '2027-01-31', 2)), row(3, range('2027-01-05')), row(4, range('2027-02-01', null, 5)), row(5, range('2027-02-03', null, 1)), row(6, later(3)), row(7, later(1))],
      TWO_WEEKS,
      '2027-02-05',
      2,
      false,
      ['unplanned: 1', 'cycle:2027-01-04!: 3', 'cycle:2027-01-18!: 2', 'cycle:2027-02-01: 5,4', 'cycle:2027-02-15: ', 'later: 7,6'],
    ],
    [
      'a draft whose first cycle starts after today',
      [row(1, range('2027-01-11')), row(2, range('2027-01-20'))],
      TWO_WEEKS,
      '2026-12-30',
      2,
      true,
      ['unplanned: ', 'cycle:2027-01-04: 1', 'cycle:2027-01-18: 2', 'later: '],
    ],
    ['a range before the first schedule, in the draft: the first cycle', [row(1, range('2026-12-01', '2026-12-14'))], TWO_WEEKS, '2027-01-05', 2, true, ['unplanned: ', 'cycle:2027-01-04: 1', 'cycle:2027-01-18: ', 'later: ']],
    [
      'the same range on a saved plan: a group of its own dates',
      [row(1, range('2026-12-01', '2026-12-14'))],
      TWO_WEEKS,
      '2027-01-05',
      2,
      false,
      ['unplanned: ', 'cycle:2026-12-01!: 1', 'cycle:2027-01-04: ', 'cycle:2027-01-18: ', 'later: '],
    ],
    ['beyond the shown cycles: Later', [row(1, range('2027-03-01')), row(2, later(-1))], TWO_WEEKS, '2027-01-05', 2, false, ['unplanned: ', 'cycle:2027-01-04: ', 'cycle:2027-01-18: ', 'later: 2,1']],
    ['no cycles shown still shows one', [], TWO_WEEKS, '2027-01-05', 0, false, ['unplanned: ', 'cycle:2027-01-04: ', 'later: ']],
    ['no count given shows two', [], TWO_WEEKS, '2027-01-05', null, false, ['unplanned: ', 'cycle:2027-01-04: ', 'cycle:2027-01-18: ', 'later: ']],
    [
      'a new length from the cycle under way, under whichever schedule is in force',
      [row(1, range('2027-01-26'))],
      [{ startsOn: '2027-01-18', lengthDays: 7 }, ...TWO_WEEKS],
      '2027-01-19',
      3,
      false,
      ['unplanned: ', 'cycle:2027-01-18: ', 'cycle:2027-01-25: 1', 'cycle:2027-02-01: ', 'later: '],
    ],
    ['without schedules, everything planned is Later', [row(1, range('2027-01-05')), row(2, null)], [], '2027-01-05', 2, false, ['unplanned: 2', 'later: 1']],
  ] as const)('%s', (_case, rows, schedules, today, count, draft, expected) => {
    // The count is raised to at least 1, so 0 still shows the current cycle, whereas null falls
    // back to 2. The draft flag matters only for a start that no schedule covers: Dec 1 joins the
    // Jan 4 cycle in a draft but forms its own ended group in a saved plan.
    expect(layout(visibleCycles(rows, schedules, today, count, draft))).toEqual(expected);
  });

  it('names each column and lets an ended cycle take only its own cards', () => {
    // Months count from 0 here, so this is February 5. It must be the same day as the text given
    // to visibleCycles, because the hints compare ranges with this date.
    const now = new Date(2027, 1, 5);
    // Item 2 lies before the schedule and has no end, so its group spans the single day Dec 20,
    // 2026. No row falls in Jan 18 – Jan 31, so that ended cycle gets no column.
    const columns = completeColumns(visibleCycles([row(1, range('2027-01-05')), row(2, range('2026-12-20'))], TWO_WEEKS, '2027-02-05', 3), now);
    expect(columns.map((column) => [column.name, column.hint])).toEqual([
      ['Unplanned', 'Not in a cycle yet. Drag each one into a cycle or Later.'],
      ['Dec 20, 2026', 'Ended Dec 20, 2026 · 1 not done. They stay here until you move them.'],
      ['Jan 4 – Jan 17', 'Ended Jan 17 · 1 not done. They stay here until you move them.'],
      ['Feb 1 – Feb 14', 'This cycle. The top starts first.'],
      ['Feb 15 – Feb 28', 'The cycle after it.'],
      ['Mar 1 – Mar 14', 'Planned ahead.'],
      ['Later', 'Worth doing, no dates yet, or planned further out.'],
    ]);
    const ended = columns[2];
    // Index 2 is the ended Jan 4 cycle, which holds only item 1 and so refuses item 2. Index 3 is
    // the current cycle, which takes any card.
    expect([ended.accepts(1), ended.accepts(2), columns[3].accepts(2)]).toEqual([true, false, true]);
  });

  it.each([
    ['a first cycle still to come', 'current', '2027-02-08', '2027-02-21', 'The first cycle, from Feb 8. The top starts first.'],
    ['work planned before the first cycle that is not over', 'ended', '2027-02-01', '2027-02-07', 'Planned before the first cycle · 0 not done. Move them into a cycle.'],
  ] as const)('tells %s', (_case, kind, start, end, hint) => {
    // The last argument, firstNext, affects only a "next" column, so false is fine for both kinds.
    // With today at Feb 5, a range ending Feb 7 is not over, which selects the "Planned before the
    // first cycle" hint despite the ended kind.
    expect(describeColumn({ id: 'c', kind, range: { start, end }, items: [] }, new Date(2027, 1, 5), false).hint).toBe(hint);
  });
});

describe('the plan screen rules', () => {
  // The ranges can stay null because keyboardTarget and rankNumber read only ids, kinds and items.
  // Two ended columns stand side by side so that a sideways move has to skip more than one.
  const columns: PlanColumnBase[] = [
    { id: 'unplanned', kind: 'unplanned', range: null, items: [row(1, null), row(2, null)] },
    { id: 'e1', kind: 'ended', range: null, items: [row(3, null)] },
    { id: 'e2', kind: 'ended', range: null, items: [row(4, null)] },
    { id: 'now', kind: 'current', range: null, items: [row(5, null), row(6, null)] },
    { id: 'later', kind: 'later', range: null, items: [row(7, null)] },
  ];

  it.each([
    ['Right from Unplanned skips the ended cycles', 'unplanned', 0, 'ArrowRight', { columnId: 'now', index: 0 }],
    ['Left from Unplanned does nothing', 'unplanned', 0, 'ArrowLeft', null],
    ['Right from Later does nothing', 'later', 0, 'ArrowRight', null],
    ['Left from an ended cycle reaches Unplanned', 'e2', 0, 'ArrowLeft', { columnId: 'unplanned', index: 0 }],
    ['Left from the current cycle skips the ended ones', 'now', 1, 'ArrowLeft', { columnId: 'unplanned', index: 0 }],
    ['Up on the first card does nothing', 'now', 0, 'ArrowUp', null],
    ['Up moves one place', 'now', 1, 'ArrowUp', { columnId: 'now', index: 0 }],
    ['Down moves one place', 'unplanned', 0, 'ArrowDown', { columnId: 'unplanned', index: 1 }],
    ['Down on the last card does nothing', 'now', 1, 'ArrowDown', null],
    ['another key does nothing', 'now', 0, 'Enter', null],
    ['an unknown column does nothing', 'gone', 0, 'ArrowRight', null],
  ] as const)('Alt and the arrows: %s', (_case, columnId, index, key, target) => {
    // A sideways move lands at index 0 whatever the card's old place, so index 1 in "now" becomes
    // 0 in "unplanned". Up and Down stay in the column and give null at its ends.
    expect(keyboardTarget(columns, columnId, index, key)).toEqual(target);
  });

  it('numbers the ranked list on through the columns, Unplanned left out', () => {
    // The two Unplanned rows add nothing to the count. For index 1 in "now", the ended columns
    // contribute 1 + 1, giving 2 + 1 + 1 = 4; "later" then starts at 5.
    expect([rankNumber(columns, 'unplanned', 1), rankNumber(columns, 'e1', 0), rankNumber(columns, 'now', 1), rankNumber(columns, 'later', 0), rankNumber(columns, 'gone', 0)]).toEqual([null, 1, 4, 5, null]);
  });

  it.each([
    ['nobody', {}, '0 people'],
    ['one member', { members: [{ id: 1, displayName: 'Ada' }], memberCount: 1 }, '1 person: Ada'],
    ['two listed of five', { members: [{ id: 1, displayName: 'Ada' }, { id: 2, displayName: 'Grace' }], memberCount: 5 }, '5 people: Ada, Grace and 3 more'],
    ['a count without names', { memberCount: 3 }, '3 people'],
  ] as const)('people text of %s', (_case, people, text) => {
    // The cast lets a case carry just the fields peopleText reads. With a count of 5 and two
    // names, 5 - 2 leaves "3 more".
    expect(peopleText(people as Partial<PlanRow> as PlanRow)).toBe(text);
  });

  it('offers the stages rows have, known ones first, and names the filter', () => {
    // Item 3 is ready, so it counts under READY instead of BUILD, leaving BUILD with 1. XTRA comes
    // first here to show that an unknown stage still sorts after the known ones.
    const rows = [row(1, null, { stageCode: 'XTRA' }), row(2, null, { stageCode: 'BUILD' }), row(3, null, { stageCode: 'BUILD', ready: true }), row(4, null, { stageCode: 'REQUIREMENT' })];
    const options = stageOptions(rows);
    expect(options).toEqual([
      { code: 'READY', label: 'Ready to start', count: 1 },
      { code: 'REQUIREMENT', label: 'Define', count: 1 },
      { code: 'BUILD', label: 'Build', count: 1 },
      { code: 'XTRA', label: 'Xtra', count: 1 },
    ]);
    // TEST has no row and therefore no option to take a label from, so a filter on it alone reads
    // "1 stage".
    expect([new Set<string>(), new Set(['BUILD']), new Set(['TEST']), new Set(['BUILD', 'TEST'])].map((filter) => stageFilterText(filter, options))).toEqual(['All stages', 'Build', '1 stage', '2 stages']);
  });
});

describe('a list row moved to a plan section', () => {
  // The third row starts inside Jan 4 – Jan 17 without starting on its first day, and its rank 7
  // still counts for that section. Rank 40 belongs to a row starting Jan 18, past the end, so it
  // is ignored.
  const rows = [
    { plan: { bucket: 'later', rank: 3 } },
    { plan: { bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: 2 } },
    { plan: { bucket: 'range', start: '2027-01-10', end: '2027-01-17', rank: 7 } },
    { plan: { bucket: 'range', start: '2027-01-18', end: '2027-01-31', rank: 40 } },
    { plan: null },
  ];
  it.each([
    ['Not planned', '~2none', rows, { bucket: null }],
    ['Later, under its last row', '~1later', rows, { bucket: 'later', rank: 4 }],
    ['Later with no Later rows', '~1later', [{ plan: { bucket: 'later', rank: -2 } }, { plan: null }], { bucket: 'later', rank: 1 }],
    ['a range, under the rows that start in it', 'r2027-01-04|2027-01-17', rows, { bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: 8 }],
    ['an empty range', 'r2027-02-01|2027-02-14', rows, { bucket: 'range', start: '2027-02-01', end: '2027-02-14', rank: 1 }],
  ])('goes to %s', (_, key, given, plan) => {
    // The new rank is one above the section's highest, here 7 + 1 = 8. The search for the highest
    // starts from 0, so an empty section, or one whose only rank is -2, gives 1.
    expect(planFromColumnKey(key, given)).toEqual(plan);
  });
});
