import { errorMessage, KorvaneApiError } from '../../../core';
import { renderMarkdown, renderMarkdownInline } from '../../../shared/markdown/light-markdown';
import { parseCoverageGaps, type PrReviewFinding, type PrReviewParts, type ReviewSeverity } from './pr-review-format';

/** A fix task's title is cut to this many UTF-16 units. */
export const REVIEW_TASK_TITLE_LIMIT = 500;
/** An introduction longer than this, or of more lines than `INTRO_LINES`, is cut until shown whole. */
export const INTRO_CHARACTERS = 260;
export const INTRO_LINES = 3;

export type FindingAppearance = 'negative' | 'warning' | 'neutral';
export type GroupBoxState = 'on' | 'off' | 'mixed';

/** One finding as the card shows it. */
export interface FindingRow {
  readonly severity: ReviewSeverity;
  readonly severityLabel: string;
  readonly appearance: FindingAppearance;
  readonly titleHtml: string;
  readonly titleText: string;
  readonly bodyHtml: string;
  readonly fixHtml: string;
  readonly more: boolean;
}

/** Consecutive findings under one pull-request label. */
export interface FindingGroup {
  readonly pr: string;
  readonly prHtml: string;
  readonly rows: readonly { readonly row: FindingRow; readonly index: number }[];
}

export type ReviewSectionView =
  | { readonly kind: 'plain'; readonly title: string; readonly html: string }
  | {
      readonly kind: 'coverage';
      readonly rows: readonly { readonly ids: readonly string[]; readonly html: string }[];
      readonly coveredHtml: string;
      readonly none: boolean;
    };

/** One entry of a fix-task request. */
export interface ReviewTaskRequest {
  readonly index: number;
  readonly pr: string;
  readonly severity: ReviewSeverity;
  readonly title: string;
  readonly detailsMd: string | null;
  readonly fixMd: string | null;
}

const APPEARANCES: Readonly<Record<ReviewSeverity, FindingAppearance>> = { high: 'negative', medium: 'warning', low: 'neutral' };
const PULL_REQUEST_REF = /([\w.-]+(?:\/[\w.-]+)+)#\d+/u;
const TASKS_FAILED = "Couldn’t create the tasks. Try again.";
const UNLINKED_PR = 'A pull request in this review is no longer linked to the item. Link it again, or untick its findings.';

/** The repository of the first "owner/name#12" in a group label; empty when there is none. */
export function pullRequestRepoOf(label: string): string {
  return PULL_REQUEST_REF.exec(label)?.[1] ?? '';
}

/** The first `limit` UTF-16 units, one fewer when the cut would keep half of a surrogate pair. */
export function cutUtf16(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const code = text.charCodeAt(limit - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit);
}

function findingText(finding: Pick<PrReviewFinding, 'title' | 'bodyMd'>): string {
  return finding.title || finding.bodyMd || 'Finding';
}

export function reviewTaskRequest(finding: PrReviewFinding, index: number): ReviewTaskRequest {
  return {
    index,
    pr: finding.pr,
    severity: finding.severity,
    title: cutUtf16(findingText(finding), REVIEW_TASK_TITLE_LIMIT),
    detailsMd: finding.title && finding.bodyMd ? finding.bodyMd : null,
    fixMd: finding.fixMd || null,
  };
}

export function reviewTaskErrorText(error: unknown): string {
  if (!(error instanceof KorvaneApiError)) return TASKS_FAILED;
  const fields = (error.details as Record<string, unknown> | undefined)?.['fields'];
  if (error.code === 'VALIDATION_FAILED' && fields !== null && typeof fields === 'object' && 'findings.pr' in fields) return UNLINKED_PR;
  if (error.httpStatus === 403 || error.httpStatus === 409) return errorMessage(error, TASKS_FAILED);
  return TASKS_FAILED;
}

export function createLabel(repositories: number): string {
  return repositories === 1 ? 'Create fix task' : `Create ${repositories} fix tasks`;
}

