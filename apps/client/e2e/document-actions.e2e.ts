/*
 * Walks the document viewer in Demo Mode: editing, drafting, copying, archiving, deleting, the
 * review queue and where the focus goes. Tests take a fresh tab with a fixed starting time, open a
 * room (most with a person's document added to the seed), then go from the artifacts panel to a
 * row to the viewer. Results are read from the toasts, the version history and the list, mostly by
 * polling because the screen changes after the click. The accessibility scans run after `settled`,
 * on the viewer alone.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { holdsFocus } from './keyboard-walk';
import { openDemoRoom, signInToDemo } from './room-session';
import type { DemoState } from '../demo/demo-state';

// Before the seed's newest moment, so the seed keeps its dates.
const NOW = Date.parse('2026-12-20T18:00:00.000Z');
const sidePanel = (page: Page) => page.locator('app-room-side-panel');
const list = (page: Page) => sidePanel(page).locator('app-document-center');
/**
 * `hasText` matches part of a row's text and ignores case, so a title that begins another title
 * finds both rows. "Recent sign-ins design doc" would also match its "(edited)" copy.
 */
const row = (page: Page, title: string) => list(page).locator('.doc-row', { hasText: title });
const viewer = (page: Page) => page.locator('[data-tour="doc-viewer"]');
const toasts = (page: Page) => page.locator('app-toast-host');
/**
 * Reads the version labels in page order, which is newest first: after one save, v2 and then v1.
 */
const history = (page: Page) => viewer(page).locator('.doc-version strong');

/** A person's decision record on ACC-1 at v1. */
function withPersonDocument(seed: DemoState): void {
  // The document starts at version 1, so the first save makes v2. Its date is nine hours before
  // NOW, which keeps it in the past for the tab's clock.
  seed.documents.push({ id: 950, workItemId: 1, docType: 'ADR', title: 'Session store decision', status: 'draft', currentVersion: 1, archived: false, kind: 'mapped', origin: 'user', derivedFromId: null, createdById: 1, updatedAt: '2026-12-20T09:00:00.000Z' });
  // The content is filed under the document's id as a string, so this key and the id 950 above
  // must change together.
  seed.documentContents['950'] = '# Session store\n\nKeep sessions in memory.';
}

async function openArtifacts(page: Page): Promise<void> {
  // The rail button opens the panel; waiting for the heading keeps callers from looking for rows
  // before the list is there.
  await page.locator('app-panel-rail [data-rail="artifacts"]').click();
  await list(page).getByRole('heading', { name: 'Documents' }).waitFor();
}

async function openRow(page: Page, title: string): Promise<void> {
  await row(page, title).locator('.doc-row-open').click();
  await viewer(page).waitFor();
}

