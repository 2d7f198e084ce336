import type { AgentRun, ChatMessage, ItemDocument, ItemTask, PullRequestLink, RecordedDesignGap } from '../../core';
import { openTaskPullRequestKeys, pullRequestKey, pullRequestRecordKey, type PlanTasksRun, type ReviewFacts, type TaskShare } from '../../delivery';
import { isPrReviewMessage, parsePrReview } from '../stage-workflow';
import { FINDING_KINDS } from '../limits';

/** The rules of the room's build, review and test views: which messages are reviews, what each list holds. */

export type PrReviewState = 'none' | 'running' | 'shown';

/** An agent message holding the agent's review of the pull requests: by its run's kind, else by its first line. */
export function isPrReview(message: ChatMessage, runs: readonly Pick<AgentRun, 'id' | 'kind'>[]): boolean {
  if (message.authorType !== 'agent') return false;
  const run = message.agentRunId === null ? undefined : runs.find((candidate) => candidate.id === message.agentRunId);
  return run ? run.kind === 'pr_review' : isPrReviewMessage(message.bodyMd);
}

/** Time of an ISO text in milliseconds; NaN when it does not parse. */
function timeOf(text: string | null | undefined): number {
  return text ? Date.parse(text) : NaN;
}

/** Orders by creation time, a time that does not parse last. */
function byCreation(a: ChatMessage, b: ChatMessage): number {
  const at = timeOf(a.createdAt);
  const bt = timeOf(b.createdAt);
  if (Number.isNaN(at) || Number.isNaN(bt)) return Number.isNaN(at) ? (Number.isNaN(bt) ? a.id - b.id : 1) : -1;
  return at - bt || a.id - b.id;
}

export interface KeptReviews {
  readonly prReviews: readonly ChatMessage[];
  readonly prReview: ChatMessage | null;
}

/** Keeps a review aside: a copy with a known id merges into it; the newest review is the one with the highest id. */
export function keepPrReview(kept: KeptReviews, message: ChatMessage): KeptReviews {
  const at = kept.prReviews.findIndex((review) => review.id === message.id);
  const merged = at >= 0 ? { ...kept.prReviews[at], ...message } : message;
  const prReviews = at >= 0 ? kept.prReviews.map((review, index) => (index === at ? merged : review)) : [...kept.prReviews, merged];
  const current = kept.prReview;
  let prReview: ChatMessage | null;
  if (current && current.id === message.id) prReview = { ...current, ...message };
  else if (current && current.id > message.id) prReview = current;
  else prReview = merged;
  return { prReviews: [...prReviews].sort(byCreation), prReview };
}

/** "none" without a review; "running" while it is being written; else "shown". */
export function prReviewState(review: ChatMessage | null): PrReviewState {
  if (!review) return 'none';
  return parsePrReview(review.bodyMd).reviewing || review.status === 'streaming' ? 'running' : 'shown';
}

/** The review tasks: not of kind "verify" and not cancelled. */
export function reviewTasksOf(tasks: readonly ItemTask[]): ItemTask[] {
  return tasks.filter((task) => task.kind !== 'verify' && task.status !== 'cancelled');
}

/** The tasks made from findings, build decisions or bugs. */
export function fixTasksOf(tasks: readonly ItemTask[]): ItemTask[] {
  return tasks.filter((task) => (FINDING_KINDS as readonly string[]).includes(task.source));
}

export interface ReviewCounts extends ReviewFacts {
  readonly reviewState: PrReviewState;
}

/**
 * Where the Review stage stands. Times are compared as instants, so "…:00Z" stands before
 * "…:00.500Z" whatever the texts' lengths.
 */
export function reviewFacts(input: {
  reviewTasks: readonly ItemTask[];
  review: ChatMessage | null;
  reportedOpenFindings: number | null;
  designGaps: readonly Pick<RecordedDesignGap, 'status' | 'reviewNote'>[];
}): ReviewCounts {
  const { review } = input;
  const reviewedAt = timeOf(review?.createdAt);
  return {
    openTasks: input.reviewTasks.filter((task) => task.status === 'todo' || task.status === 'in_progress').length,
    reviewState: prReviewState(review),
    openFindings: !review ? 0 : (input.reportedOpenFindings ?? parsePrReview(review.bodyMd).findings.length),
    decisionsToCheck: input.designGaps.filter(
      (gap) => gap.status !== 'change_requested' && (gap.status !== 'approved' || !!gap.reviewNote),
    ).length,
    reReviewDue:
      !!review &&
      input.reviewTasks.some(
        (task) =>
          (FINDING_KINDS as readonly string[]).includes(task.source) &&
          task.status === 'done' &&
          timeOf(task.completedAt) > reviewedAt,
      ),
  };
}

