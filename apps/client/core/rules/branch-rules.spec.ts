/*
 * Covers how a repository folder and a window's branch edits together decide the base branch, the
 * branch name and whether an existing pull request is continued. The first table asks five
 * functions about the same input, so answers that must agree are checked side by side. The later
 * cases cover pull-request numbers, the combined choice per repository and telling several folders
 * apart.
 */
import { baseOf, baseOptions, branchChoices, branchOf, continuesPr, hasSeveralRepoFolders, onBranch, prNumber } from './branch-rules';
import { branchEdits as edits, branchRepo as repo, webPullRequest as pr } from './branch-rules.testing';

describe('the per-repository branch rules', () => {
  // Typing a name changes the branch and perhaps `continues`, but not the base: "fix/login2" no
  // longer continues the pull request on "fix/login", yet the base stays "develop". An empty typed
  // name counts as typed, so the suggested branch does not replace it.
  it.each([
    ['release/2.1 first, then main and dev once each', repo('web', { fullName: 'acme/web', branches: ['main', 'dev', 'release/2.1'] }), edits({ itemBranches: [{ repoId: 1, fullName: 'acme/web', branch: 'release/2.1' }] }), { base: 'release/2.1', options: ['release/2.1', 'main', 'dev'], branch: 'feature/acc-1', continues: false, on: false }],
    ['a repository without branches offers its item branch and default branch only', { ...repo('web', { fullName: 'Acme/Web' }), branches: undefined }, edits({ itemBranches: [{ repoId: 1, fullName: 'acme/web', branch: 'release/2.1' }] }), { base: 'release/2.1', options: ['release/2.1', 'main'], branch: 'feature/acc-1', continues: false, on: false }],
    ['the pull request gives branch and base', repo('web'), edits({ prBranches: [pr] }), { base: 'develop', options: ['main'], branch: 'fix/login', continues: true, on: false }],
    ['a typed name one character off the head branch is a new branch', repo('web'), edits({ prBranches: [pr], names: { web: 'fix/login2' } }), { base: 'develop', options: ['main'], branch: 'fix/login2', continues: false, on: false }],
    ['a typed name with spaces around still continues it', repo('web'), edits({ prBranches: [pr], names: { web: '  fix/login ' } }), { base: 'develop', options: ['main'], branch: '  fix/login ', continues: true, on: false }],
    ['the case counts', repo('web'), edits({ prBranches: [pr], names: { web: 'Fix/Login' } }), { base: 'develop', options: ['main'], branch: 'Fix/Login', continues: false, on: false }],
    ['an empty typed name stays empty', repo('web'), edits({ names: { web: '' } }), { base: 'main', options: ['main'], branch: '', continues: false, on: false }],
    ['the checked-out branch', repo('web', { current: 'feature/acc-1' }), edits({ bases: { web: 'dev' } }), { base: 'dev', options: ['main'], branch: 'feature/acc-1', continues: false, on: true }],
  ])('%s', (_name, repository, given, expected) => {
    // The branch is expected exactly as typed, blanks included, although the comparison with the
    // pull request's head ignores them. Code that needs a usable name must trim it, as the
    // branchChoices case expects.
    expect({
      base: baseOf(repository, given),
      options: baseOptions(repository, given.itemBranches),
      branch: branchOf(repository, given),
      continues: continuesPr(repository, given),
      on: onBranch(repository, given),
    }).toEqual(expected);
  });

  // Only the part from the last "#" is kept, so "a/b#1#23" gives "#23". A name without "#" comes
  // back whole.
  it.each([
    ['acme/web#12', '#12'],
    ['group/app !7', 'group/app !7'],
    ['a/b#1#23', '#23'],
  ])('numbers the pull request %s as %s', (name, number) => {
    expect(prNumber({ name })).toBe(number);
  });

  it('gives one choice per repository in order, trimmed, with the pull request only where it continues one', () => {
    const repos = [repo('web'), repo('api', { defaultBranch: 'trunk' })];
    // The api entry has no pull request, so its base is its own default branch, "trunk". toEqual
    // treats a missing key and an undefined one alike, so this does not tell which of the two the
    // entry has.
    expect(branchChoices(repos, edits({ prBranches: [pr], names: { web: ' fix/login ', api: ' feat/x ' } }))).toEqual([
      { repo: 'web', base: 'develop', branch: 'fix/login', pullRequest: 'acme/web#12' },
      { repo: 'api', base: 'trunk', branch: 'feat/x' },
    ]);
    expect(branchChoices(null, edits())).toEqual([]);
  });

  // Two folders are not enough: a list holding the "." folder gives false even with a second one
  // beside it.
  it.each([
    [null, false],
    [[repo('web')], false],
    [[repo('web'), repo('api')], true],
    [[repo('.'), repo('api')], false],
  ])('tells several repository folders apart (%#)', (repos, several) => {
    expect(hasSeveralRepoFolders(repos)).toBe(several);
  });
});
