/*
 * Follows an item's branch picks from raw ids to resolved entries, then to the branch of one
 * repository. Both later groups read the same resolved list, so neither may change it.
 */
import { itemBranchForRepo, resolveItemBranches, withPickedBranches } from './item-branches';

describe('item branches', () => {
  // Two full names end in "web", which makes that short name ambiguous in the lookups below.
  const repos = [
    { id: 10, repositoryId: 100, repoFullName: 'acme/api' },
    { id: 11, repositoryId: 101, repoFullName: 'acme/web' },
    { id: 12, repositoryId: 102, repoFullName: 'other/web' },
  ];

  it('resolves picks by link id, else by repository id, dropping unknown ones', () => {
    // Pick 99 matches no link id, so repository id 100 finds the api entry; the result still
    // carries the pick's own repoId, 99.
    expect(resolveItemBranches([{ repoId: 11, branch: 'b1' }, { repoId: 99, repositoryId: 100, branch: 'b2' }, { repoId: 98, branch: 'gone' }], repos)).toEqual([
      { repoId: 11, fullName: 'acme/web', branch: 'b1' },
      { repoId: 99, fullName: 'acme/api', branch: 'b2' },
    ]);
    expect(resolveItemBranches(null, repos)).toEqual([]);
  });

  const resolved = resolveItemBranches([{ repoId: 10, branch: 'api-b' }, { repoId: 11, branch: 'web-b' }, { repoId: 12, branch: 'other-b' }], repos);
  it.each([
    ['the full name, ignoring case', { fullName: 'ACME/Web', name: 'web' }, 'web-b'],
    ['a full name that is unknown, without trying the short name', { fullName: 'acme/jobs', name: 'api' }, null],
    ['a unique short name', { name: 'API' }, 'api-b'],
    ['a short name two entries share', { name: 'web' }, null],
    ['no match', { name: 'jobs' }, null],
  ])('finds the branch by %s', (_name, repository, branch) => {
    expect(itemBranchForRepo(repository, resolved)).toBe(branch);
  });

  it('takes a new pick’s branch for its repository, and keeps the list when nothing changes', () => {
    expect(withPickedBranches(resolved, [{ repoId: 11, branch: 'web-c' }, { repoId: 99, branch: 'x' }]).map((entry) => entry.branch)).toEqual(['api-b', 'web-c', 'other-b']);
    // toBe checks identity, not content: callers get the same array back when no branch differs,
    // so they can detect a change by reference.
    expect(withPickedBranches(resolved, [{ repoId: 10, branch: 'api-b' }])).toBe(resolved);
    expect(withPickedBranches(resolved, null)).toBe(resolved);
  });
});
