/*
 * Browser tests of the room's artifacts panel: listing, previewing, downloading, saving and
 * removing what an item holds. The long test shares three files through the chat composer and then
 * works on the resulting rows in turn, so its later steps depend on the earlier ones. A second
 * checks the narrow dark layout with the seeded link. The last uses a fake back end whose list
 * reply first fails and is then replaced, to follow the panel from error to Retry. Accessibility
 * scans run only after `settled`, since colours read in mid-transition would be wrong.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures } from './fake-backend';
import { openDemoRoom, openSharedChat, sharedComposer, signInLive } from './room-session';
import type { DemoState } from '../demo/demo-state';

// Before the seed's newest moment, so the seed keeps its dates.
const NOW = Date.parse('2026-12-20T18:00:00.000Z');
const sidePanel = (page: Page) => page.locator('app-room-side-panel');
const panels = (page: Page) => sidePanel(page).locator('app-artifacts-panel');
/**
 * The first artifacts panel within the side panel is the one that lists the chat's files.
 */
const files = (page: Page) => panels(page).first();
/**
 * Searches the whole side panel, not just the file list, so it finds the web link's row too.
 * `hasText` matches part of the text and ignores case, so a title must not occur within another
 * row.
 */
const row = (page: Page, title: string) => sidePanel(page).locator('.artifact-row', { hasText: title });
const toasts = (page: Page) => page.locator('app-toast-host');

/** A web link on ACC-1 to remove. */
function withWebLink(seed: DemoState): void {
  // The seed may have no list of links yet; one is created before the push.
  (seed.webLinks ??= []).push({ id: 71, workItemId: 1, title: 'Reset designs', url: 'https://example.com/reset-designs', addedById: 1, addedAt: '2026-12-20T08:00:00.000Z' });
}

/**
 * Kept inline so that the test needs no image file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAGUlEQVR42mNk+M9Qz0AEYBxVSF+FAP5FDvcfRYWgAAAAAElFTkSuQmCC', 'base64');

/**
 * Sends one message per file. It returns after the click without waiting for the message to show,
 * so callers poll for the result.
 */
async function share(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const composer = sharedComposer(page);
  await composer.locator('input[type="file"]').setInputFiles(file);
  await composer.getByRole('button', { name: 'Send message' }).click();
}

