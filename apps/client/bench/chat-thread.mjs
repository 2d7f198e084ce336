// A long room in Demo Mode: ACC-1's room seeded with a thread of 2,000 messages. Times a cold load
// until the first page of messages is drawn; with 500 messages drawn, how long the list's own fold
// measurement takes after the window changed size (it notes each one as a user timing entry), and
// the frame rate while the list scrolls a step every frame.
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

/** Waits for the long room's first page of messages, opening the shared chat from the rail. */
async function firstPageShown(page) {
  await showSharedChat(page, 60_000);
  await page.waitForFunction(() => document.querySelectorAll('app-room-message').length >= 50, undefined, { polling: 'raf', timeout: 60_000 });
}

/** One cold load of the long room: the figures of this run. */
async function oneRun(browser, url, session, seed) {
  const context = await seededContext(browser, session, seed, { once: true });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // The first page is timed from navigation, the click on the rail's chat included.
    await firstPageShown(page);
    const firstPage = await page.evaluate(() => performance.now());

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
    return { firstPage, measureMs: measureMs.took, measured: measureMs.bodies, read: measureMs.read, fps };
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
