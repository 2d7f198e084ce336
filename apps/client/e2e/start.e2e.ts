/*
 * Checks that the app starts: one browser opens a page, and the root heading must carry the app's
 * name.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

describe('the built renderer', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Unset when the launch failed, hence the optional call.
    await browser?.close();
  });

  it('starts in Chromium and shows its root component', async () => {
    const page = await openPage(browser);
    await expect(page.locator('app-root h1').textContent()).resolves.toBe('Korvane');
  });
});
