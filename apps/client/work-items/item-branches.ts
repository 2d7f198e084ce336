import type { ItemBranch, ProjectRepository } from '../core';

/** An item's branch pick with the full name of its repository. */
export interface ResolvedItemBranch {
  readonly repoId: number;
  readonly fullName: string;
  readonly branch: string;
}

/** The item's picks whose project repository is known, in pick order; unknown ones are dropped. */
export function resolveItemBranches(
  picks: readonly (ItemBranch & { repositoryId?: number | null })[] | null | undefined,
  projectRepos: readonly Pick<ProjectRepository, 'id' | 'repositoryId' | 'repoFullName'>[],
): ResolvedItemBranch[] {
  const resolved: ResolvedItemBranch[] = [];
  for (const pick of picks ?? []) {
    const match =
      projectRepos.find((repo) => repo.id === pick.repoId) ??
      (pick.repositoryId != null ? projectRepos.find((repo) => repo.repositoryId === pick.repositoryId) : undefined);
    if (match) resolved.push({ repoId: pick.repoId, fullName: match.repoFullName, branch: pick.branch });
  }
  return resolved;
}

/**
 * The item's branch for one repository: by its full name ignoring case when it has one (no other
 * match tried), else by its short name when exactly one entry's last segment is that name.
 */
export function itemBranchForRepo(repository: { fullName?: string | null; name: string }, resolved: readonly ResolvedItemBranch[]): string | null {
  if (resolved.length === 0) return null;
  const fullName = repository.fullName?.toLowerCase();
  if (fullName) return resolved.find((entry) => entry.fullName.toLowerCase() === fullName)?.branch ?? null;
  const name = repository.name.toLowerCase();
  const matches = resolved.filter((entry) => (entry.fullName.split('/').pop() ?? '').toLowerCase() === name);
  return matches.length === 1 ? matches[0].branch : null;
}

/** The part of a full name after its last slash. */
export function repoShortName(fullName: string): string {
  return fullName.slice(fullName.lastIndexOf('/') + 1);
}

/** The toast after a branch change, telling how many documents are redone from the new branch. */
export function branchChangedText(name: string, redoQueued: number | null | undefined): string {
  const count = redoQueued ?? 0;
  if (count <= 0) return `Now on ${name}.`;
  return count === 1 ? `Now on ${name}. 1 document is being redone from it.` : `Now on ${name}. ${count} documents are being redone from it.`;
}

/** The chip's text and accessible name; repository names are null until the project's list is in. */
export function itemBranchesChip(entries: readonly Pick<ItemBranch, 'branch' | 'fellBack'>[], shortNames: readonly (string | null)[]): { text: string; label: string } {
  const text = entries.length === 1 ? (shortNames[0] ?? '1 repository') : `${entries.length} repositories`;
  const parts = entries.map((entry, index) => `${shortNames[index] ?? 'repository'} on ${entry.branch}`);
  const fellBack = entries.some((entry) => entry.fellBack) ? '. A branch switched to the default branch.' : '';
  return { text, label: `Repositories and branches: ${parts.join(', ')}${fellBack}` };
}
