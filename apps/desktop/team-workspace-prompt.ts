import type { DiscussionThread, PullRequestDiscussion } from '@korvane/bridge';
import type { RequestToken } from './team-workspace-access';
import { BRANCH, type Provider } from './team-repos';
import { positiveIntOrText } from './value-readers';

/**
 * The filling of a team run's prompt: the placeholders and markers the back end leaves for what only
 * this computer can read, and the texts that stand in for a diff or comments that can't be read.
 */

export const RECENT_COMMITS_PLACEHOLDER = '{{KORVANE_RECENT_COMMITS}}';
export const PR_DIFF_PLACEHOLDER = '{{KORVANE_PR_DIFF}}';
/** One pull request of a review of all a work item's pull requests: fields `id`, `repo`, `number`, `base`, `provider`, `since`. */
export const PR_DIFF_MARKER = /\{\{KORVANE_PR_DIFF [^}]+\}\}/g;
/** What people said on one pull request: fields `id`, `repo`, `number`, `provider`. */
export const PR_COMMENTS_MARKER = /\{\{KORVANE_PR_COMMENTS [^}]+\}\}/g;
/** Every placeholder and marker at once, so the prompt is read and filled in one pass. */
export const FILLED = /\{\{KORVANE_RECENT_COMMITS\}\}|\{\{KORVANE_PR_DIFF\}\}|\{\{KORVANE_PR_DIFF [^}]+\}\}|\{\{KORVANE_PR_COMMENTS [^}]+\}\}/g;
export const PROMPT_COMMITS_CHARS = 16_000;
export const PROMPT_COMMITS_PER_REPO = 10;
export const PR_DIFF_CHARS = 120_000;
export const PR_COMMENTS_CHARS = 30_000;
export const PR_DESCRIPTION_CHARS = 6_000;
export const PR_FETCH_DEPTH = '200';
export const NO_CODE_YET = '  (no code cloned yet)';
export const BASE_INVALID = 'the base branch name isn\'t valid';
export const BASE_UNKNOWN = 'the branch this pull request merges into is unknown';
export const INVALID_PR_NAMED = 'the pull request named in the prompt isn\'t valid.';
export const SIGN_IN_REASONS: readonly string[] = ['no_gh', 'gh_signed_out', 'no_glab', 'glab_signed_out'];
export const SINCE = /^[0-9a-f]{7,40}$/;
export const LINK_ID = /^\d{1,18}$/;

/** The diff's stand-in text, saying why it can't be read. */
export const diffNote = (reason: string) => `(The diff isn’t available: ${reason})`;
export const NO_PR_GIVEN = diffNote('no pull request was given.');
export const notCopied = (fullName: string) => `${fullName} isn’t copied to this computer yet.`;
export const mergedWithoutMergeCommit = (base: string) => `the pull request is already in ${base} without a merge commit, so its own changes can’t be told apart`;
export const baseLine = (base: string, preview: boolean) => `Compared with ${base} (${preview ? 'merge preview' : 'its tip: no merge preview'})`;
export const mergedBaseLine = (base: string, mergeCommit: string) => `Compared with ${base} before the merge (merged in ${mergeCommit.slice(0, 7)})`;

/** A pull request to read: the run's own, or one a marker names. */
export interface PullRequestRef {
  readonly repoFullName: unknown;
  readonly number: unknown;
  readonly baseBranch?: unknown;
  readonly provider?: unknown;
  readonly since?: unknown;
}

export interface PrChanges {
  readonly text: string;
  readonly head: string | null;
  readonly note: string;
  readonly base: string | null;
}

export interface FillOptions {
  readonly requestToken: RequestToken;
  /** Link id to the head commit diffed. */
  readonly heads?: Record<string, string>;
  /** Full name, `#` and number to the note of that pull request. */
  readonly notes?: Map<string, string>;
  /** Link id to the base branch compared with. */
  readonly bases?: Record<string, string>;
  readonly branchDirs?: Readonly<Record<string, string>>;
}

/** A marker's fields: name `=` value pairs, the value running to the next white space; a later pair wins. */
export function markerFields(marker: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [, name, value] of marker.slice(2, -2).matchAll(/([A-Za-z0-9_]+)=(\S*)/g)) fields[name] = value;
  return fields;
}

/** The note of a changes text: its lines before the file summary, trimmed. */
export function noteOf(text: string): string {
  const at = text.indexOf('Files changed:');
  return (at === -1 ? text : text.slice(0, at)).trim();
}

