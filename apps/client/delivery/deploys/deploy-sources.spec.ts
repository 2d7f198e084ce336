/*
 * Checks the rules that decide whether an environment may start, which source and pull request it
 * proposes, and which warnings it lists. Small builders make pull requests and their discussions,
 * and `views` feeds them through the same grouping the panel data uses before calling
 * `computeDeployViews`. The functions under test take plain values, the clock and page visibility
 * included, so no timers, requests or components are needed. Rows come from shared fixtures, and
 * the cases rely on their defaults: repository "northwind/api" and branch "main".
 */
import type { PullRequestDiscussion, PullRequestLink } from '../../core';
import { deployRow, itemDeploys } from '../dev/deploy-fixtures';
import { computeDeployViews, computeOtherBases, prBranchFor, shouldReread, tokenRejected, typedBranch, type DeploySource, type PrReadState, type PullRequestCheck } from './deploy-sources';
import { deployGroupsOf } from './deploy-state';

/**
 * The number equals the id, so `pr(5)` is labelled "northwind/api#5" in expectations. The cast
 * allows an object with just the fields these functions read; code that starts reading another
 * field will find it undefined here.
 */
const pr = (id: number, repoFullName = 'northwind/api', provider = 'github') =>
  ({ id, provider, repoFullName, number: id, url: `https://github.com/${repoFullName}/pull/${id}` }) as PullRequestLink;
/**
 * A readable discussion that merges into "main", the rows' own branch, so it causes no other-base
 * note unless a case overrides `baseBranch`. Its `url` is null, which makes the merge check fall
 * back to the link's address.
 */
const seen = (state: string | null, fields: Record<string, unknown> = {}) =>
  ({ available: true, source: 'github', url: null, state, baseBranch: 'main', headBranch: 'feature', reviewDecision: null, description: null, threads: [], reviews: [], comments: [], ...fields }) as PullRequestDiscussion;
const unreadable = (reason: string, message: string) => ({ available: false, reason, message }) as PullRequestDiscussion;
const check = (link: PullRequestLink, discussion: PullRequestDiscussion): PullRequestCheck => ({ pr: link, discussion });

/**
 * Passing null for the checks means the first read hasn't finished, and the state then defaults to
 * "loading"; a list, even an empty one, defaults to "ready". `prPick` is always empty, so the
 * picked pull request in these cases is the computed one.
 */
function views(rows: ReturnType<typeof deployRow>[], checks: PullRequestCheck[] | null, options: { prState?: PrReadState; source?: Map<string, DeploySource>; defaults?: Map<string, DeploySource> } = {}) {
  const data = itemDeploys(rows);
  const grouped = deployGroupsOf(data);
  return computeDeployViews({
    data,
    groups: grouped.groups,
    activeGroups: grouped.activeGroups,
    readonly: false,
    prChecks: checks,
    prState: options.prState ?? (checks ? 'ready' : 'loading'),
    source: options.source ?? new Map(),
    defaultSource: options.defaults ?? new Map(),
    prPick: new Map(),
  });
}

