// Times the item task list's rules in Node on their own sources: ranking 200 tasks (build work,
// verify tasks and cancelled ones mixed) and drawing the progress bar's segments, as the list
// does after every reload, and grouping 200 build task cards in three repositories, as the cards
// do when their tasks change. Run by bench/run.mjs.
import { performance } from 'node:perf_hooks';
import { atMost } from './goals.mjs';
import { loadSources } from './load-sources.mjs';

const TASKS = 200;
const RUNS = 200;

/**
 * Sorts a copy. For an even count it takes the upper of the two middle values: index 100 of 200
 * runs, index 25 of 50.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function tasks() {
  const statuses = ['todo', 'in_progress', 'done', 'cancelled'];
  // Steps of 4, 7 and 5 keep status, kind and blocking from lining up: 50 tasks of each status, 29
  // verify tasks and 40 blocked ones. Ids start at 1, so `dependsOn: [index]` names the task just
  // before, and the whole list forms one chain.
  return Array.from({ length: TASKS }, (_, index) => ({
    id: index + 1,
    title: `Task ${index + 1}`,
    status: statuses[index % 4],
    kind: index % 7 === 0 ? 'verify' : 'build',
    blocked: index % 5 === 0,
    dependsOn: index > 0 ? [index] : [],
  }));
}

/** The rows of the task list benchmark. */
export async function benchTaskList() {
  const { taskRows, progressSegments, groupBuildTasks } = await loadSources(
    `export { taskRows, progressSegments } from './delivery/tasks/task-list-rules'; export { groupBuildTasks } from './delivery/tasks/build-task-rules';`,
  );
  const list = tasks();
  const deleted = new Set([3, 9]);
  const times = [];
  // The sources are loaded and the tasks built before the clock starts. Each run passes the same
  // list again, so the samples are comparable only while the rules leave it unchanged.
  for (let run = 0; run < RUNS; run++) {
    const begin = performance.now();
    progressSegments(taskRows(list, deleted));
    times.push(performance.now() - begin);
  }
  const ms = median(times);

  const repositories = ['northwind/web-app', 'northwind/api', 'northwind/docs'];
  const cards = list.map((task, index) => ({
    ...task,
    status: task.status === 'cancelled' ? 'todo' : task.status,
    seq: TASKS - index, repositoryId: index % 4 === 3 ? null : (index % 3) + 1, repositoryName: index % 4 === 3 ? null : repositories[index % 3], repositoryLabel: null,
  }));
  const groupTimes = [];
  for (let run = 0; run < RUNS; run++) {
    const begin = performance.now();
    groupBuildTasks(cards);
    groupTimes.push(performance.now() - begin);
  }
  const groupMs = median(groupTimes);
  return [
    ['task list ranking and segments, median', `${ms.toFixed(3)} ms`, '', '', `${TASKS} tasks, ${RUNS} runs; ${atMost(ms, 2, 'ms')}`],
    ['build task cards grouped by repository, median', `${groupMs.toFixed(3)} ms`, '', '', `${cards.length} tasks in three repositories and none, ${RUNS} runs; ${atMost(groupMs, 2, 'ms')}`],
  ];
}

