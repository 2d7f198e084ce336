/*
 * Turns git commands into plain results for a folder that is a repository or holds some. `inspect`
 * finds the repositories and reads the facts of each in parallel; `prepare` repeats that search,
 * checks the request, and then changes one repository step by step. Every command goes through one
 * inner `git` function, whose `ok` flag decides how to go on, and the path of the git program is
 * the only state kept between calls. The steps depend on their order: changes are stashed before
 * any switch, and the base is updated before the new branch is made from it. A failing step ends
 * the run without undoing earlier ones, so a stash already made stays in the stash list.
 */
import type { BranchRepo } from '@korvane/bridge';
import { lstat, readdir, realpath } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { isFolder } from './chosen-folder';
import { findExecutable } from './cli-locator';
import type { Environment, ProcessRunner } from './platform/process-runner';

/**
 * The Branch step: what each git repository of a private window's folder is on and could start from,
 * and setting up one repository's branch for the work item from its updated base, or getting onto an
 * open pull request's own branch. Changes are never discarded and nothing is ever pushed; whatever
 * cannot be done safely is answered for the agent to take up.
 */

export const LOCAL_TIMEOUT_MS = 15_000;
/**
 * Allowed for fetches and also for the fast-forward merges that follow them; other commands get
 * the shorter local limit.
 */
export const REMOTE_TIMEOUT_MS = 90_000;
export const MAX_OUTPUT_BYTES = 4 * 1024 * 1024;
export const MAX_REPOS = 6;
export const MAX_BRANCHES = 200;
export const MAX_DIRTY_FILES = 20;
/**
 * One list serves both the type and the check at run time, which `prepare` needs because `dirty`
 * arrives as unknown.
 */
export const DIRTY_MODES = ['ask', 'stash', 'carry'] as const;
export type DirtyMode = (typeof DIRTY_MODES)[number];
export const NO_GIT = 'git isn’t installed on this computer.';
export const FOLDER_GONE = 'The folder chosen for this item isn’t there any more. Choose it again.';

export type { BranchRepo };

/**
 * Where a setup stopped. "fetch" comes only from continuing a pull request; for a new branch a
 * failed fetch is just a warning, and "pull" means the base could not be fast-forwarded.
 */
export type SetupStep = 'repo' | 'name' | 'base' | 'stash' | 'switch' | 'pull' | 'create' | 'fetch' | 'folder';

/**
 * "dirty" and "exists" are answered before anything has changed, so the caller can ask again with
 * another choice. "diverged" means the pull request's branch is checked out but was not brought up
 * to date. A warning comes only with a newly created branch.
 */
export type BranchSetupResult =
  | { readonly status: 'ok'; readonly branch: string; readonly base: string; readonly stashed: boolean; readonly warning?: string }
  | { readonly status: 'dirty'; readonly files: readonly string[]; readonly count: number }
  | { readonly status: 'exists'; readonly branch: string }
  | { readonly status: 'diverged'; readonly branch: string; readonly base: string; readonly stashed: boolean }
  | { readonly status: 'error'; readonly step: SetupStep; readonly message: string };

/**
 * `repo` is a `path` from `inspect`, with "." for the folder itself and as the default. A `dirty`
 * value outside the known modes counts as "ask". `useExisting` allows switching to a branch that
 * is already there, and has no effect when `continuePr` is set.
 */
export interface PrepareRequest {
  readonly repo?: string;
  readonly base: string;
  readonly branch: string;
  readonly dirty?: unknown;
  readonly useExisting?: boolean;
  readonly continuePr?: boolean;
}

interface GitAnswer {
  readonly ok: boolean;
  readonly stdout: string;
  readonly stderr: string;
}

/** The proposed branch of a work item: "korvane/<key>-<title slug>". */
export function suggestedBranch(itemKey: unknown, itemTitle: unknown): string {
  const title = typeof itemTitle === 'string' ? itemTitle : '';
  // Hyphens are trimmed a second time because the cut at 40 characters can land just after a word
  // and leave one at the end.
  const slug = title.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40).replace(/-+$/, '');
  const key = typeof itemKey === 'string' ? itemKey.replace(/[^A-Za-z0-9-]/g, '') : '';
  // Empty parts are dropped before joining, so a missing key or title leaves no stray hyphen; with
  // both missing the name is "korvane/work".
  const name = [key, slug].filter((part) => part !== '').join('-');
  return `korvane/${name || 'work'}`;
}

