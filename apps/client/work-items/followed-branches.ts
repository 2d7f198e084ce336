import { KorvaneApiError, type FollowedBranch } from '../core';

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

/** How many branches a repository may follow when the back end names no limit. */
export const DEFAULT_FOLLOWED_BRANCH_LIMIT = 5;

const LOCKED_STAGES: readonly string[] = ['BUILD', 'REVIEW', 'TEST', 'DEPLOY', 'DONE'];

/** From Build on, a work item's branch can no longer change. */
export function isBranchLockedStage(stage: string | null | undefined): boolean {
  return !!stage && LOCKED_STAGES.includes(stage);
}

/** The open work items that still use a branch, as far as the person may see them. */
export interface FollowedBranchInUse {
  readonly items: readonly { readonly key: string; readonly title: string; readonly project: string }[];
  readonly hiddenCount: number;
}

/** The checked details of a `FOLLOWED_BRANCH_IN_USE` refusal; null for any other error. */
export function parseFollowedBranchInUse(error: unknown): FollowedBranchInUse | null {
  if (!(error instanceof KorvaneApiError) || error.code !== 'FOLLOWED_BRANCH_IN_USE') return null;
  const listed = error.details['items'];
  const items = (Array.isArray(listed) ? listed : [])
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .filter((entry) => typeof entry['key'] === 'string' && typeof entry['title'] === 'string')
    .map((entry) => ({ key: entry['key'] as string, title: entry['title'] as string, project: typeof entry['project'] === 'string' ? entry['project'] : '' }));
  const hidden = error.details['hiddenCount'];
  return { items, hiddenCount: typeof hidden === 'number' && Number.isInteger(hidden) && hidden > 0 ? hidden : 0 };
}
