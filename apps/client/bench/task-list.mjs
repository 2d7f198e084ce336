// Times the item task list's rules in Node on their own sources: ranking 200 tasks (build work,
// verify tasks and cancelled ones mixed) and drawing the progress bar's segments, as the list
// does after every reload. Run by bench/run.mjs.
import { performance } from 'node:perf_hooks';
import { atMost } from './goals.mjs';
import { loadSources } from './load-sources.mjs';

const TASKS = 200;
const RUNS = 200;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function tasks() {
  const statuses = ['todo', 'in_progress', 'done', 'cancelled'];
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
  const { taskRows, progressSegments } = await loadSources(`export { taskRows, progressSegments } from './delivery/tasks/task-list-rules';`);
  const list = tasks();
  const deleted = new Set([3, 9]);
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const begin = performance.now();
    progressSegments(taskRows(list, deleted));
    times.push(performance.now() - begin);
  }
  const ms = median(times);
  return [['task list ranking and segments, median', `${ms.toFixed(3)} ms`, '', '', `${TASKS} tasks, ${RUNS} runs; ${atMost(ms, 2, 'ms')}`]];
}
