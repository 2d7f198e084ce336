// The plan board's columns timed in Node on their own sources: a rebuild over 500 rows (the most the
// back end sends) with a draft laid over a fifth of them, two-week cycles with ended ones, Later and
// Unplanned. Run by bench/run.mjs.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { atMost } from './goals.mjs';
import { loadSources } from './load-sources.mjs';

const ROWS = 500;
const RUNS = 200;

export async function benchPlanBoard() {
  const { rebuild } = await loadSources(`
    import '@angular/compiler';
    import { applyPlanChanges } from './core';
    import { completeColumns, visibleCycles } from './work-items/plan/plan-columns';
    export function rebuild(rows, draft, schedules, today, now) {
      return completeColumns(visibleCycles(applyPlanChanges(rows, draft), schedules, today, 4, false), now);
    }`);
  const schedules = [{ startsOn: '2026-06-01', lengthDays: 14 }];
  const day = (offset) => new Date(2026, 5, 1 + offset).toISOString().slice(0, 10);
  const rows = Array.from({ length: ROWS }, (_, id) => ({
    id,
    key: `ACC-${id}`,
    title: `Item ${id}`,
    stageCode: 'BUILD',
    plan: id % 5 === 0 ? null : id % 7 === 0 ? { bucket: 'later', start: null, end: null, rank: id } : { bucket: 'range', start: day((id * 3) % 300), end: null, rank: id % 13 },
  }));
  const draft = new Map(rows.filter((row) => row.id % 5 === 1).map((row) => [row.id, { bucket: 'later', rank: row.id }]));
  const now = new Date(2027, 0, 6);
  const times = Array.from({ length: RUNS }, () => {
    const begin = performance.now();
    rebuild(rows, draft, schedules, '2027-01-06', now);
    return performance.now() - begin;
  }).sort((a, b) => a - b);
  const median = times[Math.floor(RUNS / 2)];
  const spread = `p10 ${times[Math.floor(RUNS * 0.1)].toFixed(2)} – p90 ${times[Math.floor(RUNS * 0.9)].toFixed(2)} ms`;
  return [['plan board rebuild, median', `${median.toFixed(2)} ms`, '', '', `${ROWS} rows, ${RUNS} runs, ${spread}; ${atMost(median, 5, 'ms')}`]];
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await benchPlanBoard()) console.log(row.filter(Boolean).join('  '));
}
