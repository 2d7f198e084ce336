// The guided tour's page work in ACC-1's Demo room holding 200 messages, with the tour's own page
// functions and step table loaded into the page: one watcher check of every step's conditions
// beside a bare querySelectorAll of the same selectors; one tracking measure of the room's chat
// (its box, whether it shows, the card's placement) while a word is appended to the newest message
// every frame, as a streamed answer grows it, beside a bare read of the box in the frames between,
// with the longest task of those frames; and each typed character put into the composer through the
// value setter and a bubbling input event, beside the same on a bare text area. Run by bench/run.mjs.
import { build } from 'esbuild';
import { atMost } from './goals.mjs';
import { demoSeed, seededContext, showSharedChat } from './demo-seed.mjs';
import { spreadOf } from './run-times.mjs';

const MESSAGES = 200;
const CHECKS = 200;
const FRAMES = 240;
const CHECK_GOAL_MS = 1;
const MEASURE_GOAL_MS = 0.5;
const TASK_GOAL_MS = 50;
const INPUT_GOAL_MS = 4;

const client = new URL('..', import.meta.url).pathname;

const ENTRY = `
  export { elementRect, findVisible, isShown } from './demo/tour/tour-page';
  export { placeTourCard } from './demo/tour/tour-placement';
  export { TOUR_STEPS } from './demo/tour/tour-steps';
  export { TOUR_PROJECT_FACTS } from './demo/demo-scene-scripts';
`;

