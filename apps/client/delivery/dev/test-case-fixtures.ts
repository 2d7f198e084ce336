/*
 * Builds fixed checklists, cases, bugs and proof records for the states a test-case screen can
 * show. Small builders fill a record with neutral defaults and lay the given fields over them, so
 * a fixture spells out just what matters to it. The exported constants are built once, when the
 * module loads, and their order counts: the checklist with bugs reads titles from the bug list and
 * reuses cases of the plain checklist, so it must come after both. Two of those cases are the very
 * same objects, so changing one in place would show in both checklists.
 */
import type { Bug, Evidence, PersonSummary, TestCase, TestChecklist } from '../../core';

/**
 * The cast accepts a literal that may lack fields of PersonSummary; reading such a field would
 * give undefined. Ids 3 and 4 and both names are typed out again as owner fields in OWNERS, so
 * change them together.
 */
const PRIYA = { id: 3, displayName: 'Priya Raman', avatarUrl: null } as PersonSummary;
/**
 * Uploader of a proof record unless its fields name someone else.
 */
const TOMAS = { id: 4, displayName: 'Tomás Herrera', avatarUrl: null } as PersonSummary;

/**
 * The given fields are spread last and win over the defaults, even a field passed as undefined.
 * The code follows from the id, 11 giving TC-11, unless the fields carry their own, as manyCases
 * does.
 */
export function galleryCase(id: number, fields: Partial<TestCase> = {}): TestCase {
  // Each call makes new bugs and evidence arrays, so two cases share a list only if the caller
  // passes the same one to both.
  return {
    id,
    code: `TC-${id}`,
    title: `Case ${id}`,
    stepsMd: null,
    expected: null,
    origin: 'agent',
    priority: null,
    owner: 'qa',
    result: 'not_run',
    resultNote: null,
    resultBy: null,
    resultAt: null,
    bugs: [],
    evidence: [],
    ...fields,
  };
}

/**
 * The run is a required argument, so a fixture has to say which run its proof belongs to: the
 * saved-card case holds one from run 1 and one from run 2. With just a note in the fields, the
 * file name, content type and download address stay null.
 */
function proof(id: number, run: number, fields: Partial<Evidence>): Evidence {
  // The time is a constant, so the record is the same on every load.
  return { id, note: null, fileName: null, contentType: null, downloadUrl: null, run, uploadedBy: TOMAS, createdAt: '2026-12-18T10:00:00.000Z', ...fields };
}

/** Test, no levels, no bugs: four cases. */
export const TEST_PLAIN: TestChecklist = {
  cases: [
    galleryCase(1, {
      title: 'A customer **with orders** downloads their data',
      stepsMd: '1. Sign in as a customer with orders.\n2. Ask for the download.\n- **Priority:** P1\n3. Open the link from the e-mail.',
      expected: 'The file holds the customer’s orders.',
      priority: 'P1',
      result: 'passed',
      resultNote: 'Checked on staging\nwith two orders.',
      resultBy: TOMAS,
    }),
    galleryCase(2, { title: 'A customer without orders downloads their data', priority: 'P2', stepsMd: '1. Sign in as a new customer.\n2. Ask for the download.', expected: 'The file holds an empty orders list.' }),
    galleryCase(3, { title: 'The download link expires', priority: 'P2', result: 'blocked', resultNote: 'No way to move the clock on staging.', resultBy: PRIYA }),
    galleryCase(4, { title: 'The export lists refunds', origin: 'user', covers: 'refunds' }),
  ],
  counts: { passed: 1, blocked: 1, not_run: 2 },
};

/** Review, levels and categories. */
export const LEVELS: TestChecklist = {
  cases: [
    galleryCase(11, { title: 'Reset from the sign-in page', level: 'manual', category: 'functional', priority: 'P1' }),
    galleryCase(12, { title: 'Reset link is single use', level: 'api', category: 'functional', priority: 'P2' }),
    galleryCase(13, { title: 'Reset page loads under a second', level: 'end_to_end', category: 'non_functional' }),
    galleryCase(14, { title: 'Old links still fail', level: 'unit', category: 'regression' }),
    galleryCase(15, { title: 'Unsorted check', level: 'manual' }),
  ],
};

/** The second run: last results, kept passes, proof of two runs and three automated checks. */
export const RUN_TWO: TestChecklist = {
  run: 2,
  cases: [
    galleryCase(21, {
      title: 'Pay with a saved card',
      level: 'manual',
      category: 'functional',
      priority: 'P1',
      run: 2,
      lastResult: 'passed',
      lastRun: 1,
      lastResultBy: TOMAS,
      lastResultAt: '2026-12-10T10:00:00.000Z',
      evidence: [proof(1, 1, { fileName: 'receipt.png', contentType: 'image/png' }), proof(2, 2, { note: 'Still charged once.' })],
    }),
    galleryCase(22, { title: 'Pay with a new card', level: 'manual', category: 'functional', run: 2, result: 'kept', lastResult: 'passed', lastRun: 1 }),
    galleryCase(23, {
      title: 'Declined card shows why',
      level: 'end_to_end',
      category: 'functional',
      run: 2,
      lastResult: 'failed',
      lastRun: 1,
      lastResultNote: 'Showed a blank page.',
      bugs: [{ id: 7, code: 'BUG-7', title: 'Blank page on decline', severity: 'major', status: 'fixed' }],
      changedSinceTested: true,
      result: 'failed',
    }),
    galleryCase(24, { title: 'Refund from the order page', level: 'api', category: 'regression', run: 2, lastResult: 'blocked', lastRun: 1 }),
    galleryCase(25, { title: 'Receipt e-mail', level: 'api', run: 2, lastResult: 'passed', lastRun: 1 }),
  ],
  automated: [
    { code: 'UT-1', title: 'Card tokens are **never** logged', level: 'unit' },
    { code: 'UT-2', title: 'Amounts round half up', level: 'unit' },
    { code: 'IT-1', title: 'Payment provider stub answers', level: 'integration' },
  ],
};

