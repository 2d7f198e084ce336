import { BUG_SEVERITIES, type Bug, type BugSeverity, type NewBug, type TestCase, type TestResult } from '../../core';
import { stripEmphasis } from '../../shared/markdown/light-markdown';

/** What goes with a logged or linked bug as proof: each part only when there is one. */
export interface BugFormProof {
  note?: string;
  files?: File[];
}

/** A new bug for the host to log, with its proof for the bug and each of its cases. */
export interface NewBugRequest extends NewBug {
  severity: BugSeverity;
  proof?: BugFormProof;
}

/** Cases to be linked to an open bug. */
export interface BugLinkRequest {
  bugId: number;
  caseResult: TestResult;
  proof?: BugFormProof;
}

export type BugFormMode = 'new' | 'existing';
export type BugCaseResult = 'failed' | 'blocked';

/** The entry of the bug choice that logs a new bug. */
export const NEW_BUG_CHOICE = 'New bug';
export const BUG_TITLE_MAX = 300;
export const BUG_ENVIRONMENT_MAX = 500;
export const BUG_ACTUAL_MAX = 2000;
export const BUG_COMMENT_MAX = 2000;
/** Major, preselected. */
export const DEFAULT_SEVERITY_INDEX = 1;

export type BugFormCase = Pick<TestCase, 'id' | 'code' | 'title'>;

/** What the person filled in, beside what the form was given. */
export interface BugFormState {
  cases: readonly BugFormCase[];
  openBugs: readonly Pick<Bug, 'id' | 'code' | 'title'>[];
  ownBug: Pick<Bug, 'id' | 'code' | 'title'> | null;
  mode: BugFormMode;
  title: string;
  startTitle: string;
  severityIndex: number;
  actual: string;
  environment: string;
  caseResult: BugCaseResult;
  existingLabel: string;
  composerDraft: boolean;
}

/** What a form held, kept while a refusal has closed it, to be filled in again when it opens for the same cases. */
export interface BugFormDraft {
  mode: BugFormMode;
  title: string;
  severityIndex: number;
  actual: string;
  environment: string;
  caseResult: BugCaseResult;
  existingLabel: string;
  note: string;
  files: readonly File[];
}

/** "BUG-1 · Checkout fails". */
export function bugChoiceLabel(bug: Pick<Bug, 'code' | 'title'>): string {
  return `${bug.code} · ${bug.title}`;
}

/** The entries of the bug choice: the own bug alone, or New bug and the open bugs. */
export function bugChoices(ownBug: BugFormState['ownBug'], openBugs: BugFormState['openBugs']): string[] {
  return ownBug ? [bugChoiceLabel(ownBug)] : [NEW_BUG_CHOICE, ...openBugs.map(bugChoiceLabel)];
}

/** "<case title>: fails" for exactly one case, its emphasis marks removed; else nothing. */
export function proposedTitle(cases: readonly BugFormCase[]): string {
  return cases.length === 1 ? `${stripEmphasis(cases[0].title)}: fails` : '';
}

/** The bug the form links to in mode existing, or null while none is chosen. */
export function chosenBug(state: Pick<BugFormState, 'ownBug' | 'openBugs' | 'existingLabel'>): Pick<Bug, 'id' | 'code' | 'title'> | null {
  if (state.ownBug && bugChoiceLabel(state.ownBug) === state.existingLabel) return state.ownBug;
  return state.openBugs.find((bug) => bugChoiceLabel(bug) === state.existingLabel) ?? null;
}

/** Whether the form holds anything the person would lose. */
export function bugFormDirty(state: BugFormState): boolean {
  return (
    state.composerDraft ||
    state.title !== state.startTitle ||
    state.actual.trim() !== '' ||
    state.environment.trim() !== '' ||
    state.severityIndex !== DEFAULT_SEVERITY_INDEX ||
    state.caseResult !== 'failed' ||
    (state.mode === 'existing' && !state.ownBug)
  );
}

/** The comment within its limit, and a chosen bug or a title. */
export function bugFormValid(state: BugFormState, comment: string): boolean {
  if (comment.trim().length > BUG_COMMENT_MAX) return false;
  return state.mode === 'existing' ? chosenBug(state) !== null : state.title.trim() !== '';
}

export function bugSubmitLabel(state: BugFormState): string {
  if (state.mode === 'existing') return `Link to ${chosenBug(state)?.code ?? 'bug'}`;
  return state.cases.length ? `Log bug and mark ${state.caseResult}` : 'Log bug';
}

function proofOf(comment: string, files: readonly File[]): BugFormProof | null {
  const note = comment.trim();
  if (!note && !files.length) return null;
  return { ...(note ? { note } : {}), ...(files.length ? { files: [...files] } : {}) };
}

/** What submitting emits; null when the form is not valid. */
export function bugFormRequest(
  state: BugFormState,
  comment: string,
  files: readonly File[],
): { kind: 'link'; request: BugLinkRequest } | { kind: 'create'; request: NewBugRequest } | null {
  if (!bugFormValid(state, comment)) return null;
  const proof = proofOf(comment, files);
  if (state.mode === 'existing') {
    const bug = chosenBug(state)!;
    return { kind: 'link', request: { bugId: bug.id, caseResult: state.caseResult, ...(proof ? { proof } : {}) } };
  }
  const request: NewBugRequest = { title: state.title.trim(), severity: BUG_SEVERITIES[state.severityIndex] ?? 'major' };
  if (proof) request.proof = proof;
  if (state.actual.trim()) request.actual = state.actual.trim();
  if (state.environment.trim()) request.environment = state.environment.trim();
  if (state.cases.length) {
    request.caseIds = state.cases.map((testCase) => testCase.id);
    request.caseResult = state.caseResult;
  }
  return { kind: 'create', request };
}
