/*
 * Pins down the exact texts and the section choice of the Review stage's rules, which are plain
 * functions and need no setup. The first group covers the next section and the count lines, the
 * second the notices shown when a review has nothing new to cover or is refused.
 */
import { KorvaneApiError } from '../../core';
import { mergedAlreadyReviewedText, reviewNotesSummary, reviewSectionFor, reviewStartErrors, taskCountsText, type ReviewFacts } from './review-rules';

describe('the Review sections’ rules', () => {
  // A review with nothing left to do. Each row overrides only the facts it names, so the empty row
  // shows this baseline leading to "summary".
  const facts: ReviewFacts = { openTasks: 0, reviewState: 'shown', reReviewDue: false, openFindings: 0, decisionsToCheck: 0 };

  // Open tasks decide the section even while a review is running, but the notes line ignores them:
  // the first row opens on "tasks" and still reads "Reviewing…".
  it.each<[Partial<ReviewFacts>, string, string]>([
    [{ openTasks: 2, reviewState: 'running' }, 'tasks', 'Reviewing the pull requests…'],
    [{ openTasks: 1, reviewState: 'none' }, 'tasks', 'Not reviewed yet'],
    [{ reviewState: 'none' }, 'notes', 'Not reviewed yet'],
    [{ reReviewDue: true, openFindings: 1, decisionsToCheck: 3 }, 'notes', 'Fixes done since the last review: re-review them · 1 finding to fix · 3 decisions to check'],
    [{ openFindings: 2 }, 'notes', '2 findings to fix'],
    [{ decisionsToCheck: 1 }, 'notes', '1 decision to check'],
    [{}, 'summary', 'Nothing to act on'],
  ])('%o opens on %s and reads %s', (changed, section, line) => {
    expect(reviewSectionFor({ ...facts, ...changed })).toBe(section);
    expect(reviewNotesSummary({ ...facts, ...changed })).toBe(line);
  });

  // Zero counts are left out; the fallback text needs all three to be zero.
  it.each([
    [0, 0, 0, 'No tasks or pull requests'],
    [2, 0, 1, '2 open · 1 pull request'],
    [1, 3, 2, '1 open · 3 done · 2 pull requests'],
    [0, 4, 1, '4 done · 1 pull request'],
    [0, 4, 0, '4 done'],
  ])('taskCountsText(%i, %i, %i) is %s', (open, done, prs, text) => {
    expect(taskCountsText(open, done, prs)).toBe(text);
  });
});

describe('the texts of starting a review', () => {
  it('names merged pull requests whose last commit was reviewed', () => {
    const merged = [
      { provider: 'github', repoFullName: 'a/x', number: 1, upToDate: true },
      { provider: 'gitlab', repoFullName: 'b/y', number: 2, upToDate: true },
      { provider: 'github', repoFullName: 'c/z', number: 3, upToDate: true },
    ];
    expect(mergedAlreadyReviewedText(merged)).toBe(
      'a/x#1, b/y !2 and c/z#3 are merged, and the last review already covered their final commits, so there is nothing new to review. When your team is ready, approve Review to move on.',
    );
    expect(mergedAlreadyReviewedText(merged.slice(0, 1))).toMatch(/^a\/x#1 is merged, and the last review already covered its final commit/);
    // A single pull request that isn't up to date withholds the notice.
    expect(mergedAlreadyReviewedText([{ ...merged[0], upToDate: false }])).toBeNull();
    expect(mergedAlreadyReviewedText([])).toBeNull();
  });

  it('lists each refused link with its reason', () => {
    // Three entries give two lines: "odd" has no text of its own and becomes "Refused", and the
    // entry without a `url` is skipped.
    const error = new KorvaneApiError({ code: 'PR_REFUSED', message: 'Some links were refused', httpStatus: 422, details: { refused: [{ url: 'https://x/1', reason: 'not_linked' }, { url: 'https://x/2', reason: 'odd' }, { reason: 'not_linked' }] } });
    expect(reviewStartErrors(error)).toEqual(['Some links were refused', 'https://x/1 — Not linked to this item', 'https://x/2 — Refused']);
    // The message of an error that isn't a KorvaneApiError isn't shown; "boom" gives way to the
    // general text.
    expect(reviewStartErrors(new Error('boom'))).toEqual(["Couldn’t start the review. Try again."]);
    // Without a message the first line falls back, yet the refused links are still listed.
    const codeOnly = new KorvaneApiError({ code: 'PR_REFUSED', httpStatus: 422, details: { refused: [{ url: 'https://x/1', reason: 'not_linked' }] } });
    expect(reviewStartErrors(codeOnly)).toEqual(["Couldn’t start the review. Try again.", 'https://x/1 — Not linked to this item']);
  });
});
