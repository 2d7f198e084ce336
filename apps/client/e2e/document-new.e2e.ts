import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo } from './room-session';

// Before the seed's newest moment, so the seed keeps its dates.
const NOW = Date.parse('2026-12-20T18:00:00.000Z');
const centre = (page: Page) => page.locator('app-document-center');
const form = (page: Page) => centre(page).getByRole('group', { name: 'New document' });
const rowTitles = (page: Page) => centre(page).locator('.doc-row-title').allInnerTexts();

describe('starting a new document', () => {
  const shared = sharedBrowser();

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
      await expect.poll(() => brief.isDisabled()).toBe(true);
      await tab.getByRole('option', { name: 'Release notes' }).click();
      await expect.poll(() => form(tab).getByLabel('Document type').inputValue()).toBe('Release notes');
      await tab.getByRole('option').first().waitFor({ state: 'detached' });
      await tab.screenshot({ path: `/tmp/docs-new-form-${width}-${theme}.png` });
      await settled(tab, 'app-document-center');
      expect(await violations(tab, 'app-document-center')).toEqual([]);

      const title = form(tab).getByRole('textbox', { name: 'Document title' });
      await title.fill('Storage choice');
      await form(tab).getByRole('button', { name: 'New document' }).click();
      await expect.poll(() => rowTitles(tab)).toContain('Storage choice');
      await expect.poll(() => title.inputValue()).toBe('');

      await form(tab).getByLabel('Document type').click();
      await expect.poll(() => tab.getByRole('option', { name: 'Release notes' }).isDisabled()).toBe(true);
      await tab.getByRole('option', { name: 'Grooming summary' }).click();
      await title.fill('Imported notes');
      const picking = tab.waitForEvent('filechooser');
      await form(tab).getByRole('button', { name: 'Import file' }).click();
      await (await picking).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Keep the sessions in one table.') });
      await expect.poll(() => rowTitles(tab)).toContain('Imported notes');
      await centre(tab).locator('.doc-row', { hasText: 'Imported notes' }).locator('.doc-row-open').click();
      await expect.poll(() => tab.locator('[data-tour="doc-viewer"]').innerText()).toContain('Keep the sessions in one table.');
    });
  }
});