async function moreActions(page: Page, entry: string): Promise<void> {
  await viewer(page).getByRole('button', { name: 'More actions' }).click();
  // The menu entry is looked up on the whole page, so it is found even if the menu is rendered
  // outside the viewer.
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('the document viewer’s actions', () => {
  const shared = sharedBrowser();
  const page = async () => {
    const tab = await shared.freshPage({ viewport: { width: 1440, height: 900 }, prepare: async (context) => context.clearCookies() });
    // The clock goes in before a test opens any app page, so the app reads its dates from NOW on
    // from its first load.
    await tab.clock.install({ time: NOW });
    return tab;
  };

  it('saves a person’s edit as v2, downloads its Markdown and asks Korvane to draft it', async () => {
    const tab = await page();
    await openDemoRoom(tab, '/items/by-key/ACC-1', withPersonDocument);
    await openArtifacts(tab);
    await openRow(tab, 'Session store decision');
    await viewer(tab).getByRole('button', { name: 'Edit', exact: true }).click();
    // `fill` replaces the whole text, so v2 holds just this Markdown.
    await viewer(tab).getByRole('textbox', { name: 'Content' }).fill('# Session store\n\nKeep sessions in Redis.');
    await viewer(tab).getByRole('button', { name: 'Save version' }).click();
    await expect.poll(() => toasts(tab).innerText()).toContain('Saved Session store decision as v2');
    await expect.poll(() => history(tab).allInnerTexts()).toEqual(['v2', 'v1']);
    await settled(tab, '[data-tour="doc-viewer"]');
    expect(await violations(tab, '[data-tour="doc-viewer"]')).toEqual([]);

    await viewer(tab).getByRole('button', { name: 'Download Markdown' }).click();
    await expect.poll(() => toasts(tab).innerText()).toContain('Downloaded Session store decision.md');

    await viewer(tab).getByRole('button', { name: 'Ask Korvane to draft' }).click();
    const instructions = viewer(tab).getByRole('textbox', { name: 'Instructions for Korvane' });
    await instructions.fill('Name the eviction rule');
    // The button that sends the form has the same name as the one that opened it, so the search is
    // narrowed to the form's group.
    await viewer(tab).getByRole('group', { name: 'Ask Korvane to draft' }).getByRole('button', { name: 'Ask Korvane to draft' }).click();
    // Sending the request closes the viewer, so the document has to be opened again to see its new
    // version.
    await viewer(tab).waitFor({ state: 'detached' });
    await expect.poll(() => toasts(tab).innerText()).toContain('Korvane is drafting Session store decision');
    await openRow(tab, 'Session store decision');
    // The newest version comes first, so the first entry is the one Korvane drafted.
    await expect.poll(() => viewer(tab).locator('.doc-version').first().innerText()).toContain('Drafted by Korvane');
  });

  it('writes an edited copy of ACC-2’s design document that the list shows under it', async () => {
    const tab = await page();
    await openDemoRoom(tab, '/items/by-key/ACC-2');
    await openArtifacts(tab);
    await openRow(tab, 'Recent sign-ins design doc');
    await viewer(tab).getByRole('button', { name: 'Edit it yourself' }).click();
    const copy = viewer(tab).getByRole('textbox', { name: 'Your copy', exact: true });
    // Waits for the original's text to be in the field, which shows that the copy starts from it,
    // before `fill` replaces it.
    await expect.poll(() => copy.inputValue()).toContain('Recent sign-ins');
    await copy.fill('# Recent sign-ins\n\nShow the last ten sign-ins with their city.');
    await settled(tab, '[data-tour="doc-viewer"]');
    expect(await violations(tab, '[data-tour="doc-viewer"]')).toEqual([]);
    await viewer(tab).getByRole('button', { name: 'Save my copy' }).click();
    await expect.poll(() => toasts(tab).innerText()).toContain('Saved Recent sign-ins design doc (edited)');
    // Saving the copy leaves the viewer open, so it is closed here before the list is read.
    await tab.keyboard.press('Escape');
    await viewer(tab).waitFor({ state: 'detached' });
    const rows = await list(tab).locator('.doc-row .doc-row-title').allInnerTexts();
    // The titles are compared whole, so the original and its copy are told apart. The copy must
    // come directly after: an original at index 0 needs its copy at index 1.
    expect(rows.indexOf('Recent sign-ins design doc (edited)')).toBe(rows.indexOf('Recent sign-ins design doc') + 1);
    await expect.poll(() => row(tab, 'Recent sign-ins design doc (edited)').locator('.doc-row-meta').innerText()).toContain('Edited copy');
  });

  it('moves a document to the archive and back, and deletes it, closing the viewer', async () => {
    const tab = await page();
    await openDemoRoom(tab, '/items/by-key/ACC-1', withPersonDocument);
    await openArtifacts(tab);
    await openRow(tab, 'Session store decision');
    await moreActions(tab, 'Move to archive');
    await expect.poll(() => toasts(tab).innerText()).toContain('Archived Session store decision');
    await viewer(tab).getByRole('button', { name: 'Restore from archive' }).click();
    await expect.poll(() => toasts(tab).innerText()).toContain('Restored Session store decision from archive');
    // The restore button belongs to the archived state, so its absence shows that the viewer has
    // followed the change.
    await expect.poll(() => viewer(tab).getByRole('button', { name: 'Restore from archive' }).count()).toBe(0);

    await moreActions(tab, 'Delete');
    // Choosing the entry is enough: the viewer closes with no further click. The toast is looked
    // up outside the viewer and can still be read afterwards.
    await viewer(tab).waitFor({ state: 'detached' });
    await expect.poll(() => toasts(tab).innerText()).toContain('Deleted Session store decision');
    await expect.poll(() => row(tab, 'Session store decision').count()).toBe(0);
  });

  it('walks the review queue of ACC-4’s three documents with the arrow keys and the chips', async () => {
    const tab = await page();
    await signInToDemo(tab);
    // This goes straight to a page by its address, without openDemoRoom, so the demo sign-in is
    // done first.
    await tab.goto(new URL('/dev/documents?item=ACC-4&dialog=1', baseUrl).toString());
    await tab.getByRole('button', { name: 'Open the review queue' }).click();
    const bar = viewer(tab).getByRole('group', { name: 'Documents to review' });
    const position = bar.locator('.doc-queue-position');
    // ACC-4 is in review: two of its documents are approved already.
    await expect.poll(() => position.innerText()).toBe('1 of 3 · 2 approved');
    await settled(tab, '[data-tour="doc-viewer"]');
    expect(await violations(tab, '[data-tour="doc-viewer"]')).toEqual([]);
    await tab.keyboard.press('ArrowRight');
    // Moving changes the first number alone; the approved count stays at 2 because stepping
    // through the queue approves nothing.
    await expect.poll(() => position.innerText()).toBe('2 of 3 · 2 approved');
    // Exactly one chip may be marked as the current step after a move.
    await expect.poll(() => bar.locator('[aria-current="step"]').count()).toBe(1);
    // by key: the pressed chip or button keeps the focus through the move (the chip once it is current)
    await bar.locator('.doc-queue-chip').nth(2).press('Enter');
    // Chips count from zero, so `nth(2)` is the third document, and pressing it jumps straight to
    // position 3.
    await expect.poll(() => position.innerText()).toBe('3 of 3 · 2 approved');
    await expect.poll(() => holdsFocus(bar.locator('.doc-queue-chip').nth(2))).toBe(true);
    await bar.getByRole('button', { name: 'Previous document' }).press('Enter');
    await expect.poll(() => position.innerText()).toBe('2 of 3 · 2 approved');
    await expect.poll(() => holdsFocus(bar.getByRole('button', { name: 'Previous document' }))).toBe(true);
    // at the first document Previous is disabled: the current chip takes the focus
    await bar.getByRole('button', { name: 'Previous document' }).press('Enter');
    await expect.poll(() => position.innerText()).toBe('1 of 3 · 2 approved');
    await expect.poll(() => holdsFocus(bar.locator('[aria-current="step"]'))).toBe(true);
  });

  // The footer's forms stand in place of its buttons: closing one gives the focus to the buttons that come back, in the viewer.
  it('keeps the focus in the viewer when the copy form or the Korvane composer closes from the keyboard', async () => {
    const tab = await page();
    // Looked up anew at each use, because the footer's content is swapped while a form is open.
    const footer = () => viewer(tab).locator('footer.doc-approval');
    for (const row of [
      { item: '/items/by-key/ACC-1', document: 'Session store decision', opener: 'Ask Korvane to draft', field: 'Instructions for Korvane', close: (field: Locator) => field.press('Escape') },
      { item: '/items/by-key/ACC-2', document: 'Recent sign-ins design doc', opener: 'Edit it yourself', field: 'Your copy', close: () => viewer(tab).getByRole('button', { name: 'Cancel' }).press('Enter') },
    ]) {
      // The seed is stored once per tab, before the first room: the person's document is on ACC-1.
      await openDemoRoom(tab, row.item, withPersonDocument);
      // Inside this loop `row` is the case being tested and hides the locator helper of that name;
      // openRow still uses the helper.
      await openArtifacts(tab);
      await openRow(tab, row.document);
      // The form is opened with Enter, not a click, so that the focus is followed along the
      // keyboard's path.
      await viewer(tab).getByRole('button', { name: row.opener, exact: true }).press('Enter');
      const field = viewer(tab).getByRole('textbox', { name: row.field, exact: true });
      // The field must have taken the focus by itself before the form is closed. The message names
      // the opener, which tells the two cases apart when one fails.
      await expect.poll(() => field.evaluate((box) => box === document.activeElement), { message: row.opener }).toBe(true);
      // The composer is closed by Escape in its field, the copy form by Enter on Cancel.
      await row.close(field);
      await field.waitFor({ state: 'detached' });
      // Any element inside the footer will do. If the focus were lost with the removed field, it
      // would fall to the body and this would fail.
      await expect.poll(() => footer().evaluate((box) => box.contains(document.activeElement)), { message: row.opener }).toBe(true);
      // The Escape that closed the composer must not have closed the viewer as well; the next
      // Escape, with no form open, does that.
      await expect(viewer(tab).isVisible()).resolves.toBe(true);
      await tab.keyboard.press('Escape');
      await viewer(tab).waitFor({ state: 'detached' });
    }
  });
});
