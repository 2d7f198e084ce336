// A long room in Demo Mode: ACC-1's room seeded with a thread of 2,000 messages. Times a cold load
// until the first page of messages is drawn, and apart from it the thread's own share: from the click
// on the rail's chat button, in a room already loaded and settled, until that first page is drawn.
// Then, with 500 messages drawn, how long the list's own fold measurement takes after the window
// changed size (it notes each one as a user timing entry), and the frame rate while the list scrolls
// a step every frame.
import { demoSeed, seededContext, showSharedChat } from './demo-seed.mjs';
import { traceLoad } from './load-trace.mjs';

const THREAD_SIZE = 2000;
const BODIES = 500;
const SCROLL_FRAMES = 180;

function body(index) {
  if (index % 10 === 0) {
    const steps = Array.from({ length: 24 }, (_, step) => `${step + 1}. Step ${step + 1}: check \`token_${step}\` against https://docs.example.com/reset#${step}`);
    return `## Plan ${index}\n${steps.join('\n')}\n\n**Done** when every step passes.`;
  }
  if (index % 7 === 0) return `Message ${index} for @maya and @jonas.lind with a [link](https://example.com/${index}).`;
  if (index % 5 === 0) return `Message ${index}\n\n- first point\n- second point\n\n\`\`\`\nconst value = ${index};\n\`\`\``;
  return `Message ${index}: a short line of *chat* text.`;
}

/** The shipped seed with ACC-1's room holding the long thread. */
function longThreadSeed() {
  const seed = demoSeed();
  const start = Date.parse(seed.messages['1'][0].createdAt);
  seed.messages['1'] = Array.from({ length: THREAD_SIZE }, (_, offset) => {
    const index = offset + 1;
    const agent = index % 10 === 0 || index % 4 === 0;
    return {
      id: index,
      threadId: 1,
      authorType: agent ? 'agent' : 'user',
      author: null,
      authorId: agent ? null : (index % 5) + 1,
      bodyMd: body(index),
      mentions: [],
      mentionsAgent: false,
      stageCode: 'REQUIREMENT',
      agentRunId: null,
      status: 'final',
      createdAt: new Date(start + index * 90_000).toISOString(),
    };
  });
  return seed;
}

/** Waits for the long room's first page of messages, opening the shared chat from the rail; answers the page's clock in the frame that showed it. */
async function firstPageShown(page) {
  await showSharedChat(page, 60_000);
  const shown = await page.waitForFunction(() => document.querySelectorAll('app-room-message').length >= 50 && performance.now(), undefined, { polling: 'raf', timeout: 60_000 });
  return shown.jsonValue();
}

/** Milliseconds from a cold navigation to the long room until its first page, the click on the rail's chat included. */
async function coldFirstPage(browser, url, session, seed) {
  const context = await seededContext(browser, session, seed, { once: true });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await firstPageShown(page);
  } finally {
    await context.close();
  }
}

/** Resolves once the page has had two whole idle periods in a row: the room's load has settled. */
function settled(page) {
  return page.evaluate(async () => {
    let quiet = 0;
    while (quiet < 2) {
      const idle = await new Promise((resolve) => requestIdleCallback((deadline) => resolve(deadline.timeRemaining()), { timeout: 5_000 }));
      quiet = idle >= 45 ? quiet + 1 : 0;
    }
  });
}

/** One run of the long room: the cold first page, then in a settled room the click's, the fold measure and the scrolling. */
async function oneRun(browser, url, session, seed) {
  const firstPage = await coldFirstPage(browser, url, session, seed);
  const context = await seededContext(browser, session, seed, { once: true });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const rail = page.locator('app-panel-rail [data-rail="chat"]');
    await rail.waitFor({ timeout: 60_000 });
    await settled(page);
    // The click's own time stamp starts the figure; the page notes the frame the first page is drawn in.
    await page.evaluate(() => {
      window.__benchFirstPage = new Promise((resolve) => {
        document.addEventListener(
          'click',
          (event) => {
            const began = event.timeStamp;
            const drawn = () => (document.querySelectorAll('app-room-message').length >= 50 ? resolve(performance.now() - began) : requestAnimationFrame(drawn));
            requestAnimationFrame(drawn);
          },
          { capture: true, once: true },
        );
      });
    });
    await rail.click();
    const fromClick = await page.evaluate(() => window.__benchFirstPage);

    // Older pages until 500 bodies are drawn.
    await page.evaluate(async (wanted) => {
      const box = document.querySelector('.chat-scroll');
      while (document.querySelectorAll('app-room-message').length < wanted) {
        const count = document.querySelectorAll('app-room-message').length;
        box.scrollTop = 0;
        box.dispatchEvent(new Event('scroll'));
        const began = performance.now();
        while (document.querySelectorAll('app-room-message').length === count) {
          if (performance.now() - began > 10_000) throw new Error('no older page came');
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      }
    }, BODIES);
    await page.waitForTimeout(300);

    // The fold measurement the list runs itself after the window changed size; it notes each one.
    await page.evaluate(() => performance.clearMeasures('korvane:message-overflow'));
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForFunction(() => performance.getEntriesByName('korvane:message-overflow').length > 0, undefined, { timeout: 10_000 });
    await page.waitForTimeout(200);
    const measureMs = await page.evaluate(() => {
      const [first] = performance.getEntriesByName('korvane:message-overflow');
      return { took: first.duration, bodies: first.detail?.due ?? 0, read: first.detail?.read ?? 0 };
    });

    // Frame rate while the list scrolls down, a frame at a time, from below the older-page threshold.
    const fps = await page.evaluate(async (frames) => {
      const box = document.querySelector('.chat-scroll');
      box.scrollTop = 400;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const times = [];
      for (let frame = 0; frame < frames; frame += 1) {
        box.scrollTop += 60;
        times.push(await new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      const span = times[times.length - 1] - times[0];
      return ((times.length - 1) * 1000) / span;
    }, SCROLL_FRAMES);
    return { firstPage, fromClick, measureMs: measureMs.took, measured: measureMs.bodies, read: measureMs.read, fps };
  } finally {
    await context.close();
  }
}

/** Runs the long room `runs` times; answers the figures of each run. */
export async function benchChatThread(browser, serverUrl, session, runs) {
  const seed = longThreadSeed();
  const results = [];
  for (let run = 0; run < runs; run += 1) results.push(await oneRun(browser, `${serverUrl}/items/by-key/ACC-1`, session, seed));
  return results;
}

/** One traced cold load of the long room until its first page: the breakdown of that figure. */
export async function traceChatThread(browser, serverUrl, session, startScripts) {
  const context = await seededContext(browser, session, longThreadSeed(), { once: true });
  try {
    return await traceLoad(browser, context, `${serverUrl}/items/by-key/ACC-1`, firstPageShown, startScripts);
  } finally {
    await context.close();
  }
}

export const CHAT_THREAD = { THREAD_SIZE, BODIES };
