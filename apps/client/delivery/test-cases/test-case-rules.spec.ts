/*
 * Checks the rules behind a checklist of test cases: which tabs, filters, groups and counts
 * appear, and how their texts read. Cases built by galleryCase with a few overrides go straight
 * into a rule, and the returned strings or objects are compared, so wording, separators and order
 * are part of what is held. Rules that print a date take the current time as an argument, which
 * lets the tests fix it. Only the stored view depends on shared state, localStorage, and its block
 * resets that after each test.
 */
import type { Bug, TestCase, TestChecklist } from '../../core';
import { galleryCase } from '../dev/test-case-fixtures';
import {
  activeTab,
  bulkNoteLabel,
  CHECKLIST_VIEW_KEY,
  checklistRun,
  checklistTabs,
  countsLine,
  detailColspan,
  editBody,
  emptyFilterText,
  filterChips,
  filterMenus,
  drawnGroups,
  groupCases,
  keepAllCount,
  lastRunLine,
  lastRunMark,
  matchesCaseFilters,
  NO_FILTERS,
  offersKeepLastPass,
  ownerOptions,
  parseCaseSteps,
  caseStepsText,
  readChecklistView,
  authorTag,
  ownerOptionLabel,
  ownerOptionTask,
} from './test-case-rules';

/**
 * The cast lets a partial bug stand in, which is enough because checklistTabs reads only how many
 * bugs there are.
 */
const bug = { id: 1, code: 'BUG-1', status: 'open' } as Bug;
const tabs = (cases: TestCase[], bugs: Bug[], shown: boolean) => checklistTabs(cases, bugs, shown).map((tab) => `${tab.label} (${tab.count})`);

describe('checklist tabs', () => {
  // Everything counts cases plus bugs, so one case and one bug give 2. A single case with a level
  // brings out the manual, end-to-end and API tabs even at 0; Unit appears because a case has it,
  // and Integration stays out.
  it.each([
    ['Test without levels', [galleryCase(1), galleryCase(2)], [], true, ['Everything (2)', 'Bugs (0)']],
    ['Review without levels or bugs', [galleryCase(1)], [], false, []],
    ['Review with a bug', [galleryCase(1)], [bug], true, ['Everything (2)', 'Bugs (1)']],
    ['one unit case', [galleryCase(1, { level: 'unit' })], [], false, ['Everything (1)', 'Manual (0)', 'End-to-end (0)', 'API (0)', 'Unit (1)']],
  ] as const)('%s', (_case, cases, bugs, shown, expected) => {
    // The spreads turn the readonly tuples made by "as const" into the mutable arrays that the
    // helper accepts.
    expect(tabs([...cases], [...bugs], shown)).toEqual(expected);
  });

  it('falls back to the first tab when the index is past the end', () => {
    const list = checklistTabs([galleryCase(1)], [], true);
    expect(activeTab(list, 5)?.key).toBe('all');
    // With no tabs there is no first one to fall back to, so callers must handle null.
    expect(activeTab([], 0)).toBeNull();
  });
});

describe('matchesCaseFilters', () => {
  const kept = galleryCase(1, { result: 'kept' });
  // Rows below rely on the fixture leaving this case without a priority and without an owner.
  const plain = galleryCase(2, { result: 'passed' });
  const lastFailed = galleryCase(3, { lastResult: 'failed', priority: 'P2' });
  const owned = galleryCase(4, { ownerUserId: 9 });
  // Different kinds of filter must all match, while within one kind any pick is enough. The last
  // row passes false for owners, so the "none" pick is skipped and the case owned by user 9 still
  // matches.
  it.each([
    ['Passed matches a kept pass', kept, { statuses: ['Passed'] }, true, true],
    ['Failed does not match a pass', plain, { statuses: ['Failed'] }, true, false],
    ['a case without priority never passes a priority filter', plain, { priorities: ['P1', 'P2', 'P3'] }, true, false],
    ['failed last run', lastFailed, { failedLastRun: true, priorities: ['P2'] }, true, true],
    ['failed last run on a case that passed before', plain, { failedLastRun: true }, true, false],
    ['owner "none" matches a case without owner', plain, { owners: ['none'] }, true, true],
    ['owner "none" leaves an owned case out', owned, { owners: ['none'] }, true, false],
    ['owner picks are ignored while owners are not shown', owned, { owners: ['none'] }, false, true],
  ])('%s', (_case, testCase, picks, owners, expected) => {
    // NO_FILTERS supplies the kinds a row leaves out; an empty list or a false switch restricts
    // nothing.
    expect(matchesCaseFilters(testCase, { ...NO_FILTERS, ...picks }, owners)).toBe(expected);
  });
});

