/*
 * Checks the repositories page: adding, syncing and selecting as an admin in Demo Mode, and the
 * locked notice for a member against a fake back end. The demo tests start from an empty list and
 * share add, which goes through the dialog and waits for its toast. An added repository comes
 * selected, and the selection bar then takes the place of the "Add repository" button, so the
 * selection has to be cleared before the next one is added.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, signedInFixtures, type FakeBackend } from './fake-backend';
import { openDemoSettings, signInLive } from './room-session';

/**
 * A fixed moment for the page's clock, so that times shown on the page are the same at every run.
 */
const NOW = Date.parse('2026-12-21T12:00:00.000Z');
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

describe('the repositories page', () => {
  const shared = sharedBrowser();

  const openDemo = (theme: 'light' | 'dark' = 'light', viewport?: { width: number; height: number }): Promise<Page> =>
    openDemoSettings(shared, '/settings/repositories', { viewport, theme, now: NOW });

  // Works only while "Add repository" is on the page, that is with nothing selected. The toast is
  // matched with the repository's name, so one left over from an earlier add does not count.
  async function add(page: Page, fullName: string): Promise<void> {
    await page.getByRole('button', { name: 'Add repository' }).click();
    // Names match as parts of longer ones unless exact is set, and "Repository" could then match
    // other labels.
    await page.getByRole('dialog').getByRole('textbox', { name: 'Repository', exact: true }).fill(fullName);
    await page.getByRole('button', { name: 'Add and sync' }).click();
    await poll(() => toasts(page)).toContain(`Added ${fullName}; sync queued`);
  }

  it('gives the focus to the selection bar that replaced "Add repository" once an added repository’s dialog closes', async () => {
    const page = await openDemo();
    await page.getByRole('heading', { name: 'No repositories yet' }).waitFor();
    await add(page, 'acme/web');
    const bar = page.getByRole('region', { name: 'Selected repositories' });
    // The button that opened the dialog is gone, so the focus can't return to it. Contains is also
    // true for the region itself, so the focus may be on the bar or on something inside it.
    await poll(() => bar.evaluate((region) => region.contains(document.activeElement))).toBe(true);
  });

  it('adds, syncs one and a selection of repositories, and shows the refusal of a branch change', { timeout: 90_000 }, async () => {
    const page = await openDemo();
    await page.getByRole('heading', { name: 'No repositories yet' }).waitFor();

    await add(page, 'acme/web');
    const bar = page.getByRole('region', { name: 'Selected repositories' });
    await poll(() => bar.innerText()).toContain('1 selected');
    await expect(page.getByRole('checkbox', { name: 'Select acme/web' }).isChecked()).resolves.toBe(true);
    await expect(page.getByRole('list', { name: 'Repositories' }).innerText()).resolves.toContain('Pending');

    await page.getByRole('button', { name: 'Sync now' }).click();
    await poll(() => toasts(page)).toContain('Sync queued for acme/web');

    // Clearing brings "Add repository" back. The new acme/api is then selected by itself, and
    // ticking acme/web makes the two that the bar counts.
    await bar.getByRole('button', { name: 'Clear' }).click();
    await add(page, 'acme/api');
    await page.getByRole('checkbox', { name: 'Select acme/web' }).check();
    await poll(() => bar.innerText()).toContain('2 selected');
    await bar.getByRole('button', { name: 'Sync', exact: true }).click();
    await poll(() => toasts(page)).toContain('Sync queued for 2 repositories');

    await page.getByRole('button', { name: 'Change branch of acme/web' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Branch for acme/web' }).fill('develop');
    await dialog.getByRole('button', { name: 'Change and sync' }).click();
    // Demo Mode has no route for changing a branch, so the refusal is certain and must show inside
    // the dialog, which stays open. The text is matched up to the id at the end of the path.
    await poll(() => dialog.getByRole('alert').innerText()).toContain('Demo Mode route not implemented: PATCH /customer/repositories/');
  });

  it('shows a member the locked notice and asks the back end for nothing', { timeout: 60_000 }, async () => {
    let backend!: FakeBackend;
    const page = await shared.freshPage({
      prepare: async (context) => {
        backend = await attachFakeBackend(context, signedInFixtures());
      },
    });
    await signInLive(page);
    await page.goto(new URL('/settings/repositories', baseUrl).toString());
    await page.getByText('Only organization admins can manage repositories.').waitFor();
    // Both the repositories and the git access calls are looked for among the requests since
    // sign-in. The notice has to be up first, or the list might be empty just because the page had
    // not loaded.
    const asked = backend.requests.filter((request) => /\/customer\/(repositories|git-access)/.test(request.path));
    expect(asked).toEqual([]);
  });

  describe.each([
    ['light', 1440],
    ['dark', 390],
  ] as const)('in the %s theme at %i px', (theme, width) => {
    it('passes the accessibility checks', { timeout: 60_000 }, async () => {
      const page = await openDemo(theme, { width, height: 900 });
      await page.getByRole('heading', { name: 'No repositories yet' }).waitFor();
      // The empty page is checked before the first repository is added, as its heading and hint
      // are gone afterwards.
      await expect(violations(page, 'app-repositories-settings')).resolves.toEqual([]);
      await add(page, 'acme/web');
      await page.getByRole('list', { name: 'Repositories' }).waitFor();
      await settled(page, 'app-repositories-settings');
      await expect(violations(page, 'app-repositories-settings')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/org-repos-${theme}-${width}.png`, fullPage: true });
      await page.getByRole('button', { name: 'Change branch of acme/web' }).click();
      await page.getByRole('dialog').waitFor();
      // The dialog is checked by its own element, apart from the page it covers.
      await settled(page, 'tui-dialog');
      await expect(violations(page, 'tui-dialog')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/org-repos-branch-${theme}-${width}.png` });
    });
  });
});