export function introLong(md: string): boolean {
  return md.length > INTRO_CHARACTERS || md.split('\n').filter((line) => line.trim() !== '').length > INTRO_LINES;
}

export function findingRow(finding: PrReviewFinding): FindingRow {
  const text = findingText(finding);
  return {
    severity: finding.severity,
    severityLabel: finding.severity.charAt(0).toUpperCase() + finding.severity.slice(1),
    appearance: APPEARANCES[finding.severity],
    titleHtml: renderMarkdownInline(text),
    titleText: text.replace(/[*_`]/gu, ''),
    bodyHtml: finding.title ? renderMarkdown(finding.bodyMd, { links: true }) : '',
    fixHtml: renderMarkdown(finding.fixMd, { links: true }),
    more: (finding.title !== '' && finding.bodyMd !== '') || finding.fixMd !== '',
  };
}

/** Consecutive findings with the same label form a group. */
export function findingGroups(findings: readonly PrReviewFinding[], rows: readonly FindingRow[]): FindingGroup[] {
  const groups: { pr: string; prHtml: string; rows: { row: FindingRow; index: number }[] }[] = [];
  findings.forEach((finding, index) => {
    const last = groups[groups.length - 1];
    if (last && last.pr === finding.pr) last.rows.push({ row: rows[index], index });
    else groups.push({ pr: finding.pr, prHtml: renderMarkdownInline(finding.pr), rows: [{ row: rows[index], index }] });
  });
  return groups;
}

export function isCoverageTitle(title: string): boolean {
  return /test cases not covered/iu.test(title);
}

export function sectionViews(sections: PrReviewParts['sections']): ReviewSectionView[] {
  return sections.map((section): ReviewSectionView => {
    if (!isCoverageTitle(section.title)) return { kind: 'plain', title: section.title, html: renderMarkdown(section.md, { links: true }) };
    const gaps = parseCoverageGaps(section.md);
    return {
      kind: 'coverage',
      rows: gaps.rows.map((row) => ({ ids: row.ids, html: renderMarkdownInline(row.md) })),
      coveredHtml: renderMarkdownInline(gaps.coveredMd),
      none: gaps.none,
    };
  });
}

/** A group's tick box: ticked when all its selectable findings are, unticked when none is. */
export function groupBoxState(selectable: readonly number[], selected: ReadonlySet<number>): GroupBoxState {
  const ticked = selectable.filter((index) => selected.has(index)).length;
  if (ticked === 0) return 'off';
  return ticked === selectable.length ? 'on' : 'mixed';
}

/** Ticking an unticked box ticks the group; unticking, or ticking a mixed box, unticks it. */
export function toggleGroup(selectable: readonly number[], selected: ReadonlySet<number>): Set<number> {
  const next = new Set(selected);
  const on = groupBoxState(selectable, selected) === 'off';
  for (const index of selectable) {
    if (on) next.add(index);
    else next.delete(index);
  }
  return next;
}

/** The distinct repositories of the ticked findings, in ascending finding order. */
export function selectedRepos(selected: ReadonlySet<number>, repos: readonly string[]): string[] {
  const out: string[] = [];
  for (const index of [...selected].sort((a, b) => a - b)) {
    const repo = repos[index];
    if (repo && !out.includes(repo)) out.push(repo);
  }
  return out;
}

/** The finding → task map of a `findings` answer; entries that aren't whole numbers are left out. */
export function findingTaskMap(answer: unknown): Map<number, number> {
  const map = new Map<number, number>();
  const list = (answer as { findings?: unknown } | null)?.findings;
  if (!Array.isArray(list)) return map;
  for (const entry of list as { index?: unknown; taskId?: unknown }[]) {
    if (Number.isInteger(entry?.index) && Number.isInteger(entry?.taskId)) map.set(entry.index as number, entry.taskId as number);
  }
  return map;
}
