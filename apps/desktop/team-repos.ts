import { isRecord } from './agent-activity';
import { positiveInt } from './value-readers';

/**
 * The rules of the team's repositories as the back end lists them: providers and their hosts, full
 * names, branch names, allowed clone addresses, the names of the links to the clones, and the
 * environments git gets. Every outside value passes these checks before it reaches a git argument.
 */

export type Provider = 'github' | 'gitlab';
export const PROVIDERS: readonly Provider[] = ['github', 'gitlab'];

export const GITHUB_ORIGIN = 'https://github.com';
export const GITHUB_HOSTNAME = 'github.com';
export const GITHUB_API_URL = 'https://api.github.com';
export const DEFAULT_GITLAB_URL = 'https://gitlab.com';
/** Followed branches per repository, the linked one included. */
export const MAX_FOLLOWED = 5;

const SEGMENT = '[A-Za-z0-9_.-]+';
/** `<owner>/<name>`: exactly two segments. */
export const FULL_NAME = new RegExp(`^${SEGMENT}/${SEGMENT}$`);
/** A GitLab project path: 2 to 6 segments. */
export const NESTED_NAME = new RegExp(`^${SEGMENT}(?:/${SEGMENT}){1,5}$`);
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
export const HOSTNAME = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);
export const BRANCH = /^[A-Za-z0-9][A-Za-z0-9._/-]{0,199}$/;

export const SSH_OPTIONS = 'ssh -o BatchMode=yes -o StrictHostKeyChecking=accept-new';

export interface SyncedRepository {
  readonly repositoryId: number;
  readonly fullName: string;
  readonly defaultBranch: string;
  readonly provider: Provider;
  readonly followedBranches: readonly string[];
}

export interface HostSpec {
  readonly provider: Provider;
  readonly label: string;
  /** The web origin, `https://host[:port]`. */
  readonly origin: string;
  /** The host name alone, without a port. */
  readonly hostname: string;
  readonly namePattern: RegExp;
  /** The token's user name in basic authentication. */
  readonly user: string;
  readonly headRef: (number: number) => string;
  readonly mergeRef: (number: number) => string;
  readonly ssh: (fullName: string) => string;
  readonly loginHelp: string;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const isProvider = (value: unknown): value is Provider => value === 'github' || value === 'gitlab';

export function validFullName(fullName: unknown, provider: unknown): fullName is string {
  if (typeof fullName !== 'string' || !isProvider(provider)) return false;
  const pattern = provider === 'github' ? FULL_NAME : NESTED_NAME;
  return pattern.test(fullName) && !fullName.includes('..') && !fullName.split('/').includes('.');
}

export function safeBranch(branch: unknown): branch is string {
  return typeof branch === 'string' && BRANCH.test(branch) && !branch.includes('..') && !branch.includes('//')
    && !branch.endsWith('/') && !branch.endsWith('.lock');
}

/** The back end's GitLab address as `https://host[:port]`, or null for anything else. */
export function cleanGitLabUrl(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '' || raw.includes('?') || raw.includes('#')) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) return null;
  if (url.pathname !== '' && url.pathname !== '/') return null;
  if (!HOSTNAME.test(url.hostname)) return null;
  return `https://${url.host}`;
}

export function hostOf(provider: Provider, gitlabUrl: string | null = null): HostSpec {
  if (provider === 'github') {
    return {
      provider, label: 'GitHub', origin: GITHUB_ORIGIN, hostname: GITHUB_HOSTNAME, namePattern: FULL_NAME, user: 'x-access-token',
      headRef: (number) => `refs/pull/${number}/head`, mergeRef: (number) => `refs/pull/${number}/merge`,
      ssh: (fullName) => `git@${GITHUB_HOSTNAME}:${fullName}.git`,
      loginHelp: 'Sign in with the gh command, or set up an SSH key or git credentials for GitHub.',
    };
  }
  const origin = cleanGitLabUrl(gitlabUrl) ?? DEFAULT_GITLAB_URL;
  const { hostname } = new URL(origin);
  return {
    provider, label: 'GitLab', origin, hostname, namePattern: NESTED_NAME, user: 'oauth2',
    headRef: (number) => `refs/merge-requests/${number}/head`, mergeRef: (number) => `refs/merge-requests/${number}/merge`,
    ssh: (fullName) => `git@${hostname}:${fullName}.git`,
    loginHelp: `Sign in with glab, or set up an SSH key or git credentials for ${hostname}.`,
  };
}

/**
 * Whether the address is one the host's repositories are cloned from: its origin exactly, then the
 * segments of a repository name and an optional `.git`, with no `..` segment.
 */
