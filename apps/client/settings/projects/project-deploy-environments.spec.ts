/*
 * Exercises the rules for reading, resolving, checking, sending and ordering a project's deploy
 * setup as plain function calls, without a component or a back end. One answer is parsed into
 * `SETUP` and shared; `rows()` turns it into editor rows, and the cases derive changed copies by
 * spreading, so no test alters what another one sees. Many tests are tables whose entries hold a
 * function from fresh rows to the input, since the rows exist only once the test runs.
 */
import {
  branchProblem,
  countText,
  DEFAULT_CELL,
  deployRequest,
  newEnvironmentRow,
  optionsText,
  placeholderProblem,
  readJenkinsSetup,
  reorder,
  resolvedBuild,
  resolvedDeploy,
  rowsOf,
  saveProblem,
  scopeName,
  setAfterStage,
  UidCounter,
  visibleRepos,
  type DeployCell,
  type DeployRows,
  type EnvironmentRow,
  type ProjectJenkinsSetup,
  type RepositoryRow,
} from './project-deploy-environments';

/**
 * The answer's resolved jobs differ from a plain fill of the placeholders: acme/web has
 * `back-end/pr-web` where `pr/{repo}` would give `pr/web`. That difference shows whether a result
 * was taken from the answer or worked out from the rows. Api has no deploys, no resolutions and no
 * default branch, which covers the fallbacks.
 */
const SETUP: ProjectJenkinsSetup = readJenkinsSetup({
  canEdit: true,
  buildJob: 'pr/{repo}',
  environments: [
    { key: 'qa', name: 'QA', afterStage: 'TEST', job: 'deploy/{repo}-qa', branch: null },
    { key: 'prod', name: 'Prod', afterStage: 'TEST', job: null, branch: 'release' },
  ],
  repositories: [
    {
      repositoryId: 1,
      name: 'acme/web',
      defaultBranch: 'develop',
      buildJob: null,
      deploys: [{ environment: 'prod', job: 'ship/{repo}', branch: null, off: false }],
      resolvedBuildJob: 'back-end/pr-web',
      resolved: [{ environment: 'qa', job: 'back-end/web-qa', branch: 'develop' }],
    },
    { repositoryId: 2, name: 'api', defaultBranch: null },
  ],
});

/**
 * The new counter makes uids predictable: QA is 1 and Prod is 2 after each call.
 */
function rows(): DeployRows {
  return rowsOf(SETUP, new UidCounter());
}

/**
 * Copies the repository and its map, leaving the source row as it was. The last entry for a uid
 * wins in the `Map` constructor, so the new cell replaces an earlier one, and fields not given
 * come from the default cell, not from the one replaced.
 */
const withCell = (repo: RepositoryRow, uid: number, cell: Partial<DeployCell>): RepositoryRow => ({
  ...repo,
  exceptions: new Map([...repo.exceptions, [uid, { ...DEFAULT_CELL, ...cell }]]),
});

