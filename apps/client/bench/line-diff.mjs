// Times the document comparison of What changed: the line diff and its hunks over two 5,000-line
// documents whose edits are scattered over a stretch of 1,800 lines (the rest is the common head
// and tail), and a pair whose middles are past the line-by-line limit, which is compared as one
// removed and one added block. Memory is what one call grows the heap and array buffers by.
import { atMost } from './goals.mjs';
import { loadSources } from './load-sources.mjs';

const LINES = 5000;
const RUNS = 15;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function documents() {
  const before = Array.from({ length: LINES }, (_, i) => `Line ${i}: the service keeps sign-ins for ninety days.`);
  const after = [...before];
  for (let i = 1600; i < 3400; i += 90) after[i] = `Line ${i}: changed by the review.`;
  after.splice(2500, 0, 'A line added in the middle.');
  const far = [...before];
  far[0] = 'A new first line.';
  far[LINES - 1] = 'A new last line.';
  return { before: before.join('\n'), after: after.join('\n'), far: far.join('\n') };
}

function measure(work) {
  const times = [];
  let grown = 0;
  for (let run = 0; run < RUNS; run++) {
    globalThis.gc?.();
    const memory = process.memoryUsage();
    const begin = performance.now();
    work();
    times.push(performance.now() - begin);
    const now = process.memoryUsage();
    grown = Math.max(grown, now.heapUsed + now.arrayBuffers - memory.heapUsed - memory.arrayBuffers);
  }
  return { ms: median(times), mb: grown / 2 ** 20 };
}

/** The rows of the comparison benchmark. */
export async function benchLineDiff() {
  const { lineDiff, diffHunks } = await loadSources(`export { lineDiff, diffHunks } from './documents/markdown/line-diff';`);
  const { before, after, far } = documents();
  const scattered = measure(() => diffHunks(lineDiff(before, after)));
  const capped = measure(() => diffHunks(lineDiff(before, far)));
  return [
    ['line diff and hunks, median', `${scattered.ms.toFixed(1)} ms`, '', '', `two ${LINES}-line documents, edits over 1,800 lines, ${RUNS} runs; ${atMost(scattered.ms, 200, 'ms')}`],
    ['line diff and hunks, memory', `${scattered.mb.toFixed(1)} MB`, '', '', `grown by one call at most; ${atMost(scattered.mb, 64, 'MB')}`],
    ['line diff past the limit, median', `${capped.ms.toFixed(1)} ms`, '', '', `first and last of ${LINES} lines changed, compared as blocks; ${atMost(capped.ms, 50, 'ms')}`],
  ];
}
