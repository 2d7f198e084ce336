import { KorvaneApiError, type TestCase } from '../../core';

/** One case refused because it already has an unresolved bug. */
export interface OpenBugRef {
  caseId: number;
  caseCode: string;
  bugId: number;
  bugCode: string;
  /** Absent in entries read from a refusal of the service. */
  status?: string;
}

/** Open, or fixed and still to verify. */
export function isOpenBugStatus(status: string | null | undefined): boolean {
  return status === 'open' || status === 'fixed';
}

/** For each case, its first unresolved bug other than the one left out. */
export function openBugsOfCases(cases: readonly Pick<TestCase, 'id' | 'code' | 'bugs'>[], leaveOut: number | null = null): OpenBugRef[] {
  return cases.flatMap((testCase) => {
    const bug = (testCase.bugs ?? []).find((entry) => isOpenBugStatus(entry.status) && entry.id !== leaveOut);
    return bug ? [{ caseId: testCase.id, caseCode: testCase.code, bugId: bug.id, bugCode: bug.code, status: bug.status }] : [];
  });
}

export function openBugLead(ref: Pick<OpenBugRef, 'caseCode'>): string {
  return `${ref.caseCode} already has an open bug:`;
}

export function fixedBugHint(ref: Pick<OpenBugRef, 'status'>): string {
  return ref.status === 'fixed' ? ' (marked fixed: reopen it if the case still fails)' : '';
}

/** "TC-2 already has an open bug: BUG-1; TC-3 already has an open bug: BUG-4 (marked fixed: …)". */
export function openBugsText(refs: readonly OpenBugRef[]): string {
  return refs.map((ref) => `${openBugLead(ref)} ${ref.bugCode}${fixedBugHint(ref)}`).join('; ');
}

/** The open bugs a CONFLICT of the service names; null for any other error or when no entry is whole. */
export function openBugConflict(error: unknown): OpenBugRef[] | null {
  if (!KorvaneApiError.is(error, 'CONFLICT')) return null;
  const listed = (error as KorvaneApiError).details['openBug'];
  if (!Array.isArray(listed)) return null;
  const refs = listed.flatMap((entry: unknown) => {
    if (entry === null || typeof entry !== 'object') return [];
    const { bugId, bugCode, caseCode, caseId } = entry as Record<string, unknown>;
    if (typeof bugId !== 'number' || typeof bugCode !== 'string' || typeof caseCode !== 'string') return [];
    return [{ caseId: typeof caseId === 'number' ? caseId : 0, caseCode, bugId, bugCode }];
  });
  return refs.length ? refs : null;
}
