import type { FollowedBranch } from '../core';

export type { FollowedBranch };

const rank = (branch: FollowedBranch) => (branch.linked ? 0 : branch.longLived ? 1 : 2);

/** A new list: the linked branch, then long-lived ones, then the rest, each group in the given order. */
export function sortFollowedBranches<T extends FollowedBranch>(branches: readonly T[]): T[] {
  return branches
    .map((branch, index) => ({ branch, index }))
    .sort((a, b) => rank(a.branch) - rank(b.branch) || a.index - b.index)
    .map(({ branch }) => branch);
}

/** A new list of the branches whose names hold the trimmed query, ignoring case; all of them for an empty query. */
export function filterBranchesByName<T extends FollowedBranch>(branches: readonly T[], query: string): T[] {
  const wanted = query.trim().toLowerCase();
  return wanted ? branches.filter((branch) => branch.name.toLowerCase().includes(wanted)) : [...branches];
}
