import type { PullRequestLink } from '../../core';

const GITHUB_PULL = /^https?:\/\/(?:www\.)?github\.com\/([^/\s?#]+\/[^/\s?#]+)\/pull\/(\d+)(?:[/?#]|$)/i;
const GITLAB_MERGE = /^https?:\/\/[^/\s?#]*gitlab[^/\s?#]*\/([^?#\s]+?)\/-\/merge_requests\/(\d+)(?:[/?#]|$)/i;

/**
 * The one key of a pull request, whatever form its address takes: "github:<owner/repo>#<n>",
 * "gitlab:<project path>#<n>", else the address in lower case without trailing slashes.
 */
export function pullRequestKey(url: string | null | undefined): string {
  const address = (url ?? '').trim();
  const github = GITHUB_PULL.exec(address);
  if (github) return `github:${github[1].toLowerCase()}#${Number(github[2])}`;
  const gitlab = GITLAB_MERGE.exec(address);
  if (gitlab) return `gitlab:${gitlab[1].toLowerCase()}#${Number(gitlab[2])}`;
  return address.toLowerCase().replace(/\/+$/, '');
}

/** The key of a linked pull request: from its provider, repository and number when given, else from its address. */
export function pullRequestRecordKey(link: Partial<Pick<PullRequestLink, 'provider' | 'repoFullName' | 'number' | 'url'>>): string {
  if (link.provider && link.repoFullName && typeof link.number === 'number') {
    return `${link.provider.toLowerCase()}:${link.repoFullName.toLowerCase()}#${link.number}`;
  }
  return pullRequestKey(link.url);
}

/** A pull request a person shared on a task from their window. */
export interface TaskPullRequestShare {
  readonly taskId: number | null;
  readonly prUrl?: string | null;
}

/** The keys of the shared pull requests whose task is among `tasks` and not cancelled (nor done, when asked). */
export function openTaskPullRequestKeys(
  shares: readonly TaskPullRequestShare[],
  tasks: readonly { readonly id: number; readonly status: string }[],
  leaveOutDone = false,
): string[] {
  const open = new Set(
    tasks.filter((task) => task.status !== 'cancelled' && !(leaveOutDone && task.status === 'done')).map((task) => task.id),
  );
  const keys = new Set<string>();
  for (const share of shares) {
    if (share.prUrl && share.taskId !== null && open.has(share.taskId)) keys.add(pullRequestKey(share.prUrl));
  }
  return [...keys];
}
