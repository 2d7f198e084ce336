/*
 * Checks the stage rail in three settings: an item's room in Demo Mode, a gallery page with fixed
 * examples, and a live room on a fake back end. The tests share one `page` variable, which each of
 * them fills with a fresh page before it uses the locator helpers. Demo tests shape their data
 * through a seed callback before the room opens. The last test runs the page on a controlled clock
 * and counts the requests the rail sends.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, liveRoomFixtures } from './fake-backend';
import { openDemoRoom, signInLive, signInToDemo } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
/** Wide enough that the stage pane holds the whole rail, with its collapse button. */
const VERY_WIDE = { width: 2400, height: 1000 };

describe('the stage rail', () => {
  const shared = sharedBrowser();
  let page: Page;

  // Functions and not stored locators, because `page` is replaced by each test: a locator made
  // once would stay tied to the page it was made from.
  const rail = () => page.locator('app-stage-rail').first();
  const railEntry = (code: string) => rail().locator(`.rail-entry[data-stage="${code}"]`);

  it('in ACC-2’s room shows Define done and Design current with its steps, the now view in Design’s detail, and keeps the strip after a reload', async () => {
    page = await shared.freshPage({ viewport: VERY_WIDE });
    await openDemoRoom(page, '/items/by-key/ACC-2', (seed) => {
      // Five more answered questions make Define's activity longer than the three entries shown at
      // first, so there is something to unfold. The loop number becomes the last digit of the
      // minute, giving 11:00 to 11:04; from 10 on it would no longer make a valid time.
      for (let n = 0; n < 5; n++) {
        seed.clarifications.push({ id: 900 + n, itemId: 2, stageCode: 'REQUIREMENT', round: 1, targetRole: 'product_manager', question: `Extra question ${n}?`, options: [], answer: 'Yes', status: 'answered', answeredById: 2, answeredAt: `2026-12-12T11:0${n}:00.000Z`, decisionId: null, createdAt: '2026-12-11T11:10:00.000Z', kind: 'text' });
      }
    });
    const stages = rail().getByRole('list', { name: 'Stages', exact: true });
    await stages.waitFor();
    await poll(() => railEntry('REQUIREMENT').locator('.mark').getAttribute('class')).toContain('is-done');
    await poll(() => railEntry('DESIGN').getByRole('button').first().getAttribute('aria-current')).toBe('step');
    await poll(() => rail().getByRole('list', { name: 'Design steps' }).getByRole('listitem').count()).toBeGreaterThan(0);
    // One detail area serves whichever stage is chosen, and its label tells which. The test waits
    // for that label after a click before it reads the content.
    const detail = rail().locator('.detail');
    await poll(() => detail.getAttribute('aria-label')).toBe('Design');
    await poll(() => detail.locator('.rail-now app-now-panel').count()).toBe(1);

    // a done stage lists its activity from the room's timeline, and all of it on demand
    await railEntry('REQUIREMENT').getByRole('button').first().click();
    await poll(() => detail.getAttribute('aria-label')).toBe('Define');
    const showActivity = detail.getByRole('button', { name: /^Show activity \(\d+\)$/ });
    // The total is read from the button and not written down, so the test holds when the demo data
    // grows. With "Show activity (8)", say, three entries are listed and the next button must read
    // "Show 5 more".
    const total = Number(/\((\d+)\)/.exec(await showActivity.innerText())?.[1]);
    await showActivity.click();
    const entries = detail.getByRole('list', { name: 'Define activity' }).getByRole('listitem');
    await poll(() => entries.count()).toBe(3);
    await detail.getByRole('button', { name: `Show ${total - 3} more` }).click();
    await detail.getByRole('button', { name: 'Show less' }).waitFor();
    await poll(() => entries.count()).toBe(total);

    // Collapsed before the reload, so the "Expand" button afterwards proves that the choice was
    // stored and not just held by the page.
    await rail().getByRole('button', { name: 'Collapse Stages pane' }).click();
    await page.reload();
    const strip = rail().getByRole('list', { name: 'Stages', exact: true });
    await rail().getByRole('button', { name: 'Expand Stages pane' }).waitFor();
    // only stages with something to show open from the strip
    await poll(() => strip.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual([
      'Stage 1: Define (done)',
      'Stage 2: Design',
    ]);
    await poll(() => strip.locator('.mark.is-static').count()).toBeGreaterThan(0);
  });

  it('inside the current stage’s detail the now bar leaves out its own step pipeline', async () => {
    page = await shared.freshPage({ viewport: VERY_WIDE });
    await openDemoRoom(page, '/items/by-key/ACC-2', (seed) => {
      // Design's open question answered, and an agent at work on the stage
      for (const question of seed.clarifications) if (question['itemId'] === 2 && question['status'] === 'open') question['status'] = 'answered';
      seed.runs.push({ id: 990, workItemId: 2, kind: 'stage', status: 'running', queuedAt: '2026-12-12T10:00:00.000Z', startedAt: '2026-12-12T10:00:00.000Z', finishedAt: null, error: null } as never);
    });
    const detail = rail().locator('.detail');
    await detail.locator('.rail-now app-now-bar-working').waitFor();
    const pipeline = detail.locator('[data-testid="now-pipeline"]');
    // The count comes first because `isVisible` is also false for an element that doesn't exist.
    // Together the two lines say that the pipeline is in the page but hidden, while the rail's own
    // step list below stays in view.
    await expect(pipeline.count()).resolves.toBe(1);
    await expect(pipeline.isVisible()).resolves.toBe(false);
    await expect(rail().getByRole('list', { name: 'Design steps' }).isVisible()).resolves.toBe(true);
  });

  it('in the gallery shows the marks alone at 700 px, three reasons, a disabled “Show more” while it loads, and two classic rows open', async () => {
    page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/stage-rail', baseUrl).toString());
    const narrow = page.getByRole('region', { name: 'Rail, 700 px' }).locator('app-stage-rail');
    await narrow.locator('.rail').waitFor();
    await expect(narrow.evaluate((host) => host.classList.contains('is-compact'))).resolves.toBe(true);
    // Layout can give fractions of a pixel, so the width is rounded before it is compared.
    await expect(narrow.locator('.rail-pane').evaluate((pane) => Math.round(pane.getBoundingClientRect().width))).resolves.toBe(52);
    await expect(narrow.locator('.pane-toggle').isVisible()).resolves.toBe(false);

    const wide = page.getByRole('region', { name: 'Rail, wide' }).locator('app-stage-rail');
    // A reason's time reads as its exact time to assistive technology, hovered or not.
    const reasonTime = wide.locator('.reason-time').first();
    // The expected text comes from the element's own `title`, so no date is fixed here. The
    // snapshot is what the accessibility tree holds, whatever shorter text is drawn.
    await expect(reasonTime.ariaSnapshot()).resolves.toBe(`- time: ${await reasonTime.getAttribute('title')}`);
    await wide.getByRole('button', { name: 'Show 2 earlier reasons' }).click();
    await poll(() => wide.getByRole('region', { name: 'Earlier reasons' }).locator('.reason').count()).toBe(2);
    await wide.locator('.rail-entry[data-stage="DESIGN"]').getByRole('button').first().click();
    await wide.getByRole('button', { name: 'Show activity (5)' }).click();
    // Five activities with three shown leave two, hence the name. The load that the click starts
    // stays open until the gallery's "Answer the activity load (1)" button is pressed, so the
    // disabled state can be seen without a race. The locator finds the button by name, so it must
    // keep its wording while it loads.
    const more = wide.getByRole('button', { name: 'Show 2 more' });
    await more.click();
    await poll(() => more.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Answer the activity load (1)' }).click();
    await wide.getByRole('button', { name: 'Show less' }).waitFor();

    const classic = page.getByRole('region', { name: 'Classic rail' }).locator('app-stage-rail-classic');
    // Two heads are clicked and three rows must be open in the end: the third is a row that was
    // already open, and opening others must not close it.
    for (const name of ['Define', 'Design']) await classic.locator('.classic-head', { hasText: name }).first().click();
    await poll(() => classic.locator('.classic-row.is-open').count()).toBe(3);

    // on a phone the rail is under 720 px too: the task table drops its column heads and wraps
    await page.setViewportSize({ width: 390, height: 900 });
    await wide.locator('.rail-entry[data-stage="BUILD"]').getByRole('button').first().click();
    const tasks = wide.getByRole('table', { name: 'Build tasks' });
    await tasks.waitFor();
    await expect(tasks.locator('thead').isVisible()).resolves.toBe(false);
    // The computed display is checked because the narrow layout is a matter of styles: the rows
    // are still table rows in the markup.
    await expect(tasks.locator('tbody tr').first().evaluate((row) => getComputedStyle(row).display)).resolves.toBe('grid');
  });

  it('against the fake back end reads the stage history with three entries a stage, fewer times than its inputs change', async () => {
    page = await shared.freshPage({ viewport: VERY_WIDE });
    const space = { id: 1, name: 'Product', key: 'PRD', default: true, myRole: 'member' };
    const project = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC', description: null, visibility: 'space' };
    const item = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'DESIGN', tags: [] };
    const thread = { id: 10, workItemId: 1, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-12-20T09:00:00.000Z' };
    // The plan has to agree with itself and with the item: index 0 becomes Define's code, approved
    // with `seq` 1, and index 1 becomes DESIGN, in progress with `seq` 2 and `current`, the same
    // code as `currentStage` and the item's `stageCode`.
    const plan = {
      itemId: 1,
      currentStage: 'DESIGN',
      stages: ['REQUIREMENT', 'DESIGN'].map((code, index) => ({ code, name: code, seq: index + 1, status: index ? 'in_progress' : 'approved', current: index === 1, steps: [], documents: [], gatedDocuments: [] })),
    };
    // The routes written out after the spread below win over any of the same name in these
    // fixtures, so the plan, the timeline and the history are the ones given here.
    const fixtures = liveRoomFixtures({ space, project, item, thread, messages: () => [] });
    // The room asks for the timeline once it has the plan.
    const backend = await attachFakeBackend(page.context(), {
      ...fixtures,
      'GET /items/1/timeline': { body: { entries: [], hasMore: false, now: { state: 'working', text: '', people: [] } } },
      'GET /items/1/stages': { body: plan },
      'GET /items/1/stage-history': { body: { stages: [{ stage: 'REQUIREMENT', visits: 1, entries: [], total: 0, hasMore: false }], now: null } },
    });
    // Installed before the app loads, so the timers the page sets are made on this clock and
    // `runFor` can fire them.
    await page.clock.install();
    await signInLive(page);
    await page.goto(new URL('/items/by-key/ACC-1', baseUrl).toString());
    // the live back end leaves the new rail's flag off: the classic rail reads the history the same way
    await page.locator('app-stage-rail-classic .classic-row').first().waitFor();
    // the rail waits a moment for its inputs to settle before it reads: the clock is run on past that
    await page.clock.runFor(1_000);
    // Matched by its beginning, because the recorded path includes the query string.
    await poll(async () => backend.requests.some((request) => request.path.startsWith('/items/1/stage-history'))).toBe(true);
    // Taken once, so the history reads and the timeline requests are counted at the same moment.
    // Two separate looks could differ by a request that came in between.
    const paths = backend.requests.map((request) => request.path);
    const reads = paths.filter((path) => path.startsWith('/items/1/stage-history'));
    // The rail's inputs changed with the item, the plan and each timeline answer; a read per change
    // would be one more than that.
    const inputChanges = 2 + paths.filter((path) => path.startsWith('/items/1/timeline')).length;
    expect(reads.length).toBeGreaterThan(0);
    // With two timeline requests, for example, the inputs changed 4 times, so at most 3 reads are
    // accepted. This fails if the rail stops gathering changes that come close together.
    expect(reads.length).toBeLessThan(inputChanges);
    // As a set, repeated reads fold into one, so this says that each read asked for three entries
    // a stage, however many there were.
    expect(new Set(reads)).toEqual(new Set(['/items/1/stage-history?perStage=3']));
  });
});
