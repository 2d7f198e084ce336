import type { DocumentComment, DocumentSuggestion, TestCase } from '../../core';

/** Which comments the panel lists. */
export type CaseCommentFilter = 'OPEN' | 'RESOLVED' | 'ALL';

/** The anchor of a comment on one test case: both ends name the case. */
export function caseAnchor(caseId: number): string {
  return `case:${caseId}`;
}

/** The id of the case a comment is on, or null for a comment on the document's text. */
export function caseIdOf(comment: Pick<DocumentComment, 'anchor'>): number | null {
  const match = /^case:(\d+)$/.exec(comment.anchor?.from ?? '');
  return match ? Number(match[1]) : null;
}

/** What the agent is told about a case when it updates the cases from a comment. */
export function caseInstruction(testCase: Pick<TestCase, 'code' | 'title'>, text: string): string {
  return `About ${testCase.code} "${testCase.title}": ${text.trim()}`;
}

/** A comment and its replies, one per line, with a new reply at the end. */
export function threadText(comment: Pick<DocumentComment, 'body' | 'replies'>, reply: string): string {
  return [comment.body, ...comment.replies.map((one) => one.body), reply].join('\n');
}

export interface KorvaneSendFacts {
  /** The stage lets the agent update the cases directly. */
  readonly asks: boolean;
  /** The agent revises the document instead, replying and suggesting. */
  readonly revises: boolean;
  /** An agent run is followed. */
  readonly following: boolean;
}

/** The hint under "Send to Korvane". */
export function sendToKorvaneHint({ asks, revises, following }: KorvaneSendFacts): string {
  if (!asks && !revises) return 'Korvane can’t revise this document now.';
  if (following) return 'Korvane is already updating the test cases.';
  if (asks) return 'Korvane updates the test cases from this comment.';
  return 'Korvane replies here and suggests the change to this case.';
}

/** One changed field of a suggested case, as its card shows it. */
export interface CaseChangeField {
  readonly name: 'Title' | 'Steps' | 'Expected';
  readonly value: string;
}

/** Only what a suggestion changes against the case; a missing text counts as empty. */
export function caseChangeFields(testCase: Pick<TestCase, 'title' | 'stepsMd' | 'expected'>, suggestion: DocumentSuggestion): CaseChangeField[] {
  const change = suggestion.caseChange;
  if (!change) return [];
  const fields: CaseChangeField[] = [];
  if ((change.title ?? '') !== (testCase.title ?? '')) fields.push({ name: 'Title', value: change.title ?? '' });
  if ((change.stepsMd ?? '') !== (testCase.stepsMd ?? '')) fields.push({ name: 'Steps', value: change.stepsMd ?? '' });
  if ((change.expected ?? '') !== (testCase.expected ?? '')) fields.push({ name: 'Expected', value: change.expected || '—' });
  return fields;
}

/** The open comments on one case. */
export function commentsOnCase(comments: readonly DocumentComment[], caseId: number): DocumentComment[] {
  return comments.filter((comment) => comment.status === 'OPEN' && caseIdOf(comment) === caseId);
}

/** The pending suggestions that change the case with this code. */
export function changesForCase(suggestions: readonly DocumentSuggestion[], code: string): DocumentSuggestion[] {
  return suggestions.filter((suggestion) => suggestion.status === 'PENDING' && suggestion.caseChange?.code === code);
}

/** The count button's label: "1 comment on TC-3", "2 comments on TC-3". */
export function caseCommentCountLabel(count: number, code: string): string {
  return `${count} ${count === 1 ? 'comment' : 'comments'} on ${code}`;
}