describe('deploy sources and merge checks', () => {
  // The last column is `canStart`. In the fourth case the open pull request merges into "develop",
  // so the source defaults to "pr" and its open state no longer counts against the row. In the
  // last one the unreadable pull request is filed under `unknown`, and only `unmerged` entries
  // block a start.
  it.each<[string, ReturnType<typeof deployRow>[], PullRequestCheck[] | null, PrReadState, boolean]>([
    ['an open pull request of the repository holds the merged branch back', [deployRow('staging', 12)], [check(pr(5), seen('OPEN'))], 'ready', false],
    ['a merged one does not', [deployRow('staging', 12)], [check(pr(5), seen('MERGED'))], 'ready', true],
    ['another repository’s open pull request does not', [deployRow('staging', 12)], [check(pr(5, 'northwind/other'), seen('OPEN'))], 'ready', true],
    ['the pull request’s own branch lifts the hold', [deployRow('staging', 12, { prBranch: true })], [check(pr(5), seen('OPEN', { baseBranch: 'develop' }))], 'ready', true],
    ['while the first read runs nothing starts', [deployRow('staging', 12)], null, 'loading', false],
    ['after a failed first read it starts again', [deployRow('staging', 12)], [], 'failed', true],
    ['an unreadable pull request does not hold back', [deployRow('staging', 12)], [check(pr(5), unreadable('not_found', 'Not Found'))], 'ready', true],
  ])('%s', (_, rows, checks, prState, canStart) => {
    expect(views(rows, checks, { prState }).groupViews.get('staging')?.canStart).toBe(canStart);
  });

  // Pull request 6 merges into "develop" while the row deploys "main", so it is preferred over 5,
  // although 5 comes first. The first call also writes "pr" into `defaults`. The second gets that
  // same map, yet the explicit "branch" wins, and with that source the open pull requests count as
  // unmerged again.
  it('defaults to the pull request that merges elsewhere, and keeps a person’s choice over re-reads', () => {
    const rows = [deployRow('staging', 12, { prBranch: true })];
    const checks = [check(pr(5), seen('OPEN')), check(pr(6), seen('OPEN', { baseBranch: 'develop', headBranch: 'hotfix' }))];
    const defaults = new Map<string, DeploySource>();
    const first = views(rows, checks, { defaults });
    expect(first.groupViews.get('staging')?.source).toBe('pr');
    expect(first.rowViews.get('staging:12')?.pickedPr).toEqual({ id: 6, name: 'northwind/api#6', headBranch: 'hotfix' });
    expect(defaults.get('staging')).toBe('pr');
    const chosen = views(rows, checks, { defaults, source: new Map([['staging', 'branch']]) });
    expect(chosen.groupViews.get('staging')?.source).toBe('branch');
    expect(chosen.rowViews.get('staging:12')?.unmerged).toBe(true);
  });

  // With one row, "owner/api#12" shrinks to "#12", while "group/web !7" has no "#" and stays
  // whole. Number 8 is dropped because its check says CLOSED. The second group passes null checks,
  // which shows that notes can come from the row's `otherBase` alone.
  it('names other bases short in one row, with the repository in several, and leaves closed ones out', () => {
    const other = [
      { pullRequestId: 12, pullRequest: 'owner/api#12', baseBranch: 'develop' },
      { pullRequestId: 7, pullRequest: 'group/web !7', baseBranch: 'release' },
      { pullRequestId: 8, pullRequest: 'owner/api#8', baseBranch: 'develop' },
    ];
    const checks = [check(pr(8), seen('CLOSED'))];
    const one = deployGroupsOf(itemDeploys([deployRow('prod', 12, { repository: 'owner/api', otherBase: other })])).groups[0];
    expect(computeOtherBases(one, checks).map((note) => note.name)).toEqual(['#12', 'group/web !7']);
    const two = deployGroupsOf(itemDeploys([deployRow('prod', 12, { repository: 'owner/api', otherBase: other.slice(0, 1) }), deployRow('prod', 14)])).groups[0];
    expect(computeOtherBases(two, null).map((note) => note.name)).toEqual(['owner/api#12']);
  });

  // Both environments deploy the same repository and so find the same unreadable pull request, but
  // one entry is expected. The capitals test that the match ignores case; the last assertion needs
  // the reason "error" as well as the phrase.
  it('lists each unreadable pull request once, and says when the token was rejected', () => {
    const rows = [deployRow('staging', 12), deployRow('prod', 12)];
    const result = views(rows, [check(pr(5), unreadable('error', 'GitHub REJECTED THE TOKEN'))]);
    expect(result.unknownMerges).toEqual([{ name: 'northwind/api#5', url: pr(5).url, reason: 'GitHub REJECTED THE TOKEN', tokenRejected: true }]);
    expect(tokenRejected(unreadable('not_found', 'rejected the token'))).toBe(false);
  });

  // The blank entry is a stored value, so it replaces "acc-3" and is then trimmed to an empty
  // string. Falling back to the item's branch there would deploy a branch the person had cleared
  // from the field.
  it('takes the head branch, else the typed one, else the item’s branch; spaces count as none', () => {
    const row = deployRow('staging', 12);
    const view = (headBranch: string | null) => ({ prOptions: [], usesPr: true, pickedPr: { id: 1, name: 'a#1', headBranch }, merge: null, unmerged: false });
    expect(prBranchFor(view('feature'), 'typed')).toBe('feature');
    expect(prBranchFor(view(null), typedBranch(row, new Map(), 'acc-3'))).toBe('acc-3');
    expect(prBranchFor(view(null), typedBranch(row, new Map([['staging:12', '   ']]), 'acc-3'))).toBe('');
  });

  // Each case changes one fact of a base that is due exactly at the limit: read at 0, now 60,000.
  // At 59,999 it is one millisecond short.
  it.each<[string, Partial<Parameters<typeof shouldReread>[0]>, boolean]>([
    ['a minute after the last read', {}, true],
    ['too soon', { now: 59_999 }, false],
    ['read-only', { readonly: true }, false],
    ['while the first read runs', { prState: 'loading' }, false],
    ['with the page hidden', { hidden: true }, false],
  ])('re-reads %s: %s', (_, facts, expected) => {
    expect(shouldReread({ readonly: false, prState: 'ready', prReadAt: 0, now: 60_000, hidden: false, ...facts })).toBe(expected);
  });
});