const SHORT_SSH = /^[^@/\s]+@[^:/\s]+:(.+)$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const SEGMENT = /^[A-Za-z0-9_.-]+$/;

/** The owner/name (with every group of a nested project) of a remote's address, or null. */
export function originFullName(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  let path: string;
  // Text with a scheme is left to the URL parser, whose pathname holds neither user, host nor
  // port. Only the short form, user and host followed by a colon, is matched by pattern.
  const short = SCHEME.test(text) ? null : SHORT_SSH.exec(text);
  if (short) {
    path = short[1];
  } else {
    try {
      // Text without a scheme, such as a path on disk, makes the constructor throw, and the answer
      // is null.
      path = new URL(text).pathname.replace(/^\/+/, '');
    } catch {
      return null;
    }
  }
  path = path.replace(/\.git$/, '').replace(/\/+$/, '');
  const segments = path.split('/');
  // Two segments are an owner and a name; up to six leave room for nested groups. An empty
  // segment, as in "team//web", fails the pattern and gives null.
  return segments.length >= 2 && segments.length <= 6 && segments.every((segment) => SEGMENT.test(segment)) ? path : null;
}

/** git's own last word on a failure, without its "fatal:" or "error:", or the fallback. */
export function gitMessage(answer: GitAnswer, fallback: string): string {
  // Git usually explains failures on stderr; stdout is read only when stderr is blank. Of "hint:
  // try this" followed by "fatal: no such ref", the result is "no such ref".
  const text = answer.stderr.trim() !== '' ? answer.stderr : answer.stdout;
  const lines = text.split(/\r?\n/).map((line) => line.replace(/^(fatal|error|hint):\s*/, '').trim()).filter((line) => line !== '');
  return lines.at(-1) ?? fallback;
}

/** The names of the uncommitted files in `status --porcelain -z` output; a move names only its new path. */
export function parseDirtyFiles(output: string): string[] {
  // Each entry is two status letters, a space and the path, so the path starts at index 3 and
  // anything under four characters is skipped, such as the empty piece after the last NUL. "R
  // moved.md", "readme.md" and "?? new file.txt" give moved.md and new file.txt: the R makes the
  // loop step over the old path.
  const entries = output.split('\0');
  const files: string[] = [];
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    if (entry.length < 4) continue;
    files.push(entry.slice(3));
    // A moved or copied file is followed by the path it came from.
    if (/[RC]/.test(entry.slice(0, 2))) index += 1;
  }
  return files;
}

const error = (step: SetupStep, message: string): BranchSetupResult => ({ status: 'error', step, message });

export interface BranchSetupDeps {
  readonly runner: Pick<ProcessRunner, 'run'>;
  /** The application's environment; git's own variables are added over it. */
  readonly env?: () => Environment;
  /** Finds the git program; looked up once, the first time git is needed. */
  readonly findGit?: () => string | null;
}

export interface BranchSetup {
  inspect(folder: string): Promise<BranchRepo[]>;
  prepare(folder: string, request: PrepareRequest): Promise<BranchSetupResult>;
}

