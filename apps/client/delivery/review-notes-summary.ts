/** What the Review stage's notes line says of the review, its findings and the build decisions. */
export interface ReviewNotesFacts {
  readonly reviewState: string;
  readonly reReviewDue: boolean;
  readonly openFindings: number;
  readonly decisionsToCheck: number;
}

function counted(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/** The notes section's summary line. */
export function reviewNotesSummary(facts: ReviewNotesFacts): string {
  if (facts.reviewState === 'running') return 'Reviewing the pull requests…';
  if (facts.reviewState === 'none') return 'Not reviewed yet';
  const parts = [
    facts.reReviewDue ? 'Fixes done since the last review: re-review them' : '',
    facts.openFindings > 0 ? `${counted(facts.openFindings, 'finding')} to fix` : '',
    facts.decisionsToCheck > 0 ? `${counted(facts.decisionsToCheck, 'decision')} to check` : '',
  ].filter(Boolean);
  return parts.length ? parts.join(' · ') : 'Nothing to act on';
}