/** The shipped seed with ACC-1's room holding 200 messages. */
function roomSeed() {
  const seed = demoSeed();
  const start = Date.parse(seed.messages['1'][0].createdAt);
  seed.messages['1'] = Array.from({ length: MESSAGES }, (_, offset) => ({
    id: offset + 1,
    threadId: 1,
    authorType: offset % 3 === 0 ? 'agent' : 'user',
    author: null,
    authorId: offset % 3 === 0 ? null : (offset % 5) + 1,
    bodyMd: offset % 10 === 0 ? `## Plan ${offset}\n- first point\n- second point with \`code\`` : `Message ${offset + 1}: a line of *chat* text.`,
    mentions: [],
    mentionsAgent: false,
    stageCode: 'REQUIREMENT',
    agentRunId: null,
    status: 'final',
    createdAt: new Date(start + offset * 90_000).toISOString(),
  }));
  return seed;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchTourOverlay(browser, serverUrl, session) {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: client, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'tourBench',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    tsconfig: `${client}/tsconfig.app.json`,
  });
  const context = await seededContext(browser, session, roomSeed());
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/items/by-key/ACC-1`);
    await showSharedChat(page, 60_000);
    await page.waitForFunction(() => document.querySelectorAll('app-room-message').length >= 20, undefined, { timeout: 60_000 });
    await page.locator('[data-tour="item-chat"]').first().waitFor({ timeout: 30_000 });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });

    const checks = await page.evaluate((runs) => {
      const { findVisible, TOUR_STEPS } = window.tourBench;
      const facts = { project: { id: 5, spaceId: 1, repos: 1 }, item: { key: 'BILL-1', url: '/spaces/1/projects/5/items/BILL-1', stage: 'REVIEW', openQuestions: 0, agentWorking: true, prLinked: true } };
      const selectors = new Set();
      const context = { url: location.pathname, facts, has: (selector) => findVisible(selector) !== null };
      const recording = { ...context, has: (selector) => (selectors.add(selector), false) };
      for (const step of TOUR_STEPS) {
        step.lost?.when(recording);
        step.done?.(recording);
      }
      const watched = TOUR_STEPS.filter((step) => step.done || step.lost);
      const check = [];
      const bare = [];
      // The timer is coarse: each sample is ten passes, and one pass checks every watched step once,
      // more than the watcher's one step.
      for (let run = 0; run < runs; run += 1) {
        let began = performance.now();
        for (let pass = 0; pass < 10; pass += 1) for (const step of watched) if (!step.lost?.when(context)) step.done?.(context);
        check.push((performance.now() - began) / 10);
        began = performance.now();
        for (let pass = 0; pass < 10; pass += 1) for (const selector of selectors) document.querySelectorAll(selector);
        bare.push((performance.now() - began) / 10);
      }
      return { check, bare, selectors: selectors.size, steps: watched.length };
    }, CHECKS);

    const tracking = await page.evaluate(async (frames) => {
      const { elementRect, findVisible, isShown, placeTourCard } = window.tourBench;
      const target = findVisible('[data-tour="item-chat"]');
      const bodies = document.querySelectorAll('app-room-message');
      const newest = bodies[bodies.length - 1];
      const longest = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longest.push(entry.duration)));
      observer.observe({ type: 'longtask' });
      const measure = [];
      const bare = [];
      // The measure and the bare read take turns, each in a frame of its own right after the same
      // append, so both meet the layout the rest of the frame left as it is.
      for (let frame = 0; frame < frames * 2; frame += 1) {
        newest.append(document.createTextNode(` word${frame}`));
        const began = performance.now();
        if (frame % 2 === 0) {
          const box = elementRect(target);
          const spot = isShown(target) ? { top: box.top - 6, left: box.left - 6, width: box.width + 12, height: box.height + 12 } : null;
          placeTourCard(spot, { width: 360, height: 220 }, { width: innerWidth, height: innerHeight }, 'top', 48);
          measure.push(performance.now() - began);
        } else {
          target.getBoundingClientRect();
          bare.push(performance.now() - began);
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      observer.disconnect();
      return { measure, bare, longestTask: Math.max(0, ...longest) };
    }, FRAMES);

    const typing = await page.evaluate((text) => {
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
      const type = (field) => {
        const times = [];
        for (let count = 1; count <= text.length; count += 1) {
          const began = performance.now();
          setter.call(field, text.slice(0, count));
          field.dispatchEvent(new Event('input', { bubbles: true }));
          times.push(performance.now() - began);
        }
        return times;
      };
      const composer = document.querySelector('[data-tour="item-chat"] textarea');
      if (!composer) throw new Error('the room shows no composer');
      const typed = type(composer);
      const bareField = document.createElement('textarea');
      document.body.append(bareField);
      const bare = type(bareField);
      bareField.remove();
      return { typed, bare };
    }, (await page.evaluate(() => window.tourBench.TOUR_PROJECT_FACTS.problem)));

    const checkMedian = median(checks.check);
    // The measure forces the layout the frame would do anyway; its own part is what it adds to a bare box read.
    const measureOwn = Math.max(0, median(tracking.measure) - median(tracking.bare));
    const inputWorst = Math.max(...typing.typed);
    return [
      [
        'tour check, every watched step, median',
        `${checkMedian.toFixed(3)} ms`,
        `bare querySelectorAll ${median(checks.bare).toFixed(3)} ms`,
        '',
        `${checks.steps} watched steps, ${checks.selectors} selectors, ACC-1 with ${MESSAGES} messages; ${spreadOf(checks.check, 3)}; ${atMost(checkMedian, CHECK_GOAL_MS, 'ms')}`,
      ],
      [
        'tour tracking measure, median',
        `${median(tracking.measure).toFixed(3)} ms`,
        `bare box read ${median(tracking.bare).toFixed(3)} ms`,
        '',
        `the room's chat while its newest message grows each frame; ${spreadOf(tracking.measure, 3)}; own part ${measureOwn.toFixed(3)} ms, ${atMost(measureOwn, MEASURE_GOAL_MS, 'ms')}`,
      ],
      [
        'tour tracking, longest task',
        `${tracking.longestTask.toFixed(0)} ms`,
        '',
        '',
        `over ${FRAMES * 2} frames of a growing message, a measure or a bare read each; ${atMost(tracking.longestTask, TASK_GOAL_MS, 'ms')}`,
      ],
      [
        'tour typed input, median',
        `${median(typing.typed).toFixed(3)} ms`,
        `bare text area ${median(typing.bare).toFixed(3)} ms`,
        '',
        `${typing.typed.length} characters into the room's composer; ${spreadOf(typing.typed, 3)}; slowest ${inputWorst.toFixed(3)} ms, ${atMost(inputWorst, INPUT_GOAL_MS, 'ms')}`,
      ],
    ];
  } finally {
    await context.close();
  }
}
