import type { Bug, BugStatus, TestCase } from '../core';

const RESULT_LABELS: Readonly<Record<string, string>> = {
  not_run: 'Not run',
  passed: 'Passed',
  failed: 'Failed',
  blocked: 'Blocked',
  skipped: 'Skipped',
  kept: 'Kept last pass',
  not_applicable: 'Not applicable',
};

const BUG_STATUS_LABELS: Readonly<Record<string, string>> = {
  open: 'Open',
  fixed: 'Fixed, to verify',
  verified: 'Verified',
  wont_fix: "Won’t fix",
};

/** The label of a test result; "Not run" for anything not known. */
export function testResultLabel(result: string | null | undefined): string {
  return RESULT_LABELS[result ?? ''] ?? 'Not run';
}

/** The label of a bug status; "Moved" for moved and for anything not known. */
export function bugStatusLabel(status: string | null | undefined): string {
  return BUG_STATUS_LABELS[status ?? ''] ?? 'Moved';
}

/** Open, or fixed and still to verify. */
export function isOpenBug(bug: Pick<Bug, 'status'>): boolean {
  return bug.status === 'open' || bug.status === 'fixed';
}

/** An open bug that must be dealt with before Test can be approved. */
export function isBlockingBug(bug: Pick<Bug, 'status' | 'severity'>): boolean {
  return isOpenBug(bug) && (bug.severity === 'blocker' || bug.severity === 'major');
}

/** The cases not run yet; a missing list counts as empty. */
export function countNotRun(cases: readonly Pick<TestCase, 'result'>[] | null | undefined): number {
  return (cases ?? []).filter((testCase) => testCase.result === 'not_run').length;
}

/** One status change offered from a status. */
export interface BugStatusAction {
  readonly status: BugStatus;
  readonly label: string;
  /** Listed, but not to be chosen. */
  readonly disabled: boolean;
}

const action = (status: BugStatus, label: string, disabled = false): BugStatusAction => ({ status, label, disabled });
const MOVE = action('moved', 'Move to work item', true);

/** The changes offered from each status; a moved bug changes no more. */
export const BUG_STATUS_ACTIONS: Readonly<Record<string, readonly BugStatusAction[]>> = {
  open: [action('fixed', 'Mark fixed'), action('verified', 'Mark verified'), action('wont_fix', "Won’t fix"), MOVE],
  fixed: [action('verified', 'Mark verified'), action('open', 'Reopen'), action('wont_fix', "Won’t fix")],
  verified: [action('open', 'Reopen')],
  wont_fix: [action('open', 'Reopen'), MOVE],
  moved: [],
};

/** The main next step of a status. */
export const BUG_MAIN_NEXT_STATUS: Readonly<Partial<Record<string, BugStatus>>> = { open: 'fixed', fixed: 'verified' };

/** The status form's submit label per target status. */
export const BUG_STATUS_SAVE_LABELS: Readonly<Partial<Record<string, string>>> = { fixed: 'Mark fixed', wont_fix: "Close as won’t fix", moved: 'Move the bug' };

export function bugStatusSaveLabel(status: string): string {
  return BUG_STATUS_SAVE_LABELS[status] ?? 'Save';
}

/** The status menu of a bug: the main next step first, then the rest in order; none for a status outside the five. */
export function statusOptions(bug: Pick<Bug, 'status'>): BugStatusAction[] {
  const rows = BUG_STATUS_ACTIONS[bug.status] ?? [];
  const main = BUG_MAIN_NEXT_STATUS[bug.status];
  return [...rows.filter((row) => row.status === main), ...rows.filter((row) => row.status !== main)];
}

/** Whether a bug shows a status menu button: a moved bug (disabled) or one with something to choose. */
export function hasPicker(bug: Pick<Bug, 'status'>): boolean {
  return bug.status === 'moved' || statusOptions(bug).length > 0;
}
