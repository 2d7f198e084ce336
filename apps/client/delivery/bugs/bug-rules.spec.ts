/*
 * Pins two sets of rules: what each bug status means to the panel, and how a refusal over open
 * bugs is found and worded. Open covers both open and fixed bugs, and the other checks build on
 * that: blocking adds a severity, and the refusal looks for such bugs on test cases. The refusal
 * can come from cases already loaded or from a server conflict.
 */
import { KorvaneApiError, type Bug, type TestCase } from '../../core';
import { bugStatusLabel, isBlockingBug, isOpenBug, statusOptions } from '../test-labels';
import { openBugConflict, openBugsOfCases, openBugsText } from './open-bug-refusal-rules';

describe('bug statuses', () => {
  it.each([
    ['open', 'Open', true, ['Mark fixed', 'Mark verified', "Won’t fix", 'Move to work item']],
    ['fixed', 'Fixed, to verify', true, ['Mark verified', 'Reopen', "Won’t fix"]],
    ['verified', 'Verified', false, ['Reopen']],
    ['wont_fix', "Won’t fix", false, ['Reopen', 'Move to work item']],
    ['moved', 'Moved', false, []],
    ['lost', 'Moved', false, []],
  ])('%s reads %s, open %s, menu %j', (status, label, open, menu) => {
    const bug = { status } as Bug;
    // One comparison ties label, openness and menu together per status. The unknown status "lost"
    // must fall back to the label of a moved bug, count as closed and offer no menu.
    expect([bugStatusLabel(status), isOpenBug(bug), statusOptions(bug).map((option) => option.label)]).toEqual([label, open, menu]);
  });

  it.each([
    ['open', 'major', true],
    ['fixed', 'blocker', true],
    ['open', 'minor', false],
    ['verified', 'blocker', false],
  ] as const)('%s %s blocks Test: %s', (status, severity, blocking) => {
    expect(isBlockingBug({ status, severity })).toBe(blocking);
  });

  it('lists the move rows but never lets them be chosen', () => {
    // The row must exist as well as be disabled: a missing one would give undefined and fail.
    expect(statusOptions({ status: 'wont_fix' }).find((option) => option.status === 'moved')?.disabled).toBe(true);
  });
});

const bugOf = (id: number, status: string) => ({ id, code: `BUG-${id}`, title: '', severity: 'major' as const, status: status as Bug['status'] });
const caseWith = (id: number, bugs: ReturnType<typeof bugOf>[]) => ({ id, code: `TC-${id}`, bugs }) as Pick<TestCase, 'id' | 'code' | 'bugs'>;

describe('the open-bug refusal', () => {
  it('finds each case’s unresolved bug, leaving out the one linked to, and words them with the fixed hint', () => {
    // Case 1 skips its verified bug and gives bug 4, case 2 counts its fixed bug, and case 3 gives
    // nothing because its only bug is the excluded number 6.
    const cases = [caseWith(1, [bugOf(3, 'verified'), bugOf(4, 'open')]), caseWith(2, [bugOf(5, 'fixed')]), caseWith(3, [bugOf(6, 'open')])];
    const refs = openBugsOfCases(cases, 6);
    expect(refs.map((ref) => `${ref.caseCode}:${ref.bugCode}`)).toEqual(['TC-1:BUG-4', 'TC-2:BUG-5']);
    expect(openBugsText(refs)).toBe('TC-1 already has an open bug: BUG-4; TC-2 already has an open bug: BUG-5 (marked fixed: reopen it if the case still fails)');
  });

  it('reads the open bugs of a CONFLICT, dropping entries without a case code', () => {
    const conflict = (openBug: unknown) => new KorvaneApiError({ code: 'CONFLICT', message: 'Cases have open bugs', details: { openBug }, httpStatus: 409 });
    // The entry has no case id, so 0 stands in for it, while the one without a case code is
    // dropped.
    expect(openBugConflict(conflict([{ bugId: 1, bugCode: 'BUG-1', caseCode: 'TC-3' }, { bugId: 2, bugCode: 'BUG-2' }]))).toEqual([{ caseId: 0, caseCode: 'TC-3', bugId: 1, bugCode: 'BUG-1' }]);
    // When every entry is dropped the answer is null, not an empty list, so a caller can test for
    // a conflict with one check.
    expect(openBugConflict(conflict([{ bugId: 2, bugCode: 'BUG-2' }]))).toBeNull();
    expect(openBugConflict(new KorvaneApiError({ code: 'FORBIDDEN', message: 'No', details: { openBug: [] }, httpStatus: 403 }))).toBeNull();
    expect(openBugConflict(new Error('x'))).toBeNull();
  });
});
