// The notifications page's day groups: `groupNotificationsByDay` over 500 notifications of mixed
// types spread over six weeks (the feed after twenty "Load older" pages), timed in Node on its own
// sources beside a plain copy of the same list, the floor. Run by bench/run.mjs.
import { performance } from 'node:perf_hooks';
import { atMost, verdict } from './goals.mjs';
import { loadSources } from './load-sources.mjs';

const COUNT = 500;
const RUNS = 300;
const GOAL_MS = 2;
const TYPES = ['mention', 'clarification', 'approval_requested', 'agent_finished', 'member_added', 'mention_all', 'task_assigned', 'task_due', 'nudge', 'stage_changed'];

function quantile(values, at) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * at))];
}
const median = (values) => quantile(values, 0.5);
const spread = (values) => `p10–p90 ${quantile(values, 0.1).toFixed(3)}–${quantile(values, 0.9).toFixed(3)} ms`;

/** Newest first, about two hours apart, as the back end pages them. */
function notifications(now) {
  return Array.from({ length: COUNT }, (_, n) => ({
    id: COUNT - n,
    type: TYPES[n % TYPES.length],
    workItemId: (n % 40) + 1,
    itemKey: `ACC-${(n % 40) + 1}`,
    itemTitle: null,
    threadId: null,
    messageId: null,
    title: `**Person ${n % 7}** mentioned you in ACC-${(n % 40) + 1}`,
    body: 'Can you take a look at the `reset` flow?',
    actorId: (n % 7) + 1,
    kind: null,
    createdAt: new Date(now - n * 7_300_000).toISOString(),
    readAt: n % 3 ? null : new Date(now - n * 7_000_000).toISOString(),
  }));
}

export async function benchNotificationDays() {
  const rules = await loadSources(`export { groupNotificationsByDay } from './my-work/notification-days';`);
  const now = Date.parse('2026-12-21T12:00:00.000Z');
  const list = notifications(now);
  const time = (work) =>
    Array.from({ length: RUNS }, () => {
      const begin = performance.now();
      work();
      return performance.now() - begin;
    });
  let grouped = 0;
  let groups = 0;
  const grouping = time(() => {
    const result = rules.groupNotificationsByDay(list, now);
    groups = result.length;
    grouped = result.reduce((sum, group) => sum + group.items.length, 0);
  });
  const copy = time(() => list.slice());
  const done = grouped === COUNT && groups > 3;
  const goal = done ? atMost(median(grouping), GOAL_MS, 'ms') : `goal ${GOAL_MS} ms; ${verdict(false)} (${grouped} of ${COUNT} notifications grouped)`;
  return [
    ['notifications by day, median', `${median(grouping).toFixed(3)} ms`, '', '', `${COUNT} notifications into ${groups} day groups, ${RUNS} runs, ${spread(grouping)}; ${goal}`],
    ['notifications, plain copy, median', `${median(copy).toFixed(3)} ms`, '', '', `the same ${COUNT} notifications copied, the floor, ${spread(copy)}`],
  ];
}
