import type { BranchRepo } from '@korvane/bridge';
import { itemBranchForRepo, type ResolvedItemBranch } from '../work-items';
import type { BranchChoice } from './local-agent/local-agent.service';

/** An open pull request whose branch a window may continue. */
export interface PullRequestBranch {
  /** The repository's name: the last segment of its full name. */
  readonly repo: string;
  readonly branch: string;
  readonly base: string;
  /** Its label: owner/repo#12 on GitHub, owner/repo !12 on GitLab. */
  readonly name: string;
}

/** A repository of a window's folder as the branch rules read it; older desktop apps may leave `branches` out. */
export type BranchRepoLike = Pick<BranchRepo, 'path' | 'name' | 'fullName' | 'current' | 'defaultBranch'> & {
  readonly branches?: readonly string[] | null;
};

/** What the branch rules read besides the repository: the person's edits and the item's branches. */
export interface BranchEdits {
  /** Repository path → the branch name typed (an empty name counts as typed). */
  readonly names: Readonly<Record<string, string>>;
  /** Repository path → the base picked. */
  readonly bases: Readonly<Record<string, string>>;
  readonly suggestedBranch: string;
  readonly prBranches: readonly PullRequestBranch[];
  readonly itemBranches: readonly ResolvedItemBranch[];
}

/** The first pull request of the repository, by its name or its path. */
export function prOf(repo: BranchRepoLike, prBranches: readonly PullRequestBranch[]): PullRequestBranch | null {
  return prBranches.find((pr) => pr.repo === repo.name || pr.repo === repo.path) ?? null;
}

/** The branch name: typed, else the pull request's head branch, else the suggested name. */
export function branchOf(repo: BranchRepoLike, edits: BranchEdits): string {
  const typed = edits.names[repo.path];
  if (typed !== undefined) return typed;
  return prOf(repo, edits.prBranches)?.branch ?? edits.suggestedBranch;
}

/** The base: picked, else the pull request's base, else the item's branch, else the default branch. */
export function baseOf(repo: BranchRepoLike, edits: BranchEdits): string {
  const picked = edits.bases[repo.path];
  if (picked !== undefined) return picked;
  return prOf(repo, edits.prBranches)?.base ?? itemBranchForRepo(repo, edits.itemBranches) ?? repo.defaultBranch;
}

/** The typed name is exactly the pull request's head branch (the case counts). */
export function continuesPr(repo: BranchRepoLike, edits: BranchEdits): boolean {
  const pr = prOf(repo, edits.prBranches);
  return !!pr && branchOf(repo, edits).trim() === pr.branch;
}

/** The repository has the branch checked out already. */
export function onBranch(repo: BranchRepoLike, edits: BranchEdits): boolean {
  return !!repo.current && repo.current === branchOf(repo, edits).trim();
}

/** The bases offered: the item's branch, the default branch, then the repository's branches, each once. */
export function baseOptions(repo: BranchRepoLike, itemBranches: readonly ResolvedItemBranch[]): string[] {
  const all = [itemBranchForRepo(repo, itemBranches), repo.defaultBranch, ...(repo.branches ?? [])];
  return [...new Set(all.filter((name): name is string => !!name))];
}

/** The pull request's number from its last "#" on; a label without "#" (GitLab's "!7") is shown whole. */
export function prNumber(pr: Pick<PullRequestBranch, 'name'>): string {
  const at = pr.name.lastIndexOf('#');
  return at < 0 ? pr.name : pr.name.slice(at);
}

/** One branch choice per repository, in order; `pullRequest` only where the branch continues one. */
export function branchChoices(repos: readonly BranchRepoLike[] | null, edits: BranchEdits): BranchChoice[] {
  return (repos ?? []).map((repo) => {
    const choice: BranchChoice = { repo: repo.path, base: baseOf(repo, edits), branch: branchOf(repo, edits).trim() };
    const pr = prOf(repo, edits.prBranches);
    return pr && continuesPr(repo, edits) ? { ...choice, pullRequest: pr.name } : choice;
  });
}

/** Two repository lists name the same paths in the same order; two absent lists count as equal. */
export function samePaths(a: readonly { path: string }[] | null, b: readonly { path: string }[] | null): boolean {
  if (!a || !b) return !a && !b;
  return a.length === b.length && a.every((repo, index) => repo.path === b[index].path);
}

/** The folder holds several repositories and is not one itself. */
export function hasSeveralRepoFolders(repos: readonly { path: string }[] | null | undefined): boolean {
  return !!repos && repos.length > 1 && !repos.some((repo) => repo.path === '.');
}

/** The rules of one repository's row over the current edits, as a form's template reads them. */
export class BranchRows {
  constructor(private readonly edits: () => BranchEdits) {}

  pr(repo: BranchRepoLike): PullRequestBranch | null {
    return prOf(repo, this.edits().prBranches);
  }

  continues(repo: BranchRepoLike): boolean {
    return continuesPr(repo, this.edits());
  }

  checkedOut(repo: BranchRepoLike): boolean {
    return onBranch(repo, this.edits());
  }

  branch(repo: BranchRepoLike): string {
    return branchOf(repo, this.edits());
  }

  base(repo: BranchRepoLike): string {
    return baseOf(repo, this.edits());
  }

  bases(repo: BranchRepoLike): string[] {
    return baseOptions(repo, this.edits().itemBranches);
  }
}
