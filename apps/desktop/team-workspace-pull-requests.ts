import type { PullRequestDiscussion } from '@korvane/bridge';
import { createRunGh, readDiscussion as readGitHubDiscussion } from './github-discussion';
import { createRunGlab, readDiscussion as readGitLabDiscussion } from './gitlab-discussion';
import type { ProcessRunner } from './platform/process-runner';
import { cleanGitLabUrl, DEFAULT_GITLAB_URL, hostOf, isProvider, validFullName, type Provider } from './team-repos';
import { HEAD_COMMIT, type GitResult } from './team-workspace-git';
import {
  BASE_INVALID, BASE_UNKNOWN, baseLine, diffNote, INVALID_PR_NAMED, mergedBaseLine, MERGED_WITHOUT_MERGE_COMMIT, mergesPullRequest, noteOf,
  PR_DIFF_CHARS, PR_FETCH_DEPTH, prCommentsText, prCommentsUnavailable, prNumber, SIGN_IN_REASONS, SINCE, validBase, type PrChanges,
} from './team-workspace-prompt';

/**
 * A pull request read in the team's clone: its own changes against the branch it really merges into
 * (found from the code host, its merge preview or the default branch's history), and what people said
 * on it, read with the person's own gh or glab.
 */

/** A pull request whose base branch is asked of its code host. */
export interface BaseQuery {
  readonly provider: Provider;
  readonly repoFullName: string;
  readonly number: number;
  readonly gitlabUrl?: unknown;
}

/** A reason the person can fix, carried up as a hint for the diff note. */
export class BaseHint extends Error {
  readonly hint = true;
}

/** One pull request read in its clone, with the environment of the access asked for it. */
export interface ChangesRead {
  readonly git: string;
  readonly clone: string;
  readonly env: Record<string, string>;
  readonly fullName: string;
  readonly number: number;
  readonly provider: Provider;
  /** The branch it merges into; empty when it is to be found. */
  readonly base: string;
  readonly since: unknown;
}

export const changesNote = (text: string, extra: { readonly base?: string | null } = {}): PrChanges => ({ text, head: null, note: noteOf(text), base: extra.base ?? null });

export interface PullRequestReaderOptions {
  /** Runs git without a shell; never throws. */
  readonly git: (file: string, args: readonly string[], env: Record<string, string>) => Promise<GitResult>;
  /** The organisation's GitLab server as it stands now. */
  readonly gitlabUrl: () => string;
  /** Finds `gh` and `glab` at every use. */
  readonly findTool: (name: string) => string | null;
  readonly runner: ProcessRunner;
  /** The base branch of a pull request whose base the back end didn't send; the code host's answer when null. */
  readonly readBase: ((pr: BaseQuery) => Promise<string | null>) | null;
}

export class PullRequestReader {
  private readonly readBase: (pr: BaseQuery) => Promise<string | null>;

  constructor(private readonly options: PullRequestReaderOptions) {
    this.readBase = options.readBase ?? ((pr) => this.readBaseFromProvider(pr));
  }

  /** What people said on a pull request, as prompt text, or the note that stands in its place. */
  async pullRequestComments(pr: { readonly provider?: unknown; readonly repoFullName: unknown; readonly number: unknown }): Promise<string> {
    const provider = pr.provider === undefined || pr.provider === null ? 'github' : pr.provider;
    const number = prNumber(pr.number);
    if (!isProvider(provider) || number === null || !validFullName(pr.repoFullName, provider)) return prCommentsUnavailable(INVALID_PR_NAMED);
    try {
      const discussion = await this.discussionOf(provider, pr.repoFullName, number, this.options.gitlabUrl());
      return discussion.available ? prCommentsText(discussion) : prCommentsUnavailable(discussion.message);
    } catch (error) {
      return prCommentsUnavailable(error instanceof Error ? error.message : String(error));
    }
  }

  /** The base branch the code host names for the pull request, or null; a cause the person can fix is thrown as a hint. */
  async readBaseFromProvider(pr: BaseQuery): Promise<string | null> {
    const discussion = await this.discussionOf(pr.provider, pr.repoFullName, pr.number, pr.gitlabUrl);
    if (discussion.available) return discussion.baseBranch !== null && discussion.baseBranch !== '' ? discussion.baseBranch : null;
    if (SIGN_IN_REASONS.includes(discussion.reason) && discussion.message) {
      throw new BaseHint(discussion.message.replace(/ to see Git(?:Hub|Lab) comments here\.$/, ', then review again.'));
    }
    return null;
  }

