// Times the timeline's grouping over 500 entries: the visit groups of a page and the folding of
// test-result bursts. The rules are bundled on the fly; of the core they need only the duration text.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { atMost } from './goals.mjs';

const client = new URL('..', import.meta.url).pathname;
const ENTRIES = 500;
const RUNS = 200;

/** 500 entries, oldest first: a stage move every 40, bursts of test results and other work between. */
function entries() {
  const start = Date.parse('2026-11-01T09:00:00.000Z');
  const stages = ['REQUIREMENT', 'DESIGN', 'BUILD', 'DESIGN', 'BUILD', 'REVIEW', 'TEST'];
  return Array.from({ length: ENTRIES }, (_, index) => {
    const stage = stages[Math.floor(index / 40) % stages.length];
    const at = new Date(start + index * 45_000).toISOString();
    if (index % 40 === 0) return { at, type: 'stage', actor: { id: 1, displayName: 'A', avatarUrl: null }, text: `moved it to ${stage}`, stage, refId: index };
    if (index % 10 < 4) return { at, type: 'test_result', actor: { id: 2, displayName: 'B', avatarUrl: null }, text: `✓ TC-${index} passed`, stage, refId: index };
    return { at, type: 'answer', actor: { id: 3, displayName: 'C', avatarUrl: null }, text: 'answered a question', stage: index % 3 ? stage : null, refId: index };
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The rows of the grouping benchmark: median milliseconds over the runs for each function. */
export async function benchTimelineGroups() {
  const outdir = join(client, 'dist/bench-timeline');
  mkdirSync(outdir, { recursive: true });
  const coreDuration = join(client, 'core/formatting/format-numbers.ts');
  await build({
    entryPoints: [join(client, 'room/conversation/item-timeline/timeline-rules.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile: join(outdir, 'timeline-rules.mjs'),
    logLevel: 'silent',
    plugins: [{ name: 'core-duration', setup: (b) => b.onResolve({ filter: /\/core$/ }, () => ({ path: coreDuration })) }],
  });
  const rules = await import(pathToFileURL(join(outdir, 'timeline-rules.mjs')).href);
  const page = entries();
  const time = (work) =>
    median(
      Array.from({ length: RUNS }, () => {
        const begin = performance.now();
        work();
        return performance.now() - begin;
      }),
    );
  const groups = time(() => rules.groupByStageVisit(page));
  const tests = time(() => rules.groupTestResults(page));
  return [
    ['timeline visit groups, median', `${groups.toFixed(2)} ms`, '', '', `${ENTRIES} entries, ${RUNS} runs; ${atMost(groups, 5, 'ms')}`],
    ['timeline test folding, median', `${tests.toFixed(2)} ms`, '', '', `${ENTRIES} entries, ${RUNS} runs; ${atMost(tests, 5, 'ms')}`],
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await benchTimelineGroups()) console.log(row.filter(Boolean).join('  '));
}
