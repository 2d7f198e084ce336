// A project's Jenkins deploy matrix: one recompute after an edit (every cell's view, the count line
// and the field errors) for 200 repositories against the build job and 10 environments, 2,200
// cells, half of the repositories with exceptions of their own. Timed in Node on the renderer's
// own rules, beside a bare loop that visits the same cells and only reads each exception. Run by
// bench/run.mjs. The role and scope chips of the 10 environments over 100 redraws, one environment's
// scopes changed half way: a list is built only for a new set of codes, so a redraw hands the same
// arrays and nothing under them is drawn again.
import { atMost, verdict } from './goals.mjs';
import { loadSources } from './load-sources.mjs';
import { quantile, runTimes, spreadOf } from './run-times.mjs';

const REPOSITORIES = 200;
const ENVIRONMENTS = 10;
const RUNS = 31;
const GOAL_MS = 8;
const REDRAWS = 100;

function answer() {
  const stages = ['BUILD', 'REVIEW', 'TEST'];
  const environments = Array.from({ length: ENVIRONMENTS }, (_, n) => ({
    key: `env-${n}`,
    name: `Environment ${n}`,
    afterStage: stages[Math.min(2, Math.floor(n / 4))],
    job: `deploy/{repo}-env-${n}`,
    branch: n % 3 === 0 ? 'release' : null,
  }));
  const repositories = Array.from({ length: REPOSITORIES }, (_, r) => ({
    repositoryId: r + 1,
    name: `acme/service-${r}`,
    defaultBranch: r % 5 === 0 ? null : 'main',
    buildJob: r % 7 === 0 ? 'ci/own-{repo}' : null,
    buildOff: r % 11 === 0,
    deploys: r % 2 === 0 ? [{ environment: `env-${r % ENVIRONMENTS}`, job: r % 4 === 0 ? 'ship/{repo}' : null, branch: 'hotfix/1', off: r % 6 === 0 }] : [],
    resolvedBuildJob: `ci/service-${r}`,
    resolved: environments.map((env) => ({ environment: env.key, job: `deploy/service-${r}-${env.key}`, branch: 'main' })),
  }));
  return { canEdit: true, buildJob: 'ci/{repo}', environments, repositories };
}

export async function benchDeployMatrix() {
  const { readJenkinsSetup, rowsOf, UidCounter, cellViews, countText, fieldProblems, visibleRepos, ChipLists, scopeName } = await loadSources(
    `export * from './settings/projects/project-deploy-environments';`,
  );
  const setup = readJenkinsSetup(answer());
  const rows = rowsOf(setup, new UidCounter());
  // an edit of one environment's job: its column no longer takes the back end's resolution
  const edited = { ...rows, envs: rows.envs.map((env, n) => (n === 4 ? { ...env, job: 'deploy/{repo}-edited' } : env)) };
  let cells = new Map();
  const recompute = runTimes(RUNS, () => {
    visibleRepos(edited.repos, '');
    countText(edited.repos, edited.envs);
    cells = cellViews(setup, edited);
    fieldProblems(edited.buildJob, edited.envs);
  });
  let seen = 0;
  const floor = runTimes(RUNS, () => {
    for (const repo of edited.repos) {
      seen += repo.buildOff ? 0 : 1;
      for (const env of edited.envs) seen += repo.exceptions.get(env.uid)?.off ? 0 : 1;
    }
  });
  const expected = REPOSITORIES * (ENVIRONMENTS + 1);
  const editedCell = cells.get(`1:${edited.envs[4].uid}`);
  const right = cells.size === expected && editedCell?.job === 'deploy/service-0-edited';
  const median = quantile(recompute, 0.5);
  const goal = right ? atMost(median, GOAL_MS, 'ms') : `goal ${GOAL_MS} ms; ${verdict(false)} (${cells.size} cells, edited cell ${editedCell?.job})`;
  const chips = chipLists(edited.envs, ChipLists, scopeName);
  return [
    [
      'deploy matrix recompute, median',
      `${median.toFixed(2)} ms`,
      '',
      '',
      `${REPOSITORIES} repositories × ${ENVIRONMENTS} environments and the build job, ${cells.size} cells, ${RUNS} runs, ${spreadOf(recompute)}; ${goal}`,
    ],
    ['deploy matrix, bare loop over the same cells, median', `${quantile(floor, 0.5).toFixed(3)} ms`, '', '', `the floor: each exception read once, ${seen} visits in ${RUNS} runs`],
    [
      'deploy chip lists built over 100 redraws',
      String(chips.built),
      '',
      '',
      `${ENVIRONMENTS} environments' role and scope chips, one set of scopes changed half way; goal ${chips.expected} (a list per set of codes, none per redraw); ${verdict(chips.built === chips.expected)}`,
    ],
  ];
}

/** The distinct chip arrays the editor's two chip lists hand out over the redraws. */
function chipLists(envs, ChipLists, scopeName) {
  const roles = new ChipLists((code) => code);
  const scopes = new ChipLists(scopeName);
  const offeredRoles = ['dev', 'qa', 'lead', 'ops'].map((code) => ({ code, name: code.toUpperCase() }));
  const offeredScopes = ['feature', 'bug', 'spike', 'chore'].map((code) => ({ code, name: scopeName(code, []) }));
  let rows = envs.map((env, n) => ({ ...env, roles: n % 2 ? ['dev', 'retired'] : ['qa'], skipScopes: n % 3 ? ['hot_fix'] : [] }));
  const handed = new Set();
  for (let redraw = 0; redraw < REDRAWS; redraw += 1) {
    // half way one environment's scopes change, as a tick on one of its chips does
    if (redraw === REDRAWS / 2) rows = rows.map((env, n) => (n === 0 ? { ...env, skipScopes: ['spike'] } : { ...env }));
    for (const env of rows) {
      handed.add(roles.of(offeredRoles, env.roles));
      handed.add(scopes.of(offeredScopes, env.skipScopes));
    }
  }
  // role sets ['dev','retired'] and ['qa']; scope sets [] and ['hot_fix'], then ['spike']
  return { built: handed.size, expected: 5 };
}