  /** The discussion read with the person's own gh or glab, each found at this use. */
  private discussionOf(provider: Provider, repoFullName: string, number: number, gitlabUrl: unknown): Promise<PullRequestDiscussion> {
    if (provider === 'github') return readGitHubDiscussion({ repoFullName, number }, { gh: this.options.findTool('gh'), run: createRunGh(this.options.runner) });
    const url = `${cleanGitLabUrl(gitlabUrl) ?? DEFAULT_GITLAB_URL}/${repoFullName}/-/merge_requests/${number}`;
    return readGitLabDiscussion({ repoFullName, number, url }, { glab: this.options.findTool('glab'), run: createRunGlab(this.options.runner) });
  }

  async readChanges(read: ChangesRead): Promise<PrChanges> {
    const { git, clone, env, fullName, number: n, provider } = read;
    const host = hostOf(provider, this.options.gitlabUrl());
    const run = (...args: string[]) => this.options.git(git, ['-C', clone, ...args], env);
    const prRef = `refs/korvane/pr-${n}`;
    const baseRef = `refs/korvane/base-${n}`;
    let base = read.base;
    if (base === '') {
      let hint: string | null = null;
      let found: string | null = null;
      try {
        found = await this.readBase({ provider, repoFullName: fullName, number: n, gitlabUrl: this.options.gitlabUrl() });
      } catch (error) {
        if (error instanceof BaseHint) hint = error.message;
      }
      found ??= await this.baseFromMergePreview(read);
      found ??= await this.baseFromMergedHistory(read);
      if (found === null) return changesNote(diffNote(`${BASE_UNKNOWN}${hint ? `. ${hint}` : ''}`));
      if (!validBase(found)) return changesNote(diffNote(BASE_INVALID));
      base = found;
    }
    const fetched = await run('fetch', '--quiet', '--no-tags', '--depth', PR_FETCH_DEPTH, 'origin', `+${host.headRef(n)}:${prRef}`, `+refs/heads/${base}:${baseRef}`);
    if (!fetched.ok) return changesNote(diffNote(fetched.error), { base });
    const head = await this.commitOf(git, clone, prRef, env);
    const lines: string[] = [];
    let compare = await this.mergeTarget(read, head);
    if (compare !== null) lines.push(baseLine(base, true));
    else {
      const merged = await this.mergedInto(read, head, baseRef);
      if (merged === 'fast-forward') return changesNote(diffNote(MERGED_WITHOUT_MERGE_COMMIT(base)), { base });
      if (merged !== null) {
        lines.push(mergedBaseLine(base, merged.mergeCommit));
        compare = merged.before;
      } else {
        lines.push(baseLine(base, false));
        lines.push(`(${host.label} has no merge preview for this pull request, e.g. it has conflicts or is closed, so changes on the branch it merges into may show too.)`);
        compare = baseRef;
      }
    }
    let range = `${compare}...${prRef}`;
    const since = typeof read.since === 'string' && SINCE.test(read.since) ? read.since : null;
    if (since !== null && head !== null) {
      if (head.startsWith(since)) {
        const text = [...lines, `No new commits since the last review (head ${head.slice(0, 7)}).`].join('\n');
        return { text, head, note: text.trim(), base };
      }
      if ((await run('merge-base', '--is-ancestor', since, prRef)).ok) {
        range = `${since}..${prRef}`;
        lines.push(`(Only the changes since the last review: ${since.slice(0, 7)}..${head.slice(0, 7)}.)`);
      } else {
        lines.push(`(The last reviewed commit ${since.slice(0, 7)} isn’t in this pull request’s history any more, e.g. after a force push, so these are all its changes.)`);
      }
    }
    let summary = await run('diff', '--stat', range);
    if (!summary.ok) {
      range = `${compare}..${prRef}`;
      lines.push('(No common history in the fetched depth: changes are against the tip of the branch it merges into.)');
      summary = await run('diff', '--stat', range);
    }
    const diff = await run('diff', '--no-color', '--unified=3', range);
    if (!summary.ok || !diff.ok) return changesNote(diffNote(diff.ok ? summary.error : diff.error));
    const changes = diff.out.length > PR_DIFF_CHARS ? `${diff.out.slice(0, PR_DIFF_CHARS)}\n…(diff cut at ${PR_DIFF_CHARS} characters)` : diff.out;
    const note = lines.join('\n');
    return { text: `${note}\n\nFiles changed:\n${summary.out.trimEnd()}\n${changes}`, head, note: note.trim(), base };
  }

