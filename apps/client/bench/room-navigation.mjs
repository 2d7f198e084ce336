// A room opened from the navigation with the app already running in Demo Mode: after a first room
// has shown, a click on another item's row in the side navigation, timed in the page from the click
// until that room's title and its lead pane are drawn: the shared chat with the thread's newest
// message, or the stage pane with its stage. The items take turns, so every click opens a room other
// than the one shown.
import { atMost } from './goals.mjs';
import { demoSeed, seededContext } from './demo-seed.mjs';

const GOAL_MS = 100;

/** The item keys the clicks go through, in turn, with the titles and newest messages their rooms show. */
function rooms(seed) {
  return ['ACC-2', 'ACC-3', 'ACC-5', 'ACC-4', 'ACC-1'].map((key) => {
    const item = seed.items.find((entry) => entry.key === key);
    const thread = seed.threads.find((entry) => entry.workItemId === item.id && entry.kind === 'main');
    const newest = (seed.messages[String(thread.id)] ?? []).at(-1)?.bodyMd ?? '';
    return { key, title: item.title, newest: newest.replace(/[*_`#>[\]]/g, '').split('\n')[0].slice(0, 24) };
  });
}

/** Clicks the row of `room` in the side navigation and answers the milliseconds until the room is drawn. */
function openFromNavigation(page, room) {
  return page.evaluate(async ({ key, title, newest }) => {
    // The row's link holds the title alone; the key is shown beside it in the row.
    const holder = [...document.querySelectorAll('app-nav .work-row-holder')].find((candidate) => candidate.textContent?.includes(key));
    const row = holder?.querySelector('.work-row');
    if (!(row instanceof HTMLElement)) throw new Error(`no navigation row for ${key}`);
    const drawn = () => {
      if (document.querySelector('app-workspace h1')?.textContent?.trim() !== title || !location.pathname.endsWith(`/items/${key}`)) return false;
      const chat = document.querySelector('app-room-shared-chat');
      if (chat) return [...chat.querySelectorAll('app-room-message')].some((message) => message.textContent?.includes(newest));
      const stage = document.querySelector('app-stage-pane');
      return stage !== null && (stage.textContent?.trim().length ?? 0) > 0 && !stage.querySelector('tui-loader, .is-loading');
    };
    const began = performance.now();
    row.click();
    while (!drawn()) {
      if (performance.now() - began > 20_000) throw new Error(`${key}'s room was not drawn`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - began;
  }, room);
}

function medianOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Opens ACC-1's room, then `clicks` rooms from the navigation; answers the bench rows. */
export async function benchRoomNavigation(browser, serverUrl, session, clicks = 15) {
  const seed = demoSeed();
  const order = rooms(seed);
  const context = await seededContext(browser, session, seed, { once: true });
  const times = [];
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/items/by-key/ACC-1`);
    await page.waitForFunction(() => /\/items\/ACC-1$/.test(location.pathname) && document.querySelector('app-nav .work-row') !== null, undefined, { timeout: 60_000 });
    await page.waitForTimeout(1000);
    for (let click = 0; click < clicks; click += 1) {
      times.push(await openFromNavigation(page, order[click % order.length]));
      // The room settles (its deferred resources, the rail) before the next click, as a person reads.
      await page.waitForTimeout(400);
    }
  } finally {
    await context.close();
  }
  const median = medianOf(times);
  const sorted = [...times].sort((a, b) => a - b);
  return [
    [
      'room opened from the navigation, median',
      `${median.toFixed(0)} ms`,
      '',
      '',
      `${times.length} clicks on ACC-1…ACC-5's rows, spread ${sorted[0].toFixed(0)}–${sorted.at(-1).toFixed(0)} ms; ${atMost(median, GOAL_MS, 'ms')}`,
    ],
  ];
}
