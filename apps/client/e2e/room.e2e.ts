/*
 * Checks how addresses lead into a work item's room and what the page shows when they can't. The
 * first group runs in Demo Mode, where a test may change the seeded workspace before the room
 * loads, and also covers the shared display gallery. The second group runs against the fake back
 * end, because it needs a request that fails. Redirects are awaited by URL before the content is
 * checked, and Back is used to prove which addresses stayed in the history.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foreignRequests, pagePath, recordRequests } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, signedInFixtures } from './fake-backend';
import { openDemoRoom, roomSettled, signInLive, signInToDemo } from './room-session';

/**
 * Accepts any numeric space and project but only this key at the end.
 * `/spaces/1/projects/1/items/ACC-1` matches, while `/items/by-key/ACC-1` and
 * `/spaces/1/projects/1/items/1` don't, so waiting for it proves the address has moved.
 */
const ROOM_ADDRESS = /^\/spaces\/\d+\/projects\/\d+\/items\/ACC-1$/;

describe('opening a work item in its room', () => {
  const shared = sharedBrowser();
  let page: Page;

  // Assigns the shared `page` as well as returning it; each test calls this first so that it
  // doesn't go on with the page of the test before.
  const freshPage = async (): Promise<Page> => (page = await shared.freshPage());

  it('moves a key address to the item’s own address in place, with its header, and Back returns to the page before', async () => {
    await freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/items/by-key/ACC-1', baseUrl).toString());
    await page.waitForURL((url) => ROOM_ADDRESS.test(url.pathname));
    await roomSettled(page);
    const header = page.locator('app-workspace app-room-item-breadcrumb');
    await expect.poll(() => header.getByRole('heading', { level: 1 }).textContent()).toBe('Reset a forgotten password by e-mail');
    const crumbs = header.getByRole('navigation', { name: 'Breadcrumb' });
    await expect.poll(() => crumbs.locator('[aria-current="page"]').textContent()).toBe('ACC-1');
    await expect.poll(() => crumbs.textContent()).toMatch(/Accounts\s*\/\s*Work items/);

    // Sign-in ended on `/projects`, so that is the entry before the key address. Had the move
    // added an entry instead of replacing one, Back would land on the key address.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/projects');
  });

  it('moves the numeric-id address to the key', async () => {
    await freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1/items/1');
    await page.waitForURL((url) => ROOM_ADDRESS.test(url.pathname));
  });

  it('shows the item a changed workspace holds', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      // Relies on ACC-1 being the seed's first item. The new title differs from the seeded one, so
      // seeing it proves the stored workspace was read.
      seed.items[0].title = 'Reset a password by text message';
    });
    await expect.poll(() => page.locator('app-workspace h1').textContent()).toBe('Reset a password by text message');
  });

  it('shows not-found for an unknown key, and sends a push link of a gone item to the needs-you queue', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/NOPE-9');
    await page.locator('app-workspace app-not-found').waitFor();
    expect(pagePath(page)).toBe('/items/by-key/NOPE-9');

    // The same missing key, but `from=push` changes the outcome. The query is compared too,
    // because `note=gone` is part of the expected address.
    await page.goto(new URL('/items/by-key/NOPE-9?from=push', baseUrl).toString());
    await page.waitForURL((url) => url.pathname + url.search === '/my-work/needs-you?note=gone');
  });

  it('continues the seeded draft’s address in the creation dialog over the project’s list, and closing it leaves the list, never a room', async () => {
    await freshPage();
    await openDemoRoom(page, '/spaces/2/projects/3/items/9');
    await page.waitForURL((url) => url.pathname === '/spaces/2/projects/3');
    const creation = page.locator('app-workspace app-work-item-creation-dialog');
    await creation.getByRole('heading', { name: 'Let customers pay invoices by bank transfer' }).waitFor();
    await expect.poll(() => creation.getByRole('form', { name: "Here's the summary" }).getByLabel('Title').inputValue()).toBe('Let customers pay invoices by bank transfer');
    await expect.poll(() => page.locator('app-workspace app-room-project-breadcrumb [aria-current="page"]').textContent()).toBe('New work item');

    await creation.getByRole('button', { name: 'Close', exact: true }).click();
    await creation.waitFor({ state: 'detached' });
    // Waits for the list's own button first: the counts below are read once, without polling, and
    // would also be 0 on a page that isn't drawn yet.
    await page.locator('app-workspace .toolbar').getByRole('button', { name: 'New work item' }).waitFor();
    expect(pagePath(page)).toBe('/spaces/2/projects/3');
    await expect(page.locator('app-workspace .room-regions').count()).resolves.toBe(0);
    await expect(page.locator('app-workspace app-room-composer').count()).resolves.toBe(0);
    await expect(page.getByText('Start with a problem').count()).resolves.toBe(0);
    // the draft's address gave way to the list: Back leads to the page before it
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/projects');
  });

  it('shows every look of the shared display kit without a request leaving the origin', async () => {
    await freshPage();
    // Starts before sign-in, so the check at the end covers that load, the gallery and its reload.
    const requests = recordRequests(page.context());
    await signInToDemo(page);
    await page.goto(new URL('/dev/shared-ui', baseUrl).toString());
    const gallery = page.locator('app-shared-ui-gallery');
    await gallery.getByRole('heading', { name: 'Shared UI' }).waitFor();
    // Runs inside the page and returns plain values, since elements can't be passed back. It
    // doesn't wait for figures to appear, hence the wait for the heading before it.
    const looks = await gallery.locator('figure').evaluateAll((figures) =>
      figures.map((figure) => {
        const avatar = figure.querySelector('[tuiAvatar]') as HTMLElement;
        return { caption: figure.querySelector('figcaption')?.textContent ?? '', text: avatar.textContent?.trim(), background: avatar.style.background };
      }),
    );
    const byCaption = Object.fromEntries(looks.map((look) => [look.caption, look]));
    expect(byCaption['Maya Okafor']).toMatchObject({ text: 'MO' });
    // Initials come from the first two words, not the first and last: three names give GB, not GH.
    expect(byCaption['Grace Brewster Hopper']).toMatchObject({ text: 'GB' });
    // Rules out an empty style, with which the comparison after the reload would pass without
    // proving anything.
    expect(byCaption['Maya Okafor']!.background).not.toBe('');
    expect(byCaption['Maya Okafor']!.background).not.toBe(byCaption['Jonas Lindqvist']!.background);
    expect(byCaption['Agent']).toMatchObject({ text: '', background: '' });
    await expect(gallery.locator('figure', { hasText: 'Agent thinking' }).locator('app-ai-thinking-loader .part').count()).resolves.toBe(5);
    // Anchored, because the plain string would also match the "Agent thinking" figure.
    await expect(gallery.locator('figure', { hasText: /^Agent$/ }).locator('app-ai-thinking-loader svg.still').count()).resolves.toBe(1);
    for (const skeleton of ['skeleton-bone', 'skeleton-chart', 'skeleton-list-item', 'skeleton-metric-tile', 'skeleton-table', 'skeleton-paragraph', 'skeleton-host', 'app-settings-skeleton']) {
      expect(await gallery.locator(skeleton).count(), skeleton).toBeGreaterThan(0);
    }
    // The table's columns of shares 1, 4 and 1.2 split the whole row so, their inner space included.
    const cells = await gallery.locator('skeleton-table .row').last().locator('.cell').evaluateAll((found) => found.map((cell) => cell.getBoundingClientRect().width));
    // Each width is divided by the first and rounded to one decimal, so 100, 400 and 120 pixels
    // give 1, 4 and 1.2, and fractions of a pixel don't matter.
    expect(cells.map((width) => Math.round((width / cells[0]!) * 10) / 10)).toEqual([1, 4, 1.2]);

    // The colours stay the same on another load.
    await page.reload();
    await gallery.getByRole('heading', { name: 'Shared UI' }).waitFor();
    // Takes the first figure without checking its caption, so Maya Okafor's has to stay first in
    // the gallery.
    const again = await gallery.locator('figure').first().locator('[tuiAvatar]').evaluate((avatar) => (avatar as HTMLElement).style.background);
    expect(again).toBe(byCaption['Maya Okafor']!.background);
    expect(foreignRequests(requests)).toEqual([]);
  });
});

describe('the room page against the fake back end', () => {
  const shared = sharedBrowser();

  it('shows a failing load of the spaces in the page error, which Dismiss clears', async () => {
    const context = await shared.browser.newContext();
    // The failing reply is listed after the spread, so it wins over a `GET /spaces` among the
    // signed-in fixtures.
    await attachFakeBackend(context, {
      ...signedInFixtures(),
      'GET /spaces': errorReply(503, 'SPACES_UNAVAILABLE', 'Spaces are resting for a moment.'),
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/spaces/1/projects/4', baseUrl).toString());
    const error = page.locator('app-workspace').getByRole('alert');
    await error.waitFor();
    await expect(error.textContent()).resolves.toContain('Spaces are resting for a moment.');
    await error.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => page.locator('app-workspace .page-error').count()).toBe(0);
    await context.close();
  });
});
