/*
 * Pins the label helpers' wording, matching and ordering with fixed inputs and exact results. The
 * cases call the functions directly and don't depend on one another. Mostly they sit at the edges
 * of a rule, such as a prefix of 40 or 41 characters, or room just over or under what a drop-down
 * needs. The one piece of global state changed, the window height, is put back in the same test.
 */
import {
  docTypeKey,
  dropdownDirection,
  humanize,
  isStoppedRunFor,
  joinLabelsLowered,
  lowerLeadingLetter,
  restartLabel,
  sortNewestFirst,
  stoppedLabelsOf,
  titleNamesType,
  typeNameKey,
} from './document-labels';
import { sentenceCaseCode, splitTypedTitle } from './glance-text';

describe('document labels', () => {
  it('joins labels lowered, keeping acronyms', () => {
    expect(joinLabelsLowered(['Brief'])).toBe('brief');
    expect(joinLabelsLowered(['Brief', 'PRD'])).toBe('brief and PRD');
    expect(joinLabelsLowered(['Brief', 'Glossary', 'API contract'])).toBe('brief, glossary and API contract');
    expect(restartLabel([])).toBe('Restart');
    expect(restartLabel(['Design doc', 'Risks'])).toBe('Restart design doc and risks');
    expect(restartLabel(['PRD'])).toBe('Restart PRD');
    expect(restartLabel(['Design', 'Test plan', 'QA checklist'])).toBe('Restart design, test plan and QA checklist');
    // The first letter is lowered only when a character follows it that isn't a capital: "A1 plan"
    // becomes "a1 plan", while "QA plan" and a lone "A" stay as they are.
    expect(['', 'A', 'Design doc', 'PRD', 'QA plan', 'A1 plan'].map(lowerLeadingLetter)).toEqual(['', 'A', 'design doc', 'PRD', 'QA plan', 'a1 plan']);
  });

  it('reads the labels of a stop notice up to its last " for "', () => {
    // Cutting at the last " for " keeps an earlier one inside the labels: "for admins" goes,
    // "design for reports" stays. The result is lowered throughout, acronyms included, unlike the
    // joined labels above.
    expect(stoppedLabelsOf('  Stopped before finishing the PRD and Design for Reports for admins ')).toBe('prd and design for reports');
    // With nothing after "for" the notice is not read at all; the answer is null, not "prd".
    expect(stoppedLabelsOf('Stopped before finishing the PRD for ')).toBeNull();
    expect(stoppedLabelsOf('Korvane stopped')).toBeNull();
  });

  // A label must match as a whole, ignoring case: "Gloss", "Plan" and "Sign" fail although they
  // occur inside "glossary", "test plan" and "design". A label that itself contains "and" still
  // matches, so splitting the list at "and" would not be enough. The "while writing" row has no
  // list to read, yet its label is found.
  it.each([
    ['Stopped before finishing the Brief and Glossary for ACC-12', 'glossary', true],
    ['Stopped before finishing the Brief, Glossary and Personas for ACC-12', 'Personas', true],
    ['stopped before finishing the brief and glossary for ACC-12', 'Gloss', false],
    ['Korvane stopped while writing the Brief', 'brief', true],
    ['Korvane stopped', 'brief', false],
    ['Stopped before finishing the prd, design and test plan for ACC-3', 'Test plan', true],
    ['Stopped before finishing the prd, design and test plan for ACC-3', 'Plan', false],
    ['Stopped before finishing the design and prd for ACC-3', 'Sign', false],
    ['Stopped before finishing the design and API doc for ACC-3', 'design and API doc', true],
    ['', 'brief', false],
  ])('%j names %j: %s', (text, label, named) => {
    expect(isStoppedRunFor(text, label)).toBe(named);
  });

  // The window is 900 px high, so a box ending at 600 leaves 300 below. That is under 440 and the
  // 560 above is enough, so the first row opens upwards. In the third row neither side has 440,
  // and 300 below beats 150 above. The last two rows sit on either side of the 320 limit, with 300
  // and 330 below.
  it.each([
    ['300 px free below, 560 above', { top: 560, bottom: 600 }, 440, 'top'],
    ['500 px free below', { top: 360, bottom: 400 }, 440, 'bottom'],
    ['300 px free below and only 150 above', { top: 150, bottom: 600 }, 440, 'bottom'],
    ['the bug picker needs 320 px: 300 free below', { top: 560, bottom: 600 }, 320, 'top'],
    ['the bug picker needs 320 px: 330 free below', { top: 530, bottom: 570 }, 320, 'bottom'],
  ])('a drop-down with %s opens %4$s', (_case, box, room, side) => {
    expect(dropdownDirection({ getBoundingClientRect: () => box as DOMRect }, room, 900)).toBe(side);
  });

  it('opens downwards without an element or outside a browser window', () => {
    expect(dropdownDirection(null)).toBe('bottom');
    // The height is not passed here, so the function has to read the global one. With that
    // undefined, a box that opened upwards in the table above opens downwards.
    vi.stubGlobal('innerHeight', undefined);
    try {
      expect(dropdownDirection({ getBoundingClientRect: () => ({ top: 560, bottom: 600 }) as DOMRect })).toBe('bottom');
    } finally {
      // Runs even when the expectation fails; otherwise later tests would see an undefined height.
      vi.unstubAllGlobals();
    }
  });

  // Each row holds a function, so a throw fails that row alone. The two keys differ: `typeNameKey`
  // drops the plural "s" ("testcase") and `docTypeKey` keeps it ("testcases"). In
  // `splitTypedTitle` the last argument says the agent wrote the title, which lets a prefix other
  // than the type count as one. Even then it needs 2 to 40 characters and a space after the colon;
  // otherwise the whole title stays the subject.
  it.each([
    ['typeNameKey', () => typeNameKey('Test cases'), 'testcase'],
    ['typeNameKey of PRDs', () => typeNameKey('PRDs'), 'prd'],
    ['typeNameKey drops letters outside a–z', () => typeNameKey('Résumé'), 'rsum'],
    ['a typed title names its type', () => titleNamesType('PRD: Checkout flow', 'PRD'), true],
    ['a plain title does not', () => titleNamesType('Checkout flow', 'Design spec'), false],
    ['an empty title names every type', () => titleNamesType('', 'PRD'), true],
    ['docTypeKey', () => docTypeKey('TEST_CASES'), 'testcases'],
    ['docTypeKey of nothing', () => docTypeKey(undefined), ''],
    ['sentenceCaseCode', () => [sentenceCaseCode('TEST_CASES'), sentenceCaseCode('PRD'), sentenceCaseCode('api-spec'), sentenceCaseCode('___')], ['Test cases', 'Prd', 'Api spec', '___']],
    ['humanize', () => [humanize('REQUIREMENT'), humanize('TEST_RESULTS')], ['Requirement', 'Test Results']],
    ['a typed title', () => splitTypedTitle('PRD: Checkout flow', 'PRD', false), { type: 'PRD', subject: 'Checkout flow' }],
    ['a prefix that is not the type', () => splitTypedTitle('Notes: Checkout', 'PRD', false), { type: 'PRD', subject: 'Notes: Checkout' }],
    ['the same, written by the agent', () => splitTypedTitle('Notes: Checkout', 'PRD', true), { type: 'Notes', subject: 'Checkout' }],
    ['no space after the colon', () => splitTypedTitle('PRD:Checkout', 'PRD', true), { type: 'PRD', subject: 'PRD:Checkout' }],
    ['a one-character prefix', () => splitTypedTitle('A: B', 'PRD', true), { type: 'PRD', subject: 'A: B' }],
    ['a 40-character prefix', () => splitTypedTitle(`${'x'.repeat(40)}: Rest`, 'PRD', true).type, 'x'.repeat(40)],
    ['a 41-character prefix', () => splitTypedTitle(`${'x'.repeat(41)}: Rest`, 'PRD', true).type, 'PRD'],
    ['a rest over two lines', () => splitTypedTitle('PRD: Checkout\nand refunds', 'PRD', false).subject, 'Checkout\nand refunds'],
  ])('%s', (_case, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('sorts newest first, unreadable times last, equal times by title then id', () => {
    const records = [
      { id: 4, title: 'Alpha', at: '2026-12-01T10:00:00Z' },
      { id: 1, title: 'beta', at: 'yesterday' },
      { id: 3, title: 'alpha', at: '2026-12-01T10:00:00Z' },
      { id: 2, title: 'Élan', at: '2026-12-01T10:00:00Z' },
      { id: 5, title: 'Zed', at: '2026-12-02T08:00:00Z' },
      { id: 6, title: 'Aa', at: '' },
    ];
    const sorted = sortNewestFirst(records, (record) => record.at);
    // Id 5 has the latest time. Ids 3, 4 and 2 share one; "alpha" and "Alpha" count as equal
    // titles, so the lower id goes first. The unreadable times, an empty string and "yesterday",
    // come last, and "Aa" precedes "beta" by title.
    expect(sorted.map((record) => record.id)).toEqual([5, 3, 4, 2, 6, 1]);
    // The caller's array keeps its order, so the sort must work on a copy.
    expect(records[0].id).toBe(4);
  });
});
