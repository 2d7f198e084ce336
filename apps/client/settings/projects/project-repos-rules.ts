import { errorMessage, KorvaneApiError, type GitAccess, type ProjectRepository, type Repository, type RepositoryProvider } from '../../core';

export const REPO_POLL_MS = 4000;

export const PROVIDER_LABELS: Readonly<Record<RepositoryProvider, string>> = { github: 'GitHub', gitlab: 'GitLab', bitbucket: 'Bitbucket' };

/** What a repository can be used for, in menu order; null is "Not set". */
export const REPO_LABEL_OPTIONS: readonly (string | null)[] = ['Frontend', 'Backend', 'Automation', 'Mobile', 'Infra', 'Docs', null];

export function providerLabel(provider: string | null | undefined): string {
  return PROVIDER_LABELS[provider as RepositoryProvider] ?? 'GitHub';
}

export type CloneTone = 'ready' | 'busy' | 'failed' | 'neutral';

export function cloneTone(status: string | null | undefined): CloneTone {
  const code = (status ?? '').toLowerCase();
  if (code === 'ready') return 'ready';
  if (code === 'pending' || code === 'cloning') return 'busy';
  if (code === 'failed') return 'failed';
  return 'neutral';
}

export function cloneStatusText(status: string | null | undefined): string {
  const code = (status ?? '').toLowerCase();
  return code ? code[0].toUpperCase() + code.slice(1) : '';
}

/** A link is still being copied, so the list is read again shortly. */
export function needsPoll(links: readonly Pick<ProjectRepository, 'cloneStatus'>[]): boolean {
  return links.some((link) => cloneTone(link.cloneStatus) === 'busy');
}

/**
 * The providers the add form offers: the connected code hosts, GitHub first; with none connected, the
 * one provider every link shares, else GitHub.
 */
export function pickProviders(
  access: Pick<GitAccess, 'appConnected' | 'patSet' | 'oauthConnected' | 'gitlabOauthConnected' | 'gitlabPatSet'> | null,
  links: readonly Pick<ProjectRepository, 'provider'>[],
): RepositoryProvider[] {
  const github = !!access && (access.appConnected || access.patSet || access.oauthConnected);
  const gitlab = !!access && (access.gitlabOauthConnected || access.gitlabPatSet);
  if (github || gitlab) return [...(github ? ['github' as const] : []), ...(gitlab ? ['gitlab' as const] : [])];
  const used = [...new Set(links.map((link) => link.provider))];
  return used.length === 1 ? [used[0]] : ['github'];
}

/** A failure's text: the error's own message, else the action's sentence. */
export function failureText(error: unknown, fallback: string): string {
  return errorMessage(error, fallback);
}

/** The toast of a refused action (403) or a link that is gone (404); null for any other failure. */
export function refusalText(error: unknown): string | null {
  if (!(error instanceof KorvaneApiError)) return null;
  if (error.httpStatus === 403) return failureText(error, "You can no longer manage this project’s repositories.");
  if (error.httpStatus === 404) return failureText(error, 'That repository is no longer linked to this project.');
  return null;
}

/** The question before changing the branch of a repository other projects link as well. */
export function sharedRepoCountText(count: number): string {
  return count === 1 ? '1 other project' : `${count} other projects`;
}

/** The error of a refused branch: the back end's field text when it gives one. */
export function branchErrorText(error: unknown): string {
  if (error instanceof KorvaneApiError && error.code === 'VALIDATION_FAILED') {
    const fields = (error.details as { fields?: Record<string, unknown> } | undefined)?.fields;
    const text = fields?.['defaultBranch'];
    if (typeof text === 'string' && text) return text;
  }
  return failureText(error, 'Could not change the branch.');
}

/** The shortest search, after trimming, that asks the code hosts and the organisation. */
export const REPO_SEARCH_MIN = 2;
export const REPO_SEARCH_PAUSE_MS = 250;

/** A repository a connected code host offers, tagged with the host it came from. */
export interface HostPick {
  readonly provider: 'github' | 'gitlab';
  readonly fullName: string;
  readonly defaultBranch: string;
  readonly privateRepo: boolean;
}

/** One repository across hosts: the provider and the full name in lower case. */
export function hostKey(provider: string, fullName: string): string {
  return `${provider}:${fullName.toLowerCase()}`;
}

/**
 * The host picks worth offering: none already linked to the project nor among the organisation's
 * results, whatever the letter case of the name.
 */
export function unlinkedPicks(
  picks: readonly HostPick[],
  links: readonly Pick<ProjectRepository, 'provider' | 'repoFullName'>[],
  orgResults: readonly Pick<Repository, 'provider' | 'fullName'>[] = [],
): HostPick[] {
  const taken = new Set([...links.map((link) => hostKey(link.provider, link.repoFullName)), ...orgResults.map((repo) => hostKey(repo.provider, repo.fullName))]);
  return picks.filter((pick) => !taken.has(hostKey(pick.provider, pick.fullName)));
}

/** The hosts the picks come from, by label in the order of their codes: "GitHub and GitLab"; "GitHub" with none. */
export function picksLabel(picks: readonly Pick<HostPick, 'provider'>[]): string {
  const codes = [...new Set(picks.map((pick) => pick.provider))].sort();
  return codes.length ? codes.map((code) => providerLabel(code)).join(' and ') : 'GitHub';
}

/** A pick's second line: "From GitHub", with " · private" for a private repository. */
export function pickFacts(pick: Pick<HostPick, 'provider' | 'privateRepo'>): string {
  return `From ${providerLabel(pick.provider)}${pick.privateRepo ? ' · private' : ''}`;
}

/** An organisation result's second line: its provider and copy state, each with a capital. */
export function orgResultFacts(repo: Pick<Repository, 'provider' | 'cloneStatus'>): string {
  return [repo.provider, repo.cloneStatus].map((code) => cloneStatusText(code)).join(' · ');
}

const SYNCED_AT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true });

/** When a link was last fetched, "Synced Mar 5, 2:07 PM" in local time; "Not synced yet" before. */
export function syncedText(lastFetchedAt: string | null | undefined): string {
  const date = lastFetchedAt ? new Date(lastFetchedAt) : null;
  if (!date || !Number.isFinite(date.getTime())) return 'Not synced yet';
  const parts = SYNCED_AT.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `Synced ${part('month')} ${part('day')}, ${part('hour')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`;
}