/** Reading the task shares of a room of 5,000 messages, as the room does when its messages change. */
export async function benchTaskShares() {
  const { taskSharesOf } = await loadSources(`export { taskSharesOf } from './delivery/tasks/task-shares';`);
  const MESSAGES = 5000;
  // Every third message has a task, the ids running over 1 to 40, and every odd one a pull request
  // address; 833 have both, such as index 3 with task 4 and pull 3. Even ones hold an ordinary
  // link, so finding an address is not enough to tell them apart. Times fall by a minute per
  // message while ids rise, so the newest comes first.
  const messages = Array.from({ length: MESSAGES }, (_, index) => ({
    id: index + 1,
    taskId: index % 3 === 0 ? (index % 40) + 1 : undefined,
    authorType: index % 5 === 0 ? 'agent' : 'user',
    author: null,
    bodyMd:
      index % 2
        ? `Shared from my window: step ${index} is in, with a longer note that says what changed and why.\n\nPull request: https://github.com/northwind/web-app/pull/${index}`
        : `A plain message ${index} about the work, with a few words and https://example.com/page/${index}.`,
    createdAt: new Date(Date.UTC(2026, 11, 1) + (MESSAGES - index) * 60_000).toISOString(),
    attachments: [],
  }));
  const times = [];
  for (let run = 0; run < 50; run++) {
    const begin = performance.now();
    taskSharesOf(messages);
    times.push(performance.now() - begin);
  }
  const ms = median(times);
  return [['task shares of a room’s messages, median', `${ms.toFixed(3)} ms`, '', '', `${MESSAGES} messages, 50 runs; ${atMost(ms, 10, 'ms')}`]];
}

/**
 * Working out the deploy panel's views, as it does after every load, read and choice: 10
 * environments of 5 repositories each, with 20 pull requests per repository.
 */
export async function benchDeployViews() {
  const { computeDeployViews, deployGroupsOf } = await loadSources(`
    import '@angular/compiler';
    export { computeDeployViews } from './delivery/deploys/deploy-sources';
    export { deployGroupsOf } from './delivery/deploys/deploy-state';
  `);
  const repositories = Array.from({ length: 5 }, (_, index) => `northwind/repo-${index}`);
  // Flattened to 50 entries, one per environment and repository, with the five of an environment
  // sharing its `key`. Environments 7 to 9 are locked. The pull request in `otherBase` has the id
  // of that repository's first one in `prChecks`, where its base is `develop` too.
  const environments = Array.from({ length: 10 }, (_, env) =>
    repositories.map((repository, index) => ({
      key: `env-${env}`,
      name: `Environment ${env}`,
      repositoryId: index + 1,
      repository,
      branch: 'main',
      canDeploy: true,
      canSkip: true,
      required: false,
      locked: env > 6,
      prBranch: env % 2 === 0,
      otherBase: [{ pullRequestId: index * 100 + 1, pullRequest: `${repository}#1`, baseBranch: 'develop' }],
    })),
  ).flat();
  // Ids step by 100 per repository, so they stay distinct up to 100 pull requests each: the second
  // repository has 101 to 120. Of each 20, numbers 6 and 13 counted from zero fail to load, 12 are
  // merged and 6 open.
  const prChecks = repositories.flatMap((repository, index) =>
    Array.from({ length: 20 }, (_, number) => ({
      pr: { id: index * 100 + number + 1, provider: 'github', repoFullName: repository, number: number + 1, url: `https://github.com/${repository}/pull/${number + 1}` },
      discussion:
        number % 7 === 6
          ? { available: false, reason: 'error', message: 'GitHub rejected the token' }
          : { available: true, state: number % 3 ? 'MERGED' : 'OPEN', url: null, baseBranch: number % 4 ? 'main' : 'develop', headBranch: `feature-${number}` },
    })),
  );
  const data = { available: true, environments, history: [] };
  const times = [];
  // Grouping is timed as well, since the views are computed from its result. The maps of choices
  // are new and empty in each run, so no run starts from entries an earlier one left there.
  for (let run = 0; run < RUNS; run++) {
    const begin = performance.now();
    const grouped = deployGroupsOf(data);
    computeDeployViews({ data, groups: grouped.groups, activeGroups: grouped.activeGroups, readonly: false, prChecks, prState: 'ready', source: new Map(), defaultSource: new Map(), prPick: new Map() });
    times.push(performance.now() - begin);
  }
  const ms = median(times);
  return [['deploy panel views, median', `${ms.toFixed(3)} ms`, '', '', `10 environments × 5 repositories × 20 pull requests, ${RUNS} runs; ${atMost(ms, 2, 'ms')}`]];
}
