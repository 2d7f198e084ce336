/*
 * Pins the wording and the decisions of the bugs panel through plain function calls, with no
 * component rendered. Each case builds bugs with one small helper, passes them to a rule and
 * compares the whole result, so a changed separator, plural or space fails. The save cases matter
 * most: they fix what is sent for each status, and a null result means that nothing may be sent.
 * Dates and the current time are passed in, so no result depends on the day of the run.
 */
import type { Bug } from '../../core';
import { assignmentFor, blockingNotice, bugFactsLine, bugNoteLine, bugsHeading, pickerDirection, saveComposed, statusNoteLabel } from './bug-panel-rules';
import { bugAssigneeRows } from '../bug-assignee-picker.component';

/**
 * The extra fields are spread last, so a case can add or override anything. The cast lets the
 * other fields of a bug stay absent, which the rules must cope with.
 */
const bug = (id: number, status: string, severity = 'minor', fields: Partial<Bug> = {}) => ({ id, code: `BUG-${id}`, title: `Bug ${id}`, status, severity, ...fields }) as Bug;
const FIVE = [bug(1, 'open', 'blocker'), bug(2, 'fixed', 'minor'), bug(3, 'verified', 'blocker'), bug(4, 'wont_fix', 'major'), bug(5, 'moved', 'major')];
/** Noon of 20 December in the zone the tests run in, so the short date reads the same anywhere. */
const DEC_20 = new Date(2026, 11, 20, 12).toISOString();
const png = new File(['a'], 'a.png', { type: 'image/png' });

