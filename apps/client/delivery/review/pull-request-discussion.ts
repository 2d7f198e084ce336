import { errorMessage, getDesktopGithub, getDesktopGitlab, type ApiClient, type PullRequestDiscussion, type PullRequestLink } from '../../core';

/** The bridge's GitLab member, which also takes the link's address to find the server. */
interface LocalGitlab {
  discussion(input: { readonly repoFullName: string; readonly number: number; readonly url: string }): Promise<unknown>;
}
type PullRequestFacts = Pick<PullRequestLink, 'id' | 'provider' | 'repoFullName' | 'number' | 'url'>;

/** "GitLab" for a GitLab merge request, "GitHub" for anything else. */
export function forgeWord(pullRequest: Pick<PullRequestLink, 'provider'>): string {
  return pullRequest.provider === 'gitlab' ? 'GitLab' : 'GitHub';
}

/** The pull request id and base branch pairs already told to the back end, for the page's life. */
const reportedBases = new Set<string>();

const PATH_PART = /^[A-Za-z0-9._-]+$/;

/**
 * Whether the link may be handed to the person's own code-host tool: a repository of two parts
 * (GitLab: two or more) of letters, digits, ".", "_" and "-", a whole number above 0, and for GitLab
 * an https address whose host does not begin with "-".
 */
export function localReadAllowed(pullRequest: PullRequestFacts): boolean {
  const parts = (pullRequest.repoFullName ?? '').split('/');
  const gitlab = pullRequest.provider === 'gitlab';
  if (gitlab ? parts.length < 2 : parts.length !== 2) return false;
  if (!parts.every((part) => PATH_PART.test(part) && part !== '.' && part !== '..')) return false;
  if (!Number.isInteger(pullRequest.number) || pullRequest.number <= 0) return false;
  if (!gitlab) return true;
  try {
    const url = new URL(pullRequest.url);
    return url.protocol === 'https:' && !!url.hostname && !url.hostname.startsWith('-');
  } catch {
    return false;
  }
}

function unavailable(reason: string, message: string): PullRequestDiscussion {
  return { available: false, reason, message };
}

/**
 * One pull request's discussion: asked of the back end, and read with the person's own `gh` or
 * `glab` login when the back end says it is read on this computer; the base branch read there is
 * told to the back end once per pull request and base. Never fails.
 */
export async function loadPullRequestDiscussion(client: ApiClient, itemId: number, pullRequest: PullRequestFacts): Promise<PullRequestDiscussion> {
  try {
    let answer = await client.getPullRequestDiscussion(itemId, pullRequest.id);
    if (!answer.available && answer.reason === 'laptop') {
      const gitlab = pullRequest.provider === 'gitlab';
      const lab = gitlab ? (getDesktopGitlab() as LocalGitlab | null) : null;
      const hub = gitlab ? null : getDesktopGithub();
      if (lab || hub) {
        if (!localReadAllowed(pullRequest)) return unavailable('invalid', gitlab ? 'No merge request was given.' : 'No pull request was given.');
        const { repoFullName, number, url } = pullRequest;
        answer = (await (lab ? lab.discussion({ repoFullName, number, url }) : hub?.discussion({ repoFullName, number }))) as PullRequestDiscussion;
        if (answer.available && answer.baseBranch) reportBase(client, itemId, pullRequest.id, answer.baseBranch);
      }
    }
    return answer;
  } catch (error) {
    const message = errorMessage(error, `${forgeWord(pullRequest)} comments couldn’t be read.`);
    return unavailable('error', message);
  }
}

function reportBase(client: ApiClient, itemId: number, pullRequestId: number, baseBranch: string): void {
  const pair = `${pullRequestId}:${baseBranch}`;
  if (reportedBases.has(pair)) return;
  reportedBases.add(pair);
  void Promise.resolve()
    .then(() => client.reportPullRequestBase(itemId, pullRequestId, baseBranch))
    .catch(() => reportedBases.delete(pair));
}
