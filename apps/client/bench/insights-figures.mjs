// The insights' figures computed in the renderer, timed in Node on its own sources: Demo Mode's
// project metrics on the Accounts project grown to 1,000 items (the work item list's scaling), beside
// a JSON.stringify of the same answer; and a people table of 1,000 people filtered, sorted and cut to
// its first page per click, beside a plain sort of the same rows. Run by bench/run.mjs.
import { performance } from 'node:perf_hooks';
import { growItemList } from '../e2e/item-list-seed.mjs';
import { demoSeed } from './demo-seed.mjs';
import { atMost } from './goals.mjs';
import { loadSources } from './load-sources.mjs';

const ROUNDS = 25;
const METRICS_GOAL_MS = 20;
const PEOPLE_GOAL_MS = 20;
const QUERY = { from: '2026-11-22', to: '2026-12-22', bucket: 'week', tz: 'UTC' };

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function timed(run) {
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const begin = performance.now();
    run();
    times.push(performance.now() - begin);
  }
  return median(times);
}

function people(count) {
  return Array.from({ length: count }, (_, n) => ({
    userId: n + 1,
    name: `Person ${String((n * 7919) % count).padStart(4, '0')}`,
    workRole: null,
    actions: n % 9,
    actionsByWeek: [n % 3, n % 5, n % 7, n % 4, n % 2],
    itemsWorkedOn: n % 11,
    tasksClosed: (n * 13) % 17,
    answerMedianSeconds: n % 4 ? ((n * 37) % 5000) + 60 : null,
    activity: { tasksClosed: n % 6, docVersions: n % 8 },
    agentRuns: n % 10,
    now: { openItemsByStage: [{ stageCode: 'BUILD', count: n % 3 }], openTasks: n % 4, waitingOnThem: n % 2, waitingOnThemOldestSeconds: null, waitingOnOthers: n % 3 },
  }));
}

export async function benchInsightsFigures() {
  const { demoProjectMetrics, filterPeopleRows, sortPeopleRows, peopleScales } = await loadSources(
    `export { demoProjectMetrics } from './demo/demo-metrics'; export { filterPeopleRows, sortPeopleRows, peopleScales } from './core/records/people-rows';`,
  );
  const state = growItemList(demoSeed(), 1000);
  const now = Date.parse('2026-12-21T10:00:00Z');
  let answer;
  const metrics = timed(() => (answer = demoProjectMetrics(state, 1, QUERY, now)));
  const stringify = timed(() => JSON.stringify(answer));

  const rows = people(1000);
  const click = timed(() => {
    peopleScales(rows);
    sortPeopleRows(filterPeopleRows(rows, 'team'), 'team', 'tasksClosed', true).slice(0, 10);
  });
  const plain = timed(() => [...rows].sort((a, b) => b.tasksClosed - a.tasksClosed));
  return [
    ['project insights, Demo Mode metrics of 1,000 items, median', `${metrics.toFixed(2)} ms`, '', '', `${ROUNDS} rounds; ${atMost(metrics, METRICS_GOAL_MS, 'ms')}`],
    ['project insights, JSON.stringify of that answer, median', `${stringify.toFixed(2)} ms`, '', '', 'the floor'],
    ['people table, 1,000 people filtered, sorted and paged per click, median', `${click.toFixed(2)} ms`, '', '', `with the summary; ${atMost(click, PEOPLE_GOAL_MS, 'ms')}`],
    ['people table, plain sort of the same rows, median', `${plain.toFixed(2)} ms`, '', '', 'the floor'],
  ];
}
