import type { DiscussionThread, PullRequestDiscussion } from '@korvane/bridge';
import type { RequestToken } from './team-workspace-access';
import { BRANCH, type Provider, type SyncedRepository } from './team-repos';
import { positiveInt, positiveIntOrText } from './value-readers';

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
export const MERGED_WITHOUT_MERGE_COMMIT = (base: string) => `the pull request is already in ${base} without a merge commit, so its own changes can’t be told apart`;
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

/** What filling a prompt reads of the workspace. */
export interface PromptSources {
  /** The project's synced repositories, in order; none for a project the workspace doesn't know. */
  readonly repos: (projectId: number) => readonly SyncedRepository[] | undefined;
  readonly cloneDir: (repo: SyncedRepository) => string;
  /** A folder's latest commits as text, empty when it has none to read. */
  readonly commitsIn: (folder: string, count: number) => Promise<string>;
  /** A pull request's changes, read under its clone's lock. */
  readonly changes: (projectId: number | null, pr: PullRequestRef, requestToken: RequestToken) => Promise<PrChanges>;
  /** What people said on a pull request, as prompt text. */
  readonly comments: (pr: { readonly provider: Provider; readonly repoFullName: string; readonly number: number | null }) => Promise<string>;
}

/** The synced repository of the project with that name and provider (GitHub when none is named). */
function projectRepo(sources: PromptSources, projectId: number | null, fullName: unknown, provider: unknown): SyncedRepository | null {
  const wanted = provider === undefined ? 'github' : provider;
  if (projectId === null || typeof fullName !== 'string') return null;
  return sources.repos(projectId)?.find((repo) => repo.provider === wanted && repo.fullName.toLowerCase() === fullName.toLowerCase()) ?? null;
}

/**
 * The prompt with its placeholders and markers filled from this computer. They are collected from
 * the back end's own text and replaced in one pass, so a marker inside a commit message, a diff or
 * a comment is never followed; a marker's repository must be one of the project's own.
 */
export async function fillPrompt(
sources: PromptSources, projectId: unknown, prompt: unknown, pullRequest: PullRequestRef | null | undefined, options: FillOptions,
): Promise<string> {
  const text = typeof prompt === 'string' ? prompt : '';
  const found = [...new Set(text.match(FILLED) ?? [])];
  if (found.length === 0) return text;
  const id = positiveInt(projectId);
  const values = new Map<string, string>();
  if (found.includes(RECENT_COMMITS_PLACEHOLDER)) values.set(RECENT_COMMITS_PLACEHOLDER, await projectCommits(sources, id, options.branchDirs ?? {}));
  if (found.includes(PR_DIFF_PLACEHOLDER)) {
    let filled = NO_PR_GIVEN;
    if (pullRequest) {
      const changes = await sources.changes(id, pullRequest, options.requestToken);
      options.notes?.set(`${String(pullRequest.repoFullName)}#${String(pullRequest.number)}`, changes.note);
      filled = changes.text;
    }
    values.set(PR_DIFF_PLACEHOLDER, filled);
  }
  for (const marker of found.filter((entry) => entry.startsWith('{{KORVANE_PR_DIFF '))) {
    const fields = markerFields(marker);
    const repo = projectRepo(sources, id, fields.repo, fields.provider);
    // A pull request of a repository outside the project is never read for the prompt.
    if (!repo) {
      values.set(marker, NO_PR_GIVEN);
      continue;
    }
    const number = prNumber(fields.number) ?? fields.number;
    const changes = await sources.changes(id, {
      repoFullName: repo.fullName, number: fields.number, baseBranch: fields.base, provider: repo.provider, since: fields.since,
    }, options.requestToken);
    if (fields.id !== undefined && LINK_ID.test(fields.id)) {
      if (changes.head !== null && options.heads) options.heads[fields.id] = changes.head;
      if (changes.base !== null && options.bases) options.bases[fields.id] = changes.base;
    }
    options.notes?.set(`${repo.fullName}#${String(number)}`, changes.note);
    values.set(marker, changes.text);
  }
  for (const marker of found.filter((entry) => entry.startsWith('{{KORVANE_PR_COMMENTS '))) {
    const fields = markerFields(marker);
    const repo = projectRepo(sources, id, fields.repo, fields.provider);
    values.set(marker, repo
      ? await sources.comments({ provider: repo.provider, repoFullName: repo.fullName, number: prNumber(fields.number) })
      : prCommentsUnavailable(INVALID_PR_NAMED));
  }
  return text.replace(FILLED, (match) => values.get(match) ?? match);
}

/** The latest commits of each of the project's repositories, from a run's worktree where it has one. */
export async function projectCommits(sources: PromptSources, projectId: unknown, branchDirs: Readonly<Record<string, string>> = {}): Promise<string> {
  const id = positiveInt(projectId);
  const repos = id === null ? undefined : sources.repos(id);
  if (!repos || repos.length === 0) return NO_CODE_YET;
  const lines: string[] = [];
  for (const repo of repos) {
    const folder = branchDirs[String(repo.repositoryId)] ?? sources.cloneDir(repo);
    const commits = await sources.commitsIn(folder, PROMPT_COMMITS_PER_REPO);
    lines.push(`  ${repo.fullName}:`);
    if (commits === '') lines.push('    (no commits)');
    else for (const line of commits.split('\n')) lines.push(line.trim() === '' ? '' : `    ${line}`);
  }
  const text = lines.join('\n').trimEnd();
  return text.length > PROMPT_COMMITS_CHARS ? `${text.slice(0, PROMPT_COMMITS_CHARS)}\n  …(cut)` : text;
}
