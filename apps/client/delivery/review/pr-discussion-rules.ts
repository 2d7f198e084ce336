import type { PullRequestDiscussion } from '../../core';

type AvailableDiscussion = Extract<PullRequestDiscussion, { available: true }>;
type Thread = AvailableDiscussion['threads'][number];

export type ThreadFilter = 'open' | 'all';

const DECISION_LABELS: Readonly<Record<string, string>> = {
  APPROVED: 'Approved',
  CHANGES_REQUESTED: 'Changes requested',
  REVIEW_REQUIRED: 'Review required',
};

/** The label of a review decision or a review's state; null for any other value. */
export function decisionLabel(value: string | null | undefined): string | null {
  return (value && DECISION_LABELS[value]) || null;
}

const isBlank = (text: string | null | undefined) => !text || !text.trim();

/**
 * The discussion's summary line: its message when unavailable; otherwise the comment count with the
 * open threads, the review decision, and "Merged" (full form only) or "Closed".
 */
export function discussionSummary(discussion: PullRequestDiscussion, full: boolean): string {
  if (!discussion.available) return discussion.message || 'Comments aren’t available here.';
  const count =
    discussion.threads.reduce((sum, thread) => sum + thread.comments.length, 0) +
    discussion.reviews.filter((review) => !isBlank(review.body)).length +
    discussion.comments.length;
  const open = discussion.threads.filter((thread) => !thread.resolved).length;
  const comments = count === 0 ? 'No comments yet' : `${count} ${count === 1 ? 'comment' : 'comments'}${open > 0 ? `, ${open} open` : ''}`;
  const state = discussion.state === 'MERGED' ? (full ? 'Merged' : '') : discussion.state === 'CLOSED' ? 'Closed' : '';
  return [comments, decisionLabel(discussion.reviewDecision) ?? '', state].filter(Boolean).join(' · ');
}

/** Whether the discussion has anything to unfold: a thread, a review (even without a body) or a comment. */
export function hasComments(discussion: PullRequestDiscussion | null): boolean {
  return !!discussion?.available && discussion.threads.length + discussion.reviews.length + discussion.comments.length > 0;
}

/** One path's threads, in the order the threads are shown. */
export interface ThreadGroup<T extends Pick<Thread, 'path' | 'resolved'>> {
  readonly path: string;
  readonly threads: readonly T[];
}

/**
 * The threads the filter lets through ("open": the unresolved ones only), unresolved first and
 * otherwise in the answer's order, grouped by path in the order each path first shows.
 */
export function groupThreads<T extends Pick<Thread, 'path' | 'resolved'>>(threads: readonly T[], filter: ThreadFilter): ThreadGroup<T>[] {
  const shown = threads.filter((thread) => filter === 'all' || !thread.resolved);
  const ordered = [...shown.filter((thread) => !thread.resolved), ...shown.filter((thread) => thread.resolved)];
  const groups = new Map<string, T[]>();
  for (const thread of ordered) {
    const group = groups.get(thread.path);
    if (group) group.push(thread);
    else groups.set(thread.path, [thread]);
  }
  return [...groups].map(([path, list]) => ({ path, threads: list }));
}

/** The mark after a thread's first author: its line, resolved and outdated, as they apply. */
export function threadMarks(thread: Pick<Thread, 'line' | 'resolved' | 'outdated'>): string {
  return [thread.line != null ? `line ${thread.line}` : '', thread.resolved ? 'resolved' : '', thread.outdated ? 'outdated' : '']
    .filter(Boolean)
    .map((mark) => ` · ${mark}`)
    .join('');
}
