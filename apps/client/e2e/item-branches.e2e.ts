/*
 * Checks the chip that shows a work item's repository and branch, from opening its panel to
 * switching the branch, closing it step by step with Escape, and the fixed state in Build. Each
 * test makes its own context and hands it to `openRoom`, which attaches the fake backend, signs in
 * and goes to the item in the stage asked for. Branch changes end up in the array the caller
 * passes, and the caller closes the context.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures, signedInFixtures, type FakeRequest } from './fake-backend';
import { signInLive } from './room-session';

/**
 * Waits up to eight seconds, longer than vitest's default of one, because these reads follow page
 * loads and server answers.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

/**
 * The link's `id` 7 and its `repositoryId` 70 differ on purpose of the fixture's routes: the
 * paths, the item's `branches` and the recorded change all use 7, so mixing the two up shows.
 */
const LINK = {
  id: 7,
  repositoryId: 70,
  projectId: LIVE_PROJECT.id,
  provider: 'github',
  repoFullName: 'acme/web',
  defaultBranch: 'main',
  cloneStatus: 'ready',
  lastFetchedAt: null,
  lastError: null,
  label: null,
};
/**
 * Served in another order than the picker shows. The linked branch comes first, then the
 * long-lived one, then the rest: feature-a, main, release turns into main, release, feature-a.
 */
const BRANCHES = [{ name: 'feature-a' }, { name: 'main', linked: true }, { name: 'release', longLived: true }];

/**
 * Opens ACC-1 in the given stage, with its repository on `main`. `changes` is filled while the
 * page runs, so read it only after something on screen shows that the change was answered.
 */
async function openRoom(context: BrowserContext, stageCode: string, changes: unknown[]): Promise<Page> {
  const item = { id: 1, key: 'ACC-1', projectId: LIVE_PROJECT.id, scope: 'feature', title: 'Reset a forgotten password', stageCode, tags: [], canEdit: true, branches: [{ repoId: 7, branch: 'main' }] };
  await attachFakeBackend(context, {
    ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item, thread: LIVE_MAIN, messages: () => [] }),
    'GET /features': { body: { ...(signedInFixtures()['GET /features'] as { body: object }).body, 'repos.followed_branches': true } },
    [`GET /projects/${LIVE_PROJECT.id}/repos`]: { body: [LINK] },
    [`GET /projects/${LIVE_PROJECT.id}/repos/7/followed-branches`]: { body: { branches: BRANCHES, limit: 5 } },
    'PATCH /items/1/branch': (request: FakeRequest) => {
      // The answer is the same whatever was asked for. It names `release`, reports one redone
      // document and sets `fellBack`, so one change covers the toast, the new label and the
      // warning.
      changes.push(request.body);
      return { body: { branch: 'release', fellBack: true, redoQueued: 1 } };
    },
    'GET /doc-types': { body: [] },
  });
  const page = await context.newPage();
  await signInLive(page);
  await page.goto(new URL('/spaces/1/projects/4/items/ACC-1', baseUrl).toString());
  return page;
}

