import type { DiscussionComment, DiscussionReview, DiscussionThread, PullRequestDiscussion } from '@korvane/bridge';
import { isRecord } from './agent-activity';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, type Disposable } from './disposables';
import { entries, firstLine, programRunner, requestNumber, textOrNull, unavailable, validRepoPath, type RunProgram } from './github-discussion';
import type { ProcessRunner } from './platform/process-runner';

/**
 * A GitLab merge request's discussion read with the person's own signed-in `glab` on the server its
 * link names: the merge request, up to three pages of discussions and its approvals, one call after
 * another, answered in the same shape as GitHub's. Reading never fails.
 */

/** Pages of 100 discussions read at most. */
export const MAX_PAGES = 3;
export const PAGE_SIZE = 100;
export const STATES: Readonly<Record<string, string>> = { opened: 'OPEN', merged: 'MERGED', closed: 'CLOSED', locked: 'CLOSED' };

export const NO_MERGE_REQUEST = 'No merge request was given.';
export const noGlab = (host: string) => `Install the GitLab CLI (glab) and run “glab auth login --hostname ${host}” to see GitLab comments here.`;
export const glabSignedOut = (host: string) => `Run “glab auth login --hostname ${host}” to see GitLab comments here.`;
export const GLAB_NOT_FOUND = 'GitLab has no such merge request, or your GitLab login can’t see it.';
export const GLAB_UNREADABLE = 'GitLab’s answer couldn’t be read.';

const GLAB_SIGN_IN = /auth login|not logged|401|unauthori[zs]ed|authenticat/i;
const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$/;

export interface GitLabDeps {
  /** The full path of `glab`, or null when it isn't installed. */
  readonly glab: string | null;
  readonly run?: RunProgram;
}

export const createRunGlab = (runner?: ProcessRunner): RunProgram => programRunner('glab', { NO_PROMPT: '1', GLAB_NO_PROMPT: '1' }, runner);
let defaultRunGlab: RunProgram | null = null;
export const runGlab: RunProgram = (file, args) => (defaultRunGlab ??= createRunGlab())(file, args);

/** The server of a merge request link, host and port, or null unless it is https without a user name. */
export function hostOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return null;
  return HOST.test(parsed.host) ? parsed.host : null;
}

const username = (user: unknown) => (isRecord(user) && typeof user.username === 'string' && user.username !== '' ? user.username : null);
const lineOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** GitLab's merge request, discussions and approvals (null when they couldn't be read) as a discussion. */
export function normalize(mergeRequest: unknown, discussions: unknown, approvals: unknown): PullRequestDiscussion {
  const mr = isRecord(mergeRequest) ? mergeRequest : {};
  const webUrl = textOrNull(mr.web_url);
  const threads: DiscussionThread[] = [];
  const comments: DiscussionComment[] = [];
  for (const discussion of entries(discussions)) {
    const notes = entries(discussion.notes).filter((note) => note.system !== true);
    if (notes.length === 0) continue;
    const said = notes.map((note): DiscussionComment => ({
      author: username(note.user) ?? username(note.author) ?? 'ghost',
      body: typeof note.body === 'string' ? note.body : '',
      createdAt: textOrNull(note.created_at),
      url: webUrl === null ? null : `${webUrl}#note_${String(note.id)}`,
    }));
    const position = isRecord(notes[0].position) ? notes[0].position : null;
    if (discussion.individual_note === true && position === null) {
      comments.push(...said);
      continue;
    }
    const resolvable = notes.filter((note) => note.resolvable === true);
    threads.push({
      path: position ? textOrNull(position.new_path) ?? textOrNull(position.old_path) ?? '' : '',
      line: position ? lineOf(position.new_line) ?? lineOf(position.old_line) : null,
      resolved: resolvable.length > 0 && resolvable.every((note) => note.resolved === true),
      outdated: false,
      comments: said,
    });
  }
  const approvers = isRecord(approvals) ? entries(approvals.approved_by) : [];
  const reviews: DiscussionReview[] = approvers.map((entry) => ({
    author: username(entry.user) ?? 'ghost', state: 'APPROVED', body: '', submittedAt: null, url: null,
  }));
  const left = isRecord(approvals) && typeof approvals.approvals_left === 'number' ? approvals.approvals_left : 0;
  return {
    available: true,
    source: 'gitlab',
    url: webUrl,
    state: typeof mr.state === 'string' ? STATES[mr.state] ?? null : null,
    baseBranch: textOrNull(mr.target_branch),
    headBranch: textOrNull(mr.source_branch),
    reviewDecision: reviews.length > 0 ? 'APPROVED' : left > 0 ? 'REVIEW_REQUIRED' : null,
    description: textOrNull(mr.description),
    threads,
    reviews,
    comments,
  };
}

class ReadFailure extends Error {}

/** A failed call by its error text: nothing to go on, 404, the sign-in words, anything else. */
function failureOf(error: string, host: string): PullRequestDiscussion {
  if (error.trim() === '') return unavailable('error', GLAB_UNREADABLE);
  if (error.includes('404')) return unavailable('not_found', GLAB_NOT_FOUND);
  if (GLAB_SIGN_IN.test(error)) return unavailable('glab_signed_out', glabSignedOut(host));
  return unavailable('error', `GitLab didn’t answer: ${firstLine(error)}`);
}

/** The discussion of merge request `number` of project `repoFullName` on the server that `url` names. */
export async function readDiscussion(input: unknown, deps: GitLabDeps): Promise<PullRequestDiscussion> {
  const { repoFullName, number: given, url } = argRecord(input);
  const number = requestNumber(given);
  const host = hostOf(url);
  if (!validRepoPath(repoFullName, 2, 6) || number === null || host === null) return unavailable('invalid', NO_MERGE_REQUEST);
  const glab = deps.glab;
  if (!glab) return unavailable('no_glab', noGlab(host));
  const run = deps.run ?? runGlab;
  const path = `projects/${encodeURIComponent(repoFullName)}/merge_requests/${number}`;
  const call = async (target: string): Promise<unknown> => {
    const answer = await run(glab, ['api', '--hostname', host, target]);
    if (!answer.ok) throw new ReadFailure(answer.error);
    try {
      return JSON.parse(answer.out) as unknown;
    } catch {
      throw new ReadFailure('');
    }
  };
  try {
    const mergeRequest = await call(path);
    const discussions: unknown[] = [];
    for (let page = 1; page <= MAX_PAGES; page += 1) {
      const listed = await call(`${path}/discussions?per_page=${PAGE_SIZE}&page=${page}`);
      if (!Array.isArray(listed)) break;
      discussions.push(...(listed as unknown[]));
      if (listed.length < PAGE_SIZE) break;
    }
    const approvals = await call(`${path}/approvals`).catch(() => null);
    return normalize(mergeRequest, discussions, approvals);
  } catch (error) {
    return failureOf(error instanceof ReadFailure ? error.message : '', host);
  }
}

export interface GitLabDiscussionRegistration {
  readonly requests: BridgeRequests;
  /** The path of `glab`, or null; asked at every request. */
  readonly findGlab: () => string | null;
  readonly run?: RunProgram;
}

/** `desktop:gitlab:discussion`, behind the one sender check of `requests`. */
export function registerGitLabDiscussion(deps: GitLabDiscussionRegistration): Disposable {
  const stops = createDisposer();
  ownedRequests(deps.requests, stops).handle('desktop:gitlab:discussion', (arg) => readDiscussion(arg, { glab: deps.findGlab(), run: deps.run }));
  return stops;
}
