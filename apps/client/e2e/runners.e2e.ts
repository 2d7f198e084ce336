/*
 * Walks the runners settings page through one long story: the demo list is counted, a runner is
 * added, its name is tried a second time, and the runner is revoked. The steps share one page and
 * build on one another, so the count of three, the refused name and the final row all rest on the
 * runner created midway. Text that follows an action is polled, while text that has already
 * settled is read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo } from './room-session';

/**
 * Reads again every 50 ms until the matcher passes or 8 seconds are over, so `read` must be free
 * of side effects.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

describe('the runners page in Demo Mode', () => {
  const shared = sharedBrowser();

  it('lists the runners, adds one with its one-time token, refuses a taken name and revokes', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/runners', baseUrl).toString());
    await poll(() => page.getByTestId('runner-count').innerText()).toBe('2 runners');
    const offline = page.locator('[data-runner="office-mac-mini"]');
    await expect(offline.innerText()).resolves.toMatch(/Last seen (\d+[mhd] ago|just now|never)/);
    expect(await violations(page, 'app-runners-settings .settings-content')).toEqual([]);

    await page.getByRole('button', { name: 'Add runner' }).click();
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('e.g. aws-prod');
    // The name goes in with a space at both ends, yet its row is found below by exactly
    // `aws-prod`, which holds only if the name is trimmed.
    await page.getByRole('textbox', { name: 'Runner name' }).fill(' aws-prod ');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const credentials = page.getByRole('dialog', { name: 'Runner credentials' });
    await credentials.getByText('Java command').waitFor();
    await credentials.getByText('Docker command').waitFor();
    expect(await violations(page, 'tui-dialog')).toEqual([]);
    await credentials.getByRole('button', { name: 'Copy token' }).click();
    await poll(() => toasts(page)).toContain('Token copied');
    // The token has to be read while its dialog is open; the value is needed afterwards to show
    // that the page no longer holds it.
    const token = await credentials.locator('code.secret').first().innerText();
    await credentials.getByRole('button', { name: 'Done' }).click();
    // The page's HTML is read once, without a retry, so the dialog must have left the DOM first or
    // its token would still be found.
    await credentials.waitFor({ state: 'detached' });
    await expect(page.content()).resolves.not.toContain(token);
    await poll(() => page.getByTestId('runner-count').innerText()).toBe('3 runners');

    await page.getByRole('button', { name: 'Add runner' }).click();
    // Differs from the runner just added in letter case alone, so the refusal shows that names are
    // compared without regard to case.
    await page.getByRole('textbox', { name: 'Runner name' }).fill('AWS-PROD');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('dialog', { name: 'Add runner' }).getByText('A runner with this name already exists.').waitFor();
    await page.keyboard.press('Escape');

    const row = page.locator('[data-runner="aws-prod"]');
    await row.getByRole('button', { name: 'Revoke' }).click();
    // The row takes two presses before the toast is expected. The locator is resolved afresh for
    // the second one, so it may be a different button that carries the same name.
    await row.getByRole('button', { name: 'Revoke' }).click();
    await poll(() => toasts(page)).toContain('aws-prod revoked');
    await poll(() => row.innerText()).toContain('Revoked');
  });
});
