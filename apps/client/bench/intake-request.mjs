// The request step of a new work item: five 5 MiB files dropped on the creation dialog at once in
// the production build in Demo Mode (the longest stretch of the page's own script until all five
// are listed), and the cut of a 1 MB request with its full text encoded as description.md, in Node.
// Run by bench/run.mjs.
import { seededContext, demoSeed } from './demo-seed.mjs';
import { atMost } from './goals.mjs';
import { loadSources } from './load-sources.mjs';

const PROJECT_PATH = '/spaces/1/projects/1';
const RUNS = 15;
/** The trace categories that hold the main thread's tasks and the script run inside them. */
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel', 'v8.execute'];
/** The events in which the page's own script runs: callbacks, listeners, timers, frames and promise jobs. */
const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'v8.callFunction']);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The longest time the page's script held one main-thread task: per task, the script events inside it
 * (outermost ones only, so nested ones count once), summed.
 */
function longestScriptTask(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const main = new Set(events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  const onMain = events.filter((event) => main.has(`${event.pid}:${event.tid}`) && event.ph === 'X' && event.dur);
  const tasks = onMain.filter((event) => event.name === 'RunTask');
  const scripts = onMain.filter((event) => SCRIPT_EVENTS.has(event.name)).sort((a, b) => a.ts - b.ts);
  let longest = 0;
  for (const task of tasks) {
    let total = 0;
    let reachedUntil = -Infinity;
    for (const script of scripts) {
      if (script.ts < task.ts || script.ts + script.dur > task.ts + task.dur) continue;
      if (script.ts < reachedUntil) continue;
      total += script.dur;
      reachedUntil = script.ts + script.dur;
    }
    longest = Math.max(longest, total / 1000);
  }
  return longest;
}

/** One drop of five 5 MiB files on the creation dialog's composer. */
async function attachRun(browser, serverUrl, session) {
  const context = await seededContext(browser, session, demoSeed());
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}${PROJECT_PATH}`);
    await page.locator('.toolbar').getByRole('button', { name: 'New work item' }).click({ timeout: 30_000 });
    const composer = page.locator('app-work-item-creation-dialog .composer');
    await composer.waitFor({ timeout: 30_000 });
    const drop = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      const bytes = new Uint8Array(5 * 1024 * 1024);
      for (let index = 0; index < bytes.length; index += 4096) bytes[index] = index % 251;
      const types = ['image/png', 'application/pdf', 'image/jpeg', 'text/plain', 'image/webp'];
      types.forEach((type, n) => data.items.add(new File([bytes], `capture-${n + 1}.${type.split('/')[1]}`, { type })));
      return data;
    });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const started = Date.now();
    await composer.dispatchEvent('drop', { dataTransfer: drop });
    await page.waitForFunction(() => document.querySelectorAll('app-work-item-creation-dialog .file').length === 5 && document.querySelector('app-work-item-creation-dialog .hint')?.textContent !== 'Attaching…', undefined, { timeout: 60_000 });
    // the previews are drawn in the frame after the list shows
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const elapsed = Date.now() - started;
    return { elapsed, longest: longestScriptTask(await browser.stopTracing()) };
  } finally {
    await context.close();
  }
}

/** The rows of the creation dialog's five-file drop. */
export async function benchIntakeAttach(browser, serverUrl, session, rounds = 3) {
  const runs = [];
  for (let round = 0; round < rounds; round += 1) runs.push(await attachRun(browser, serverUrl, session));
  const worst = Math.max(...runs.map((run) => run.longest));
  return [
    [
      'new work item, five 5 MiB files, longest script task',
      `${worst.toFixed(0)} ms`,
      '',
      '',
      `worst of ${rounds}; all five listed after ${median(runs.map((run) => run.elapsed))} ms (median); ${atMost(worst, 200, 'ms')}`,
    ],
  ];
}

/** A request of about 1 MB: paragraphs of mixed scripts, so its UTF-8 bytes outnumber its characters. */
function longRequest() {
  const paragraph = 'The export page times out when a report holds more than ten thousand rows — Überweisungen, 払い戻し and refunds alike.\n';
  return paragraph.repeat(Math.ceil(1_000_000 / paragraph.length)).slice(0, 1_000_000);
}

/** The rows of the long request's cut and its attached whole. */
export async function benchIntakeLongRequest() {
  const { cutLongRequest, markdownAttachment } = await loadSources(`export { cutLongRequest, markdownAttachment } from './work-items/intake/request-files';`);
  const request = longRequest();
  const times = [];
  let bytes = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const begin = performance.now();
    cutLongRequest(request);
    bytes = markdownAttachment('description.md', request).sizeBytes;
    times.push(performance.now() - begin);
  }
  const ms = median(times);
  return [['long request cut and attached, median', `${ms.toFixed(1)} ms`, '', '', `${request.length.toLocaleString('en-US')} characters, ${(bytes / 2 ** 20).toFixed(2)} MiB as UTF-8, ${RUNS} runs; ${atMost(ms, 50, 'ms')}`]];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await benchIntakeLongRequest()) console.log(row.join('  '));
}
