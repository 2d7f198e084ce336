// The site view host's frame cost in Demo Mode: ACC-1's chat holds a Claude artifact link and a
// Vercel preview, the page has a fake desktop bridge whose Claude view only counts its calls, and the
// Claude link is previewed in the side panel, where the host measures its box every animation frame.
// The floor is the same panel previewing the Vercel page in its frame (a still page the bench serves),
// without the host. Over alternating one-second windows of each, the time the page's animation-frame
// callbacks take per frame comes from the browser's own trace. While the host's panel stands still, an
// empty frame callback runs beside it in the same frames, so that what any callback costs is taken in
// the same window and page as the host's own work. Beside the framed page, a loop that only reads
// the frame's box, where the host's box stood, shows what one read a frame costs in this browser on
// this machine: the least the host's own work can be.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { atMost, verdict } from './goals.mjs';

const LINK = 'https://claude.ai/public/artifacts/bench-artifact-1';
const FRAMED = 'https://bench-reset.vercel.app/';
const ROUNDS = 5;
const WINDOW_MS = 1000;
const GOAL_MS = 0.1;

function seedWithLink() {
  const seed = demoSeed();
  const id = ++seed.counters.message;
  seed.messages['1'].push({
    ...seed.messages['1'][0],
    id,
    authorType: 'agent',
    author: null,
    authorId: null,
    bodyMd: `The reset flow as an artifact: ${LINK} and deployed: ${FRAMED}`,
    createdAt: new Date().toISOString(),
  });
  return seed;
}

/**
 * A bridge with a Claude view that counts its calls, a frame counter the page runs throughout, an
 * empty frame loop that runs while `__emptyLoop` is set: what any per-frame callback costs here, and
 * a loop that reads one element's box a frame while `__boxRead` names it. The loops are named so
 * that the trace tells their callbacks from the page's.
 */
function installPage() {
  const calls = { show: 0, setBounds: 0, hide: 0 };
  const view = {
    show: async () => (calls.show++, { shown: true }),
    setBounds: async () => (calls.setBounds++, { shown: true }),
    hide: async () => (calls.hide++, { shown: false }),
  };
  Object.assign(window, { desktop: { appVersion: '1.0.0', claudeView: view, figmaView: view }, __viewCalls: calls, __frames: 0, __emptyLoop: false });
  const benchFrameCounter = () => {
    window.__frames++;
    requestAnimationFrame(benchFrameCounter);
  };
  const benchEmptyCallback = () => {
    if (window.__emptyLoop) requestAnimationFrame(benchEmptyCallback);
  };
  requestAnimationFrame(benchFrameCounter);
  const benchBoxRead = () => {
    if (!window.__boxRead) return;
    requestAnimationFrame(benchBoxRead);
    window.__boxRead.getBoundingClientRect();
  };
  window.__startEmptyLoop = () => {
    window.__emptyLoop = true;
    requestAnimationFrame(benchEmptyCallback);
  };
  window.__startBoxRead = (selector) => {
    window.__boxRead = document.querySelector(selector);
    requestAnimationFrame(benchBoxRead);
  };
}

const COUNTER = 'benchFrameCounter';
const EMPTY = 'benchEmptyCallback';
const BOX_READ = 'benchBoxRead';

/**
 * Milliseconds of animation-frame callbacks per frame over one window, from the browser's trace
 * (each callback's own duration, to the microsecond): the page's own callbacks, and the bench's empty
 * callback and box read apart. A callback is told by the function its frame callback calls.
 */
