/*
 * Checks the pure functions that turn an item's deploy rows and history into what the panel shows,
 * with no component or request involved. Rows and runs come from the shared fixtures, and each
 * case builds its own data, so the cases can run in any order. Most cases go through
 * deployGroupsOf first and then test a helper on the groups it returns; the placeRun case instead
 * merges runs into an answer and reads back the rows and the history.
 */
import { KorvaneApiError } from '../../core';
import { deployRow, deployRun, itemDeploys } from '../dev/deploy-fixtures';
import { deployScopeLabel, deployStatusLabel, errorMessageOf, shortCommit } from './deploy-records';
import { deployGroupsOf, deployRowKey, groupBlockedReason, groupStatus, lastFailure, placeRun, repoName, skippedScopeText, subtitleText } from './deploy-state';

describe('the deploys of a work item', () => {
  it('groups rows by environment across another key, named after the first row; a missing repository keys as empty', () => {
    // The staging row sits between the two prod rows, so joining only neighbouring rows would give
    // three groups instead of two. The order follows the first appearance of each key.
    const rows = [deployRow('prod', 12, { name: 'Production' }), deployRow('staging', 12), deployRow('prod', 14, { name: 'Prod (web)' })];
    const { groups, manyRepos } = deployGroupsOf(itemDeploys(rows));
    expect(groups.map((group) => [group.key, group.name, group.rows.length])).toEqual([['prod', 'Production', 2], ['staging', 'Staging', 1]]);
    expect(manyRepos).toBe(true);
    // A null repository leaves nothing after the colon, giving "prod:" and not "prod:null".
    expect([deployRowKey(rows[0]), deployRowKey(deployRow('prod', null))]).toEqual(['prod:12', 'prod:']);
    // The same rows yield no groups once the answer says deploys are unavailable.
    expect(deployGroupsOf(itemDeploys(rows, { available: false })).groups).toEqual([]);
  });

  // Each entry is a title, the rows, the history and the expected list. Times are ISO strings
  // compared as text: a deploy at 10:00 is later than a failure at 09:00 and clears it, while one
  // at 08:00 does not. A skip on the first row is enough to unlock the group and count it as done.
  it.each<[string, ReturnType<typeof deployRow>[], ReturnType<typeof deployRun>[], 'active' | 'done' | 'locked']>([
    ['locked rows with nothing open', [deployRow('prod', 12, { locked: true }), deployRow('prod', 14, { locked: true })], [], 'locked'],
    ['locked rows but one skipped is done', [deployRow('prod', 12, { locked: true, skipped: deployRun(1, 'prod', 'skipped') }), deployRow('prod', 14, { locked: true })], [], 'done'],
    ['every row deployed', [deployRow('prod', 12, { deployed: { commit: 'abc', at: '2026-12-20T10:00:00Z' } })], [], 'done'],
    ['deployed but a deploy is open', [deployRow('prod', 12, { deployed: { commit: 'abc', at: '2026-12-20T10:00:00Z' }, current: deployRun(2, 'prod', 'queued') })], [], 'active'],
    [
      'deployed after a newer failure stays active',
      [deployRow('prod', 12, { deployed: { commit: 'abc', at: '2026-12-20T08:00:00Z' } })],
      [deployRun(3, 'prod', 'failed', { finishedAt: '2026-12-20T09:00:00Z' })],
      'active',
    ],
    [
      'deployed at 10:00 after a failure at 09:00 is done',
      [deployRow('prod', 12, { deployed: { commit: 'abc', at: '2026-12-20T10:00:00Z' } })],
      [deployRun(3, 'prod', 'failed', { finishedAt: '2026-12-20T09:00:00Z' })],
      'done',
    ],
  ])('%s', (_, rows, history, expected) => {
    const grouped = deployGroupsOf(itemDeploys(rows, { history }));
    // Every case uses the prod environment alone, so exactly one of the three lists holds a group.
    const kind = grouped.lockedGroups.length ? 'locked' : grouped.doneGroups.length ? 'done' : 'active';
    expect(kind).toBe(expected);
  });

  it('finds the last failure only as the newest entry of the row, which a newer cancel hides', () => {
    const row = deployRow('prod', 12);
    const failed = deployRun(3, 'prod', 'failed', { repositoryId: 12 });
    // The first entry belongs to repository 14 and is passed over for a row of repository 12.
    expect(lastFailure(row, [deployRun(9, 'prod', 'failed', { repositoryId: 14 }), failed])).toBe(failed);
    // The search stops at the first entry that fits the row, here the cancelled run, so the older
    // failure is not reached.
    expect(lastFailure(row, [deployRun(4, 'prod', 'cancelled'), failed])).toBeNull();
    expect(lastFailure(row, [deployRun(5, 'prod', 'aborted')])?.id).toBe(5);
  });

  it('prefers the statuses that need people for the badge, and names a blocked reason only when no row can deploy', () => {
    // The queued row comes first on purpose: the badge follows the order of the open statuses, not
    // the order of the rows.
    const rows = [deployRow('prod', 12, { current: deployRun(1, 'prod', 'queued') }), deployRow('prod', 14, { current: deployRun(2, 'prod', 'waiting_input'), canDeploy: false, blockedReason: 'Held' })];
    const [group] = deployGroupsOf(itemDeploys(rows)).groups;
    expect(groupStatus(group)).toBe('waiting_input');
    expect(groupBlockedReason(group)).toBe('Held');
    // Row 12 can deploy and has nothing open, so the reason held by row 14 is not reported for the
    // group.
    const [free] = deployGroupsOf(itemDeploys([deployRow('prod', 12), deployRow('prod', 14, { canDeploy: false, blockedReason: 'Held' })])).groups;
    expect(groupBlockedReason(free)).toBeNull();
  });

  it('places a succeeded run into the history once and a queued one only as the open deploy; a skip of two repositories marks both', () => {
    const old = deployRun(7, 'prod', 'running', { repositoryId: 12 });
    const data = itemDeploys([deployRow('prod', 12, { current: old }), deployRow('prod', 14)], { history: [deployRun(7, 'prod', 'running'), deployRun(2, 'prod', 'failed')] });
    // Passing the row limits the change to the entry with the same key and repository.
    const succeeded = placeRun(data, { ...old, status: 'succeeded' }, data.environments[0]);
    expect(succeeded.environments.map((row) => row.current ?? null)).toEqual([null, null]);
    // Run 7 was already in the history as running. It is removed by id before the ended run is put
    // in front, so it appears once.
    expect(succeeded.history.map((run) => [run.id, run.status])).toEqual([[7, 'succeeded'], [2, 'failed']]);

    const queued = placeRun(data, deployRun(8, 'prod', 'queued', { repositoryId: 14 }), data.environments[1]);
    expect(queued.environments.map((row) => row.current?.id)).toEqual([7, 8]);
    // An open run leaves the history as the very same array, which toBe checks by reference.
    expect(queued.history).toBe(data.history);

    // No row is passed, so each run finds its entry by environment and repository. Each result
    // feeds the next call, which keeps the first skip mark.
    const skipped = [deployRun(10, 'prod', 'skipped', { repositoryId: 12 }), deployRun(11, 'prod', 'skipped', { repositoryId: 14 })].reduce((next, run) => placeRun(next, run), data);
    expect(skipped.environments.map((row) => row.skipped?.id)).toEqual([10, 11]);
    // Run 11 is no row's open deploy, so the name comes from the first row it fits.
    expect(repoName(deployRun(11, 'prod', 'skipped', { repositoryId: 14 }), data.environments)).toBe('northwind/web');
  });

  it('writes the subtitle, the skipped scope and the small texts', () => {
    const rows = [
      deployRow('staging', 12),
      deployRow('prod', 12, { name: 'Production', locked: true, waitingFor: 'Test' }),
      deployRow('canary', 12, { name: 'Canary', locked: true, waitingFor: 'Review' }),
    ];
    // Only the first locked environment says "comes after"; the following ones say "after".
    expect(subtitleText(deployGroupsOf(itemDeploys(rows)), false)).toBe('Deploy Staging now. Production comes after Test, Canary after Review.');
    expect(subtitleText(deployGroupsOf(itemDeploys(rows.slice(0, 1))), false)).toBe('Deploy to each environment in order. The item moves on once they’re all deployed.');
    expect(subtitleText(deployGroupsOf(itemDeploys(rows)), true)).toBe('Where this work item was deployed.');
    expect(skippedScopeText({ skippedForScope: ['QA', 'Staging'], scope: 'hot-fix' })).toBe('QA and Staging are skipped for Hot fix work items.');
    expect(skippedScopeText({ skippedForScope: ['QA'], scope: null })).toBe('QA is skipped for work items.');
    // Repeated underscores become one space, a commit is cut to seven characters, and an unknown
    // status is shown as it came.
    expect([deployScopeLabel('hot__fix'), shortCommit('0123456789'), shortCommit(null), deployStatusLabel('confirm'), deployStatusLabel('mystery')]).toEqual([
      'Hot fix',
      '0123456',
      '',
      'Waiting for confirmation',
      'mystery',
    ]);
    // A blank message, or one that merely equals the error's code, gives way to the fallback.
    expect([
      errorMessageOf({ error: { message: 'From the body' } }, 'x'),
      errorMessageOf(new Error('Own'), 'x'),
      errorMessageOf(null, 'Fallback'),
      errorMessageOf(new KorvaneApiError({ code: 'FORBIDDEN', message: 'FORBIDDEN', httpStatus: 403 }), 'Fallback'),
      errorMessageOf(new Error('  '), 'Fallback'),
    ]).toEqual(['From the body', 'Own', 'Fallback', 'Fallback', 'Fallback']);
  });
});
