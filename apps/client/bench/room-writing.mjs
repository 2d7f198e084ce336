// The room's writing side under load, on the production build in Demo Mode: an answer streaming in
// while 500 messages are listed, five files of 5 MiB read into the composer at once, and whether any
// code of the diagram renderer is in the initial bundle. Run by bench/run.mjs.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededContext, showSharedChat } from './demo-seed.mjs';
import { atMost, verdict } from './goals.mjs';

const ROOM_PATH = '/items/by-key/ACC-1';
const LISTED = 500;
/** A text only the diagram renderer's own code holds. */
const RENDERER_MARK = 'Syntax error in text';
/** The trace categories that hold the main thread's tasks. */
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel'];

/** The chunks that hold the diagram renderer's code, and those of them that are in the initial set. */
export function rendererChunks(browserFolder, initialJs) {
  const holding = readdirSync(browserFolder).filter((file) => file.endsWith('.js') && readFileSync(join(browserFolder, file), 'utf8').includes(RENDERER_MARK));
  return { holding, initial: holding.filter((file) => initialJs.includes(file)) };
}

/** The seed with the room of ACC-1 holding 500 more messages, as the Demo Mode workspace a tab starts from. */
function longRoomSeed(browserFolder) {
  const seed = JSON.parse(readFileSync(join(browserFolder, 'assets/mock/demo-workspace.json'), 'utf8'));
  const room = seed.threads.find((thread) => thread.workItemId === 1 && thread.kind === 'main');
  const start = Date.parse(seed.messages[String(room.id)][0].createdAt) - LISTED * 60_000;
  const filler = Array.from({ length: LISTED }, (_, index) => ({
    id: 5000 + index,
    threadId: room.id,
    authorType: 'user',
    authorId: 2 + (index % 4),
    bodyMd: `Note ${index}: the reset e-mail should **name the product**, link the help page and say how long the link lasts.`,
    mentions: [],
    mentionsAgent: false,
    stageCode: 'REQUIREMENT',
    agentRunId: null,
    status: 'final',
    createdAt: new Date(start + index * 60_000).toISOString(),
  }));
  // The filler is older than the seeded messages, so the newest page still ends with them.
  const seeded = seed.messages[String(room.id)].map((message, index) => ({ ...message, id: 6000 + index }));
  seed.messages[String(room.id)] = [...filler, ...seeded];
  seed.counters.message = 7000;
  return seed;
}