async function scriptPerFrame(page, cdp) {
  const events = [];
  const collect = (batch) => events.push(...batch.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  const start = await page.evaluate(() => window.__frames);
  await page.waitForTimeout(WINDOW_MS);
  const end = await page.evaluate(() => window.__frames);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const calls = events.filter((event) => event.name === 'FunctionCall' && event.ph === 'X');
  const named = (frame) =>
    calls.find((call) => call.pid === frame.pid && call.tid === frame.tid && call.ts >= frame.ts && call.ts <= frame.ts + frame.dur)?.args?.data?.functionName;
  const micros = { page: 0, empty: 0, boxRead: 0 };
  for (const frame of events.filter((event) => event.name === 'FireAnimationFrame' && event.ph === 'X')) {
    const name = named(frame);
    if (name === EMPTY) micros.empty += frame.dur ?? 0;
    else if (name === BOX_READ) micros.boxRead += frame.dur ?? 0;
    else if (name !== COUNTER) micros.page += frame.dur ?? 0;
  }
  const perFrame = (value) => value / 1000 / Math.max(1, end - start);
  return { page: perFrame(micros.page), empty: perFrame(micros.empty), boxRead: perFrame(micros.boxRead) };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => `${Math.min(...values).toFixed(3)}–${Math.max(...values).toFixed(3)}`;

/** The host's rows of the benchmark table. */
export async function benchSiteViewHost(browser, serverUrl, session) {
  const context = await seededContext(browser, session, seedWithLink());
  try {
    await context.addInitScript(installPage);
    const page = await context.newPage();
    await page.route(`${FRAMED}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Reset your password</h1>' }));
    await page.goto(`${serverUrl}/items/by-key/ACC-1`);
    // The chips stand in the chat panel, which a preview replaces: each preview opens the chat again.
    const preview = async (name) => {
      await page.locator('app-panel-rail [data-rail="chat"]').click();
      await page.getByRole('button', { name: `Preview ${name} beside the chat` }).click();
    };
    const cdp = await context.newCDPSession(page);
    const withHost = [];
    const floor = [];
    const emptyLoop = [];
    const ownWork = [];
    const boxRead = [];
    let stillCalls = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      await preview('Claude artifact');
      await page.waitForFunction((shows) => window.__viewCalls.show > shows && document.querySelector('app-claude-view-host'), round);
      await page.evaluate(() => window.__startEmptyLoop());
      await page.waitForTimeout(300);
      const before = await page.evaluate(() => ({ ...window.__viewCalls }));
      const still = await scriptPerFrame(page, cdp);
      const after = await page.evaluate(() => ({ ...window.__viewCalls }));
      await page.evaluate(() => (window.__emptyLoop = false));
      stillCalls += after.show - before.show + after.setBounds - before.setBounds + after.hide - before.hide;
      withHost.push(still.page);
      emptyLoop.push(still.empty);
      ownWork.push(still.page - still.empty);
      await preview('bench-reset.vercel.app');
      await page.waitForFunction(() => !document.querySelector('app-claude-view-host') && document.querySelector('app-room-link-preview iframe'));
      await page.evaluate(() => (window.__startEmptyLoop(), window.__startBoxRead('app-room-link-preview .preview-box')));
      await page.waitForTimeout(300);
      const framed = await scriptPerFrame(page, cdp);
      await page.evaluate(() => ((window.__emptyLoop = false), (window.__boxRead = null)));
      floor.push(framed.page);
      boxRead.push(framed.boxRead - framed.empty);
    }
    const shows = await page.evaluate(() => window.__viewCalls.show);
    const host = median(withHost) - median(floor);
    const own = median(ownWork) - median(floor);
    const ok = shows === ROUNDS && stillCalls === 0 && own <= GOAL_MS;
    const figures = (values) => `${median(values).toFixed(3)} ms (${spread(values)})`;
    return [
      ['site view host, per frame', `${host.toFixed(3)} ms`, '', '', `page callbacks with host ${figures(withHost)} − framed page ${figures(floor)}, medians of ${ROUNDS} × ${WINDOW_MS / 1000} s`],
      ['empty frame loop, per frame', `${median(emptyLoop).toFixed(3)} ms`, '', '', `an empty callback in the same frames as the host ${figures(emptyLoop)}`],
      ['site view host, own work', `${own.toFixed(3)} ms`, '', '', `host − empty callback, frame by frame window ${figures(ownWork)}, − framed page; goal ${GOAL_MS} ms; ${verdict(ok)}`],
      ['one box read a frame', `${median(boxRead).toFixed(3)} ms`, '', '', `a loop reading the frame's box − an empty callback, same frames ${figures(boxRead)}`],
      ['site view host, calls while still', `${stillCalls}`, '', '', `still panel after ${shows} shows; ${atMost(stillCalls, 0)}`],
    ];
  } finally {
    await context.close();
  }
}
