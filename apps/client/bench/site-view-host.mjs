// The site view host's frame cost in Demo Mode: ACC-1's chat holds a Claude artifact link and a
// Vercel preview, the page has a fake desktop bridge whose Claude view only counts its calls, and the
// Claude link is previewed in the side panel, where the host measures its box every animation frame.
// The floor is the same panel previewing the Vercel page in its frame (a still page the bench serves),
// without the host. Over alternating one-second windows of each, the time the page's animation-frame
// callbacks take per frame comes from the browser's own trace.
import { demoSeed, demoStateKey } from './demo-seed.mjs';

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
 * A bridge with a Claude view that counts its calls, a frame counter the page runs throughout, and
 * an empty frame loop that runs while `__emptyLoop` is set: what any per-frame callback costs here.
 */
function installPage([sessionKey, sessionValue, stateKey, state]) {
  localStorage.setItem(sessionKey, sessionValue);
  localStorage.setItem(stateKey, state);
  const calls = { show: 0, setBounds: 0, hide: 0 };
  const view = {
    show: async () => (calls.show++, { shown: true }),
    setBounds: async () => (calls.setBounds++, { shown: true }),
    hide: async () => (calls.hide++, { shown: false }),
  };
  Object.assign(window, { desktop: { appVersion: '1.0.0', claudeView: view, figmaView: view }, __viewCalls: calls, __frames: 0, __emptyLoop: false });
  const count = () => {
    window.__frames++;
    requestAnimationFrame(count);
  };
  const empty = () => {
    if (window.__emptyLoop) requestAnimationFrame(empty);
  };
  requestAnimationFrame(count);
  window.__startEmptyLoop = () => {
    window.__emptyLoop = true;
    requestAnimationFrame(empty);
  };
}

/**
 * Milliseconds of animation-frame callbacks per frame over one window, from the browser's trace
 * (each callback's own duration, to the microsecond), the page's frame counter included.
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
  const micros = events.filter((event) => event.name === 'FireAnimationFrame' && event.ph === 'X').reduce((sum, event) => sum + (event.dur ?? 0), 0);
  return micros / 1000 / Math.max(1, end - start);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => `${Math.min(...values).toFixed(3)}–${Math.max(...values).toFixed(3)}`;

/** The host's rows of the benchmark table. */
export async function benchSiteViewHost(browser, serverUrl, session) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    await context.addInitScript(installPage, [session[0], session[1], demoStateKey(), JSON.stringify(seedWithLink())]);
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
    let stillCalls = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      await preview('Claude artifact');
      await page.waitForFunction((shows) => window.__viewCalls.show > shows && document.querySelector('app-claude-view-host'), round);
      await page.waitForTimeout(300);
      const before = await page.evaluate(() => ({ ...window.__viewCalls }));
      withHost.push(await scriptPerFrame(page, cdp));
      const after = await page.evaluate(() => ({ ...window.__viewCalls }));
      stillCalls += after.show - before.show + after.setBounds - before.setBounds + after.hide - before.hide;
      await preview('bench-reset.vercel.app');
      await page.waitForFunction(() => !document.querySelector('app-claude-view-host') && document.querySelector('app-room-link-preview iframe'));
      await page.waitForTimeout(300);
      floor.push(await scriptPerFrame(page, cdp));
      await page.evaluate(() => window.__startEmptyLoop());
      emptyLoop.push(await scriptPerFrame(page, cdp));
      await page.evaluate(() => (window.__emptyLoop = false));
    }
    const shows = await page.evaluate(() => window.__viewCalls.show);
    const host = median(withHost) - median(floor);
    const callback = median(emptyLoop) - median(floor);
    const ownWork = host - callback;
    const ok = shows === ROUNDS && stillCalls === 0 && ownWork <= GOAL_MS;
    const figures = (values) => `${median(values).toFixed(3)} ms (${spread(values)})`;
    return [
      ['site view host, per frame', `${host.toFixed(3)} ms`, '', '', `with host ${figures(withHost)} − framed page ${figures(floor)}, medians of ${ROUNDS} × ${WINDOW_MS / 1000} s`],
      ['empty frame loop, per frame', `${callback.toFixed(3)} ms`, '', '', `framed page with one more empty callback a frame ${figures(emptyLoop)} − framed page`],
      ['site view host, own work', `${ownWork.toFixed(3)} ms`, '', '', `host − empty frame loop; goal ${GOAL_MS} ms; ${ok ? 'ok' : 'NOT ok'}`],
      ['site view host, calls while still', `${stillCalls}`, '', '', `still panel after ${shows} shows; goal 0`],
    ];
  } finally {
    await context.close();
  }
}
