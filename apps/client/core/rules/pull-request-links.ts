/** Pull-request and merge-request addresses as the private windows read and share them. */

const NUMBER = '[1-9]\\d{0,9}';
const GITHUB_PULL = new RegExp(`^https://github\\.com/[A-Za-z0-9][A-Za-z0-9-]{0,38}/[A-Za-z0-9._-]{1,100}/pull/${NUMBER}/?$`);
const GITLAB_MERGE = new RegExp(`^https://[A-Za-z0-9][A-Za-z0-9.-]{0,252}(?::\\d{1,5})?/((?:[A-Za-z0-9_.-]{1,255}/){2,6})-/merge_requests/${NUMBER}/?$`);

/**
 * A link that may be shared as a pull request: exactly a GitHub pull request, or a GitLab merge
 * request on any host (a port and two to six groups allowed, no "." or ".." segment); https only,
 * no query, no fragment, nothing else.
 */
export function isPullRequestLink(url: string | null | undefined): boolean {
  const text = (url ?? '').trim();
  if (GITHUB_PULL.test(text)) return true;
  const groups = GITLAB_MERGE.exec(text)?.[1];
  return !!groups && groups.split('/').every((segment) => segment !== '.' && segment !== '..');
}

/** A link's identity: trimmed, without trailing "/", in lower case. */
export function shareLinkKey(link: string): string {
  return link.trim().replace(/\/+$/, '').toLowerCase();
}

/** The links typed in a field, split at blanks and commas, each once by key, as first typed. */
export function splitShareLinks(text: string): string[] {
  const links: string[] = [];
  const keys = new Set<string>();
  for (const piece of text.split(/[\s,]+/)) {
    const link = piece.trim();
    const key = shareLinkKey(link);
    if (!link || !key || keys.has(key)) continue;
    keys.add(key);
    links.push(link);
  }
  return links;
}

/** "owner/repo !12" for GitLab, else "owner/repo#12". */
export function pullRequestLabel(link: { readonly repoFullName: string; readonly number: number; readonly provider?: string | null }): string {
  return link.provider === 'gitlab' ? `${link.repoFullName} !${link.number}` : `${link.repoFullName}#${link.number}`;
}

/** Two addresses name the same pull request. */
export function samePullRequestUrl(a: string, b: string): boolean {
  return shareLinkKey(a) === shareLinkKey(b);
}
