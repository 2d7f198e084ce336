import type { Bug, TestCase } from '../core';

const RESULT_LABELS: Readonly<Record<string, string>> = {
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
  wont_fix: "Won't fix",
};

export function testResultLabel(result: string | null | undefined): string {
  return RESULT_LABELS[result ?? ''] ?? 'Not run';
}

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

export function countNotRun(cases: readonly Pick<TestCase, 'result'>[]): number {
  return cases.filter((testCase) => testCase.result === 'not_run').length;
}