export function allowedCloneUrl(url: unknown, host: HostSpec): url is string {
  if (typeof url !== 'string' || !url.startsWith(`${host.origin}/`)) return false;
  const path = url.slice(host.origin.length + 1);
  const segments = host.provider === 'github' ? '{1}' : '{1,5}';
  const pattern = new RegExp(`^${escapeRegExp(host.origin)}/${SEGMENT}(?:/${SEGMENT})${segments}(?:\\.git)?$`);
  return pattern.test(url) && !path.split('/').some((segment) => segment === '..' || segment === '.');
}

/** The followed branches kept: safe, not the linked one, no repeats, at most `MAX_FOLLOWED - 1`. */
export function followedBranches(list: unknown, linked: string): string[] {
  const kept: string[] = [];
  for (const branch of Array.isArray(list) ? list : []) {
    if (kept.length >= MAX_FOLLOWED - 1) break;
    if (safeBranch(branch) && branch !== linked && !kept.includes(branch)) kept.push(branch);
  }
  return kept;
}

/** A repository of `repos.sync`, cleaned, or null when it is to be dropped. */
export function cleanRepo(raw: unknown): SyncedRepository | null {
  if (!isRecord(raw)) return null;
  const repositoryId = positiveInt(raw.repositoryId);
  const provider = raw.provider === undefined || raw.provider === null || raw.provider === '' ? 'github' : raw.provider;
  if (repositoryId === null || !isProvider(provider) || !validFullName(raw.fullName, provider)) return null;
  const defaultBranch = typeof raw.defaultBranch === 'string' && BRANCH.test(raw.defaultBranch) ? raw.defaultBranch : 'main';
  return { repositoryId, fullName: raw.fullName, defaultBranch, provider, followedBranches: followedBranches(raw.followedBranches, defaultBranch) };
}

/** The projects of `repos.sync` with at least one repository left after cleaning; a later entry of an id wins. */
export function cleanProjects(raw: unknown): Map<number, SyncedRepository[]> {
  const projects = new Map<number, SyncedRepository[]>();
  for (const entry of Array.isArray(raw) ? raw : []) {
    if (!isRecord(entry)) continue;
    const projectId = positiveInt(entry.projectId);
    const repos = (Array.isArray(entry.repos) ? entry.repos : []).map(cleanRepo).filter((repo): repo is SyncedRepository => repo !== null);
    if (projectId !== null && repos.length > 0) projects.set(projectId, repos);
  }
  return projects;
}

/**
 * The link name of each full name: its last segment, or all its segments joined with `-` when
 * another of the distinct names (compared without case) ends in the same segment.
 */
export function linkNames(fullNames: readonly string[]): string[] {
  const lastOf = (name: string) => name.split('/').at(-1) ?? name;
  const counts = new Map<string, number>();
  for (const name of new Set(fullNames.map((fullName) => fullName.toLowerCase()))) {
    const last = lastOf(name);
    counts.set(last, (counts.get(last) ?? 0) + 1);
  }
  return fullNames.map((name) => ((counts.get(lastOf(name).toLowerCase()) ?? 0) > 1 ? name.split('/').join('-') : lastOf(name)));
}

/** The branches a run reads instead of the linked ones: repository id to branch, in first-seen order. */
export function runBranches(branches: unknown, repos: readonly SyncedRepository[]): Map<number, string> {
  const picked = new Map<number, string>();
  for (const entry of Array.isArray(branches) ? branches : []) {
    if (!isRecord(entry)) continue;
    const repositoryId = positiveInt(entry.repositoryId);
    const repo = repos.find((candidate) => candidate.repositoryId === repositoryId);
    if (repo && safeBranch(entry.branch) && entry.branch !== repo.defaultBranch) picked.set(repo.repositoryId, entry.branch);
  }
  return picked;
}

/** The name of a run's own folder: the work item id, else the ids of the repositories on other branches, ascending. */
export function runFolderName(projectId: number, itemId: unknown, targets: readonly number[]): string {
  const item = positiveInt(itemId);
  return `${projectId}-${item !== null ? item : [...targets].sort((a, b) => a - b).join('_')}`;
}

/** This computer's own login: git and SSH fail rather than ask, and a first-seen host key is accepted. */
export function localGitEnv(): Record<string, string> {
  return { GIT_TERMINAL_PROMPT: '0', GIT_SSH_COMMAND: SSH_OPTIONS };
}

/** A token for the one git command: sent as a header to the provider's origin alone, never in an address or file. */
export function gitEnv(token: string, provider: Provider, gitlabUrl: string | null): Record<string, string> {
  const host = hostOf(provider, gitlabUrl);
  return {
    GIT_TERMINAL_PROMPT: '0',
    GIT_CONFIG_COUNT: '1',
    GIT_CONFIG_KEY_0: `http.${host.origin}/.extraheader`,
    GIT_CONFIG_VALUE_0: `AUTHORIZATION: basic ${Buffer.from(`${host.user}:${token}`, 'utf8').toString('base64')}`,
  };
}
