/*
 * Prepares the recap data of the Build, Test and Review stages for display: task rows, case and
 * bug totals, and review rounds. Each of the three exported functions stands alone and takes raw
 * records to plain values with the durations, dates and HTML already made, so a template has
 * nothing left to compute. Missing lists, checklists and stage times are accepted and lead to
 * empty rows, zero counts or an open time range.
 */
import {
  formatDateTime,
  type Bug,
  type ChatMessage,
  type ItemTask,
  type PersonSummary,
  type PlanStage,
  type TestCase,
} from '../../../core';
import { renderMarkdown } from '../../../shared/markdown/light-markdown';
import { parsePrReview, reviewSummaryText, type ReviewSeverity } from '../pr-review/pr-review-format';
import { formatStageDuration } from './stage-texts';

/** One task of a Build or review-fix table in a recap. */
export interface RecapTaskRow {
  id: number;
  title: string;
  assignee: PersonSummary | null;
  /**
   * Empty unless the task is done. Measured from the start, or from the creation when no start was
   * recorded.
   */
  took: string;
  /**
   * Empty for an unfinished task and for a done one without a completion time.
   */
  finishedAt: string;
  state: 'Done' | 'In progress' | 'To do';
  done: boolean;
}

export interface ReviewRoundFinding {
  pr: string;
  severity: ReviewSeverity;
  title: string;
  /**
   * Rendered from the finding's markdown; empty when there is none.
   */
  detailsHtml: string;
  fixHtml: string;
}

/** One review of the pull requests while the Review stage ran. */
export interface ReviewRound {
  id: number;
  summary: string;
  /**
   * High, medium and low findings together; fixed ones are counted apart.
   */
  issues: number;
  fixed: number;
  reviewed: string;
  /**
   * Empty when the review has no readable time.
   */
  at: string;
  findings: ReviewRoundFinding[];
  fixedTitles: string[];
}

/** How a finished Test stage went. */
export interface TestRecap {
  passed: number;
  total: number;
  /**
   * Names the cases that did not pass, such as "1 failed · 1 N/A", and leaves out zero counts.
   */
  notes: string;
  bugs: number;
  bugNote: string;
  /**
   * Falls back to 1 when the checklist has no positive number for its run.
   */
  runs: number;
}

type RecapTask = Pick<ItemTask, 'id' | 'title' | 'status' | 'kind' | 'source' | 'assignee' | 'seq' | 'createdAt' | 'startedAt' | 'completedAt'>;

/**
 * Infinity sorts a task behind those with a usable completion time. That covers unfinished tasks
 * and also done ones whose time is missing or unreadable.
 */
function completion(task: RecapTask): number {
  if (task.status !== 'done' || !task.completedAt) return Infinity;
  const at = Date.parse(task.completedAt);
  return Number.isFinite(at) ? at : Infinity;
}

/** The tasks of a recap table, finished ones first by completion, then the rest by their order number. */
export function recapTaskRows(tasks: readonly RecapTask[] | null | undefined, reviewOnly = false): RecapTaskRow[] {
  // Equal keys are tested before subtracting, since Infinity minus Infinity is NaN. Tasks that
  // tie, including all without a usable time, go by order number, with a missing one read as 0.
  return (tasks ?? [])
    .filter((task) => task.kind !== 'verify' && task.status !== 'cancelled' && (!reviewOnly || task.source === 'review'))
    .map((task) => ({ task, at: completion(task) }))
    .sort((a, b) => (a.at === b.at ? (a.task.seq ?? 0) - (b.task.seq ?? 0) : a.at - b.at))
    .map(({ task }): RecapTaskRow => {
      const done = task.status === 'done';
      return {
        id: task.id,
        title: task.title,
        assignee: task.assignee ?? null,
        took: done ? formatStageDuration(task.startedAt ?? task.createdAt, task.completedAt) : '',
        finishedAt: done && task.completedAt ? formatDateTime(task.completedAt) : '',
        state: done ? 'Done' : task.status === 'in_progress' ? 'In progress' : 'To do',
        done,
      };
    });
}

