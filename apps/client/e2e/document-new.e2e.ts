/*
 * Drives the documents page in a real browser through two ways of starting a document: the form
 * inside the document centre, and an unsaved draft that query parameters open straight in the
 * viewer. Both take typed text and file imports, and both meet a refusal on the way to a saved
 * row. Between them the four cases pair a wide and a narrow viewport with a light and a dark
 * theme. Every case signs in on its own page before it navigates. The steps within a case must
 * stay in order, because later ones rely on documents and field states left by earlier ones.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { holdsFocus } from './keyboard-walk';
import { signInToDemo } from './room-session';

// Before the seed's newest moment, so the seed keeps its dates.
const NOW = Date.parse('2026-12-20T18:00:00.000Z');
/**
 * These helpers build a locator on every call, and a locator looks up its element when it is used,
 * so they keep working after the page re-renders.
 */
const centre = (page: Page) => page.locator('app-document-center');
const form = (page: Page) => centre(page).getByRole('group', { name: 'New document' });
/**
 * Reads the titles present at that moment without waiting, and gives an empty list when there are
 * no rows. Checks for a title that should appear therefore poll it.
 */
const rowTitles = (page: Page) => centre(page).locator('.doc-row-title').allInnerTexts();
const viewer = (page: Page) => page.locator('[data-tour="doc-viewer"]');
const footer = (page: Page) => viewer(page).locator('footer.doc-approval');

/** Picks a file through the chooser that `open` opens. */
async function pickFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is registered before `open` runs and awaited afterwards. Awaiting it here would hang,
  // since nothing has opened the chooser yet, and registering it after the click could miss the
  // event.
  const picking = page.waitForEvent('filechooser');
  await open();
  await (await picking).setFiles(file);
}

