/*
 * Walks the listed route addresses at a wide and a narrow viewport and expects both reach probes
 * to return empty lists. Each viewport keeps one signed-in and one signed-out page for all its
 * addresses, and every address is settled before it is measured, as a half-loaded layout would
 * give a meaningless result.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTE_ADDRESSES, type RouteAddress } from '../frame/routing/route-addresses.testing';
import { baseUrl, sharedBrowser } from './browser';
import { outOfReach, stuckUnderLauncher } from './reach';
import { signInToDemo } from './room-session';

/** What a page shows while it still loads. */
const LOADING = [
  'skeleton-bone',
  'skeleton-table',
  'skeleton-list-item',
  'skeleton-chart',
  'skeleton-paragraph',
  'skeleton-metric-tile',
  'app-settings-skeleton',
  '.loading-line',
  '[aria-busy="true"]',
].join(', ');

/** Opens the address and waits for its page's content: its own mark, no loading marks, and a layout that stays put for a frame. */
async function settle(page: Page, address: RouteAddress): Promise<void> {
  await page.goto(new URL(address.path, baseUrl).toString());
  await page.locator(address.ready).first().waitFor();
  // Late fonts can shift the layout. The result is mapped to undefined because the font set itself
  // can't be handed back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    (loading) => {
      // Loading marks that are in the document but not visible don't hold the page back.
      if ([...document.querySelectorAll(loading)].some((element) => element.checkVisibility())) return false;
      const shape = (): string => {
        const root = document.scrollingElement ?? document.documentElement;
        return `${root.scrollWidth}×${root.scrollHeight}/${document.querySelectorAll('button, a[href], input').length}`;
      };
      const before = shape();
      // Compares the shape across two animation frames, so a layout pass happens in between. A
      // difference yields false, and the check is polled again.
      return new Promise<boolean>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(shape() === before))));
    },
    LOADING,
    { polling: 100 },
  );
}

const ADDRESSES = Object.values(ROUTE_ADDRESSES).flat();

describe.each([
  { width: 1440, height: 900 },
  { width: 390, height: 844 },
])('every page at $width px', (viewport) => {
  const shared = sharedBrowser();
  let signedIn: Page;
  let signedOut: Page;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const open = async (): Promise<Page> => {
      const context = await shared.browser.newContext({ viewport, reducedMotion: 'reduce' });
      contexts.push(context);
      return context.newPage();
    };
    // Signed-out pages need a context of their own, because pages of one context share cookies and
    // storage.
    signedOut = await open();
    signedIn = await open();
    await signInToDemo(signedIn);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
  });

  it.each(ADDRESSES.map((address) => [address.path, address] as const))('%s keeps every control within reach', async (_path, address) => {
    const page = address.signedOut ? signedOut : signedIn;
    await settle(page, address);
    expect(await outOfReach(page)).toEqual([]);
    expect(await stuckUnderLauncher(page)).toEqual([]);
  });
});