const joined = (parts: readonly (readonly [number, string])[]): string =>
  parts
    .filter(([count]) => count > 0)
    .map(([count, label]) => `${count} ${label}`)
    .join(' · ');

/** The Test stage's cases and bugs as the recap counts them. */
export function testRecap(checklist: { cases?: readonly Pick<TestCase, 'result'>[]; run?: unknown } | null | undefined, bugs: readonly Pick<Bug, 'status'>[] | null | undefined): TestRecap {
  const cases = checklist?.cases ?? [];
  // Kept cases count as passed. The total takes in every case whatever its result, so seven
  // passed, one kept, one failed and one not applicable give 8 of 10.
  const count = (...results: string[]) => cases.filter((testCase) => results.includes(testCase.result)).length;
  const bugList = bugs ?? [];
  // A bug with a status not named below, such as wont_fix, still counts in bugs but appears in no
  // part of the note.
  const bugCount = (...statuses: string[]) => bugList.filter((bug) => statuses.includes(bug.status)).length;
  return {
    passed: count('passed', 'kept'),
    total: cases.length,
    notes: joined([
      [count('failed'), 'failed'],
      [count('blocked'), 'blocked'],
      [count('skipped'), 'skipped'],
      [count('not_applicable'), 'N/A'],
    ]),
    bugs: bugList.length,
    bugNote: joined([
      [bugCount('fixed', 'verified'), 'fixed'],
      [bugCount('open'), 'open'],
    ]),
    runs: typeof checklist?.run === 'number' && checklist.run > 0 ? checklist.run : 1,
  };
}

/**
 * Empty text skips the renderer and stays empty.
 */
const html = (markdown: string): string => (markdown ? renderMarkdown(markdown) : '');

/**
 * The reviews posted while the stage ran, both ends included; a review without a readable time is
 * kept, since it can't be placed outside the stage.
 */
export function reviewRoundsInStage(stage: Pick<PlanStage, 'enteredAt' | 'approvedAt' | 'completedAt'> | null | undefined, reviews: readonly Pick<ChatMessage, 'id' | 'createdAt' | 'bodyMd'>[]): ReviewRound[] {
  // A missing limit becomes an infinity and leaves its side of the range open. An unreadable one
  // becomes NaN, which the filter has to test for itself.
  const from = stage?.enteredAt ? Date.parse(stage.enteredAt) : -Infinity;
  const end = stage?.approvedAt ?? stage?.completedAt;
  const to = end ? Date.parse(end) : Infinity;
  return reviews
    .filter((review) => {
      const at = review.createdAt ? Date.parse(review.createdAt) : NaN;
      // Comparisons with NaN are false, so without the isNaN tests one unreadable stage time would
      // drop every dated review.
      return !Number.isFinite(at) || ((Number.isNaN(from) || at >= from) && (Number.isNaN(to) || at <= to));
    })
    .map((review): ReviewRound => {
      const parts = parsePrReview(review.bodyMd ?? '');
      // A review kept for lack of a readable time reaches this point too, so the time is checked
      // again before it is formatted.
      const readable = review.createdAt && Number.isFinite(Date.parse(review.createdAt));
      return {
        id: review.id,
        summary: reviewSummaryText(parts),
        issues: parts.counts.high + parts.counts.medium + parts.counts.low,
        fixed: parts.fixed.length,
        reviewed: parts.reviewed,
        at: readable ? formatDateTime(review.createdAt) : '',
        findings: parts.findings.map((finding) => ({ pr: finding.pr, severity: finding.severity, title: finding.title, detailsHtml: html(finding.bodyMd), fixHtml: html(finding.fixMd) })),
        fixedTitles: parts.fixed.map((item) => item.title),
      };
    });
}
