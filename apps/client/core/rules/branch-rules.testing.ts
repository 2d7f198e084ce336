import type { BranchRepo } from '@korvane/bridge';
import type { BranchEdits } from './branch-rules';

/** A repository folder as the desktop reports it, on its default branch with nothing changed. */
export const branchRepo = (path: string, extra: Partial<BranchRepo> = {}): BranchRepo => ({
  path,
  name: path === '.' ? 'web' : path,
  fullName: null,
  current: null,
  defaultBranch: 'main',
  branches: [],
  dirtyFiles: [],
  dirtyCount: 0,
  ...extra,
});

/** A window setup's branch edits: nothing typed, the item's suggested branch. */
export const branchEdits = (extra: Partial<BranchEdits> = {}): BranchEdits => ({
  names: {},
  bases: {},
  suggestedBranch: 'feature/acc-1',
  prBranches: [],
  itemBranches: [],
  ...extra,
});

/** A pull request of the `web` folder to continue. */
export const webPullRequest = { repo: 'web', branch: 'fix/login', base: 'develop', name: 'acme/web#12' };