/** The renderer main thread's tasks of a trace, as durations in ms. */
function mainThreadTasks(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const main = new Set(events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  return events.filter((event) => event.name === 'RunTask' && main.has(`${event.pid}:${event.tid}`) && event.dur).map((event) => event.dur / 1000);
}

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

async function openLongRoom(browser, serverUrl, session, seed) {
  const context = await seededContext(browser, session, seed, { once: true });
  const page = await context.newPage();
  await page.goto(`${serverUrl}${ROOM_PATH}`);
  await showSharedChat(page, 30_000);
  await page.getByRole('textbox', { name: 'Shared message' }).waitFor({ timeout: 30_000 });
  return { context, page };
}

/** Scrolls the chat to its top until it lists `count` messages. */
async function listMessages(page, count) {
  for (let round = 0; round < 40; round += 1) {
    const listed = await page.locator('app-workspace .room-message').count();
    if (listed >= count) return listed;
    await page.locator('.chat-scroll').evaluate((scroll) => {
      scroll.scrollTop = 0;
      scroll.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction((before) => document.querySelectorAll('app-workspace .room-message').length > before, listed, { timeout: 10_000 }).catch(() => undefined);
  }
  return page.locator('app-workspace .room-message').count();
}

/** One streamed answer: the scripting time per applied piece and the longest main-thread task. */
async function streamRun(browser, serverUrl, session, seed) {
  const { context, page } = await openLongRoom(browser, serverUrl, session, seed);
  try {
    const listed = await listMessages(page, LISTED);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Counts the answer's visible updates as they are drawn, and tells when it is whole: a watcher in
    // the page, so that nothing polls the page while the answer streams.
    await page.evaluate(() => {
      const state = { updates: 0, last: '', writing: false, thinking: false };
      window.__benchStream = state;
      let thought = () => undefined;
      window.__benchThinking = new Promise((resolve) => (thought = resolve));
      window.__benchDone = new Promise((resolve) => {
        // The answer's article is looked up among all the listed ones only until it shows, before the
        // measured part begins; then the watcher keeps it, so that watching costs the page next to nothing.
        let answer = null;
        const lastArticle = () => {
          const articles = document.querySelectorAll('app-workspace .room-message');
          return articles[articles.length - 1];
        };
        new MutationObserver(() => {
          if (!state.thinking) {
            state.thinking = !!lastArticle()?.querySelector('.msg-thinking');
            if (state.thinking) {
              answer = lastArticle();
              thought();
            }
            return;
          }
          if (!answer?.isConnected) answer = lastArticle();
          const text = answer?.querySelector('.msg-markdown')?.textContent ?? '';
          if (text !== state.last) {
            state.last = text;
            state.updates += 1;
          }
          const writing = !!answer?.querySelector('.msg-writing');
          if (state.writing && !writing) resolve();
          state.writing ||= writing;
        }).observe(document.querySelector('.chat-scroll'), { subtree: true, childList: true, characterData: true });
      });
    });
    const field = page.getByRole('textbox', { name: 'Shared message' });
    await field.fill('@Korvane is this safe against a takeover?');
    await page.keyboard.press('Enter');
    await page.evaluate(() => window.__benchThinking);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const before = await scriptSeconds(cdp);
    await page.evaluate(() => window.__benchDone);
    const after = await scriptSeconds(cdp);
    const tasks = mainThreadTasks(await browser.stopTracing());
    const updates = await page.evaluate(() => window.__benchStream.updates);
    return { listed, updates, perUpdate: ((after - before) * 1000) / Math.max(1, updates), longest: Math.max(0, ...tasks) };
  } finally {
    await context.close();
  }
}

/** Five files of 5 MiB dropped on the composer at once: the longest task until all five wait to be sent. */
async function readRun(browser, serverUrl, session, seed) {
  const { context, page } = await openLongRoom(browser, serverUrl, session, seed);
  try {
    const drop = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      const bytes = new Uint8Array(5 * 1024 * 1024);
      for (let index = 0; index < bytes.length; index += 4096) bytes[index] = index % 251;
      for (let n = 1; n <= 5; n += 1) data.items.add(new File([bytes], `capture-${n}.png`, { type: 'image/png' }));
      return data;
    });
    const composer = page.locator('app-room-composer form');
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const started = Date.now();
    await composer.dispatchEvent('drop', { dataTransfer: drop });
    await page.waitForFunction(() => document.querySelectorAll('app-room-composer .chip').length === 5, undefined, { timeout: 60_000 });
    const elapsed = Date.now() - started;
    const tasks = mainThreadTasks(await browser.stopTracing());
    return { elapsed, longest: Math.max(0, ...tasks) };
  } finally {
    await context.close();
  }
}

/** The bench's rows for the room's writing side. */
export async function benchRoomWriting(browser, serverUrl, browserFolder, initialJs, session, rounds = 3) {
  const seed = longRoomSeed(browserFolder);
  const streams = [];
  const reads = [];
  for (let round = 0; round < rounds; round += 1) {
    streams.push(await streamRun(browser, serverUrl, session, seed));
    reads.push(await readRun(browser, serverUrl, session, seed));
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const chunks = rendererChunks(browserFolder, initialJs);
  return [
    ['streamed answer, script per update', `${median(streams.map((run) => run.perUpdate)).toFixed(2)} ms`, '', '', `median of ${rounds}; ${streams[0].updates} updates, ${streams[0].listed} messages listed; ${atMost(median(streams.map((run) => run.perUpdate)), 2, 'ms')}`],
    ['streamed answer, longest task', `${Math.max(...streams.map((run) => run.longest)).toFixed(0)} ms`, '', '', `worst of the runs; goal under 50 ms; ${verdict(Math.max(...streams.map((run) => run.longest)) < 50)}`],
    ['five 5 MiB files read, longest task', `${Math.max(...reads.map((run) => run.longest)).toFixed(0)} ms`, '', '', `all five pending after ${median(reads.map((run) => run.elapsed))} ms (median); goal 100 ms a task; ${verdict(Math.max(...reads.map((run) => run.longest)) <= 100)}`],
    ['diagram renderer in initial bundle', chunks.initial.length ? 'yes' : 'no', '', '', `${chunks.holding.length} lazy chunk(s) hold it${chunks.initial.length ? `; initial: ${chunks.initial.join(', ')}` : ''}`],
  ];
}
