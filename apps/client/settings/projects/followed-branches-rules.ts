import { joinAnd, type FollowedBranch } from '../../core';

/** The longest branch name the add field takes. */
export const BRANCH_NAME_MAX = 255;

const MISSING = /^Branch '.*' not found in the repository$/s;

/** A sync error saying the code host has no such branch. */
export function isMissingBranch(branch: Pick<FollowedBranch, 'syncError'>): boolean {
  return !!branch.syncError && MISSING.test(branch.syncError);
}

function hostLabel(provider: string | null | undefined): string {
  return provider === 'gitlab' ? 'GitLab' : provider === 'bitbucket' ? 'Bitbucket' : 'GitHub';
}

/** What is wrong with the branches that could not be copied; empty when nothing is. */
export function branchProblemText(branches: readonly FollowedBranch[], fullName: string, provider: string | null | undefined): string {
  const failing = branches.filter((branch) => !!branch.syncError);
  const missing = failing.filter(isMissingBranch).map((branch) => branch.name);
  const sentences: string[] = [];
  if (missing.length) {
    const one = missing.length === 1;
    const it = one ? 'it' : 'them';
    sentences.push(
      `${joinAnd(missing)} ${one ? 'isn’t a branch' : 'aren’t branches'} of ${fullName} on ${hostLabel(provider)}. Work items can’t use ${it}: remove ${it}, or check the name.`,
    );
  }
  for (const branch of failing.filter((entry) => !isMissingBranch(entry))) sentences.push(`${branch.name} couldn’t sync: ${branch.syncError}`);
  return sentences.join(' ');
}

/** The toast after a removal; how many work items moved to the default branch. */
export function removedText(name: string, movedItems: number, defaultBranch: string): string {
  if (movedItems <= 0) return `Removed ${name}.`;
  return movedItems === 1 ? `Removed ${name}. 1 work item now uses ${defaultBranch}.` : `Removed ${name}. ${movedItems} work items now use ${defaultBranch}.`;
}

/** The count half of the in-use question. */
export function inUseCountText(count: number): string {
  return count === 1 ? '1 open work item uses' : `${count} open work items use`;
}

export function sharedNoteText(count: number): string {
  return `Also used by ${count} other project${count === 1 ? '' : 's'}. Branches you add or remove here change there too.`;
}
