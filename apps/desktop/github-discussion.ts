import type { DiscussionComment, DiscussionReview, DiscussionThread, DiscussionUnavailableReason, PullRequestDiscussion } from '@korvane/bridge';
import { isRecord } from './agent-activity';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, type Disposable } from './disposables';
import { createProcessRunner, type ProcessRunner } from './platform/process-runner';

/**
 * A GitHub pull request's discussion read with the person's own signed-in `gh`, for pages whose
 * back end can't read it and for the team runs' prompts: one GraphQL call, answered in the back
 * end's shape. Reading never fails: every problem becomes an unavailable record with its reason.
 * The helpers of both code hosts' readers live here too.
 */

export type { PullRequestDiscussion };

/** Each call of `gh` or `glab`. */
export const TIMEOUT_MS = 20_000;
export const MAX_OUTPUT = 8 * 1024 * 1024;
/** The most characters of a failure's first line in a message. */
export const ERROR_LINE_CHARS = 200;

export const NO_PULL_REQUEST = 'No pull request was given.';
export const NO_GH = 'Install the GitHub CLI (gh) and run “gh auth login” to see GitHub comments here.';
export const GH_SIGNED_OUT = 'Run “gh auth login” to see GitHub comments here.';
export const GH_NOT_FOUND = 'GitHub has no such pull request, or your GitHub login can’t see it.';
export const GH_UNREADABLE = 'GitHub’s answer couldn’t be read.';

export type ProgramAnswer = { readonly ok: true; readonly out: string } | { readonly ok: false; readonly error: string };
/** Runs one program with an argument list and never fails. */
export type RunProgram = (file: string, args: readonly string[]) => Promise<ProgramAnswer>;

export interface GitHubDeps {
  /** The full path of `gh`, or null when it isn't installed. */
  readonly gh: string | null;
  readonly run?: RunProgram;
}

const SEGMENT = /^[A-Za-z0-9_.-]+$/;

/** A repository path of `min` to `max` parts of letters, digits, `_`, `.` and `-`, none made of periods only. */
export function validRepoPath(value: unknown, min: number, max: number): value is string {
  if (typeof value !== 'string') return false;
  const parts = value.split('/');
  return parts.length >= min && parts.length <= max && parts.every((part) => SEGMENT.test(part) && !/^\.+$/.test(part));
}

/** The number as a whole number above 0 (a numeric text counts), or null. */
export function requestNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

export const unavailable = (reason: DiscussionUnavailableReason, message: string): PullRequestDiscussion => ({ available: false, reason, message });

/** The first line of a failure's text, at most `ERROR_LINE_CHARS` characters. */
export const firstLine = (text: string) => (text.trim().split(/\r?\n/)[0] ?? '').slice(0, ERROR_LINE_CHARS);

/**
 * A runner of `gh` or `glab`: no shell, 20 s, 8 MiB of output, the variables that keep it from asking
 * anything, and on Windows no hidden window. A failure answers its trimmed standard error, else what
 * went wrong, else "<name> failed".
 */
export function programRunner(name: string, variables: Readonly<Record<string, string>>, runner: ProcessRunner = createProcessRunner()): RunProgram {
  return async (file, args) => {
    try {
      const result = await runner.run(file, args, { extraEnv: variables, timeoutMs: TIMEOUT_MS, maxOutputBytes: MAX_OUTPUT, windowsHide: false });
      if (result.ok) return { ok: true, out: result.stdout };
      const what = result.timedOut ? `${name} timed out` : result.truncated ? `${name} printed too much` : result.startError;
      return { ok: false, error: result.stderr.trim() || what || `${name} failed` };
    } catch (error) {
      return { ok: false, error: (error instanceof Error && error.message) || `${name} failed` };
    }
  };
}

export const createRunGh = (runner?: ProcessRunner): RunProgram => programRunner('gh', { GH_PROMPT_DISABLED: '1' }, runner);
let defaultRunGh: RunProgram | null = null;
export const runGh: RunProgram = (file, args) => (defaultRunGh ??= createRunGh())(file, args);

