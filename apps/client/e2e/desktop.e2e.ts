/*
 * Runs the client in a browser page that has a fake `desktop` bridge on `window`, and checks the
 * update notices, app links and find in page. signedInDesktop builds a context, signs in through
 * the login screen and hands back a page whose navigation shell is up. From there a test steers
 * the app by back-end fixtures, by events pushed with emitDesktopEvent or by the keyboard, and
 * reads what the page asked of the bridge with desktopCalls. The caller owns the context and
 * closes it at its end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, pagePath, requestInPage, signIn } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { desktopCalls, emitDesktopEvent, installDesktopFake } from './desktop-fake';
import { attachFakeBackend, errorReply, type Fixtures, LIVE_PERSON, signedInFixtures } from './fake-backend';

describe('the renderer in the desktop app', () => {
  const shared = sharedBrowser();

  /** A desktop-app page signed in through the sign-in screen: live against the fake back end, or into Demo Mode. */
  async function signedInDesktop(mode: 'live' | 'demo', fixtures: Fixtures = {}): Promise<Page> {
    const context = await shared.browser.newContext();
    // The bridge is placed by an init script, which runs as a page loads, so it has to be
    // installed before the login page is opened.
    await installDesktopFake(context, { appVersion: '1.0.0' });
    // The test's fixtures are spread last, so an entry with the same key replaces the signed-in
    // default.
    await attachFakeBackend(context, mode === 'live' ? { ...signedInFixtures(), ...fixtures } : fixtures);
    const page = await context.newPage();
    await page.goto(new URL('/login', baseUrl).toString());
    if (mode === 'live') await signIn(page, LIVE_PERSON.email, 'pw-1');
    else await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.locator('app-project-navigation-shell').waitFor();
    return page;
  }

  it('shows the update banner when the policy names a newer version', async () => {
    // The bridge reports 1.0.0, which lies between the minimum 0.9.0 and the latest 1.2.0, so the
    // update is offered and can be dismissed.
    const page = await signedInDesktop('live', { 'GET /desktop/version-policy': { body: { minVersion: '0.9.0', latestVersion: '1.2.0', downloadUrl: 'https://dl.test/app' } } });
    const banner = page.getByRole('status', { name: 'Update available' });
    await banner.waitFor();
    await expect(banner.textContent()).resolves.toContain('Korvane 1.2.0 is out.');
    await banner.getByRole('button', { name: 'Download Korvane' }).click();
    // The fake logs the address under `openLink` and opens nothing, so the list holds exactly the
    // one click.
    await expect.poll(async () => (await desktopCalls(page))['openLink']).toEqual(['https://dl.test/app']);
    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await banner.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('shows the required-update screen once the back end refuses this version with 426', async () => {
    // The policy is empty and names no version, which leaves the 426 reply as the source of the
    // 2.0.0 on the screen.
    const page = await signedInDesktop('live', {
      'GET /desktop/version-policy': { body: {} },
      'GET /items/by-key/ACC-1': errorReply(426, 'UPGRADE_REQUIRED', 'Update required', { minVersion: '2.0.0' }),
    });
    await requestInPage(page, '/items/by-key/ACC-1');
    const screen = page.getByRole('alertdialog', { name: 'Update Korvane to keep working' });
    await screen.waitFor();
    await expect(screen.textContent()).resolves.toContain('This version (1.0.0) is no longer supported.');
    await expect(screen.textContent()).resolves.toContain('Install 2.0.0 or later to continue.');
    // The log has no `update.check` key until the first call, hence the fallback to 0.
    await expect.poll(async () => (await desktopCalls(page))['update.check']?.length ?? 0).toBeGreaterThan(0);
    await page.context().close();
  });

  it('opens the work item an app link names, and ignores other paths', async () => {
    const page = await signedInDesktop('demo');
    // The fake hands an event to the callbacks registered at that moment and queues nothing, so
    // the page must already be listening.
    await emitDesktopEvent(page, 'appLink', { path: '/settings' });
    await emitDesktopEvent(page, 'appLink', { path: '/items/by-key/ACC-1' });
    await page.waitForURL((url) => url.pathname.includes('ACC-1'));
    expect(pagePath(page)).not.toContain('/settings');
    await page.context().close();
  });

  it('finds text on the page with mod+f and steps through the matches', async () => {
    const page = await signedInDesktop('demo');
    // Three spellings that differ in case make three matches, and the last can be told apart by
    // its capitals.
    await page.evaluate(() => {
      const note = document.createElement('p');
      note.textContent = 'Zebra one, zebra two, ZEBRA three.';
      document.querySelector('app-project-navigation-shell')?.append(note);
    });
    await page.keyboard.press('Control+f');
    const field = page.getByRole('textbox', { name: 'Find in page' });
    await field.waitFor();
    await field.fill('zebra');
    const bar = page.getByRole('search', { name: 'Find in page' });
    await expect.poll(() => bar.textContent()).toContain('1 of 3');
    await field.press('Enter');
    await expect.poll(() => bar.textContent()).toContain('2 of 3');
    // Two steps back from match 2 go to 1 and then wrap round to 3.
    await field.press('Shift+Enter');
    await field.press('Shift+Enter');
    await expect.poll(() => bar.textContent()).toContain('3 of 3');
    const highlighted = () =>
      page.evaluate(() => {
        // Ranges can't be returned from the page, so their text is; a missing highlight gives an
        // empty list and the poll tries again.
        const registry = (CSS as unknown as { highlights?: Map<string, Set<Range>> }).highlights;
        return [...(registry?.get('find-current') ?? [])].map((range) => range.toString());
      });
    await expect.poll(highlighted).toEqual(['ZEBRA']);
    await field.press('Escape');
    await bar.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
