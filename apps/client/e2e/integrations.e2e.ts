import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });

describe('the integrations page in Demo Mode', () => {
  const shared = sharedBrowser();

  it('shows Jira, Linear and Jenkins with their state and leads to each page', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/integrations', baseUrl).toString());
    const card = (name: string) => page.locator(`[data-integration="${name}"]`);
    await poll(() => card('jira').locator('.badge').innerText()).toMatch(/^(Connected|Not connected)$/);
    await expect(card('linear').locator('.badge').innerText()).resolves.toMatch(/^(Connected|Not connected)$/);
    await expect(page.getByText('Korvane works with one ticket tool at a time: connecting one replaces the other.').isVisible()).resolves.toBe(true);
    // Demo Mode does not serve the Jenkins connection: its card shows no state
    await card('jenkins').getByText('Jenkins', { exact: true }).waitFor();
    await expect(card('jenkins').locator('.badge').count()).resolves.toBe(0);
    expect(await violations(page, 'app-integrations-settings .settings-content')).toEqual([]);
    await card('linear').click();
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
    await page.getByRole('alert').filter({ hasText: 'Demo Mode route not implemented: GET /customer/jenkins' }).waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('alert').filter({ hasText: 'Demo Mode route not implemented' }).waitFor();
    expect(await violations(page, 'app-jenkins-settings .settings-content')).toEqual([]);
    await page.getByRole('navigation', { name: 'Breadcrumb' }).getByRole('link', { name: 'Integrations' }).click();
    await page.waitForURL((url) => url.pathname === '/settings/integrations');
  });
});
