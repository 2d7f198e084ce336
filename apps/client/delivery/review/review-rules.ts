import { errorMessage, KorvaneApiError, type ReviewedPullRequest } from '../../core';

/** The Review stage's sections, in the order they show. */
export type ReviewSection = 'tasks' | 'notes' | 'summary';

/** What the room knows of the review, from which the next section and the notes line follow. */
export interface ReviewFacts {
  /** Review tasks still to do or in progress. */
  readonly openTasks: number;
  /** "none", "running" or "shown". */
  readonly reviewState: string;
  /** Findings of the current review that still need a fix task. */
  readonly openFindings: number;
  /** Build decisions that still wait for someone to check them. */
  readonly decisionsToCheck: number;
  /** A fix task made from a finding was completed after the review was written. */
  readonly reReviewDue: boolean;
}

function counted(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/** The section that needs attention next. */
export function reviewSectionFor(facts: ReviewFacts): ReviewSection {
  if (facts.openTasks > 0) return 'tasks';
  if (facts.reviewState !== 'shown' || facts.reReviewDue || facts.openFindings > 0 || facts.decisionsToCheck > 0) return 'notes';
  return 'summary';
}

/** The tasks section's line: "1 open · 3 done · 2 pull requests". */
export function taskCountsText(open: number, done: number, pullRequests: number): string {
  const parts = [open > 0 ? `${open} open` : '', done > 0 ? `${done} done` : '', pullRequests > 0 ? counted(pullRequests, 'pull request') : ''].filter(Boolean);
  return parts.length ? parts.join(' · ') : 'No tasks or pull requests';
}

/** The notes section's line. */
export function reviewNotesSummary(facts: Pick<ReviewFacts, 'reviewState' | 'reReviewDue' | 'openFindings' | 'decisionsToCheck'>): string {
  if (facts.reviewState === 'running') return 'Reviewing the pull requests…';
  if (facts.reviewState === 'none') return 'Not reviewed yet';
  const parts = [
    facts.reReviewDue ? 'Fixes done since the last review: re-review them' : '',
    facts.openFindings > 0 ? `${counted(facts.openFindings, 'finding')} to fix` : '',
    facts.decisionsToCheck > 0 ? `${counted(facts.decisionsToCheck, 'decision')} to check` : '',
  ].filter(Boolean);
  return parts.length ? parts.join(' · ') : 'Nothing to act on';
}

/** The notice when every linked pull request is merged and its last commit was already reviewed. */
export function mergedAlreadyReviewedText(pullRequests: readonly ReviewedPullRequest[] | null | undefined): string | null {
  if (!pullRequests?.length || !pullRequests.every((pullRequest) => pullRequest.upToDate === true)) return null;
  const names = pullRequests.map((pullRequest) => (pullRequest.provider === 'gitlab' ? `${pullRequest.repoFullName} !${pullRequest.number}` : `${pullRequest.repoFullName}#${pullRequest.number}`));
  if (names.length === 1) {
    return `${names[0]} is merged, and the last review already covered its final commit, so there is nothing new to review. When your team is ready, approve Review to move on.`;
  }
  const list = `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `${list} are merged, and the last review already covered their final commits, so there is nothing new to review. When your team is ready, approve Review to move on.`;
}

const REFUSAL_REASONS: Readonly<Record<string, string>> = {
  not_a_pull_request: 'Not a pull request link',
  not_linked: 'Not linked to this item',
};
const START_FAILED = "Couldn’t start the review. Try again.";

/** The lines of a review that did not start: the failure's message, then one per refused link. */
export function reviewStartErrors(error: unknown): string[] {
  if (!(error instanceof KorvaneApiError)) return [START_FAILED];
  const lines = [errorMessage(error, START_FAILED)];
  const refused = (error.details as Record<string, unknown> | undefined)?.['refused'];
  if (Array.isArray(refused)) {
    for (const entry of refused as Record<string, unknown>[]) {
      if (typeof entry?.['url'] !== 'string') continue;
      const reason = typeof entry['reason'] === 'string' ? (REFUSAL_REASONS[entry['reason']] ?? 'Refused') : 'Refused';
      lines.push(`${entry['url']} — ${reason}`);
    }
  }
  return lines;
}
