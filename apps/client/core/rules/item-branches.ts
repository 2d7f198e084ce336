import type { ItemBranch, ProjectRepository } from '../records';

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

/** The resolved branches with the branch each pick names for its repository; the same list when none changes. */
export function withPickedBranches(resolved: readonly ResolvedItemBranch[], picks: readonly ItemBranch[] | null | undefined): readonly ResolvedItemBranch[] {
  let changed = false;
  const next = resolved.map((entry) => {
    const pick = picks?.find((candidate) => candidate.repoId === entry.repoId);
    if (!pick || pick.branch === entry.branch) return entry;
    changed = true;
    return { ...entry, branch: pick.branch };
  });
  return changed ? next : resolved;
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
