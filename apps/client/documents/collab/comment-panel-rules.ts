import type { DocumentComment, DocumentRevision, DocumentSuggestion } from '../../core';

/** A run card: pending suggestions of one agent run that no comment card shows, and the run's listed comments. */
export interface UnansweredRun {
  readonly revisionId: number;
  readonly suggestions: readonly DocumentSuggestion[];
  readonly comments: readonly DocumentComment[];
}

/** What the agent made of a comment, as the summary line says it. */
export type KorvaneReply = 'replied' | 'decided' | string;

const pending = (suggestion: DocumentSuggestion) => suggestion.status === 'PENDING';
const working = (comment: DocumentComment) => comment.korvane === 'QUEUED' || comment.korvane === 'SENT';

/** The pending suggestions of runs over a single comment, by comment id, in the order given. */
export function answersByComment(suggestions: readonly DocumentSuggestion[], revisions: readonly DocumentRevision[]): Map<number, DocumentSuggestion[]> {
  const answers = new Map<number, DocumentSuggestion[]>();
  const open = suggestions.filter(pending);
  if (!open.length) return answers;
  for (const run of revisions) {
    if (run.commentIds.length !== 1) continue;
    const mine = open.filter((suggestion) => suggestion.revisionId === run.id);
    if (!mine.length) continue;
    const id = run.commentIds[0];
    answers.set(id, [...(answers.get(id) ?? []), ...mine]);
  }
  return answers;
}

/** Run cards, the newest run first, and the card each comment of a several-comment card belongs to (the oldest run wins). */
export function unansweredRuns(
  comments: readonly DocumentComment[],
  suggestions: readonly DocumentSuggestion[],
  revisions: readonly DocumentRevision[],
  answers: ReadonlyMap<number, readonly DocumentSuggestion[]>,
): { runs: UnansweredRun[]; batches: Map<number, UnansweredRun> } {
  const answered = new Set<number>();
  for (const comment of comments) for (const suggestion of answers.get(comment.id) ?? []) answered.add(suggestion.id);
  const groups = new Map<number, DocumentSuggestion[]>();
  for (const suggestion of suggestions) {
    if (!pending(suggestion) || answered.has(suggestion.id)) continue;
    groups.set(suggestion.revisionId, [...(groups.get(suggestion.revisionId) ?? []), suggestion]);
  }
  const byId = new Map(comments.map((comment) => [comment.id, comment]));
  const runs = [...groups.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([revisionId, list]) => {
      const run = revisions.find((revision) => revision.id === revisionId);
      const listed = (run?.commentIds ?? []).map((id) => byId.get(id)).filter((comment): comment is DocumentComment => !!comment);
      return { revisionId, suggestions: list, comments: listed };
    });
  const batches = new Map<number, UnansweredRun>();
  for (const run of runs) if (run.comments.length > 1) for (const comment of run.comments) batches.set(comment.id, run);
  return { runs, batches };
}

function latestRun(comment: DocumentComment, revisions: readonly DocumentRevision[]): DocumentRevision | null {
  let latest: DocumentRevision | null = null;
  for (const run of revisions) if (run.commentIds.includes(comment.id) && (!latest || run.id > latest.id)) latest = run;
  return latest;
}

const korvaneRepliedInThread = (comment: DocumentComment) => comment.replies.some((reply) => reply.byKorvane);

/** The outcome line of the agent's latest run for a comment: its failure or that it found nothing; else nothing. */
export function korvaneOutcome(comment: DocumentComment, revisions: readonly DocumentRevision[], pool: readonly DocumentSuggestion[]): string | null {
  if (working(comment) || korvaneRepliedInThread(comment)) return null;
  const run = latestRun(comment, revisions);
  if (!run) return null;
  if (run.status === 'FAILED') return run.error || 'Korvane couldn’t finish this. Send it again.';
  if (run.status === 'DONE' && !pool.some((suggestion) => suggestion.revisionId === run.id)) return 'found nothing to change';
  return null;
}