describe('filter texts', () => {
  it('builds the empty text and the chips in their order', () => {
    const filters = { ...NO_FILTERS, priorities: ['P1'], statuses: ['Passed', 'N/A'], failedLastRun: true };
    // Picks of one kind are joined by "or" and the kinds by "and". Statuses are lower-cased, so
    // N/A reads n/a, while priorities keep their capitals.
    expect(emptyFilterText('api', filters, [], false)).toBe('No API test cases match P1 and passed or n/a and failed last run.');
    expect(emptyFilterText(null, NO_FILTERS, [], false)).toBe('No test cases.');
    // Chips keep the casing of the picked labels, and their order comes from filterChips, not from
    // the order of picking.
    expect(filterChips(filters, [], false).map((chip) => chip.text)).toEqual(['Priority: P1', 'Status: Passed, N/A', 'Failed last run']);
  });

  it('lists owners by label with picked ones kept, Unassigned last', () => {
    const cases = [galleryCase(1, { ownerUserId: 4, ownerName: 'Tomás' }), galleryCase(2, { ownerUserId: 3, ownerName: 'Ana' }), galleryCase(3, { level: 'api', ownerUserId: 8 })];
    // Owner 8 is outside the first two cases and enters only through the picks; no case names that
    // owner, hence "User 8". "none" is skipped among the picks and added once after sorting, which
    // is why Unassigned follows "User 8" against the alphabet.
    expect(ownerOptions(cases.slice(0, 2), cases, ['8', 'none']).map((option) => option.label)).toEqual(['Ana', 'Tomás', 'User 8', 'Unassigned']);
  });
});

describe('filterMenus', () => {
  const owners = [{ key: '3', label: 'Ana' }, { key: 'none', label: 'Unassigned' }];
  // Reduces each menu to its label, its count and the keys of its ticked options, with nothing
  // after the colon when none is ticked.
  const shape = (menus: ReturnType<typeof filterMenus>) => menus.map((menu) => `${menu.label} ${menu.picks}: ${menu.options.filter((option) => option.selected).map((option) => option.key).join(',')}`);

  // The Status count can exceed its ticks: two picked labels plus the failed-last-run switch give
  // 3, though the switch is not among the options.
  it.each([
    ['no priorities, no owners', NO_FILTERS, [], false, ['Status 0: ']],
    ['priorities and owners, nothing picked', NO_FILTERS, ['P1', 'P2'], true, ['Priority 0: ', 'Status 0: ', 'Assignee 0: ']],
    [
      'picks tick their options; failed last run counts for Status',
      { ...NO_FILTERS, priorities: ['P2'], statuses: ['Passed', 'N/A'], failedLastRun: true, owners: ['none'] },
      ['P1', 'P2'],
      true,
      ['Priority 1: P2', 'Status 3: Passed,N/A', 'Assignee 1: none'],
    ],
  ] as const)('%s', (_case, filters, priorities, ownersOn, expected) => {
    expect(shape(filterMenus(filters, priorities, owners, ownersOn))).toEqual(expected);
  });
});

describe('the run and its counts', () => {
  it('counts from the cases where the record has no entry, kept included, N/A never', () => {
    // The record's own 3 for passed wins although no case here has that result. Its missing
    // entries are counted from the cases, giving 2 kept and 1 failed. A zero for skipped is left
    // out, while zeros for blocked and not run are written.
    const checklist: TestChecklist = {
      cases: [galleryCase(1, { result: 'kept' }), galleryCase(2, { result: 'kept' }), galleryCase(3, { result: 'not_applicable' }), galleryCase(4, { result: 'failed' })],
      counts: { passed: 3 },
    };
    expect(countsLine(checklist)).toBe('3 passed · 2 kept · 1 failed · 0 blocked · 0 not run');
  });

  it('takes the highest run of the cases when the record has none', () => {
    expect(checklistRun({ cases: [galleryCase(1, { run: 3 }), galleryCase(2)] })).toBe(3);
    // The maximum is taken together with 1, so an empty list gives 1 instead of minus infinity.
    expect(checklistRun({ cases: [] })).toBe(1);
    expect(checklistRun(null)).toBe(1);
  });
});

