/** How a pull-request review message reads: its header, whether it is still being written, its verdict and findings. */

export type ReviewTone = 'reviewing' | 'none' | 'ready' | 'changes' | 'unknown';
export type ReviewSeverity = 'high' | 'medium' | 'low';

export interface PrReviewFinding {
  readonly severity: ReviewSeverity;
  readonly title: string;
}

export interface PrReviewParts {
  readonly reviewed: string;
  readonly reviewing: boolean;
  readonly tone: ReviewTone;
  readonly findings: readonly PrReviewFinding[];
}

const REVIEW_HEADER = /^\*\*PR review\*\*\s+of\s+(.+)$/;
const PROGRESS_HEADER = /^_Reviewing\s+(.+?)…?_\s*$/;
const FOOTER = /^_Suggestions from Korvane\..*_$/;
const NOT_REVIEWED = /^[*_]*not reviewed\b/i;
const VERDICT = /^[#\s*_]*verdict(.+)$/i;
const LIST_MARKER = /^(?:[-*+]|\d+[.)])\s+/;
const SEVERITY_TAG = /^[\s*_[(]*(high|medium|low)\b[\s*_\])]*(?::|·|—|–|-|\||\)|\])/i;

function lines(body: string | null | undefined): string[] {
  return (body ?? '').replace(/\r\n?/g, '\n').trim().split('\n');
}

/** Whether the body's first line names a review, finished or still being written. */
export function isPrReviewMessage(bodyMd: string | null | undefined): boolean {
  const first = lines(bodyMd)[0] ?? '';
  return first !== '' && (REVIEW_HEADER.test(first) || PROGRESS_HEADER.test(first));
}

function toneOf(verdict: string | null): ReviewTone {
  if (verdict === null) return 'unknown';
  if (/needs?\s+changes|not[ -]ready/i.test(verdict)) return 'changes';
  return /ready/i.test(verdict) ? 'ready' : 'unknown';
}

/** The review's parts as far as the room reads them; any text, also none, gives parts. */
export function parsePrReview(bodyMd: string | null | undefined): PrReviewParts {
  const all = lines(bodyMd);
  const review = REVIEW_HEADER.exec(all[0] ?? '');
  const progress = PROGRESS_HEADER.exec(all[0] ?? '');
  if (progress && all.length === 1) return { reviewed: progress[1], reviewing: true, tone: 'reviewing', findings: [] };
  const reviewed = review?.[1] ?? progress?.[1] ?? 'the pull request';
  const rest = (review || progress ? all.slice(1) : all).filter((line) => !FOOTER.test(line.trim()));
  if (review && NOT_REVIEWED.test(rest.find((line) => line.trim() !== '')?.trim() ?? '')) {
    return { reviewed, reviewing: false, tone: 'none', findings: [] };
  }
  const verdictAt = rest.findIndex((line) => VERDICT.test(line.trim()));
  const verdict = verdictAt >= 0 ? VERDICT.exec(rest[verdictAt].trim())![1] : null;
  const findings: PrReviewFinding[] = [];
  rest.forEach((line, index) => {
    if (index === verdictAt) return;
    const text = line.trim().replace(LIST_MARKER, '');
    const tag = SEVERITY_TAG.exec(text);
    if (tag) findings.push({ severity: tag[1].toLowerCase() as ReviewSeverity, title: text.slice(tag[0].length).trim() });
  });
  return { reviewed, reviewing: false, tone: toneOf(verdict), findings };
}
