// A private window's git timeline in Demo Mode: ACC-1's window 10 seeded with 500 git events of 50
// files each. Times the drawing of that list, from the moment it reached the timeline until it was
// on screen (the timeline notes each drawing as a user timing entry; it draws what is in view of its
// short list and more as it scrolls), over several cold loads.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { atMost } from './goals.mjs';

const EVENTS = 500;
const FILES = 50;

/** The shipped seed with window 10 holding the long git history. */
export function longHistorySeed() {
  const seed = demoSeed();
  const start = Date.parse('2026-12-01T09:00:00.000Z');
  const types = ['commit', 'commit', 'push', 'branch'];
  (seed.gitEvents ??= {})['10'] = Array.from({ length: EVENTS }, (_, index) => {
    const type = types[index % types.length];
    return {
      id: 10_000 + index,
      type,
      branch: `feat/acc-1-step-${index % 7}`,
      sha: (index * 2654435761).toString(16).padStart(12, '0').slice(0, 12),
      ...(type === 'commit' ? { message: `Step ${index}: store reset tokens as hashes and expire them` } : {}),
      files: type === 'branch' ? [] : Array.from({ length: FILES }, (_, file) => `src/accounts/part-${index}/file-${file}.ts`),
      at: new Date(start + index * 60_000).toISOString(),
    };
  });
  return seed;
}

async function oneRun(browser, url, session, seed) {
  const context = await seededContext(browser, session, seed);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // The timeline notes its drawing once the list is on screen (what is in view of its short list, or all of it).
    await page.waitForFunction(
      (wanted) => performance.getEntriesByName('korvane:git-timeline').some((entry) => entry.detail?.events >= wanted) && document.querySelector('ol[aria-label="Git timeline"] > li.entry'),
      EVENTS,
      { polling: 'raf', timeout: 60_000 },
    );
    return await page.evaluate((wanted) => performance.getEntriesByName('korvane:git-timeline').find((entry) => entry.detail?.events >= wanted).duration, EVENTS);
  } finally {
    await context.close();
  }
}

/** The timeline's row of the benchmark table. */
export async function benchGitTimeline(browser, serverUrl, session, runs) {
  const seed = longHistorySeed();
  const times = [];
  for (let run = 0; run < runs; run += 1) times.push(await oneRun(browser, `${serverUrl}/spaces/1/projects/1/items/ACC-1/private/10`, session, seed));
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const p75 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.75))];
  const spread = `p75 ${p75.toFixed(0)} ms, ${sorted[0].toFixed(0)}–${sorted.at(-1).toFixed(0)} ms`;
  return [['git timeline drawn, median', `${median.toFixed(0)} ms`, '', '', `${runs} cold loads of a window holding ${EVENTS} events of ${FILES} files; ${spread}; ${atMost(median, 100, 'ms')}`]];
}