describe('readChecklistView', () => {
  afterEach(() => {
    // The spy below sits on the shared Storage prototype, so left in place it would make later
    // reads throw as well.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('reads cards, and table for anything else or when the storage throws', () => {
    localStorage.setItem(CHECKLIST_VIEW_KEY, 'cards');
    expect(readChecklistView()).toBe('cards');
    localStorage.setItem(CHECKLIST_VIEW_KEY, 'grid');
    expect(readChecklistView()).toBe('table');
    // With "cards" stored again, "table" can only come from the failed read. readChecklistView
    // catches nothing itself, so this also holds readLocal to absorbing the error.
    localStorage.setItem(CHECKLIST_VIEW_KEY, 'cards');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readChecklistView()).toBe('table');
  });
});

describe('keeping last passes', () => {
  // Both conditions must hold: the last result is passed or kept, and no bug is open or fixed. A
  // fixed bug still blocks the offer; a verified one does not.
  it.each([
    ['passed', [], true],
    ['kept', [], true],
    ['passed', ['open'], false],
    ['passed', ['fixed'], false],
    ['passed', ['verified'], true],
    ['failed', [], false],
    [null, [], false],
  ] as const)('last %s with bugs %j: offered %s', (lastResult, statuses, offered) => {
    const bugs = statuses.map((status, index) => ({ id: index, code: `BUG-${index}`, title: '', severity: 'minor' as const, status }));
    expect(offersKeepLastPass(galleryCase(1, { lastResult, bugs }))).toBe(offered);
  });

  it('counts the cases not run whose last pass may be kept', () => {
    // The second case is left out because it already has a result in this run; the other two rely
    // on the fixture's default of not run.
    expect(keepAllCount([galleryCase(1, { lastResult: 'passed' }), galleryCase(2, { lastResult: 'kept', result: 'passed' }), galleryCase(3, { lastResult: 'kept' })])).toBe(2);
  });
});

describe('case texts', () => {
  it('groups by category only when some case has one', () => {
    const plain = [galleryCase(1), galleryCase(2)];
    expect(groupCases(plain, plain).map((group) => group.label)).toEqual(['']);
    // One case with a category is enough to turn headings on, and the case without one then falls
    // under Other.
    const mixed = [galleryCase(1, { category: 'regression' }), galleryCase(2)];
    expect(groupCases(mixed, mixed).map((group) => `${group.label} ${group.cases.length}`)).toEqual(['Regression 1', 'Other 1']);
    // Drawn a case at a time, the groups keep the count of all their cases and drop those with none drawn.
    const many = [galleryCase(1, { category: 'regression' }), galleryCase(2), galleryCase(3, { category: 'regression' })];
    const groups = groupCases(many, many);
    const counts = (count: number) => drawnGroups(groups, count).map((group) => `${group.label} ${group.cases.length}/${group.total}`);
    // The count is spent across the groups in order: of 3, Regression takes 2 and leaves 1 for
    // Other, while 1 is used up inside Regression. A count beyond the total, such as 9, draws
    // everything.
    expect([counts(1), counts(3), counts(9)]).toEqual([['Regression 1/2'], ['Regression 2/2', 'Other 1/1'], ['Regression 2/2', 'Other 1/1']]);
    // toBe compares identity: a group drawn whole hands back its own array, not a copy.
    expect(drawnGroups(groups, 9)[1].cases).toBe(groups[1].cases);
  });

  it('writes the last run and the mark under a title', () => {
    const testCase = galleryCase(1, {
      lastResult: 'blocked',
      lastRun: 1,
      lastResultBy: { id: 3, displayName: 'Priya' } as never,
      lastResultAt: '2026-03-04T12:00:00',
      lastResultNote: 'No staging',
      bugs: [{ id: 2, code: 'BUG-2', title: '', severity: 'minor', status: 'open' }],
    });
    expect(lastRunLine(testCase, Date.parse('2026-06-01T12:00:00'))).toBe('Last run (Run 1): Blocked · Priya · 4 Mar — No staging');
    // The mark leaves out who, when and the note, and adds the bug codes. It is written only for a
    // failed or blocked last run, so the pass below gives an empty text.
    expect(lastRunMark(testCase)).toBe('Blocked last run (Run 1) · BUG-2');
    expect(lastRunMark(galleryCase(2, { lastResult: 'passed' }))).toBe('');
  });

  it('reads steps without meta lines, as numbered lists and notes', () => {
    // Meta lines have to go before parsing, or the priority line would become a note and split the
    // first list in two.
    const text = caseStepsText('1. Open the page\n- **Priority:** P1\n3) Click **Reset**\n\n* Note the toast\nExpected result: a mail\n7. Check the mail');
    // The written numbers 1, 3 and 7 are dropped. Neighbouring steps share a list, and the note
    // between them starts a new one for "Check the mail". A note loses its bullet, but bold marks
    // stay in the text.
    expect(parseCaseSteps(text)).toEqual([
      { kind: 'steps', items: ['Open the page', 'Click **Reset**'] },
      { kind: 'note', text: 'Note the toast' },
      { kind: 'steps', items: ['Check the mail'] },
    ]);
  });

  it('words the bulk note and the detail row span', () => {
    expect(bulkNoteLabel(3, 'blocked')).toBe('Why are 3 cases blocked? (optional)');
    expect(bulkNoteLabel(1, 'blocked')).toBe('Why are 1 case blocked? (optional)');
    // Three columns are fixed, and the check box and the owner add one each: 3 + 1 + 1 = 5.
    expect([detailColspan(false, false), detailColspan(true, true)]).toEqual([3, 5]);
  });
});