/** The summary of what the agent's latest run suggested for a comment and how much is left to decide. */
export function korvaneReply(comment: DocumentComment, revisions: readonly DocumentRevision[], pool: readonly DocumentSuggestion[], unplaced: readonly DocumentSuggestion[]): KorvaneReply {
  const run = latestRun(comment, revisions);
  const away = new Set(unplaced.map((suggestion) => suggestion.id));
  const mine = run ? pool.filter((suggestion) => suggestion.revisionId === run.id && !away.has(suggestion.id)) : [];
  if (!mine.length) return 'replied';
  const left = mine.filter(pending).length;
  if (!left) return 'decided';
  const said = mine.length === 1 ? 'suggested a change' : `suggested ${mine.length} changes`;
  return left < mine.length && mine.length > 1 ? `${said} · ${left} left to decide` : said;
}

/** The pending suggestions of any of a comment's runs that can no longer be shown in the text. */
export function unplacedFor(comment: DocumentComment, revisions: readonly DocumentRevision[], unplaced: readonly DocumentSuggestion[]): DocumentSuggestion[] {
  if (!unplaced.length) return [];
  const runs = new Set(revisions.filter((run) => run.commentIds.includes(comment.id)).map((run) => run.id));
  return unplaced.filter((suggestion) => pending(suggestion) && runs.has(suggestion.revisionId));
}

/** An open comment the agent isn't already handling may be sent to it. */
export function canSend(comment: DocumentComment): boolean {
  return comment.status === 'OPEN' && !working(comment);
}

/** What a reply box holds for one comment. */
export interface ReplyDraft {
  readonly toAgent: boolean;
  readonly mentions: readonly number[];
  /** The "Send to Korvane" box as the person set it; absent until touched. */
  readonly ticked?: boolean;
}

/** Whether a reply goes to the agent: the box when touched, else tagging the agent, or answering its last reply without tagging anyone. */
export function sendsToKorvane(comment: DocumentComment, canEdit: boolean, draft: ReplyDraft): boolean {
  if (!canEdit || !canSend(comment)) return false;
  if (draft.ticked !== undefined) return draft.ticked;
  const answeredInThread = !!comment.replies[comment.replies.length - 1]?.byKorvane;
  return draft.toAgent || (answeredInThread && draft.mentions.length === 0);
}

/** The comments "Revise with Korvane" sends, its text and its spoken label. */
export function reviseChoice(comments: readonly DocumentComment[]): { chosen: number[]; text: string; label: string } {
  const sendable = comments.filter(canSend);
  const chosen = sendable.filter((comment) => comment.korvane !== 'ADDRESSED').map((comment) => comment.id);
  const n = chosen.length;
  const text = n > 0 && n < sendable.length ? `Revise with Korvane (${n})` : 'Revise with Korvane';
  return { chosen, text, label: `Revise with Korvane: send ${n} ${n === 1 ? 'comment' : 'comments'}` };
}

/** A comment folded to four lines: more than 240 characters or more than four lines. */
export function isLong(body: string): boolean {
  return body.length > 240 || body.split('\n').length > 4;
}

/** The heading a suggestion row shows: the section's bare words, or "New section". */
export function suggestionHeading(sectionHeading: string | null | undefined): string {
  const bare = (sectionHeading ?? '')
    .trim()
    .replace(/^#{1,6}\s*/, '')
    .replace(/\s*#+\s*$/, '')
    .replace(/\s*:\s*$/, '')
    .trim()
    .replace(/`/g, '');
  return bare || 'New section';
}

/** The resolved lines: those resolved here that are not open again, none under the Resolved filter. */
export function resolvedLines(recent: readonly DocumentComment[], comments: readonly DocumentComment[], filter: string): DocumentComment[] {
  if (filter === 'RESOLVED') return [];
  const open = new Set(comments.filter((comment) => comment.status === 'OPEN').map((comment) => comment.id));
  return recent.filter((comment) => !open.has(comment.id));
}

/** "a change" or "3 changes". */
export function changeCount(n: number): string {
  return n === 1 ? 'a change' : `${n} changes`;
}
