/*
 * Tests the side panel's list of private windows in a demo room: opening, renaming, and the limit
 * of five. Each test opens the room on ACC-1, with a changed seed where needed, and reaches the
 * list through the command palette. The first also records requests to other origins from before
 * the room loads until its end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoState } from '../demo/demo-state';
import { baseUrl, sharedBrowser } from './browser';
import { openDemoRoom } from './room-session';

/** ACC-1 with four more of the person's windows besides the seeded one, the last of them closed. */
const withFiveWindows = (seed: DemoState) => {
  // The copies take their other fields from thread 10, so they belong to the same item and person.
  // Index 0 gives "Window 2" and index 3 gives "Window 5", which is id 84 and the closed one. With
  // the seeded window that makes five.
  const window = seed.threads.find((thread) => thread.id === 10)!;
  for (const [index, id] of [81, 82, 83, 84].entries()) {
    seed.threads.push({ ...window, id, title: `Window ${index + 2}`, ...(id === 84 ? { closedAt: '2026-12-21T10:00:00.000Z' } : {}) });
  }
};

/** Opens the side panel's window list through the command palette. */
async function openWindowList(page: Page) {
  // The shortcut needs the page to have loaded, so call this after the room is open. It returns
  // the list only once it is visible.
  await page.keyboard.press('Control+k');
  const palette = page.getByRole('dialog', { name: 'Command palette' });
  await palette.getByRole('combobox', { name: 'Type a command or search' }).fill('Private windows');
  await palette.getByRole('option', { name: /Open Private windows/ }).click();
  const list = page.getByRole('complementary', { name: 'Private windows' }).locator('app-private-window-list');
  await list.waitFor();
  return list;
}

describe('the window list in the room', () => {
  const shared = sharedBrowser();

  it('Demo Mode, ACC-1: lists the seeded window, opens a new one, renames in place, and stays on the page’s own origin', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    const elsewhere: string[] = [];
    // Registered before the room opens, so requests of the first load count too. The pattern skips
    // `data:` and `blob:` addresses, which have no host to compare.
    page.on('request', (request) => {
      const url = request.url();
      if (/^https?:/.test(url) && new URL(url).origin !== new URL(baseUrl).origin) elsewhere.push(url);
    });
    await openDemoRoom(page, '/items/by-key/ACC-1');
    let list = await openWindowList(page);
    const seeded = list.getByRole('button', { name: /Token storage options/ }).first();
    await expect(seeded.locator('.meta').innerText()).resolves.toMatch(/^2 messages · \S/);

    await list.getByRole('button', { name: 'New private window' }).click();
    await page.waitForURL((url) => /\/items\/ACC-1\/private\/\d+$/.test(url.pathname));
    // The new window's page starts without the side panel. Without this wait `openWindowList`
    // could find the old panel still on screen and return at once.
    await page.getByRole('complementary', { name: 'Private windows' }).waitFor({ state: 'detached' });
    list = await openWindowList(page);
    await expect.poll(() => list.getByRole('list', { name: 'Open windows' }).getByRole('listitem').count()).toBe(2);

    await list.getByRole('button', { name: 'Rename Token storage options' }).click();
    const field = list.getByRole('textbox', { name: 'New title for Token storage options' });
    await field.fill('Hashed tokens');
    // Escape must throw away the typed title, which the old title coming back proves.
    await field.press('Escape');
    await field.waitFor({ state: 'detached' });
    await list.getByText('Token storage options').waitFor();
    // The row's own Rename button takes the focus back, as the form leaves.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Rename Token storage options');

    await list.getByRole('button', { name: 'Rename Token storage options' }).click();
    // A title of nothing but spaces counts as empty and can't be saved.
    await field.fill('   ');
    await expect.poll(() => list.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await field.fill('Hashed token storage');
    await list.getByRole('button', { name: 'Save' }).click();
    await list.getByText('Hashed token storage').waitFor();
    await field.waitFor({ state: 'detached' });
    expect(elsewhere).toEqual([]);
  });

  it('Demo Mode, five windows with one closed: the new-window button is off under the limit sentence', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-1', withFiveWindows);
    const list = await openWindowList(page);
    // The closed window counts towards the limit: four open and one closed make the "5 of 5" in
    // the sentence below.
    await list.getByRole('list', { name: 'Closed windows' }).getByText('Window 5').waitFor();
    await expect(list.getByRole('button', { name: 'New private window' }).isDisabled()).resolves.toBe(true);
    await expect(list.getByRole('status').innerText()).resolves.toBe('You have 5 of 5 private windows on this item. Keep working in one of them.');
  });
});
