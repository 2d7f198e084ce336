/*
 * Pins down the rules that decide what the comments panel shows and sends. Small builders supply
 * comments, agent runs and suggestions with ordinary defaults, and each test overrides just the
 * fields its rule depends on. Suggestions are tied to runs by revisionId and runs to comments by
 * commentIds; the grouping test passes the result of answersByComment on to unansweredRuns, as
 * that function requires. The remaining tests call one rule at a time, mostly from tables of
 * cases.
 */
import type { DocumentComment, DocumentRevision, DocumentSuggestion } from '../../core';
import { answersByComment, isLong, korvaneOutcome, korvaneReply, resolvedLines, reviseChoice, sendsToKorvane, suggestionHeading, unansweredRuns, unplacedFor } from './comment-panel-rules';

const person = { id: 7, displayName: 'Ada Lovelace' } as DocumentComment['author'];
/**
 * By default a comment is open, without replies and not with the agent, so it counts as sendable
 * unless a test says otherwise.
 */
const comment = (id: number, fields: Partial<DocumentComment> = {}): DocumentComment =>
  ({ id, anchor: { from: '1', to: '2' }, quote: 'q', body: `Comment ${id}`, author: person, createdAt: '', status: 'OPEN', korvane: null, textChanged: false, replies: [], ...fields }) as DocumentComment;
const run = (id: number, commentIds: number[], status = 'DONE', error: string | null = null): DocumentRevision => ({ id, commentIds, status, error });
const suggestion = (id: number, revisionId: number, status = 'PENDING'): DocumentSuggestion => ({ id, revisionId, kind: 'EDIT', status, sectionHeading: '', beforeMd: 'a', afterMd: 'b' });
/**
 * The author is the same person as on the comments; byKorvane alone makes this the agent's reply.
 */
const agentReply = { id: 1, author: person, body: 'Done', createdAt: '', byKorvane: true };