/** The item's pull requests without those whose key is among the keys. */
function withoutKeys(pullRequests: readonly PullRequestLink[], keys: ReadonlySet<string>): PullRequestLink[] {
  if (!keys.size) return [...pullRequests];
  return pullRequests.filter((pull) => !keys.has(pullRequestRecordKey(pull)) && !keys.has(pullRequestKey(pull.url)));
}

/** The pull requests that get a discussion card of their own, leaving out those the task cards show. */
export function discussedPullRequests(input: {
  pullRequests: readonly PullRequestLink[];
  hasNow: boolean;
  done: boolean;
  build: boolean;
  tasks: readonly ItemTask[];
  fixTasks: readonly ItemTask[];
  shares: readonly TaskShare[];
}): PullRequestLink[] {
  if (!input.hasNow || input.done) return [...input.pullRequests];
  if (input.build) return withoutKeys(input.pullRequests, openTaskPullRequestKeys(input.shares, input.tasks));
  if (input.fixTasks.length) return withoutKeys(input.pullRequests, openTaskPullRequestKeys(input.shares, input.fixTasks, true));
  return [...input.pullRequests];
}

/** The Review sections' pull requests: those no open review task's share shows. */
export function reviewSectionPullRequests(
  pullRequests: readonly PullRequestLink[],
  reviewTasks: readonly ItemTask[],
  shares: readonly TaskShare[],
): PullRequestLink[] {
  return withoutKeys(pullRequests, openTaskPullRequestKeys(shares, reviewTasks, true));
}

/** The room's own card message of the suggested tasks. */
export function stageTasksCardMessage(taskIds: readonly number[]): ChatMessage {
  const count = taskIds.length;
  return {
    id: 0,
    threadId: 0,
    authorType: 'agent',
    author: null,
    bodyMd: `**Korvane** suggested ${count} ${count === 1 ? 'task' : 'tasks'}. Assign them to get going.`,
    mentions: [],
    mentionsAgent: false,
    stageCode: null,
    agentRunId: null,
    attachments: [],
    status: 'final',
    createdAt: '',
    source: null,
    kind: 'tasks',
    data: { taskIds: [...taskIds] },
  };
}

export interface BugTaskLink {
  readonly bugId: number;
  readonly taskId: number;
}

/** Task id → the bugs it fixes, in the order of the links. */
export function bugsByTask(links: readonly BugTaskLink[]): Map<number, number[]> {
  const map = new Map<number, number[]>();
  for (const link of links) map.set(link.taskId, [...(map.get(link.taskId) ?? []), link.bugId]);
  return map;
}

/** Bug id → its fix task. */
export function bugTasksByBug(links: readonly BugTaskLink[]): Map<number, number> {
  return new Map(links.map((link) => [link.bugId, link.taskId]));
}

/** The toast of new fix tasks; null for none. */
export function fixTasksToast(count: number, destination: 'Tasks' | 'Fixes'): string | null {
  if (count <= 0) return null;
  return count === 1 ? `Fix task added to ${destination}` : `${count} fix tasks added to ${destination}`;
}

/** The stage runner's line after bugs became tasks. */
export function bugTasksCreatedText(count: number, movedToBuild: boolean): string {
  const tasks = count === 1 ? '1 task' : `${count} tasks`;
  return `${tasks} created.${movedToBuild ? ' The item is back in Build.' : ''}`;
}

/** The item's test-case document updated last, leaving out archived ones; null for none. */
export function latestTestCasesDocument(documents: readonly ItemDocument[]): ItemDocument | null {
  let latest: ItemDocument | null = null;
  for (const doc of documents) {
    if (doc.docType !== 'TEST_CASES' || doc.archived) continue;
    if (!latest || timeOf(doc.updatedAt) > timeOf(latest.updatedAt)) latest = doc;
  }
  return latest;
}


/** The followed planning run after a status of it: kept while queued, running or failed. */
export function planTasksRunAfter(runId: unknown, status: unknown, error: unknown): PlanTasksRun | null {
  if (typeof runId !== 'number' || !Number.isInteger(runId) || runId <= 0) return null;
  if (status === 'queued' || status === 'running') return { runId, status, error: null };
  if (status === 'failed') return { runId, status, error: typeof error === 'string' && error ? error : null };
  return null;
}