describe('the bugs panel', () => {
  it('counts open bugs of all and words the blocking notice', () => {
    // A fixed bug still counts as open, so bugs 1 and 2 give "2 open of 5" and bugs 3, 4 and 5
    // give the closed count. An empty list drops the brackets instead of showing a zero.
    expect([bugsHeading(FIVE, 'all'), bugsHeading(FIVE, 'open'), bugsHeading(FIVE, 'closed'), bugsHeading([], 'open')]).toEqual(['Bugs (2 open of 5)', 'Open bugs (2)', 'Closed bugs (3)', 'Open bugs']);
    // Only bug 1 counts: bug 2 is minor, and bugs 3, 4 and 5 are severe enough but already closed.
    expect(blockingNotice(FIVE)).toBe("1 blocker or major bug must be verified, closed as won’t fix or moved before Test is approved.");
    // A fixed blocker holds up Test until it is verified, so both bugs count and the wording turns
    // plural.
    expect(blockingNotice([bug(1, 'open', 'major'), bug(2, 'fixed', 'blocker')])).toBe("2 blocker or major bugs must be verified, closed as won’t fix or moved before Test is approved.");
    expect(blockingNotice([bug(1, 'verified', 'blocker')])).toBe('');
  });

  it.each([
    ['fixed with nothing', 'fixed', { note: '', files: [] }, { status: { bugId: 1, body: { status: 'fixed' } }, attach: null }],
    ['fixed with a note, trimmed', 'fixed', { note: ' PR 12 ', files: [] }, { status: { bugId: 1, body: { status: 'fixed', note: 'PR 12' } }, attach: null }],
    ['a blank won’t fix', 'wont_fix', { note: '   ', files: [png] }, null],
    ['fixed with files: the status, then the files with an empty note', 'fixed', { note: 'Done', files: [png] }, { status: { bugId: 1, body: { status: 'fixed', note: 'Done' } }, attach: { bugId: 1, proof: { note: '', files: [png] } } }],
    ['a move without a work item', 'moved', { note: 'Its own story', files: [], key: '' }, null],
    ['a move to a key of spaces', 'moved', { note: '', files: [], key: '   ' }, null],
    ['a move: the trimmed key, no note', 'moved', { note: ' ', files: [], key: ' ACC-3 ' }, { status: { bugId: 1, body: { status: 'moved', movedToItemKey: 'ACC-3' } }, attach: null }],
    ['a move with a note and a file', 'moved', { note: 'Its own story', files: [png], key: 'ACC-3' }, { status: { bugId: 1, body: { status: 'moved', note: 'Its own story', movedToItemKey: 'ACC-3' } }, attach: { bugId: 1, proof: { note: '', files: [png] } } }],
  ] as const)('saves %s', (_case, status, composed, sent) => {
    // Rows without a key pass an empty string, the same as the parameter's default. A null row
    // means the save is refused as a whole: the won’t fix row has a file, yet neither a status nor
    // the file goes out. When both parts are sent, the note travels with the status alone, so it
    // isn't stored twice.
    expect(saveComposed({ bugId: 1, status }, { note: composed.note, files: [...composed.files] }, 'key' in composed ? composed.key : '')).toEqual(sent);
  });

  it('labels the note of each status form', () => {
    // A move has no entry in the label table and gets the fallback text.
    expect((['fixed', 'wont_fix', 'moved'] as const).map(statusNoteLabel)).toEqual(['Fix note or pull request (optional)', 'Why it won’t be fixed', 'Note (optional)']);
  });

  it.each([
    ['cases, reporter and date', { cases: [{ id: 2, code: 'TC-2' }, { id: 3, code: 'TC-3' }], foundInRun: 2, reportedBy: { id: 1, displayName: 'Priya' }, createdAt: DEC_20 }, 'TC-2, TC-3 · Run 2 · Reported by Priya · 20 Dec'],
    ['no cases', { cases: [], reportedBy: { id: 1, displayName: 'Priya' }, createdAt: DEC_20 }, 'Run 1 · Reported by Priya · 20 Dec'],
    ['no reporter', { cases: [{ id: 2, code: 'TC-2' }], reportedBy: null, createdAt: DEC_20 }, 'TC-2 · Run 1 · 20 Dec'],
    ['no date', { cases: [{ id: 2, code: 'TC-2' }], reportedBy: { id: 1, displayName: 'Priya' }, createdAt: '' }, 'TC-2 · Run 1 · Reported by Priya'],
    ['only the run', {}, 'Run 1'],
  ])('words the facts with %s, a separator only between parts', (_case, fields, line) => {
    // A missing run reads as run 1, and an empty date is never handed to the formatter. The cases
    // come before the run with their own separator, so leaving them out must not leave a dot at
    // the start.
    expect(bugFactsLine(bug(1, 'open', 'minor', fields as Partial<Bug>), new Date(2026, 11, 29, 12).getTime())).toBe(line);
  });

  it('emits no assignment for the same person or nobody again, and opens the picker upwards only with more room above', () => {
    expect(assignmentFor(bug(1, 'open', 'minor', { assignedTo: { id: 3, displayName: 'Priya' } as never }), 3)).toBeNull();
    // A bug with nobody assigned compares as null, so picking nobody equals the present state and
    // emits nothing.
    expect(assignmentFor(bug(1, 'open', 'minor', { assignedTo: null }), null)).toBeNull();
    expect(assignmentFor(bug(1, 'open', 'minor', { assignedTo: null }), 4)).toEqual({ bugId: 1, userId: 4 });
    // Room below is 900 - 720 = 180, under the 360 needed and less than the 700 above, so the
    // first opens upwards. The second has 280 below, also too little, but only 100 above, so it
    // stays down. The third has 780 below, which is enough.
    expect([pickerDirection(700, 720, 900), pickerDirection(100, 120, 400), pickerDirection(100, 120, 900)]).toEqual(['top', 'bottom', 'bottom']);
  });

  it('words a moved bug’s note and lists the item’s members first', () => {
    // Target, note and author are all set, so the line needs both joins: the full stop after the
    // target and the dash before the name.
    const moved = bug(5, 'moved', 'major', { movedTo: { id: 3, key: 'ACC-3', title: 'Export' }, statusNote: 'Bigger than a bug', statusBy: { id: 3, displayName: 'Priya' } as never });
    expect(bugNoteLine(moved)).toBe('Moved to ACC-3 (Export). Bigger than a bug — Priya');
    // Ana comes first here but is not on the item, so the order expected below can't come from the
    // input order.
    const people = [
      { user: { id: 1, displayName: 'Ana', email: 'ana@x.test', avatarUrl: null }, onItem: false },
      { user: { id: 2, displayName: 'Bo', email: 'bo@x.test', avatarUrl: null }, onItem: true },
    ];
    expect(bugAssigneeRows(people, '').map((person) => person.user.id)).toEqual([2, 1]);
    // The search must ignore outer spaces and letter case, and it leaves out Bo even though he is
    // on the item.
    expect(bugAssigneeRows(people, ' ANA ').map((person) => person.user.id)).toEqual([1]);
  });
});