  /** The tip of the branch the pull request really merges into, from the code host's merge preview of its current head. */
  private async mergeTarget(read: ChangesRead, head: string | null): Promise<string | null> {
    if (head === null) return null;
    const n = read.number;
    const mergeRef = hostOf(read.provider, this.options.gitlabUrl()).mergeRef(n);
    const fetched = await this.options.git(read.git, ['-C', read.clone, 'fetch', '--quiet', '--no-tags', '--depth', PR_FETCH_DEPTH, 'origin', `+${mergeRef}:refs/korvane/merge-${n}`], read.env);
    if (!fetched.ok) return null;
    const listed = await this.options.git(read.git, ['-C', read.clone, 'rev-list', '--parents', '-n', '1', `refs/korvane/merge-${n}`], read.env);
    const [, first, second, ...more] = listed.ok ? listed.out.trim().split(/\s+/) : [];
    return first !== undefined && second === head && more.length === 0 ? first : null;
  }

  /** Whether the head is already in the base: null when not, the merge commit and the base before it, or a fast-forward. */
  private async mergedInto(read: ChangesRead, head: string | null, baseRef: string): Promise<{ mergeCommit: string; before: string } | 'fast-forward' | null> {
    if (head === null) return null;
    const run = (...args: string[]) => this.options.git(read.git, ['-C', read.clone, ...args], read.env);
    if (!(await run('merge-base', '--is-ancestor', head, baseRef)).ok) return null;
    const walked = await run('rev-list', '--parents', '--ancestry-path', '--reverse', `${head}..${baseRef}`);
    for (const line of walked.ok ? walked.out.split('\n') : []) {
      const [commit, ...parents] = line.trim().split(/\s+/);
      if (commit && parents.length >= 2 && parents.slice(1).includes(head)) return { mergeCommit: commit, before: parents[0] };
    }
    return 'fast-forward';
  }

  /** The base as the one remote branch whose tip the merge preview was made on. */
  private async baseFromMergePreview(read: ChangesRead): Promise<string | null> {
    const n = read.number;
    const run = (...args: string[]) => this.options.git(read.git, ['-C', read.clone, ...args], read.env);
    const headRef = hostOf(read.provider, this.options.gitlabUrl()).headRef(n);
    if (!(await run('fetch', '--quiet', '--no-tags', '--depth', PR_FETCH_DEPTH, 'origin', `+${headRef}:refs/korvane/pr-${n}`)).ok) return null;
    const target = await this.mergeTarget(read, await this.commitOf(read.git, read.clone, `refs/korvane/pr-${n}`, read.env));
    if (target === null) return null;
    const listed = await run('ls-remote', '--heads', 'origin');
    const branches = (listed.ok ? listed.out.split('\n') : [])
      .map((line) => line.trim().split(/\s+/))
      .filter(([commit, ref]) => commit === target && ref?.startsWith('refs/heads/'))
      .map(([, ref]) => ref.slice('refs/heads/'.length));
    return branches.length === 1 ? branches[0] : null;
  }

  /** The default branch, once the merge preview is gone, when the pull request is in its history; other branches are never guessed. */
  private async baseFromMergedHistory(read: ChangesRead): Promise<string | null> {
    const n = read.number;
    const run = (...args: string[]) => this.options.git(read.git, ['-C', read.clone, ...args], read.env);
    const head = await run('rev-parse', '--verify', '--quiet', `refs/korvane/pr-${n}`);
    if (!head.ok) return null;
    const symref = await run('ls-remote', '--symref', 'origin', 'HEAD');
    const branch = symref.ok ? /^ref: refs\/heads\/(\S+)\s+HEAD$/m.exec(symref.out)?.[1] ?? null : null;
    if (branch === null || !validBase(branch)) return null;
    const defaultRef = `refs/korvane/default-${n}`;
    if (!(await run('fetch', '--quiet', '--no-tags', '--depth', PR_FETCH_DEPTH, 'origin', `+refs/heads/${branch}:${defaultRef}`)).ok) return null;
    if ((await run('merge-base', '--is-ancestor', head.out.trim(), defaultRef)).ok) return branch;
    const log = await run('log', '-n', PR_FETCH_DEPTH, '--format=%B%x00', defaultRef);
    const messages = log.ok ? log.out.split('\0').map((message) => message.trim()) : [];
    return messages.some((message) => mergesPullRequest(message, n, read.provider)) ? branch : null;
  }

  private async commitOf(git: string, clone: string, ref: string, env: Record<string, string>): Promise<string | null> {
    const result = await this.options.git(git, ['-C', clone, 'rev-parse', ref], env);
    const commit = result.out.trim();
    return result.ok && HEAD_COMMIT.test(commit) ? commit : null;
  }
}