/** Whether a commit message is the one that merged pull request `n`. */
export function mergesPullRequest(message: string, n: number, provider: Provider): boolean {
  if (provider === 'gitlab') return new RegExp(`See merge request \\S*!${n}\\b`).test(message);
  const first = (message.split('\n')[0] ?? '').trim();
  return first.startsWith(`Merge pull request #${n} `) || first.endsWith(`(#${n})`);
}

/** A pull request's number read as a positive whole number, a numeric text included. */
export function prNumber(value: unknown): number | null {
  return positiveIntOrText(value);
}

export const validBase = (base: string) => BRANCH.test(base) && !base.includes('..');

/** What stands in place of the comments when they can't be read here. */
export function prCommentsUnavailable(why: unknown): string {
  const reason = typeof why === 'string' && why.trim() !== '' ? `: ${why.trim()}` : '.';
  return `(The comments on this pull request aren't available here${reason} Don't look for them with other tools: ask the person to paste the ones they want checked.)`;
}

const bodyText = (body: string) => body.trim().replace(/\r\n/g, '\n').split('\n').join('\n    ');

/** A discussion as prompt text: state, description, open threads, resolved count, reviews and conversation. */
export function prCommentsText(discussion: Extract<PullRequestDiscussion, { available: true }>, maxChars = PR_COMMENTS_CHARS): string {
  const decision = discussion.reviewDecision ? `; review decision ${discussion.reviewDecision}` : '';
  const lines = [`Pull request ${discussion.url ? `${discussion.url} ` : ''}(${discussion.state ?? 'state unknown'}${decision})`, ''];
  const description = (discussion.description ?? '').trim();
  if (description !== '') {
    const kept = description.length > PR_DESCRIPTION_CHARS
      ? `${description.slice(0, PR_DESCRIPTION_CHARS)}\n…(description cut at ${PR_DESCRIPTION_CHARS} characters)` : description;
    lines.push('Description:', kept, '');
  }
  const { threads, reviews, comments } = discussion;
  if (threads.length === 0 && reviews.length === 0 && comments.length === 0) return [...lines, 'Nobody has commented on it yet.'].join('\n');
  const group = (title: string, listed: readonly DiscussionThread[]) => {
    if (listed.length === 0) return;
    lines.push(`${title} (${listed.length}):`);
    for (const thread of listed) {
      lines.push(`- ${thread.path ? `\`${thread.path}\`` : '(no file)'}${thread.line !== null ? ` line ${thread.line}` : ''}`);
      for (const comment of thread.comments) lines.push(`  - ${comment.author}: ${bodyText(comment.body)}`);
    }
    lines.push('');
  };
  group('Open review threads', threads.filter((thread) => !thread.resolved && !thread.outdated));
  group('Open threads on code that has changed since (check whether the new code still has the problem)', threads.filter((thread) => !thread.resolved && thread.outdated));
  const resolved = threads.filter((thread) => thread.resolved).length;
  if (resolved > 0) lines.push(`Resolved threads: ${resolved} (not shown).`, '');
  if (reviews.length > 0) {
    lines.push('Reviews:');
    for (const review of reviews) lines.push(`- ${review.author}, ${review.state}${review.body.trim() !== '' ? `: ${bodyText(review.body)}` : ''}`);
    lines.push('');
  }
  if (comments.length > 0) {
    lines.push('Conversation:');
    for (const comment of comments) lines.push(`- ${comment.author}: ${bodyText(comment.body)}`);
  }
  const text = lines.join('\n').trim();
  return text.length > maxChars ? `${text.slice(0, maxChars)}\n…(comments cut at ${maxChars} characters)` : text;
}

/** The notes that open a review's answer, each line its own paragraph; with several, each under its key. */
export function notesText(notes: ReadonlyMap<string, string> | null | undefined): string {
  if (!notes || notes.size === 0) return '';
  const several = notes.size > 1;
  let text = '';
  for (const [key, note] of notes) {
    const paragraphs = note.split('\n').map((line) => line.trim()).filter((line) => line !== '');
    text += `${several ? `${key}\n\n` : ''}${paragraphs.join('\n\n')}\n\n`;
  }
  return text;
}

/** The reply with the notes above it; unchanged without notes. */
export function withNotes(reply: string, notes: ReadonlyMap<string, string> | null | undefined): string {
  const above = notesText(notes);
  return above === '' ? reply : `${above}${reply.trim()}`;
}
