// Scrolling the runner install guide end to end in 60 steps in Demo Mode, at 1440 px: the script
// time per scroll event (Chromium's own script-time counter over the whole run, divided by the scroll
// events the page saw) and the longest task of the run. The floor is the same run on the same page
// with the guide's scroll listener removed. Runs take turns, so that a slower moment of the machine
// weighs on both alike. Run by bench/run.mjs.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { verdict } from './goals.mjs';

const GUIDE = '/settings/runners/install';
const STEPS = 60;
const ROUNDS = 5;
const TASK_GOAL_MS = 50;
const ABOVE_FLOOR_GOAL_MS = 2;

/** Keeps the scroll listeners added to the settings content area, so the floor run can take the guide's away; counts scroll events and long tasks. */
function installPage() {
  const listeners = [];
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type === 'scroll' && this instanceof Element && this.classList.contains('settings-content')) listeners.push([this, listener, options]);
    return add.call(this, type, listener, options);
  };
  const meter = { events: 0, longest: 0 };
  window.__meter = meter;
  window.__dropGuideListeners = () => listeners.forEach(([target, listener, options]) => target.removeEventListener('scroll', listener, options));
  window.__countScrolls = () => add.call(document.querySelector('.settings-content'), 'scroll', () => meter.events++, { passive: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) meter.longest = Math.max(meter.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
}

async function run(browser, serverUrl, session, floor) {
  const context = await seededContext(browser, session, demoSeed());
  try {
    await context.addInitScript(installPage);
    const page = await context.newPage();
    await page.goto(`${serverUrl}${GUIDE}`);
    await page.getByRole('navigation', { name: 'Guide sections' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await page.evaluate((drop) => {
      if (drop) window.__dropGuideListeners();
      window.__countScrolls();
      window.__meter.longest = 0;
    }, floor);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration').value;
    const before = await scriptSeconds();
    const marked = await page.evaluate(async (steps) => {
      const area = document.querySelector('.settings-content');
      const end = area.scrollHeight - area.clientHeight;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (let step = 1; step <= steps; step += 1) {
        area.scrollTop = Math.round((end * step) / steps);
        await frame();
      }
      return document.querySelector('[aria-current="location"]')?.textContent?.trim() ?? '';
    }, STEPS);
    const after = await scriptSeconds();
    const meter = await page.evaluate(() => ({ ...window.__meter }));
    return { perEvent: ((after - before) * 1000) / Math.max(1, meter.events), events: meter.events, longest: meter.longest, marked };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The guide's scroll rows of the benchmark table. */
export async function benchRunnerGuideScroll(browser, serverUrl, session) {
  const guide = [];
  const floor = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    guide.push(await run(browser, serverUrl, session, false));
    floor.push(await run(browser, serverUrl, session, true));
  }
  const perEvent = median(guide.map((result) => result.perEvent));
  const floorPerEvent = median(floor.map((result) => result.perEvent));
  const longest = Math.max(...guide.map((result) => result.longest));
  const floorLongest = Math.max(...floor.map((result) => result.longest));
  const taskText = (ms) => (ms > 0 ? `${ms.toFixed(0)} ms` : `none ≥ ${TASK_GOAL_MS} ms`);
  return [
    [
      'runner guide scroll, script per event',
      `${perEvent.toFixed(2)} ms`,
      '',
      '',
      `${STEPS} steps end to end, ${guide[0].events} scroll events, median of ${ROUNDS}; floor ${floorPerEvent.toFixed(2)} ms without the guide’s listener; goal ≤ ${ABOVE_FLOOR_GOAL_MS} ms above it; ${verdict(perEvent - floorPerEvent <= ABOVE_FLOOR_GOAL_MS)}`,
    ],
    ['runner guide scroll, longest task', taskText(longest), '', '', `floor ${taskText(floorLongest)}; marked at the end: ${guide[0].marked}; goal no task over ${TASK_GOAL_MS} ms; ${verdict(longest <= TASK_GOAL_MS)}`],
  ];
}