describe('comments panel rules', () => {
  it('answers single-comment runs on their comment and puts the rest on run cards, newest first', () => {
    const comments = [comment(1), comment(2), comment(3)];
    // Run 12 names comment 99 and run 13 names comment 4, neither of which is in the list;
    // suggestion 105 below belongs to run 14, which has no revision at all.
    const revisions = [run(10, [1]), run(11, [2, 3]), run(12, [2, 3, 99]), run(13, [4])];
    const suggestions = [suggestion(100, 10), suggestion(101, 11), suggestion(102, 12), suggestion(103, 13), suggestion(104, 10, 'ACCEPTED'), suggestion(105, 14)];
    const answers = answersByComment(suggestions, revisions);
    // Only runs over exactly one comment count, and the accepted 104 is left out. Comment 4 gets
    // an entry although it isn't listed, since this function never sees the comments.
    expect([...answers.entries()].map(([id, list]) => [id, list.map((s) => s.id)])).toEqual([[1, [100]], [4, [103]]]);
    // A suggestion counts as answered only if its comment is listed, so 103 comes back as a card
    // of its own instead of vanishing. Cards are sorted by falling run id, and a later card
    // overwrites an earlier one in batches, which is how run 11 wins over run 12 for comment 2.
    const { runs, batches } = unansweredRuns(comments, suggestions, revisions, answers);
    expect(runs.map((card) => [card.revisionId, card.suggestions.map((s) => s.id), card.comments.map((c) => c.id)])).toEqual([
      [14, [105], []],
      [13, [103], []],
      [12, [102], [2, 3]],
      [11, [101], [2, 3]],
    ]);
    // a comment of two several-comment runs points to the older one
    expect(batches.get(2)?.revisionId).toBe(11);
    // Comment 1's pending suggestion is already shown on the comment, so no run card holds it.
    expect(batches.has(1)).toBe(false);
  });

  // In the "latest run" case suggestion 9 belongs to run 4, so run 5, the higher id, still counts
  // as having found nothing. A comment being worked on gives null before any run is looked at,
  // which hides an earlier failure while a new attempt is under way.
  it.each([
    ['a failed run without error', comment(1, { korvane: 'ADDRESSED' }), [run(5, [1], 'FAILED')], [], 'Korvane couldn’t finish this. Send it again.'],
    ['a failed run with its error', comment(1), [run(5, [1], 'FAILED', 'Out of time')], [], 'Out of time'],
    ['only the latest run counts', comment(1), [run(4, [1]), run(5, [1])], [suggestion(9, 4)], 'found nothing to change'],
    ['a run with suggestions', comment(1), [run(5, [1])], [suggestion(9, 5)], null],
    ['still working', comment(1, { korvane: 'SENT' }), [run(5, [1], 'FAILED')], [], null],
    ['the agent replied in the thread', comment(1, { replies: [agentReply] }), [run(5, [1])], [], null],
    ['no run', comment(1), [], [], null],
  ])('outcome: %s', (_name, item, revisions, pool, expected) => {
    expect(korvaneOutcome(item, revisions, pool)).toBe(expected);
  });

  // Decided suggestions still count towards the total: three with one rejected reads "3 changes ·
  // 2 left". Unplaced ones are removed before counting, so two become one.
  it.each([
    ['3 with 1 decided', [suggestion(1, 5), suggestion(2, 5), suggestion(3, 5, 'REJECTED')], [], 'suggested 3 changes · 2 left to decide'],
    ['all decided', [suggestion(1, 5, 'ACCEPTED'), suggestion(2, 5, 'REJECTED')], [], 'decided'],
    ['one pending', [suggestion(1, 5)], [], 'suggested a change'],
    ['all pending', [suggestion(1, 5), suggestion(2, 5)], [], 'suggested 2 changes'],
    ['unplaced ones are left out', [suggestion(1, 5), suggestion(2, 5)], [suggestion(2, 5)], 'suggested a change'],
    ['nothing suggested', [], [], 'replied'],
  ])('summary: %s', (_name, pool, unplaced, expected) => {
    expect(korvaneReply(comment(1), [run(5, [1])], pool, unplaced)).toBe(expected);
  });

  it('lists the unplaced suggestions of any of a comment’s runs', () => {
    const revisions = [run(4, [1]), run(5, [1, 2]), run(6, [2])];
    const away = [suggestion(1, 4), suggestion(2, 5), suggestion(3, 6), suggestion(4, 4, 'ACCEPTED')];
    // Unlike the summary, this looks at all runs of the comment: 4 and 5 qualify, suggestion 3
    // belongs to run 6, and suggestion 4 is already accepted.
    expect(unplacedFor(comment(1), revisions, away).map((s) => s.id)).toEqual([1, 2]);
    expect(unplacedFor(comment(1), revisions, [])).toEqual([]);
  });

  it.each([
    ['the agent answered last, nobody tagged', true, { toAgent: false, mentions: [] }, true],
    ['the agent answered last, a person tagged', true, { toAgent: false, mentions: [3] }, false],
    ['a person tagged but the box ticked', true, { toAgent: false, mentions: [3], ticked: true }, true],
    ['the agent tagged', false, { toAgent: true, mentions: [] }, true],
    ['the agent tagged but the box unticked', false, { toAgent: true, mentions: [], ticked: false }, false],
    ['a plain reply', false, { toAgent: false, mentions: [] }, false],
  ])('sends to Korvane: %s', (_name, agentLast, draft, expected) => {
    const item = comment(1, { replies: agentLast ? [agentReply] : [] });
    expect(sendsToKorvane(item, true, draft)).toBe(expected);
    // Even a ticked box can't override missing edit rights, or, in the next check, a comment the
    // agent already has queued.
    expect(sendsToKorvane(item, false, { ...draft, ticked: true })).toBe(false);
    expect(sendsToKorvane({ ...item, korvane: 'QUEUED' }, true, { ...draft, ticked: true })).toBe(false);
  });

  it('counts what Revise with Korvane sends', () => {
    const three = [comment(1), comment(2), comment(3, { korvane: 'ADDRESSED' }), comment(4, { korvane: 'SENT' }), comment(5, { status: 'RESOLVED' })];
    // Comments 1, 2 and 3 are sendable, but 3 was already addressed and is not chosen. The button
    // shows a number only when fewer are chosen than could be sent, here 2 of 3; with 1 of 1 below
    // it shows none.
    expect(reviseChoice(three)).toEqual({ chosen: [1, 2], text: 'Revise with Korvane (2)', label: 'Revise with Korvane: send 2 comments' });
    expect(reviseChoice([comment(1)])).toEqual({ chosen: [1], text: 'Revise with Korvane', label: 'Revise with Korvane: send 1 comment' });
    expect(reviseChoice([comment(5, { status: 'RESOLVED' })]).chosen).toEqual([]);
  });

  it('keeps the resolved lines of comments not open again, none under Resolved', () => {
    const recent = [comment(2, { status: 'RESOLVED' }), comment(1, { status: 'RESOLVED' })];
    // Comment 1 is open again, so its resolved line goes; the order of the recent list is kept.
    expect(resolvedLines(recent, [comment(1), comment(3)], 'OPEN').map((c) => c.id)).toEqual([2]);
    expect(resolvedLines(recent, [], 'ALL').map((c) => c.id)).toEqual([2, 1]);
    expect(resolvedLines(recent, [], 'RESOLVED')).toEqual([]);
  });

  // Both limits are inclusive: 240 characters or four lines still fit. In the last case 234
  // characters plus three line breaks and three letters make exactly 240.
  it.each([
    ['x'.repeat(240), false],
    ['x'.repeat(241), true],
    ['a\nb\nc\nd', false],
    ['a\nb\nc\nd\ne', true],
    [`${'x'.repeat(234)}\nb\nc\nd`, false],
  ])('folds long comments (%#)', (body, long) => expect(isLong(body)).toBe(long));

  // Trailing hashes are removed before a trailing colon, and backticks last; whatever ends up
  // empty falls back to "New section".
  it.each([
    ['## Scope:', 'Scope'],
    ['`Plan` ###', 'Plan'],
    ['  ', 'New section'],
    [null, 'New section'],
  ])('names a suggestion’s section %j', (heading, expected) => expect(suggestionHeading(heading)).toBe(expected));
});