describe('editBody', () => {
  const testCase = galleryCase(1, { title: 'Pay', stepsMd: '1. Open', expected: null });
  // Starts from texts equal to the case's, with its null expected result as an empty string, so
  // each row names only what the person changed.
  const edit = (fields: { title?: string; stepsMd?: string; expected?: string }) => ({ caseId: 1, title: 'Pay', stepsMd: '1. Open', expected: '', ...fields });
  // Both sides are trimmed before comparing, and only changed texts enter the body. Cleared steps
  // must therefore go as an empty string, since a missing key would read as unchanged.
  it.each([
    ['nothing changed, spaces around', { title: ' Pay ', stepsMd: '1. Open  ' }, {}],
    ['a new title, trimmed', { title: ' Pay twice ' }, { title: 'Pay twice' }],
    ['emptied steps go as ""', { stepsMd: '  ' }, { stepsMd: '' }],
    ['an expected result where there was none', { expected: ' Paid ' }, { expected: 'Paid' }],
  ] as const)('%s', (_case, fields, body) => {
    expect(editBody(testCase, edit(fields))).toEqual(body);
  });
});

describe('owner and author texts', () => {
  // Length is measured after trimming: 28 characters stay whole, while 29 are cut to the first 25
  // plus three dots. In the last row the cut ends in spaces, which are removed before the dots.
  it.each([
    ['Regression pass on checkout', 'Regression pass on checkout'],
    ['  Exactly twenty-eight chars  ', 'Exactly twenty-eight chars'],
    ['A title of exactly 28 chars!', 'A title of exactly 28 chars!'],
    ['Regression run of the flows!!', 'Regression run of the flo...'],
    ['Check all refunds for    the shop', 'Check all refunds for...'],
  ])('the task %j reads %j in the owner menu', (title, shown) => {
    expect(ownerOptionTask({ title })).toBe(shown);
  });

  it('names the assignee over the full title, and who edited a case with the date', () => {
    expect(ownerOptionLabel({ assigneeName: null, title: 'A very long QA task title for the refunds' })).toBe('No assignee · A very long QA task title for the refunds');
    const now = Date.parse('2026-03-10T12:00:00Z');
    const editedBy = { id: 3, displayName: 'Priya Rao', avatarUrl: null };
    expect(authorTag({ editedAt: '2026-03-05T12:00:00Z', editedBy }, now)).toEqual({ name: 'Priya Rao', hint: 'Edited by Priya Rao · 5 Mar' });
    // An editor without a name still gets a tag, with an empty name and a hint that drops the
    // "by"; only a missing date or editor gives null.
    expect(authorTag({ editedAt: '2026-03-05T12:00:00Z', editedBy: { ...editedBy, displayName: '' } }, now)?.hint).toBe('Edited · 5 Mar');
    expect(authorTag({ editedAt: null, editedBy }, now)).toBeNull();
  });
});
