import type { ItemTask, PullRequestLink } from '../../core';

/** A GitHub pull request or a GitLab merge request named by its address. */
interface ForgePull {
  readonly forge: 'github' | 'gitlab';
  /** "owner/repo" or the project path, letters as written. */
  readonly path: string;
  readonly number: number;
}

const GITHUB_HOSTS = new Set(['github.com', 'www.github.com']);
const GITHUB_PATH = /^\/([^/]+\/[^/]+)\/pull\/(\d+)(?:\/|$)/;
const GITLAB_PATH = /^\/([^/]+(?:\/[^/]+)+?)\/-\/merge_requests\/(\d+)(?:\/|$)/;

function parsedUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The pull request an address names. GitHub's form counts only on GitHub's own host, so an
 * address that merely mentions "github.com/…/pull/…" in its query or path names none; GitLab's
 * form needs https, any host, and a project path of two or more parts.
 */
export function forgePullOf(address: string): ForgePull | null {
  const url = parsedUrl(address.trim());
  if (!url) return null;
  if ((url.protocol === 'https:' || url.protocol === 'http:') && GITHUB_HOSTS.has(url.hostname)) {
    const github = GITHUB_PATH.exec(url.pathname);
    return github ? { forge: 'github', path: github[1], number: Number(github[2]) } : null;
  }
  if (url.protocol !== 'https:') return null;
  const gitlab = GITLAB_PATH.exec(url.pathname);
  return gitlab ? { forge: 'gitlab', path: gitlab[1], number: Number(gitlab[2]) } : null;
}

/** The short name of a shared pull request: "owner/repo #n" or "group/project !n"; null for any other address. */
export function sharedPullRequestLabel(address: string): string | null {
  const pull = forgePullOf(address);
  if (!pull) return null;
  return pull.forge === 'github' ? `${pull.path} #${pull.number}` : `${pull.path} !${pull.number}`;
}

/**
 * The one key of a pull request, whatever form its address takes: "github:<owner/repo>#<n>",
 * "gitlab:<project path>#<n>", else the address in lower case without trailing slashes.
 */
export function pullRequestKey(address: string | null | undefined): string {
  const trimmed = (address ?? '').trim();
  const pull = forgePullOf(trimmed);
  if (pull) return `${pull.forge}:${pull.path.toLowerCase()}#${pull.number}`;
  return trimmed.replace(/\/+$/, '').toLowerCase();
}

/** The key of a linked pull request: from its repository and number when it has both, else from its address. */
export function pullRequestRecordKey(link: Partial<Pick<PullRequestLink, 'provider' | 'repoFullName' | 'number' | 'url'>>): string {
  if (link.repoFullName && link.number) {
    return `${link.provider === 'gitlab' ? 'gitlab' : 'github'}:${link.repoFullName.toLowerCase()}#${link.number}`;
  }
  return pullRequestKey(link.url);
}

/** A pull request a person shared on a task from their window. */
export interface TaskPullRequestShare {
  readonly taskId: number | null;
  readonly prUrl?: string | null;
}

/** The keys of the shared pull requests whose task is among `tasks` and not cancelled (nor done, when done counts as closed). */
export function openTaskPullRequestKeys(
  shares: readonly TaskPullRequestShare[],
  tasks: readonly Pick<ItemTask, 'id' | 'status'>[] | null,
  doneIsClosed = false,
): ReadonlySet<string> {
  const open = new Set(
    (tasks ?? []).filter((task) => task.status !== 'cancelled' && !(doneIsClosed && task.status === 'done')).map((task) => task.id),
  );
  const keys = new Set<string>();
  for (const share of shares) {
    if (share.prUrl && share.taskId !== null && open.has(share.taskId)) keys.add(pullRequestKey(share.prUrl));
  }
  return keys;
}
