import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo } from './room-session';

const NOW = Date.parse('2026-12-21T12:00:00.000Z');
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

describe('a project’s repositories in Demo Mode', () => {
  const shared = sharedBrowser();

  it('links a repository by name, sets what it is for, shows its branches’ refusal and unlinks it', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage();
    await page.clock.install({ time: NOW });
    await signInToDemo(page);
    await page.goto(new URL('/dev/projects/1/repos', baseUrl).toString());

    const panel = page.locator('app-project-repos');
    await panel.getByText('No repositories linked.').waitFor();
    expect(await panel.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    await panel.getByRole('textbox', { name: 'Repository full name' }).fill('acme/storefront');
    await panel.getByRole('button', { name: 'Link' }).click();
    await poll(() => toasts(page)).toContain('Linked acme/storefront.');
    const row = panel.getByRole('list', { name: 'Linked repositories' }).getByRole('listitem').first();
    await poll(() => row.locator('.status').innerText()).toBe('Pending');

    const usedFor = row.getByRole('button', { name: 'What acme/storefront is used for' });
    await usedFor.click();
    await row.getByRole('menuitemradio', { name: 'Backend' }).click();
    await poll(() => usedFor.innerText()).toBe('Backend');

    const branches = row.getByRole('region', { name: 'Branches of acme/storefront' });
    await branches.getByText('Demo Mode route not implemented: GET /projects/1/repos/', { exact: false }).waitFor();
    await branches.getByRole('button', { name: 'Retry' }).waitFor();
    await settled(page, 'app-project-repos');
    expect(await violations(page, 'app-project-repos')).toEqual([]);

    await row.getByRole('button', { name: 'Unlink acme/storefront' }).click();
    await poll(() => toasts(page)).toContain('Unlinked acme/storefront.');
    await panel.getByText('No repositories linked.').waitFor();
  });
});