/** Owners: the item's QA tasks. */
export const OWNERS: TestChecklist = {
  cases: [
    galleryCase(31, { title: 'Invite a teammate', ownerTaskId: 5, ownerUserId: 3, ownerName: 'Priya Raman', editedAt: '2026-12-18T09:00:00.000Z', editedBy: PRIYA }),
    galleryCase(32, { title: 'Remove a teammate', ownerTaskId: 6, ownerUserId: 4, ownerName: 'Tomás Herrera' }),
    galleryCase(33, { title: 'Invite an address twice' }),
  ],
  qaTasks: [
    { id: 5, title: 'Test the invitations', assigneeName: 'Priya Raman' },
    { id: 6, title: 'Test removing people', assigneeName: 'Tomás Herrera' },
    { id: 7, title: 'Exploratory pass over every settings page', assigneeName: null },
  ],
};

/**
 * Levels and results are both picked with index % 5, so a level keeps one result throughout:
 * manual goes with not_run, end_to_end with passed, api with failed, unit with blocked,
 * integration with skipped. The divisor is written out in manyCases, so a sixth entry would not be
 * reached until it changes there as well.
 */
const LEVEL_CODES = ['manual', 'end_to_end', 'api', 'unit', 'integration'];
/**
 * The null entry gives cases without a category. It shares index % 4 with the priorities, so P1
 * goes with functional and a null priority with a null category.
 */
const CATEGORY_CODES = ['functional', 'non_functional', 'regression', null];
/**
 * The const assertion keeps the literal types; as plain strings the entries would not fit a result
 * typed as a set of literals.
 */
const RESULTS = ['not_run', 'passed', 'failed', 'blocked', 'skipped'] as const;

/** 300 cases across every level, category and result. */
export function manyCases(count = 300): TestChecklist {
  // Ids start at 1000 while codes and titles start at 1. Index 7 gives id 1007, TC-8, part 7,
  // screen 7, step 2, a null priority and category (7 % 4 is 3), level api and result failed (7 %
  // 5 is 2). As 4 and 5 share no factor, 20 cases in a row pair each level with each category; a
  // smaller count leaves pairs out, and 0 gives an empty list.
  return {
    cases: Array.from({ length: count }, (_, index) =>
      galleryCase(1000 + index, {
        code: `TC-${index + 1}`,
        title: `Case ${index + 1} checks **part ${index % 17}** of the flow`,
        stepsMd: `1. Open screen ${index % 9}.\n2. Do step ${index % 5}.`,
        priority: ['P1', 'P2', 'P3', null][index % 4],
        level: LEVEL_CODES[index % 5],
        category: CATEGORY_CODES[index % 4],
        result: RESULTS[index % 5],
      }),
    ),
  };
}

/**
 * The code follows from the id, 1 giving BUG-1. WITH_BUGS repeats the ids, codes, severities and
 * statuses of bugs 1 and 2 by hand and takes only their titles from the built list, so a change to
 * those bugs has to be made there too.
 */
function galleryBug(id: number, fields: Partial<Bug>): Bug {
  // Nothing here fills caseIds from cases or the other way round; a fixture sets the ones it
  // needs.
  return {
    id,
    itemId: 900,
    code: `BUG-${id}`,
    title: `Bug ${id}`,
    severity: 'minor',
    status: 'open',
    stepsMd: null,
    expected: null,
    actual: null,
    environment: null,
    foundInRun: 1,
    caseIds: [],
    reportedBy: PRIYA,
    assignedTo: null,
    statusBy: null,
    statusNote: null,
    movedTo: null,
    cases: [],
    evidence: [],
    createdAt: '2026-12-18T10:00:00.000Z',
    ...fields,
  };
}

/** Bugs of every status and severity: two open, one of them a blocker. */
export const GALLERY_BUGS: Bug[] = [
  galleryBug(1, {
    title: 'Export stops when there are no orders',
    severity: 'blocker',
    cases: [{ id: 2, code: 'TC-2', title: 'A customer without orders downloads their data', result: 'failed' }],
    actual: 'An error page\nwith code 500.',
    expected: 'An empty orders list.',
    environment: 'Staging, Chrome 131',
    assignedTo: TOMAS,
  }),
  galleryBug(2, { title: 'Link e-mail has no subject', severity: 'minor', status: 'fixed', statusNote: 'PR 41', statusBy: TOMAS }),
  galleryBug(3, { title: 'Old links still open', severity: 'major', status: 'verified', evidence: [proof(9, 1, { note: 'Checked twice.' })] }),
  galleryBug(4, { title: 'Download button misaligned', severity: 'trivial', status: 'wont_fix', statusNote: 'Redesign replaces it.' }),
  galleryBug(5, { title: 'Exports are slow', severity: 'major', status: 'moved', movedTo: { id: 3, key: 'ACC-3', title: 'Faster exports' } }),
];

/** Test with the gallery's bugs: TC-2 has its open blocker, TC-3 a fixed bug, TC-4 none. */
export const WITH_BUGS: TestChecklist = {
  cases: [
    TEST_PLAIN.cases[0],
    { ...TEST_PLAIN.cases[1], result: 'failed', bugs: [{ id: 1, code: 'BUG-1', title: GALLERY_BUGS[0].title, severity: 'blocker', status: 'open' }] },
    { ...TEST_PLAIN.cases[2], bugs: [{ id: 2, code: 'BUG-2', title: GALLERY_BUGS[1].title, severity: 'minor', status: 'fixed' }] },
    TEST_PLAIN.cases[3],
  ],
};