describe('starting a new document', () => {
  const shared = sharedBrowser();

  // `as const` keeps each pair a tuple of literals, so `theme` stays 'light' or 'dark' instead of
  // widening to a string.
  for (const [width, theme] of [
    [1440, 'light'],
    [390, 'dark'],
  ] as const) {
    it(`offers the types the item may still hold, creates an empty document and imports a text file (${width} px, ${theme})`, { timeout: 60_000 }, async () => {
      const tab = await shared.freshPage({ viewport: { width, height: 900 }, theme, now: NOW, prepare: async (context) => context.clearCookies() });
      await signInToDemo(tab);
      await tab.goto(new URL('/dev/documents?item=ACC-2', baseUrl).toString());
      await form(tab).waitFor();
      await expect.poll(() => centre(tab).locator('.doc-type-hint').first().innerText()).toMatch(/ expected in /);

      await form(tab).getByLabel('Document type').click();
      const brief = tab.getByRole('option', { name: 'Brief' });
      await brief.waitFor();
      // `isDisabled` reads the state once, so polling gives the list time to mark a type that
      // can't be picked for this item.
      await expect.poll(() => brief.isDisabled()).toBe(true);
      await tab.getByRole('option', { name: 'Release notes' }).click();
      await expect.poll(() => form(tab).getByLabel('Document type').inputValue()).toBe('Release notes');
      // Picking an option closes the list. Waiting for its options to leave the DOM keeps the open
      // list out of the screenshot and the accessibility check.
      await tab.getByRole('option').first().waitFor({ state: 'detached' });
      await tab.screenshot({ path: `/tmp/docs-new-form-${width}-${theme}.png` });
      await settled(tab, 'app-document-center');
      expect(await violations(tab, 'app-document-center')).toEqual([]);

      const title = form(tab).getByRole('textbox', { name: 'Document title' });
      await title.fill('Storage choice');
      await form(tab).getByRole('button', { name: 'New document' }).click();
      await expect.poll(() => rowTitles(tab)).toContain('Storage choice');
      // The emptied field marks the end of a successful creation. Filling in the next title
      // earlier would risk this reset wiping it.
      await expect.poll(() => title.inputValue()).toBe('');
      // A second one of a type the item holds only one of is the back end's to refuse; pressed by key,
      // the button gets the focus back once the request that disabled it ends.
      await title.fill('Second choice');
      await form(tab).getByRole('button', { name: 'New document' }).press('Enter');
      await centre(tab).getByRole('alert').waitFor();
      await expect.poll(() => holdsFocus(form(tab).getByRole('button', { name: 'New document' }))).toBe(true);

      await form(tab).getByLabel('Document type').click();
      // This option could be picked at the start. The document created above used up the item's
      // one place for the type, so the same option must now be disabled.
      await expect.poll(() => tab.getByRole('option', { name: 'Release notes' }).isDisabled()).toBe(true);
      await tab.getByRole('option', { name: 'Grooming summary' }).click();
      // `fill` replaces the whole value, so this step doesn't depend on what the refused attempt
      // left in the field.
      await title.fill('Imported notes');
      const picking = tab.waitForEvent('filechooser');
      await form(tab).getByRole('button', { name: 'Import file' }).click();
      // The file exists only as this buffer. Its row is expected under the typed title, not under
      // notes.txt.
      await (await picking).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Keep the sessions in one table.') });
      await expect.poll(() => rowTitles(tab)).toContain('Imported notes');
      // The row is narrowed by its text first because a click fails if its locator matches several
      // elements.
      await centre(tab).locator('.doc-row', { hasText: 'Imported notes' }).locator('.doc-row-open').click();
      await expect.poll(() => tab.locator('[data-tour="doc-viewer"]').innerText()).toContain('Keep the sessions in one table.');
    });
  }

  for (const [width, theme] of [
    [1440, 'dark'],
    [390, 'light'],
  ] as const) {
    it(`creates a composed document from a file, keeping what was typed through a refused one (${width} px, ${theme})`, { timeout: 60_000 }, async () => {
      const tab = await shared.freshPage({ viewport: { width, height: 900 }, theme, now: NOW, prepare: async (context) => context.clearCookies() });
      await signInToDemo(tab);
      // The draft's type and title come from the address, and nothing in this test types a title.
      // `%20` decodes to a space, which is why the toast and the row later read "Rollout notes".
      await tab.goto(new URL('/dev/documents?item=ACC-2&compose=GROOMING_SUMMARY&title=Rollout%20notes', baseUrl).toString());
      const importButton = footer(tab).getByRole('button', { name: 'Import from a file', exact: true });
      await importButton.waitFor();
      // With no content, importing has a button of its own and there is no menu. A count of 0
      // would also hold before the footer renders, so the import button is waited for first.
      await expect.poll(() => footer(tab).getByRole('button', { name: 'More actions' }).count()).toBe(0);
      expect(await viewer(tab).locator('.doc-chips').first().innerText()).toBe('Not saved yet');
      await viewer(tab).getByText('Write in Markdown or import a file. Nothing is saved until there’s content.').waitFor();
      await settled(tab, '[data-tour="doc-viewer"]');
      await footer(tab).screenshot({ path: `/tmp/docs-new-import-${width}-${theme}.png` });
      expect(await violations(tab, '[data-tour="doc-viewer"]')).toEqual([]);

      await pickFile(tab, () => importButton.click(), { name: 'diagram.png', mimeType: 'image/png', buffer: Buffer.from('png') });
      await expect.poll(() => viewer(tab).getByRole('alert').innerText()).toBe('Only .md, .txt, .docx, .xlsx, and .pdf files are supported.');

      const content = viewer(tab).getByRole('textbox', { name: 'Content' });
      await content.fill('# Rollout notes\n\nA first thought.');
      await footer(tab).getByRole('button', { name: 'Save document' }).waitFor();
      // Typed content swaps the footer's layout: saving becomes available and the import button
      // goes, leaving the menu as the way to import.
      await expect.poll(() => importButton.count()).toBe(0);
      // Passed to `pickFile` as its `open` step, so the chooser is already being listened for when
      // the menu opens. The menu has to be opened again for each pick.
      const fromMenu = async () => {
        await footer(tab).getByRole('button', { name: 'More actions' }).click();
        await tab.getByRole('menuitem', { name: 'Import from a file…' }).click();
      };
      // A .csv is not among the supported types, so the typed draft must stay as it was and no row
      // may appear for it.
      await pickFile(tab, fromMenu, { name: 'sheet.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b') });
      await expect.poll(() => content.inputValue()).toBe('# Rollout notes\n\nA first thought.');
      expect(await rowTitles(tab)).not.toContain('Rollout notes');

      // A supported file replaces the draft's text and saves it as v1 without a press on Save. The
      // title from the address wins over the file's own heading, "Rollout".
      await pickFile(tab, fromMenu, { name: 'rollout.md', mimeType: 'text/markdown', buffer: Buffer.from('# Rollout\n\nShip on Monday, behind the flag.') });
      await expect.poll(() => tab.locator('app-toast-host').innerText()).toContain('Saved Rollout notes');
      await expect.poll(() => content.inputValue()).toBe('# Rollout\n\nShip on Monday, behind the flag.');
      await expect.poll(() => viewer(tab).locator('.doc-chips').first().innerText()).toContain('v1');
      await expect.poll(() => footer(tab).getByRole('button', { name: 'Save document' }).count()).toBe(0);
      await expect.poll(() => rowTitles(tab)).toContain('Rollout notes');
    });
  }
});