/** A text, or null for an empty text or anything else. */
export const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/** The present entries of a list; anything else is an empty list. */
export const entries = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const nodes = (connection: unknown) => entries(isRecord(connection) ? connection.nodes : null);
const login = (author: unknown) => (isRecord(author) && typeof author.login === 'string' && author.login !== '' ? author.login : 'ghost');
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const lineOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export const QUERY = `query($owner: String!, $name: String!, $number: Int!) {
  repository(owner: $owner, name: $name) {
    pullRequest(number: $number) {
      url state baseRefName headRefName reviewDecision body
      reviewThreads(first: 100) {
        nodes {
          path line originalLine isResolved isOutdated
          comments(first: 50) { nodes { author { login } body createdAt url } }
        }
      }
      reviews(first: 50) { nodes { author { login } state body submittedAt url } }
      comments(first: 100) { nodes { author { login } body createdAt url } }
    }
  }
}`;

function commentOf(node: Record<string, unknown>): DiscussionComment {
  return { author: login(node.author), body: text(node.body), createdAt: textOrNull(node.createdAt), url: textOrNull(node.url) };
}

/** GitHub's GraphQL answer as a discussion. */
export function normalize(answer: unknown): PullRequestDiscussion {
  const repository = isRecord(answer) && isRecord(answer.data) ? answer.data.repository : null;
  const pull = isRecord(repository) ? repository.pullRequest : null;
  if (!isRecord(pull)) return unavailable('not_found', GH_NOT_FOUND);
  const threads: DiscussionThread[] = nodes(pull.reviewThreads)
    .map((thread) => ({
      path: text(thread.path),
      line: lineOf(thread.line) ?? lineOf(thread.originalLine),
      resolved: thread.isResolved === true,
      outdated: thread.isOutdated === true,
      comments: nodes(thread.comments).map(commentOf),
    }))
    .filter((thread) => thread.comments.length > 0);
  const reviews: DiscussionReview[] = nodes(pull.reviews)
    .filter((review) => text(review.body).trim() !== '' || review.state === 'CHANGES_REQUESTED' || review.state === 'APPROVED')
    .map((review) => ({
      author: login(review.author), state: text(review.state), body: text(review.body), submittedAt: textOrNull(review.submittedAt), url: textOrNull(review.url),
    }));
  return {
    available: true,
    source: 'github',
    url: textOrNull(pull.url),
    state: textOrNull(pull.state),
    baseBranch: textOrNull(pull.baseRefName),
    headBranch: textOrNull(pull.headRefName),
    reviewDecision: textOrNull(pull.reviewDecision),
    description: textOrNull(pull.body),
    threads,
    reviews,
    comments: nodes(pull.comments).map(commentOf),
  };
}

const GH_SIGN_IN = /auth login|not logged|authenticat/i;

/** The discussion of `repoFullName`'s pull request `number`, read with `gh` on its default GitHub host. */
export async function readDiscussion(input: unknown, deps: GitHubDeps): Promise<PullRequestDiscussion> {
  const { repoFullName, number: given } = argRecord(input);
  const number = requestNumber(given);
  if (!validRepoPath(repoFullName, 2, 2) || number === null) return unavailable('invalid', NO_PULL_REQUEST);
  if (!deps.gh) return unavailable('no_gh', NO_GH);
  const [owner, name] = repoFullName.split('/');
  // Raw string fields for the names: `-F` would turn a repository called 2048 or true into a number or a boolean.
  const answer = await (deps.run ?? runGh)(deps.gh, [
    'api', 'graphql', '-f', `query=${QUERY}`, '-f', `owner=${owner}`, '-f', `name=${name}`, '-F', `number=${number}`,
  ]);
  if (!answer.ok) return GH_SIGN_IN.test(answer.error) ? unavailable('gh_signed_out', GH_SIGNED_OUT) : unavailable('error', `GitHub didn’t answer: ${firstLine(answer.error)}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.out);
  } catch {
    return unavailable('error', GH_UNREADABLE);
  }
  return normalize(parsed);
}

export interface GitHubDiscussionRegistration {
  readonly requests: BridgeRequests;
  /** The path of `gh`, or null; asked at every request. */
  readonly findGh: () => string | null;
  readonly run?: RunProgram;
}

/** `desktop:github:discussion`, behind the one sender check of `requests`. */
export function registerGitHubDiscussion(deps: GitHubDiscussionRegistration): Disposable {
  const stops = createDisposer();
  ownedRequests(deps.requests, stops).handle('desktop:github:discussion', (arg) => readDiscussion(arg, { gh: deps.findGh(), run: deps.run }));
  return stops;
}
