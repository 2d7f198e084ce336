import type { HostRepository, Repository, RepositoryProvider } from '../../core';

/** A repository the organisation's code-host connection can reach. */
export type RepositorySuggestion = Readonly<HostRepository>;

/** Providers whose suggestions the code-host connection lists. */
export type SuggestingProvider = 'github' | 'gitlab';

export const REPOSITORY_PROVIDERS: readonly RepositoryProvider[] = ['github', 'gitlab', 'bitbucket'];

const PROVIDER_LABELS: Readonly<Record<string, string>> = { github: 'GitHub', gitlab: 'GitLab', bitbucket: 'Bitbucket' };

/** "GitHub", "GitLab", "Bitbucket"; any other value as it stands. */
export function providerLabel(provider: string): string {
  return PROVIDER_LABELS[provider] ?? provider;
}

/** The provider whose suggestions a choice fetches: GitLab's for GitLab, GitHub's for anything else. */
export function suggestingProvider(provider: RepositoryProvider): SuggestingProvider {
  return provider === 'gitlab' ? 'gitlab' : 'github';
}

export const MAX_SUGGESTIONS = 8;

/**
 * The suggestions worth offering for what is typed: none for Bitbucket; never one already on the page
 * for the same provider nor the one typed exactly; with text, only those containing it; at most 8.
 */
export function filterSuggestions(
  provider: RepositoryProvider,
  lists: Readonly<Partial<Record<SuggestingProvider, readonly RepositorySuggestion[]>>>,
  typed: string,
  rows: readonly Pick<Repository, 'provider' | 'fullName'>[],
): RepositorySuggestion[] {
  if (provider === 'bitbucket') return [];
  const list = lists[provider] ?? [];
  const text = typed.trim().toLowerCase();
  const shown = new Set(rows.filter((row) => row.provider === provider).map((row) => row.fullName.toLowerCase()));
  return list
    .filter((entry) => {
      const name = entry.fullName.toLowerCase();
      return !shown.has(name) && name !== text && (!text || name.includes(text));
    })
    .slice(0, MAX_SUGGESTIONS);
}

/** The number of pages: one at least. */
export function pageCount(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / Math.max(1, size)));
}

/** "1 repository", "3 repositories". */
export function repositoryCount(n: number): string {
  return `${n} ${n === 1 ? 'repository' : 'repositories'}`;
}

/** What a finished sync of the selection says, or nothing when nothing was queued or failed. */
export function bulkSyncOutcome(queued: number, failed: number): { kind: 'success' | 'error'; text: string } | null {
  if (failed > 0) return { kind: 'error', text: `Queued ${queued}, ${failed} failed. See the rows marked below.` };
  if (queued === 0) return null;
  return { kind: 'success', text: `Sync queued for ${repositoryCount(queued)}` };
}

/** Reads a suggestion list from the back end's answer, keeping only entries with a name. */
export function toSuggestions(answer: unknown): RepositorySuggestion[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object' && typeof entry['fullName'] === 'string')
    .map((entry) => ({
      fullName: entry['fullName'] as string,
      defaultBranch: typeof entry['defaultBranch'] === 'string' ? entry['defaultBranch'] : '',
      privateRepo: entry['privateRepo'] === true,
    }));
}
