import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadedPage, startHost, type RunningHost } from '../../test-fixtures/chromium-host';
import { signInToDemo } from '../../test-fixtures/demo-sign-in';
import { HOST_APP_ORIGIN } from './index';

/** The web app that the browser tests' build of the renderer, which the host suite runs, shares links to. */
const WEB_APP_ORIGIN = 'https://app.korvane.test';

/**
 * A work item's links in the desktop app, signed in to Demo Mode: the copied link goes to the hosted
 * web app, never to the app's own page address, while a new window opens on the app's own page.
 */
describe('a work item’s links in the Chromium host', () => {
  let host: RunningHost;
  let page: Page;
  const copied = () => (existsSync(join(host.home, 'copied')) ? readFileSync(join(host.home, 'copied'), 'utf8') : '');
  const menu = () => page.locator('app-nav').getByRole('menu', { name: 'Work item actions' });

  /** Opens the side navigation's menu of `key` by a secondary click on its row, once its loaded entries show. */
  async function openRowMenu(key: string): Promise<void> {
    await page.locator('app-nav').locator(`.work-row[aria-label^="${key}, "]`).click({ button: 'right' });
    await menu().getByRole('menuitem', { name: /Archive|Restore|Pin to top|Unpin/ }).first().waitFor();
  }

  beforeAll(async () => {
    // The session's clipboard program records what it is given.
    host = await startHost({ env: { WAYLAND_DISPLAY: 'wayland-korvane-test' }, programs: { 'wl-copy': 'cat >> "$HOME/copied"' } });
    page = await loadedPage(host.platform.windows.all()[0]);
    await signInToDemo(page, HOST_APP_ORIGIN);
  });
  afterAll(() => host?.stop());

  it('copies the web app’s link of the item, and opens it in a new window of the app', async () => {
    await openRowMenu('ACC-3');
    await menu().getByRole('menuitem', { name: 'Copy link' }).click();
    await vi.waitFor(() => expect(page.locator('app-toast-host').innerText()).resolves.toContain('Link copied'));
    await vi.waitFor(() => expect(copied()).toBe(`${WEB_APP_ORIGIN}/items/by-key/ACC-3`));

    await openRowMenu('ACC-3');
    await menu().getByRole('menuitem', { name: 'Open in new window' }).click();
    await vi.waitFor(() => expect(host.platform.windows.all()).toHaveLength(2));
    const second = host.platform.windows.all()[1];
    try {
      const opened = await loadedPage(second);
      await vi.waitFor(() => expect(opened.url()).toBe(`${HOST_APP_ORIGIN}/items/by-key/ACC-3`));
    } finally {
      second.close();
      await vi.waitFor(() => expect(host.platform.windows.all()).toHaveLength(1));
    }
    expect(host.opened()).toEqual([]);
  });
});
