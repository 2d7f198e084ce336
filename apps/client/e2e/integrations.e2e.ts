/*
 * Covers the settings page that lists the integrations and the page of one of them, Jenkins. The
 * Demo Mode suites check states, messages and the ways between the pages. The keyboard suite runs
 * against a fake back end instead, because it needs a saved connection that can be tested and
 * removed, and follows where the focus goes after each action.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, signedInFixtures, type FakeBackend } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

/**
 * Reads again every 50 ms until the matcher passes or 8 seconds are over. The assertion it returns
 * has to be awaited, or the test would go on without it.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });

describe('the integrations page in Demo Mode', () => {
  const shared = sharedBrowser();

  it('shows Jira, Linear and Jenkins with their state and leads to each page', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/integrations', baseUrl).toString());
    const card = (name: string) => page.locator(`[data-integration="${name}"]`);
    // The badge appears once the state has been loaded, so the first one is polled. Either state
    // is accepted, which keeps the test independent of what the demo data says.
    await poll(() => card('jira').locator('.badge').innerText()).toMatch(/^(Connected|Not connected)$/);
    await expect(card('linear').locator('.badge').innerText()).resolves.toMatch(/^(Connected|Not connected)$/);
    await expect(page.getByText('Korvane works with one ticket tool at a time: connecting one replaces the other.').isVisible()).resolves.toBe(true);
    // Demo Mode does not serve the Jenkins connection: its card shows no state
    await card('jenkins').getByText('Jenkins', { exact: true }).waitFor();
    await expect(card('jenkins').locator('.badge').count()).resolves.toBe(0);
    expect(await violations(page, 'app-integrations-settings .settings-content')).toEqual([]);
    await card('linear').click();
    // Only the path is compared, so a query in the address would not matter.
    await page.waitForURL((url) => url.pathname === '/settings/integrations/linear');
  });
});

describe('the Jenkins page in Demo Mode', () => {
  const shared = sharedBrowser();

  it('sits under the integrations breadcrumb and says why it can’t load, with Retry', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/integrations/jenkins', baseUrl).toString());
    await poll(() => page.locator('app-page-header h1').innerText()).toBe('Jenkins');
    // The alert passes on the reason, including the route that is not served, and not just a
    // general failure.
    await page.getByRole('alert').filter({ hasText: 'Demo Mode route not implemented: GET /customer/jenkins' }).waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    // The route is still not served after Retry, so the page has to show the reason again and stay
    // usable.
    await page.getByRole('alert').filter({ hasText: 'Demo Mode route not implemented' }).waitFor();
    expect(await violations(page, 'app-jenkins-settings .settings-content')).toEqual([]);
    await page.getByRole('navigation', { name: 'Breadcrumb' }).getByRole('link', { name: 'Integrations' }).click();
    await page.waitForURL((url) => url.pathname === '/settings/integrations');
  });
});

describe('the Jenkins page by keyboard', () => {
  const shared = sharedBrowser();
  // The saved connection as the server reports it: of the token only the last four characters are
  // given.
  const SAVED = { connected: true, canManage: true, url: 'https://ci.acme.test', username: 'bot', tokenLast4: 'ab12', version: '2.4', connectedBy: null, lastError: null, message: null };
  // Names the focused element by its name attribute, so a field gives `url`, or else by its text,
  // so a button gives `Test`. The body is reported separately, because it is where the focus falls
  // when the focused element disappears.
  const focused = (page: Page) => page.evaluate(() => (document.activeElement === document.body ? 'body' : (document.activeElement?.getAttribute('name') ?? document.activeElement?.textContent?.trim())));

  it('keeps the focus on the page through Test, Change, Cancel and a confirmed Disconnect', async () => {
    // Assigned while the page is prepared and kept outside, so that the test can change the routes
    // later on.
    let backend!: FakeBackend;
    const page = await shared.freshPage({
      prepare: async (context) => {
        backend = await attachFakeBackend(context, {
          ...signedInFixtures(),
          'GET /features': { body: { 'jenkins.sync': true } },
          'GET /customer/jenkins': { body: SAVED },
          'POST /customer/jenkins/test': { body: { ok: true, message: null, version: '2.4', user: 'bot' } },
        });
      },
    });
    await signInLive(page);
    await page.goto(new URL('/settings/integrations/jenkins', baseUrl).toString());
    // Focuses the button and presses Enter in place of a click, so the action starts from where a
    // keyboard user would be.
    const press = async (name: string) => {
      await page.getByRole('button', { name, exact: true }).focus();
      await page.keyboard.press('Enter');
    };

    await press('Test');
    await page.getByRole('status').filter({ hasText: 'Connection works' }).waitFor();
    // Test is disabled while it runs; once enabled again it has the focus back
    await poll(() => focused(page)).toBe('Test');
    await press('Change');
    // The form opened by Change takes the focus to its first step, the address field; Cancel
    // removes the form and has to hand the focus back to the button that opened it.
    await poll(() => focused(page)).toBe('url');
    await press('Cancel');
    await poll(() => focused(page)).toBe('Change');

    // Both answers are changed before the action starts: the removal succeeds, and the next read
    // of the connection reports none.
    backend.on('DELETE /customer/jenkins', { status: 204 });
    backend.on('GET /customer/jenkins', { body: { connected: false, canManage: true } });
    await press('Disconnect');
    const dialog = page.getByRole('dialog', { name: 'Disconnect Jenkins?' });
    // Looked up inside the dialog, since the button on the page that opened it has the same name.
    await dialog.getByRole('button', { name: 'Disconnect' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Connect', exact: true }).waitFor();
    // The button that started this is gone with the connection, so the focus must have moved on to
    // the empty form's address field and not fallen to the body.
    await poll(() => focused(page)).toBe('url');
  });
});
