// The ask panel's streamed answer: a 20 kB answer holding two charts and a diagram arrives as 200
// live frames, each the whole text so far. Per frame the panel cuts the showable part
// (`amaPartialAnswer`) and rebuilds the answer's view entries (`answerEntries`, which keeps every
// unchanged block as it was). Timed in Node on the renderer's own sources, beside one
// `renderAmaMarkdown` of the final text, with a count of the charts and diagrams built, which must
// be one each. Run by bench/run.mjs.
import { performance } from 'node:perf_hooks';
import { atMost, verdict } from './goals.mjs';
import { loadSources } from './load-sources.mjs';

const FRAMES = 200;
const ROUNDS = 7;
const GOAL_MS = 8;

function answerText() {
  const chart = (title, days) =>
    '```ama-chart\n' + JSON.stringify({ type: 'bar', title, categories: days, series: [{ name: 'Open', data: days.map((_, n) => n + 2) }, { name: 'Closed', data: days.map((_, n) => n) }] }) + '\n```';
  const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];
  const paragraph = (n) =>
    `**ACC-${n}** waits on review since Tuesday; *Priya* owns the build tasks and \`accounts-api\` holds two open pull requests. See [the board](https://example.test/b/${n}).`;
  const parts = ['## Where the work stands', ''];
  for (let n = 1; parts.join('\n').length < 7_000; n++) parts.push(paragraph(n), '');
  parts.push(chart('Open work by day', days), '', '| Item | Stage | Owner |', '| --- | --- | --- |');
  for (let n = 1; n <= 40; n++) parts.push(`| ACC-${n} | Review | Person ${n % 6} |`);
  parts.push('', '```mermaid\ngraph TD\n  Define-->Design\n  Design-->Build\n  Build-->Review\n  Review-->Test\n```', '');
  for (let n = 50; parts.join('\n').length < 16_000; n++) parts.push(`- ${paragraph(n)}`);
  parts.push('', chart('Closed work by day', days), '');
  for (let n = 90; parts.join('\n').length < 20_000; n++) parts.push(paragraph(n), '');
  return parts.join('\n');
}

function quantile(values, at) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * at))];
}

export async function benchAmaStream() {
  const { answerEntries, amaPartialAnswer, renderAmaMarkdown } = await loadSources(
    // The chart builders reach the framework's common module through the client core, whose
    // partly compiled services need the framework's compiler when they load outside a build.
    `import '@angular/compiler'; export { amaPartialAnswer, answerEntries, renderAmaMarkdown } from './my-work/ama-answer-format';`,
  );
  const text = answerText();
  const step = Math.ceil(text.length / FRAMES);
  const frames = Array.from({ length: FRAMES }, (_, n) => text.slice(0, Math.min(text.length, (n + 1) * step)));
  const perFrame = [];
  const whole = [];
  let built = { chart: 0, diagram: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const kept = new Map();
    const seen = new Set();
    built = { chart: 0, diagram: 0 };
    for (const frame of frames) {
      const begin = performance.now();
      const entries = answerEntries(amaPartialAnswer(frame), kept);
      perFrame.push(performance.now() - begin);
      for (const entry of entries) {
        if ((entry.kind === 'chart' || entry.kind === 'diagram') && !seen.has(entry)) {
          seen.add(entry);
          built[entry.kind]++;
        }
      }
    }
    const begin = performance.now();
    renderAmaMarkdown(text);
    whole.push(performance.now() - begin);
  }
  const p95 = quantile(perFrame, 0.95);
  const once = built.chart === 2 && built.diagram === 1;
  const goal = once ? atMost(p95, GOAL_MS, 'ms') : `goal ${GOAL_MS} ms; ${verdict(false)} (${built.chart} charts and ${built.diagram} diagrams built, not 2 and 1)`;
  return [
    ['ask answer stream, per frame, p95', `${p95.toFixed(2)} ms`, '', '', `${(text.length / 1000).toFixed(0)} kB in ${FRAMES} frames, ${ROUNDS} rounds, median ${quantile(perFrame, 0.5).toFixed(2)} ms, ${built.chart} charts and ${built.diagram} diagram built once; ${goal}`],
    ['ask answer, one render of the final text, median', `${quantile(whole, 0.5).toFixed(2)} ms`, '', '', `renderAmaMarkdown of the whole answer, the floor, p10–p90 ${quantile(whole, 0.1).toFixed(2)}–${quantile(whole, 0.9).toFixed(2)} ms`],
  ];
}
