// A confirmation question's summary of 200 lines, drawn as its card draws it: the points made a list
// (toSummaryList), rendered (renderMarkdown) and marked against the previous summary
// (markSummaryChanges, which parses with the browser's DOMParser), so it runs in headless Chromium on
// the renderer's own sources. Rendering alone is the floor, timed in the same page.
import { build } from 'esbuild';

const client = new URL('..', import.meta.url).pathname;
const LINES = 200;
const ROUNDS = 40;
const GOAL_MS = 20;

const ENTRY = `
export { markSummaryChanges, toSummaryList } from './room/conversation/clarification-card/clarification-rules';
export { renderMarkdown } from './shared/markdown/light-markdown';
`;

/** The summary the Design stage asks to confirm, and the one confirmed before it (a fifth of its points differ). */
function summaries() {
  const point = (index, version) => {
    const area = ['Scope', 'Screens', 'API', 'Tokens', 'E-mail', 'Limits', 'Sessions', 'Logging'][index % 8];
    const marker = index % 17 === 0 ? 'Changed: ' : index % 23 === 0 ? 'Check: ' : '';
    const detail = version === 'previous' && index % 5 === 0 ? 'an older wording of this point' : `point ${index} of the reset flow, with \`reset_token_${index}\` and **30 minutes**`;
    return `${marker}${area} ${index}: ${detail}`;
  };
  const body = (version) => {
    const lines = ['Before I write the functional spec, is this what we agreed?'];
    for (let index = 1; lines.length < LINES - 1; index += 1) {
      lines.push(point(index, version));
      if (index % 20 === 0) lines.push(`  - a detail under point ${index}`);
    }
    lines.push('12 points match what was already approved');
    return lines.join('\n');
  };
  return { current: body('current'), previous: body('previous') };
}

/** The rows of the summary table. */
export async function benchConfirmationSummary(browser) {
  const bundle = await build({ stdin: { contents: ENTRY, resolveDir: client, loader: 'ts' }, bundle: true, format: 'iife', globalName: 'summaryRules', platform: 'browser', write: false, logLevel: 'silent' });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>summary</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const { current, previous } = summaries();
    const result = await page.evaluate(
      ([text, before, rounds]) => {
        const { markSummaryChanges, renderMarkdown, toSummaryList } = window.summaryRules;
        const whole = [];
        const render = [];
        let html = '';
        for (let round = 0; round < rounds; round += 1) {
          let started = performance.now();
          html = markSummaryChanges(renderMarkdown(toSummaryList(text)), before);
          whole.push(performance.now() - started);
          started = performance.now();
          renderMarkdown(text);
          render.push(performance.now() - started);
        }
        const marked = new DOMParser().parseFromString(html, 'text/html');
        return {
          whole,
          render,
          points: marked.querySelectorAll('li').length,
          marks: ['is-new', 'is-changed', 'is-check', 'is-matched'].map((mark) => marked.querySelectorAll(`li.${mark}`).length),
        };
      },
      [current, previous, ROUNDS],
    );
    const sorted = (values) => [...values].sort((a, b) => a - b);
    const median = (values) => sorted(values)[Math.floor(values.length / 2)];
    const spread = (values) => `${sorted(values)[Math.floor(values.length * 0.1)].toFixed(2)}–${sorted(values)[Math.floor(values.length * 0.9)].toFixed(2)}`;
    // Every point is a list item, and each kind of mark was found: the work was really done.
    const done = result.points >= LINES - 2 && result.marks.every((count) => count > 0);
    const ok = done && median(result.whole) < GOAL_MS;
    return [
      [
        'confirmation summary, 200 lines, median',
        `${median(result.whole).toFixed(2)} ms`,
        '',
        '',
        `list, render and marks, p10–p90 ${spread(result.whole)} ms, ${result.points} points (${result.marks.join('/')} new/changed/check/matched); goal ${GOAL_MS} ms; ${ok ? 'ok' : 'NOT ok'}`,
      ],
      ['markdown render alone, median', `${median(result.render).toFixed(2)} ms`, '', '', `the same 200 lines, the floor; p10–p90 ${spread(result.render)} ms`],
    ];
  } finally {
    await context.close();
  }
}