describe('the room’s artifacts panel', () => {
  const shared = sharedBrowser();

  // Each pair of width and theme gives a test of its own, and both values go into its title and
  // its screenshots' names.
  for (const [width, theme] of [[1440, 'light']] as const) {
    it(`lists files shared in chat newest first, downloads, previews and saves them, and removes a link (${width} px, ${theme})`, { timeout: 90_000 }, async () => {
      const page = await shared.freshPage({ viewport: { width, height: 900 }, theme, now: NOW });
      await openDemoRoom(page, '/items/by-key/ACC-1', withWebLink);
      await openSharedChat(page);
      // The order of sharing matters: flow.png, reset-notes.md, mail-copy.txt must come back
      // reversed, newest first.
      await share(page, { name: 'flow.png', mimeType: 'image/png', buffer: PNG });
      await share(page, { name: 'reset-notes.md', mimeType: 'text/markdown', buffer: Buffer.from('# Reset notes\n\nSend the link once.') });
      await share(page, { name: 'mail-copy.txt', mimeType: 'text/plain', buffer: Buffer.from('Your reset link') });
      await page.locator('app-panel-rail [data-rail="artifacts"]').click();
      await expect.poll(() => sidePanel(page).getAttribute('data-panel')).toBe('artifacts');

      // Exactly three titles: the seeded "Reset designs" link isn't in this list, though it has a
      // row elsewhere in the side panel.
      await expect.poll(() => files(page).locator('.artifact-title').allInnerTexts()).toEqual(['mail-copy.txt', 'reset-notes.md', 'flow.png']);
      // The notes are 34 bytes long; the pattern asks for a size in bytes without fixing the
      // number, and leaves the time after it open.
      await expect.poll(() => row(page, 'reset-notes.md').locator('.artifact-meta').innerText()).toMatch(/^Maya Okafor\s*·\s*\d+ B\s*·/);
      await settled(page, 'app-room-side-panel');
      expect(await violations(page, 'app-room-side-panel')).toEqual([]);
      await page.screenshot({ path: `/tmp/docs-artifacts-${width}-${theme}.png` });

      // Focus shows a row's actions and its exact time, as hovering does.
      await page.mouse.move(0, 0);
      const notes = row(page, 'reset-notes.md');
      // Reads computed styles, because the actions and the exact time are in the page all along
      // and only their styles change: opacity 0 to 1, display none to inline. The pointer is moved
      // to the corner first so that hovering can't reveal them.
      const shown = () => notes.evaluate((line) => [getComputedStyle(line.querySelector('.artifact-actions')!).opacity, getComputedStyle(line.querySelector('.artifact-exact')!).display]);
      await expect.poll(shown).toEqual(['0', 'none']);
      await notes.getByRole('button').first().focus();
      await expect.poll(shown).toEqual(['1', 'inline']);

      await row(page, 'reset-notes.md').hover();
      const downloading = page.waitForEvent('download');
      await row(page, 'reset-notes.md').getByRole('button', { name: 'Download reset-notes.md' }).click();
      expect((await downloading).suggestedFilename()).toBe('reset-notes.md');
      await expect.poll(() => toasts(page).innerText()).toContain('Downloaded reset-notes.md');

      // The image opens in the preview and zooms in; its line reads its meta line as its description.
      const line = row(page, 'flow.png').getByRole('button', { name: 'Preview flow.png' }).first();
      // Follows `aria-describedby` to its element and compares by identity, so an equal text
      // elsewhere wouldn't pass.
      await expect(line.evaluate((button) => document.getElementById(button.getAttribute('aria-describedby') ?? '') === button.querySelector('.artifact-meta'))).resolves.toBe(true);
      await line.click();
      const dialog = page.locator('tui-preview');
      await dialog.locator('img[alt="flow.png"]').waitFor();
      const zoomIn = dialog.getByRole('button', { name: /zoom in/i });
      // The zoom button may still be disabled when the image appears, so its enabled state is
      // polled before the click.
      await expect.poll(() => zoomIn.isEnabled()).toBe(true);
      await zoomIn.click();
      // The closing bracket matters: "scale(1)" means no zoom, while a value such as "scale(1.5)"
      // doesn't contain it and passes.
      await expect.poll(() => dialog.locator('.t-wrapper, [style*="scale"]').first().getAttribute('style')).not.toContain('scale(1)');
      await page.screenshot({ path: `/tmp/docs-artifacts-preview-${width}-${theme}.png` });
      await dialog.getByRole('button', { name: 'Close' }).click();
      // The preview must be gone before the rows beneath it are used again.
      await dialog.waitFor({ state: 'detached' });

      // The Markdown file becomes a document of the item.
      await row(page, 'reset-notes.md').hover();
      await row(page, 'reset-notes.md').getByRole('button', { name: 'More actions for reset-notes.md' }).click();
      // The menu item is looked up on the page, not inside the row that opened the menu.
      await page.getByRole('menuitem', { name: 'Save as document' }).click();
      const form = sidePanel(page).getByRole('group', { name: 'Save reset-notes.md as a document' });
      await form.getByRole('textbox', { name: 'Title (optional)' }).fill('Reset notes');
      await form.getByRole('button', { name: 'Save' }).click();
      await form.waitFor({ state: 'detached' });
      // `toContain` on an array wants an element equal to "Reset notes", so the typed title has to
      // be used and not the file's name.
      await expect.poll(() => sidePanel(page).locator('app-document-center .doc-row-title').allInnerTexts()).toContain('Reset notes');

      // The web link goes.
      const link = row(page, 'Reset designs');
      await link.hover();
      await link.getByRole('button', { name: 'More actions for Reset designs' }).click();
      await page.getByRole('menuitem', { name: 'Remove link' }).click();
      await link.waitFor({ state: 'detached' });
    });
  }

  it('shows the shared files on a phone in the dark theme', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage({ viewport: { width: 390, height: 860 }, theme: 'dark', now: NOW });
    await openDemoRoom(page, '/items/by-key/ACC-1', withWebLink);
    // Focus is dropped first so that the key reaches the app's shortcut instead of being typed
    // into a field. Pressing 3 must open the artifacts panel.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('3');
    await expect.poll(() => sidePanel(page).getAttribute('data-panel')).toBe('artifacts');
    // Waits for the seeded link, so the scan and the screenshot see a filled panel.
    await row(page, 'Reset designs').waitFor();
    await settled(page, 'app-room-side-panel');
    expect(await violations(page, 'app-room-side-panel')).toEqual([]);
    await page.screenshot({ path: '/tmp/docs-artifacts-390-dark.png' });
  });

  it('says the files couldn’t load when the list fails, and lists them after Retry', { timeout: 60_000 }, async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    try {
      const item = { id: 1, key: 'ACC-1', projectId: LIVE_PROJECT.id, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'REQUIREMENT', tags: [] };
      const backend = await attachFakeBackend(context, liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item, thread: LIVE_MAIN, messages: () => [] }));
      // Set before the page opens, so the panel's first load already fails.
      backend.on('GET /items/1/artifacts', errorReply(500, 'INTERNAL_ERROR', 'Down'));
      const page = await context.newPage();
      await signInLive(page);
      await page.goto(new URL('/spaces/1/projects/4/items/ACC-1', baseUrl).toString());
      await page.locator('app-panel-rail [data-rail="artifacts"]').click();
      // A failed read counts as empty text, which keeps the poll going until the panel is there.
      await expect.poll(() => files(page).innerText().catch(() => '')).toContain('Artifacts couldn’t load.');
      // A failed load must not look like an empty list.
      expect(await files(page).innerText()).not.toContain('Nothing shared yet.');

      // Replaces the failing reply for the same route before Retry is pressed, so the next request
      // succeeds.
      backend.on('GET /items/1/artifacts', { body: [{ kind: 'file', id: 12, title: 'flow.png', origin: 'user', contentType: 'image/png', sizeBytes: 3, downloadUrl: '/files/12', at: '2026-12-20T09:30:00.000Z' }] });
      await files(page).getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => files(page).locator('.artifact-title').allInnerTexts()).toEqual(['flow.png']);
    } finally {
      // This context was opened here and not by `freshPage`, so the test closes it itself, even
      // when a check fails.
      await context.close();
    }
  });
});