describe('the work item’s repositories chip', () => {
  const shared = sharedBrowser();

  it('changes the branch among the followed ones, in their order and by search, and marks a fall-back', { timeout: 90_000 }, async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const changes: unknown[] = [];
    const page = await openRoom(context, 'DESIGN', changes);
    const chip = page.locator('app-item-branches');
    // The chip leaves out the owner: 'acme/web' is shown as 'web'.
    await poll(() => chip.locator('.chip').innerText()).toBe('web');
    await chip.getByRole('button', { name: 'Repositories and branches: web on main' }).click();
    const panel = chip.getByRole('dialog', { name: 'Branches of this work item' });
    await panel.getByRole('button', { name: 'acme/web: main' }).click();
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search branches of acme/web');
    const options = panel.getByRole('listbox', { name: 'Branches of acme/web' }).getByRole('option');
    await poll(() => options.locator('.name').allInnerTexts()).toEqual(['main', 'release', 'feature-a']);
    // Capitals on purpose: 'FEAT' has to find 'feature-a', so the search must ignore case.
    await panel.getByRole('searchbox', { name: 'Search branches of acme/web' }).fill('FEAT');
    await poll(() => options.locator('.name').allInnerTexts()).toEqual(['feature-a']);
    // Emptying the search brings the full list back, so the accessibility check below covers all
    // the options and 'release' can be picked again.
    await panel.getByRole('searchbox', { name: 'Search branches of acme/web' }).fill('');
    await settled(page, 'app-item-branches');
    expect(await violations(page, 'app-item-branches')).toEqual([]);
    // picked by keyboard: the panel stays closed and the toggle, held while the change runs, has the focus after it
    await options.filter({ hasText: 'release' }).focus();
    await page.keyboard.press('Enter');

    // The sentence is built from the answer: `branch` gives 'release' and `redoQueued` of 1 gives
    // the singular '1 document is'.
    await poll(() => toasts(page)).toContain('Now on release. 1 document is being redone from it.');
    expect(changes).toEqual([{ repoId: 7, branch: 'release' }]);
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('acme/web: release');
    await expect(panel.getByRole('searchbox').count()).resolves.toBe(0);
    // The warning comes from `fellBack` in the answer, as does the explanation in the panel.
    await poll(() => chip.locator('.chip').getAttribute('class')).toContain('warning');
    await panel.getByText('Switched to the default branch because the chosen branch was deleted').waitFor();
    await context.close();
  });

  it('closes the branch search with Escape back onto its toggle, and only the next Escape closes the chip’s panel, back onto the chip', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await openRoom(context, 'DESIGN', []);
    const chip = page.locator('app-item-branches');
    await chip.getByRole('button', { name: 'Repositories and branches: web on main' }).click();
    const panel = chip.getByRole('dialog', { name: 'Branches of this work item' });
    const toggle = panel.getByRole('button', { name: 'acme/web: main' });
    await toggle.click();
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search branches of acme/web');
    await page.keyboard.press('Escape');
    await panel.getByRole('searchbox').waitFor({ state: 'detached' });
    // Compares the element itself with the focused one. The panel must still be there afterwards,
    // which shows that this Escape was used up by the search alone.
    await poll(() => toggle.evaluate((button) => button === document.activeElement)).toBe(true);
    await expect(panel.count()).resolves.toBe(1);
    // from an option of the list too
    await page.keyboard.press('Enter');
    // The focus now sits in the list instead of the search field, so Escape is tried from the
    // other place a keyboard user can be.
    await panel.getByRole('option', { name: /release/ }).focus();
    await page.keyboard.press('Escape');
    await panel.getByRole('searchbox').waitFor({ state: 'detached' });
    await poll(() => toggle.evaluate((button) => button === document.activeElement)).toBe(true);
    await expect(panel.count()).resolves.toBe(1);
    // With the search closed, the same key now reaches the panel, and the focus goes one level
    // further out to the chip.
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Repositories and branches: web on main');
    await context.close();
  });

  it('shows plain names and the lock from Build on', { timeout: 90_000 }, async () => {
    const context = await shared.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await openRoom(context, 'BUILD', []);
    const chip = page.locator('app-item-branches');
    await chip.getByRole('button', { name: 'Repositories and branches: web on main' }).click();
    const panel = chip.getByRole('dialog', { name: 'Branches of this work item' });
    await panel.getByText('The branch can’t change once Build has started.').waitFor();
    // `allInnerTexts` and `count` do not wait, so the lock's sentence is awaited first. From then
    // on an absent picker means that Build shows none, not that the panel is still loading.
    expect(await panel.locator('.plain-branch').allInnerTexts()).toEqual(['main']);
    expect(await panel.locator('app-branch-picker').count()).toBe(0);
    await context.close();
  });
});