export function createBranchSetup(deps: BranchSetupDeps): BranchSetup {
  const env = deps.env ?? (() => process.env);
  // Undefined means not looked up yet and null means looked up but not found. Both outcomes are
  // kept, so a git installed later is noticed only by a new setup object.
  let gitPath: string | null | undefined;

  async function git(cwd: string, args: readonly string[], timeoutMs = LOCAL_TIMEOUT_MS): Promise<GitAnswer> {
    if (gitPath === undefined) gitPath = deps.findGit ? deps.findGit() : findExecutable('git', env());
    // A missing git looks like any failed command, and its stderr text is what `gitMessage` then
    // shows.
    if (gitPath === null) return { ok: false, stdout: '', stderr: NO_GIT };
    // With terminal prompts off, a fetch that needs credentials fails instead of waiting for
    // input. The C locale keeps git's messages untranslated, which the prefix stripping in
    // `gitMessage` relies on. Both are set last so that they win over the application's
    // environment.
    const result = await deps.runner.run(gitPath, args, {
      cwd, timeoutMs, maxOutputBytes: MAX_OUTPUT_BYTES, env: { ...env(), GIT_TERMINAL_PROMPT: '0', LC_ALL: 'C' },
    });
    // Only stderr is trimmed. In status output a leading space belongs to the first entry's status
    // letters, and losing it would shift the path.
    return { ok: result.ok, stdout: result.stdout, stderr: result.stderr.trim() };
  }

  const line = (answer: GitAnswer) => (answer.ok ? answer.stdout.trim() : '');
  // Callers pass full names such as "refs/heads/main", so a tag or a remote copy with the same
  // short name does not count.
  const exists = async (cwd: string, ref: string) => (await git(cwd, ['rev-parse', '-q', '--verify', ref])).ok;
  // Reads the name HEAD points to, which works even before the first commit. A detached HEAD has
  // none and gives null.
  const currentBranch = async (cwd: string) => line(await git(cwd, ['symbolic-ref', '-q', '--short', 'HEAD'])) || null;

  /** A branch name git accepts as it stands (no `@{-1}` shorthand, nothing an option could be). */
  async function validName(cwd: string, name: string): Promise<boolean> {
    if (name === '' || name.startsWith('-')) return false;
    const answer = await git(cwd, ['check-ref-format', '--branch', name]);
    return answer.ok && answer.stdout.trim() === name;
  }

  // Git may print the top folder with symbolic links resolved, so both sides of the comparison are
  // resolved too. If that fails, the plain absolute path is used.
  const realOrAbsolute = (path: string) => realpath(path).catch(() => resolve(path));

  async function repositoriesIn(folder: string): Promise<string[]> {
    const top = await git(folder, ['rev-parse', '--show-toplevel']);
    if (top.ok && top.stdout.trim() !== '' && (await realOrAbsolute(top.stdout.trim())) === (await realOrAbsolute(folder))) return ['.'];
    // Reached when the folder is not itself the top of a repository, or git could not say. A
    // folder that cannot be read counts as empty.
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    const names: string[] = [];
    for (const entry of entries) {
      // A symbolic link to a folder is not a directory here, so linked repositories are left out.
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      // Any kind of `.git` entry will do: in linked worktrees and submodules it is a file, not a
      // folder.
      if (await lstat(join(folder, entry.name, '.git')).then(() => true, () => false)) names.push(entry.name);
    }
    // Sorted before the cut, so the same six are chosen each time whatever order the disk returns.
    // `prepare` accepts only names from this list.
    return names.sort().slice(0, MAX_REPOS);
  }

  async function dirtyFiles(cwd: string): Promise<string[]> {
    // "normal" lists a wholly untracked folder as one entry rather than file by file, and
    // overrides a git setting that would hide untracked files.
    const answer = await git(cwd, ['status', '--porcelain', '-z', '--untracked-files=normal']);
    return answer.ok ? parseDirtyFiles(answer.stdout) : [];
  }

  async function inspectRepository(folder: string, path: string): Promise<BranchRepo> {
    const cwd = path === '.' ? folder : join(folder, path);
    const [current, originHead, refs, files, origin] = await Promise.all([
      currentBranch(cwd),
      git(cwd, ['symbolic-ref', '-q', '--short', 'refs/remotes/origin/HEAD']),
      git(cwd, ['for-each-ref', '--format=%(refname:short)', 'refs/heads', 'refs/remotes/origin']),
      dirtyFiles(cwd),
      git(cwd, ['remote', 'get-url', 'origin']),
    ]);
    const names = refs.ok ? refs.stdout.split('\n').map((ref) => ref.trim()) : [];
    // Local and remote names merge into one list. From main, origin, origin/feature/remote and
    // origin/main come main and feature/remote: the entry for origin's HEAD is dropped, and the
    // set removes the second main.
    const branches = [...new Set(names.filter((ref) => ref !== '' && ref !== 'origin' && ref !== 'origin/HEAD').map((ref) => ref.replace(/^origin\//, '')))].slice(0, MAX_BRANCHES);
    const remoteDefault = line(originHead).replace(/^origin\//, '');
    // Origin's own default wins, then main or master if listed, then the current branch. A
    // repository with none of these gets an empty string.
    const defaultBranch = remoteDefault || ['main', 'master'].find((name) => branches.includes(name)) || current || '';
    return {
      name: path === '.' ? basename(resolve(folder)) : path,
      path,
      current,
      defaultBranch,
      branches,
      dirtyFiles: files.slice(0, MAX_DIRTY_FILES),
      dirtyCount: files.length,
      fullName: origin.ok ? originFullName(origin.stdout) : null,
    };
  }

  // Null means success; anything else is the finished error answer for the caller to return.
  // Untracked files are included because they count as changes in `dirtyFiles` as well.
  async function stash(cwd: string, name: string): Promise<BranchSetupResult | null> {
    const answer = await git(cwd, ['stash', 'push', '--include-untracked', '-m', `Korvane: before ${name}`]);
    return answer.ok ? null : error('stash', gitMessage(answer, 'Couldn’t stash the changes.'));
  }

  async function continuePullRequest(cwd: string, name: string, base: string, dirty: DirtyMode): Promise<BranchSetupResult> {
    const current = await currentBranch(cwd);
    // Already on the branch, no switch is needed, so uncommitted files are not looked up and
    // nothing is stashed.
    const files = current === name ? [] : await dirtyFiles(cwd);
    // "carry" is treated like "ask" here: the branch has its own starting point, so only an
    // explicit "stash" goes on with changes present.
    if (files.length > 0 && dirty !== 'stash') return { status: 'dirty', files: files.slice(0, MAX_DIRTY_FILES), count: files.length };
    const stashed = files.length > 0;
    if (stashed) {
      const failed = await stash(cwd, name);
      if (failed) return failed;
    }
    // The leading plus lets origin's copy follow a branch whose history was rewritten. Only the
    // remote-tracking ref is written; the local branch waits for the fast-forward below.
    const fetched = await git(cwd, ['fetch', 'origin', `+refs/heads/${name}:refs/remotes/origin/${name}`], REMOTE_TIMEOUT_MS);
    if (!fetched.ok) return error('fetch', gitMessage(fetched, `Couldn’t fetch the pull request’s branch ${name} from origin.`));
    if (!(await exists(cwd, `refs/heads/${name}`))) {
      const tracked = await git(cwd, ['switch', '--track', `origin/${name}`]);
      return tracked.ok ? { status: 'ok', branch: name, base, stashed } : error('switch', gitMessage(tracked, `Couldn’t switch to ${name}.`));
    }
    if (current !== name) {
      const switched = await git(cwd, ['switch', name]);
      if (!switched.ok) return error('switch', gitMessage(switched, `Couldn’t switch to ${name}.`));
    }
    // A fast-forward never creates a merge commit. When git refuses, the local branch is left as
    // it was and the answer is "diverged".
    const merged = await git(cwd, ['merge', '--ff-only', `origin/${name}`], REMOTE_TIMEOUT_MS);
    return merged.ok ? { status: 'ok', branch: name, base, stashed } : { status: 'diverged', branch: name, base, stashed };
  }

  async function prepare(folder: string, request: PrepareRequest): Promise<BranchSetupResult> {
    if (!(await isFolder(folder))) return error('folder', FOLDER_GONE);
    // The names are checked before any other git sees them; the refusals still come in their order.
    const name = request.branch.trim();
    const { base } = request;
    const [nameValid, baseValid] = await Promise.all([validName(folder, name), validName(folder, base)]);
    const repo = request.repo ?? '.';
    // The name must equal a listed one, so a path such as "../other" is refused before it is
    // joined to the folder.
    if (!(await repositoriesIn(folder)).includes(repo)) return error('repo', 'That repository isn’t in this folder.');
    const cwd = repo === '.' ? folder : join(folder, repo);
    const dirty: DirtyMode = DIRTY_MODES.includes(request.dirty as DirtyMode) ? (request.dirty as DirtyMode) : 'ask';
    if (!nameValid) return error('name', `“${name}” isn’t a valid branch name.`);
    if (!baseValid) return error('base', 'Choose a base branch.');
    if (request.continuePr) return continuePullRequest(cwd, name, base, dirty);

    // Comes before the check for an existing branch, which would otherwise report the current
    // branch as taken. Uncommitted changes do not matter here, as nothing is switched.
    if ((await currentBranch(cwd)) === name) return { status: 'ok', branch: name, base, stashed: false };
    const branchExists = await exists(cwd, `refs/heads/${name}`);
    if (branchExists && !request.useExisting) return { status: 'exists', branch: name };
    const files = await dirtyFiles(cwd);
    if (files.length > 0 && dirty === 'ask') return { status: 'dirty', files: files.slice(0, MAX_DIRTY_FILES), count: files.length };
    // With "carry" this stays false and the changes remain in the working tree for the new branch.
    const stashed = files.length > 0 && dirty === 'stash';
    if (stashed) {
      const failed = await stash(cwd, name);
      if (failed) return failed;
    }
    // Reached only with `useExisting`. The branch is taken as it stands; the base is neither
    // fetched nor merged into it.
    if (branchExists) {
      const switched = await git(cwd, ['switch', name]);
      return switched.ok ? { status: 'ok', branch: name, base, stashed } : error('switch', gitMessage(switched, `Couldn’t switch to ${name}.`));
    }

    let warning: string | undefined;
    // Carried changes belong to the commit they were made on, so the switch to the base is skipped
    // and the new branch starts from the current commit. With nothing to carry, "carry" updates
    // the base like the other modes.
    if (!(dirty === 'carry' && files.length > 0)) {
      const origin = (await git(cwd, ['remote', 'get-url', 'origin'])).ok;
      let fetched = false;
      if (origin) {
        const fetch = await git(cwd, ['fetch', 'origin', base], REMOTE_TIMEOUT_MS);
        fetched = fetch.ok;
        // Not an error: the base's local copy can still serve as the start, and the warning tells
        // why it may be old.
        if (!fetch.ok) warning = `Couldn’t update ${base} from origin (${gitMessage(fetch, 'offline?')}); the branch starts from your copy.`;
      }
      const local = await exists(cwd, `refs/heads/${base}`);
      // A base known only from origin gets a local branch that tracks it; one found in neither
      // place makes this switch fail.
      const onBase = await git(cwd, local ? ['switch', base] : ['switch', '--track', `origin/${base}`]);
      if (!onBase.ok) return error('base', gitMessage(onBase, `Couldn’t switch to ${base}.`));
      // Merged only after a successful fetch; otherwise the branch starts from the local copy, as
      // the warning says.
      if (origin && fetched && (await exists(cwd, `refs/remotes/origin/${base}`))) {
        const merged = await git(cwd, ['merge', '--ff-only', `origin/${base}`], REMOTE_TIMEOUT_MS);
        if (!merged.ok) {
          return error('pull', `${base} has local commits that aren’t on origin, so it can’t be updated without a merge. Push or reset them, or pick another base.`);
        }
      }
    }
    // Starts from whatever is checked out now: the updated base, or the original commit when
    // changes are carried.
    const created = await git(cwd, ['switch', '-c', name]);
    if (!created.ok) return error('create', gitMessage(created, `Couldn’t create ${name}.`));
    return { status: 'ok', branch: name, base, stashed, ...(warning ? { warning } : {}) };
  }

  return {
    async inspect(folder) {
      if (!(await isFolder(folder))) return [];
      const repos = await repositoriesIn(folder);
      // Repositories are read side by side, but the results keep the sorted order of the names.
      return Promise.all(repos.map((path) => inspectRepository(folder, path)));
    },
    prepare,
  };
}
