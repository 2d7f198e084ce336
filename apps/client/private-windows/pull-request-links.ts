/** Pull-request and merge-request addresses as the private windows read them. */

const GITHUB_PULL = /^https:\/\/github\.com\/[A-Za-z0-9][A-Za-z0-9-]{0,38}\/[A-Za-z0-9._-]{1,100}\/pull\/[1-9]\d{0,9}\/?$/;
const GITLAB_MERGE = /^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/[^/\s?#]+){2,6}\/-\/merge_requests\/[1-9]\d{0,9}\/?$/;

/** A GitHub pull request or a GitLab merge request address, with an optional trailing "/". */
export function isPullRequestLink(url: string | null | undefined): boolean {
  const text = (url ?? '').trim();
  return GITHUB_PULL.test(text) || GITLAB_MERGE.test(text);
}

/**
 * Whether a link read from terminal output may become a clickable link: only an `https:` or `http:`
 * address that the URL parser accepts; anything else is shown as plain text.
 */
export function isShareablePullRequestLink(url: string | null | undefined): boolean {
  try {
    const parsed = new URL((url ?? '').trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/** "owner/repo !12" for GitLab, else "owner/repo#12". */
export function pullRequestLabel(link: { readonly repoFullName: string; readonly number: number; readonly provider?: string | null }): string {
  return link.provider === 'gitlab' ? `${link.repoFullName} !${link.number}` : `${link.repoFullName}#${link.number}`;
}

/** Two addresses name the same pull request: trimmed, without trailing "/", in lower case. */
export function samePullRequestUrl(a: string, b: string): boolean {
  const norm = (url: string) => url.trim().replace(/\/+$/, '').toLowerCase();
  return norm(a) === norm(b);
}