describe('the deploy setup rules', () => {
  it('reads an answer into rows, with defaults for what is missing', () => {
    const setup = readJenkinsSetup({
      environments: [{ key: 'x', name: 'X', required: true, skipScopes: ['hotfix'], whoMayDeploy: { mode: 'people', userIds: [4, 5], people: [{ id: 4, name: 'Ada' }] } }],
    });
    const [row] = rowsOf(setup, new UidCounter()).envs;
    // The answer skips `hotfix`, yet the row has no skipped scopes, because a required environment
    // is read without them.
    expect(row).toMatchObject({ uid: 1, key: 'x', afterStage: 'TEST', job: '', branch: '', mode: 'people', skipScopes: [], required: true });
    // `userIds` decides who is listed and `people` supplies just the names, so id 5, which has no
    // entry there, gets a made-up label.
    expect(row.people).toEqual([
      { id: 4, name: 'Ada' },
      { id: 5, name: 'User 5' },
    ]);
    expect([setup.canEdit, setup.buildJob, setup.repositories]).toEqual([false, null, []]);
  });

  // Each case picks the repository, the environment and the setup to compare with. `SETUP` with
  // untouched rows lets the answer's entry through, while null or an edited row or cell forces the
  // local calculation. Typing a branch in the QA cell therefore also changes the job shown, from
  // `back-end/web-qa` to `deploy/web-qa`.
  it.each<[string, (r: DeployRows) => [RepositoryRow, EnvironmentRow, ProjectJenkinsSetup | null], unknown]>([
    ['the answer’s own resolution while nothing changed', (r) => [r.repos[0], r.envs[0], SETUP], { environment: 'qa', job: 'back-end/web-qa', branch: 'develop' }],
    ['no answer entry while nothing changed', (r) => [r.repos[1], r.envs[0], SETUP], null],
    ['the environment’s job on the repository’s default branch', (r) => [r.repos[0], r.envs[0], null], { environment: 'qa', job: 'deploy/web-qa', branch: 'develop' }],
    ['"main" without a default branch', (r) => [r.repos[1], r.envs[0], null], { environment: 'qa', job: 'deploy/api-qa', branch: 'main' }],
    ['its own branch', (r) => [withCell(r.repos[0], r.envs[0].uid, { branch: ' release/2 ' }), r.envs[0], SETUP], { environment: 'qa', job: 'deploy/web-qa', branch: 'release/2' }],
    ['its own job with the environment’s branch', (r) => [r.repos[0], r.envs[1], null], { environment: 'prod', job: 'ship/web', branch: 'release' }],
    ['an off cell', (r) => [withCell(r.repos[0], r.envs[0].uid, { off: true }), r.envs[0], SETUP], null],
    ['an environment without a job', (r) => [r.repos[1], r.envs[1], SETUP], null],
    ['a changed environment job', (r) => [r.repos[0], { ...r.envs[0], job: 'other/{repo}' }, SETUP], { environment: 'qa', job: 'other/web', branch: 'develop' }],
    ['a new row is always resolved here', (r) => [r.repos[0], { ...newEnvironmentRow(99), name: 'Staging', job: 'st/{repo}' }, SETUP], { environment: 'Staging', job: 'st/web', branch: 'develop' }],
  ])('resolves a deploy cell: %s', (_, pick, expected) => {
    const [repo, env, setup] = pick(rows());
    expect(resolvedDeploy(setup, repo, env)).toEqual(expected);
  });

  // The string beside the repository is the project's build job as it now stands in the editor.
  // Leaving it at `pr/{repo}` keeps the answer's `back-end/pr-web`; changing it to `ci/{repo}`
  // gives `ci/web`.
  it.each<[string, (r: DeployRows) => [RepositoryRow, string], string | null]>([
    ['the answer’s build job while nothing changed', (r) => [r.repos[0], r.buildJob], 'back-end/pr-web'],
    ['the project job filled once it changed', (r) => [r.repos[0], 'ci/{repo}'], 'ci/web'],
    ['its own job', (r) => [{ ...r.repos[0], buildJob: 'own/{repo}' }, r.buildJob], 'own/web'],
    ['build off', (r) => [{ ...r.repos[0], buildOff: true }, r.buildJob], null],
    ['no job anywhere', (r) => [r.repos[1], ''], null],
  ])('resolves a build cell: %s', (_, pick, expected) => {
    const [repo, buildJob] = pick(rows());
    expect(resolvedBuild(SETUP, buildJob, repo)).toBe(expected);
  });

  // An opening brace without its partner is not treated as a placeholder. The two long branches
  // pin the length limit from both sides, 200 passing and 201 failing.
  it.each<[string, string, string]>([
    ['deploy/{repo}-{env}', '', 'Only {repo} can be filled in; remove {env}.'],
    ['deploy/{repo', '', ''],
    ['{repo}', '', ''],
    ['', 'feature/x_1.2-rc', ''],
    ['', 'a..b', 'Not a branch name: a..b'],
    ['', 'my branch', 'Not a branch name: my branch'],
    ['', 'b'.repeat(200), ''],
    ['', 'b'.repeat(201), `Not a branch name: ${'b'.repeat(201)}`],
    ['', '  ', ''],
  ])('checks job %j and branch %j', (job, branch, expected) => {
    // No entry fills both fields, so `||` yields the message of whichever check complained, or the
    // empty string if neither did.
    expect(placeholderProblem(job) || branchProblem(branch)).toBe(expected);
  });

  // Two cases break two rules at once to pin the order of the checks: a bad placeholder is
  // reported before an empty name, and a missing role before a repository's bad build job. The
  // duplicate case shows that names are compared without regard to case or outer spaces.
  it.each<[string, (r: DeployRows) => DeployRows, string]>([
    ['a valid setup', (r) => r, ''],
    ['a field error first', (r) => ({ ...r, buildJob: '{x}', envs: [{ ...r.envs[0], name: '' }] }), 'Fix the fields marked above first.'],
    ['eleven environments', (r) => ({ ...r, envs: Array.from({ length: 11 }, (_, index) => ({ ...newEnvironmentRow(index + 10), name: `E${index}` })) }), 'At most 10 environments.'],
    ['an empty name', (r) => ({ ...r, envs: [r.envs[0], { ...r.envs[1], name: '  ' }] }), 'Every environment needs a name.'],
    ['a duplicate name', (r) => ({ ...r, envs: [r.envs[0], { ...r.envs[1], name: ' qa' }] }), 'Two environments are called “qa”. Names must differ.'],
    ['people without people', (r) => ({ ...r, envs: [{ ...r.envs[0], mode: 'people' }] }), 'Choose at least one person who may deploy to QA.'],
    ['roles without roles', (r) => ({ ...r, envs: [{ ...r.envs[0], mode: 'roles' }] }), 'Choose at least one work role that may deploy to QA.'],
    ['a repository’s build job', (r) => ({ ...r, repos: [{ ...r.repos[0], buildJob: '{env}', buildOff: true }] }), 'acme/web, build job: Only {repo} can be filled in; remove {env}.'],
    ['a repository cell', (r) => ({ ...r, repos: [withCell(r.repos[0], r.envs[0].uid, { branch: 'a..b' })] }), 'acme/web, QA: Not a branch name: a..b'],
    ['an off cell is not checked', (r) => ({ ...r, repos: [withCell(r.repos[0], r.envs[0].uid, { branch: 'a..b', off: true })] }), ''],
    ['rows before repositories', (r) => ({ ...r, envs: [{ ...r.envs[0], mode: 'roles' }, r.envs[1]], repos: [{ ...r.repos[0], buildJob: '{x}' }] }), 'Choose at least one work role that may deploy to QA.'],
  ])('finds the first save problem: %s', (_, change, expected) => {
    expect(saveProblem(change(rows()))).toBe(expected);
  });

  it('builds the request: new rows by name, off and default cells, switched modes, required and build off', () => {
    const r = rows();
    // Has no key, so the body must refer to it by its trimmed name. It holds a person while its
    // mode is `item`, and that person must not be sent.
    const staging: EnvironmentRow = { ...newEnvironmentRow(50), name: ' Staging ', afterStage: 'REVIEW', job: ' st ', skipScopes: ['hotfix'], people: [{ id: 3, name: 'Ada' }] };
    // Holds a skipped scope although required, and a role although its mode is `item`; the body
    // must leave out both.
    const qa: EnvironmentRow = { ...r.envs[0], name: 'QA renamed', required: true, skipScopes: ['hotfix'], mode: 'item', roles: ['dev'] };
    // Builds up three cells of one repository: an own job under the new row, an off cell that
    // still has typed text, and a default cell that takes the place of the Prod exception from the
    // answer.
    let web = withCell(r.repos[0], staging.uid, { job: ' own ', branch: '' });
    web = withCell(web, qa.uid, { job: 'typed', branch: 'x', off: true });
    web = withCell(web, r.envs[1].uid, DEFAULT_CELL);
    const body = deployRequest({ buildJob: ' ', envs: [staging, qa, r.envs[1]], repos: [web, { ...r.repos[1], buildOff: true, buildJob: 'kept' }] });
    // Deploys follow the order of the environment rows. Prod has no entry because its cell is back
    // to the default, and the off cell's typed text is sent as null.
    expect(body).toEqual({
      buildJob: null,
      environments: [
        { name: 'Staging', afterStage: 'REVIEW', job: 'st', branch: null, whoMayDeploy: { mode: 'item', userIds: [], roles: [] }, skipScopes: ['hotfix'], prBranch: false, required: false },
        { key: 'qa', name: 'QA renamed', afterStage: 'TEST', job: 'deploy/{repo}-qa', branch: null, whoMayDeploy: { mode: 'item', userIds: [], roles: [] }, skipScopes: [], prBranch: false, required: true },
        { key: 'prod', name: 'Prod', afterStage: 'TEST', job: null, branch: 'release', whoMayDeploy: { mode: 'item', userIds: [], roles: [] }, skipScopes: [], prBranch: false, required: false },
      ],
      repositories: [
        {
          repositoryId: 1,
          buildJob: null,
          buildOff: false,
          deploys: [
            { environment: 'Staging', job: 'own', branch: null, off: false },
            { environment: 'qa', job: null, branch: null, off: true },
          ],
        },
        { repositoryId: 2, buildJob: null, buildOff: true, deploys: [] },
      ],
    });
  });

  // Uids count from 1 in the order of the stages given, so an expected order can be written as a
  // list of uids.
  const staged = (...stages: string[]) => stages.map((afterStage, index) => ({ ...newEnvironmentRow(index + 1), name: `E${index + 1}`, afterStage }));

  // The rows start as BUILD, BUILD, REVIEW, TEST with uids 1 to 4. `reorder` takes indexes but
  // `setAfterStage` takes a uid, so `reorder(envs, 1, 0)` moves uid 2. Targets -1 and 4 lie
  // outside the list and give neither hint nor message.
  it.each<[string, (envs: EnvironmentRow[]) => ReturnType<typeof reorder>, number[], boolean, string]>([
    ['moving REVIEW up is refused', (envs) => reorder(envs, 2, 1), [1, 2, 3, 4], true, ''],
    ['moving within BUILD', (envs) => reorder(envs, 1, 0), [2, 1, 3, 4], false, 'E2 moved to position 1'],
    ['TEST set to BUILD moves to position 3', (envs) => setAfterStage(envs, 4, 'BUILD'), [1, 2, 4, 3], true, 'E4 moved to position 3'],
    ['a stage change that moves nothing still hints', (envs) => setAfterStage(envs, 3, 'TEST'), [1, 2, 3, 4], true, ''],
    ['the first row up', (envs) => reorder(envs, 0, -1), [1, 2, 3, 4], false, ''],
    ['the last row down', (envs) => reorder(envs, 3, 4), [1, 2, 3, 4], false, ''],
  ])('orders environments: %s', (_, act, order, hint, message) => {
    const result = act(staged('BUILD', 'BUILD', 'REVIEW', 'TEST'));
    expect([result.envs.map((env) => env.uid), result.hint, result.message]).toEqual([order, hint, message]);
  });

  // The phrase for skipped scopes gets its capital only when it comes first.
  it.each<[Partial<EnvironmentRow>, string]>([
    [{}, '—'],
    [{ skipScopes: ['hot_fix', 'spike'] }, 'Skipped for Hot fix, Spike work'],
    [{ required: true, skipScopes: ['spike'], prBranch: true }, 'Required · PR branch'],
    [{ prBranch: true, skipScopes: ['spike'] }, 'PR branch · skipped for Spike work'],
  ])('describes the options %j', (change, expected) => {
    expect(optionsText({ ...newEnvironmentRow(1), ...change }, [{ code: 'spike', name: 'Spike work' }])).toBe(expected);
    expect(scopeName('--hot__fix-', [])).toBe('Hot fix');
  });

  it('counts the repositories that use the defaults, and filters them', () => {
    const r = rows();
    // The Prod exception keeps acme/web out of the count, which leaves api.
    expect(countText(r.repos, r.envs)).toBe('2 repositories · 1 uses the defaults');
    expect(countText([r.repos[1]], r.envs)).toBe('1 repository · 1 uses the defaults');
    // Switching off a single cell is enough to take api out of the count, and zero takes the
    // plural verb.
    expect(countText([r.repos[0], withCell(r.repos[1], r.envs[0].uid, { off: true })], r.envs)).toBe('2 repositories · 0 use the defaults');
    // `toBe` asks for the very same array, so a blank filter must not make a copy.
    expect(visibleRepos(r.repos, '   ')).toBe(r.repos);
    expect(visibleRepos(r.repos, ' WEB').map((repo) => repo.repositoryId)).toEqual([1]);
  });
});
