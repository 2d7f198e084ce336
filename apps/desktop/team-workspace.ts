import { existsSync, mkdirSync, chmodSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { isRecord } from './agent-activity';
import type { RepoStatus } from './app-socket-frames';
import { accountCloneUrl, type GitAccountChoice } from './git-accounts';
import { ensureOwnerDir, readOwnerJson, writeOwnerFile } from './owner-files';
import type { ProcessRunner } from './platform/process-runner';
import {
  allowedCloneUrl, cleanGitLabUrl, cleanProjects, DEFAULT_GITLAB_URL, gitEnv, hostOf, isProvider, localGitEnv,
  runBranches, runFolderName, safeBranch, validFullName, type HostSpec, type Provider, type SyncedRepository,
} from './team-repos';
import { accessEnv, askAccess, CredentialsNotice, quietly, revokeIfAsked, type OnStatus, type RequestToken } from './team-workspace-access';
import { diskEncryptionAt, entriesOf, freeMbAt, hasGit, removeEntry, type DiskSpace } from './team-workspace-disk';
import { linkRepos, removeUnlistedFolders } from './team-workspace-links';
import { HEAD_COMMIT, runGit, type GitResult } from './team-workspace-git';
import {
  BASE_INVALID, diffNote, fillPrompt, NO_PR_GIVEN, notCopied, prNumber, projectCommits, validBase,
  type FillOptions, type PrChanges, type PromptSources, type PullRequestRef,
} from './team-workspace-prompt';
import { changesNote, PullRequestReader, type BaseQuery } from './team-workspace-pull-requests';
import { positiveInt } from './value-readers';

/**
 * The organisation's code on this computer for the jobs the back end hands to it: shallow, owner-only
 * clones of the listed repositories in the application's data folder, a folder of links per project,
 * worktrees of followed branches, and a run's own folder of links. Access is asked of the back end
 * for each piece of git work and a token reaches git only through the environment of the one command.
 * All clone and fetch work runs in one queue; git work on one clone runs under that clone's lock.
 */

export const FETCH_EVERY_MS = 5 * 60_000;
export const READY_FOR_MS = 30 * 60_000;
export const MIN_FREE_MB = 500;
export const ERROR_CHARS = 300;
export const RECENT_COMMITS_CHARS = 12_000;
export const CLONE_DEPTH = '50';
/** The workspace's folder in the application's data folder. */
export const WORKSPACE_FOLDER = 'workspace';
/** The record of customer folders a sign-out couldn't delete, removed at the next start or sign-out. */
export const LEFTOVERS_FILE = 'wipe-pending.json';

export const NOT_SIGNED_IN = 'NOT_SIGNED_IN';
export const UNEXPECTED_NAME = 'Unexpected repository name.';
export const UNEXPECTED_BRANCH = 'Unexpected branch name.';
export const NO_SPACE = 'Not enough free disk space to copy the code.';
export const NO_GIT = 'Install git to let Korvane read your code.';
export const NO_ACCESS = 'Korvane couldn’t get access to the code.';
export const NO_REPO_ACCESS = 'Korvane has no access to this repository.';
export const UNEXPECTED_ADDRESS = 'Unexpected repository address.';
export const NOT_HERE_YET = 'This project’s code isn’t on this computer yet.';
export const NOT_COPIED = 'The project’s code couldn’t be copied.';
export const staleCopy = (fullName: string) => `Couldn’t update ${fullName}; answering from the copy already on this computer.`;
export const branchNotReady = (branch: string, fullName: string) =>
  `This computer’s copy of branch ${branch} of ${fullName} isn’t ready yet, so this run didn’t start rather than read the linked branch. Try again in a minute; if it keeps happening, check that the branch is still on the git host.`;

/** Git's words for a branch that is no longer on the code host. */
export const BRANCH_GONE = /couldn'?t find remote ref|could not find remote ref|not our ref/i;

export interface RepoState {
  readonly status: RepoStatus['status'];
  readonly fetchedAt: number | null;
  readonly error: string | null;
}

export interface RunFolders {
  readonly cwd: string;
  readonly addDirs: readonly string[];
  /** Repository id to the worktree folder read instead of the clone. */
  readonly branchDirs: Readonly<Record<string, string>>;
}

export interface SyncOptions {
  readonly requestToken: RequestToken;
  readonly onStatus?: OnStatus;
  readonly gitlabUrl?: unknown;
}

export interface PrepareOptions {
  readonly requestToken: RequestToken;
  readonly onStatus?: OnStatus;
  /** The work item's branches that differ from the linked ones: records of `repositoryId` and `branch`. */
  readonly branches?: unknown;
  readonly itemId?: unknown;
  readonly onBranchGone?: (gone: { readonly repositoryId: number; readonly branch: string }) => void;
}

/** Everything the workspace works with; only `readBase` has a default, so a caller that forgets one does not compile. */
export interface TeamWorkspaceOptions {
  readonly root: string;
  readonly onCredentialsAsk: () => unknown;
  readonly onCredentialsFail: () => unknown;
  /** The account picked for a host name, or null. */
  readonly gitAccount: (hostname: string) => GitAccountChoice | null;
  /** The git executable, asked again at every use. */
  readonly findGit: () => string | null;
  readonly runner: ProcessRunner;
  readonly revokeToken: (token: string) => Promise<void>;
  /** The workspace clock (milliseconds). */
  readonly now: () => number;
  readonly platform: NodeJS.Platform;
  readonly diskSpace: DiskSpace;
  /** Deletes a folder with all it holds. */
  readonly removeTree: (path: string) => Promise<void>;
  /** Finds `gh` and `glab` at every use. */
  readonly findTool: (name: string) => string | null;
  /** The base branch of a pull request to review whose base the back end didn't send; the code host's answer by default. */
  readonly readBase?: (pr: BaseQuery) => Promise<string | null>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const cut = (text: string | null) => (text === null ? null : text.slice(0, ERROR_CHARS));

export class TeamWorkspace {
  readonly root: string;
  customerId: number | null = null;

  private projects = new Map<number, SyncedRepository[]>();
  private readonly repos = new Map<number, RepoState>();
  private currentGitlab = DEFAULT_GITLAB_URL;
  private encryption: Promise<boolean | null> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly repoLocks = new Map<string, Promise<unknown>>();
  private syncsPending = 0;
  private readonly worktreeFetched = new Map<string, number>();
  private readonly worktreeTried = new Set<string>();

  private readonly credentials: CredentialsNotice;
  private readonly gitAccount: (hostname: string) => GitAccountChoice | null;
  private readonly findGit: () => string | null;
  private readonly runner: ProcessRunner;
  private readonly revokeToken: (token: string) => Promise<void>;
  private readonly now: () => number;
  private readonly platform: NodeJS.Platform;
  private readonly diskSpace: DiskSpace;
  private readonly removeTree: (path: string) => Promise<void>;
  private readonly pullRequests: PullRequestReader;
  /** What filling a prompt reads of the workspace. */
  private readonly promptSources: PromptSources = {
    repos: (projectId) => this.projects.get(projectId),
    cloneDir: (repo) => this.cloneDir(repo),
    commitsIn: (folder, count) => this.commitsIn(folder, count),
    changes: (projectId, pr, requestToken) => this.lockedChanges(projectId, pr, requestToken),
    comments: (pr) => this.pullRequests.pullRequestComments(pr),
  };

  constructor(options: TeamWorkspaceOptions) {
    this.root = options.root;
    this.credentials = new CredentialsNotice(options.onCredentialsAsk, options.onCredentialsFail);
    this.gitAccount = options.gitAccount;
    this.findGit = options.findGit;
    this.runner = options.runner;
    this.revokeToken = options.revokeToken;
    this.now = options.now;
    this.platform = options.platform;
    this.diskSpace = options.diskSpace;
    this.removeTree = options.removeTree;
    this.pullRequests = new PullRequestReader({
      git: (file, args, env) => this.git(file, args, env),
      gitlabUrl: () => this.currentGitlab,
      findTool: options.findTool,
      runner: options.runner,
      readBase: options.readBase ?? null,
    });
  }

  /** The organisation's GitLab server, `https://host[:port]`. */
  get gitlabUrl(): string {
    return this.currentGitlab;
  }

  setCustomer(customerId: unknown): void {
    const id = positiveInt(customerId);
    if (id === null || id === this.customerId) return;
    this.customerId = id;
    this.projects = new Map();
    this.repos.clear();
    this.worktreeFetched.clear();
    this.worktreeTried.clear();
  }

  async readiness(): Promise<{ git: boolean; freeMb: number | null }> {
    return { git: this.findGit() !== null, freeMb: await this.freeMb() };
  }

  /** Asked once; the first answer, null included, stands for the workspace's life. */
  diskEncryption(): Promise<boolean | null> {
    this.encryption ??= this.askEncryption().catch(() => null);
    return this.encryption;
  }

  repoStates(): RepoStatus[] {
    return [...this.repos].map(([repositoryId, state]) => ({ repositoryId, status: state.status, error: state.error }));
  }

  /** The first listed repository with that id, over the projects in order. */
  repo(repositoryId: unknown): SyncedRepository | null {
    const id = positiveInt(typeof repositoryId === 'string' && repositoryId.trim() !== '' ? Number(repositoryId) : repositoryId);
    for (const repos of this.projects.values()) {
      const found = repos.find((repo) => repo.repositoryId === id);
      if (found) return found;
    }
    return null;
  }

  /** The clone folder of a repository. */
  repoDir(fullName: string, provider: Provider = 'github'): string {
    if (!validFullName(fullName, provider)) throw new Error(UNEXPECTED_NAME);
    return join(this.base(), 'repos', provider, ...fullName.split('/'));
  }

  /** The folder of a followed branch's worktree; the branch is one percent-encoded folder name. */
  worktreeDir(repo: Pick<SyncedRepository, 'fullName' | 'provider'>, branch: string): string {
    if (!safeBranch(branch)) throw new Error(UNEXPECTED_BRANCH);
    return join(this.worktreesDir(repo), encodeURIComponent(branch));
  }

  worktreesDir(repo: Pick<SyncedRepository, 'fullName' | 'provider'>): string {
    if (!validFullName(repo.fullName, repo.provider)) throw new Error(UNEXPECTED_NAME);
    return join(this.base(), 'worktrees', repo.provider, ...repo.fullName.split('/'));
  }

  runDir(projectId: number, itemId: unknown, targets: readonly number[]): string {
    return join(this.base(), 'runs', runFolderName(projectId, itemId, targets));
  }

  /** The empty configuration folder of runs on the organisation's key, made owner-only. */
  claudeConfigDir(): string {
    const folder = join(this.base(), 'claude');
    for (const path of [this.root, this.base(), folder]) {
      mkdirSync(path, { recursive: true, mode: 0o700 });
      quietly(() => chmodSync(path, 0o700));
    }
    return folder;
  }

  /** The copy's latest commits as text; empty without git, for an invalid name or without a clone. */
  async recentCommits(fullName: string, count = 30, provider: Provider = 'github'): Promise<string> {
    this.base();
    if (!validFullName(fullName, provider)) return '';
    return this.commitsIn(this.repoDir(fullName, provider), count);
  }

  async commitsIn(folder: string, count = 30): Promise<string> {
    const git = this.findGit();
    if (!git || !hasGit(folder)) return '';
    const n = positiveInt(count) ?? 30;
    const result = await this.git(git, ['-C', folder, 'log', '-n', String(n), '--date=short', '--format=%h %ad %an: %s', '--name-only'], localGitEnv());
    return result.ok ? result.out.trim().slice(0, RECENT_COMMITS_CHARS) : '';
  }

  /** The prompt with its placeholders and markers filled from this computer (`fillPrompt` of the prompt module). */
  fillPrompt(projectId: unknown, prompt: unknown, pullRequest: PullRequestRef | null | undefined, options: FillOptions): Promise<string> {
    return fillPrompt(this.promptSources, projectId, prompt, pullRequest, options);
  }

  /** The latest commits of each of the project's repositories, from a run's worktree where it has one. */
  projectCommits(projectId: unknown, branchDirs: Readonly<Record<string, string>> = {}): Promise<string> {
    return projectCommits(this.promptSources, projectId, branchDirs);
  }

  /** One pull request's own changes against the branch it really merges into; every failure is a note, never a rejection. */
  async pullRequestChanges(projectId: unknown, pr: PullRequestRef, requestToken: RequestToken): Promise<PrChanges> {
    const number = prNumber(pr.number);
    const provider = pr.provider === undefined || pr.provider === null ? 'github' : pr.provider;
    if (number === null || !isProvider(provider) || !validFullName(pr.repoFullName, provider)) return changesNote(NO_PR_GIVEN);
    const fullName = pr.repoFullName;
    const given = typeof pr.baseBranch === 'string' ? pr.baseBranch : '';
    if (given.trim() !== '' && !validBase(given)) return changesNote(diffNote(BASE_INVALID));
    const git = this.findGit();
    let clone: string | null = null;
    try {
      clone = this.repoDir(fullName, provider);
    } catch {
      clone = null;
    }
    if (!git || clone === null || !hasGit(clone)) return changesNote(diffNote(notCopied(fullName)));
    const access = await this.access(positiveInt(projectId) ?? 0, provider, requestToken);
    const token = access.error === null && !access.local ? access.token : null;
    const env = token ? gitEnv(token, provider, this.currentGitlab) : localGitEnv();
    try {
      return await this.pullRequests.readChanges({ git, clone, env, fullName, number, provider, base: given.trim() === '' ? '' : given, since: pr.since });
    } finally {
      if (token) await revokeIfAsked(access.answer, provider, this.revokeToken);
    }
  }

  /** A pull request's changes read under its clone's lock. */
  private lockedChanges(projectId: number | null, pr: PullRequestRef, requestToken: RequestToken): Promise<PrChanges> {
    const provider = isProvider(pr.provider) ? pr.provider : 'github';
    return this.lockRepo(String(pr.repoFullName), provider, () => this.pullRequestChanges(projectId, pr, requestToken));
  }

  /** Takes the back end's list, brings the disk in line with it and refreshes what is due, in the queue. */
  sync(projects: unknown, options: SyncOptions): Promise<void> {
    this.syncsPending += 1;
    const task = this.serial(async () => {
      this.currentGitlab = cleanGitLabUrl(options.gitlabUrl) ?? DEFAULT_GITLAB_URL;
      this.projects = cleanProjects(projects);
      this.base();
      await this.removeUnlisted();
      await this.removeUnfollowed();
      for (const [projectId, repos] of this.projects) await this.refresh(projectId, repos, options);
    });
    return task.finally(() => {
      this.syncsPending -= 1;
    });
  }

  /** The folders of a team run: ready copies at once, else after a refresh in the queue. */
  async prepare(projectId: unknown, options: PrepareOptions): Promise<RunFolders> {
    const pending = this.syncsPending > 0;
    const ready = await this.readyCopies(projectId, options.branches, pending ? null : READY_FOR_MS);
    if (ready) {
      if (!pending) this.refreshLater(ready.projectId, options);
      return ready.folders;
    }
    return this.serial(async () => {
      const id = positiveInt(projectId);
      const repos = id === null ? undefined : this.projects.get(id);
      if (id === null || !repos) throw new Error(NOT_HERE_YET);
      await this.refresh(id, repos, options);
      const readyRepos = repos.filter((repo) => this.repos.get(repo.repositoryId)?.status === 'ready');
      if (readyRepos.length === 0) {
        const failed = repos.find((repo) => this.repos.get(repo.repositoryId)?.status !== 'ready');
        throw new Error((failed && this.repos.get(failed.repositoryId)?.error) || NOT_COPIED);
      }
      const targets = new Map<number, string>();
      for (const [repositoryId, branch] of runBranches(options.branches, readyRepos)) {
        const repo = readyRepos.find((candidate) => candidate.repositoryId === repositoryId) as SyncedRepository;
        const folder = await this.branchCopy(id, repo, branch, options.requestToken, options.onBranchGone);
        if (folder) targets.set(repositoryId, folder);
      }
      const cloneOf = (repo: SyncedRepository) => this.repoDir(repo.fullName, repo.provider);
      if (targets.size === 0) return { cwd: this.projectDir(id), addDirs: readyRepos.map(cloneOf), branchDirs: {} };
      const folder = this.runDir(id, options.itemId, [...targets.keys()]);
      const targetOf = (repo: SyncedRepository) => targets.get(repo.repositoryId) ?? cloneOf(repo);
      await this.linkInto(folder, repos, targetOf);
      return {
        cwd: folder,
        addDirs: readyRepos.map(targetOf),
        branchDirs: Object.fromEntries([...targets].map(([repositoryId, path]) => [String(repositoryId), path])),
      };
    });
  }

  /** Deletes the organisation's code, behind the work already queued; also what an earlier sign-out left. */
  wipe(): Promise<void> {
    return this.serial(async () => {
      const leftovers = new Set(await this.leftovers());
      if (this.customerId !== null) leftovers.add(this.customerId);
      // Every organisation's folder goes: none may stay once the person signed out.
      for (const name of await entriesOf(this.root)) if (/^\d+$/.test(name)) leftovers.add(Number(name));
      this.projects = new Map();
      this.repos.clear();
      this.worktreeFetched.clear();
      this.worktreeTried.clear();
      await this.removeCustomers([...leftovers]);
    });
  }

  /** Deletes the organisation folders an earlier sign-out couldn't, in the queue. */
  removeLeftovers(): Promise<void> {
    return this.serial(async () => {
      const leftovers = await this.leftovers();
      if (leftovers.length > 0) await this.removeCustomers(leftovers);
    });
  }

  /** A queue task: runs after every task queued before it, whatever became of those. */
  serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Chains git work on one clone folder; the lock is not re-entrant. */
  lockRepo<T>(fullName: string, provider: Provider, task: () => Promise<T>): Promise<T> {
    let key: string;
    try {
      key = this.repoDir(fullName, provider);
    } catch {
      key = `${provider}:${fullName}`;
    }
    const before = this.repoLocks.get(key) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => undefined);
    this.repoLocks.set(key, tail);
    void tail.then(() => {
      if (this.repoLocks.get(key) === tail) this.repoLocks.delete(key);
    });
    return run;
  }

  /** Whether the worktree's `.git` file names a git folder that still exists. */
  async hasWorktree(repo: SyncedRepository, branch: string): Promise<boolean> {
    let folder: string;
    try {
      folder = this.worktreeDir(repo, branch);
    } catch {
      return false;
    }
    const text = await readFile(join(folder, '.git'), 'utf8').catch(() => null);
    const pointer = text === null ? null : /^gitdir:\s*(.+?)\s*$/m.exec(text);
    return pointer !== null && existsSync(resolve(folder, pointer[1]));
  }

  private base(): string {
    if (this.customerId === null) throw new Error(NOT_SIGNED_IN);
    return join(this.root, String(this.customerId));
  }

  private projectDir(projectId: number): string {
    return join(this.base(), 'projects', String(projectId));
  }

  private cloneDir(repo: SyncedRepository): string {
    return this.repoDir(repo.fullName, repo.provider);
  }

  /** The workspace folder and the customer's folder exist with mode 0700. */
  private async ownerOnly(): Promise<void> {
    for (const folder of [this.root, this.base()]) {
      try {
        await ensureOwnerDir(folder);
      } catch (error) {
        if (this.platform !== 'win32' || !existsSync(folder)) throw error;
      }
    }
  }

  /** Makes the folder and its missing parents with mode 0700. */
  private async makeDir(folder: string): Promise<void> {
    await mkdir(folder, { recursive: true, mode: 0o700 });
  }

  private freeMb(): Promise<number | null> {
    return freeMbAt(existsSync(this.root) ? this.root : dirname(this.root), this.diskSpace);
  }

  private askEncryption(): Promise<boolean | null> {
    return diskEncryptionAt(existsSync(this.root) ? this.root : dirname(this.root), this.platform, this.runner);
  }

  private git(file: string, args: readonly string[], env: Record<string, string>): Promise<GitResult> {
    return runGit(this.runner, file, args, env);
  }

  private async head(git: string, folder: string): Promise<string | null> {
    const result = await this.git(git, ['-C', folder, 'rev-parse', 'HEAD'], localGitEnv());
    const head = result.out.trim();
    return result.ok && HEAD_COMMIT.test(head) ? head : null;
  }

  private report(repo: SyncedRepository, status: RepoState['status'], error: string | null, onStatus: OnStatus | undefined, options: { fetched?: boolean; head?: string | null } = {}): void {
    const before = this.repos.get(repo.repositoryId);
    const fetchedAt = options.fetched ? this.now() : before?.fetchedAt ?? null;
    const reason = cut(error);
    this.repos.set(repo.repositoryId, { status, fetchedAt, error: reason });
    const head = status === 'ready' && options.head ? { head: options.head } : {};
    quietly(() => onStatus?.({ repositoryId: repo.repositoryId, status, error: reason, ...head }));
  }

  private async isDue(repo: SyncedRepository): Promise<boolean> {
    if (!hasGit(this.cloneDir(repo))) return true;
    const fetchedAt = this.repos.get(repo.repositoryId)?.fetchedAt ?? null;
    if (fetchedAt === null || this.now() - fetchedAt >= FETCH_EVERY_MS) return true;
    for (const branch of repo.followedBranches) {
      if (!this.worktreeTried.has(`${repo.repositoryId}:${branch}`) && !(await this.hasWorktree(repo, branch))) return true;
    }
    return false;
  }

  /** Clones or fetches the project's due repositories, provider by provider, then links the project folder. */
  private async refresh(projectId: number, repos: readonly SyncedRepository[], options: SyncOptions | PrepareOptions): Promise<void> {
    let due: SyncedRepository[] = [];
    for (const repo of repos) if (await this.isDue(repo)) due.push(repo);
    const fresh = due.filter((repo) => !hasGit(this.cloneDir(repo)));
    if (fresh.length > 0) {
      const free = await this.freeMb();
      if (free !== null && free < MIN_FREE_MB) {
        for (const repo of fresh) this.report(repo, 'failed', NO_SPACE, options.onStatus);
        due = due.filter((repo) => !fresh.includes(repo));
      }
    }
    if (due.length > 0) {
      const git = this.findGit();
      if (!git) for (const repo of due) this.report(repo, 'failed', NO_GIT, options.onStatus);
      else {
        for (const provider of new Set(due.map((repo) => repo.provider))) {
          await this.refreshProvider(git, projectId, provider, due.filter((repo) => repo.provider === provider), options);
        }
      }
    }
    await this.linkInto(this.projectDir(projectId), repos, (repo) => this.cloneDir(repo));
  }

  /** Asks for access; a GitLab answer names the organisation's server, which the workspace follows from then on. */
  private async access(projectId: number, provider: Provider, requestToken: RequestToken): ReturnType<typeof askAccess> {
    const access = await askAccess(projectId, provider, requestToken);
    if (access.gitlabUrl !== null) this.currentGitlab = access.gitlabUrl;
    return access;
  }

  private async refreshProvider(git: string, projectId: number, provider: Provider, due: readonly SyncedRepository[], options: SyncOptions | PrepareOptions): Promise<void> {
    const access = await this.access(projectId, provider, options.requestToken);
    try {
      if (accessEnv(access, provider, this.currentGitlab) === null) {
        for (const repo of due) this.report(repo, 'failed', access.error ?? NO_ACCESS, options.onStatus);
        return;
      }
      const urls = new Map<number, unknown>();
      const listed = isRecord(access.answer) && Array.isArray(access.answer.repositories) ? access.answer.repositories : [];
      for (const entry of listed) if (isRecord(entry) && !urls.has(Number(entry.repositoryId))) urls.set(Number(entry.repositoryId), entry.cloneUrl);
      for (const repo of due) {
        const url = urls.get(repo.repositoryId);
        if (typeof url !== 'string' || url === '') {
          this.report(repo, 'failed', NO_REPO_ACCESS, options.onStatus);
          continue;
        }
        await this.lockRepo(repo.fullName, repo.provider, () => this.cloneOrFetch(git, repo, url, access.local ? null : access.token, options.onStatus));
      }
    } finally {
      await revokeIfAsked(access.answer, provider, this.revokeToken);
    }
  }

  private pickedUrl(host: HostSpec, fullName: string): string | null {
    try {
      return accountCloneUrl(this.gitAccount(host.hostname), host, fullName);
    } catch {
      return null;
    }
  }

  /** Whether an existing GitLab copy's origin is on the current server, so it may be fetched. */
  private originOn(origin: string, given: string, host: HostSpec): boolean {
    const picked = this.pickedUrl(host, '')?.replace(/\.git$/, '');
    return origin === given || origin.startsWith(`${host.origin}/`) || origin.startsWith(`git@${host.hostname}:`)
      || (!!picked && origin.startsWith(picked));
  }

  /** Clones or fetches one repository under its lock, and reports its state. */
  private async cloneOrFetch(git: string, repo: SyncedRepository, url: string, token: string | null, onStatus: OnStatus | undefined): Promise<void> {
    const host = hostOf(repo.provider, this.currentGitlab);
    if (!allowedCloneUrl(url, host)) {
      this.report(repo, 'failed', UNEXPECTED_ADDRESS, onStatus);
      return;
    }
    this.credentials.reset();
    const env = token ? gitEnv(token, repo.provider, this.currentGitlab) : localGitEnv();
    const folder = this.cloneDir(repo);
    let exists = hasGit(folder);
    if (repo.provider === 'gitlab' && exists) {
      // The address we set; `remote get-url` would give it rewritten by the person's own git settings.
      const origin = await this.git(git, ['-C', folder, 'config', '--get', 'remote.origin.url'], localGitEnv());
      if (!origin.ok || !this.originOn(origin.out.trim(), url, host)) {
        await removeEntry(folder, this.removeTree);
        exists = false;
      }
    }
    const candidates = token ? [url] : [...new Set([this.pickedUrl(host, repo.fullName), host.ssh(repo.fullName), url])].filter((entry): entry is string => !!entry);
    if (!exists) this.report(repo, 'cloning', null, onStatus);

    if (exists) {
      let fetched = false;
      for (const candidate of candidates) {
        this.credentials.beforeHttps(candidate, token);
        if (!(await this.git(git, ['-C', folder, 'remote', 'set-url', 'origin', candidate], env)).ok) continue;
        if ((await this.git(git, ['-C', folder, 'fetch', '--depth', CLONE_DEPTH, 'origin', repo.defaultBranch], env)).ok) {
          fetched = true;
          break;
        }
      }
      const reset = fetched && (await this.git(git, ['-C', folder, 'reset', '--hard', '--quiet', 'FETCH_HEAD'], env)).ok;
      if (!reset) {
        this.credentials.afterHttpsFailed(token);
        this.report(repo, 'ready', staleCopy(repo.fullName), onStatus, { head: await this.head(git, folder) });
        return;
      }
    } else {
      await this.makeDir(dirname(folder));
      await this.ownerOnly();
      let cloned: GitResult | null = null;
      for (const candidate of candidates) {
        this.credentials.beforeHttps(candidate, token);
        await removeEntry(folder, this.removeTree);
        cloned = await this.git(git, [
          'clone', '--quiet', '--depth', CLONE_DEPTH, '--single-branch', '--branch', repo.defaultBranch, '--filter=blob:none', '--', candidate, folder,
        ], env);
        if (cloned.ok) break;
      }
      if (cloned?.ok) await chmod(folder, 0o700).catch(() => undefined);
      if (!cloned?.ok) {
        if (token) {
          this.report(repo, 'failed', `Git couldn’t copy ${repo.fullName}: ${cloned?.error ?? 'git failed'}`, onStatus);
        } else {
          this.credentials.afterHttpsFailed(token);
          this.report(repo, 'failed', `Your ${host.label} access on this computer can’t read ${repo.fullName}. ${host.loginHelp}`, onStatus);
        }
        return;
      }
    }
    for (const branch of repo.followedBranches) await this.updateWorktree(git, repo, branch, env);
    this.report(repo, 'ready', null, onStatus, { fetched: true, head: await this.head(git, folder) });
  }

  /**
   * Fills the folder with one link per repository that has a copy, to its target, and deletes
   * everything else in it. A link is replaced only when it leads elsewhere; deleting one never
   * touches what it leads to.
   */
  private async linkInto(folder: string, repos: readonly SyncedRepository[], targetOf: (repo: SyncedRepository) => string | null): Promise<void> {
    await this.makeDir(folder);
    await this.ownerOnly();
    await linkRepos(folder, repos, targetOf, { removeTree: this.removeTree, platform: this.platform });
  }

  private async removeUnlisted(): Promise<void> {
    await removeUnlistedFolders(this.base(), this.projects, this.removeTree);
    const listed = [...this.projects.values()].flat();
    const followed = new Set(listed.flatMap((repo) => repo.followedBranches.map((branch) => `${repo.repositoryId}:${branch}`)));
    for (const key of [...this.worktreeFetched.keys()]) if (!followed.has(key)) this.worktreeFetched.delete(key);
    for (const key of [...this.worktreeTried]) if (!followed.has(key)) this.worktreeTried.delete(key);
    const held = new Set(listed.map((repo) => repo.repositoryId));
    for (const id of [...this.repos.keys()]) if (!held.has(id)) this.repos.delete(id);
  }

  private async removeUnfollowed(): Promise<void> {
    const byFolder = new Map<string, { repo: SyncedRepository; folders: Set<string> }>();
    for (const repo of [...this.projects.values()].flat()) {
      let folder: string;
      try {
        folder = this.worktreesDir(repo);
      } catch {
        continue;
      }
      const known = byFolder.get(folder) ?? { repo, folders: new Set<string>() };
      for (const branch of repo.followedBranches) known.folders.add(encodeURIComponent(branch));
      byFolder.set(folder, known);
    }
    for (const [folder, { repo, folders }] of byFolder) {
      let removed = false;
      for (const entry of await entriesOf(folder)) {
        if (folders.has(entry)) continue;
        await removeEntry(join(folder, entry), this.removeTree);
        removed = true;
      }
      const git = removed ? this.findGit() : null;
      const clone = this.cloneDir(repo);
      if (git && hasGit(clone)) await this.git(git, ['-C', clone, 'worktree', 'prune'], localGitEnv());
    }
  }

  /** Ready copies as they are, without git, or null when the run has to wait in the queue. */
  private async readyCopies(projectId: unknown, branches: unknown, maxAge: number | null): Promise<{ projectId: number; folders: RunFolders } | null> {
    const id = positiveInt(projectId);
    const repos = id === null ? undefined : this.projects.get(id);
    if (id === null || !repos || this.customerId === null || runBranches(branches, repos).size > 0) return null;
    for (const repo of repos) {
      if (!hasGit(this.cloneDir(repo)) || !(await this.isFresh(repo, maxAge))) return null;
    }
    if (!existsSync(this.projectDir(id))) return null;
    return { projectId: id, folders: { cwd: this.projectDir(id), addDirs: repos.map((repo) => this.cloneDir(repo)), branchDirs: {} } };
  }

  private async isFresh(repo: SyncedRepository, maxAge: number | null): Promise<boolean> {
    const state = this.repos.get(repo.repositoryId);
    if (state) return state.status === 'ready' && (maxAge === null || (state.fetchedAt !== null && this.now() - state.fetchedAt < maxAge));
    if (maxAge === null) return true;
    // Touched in an earlier run of the application: git's own record of its last fetch.
    const gitFolder = join(this.cloneDir(repo), '.git');
    const changed = (await stat(join(gitFolder, 'FETCH_HEAD')).catch(() => stat(join(gitFolder, 'HEAD'))).catch(() => null))?.mtimeMs;
    return changed !== undefined && Date.now() - changed < maxAge;
  }

  /** Queues a refresh behind a run that started on copies that are due. */
  private refreshLater(projectId: number, options: PrepareOptions): void {
    const repos = this.projects.get(projectId) ?? [];
    const stale = repos.some((repo) => {
      const fetchedAt = this.repos.get(repo.repositoryId)?.fetchedAt ?? null;
      return fetchedAt === null || this.now() - fetchedAt >= FETCH_EVERY_MS;
    });
    if (!stale) return;
    void this.serial(async () => {
      const listed = this.projects.get(projectId);
      if (listed) await this.refresh(projectId, listed, options);
    }).catch(() => undefined);
  }

  /** Fetches a followed branch and brings its worktree to it, or makes the worktree again; never half-updated. */
  private async updateWorktree(git: string, repo: SyncedRepository, branch: string, env: Record<string, string>): Promise<{ ok: boolean; gone: boolean }> {
    if (!safeBranch(branch) || branch === repo.defaultBranch) return { ok: false, gone: false };
    const key = `${repo.repositoryId}:${branch}`;
    this.worktreeTried.add(key);
    const clone = this.cloneDir(repo);
    const worktree = this.worktreeDir(repo, branch);
    const remoteRef = `refs/remotes/origin/${branch}`;
    const fetched = await this.git(git, ['-C', clone, 'fetch', '--quiet', '--depth', CLONE_DEPTH, 'origin', `+refs/heads/${branch}:${remoteRef}`], env);
    if (!fetched.ok) {
      this.worktreeFetched.delete(key);
      return { ok: false, gone: BRANCH_GONE.test(fetched.error) };
    }
    let ok = (await this.hasWorktree(repo, branch)) && (await this.git(git, ['-C', worktree, 'reset', '--hard', '--quiet', remoteRef], env)).ok;
    if (!ok) {
      await this.makeDir(dirname(worktree));
      await removeEntry(worktree, this.removeTree);
      await this.git(git, ['-C', clone, 'worktree', 'prune'], localGitEnv());
      ok = (await this.git(git, ['-C', clone, 'worktree', 'add', '--quiet', '--detach', '--force', worktree, remoteRef], env)).ok;
      if (!ok) await removeEntry(worktree, this.removeTree);
    }
    if (ok) this.worktreeFetched.set(key, this.now());
    else this.worktreeFetched.delete(key);
    return { ok, gone: false };
  }

  /** The folder a run reads a branch from: its worktree, or null for the main clone; throws when neither will do. */
  private async branchCopy(projectId: number, repo: SyncedRepository, branch: string, requestToken: RequestToken, onBranchGone: PrepareOptions['onBranchGone']): Promise<string | null> {
    const git = this.findGit();
    if (!git) return null;
    const worktree = this.worktreeDir(repo, branch);
    const key = `${repo.repositoryId}:${branch}`;
    const updatedAt = this.worktreeFetched.get(key);
    if (updatedAt !== undefined && this.now() - updatedAt < FETCH_EVERY_MS && (await this.hasWorktree(repo, branch))) return worktree;
    const access = await this.access(projectId, repo.provider, requestToken);
    let outcome = { ok: false, gone: false };
    try {
      const env = accessEnv(access, repo.provider, this.currentGitlab);
      if (env) outcome = await this.lockRepo(repo.fullName, repo.provider, () => this.updateWorktree(git, repo, branch, env));
    } finally {
      await revokeIfAsked(access.answer, repo.provider, this.revokeToken);
    }
    if (outcome.ok) return worktree;
    if (outcome.gone) {
      await removeEntry(worktree, this.removeTree);
      this.worktreeFetched.delete(key);
      quietly(() => onBranchGone?.({ repositoryId: repo.repositoryId, branch }));
      return null;
    }
    if (await this.hasWorktree(repo, branch)) return worktree;
    throw new Error(branchNotReady(branch, repo.fullName));
  }

  private async leftovers(): Promise<number[]> {
    const listed = await readOwnerJson(join(this.root, LEFTOVERS_FILE));
    return Array.isArray(listed) ? listed.map(positiveInt).filter((id): id is number => id !== null) : [];
  }

  /** Deletes the organisations' folders; those that stay are recorded for the next start or sign-out. */
  private async removeCustomers(ids: readonly number[]): Promise<void> {
    const failed: number[] = [];
    let firstError: unknown = null;
    for (const id of ids) {
      try {
        await removeEntry(join(this.root, String(id)), this.removeTree);
        if (existsSync(join(this.root, String(id)))) throw new Error(`The folder of organisation ${id} is still there`);
      } catch (error) {
        failed.push(id);
        firstError ??= error;
      }
    }
    const record = join(this.root, LEFTOVERS_FILE);
    if (failed.length > 0) await writeOwnerFile(record, JSON.stringify(failed));
    else if (existsSync(record)) await rm(record, { force: true });
    if (firstError !== null) throw firstError instanceof Error ? firstError : new Error(messageOf(firstError));
  }
}

export const createTeamWorkspace = (options: TeamWorkspaceOptions): TeamWorkspace => new TeamWorkspace(options);
