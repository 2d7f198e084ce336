/*
 * Checks that an agent's document opens on its At a glance card, with reading times, headline and
 * assumptions taken from the Markdown, and that the card can be refreshed. `withGlance` writes
 * that Markdown into the demo seed, the room opens on it, and the same steps run at a wide and a
 * narrow width.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { sharedBrowser } from './browser';
import { openDemoRoom } from './room-session';
import type { DemoState } from '../demo/demo-state';

// Before the seed's newest moment, so the seed keeps its dates.
const NOW = Date.parse('2026-12-20T18:00:00.000Z');
const sidePanel = (page: Page) => page.locator('app-room-side-panel');
const list = (page: Page) => sidePanel(page).locator('app-document-center');
const viewer = (page: Page) => page.locator('[data-tour="doc-viewer"]');
const card = (page: Page) => viewer(page).locator('app-glance-card');
const toasts = (page: Page) => page.locator('app-toast-host');

/**
 * Words for a given length: `filler(41)` runs from point0 to point39 and ends on point0 again. The
 * number of words is what matters, as the card's minutes depend on it.
 */
const filler = (count: number) => Array.from({ length: count }, (_, i) => `point${i % 40}`).join(' ');

/** ACC-2's design document opens on its At a glance: about 360 words of summary in about 1,210. */
function withGlance(seed: DemoState): void {
  // The two fillers make up 1,180 of the words, so changing either count can move the "2 min" and
  // "6 min" expected below. The table row with an empty first cell gives the headline.
  seed.documentContents['2'] = [
    '# Recent sign-ins design doc',
    '## At a glance',
    '|  |  |',
    '|---|---|',
    '| | A sign-in list on the security page |',
    '- Storage: one table of sign-ins',
    filler(330),
    '### Assumptions',
    '- Sessions carry a device name',
    '- Check: the log keeps `90` days',
    '## Design',
    filler(850),
  ].join('\n');
}

describe('At a glance in the document viewer', () => {
  const shared = sharedBrowser();

  for (const width of [1440, 390]) {
    it(`opens an agent’s document on its card and refreshes it (${width} px)`, { timeout: 60_000 }, async () => {
      const tab = await shared.freshPage({ viewport: { width, height: 900 }, prepare: async (context) => context.clearCookies() });
      // Installed before the room opens, so that the page's dates start from `NOW`, the refreshed
      // card's "Updated just now" among them.
      await tab.clock.install({ time: NOW });
      await openDemoRoom(tab, '/items/by-key/ACC-2', withGlance);
      await tab.locator('app-panel-rail [data-rail="artifacts"]').click();
      await list(tab).locator('.doc-row', { hasText: 'Recent sign-ins design doc' }).locator('.doc-row-open').click();

      await expect.poll(() => card(tab).locator('.glance-time').innerText()).toBe('2 min read · full document 6 min');
      await expect(card(tab).locator('.glance-headline').innerText()).resolves.toBe('A sign-in list on the security page');
      const assumptions = card(tab).locator('.glance-assumption');
      // The assumption marked "Check:" is second in the Markdown but comes first on the card, with
      // the mark replaced by "Needs your call".
      await expect(assumptions.allInnerTexts()).resolves.toEqual([expect.stringMatching(/^Needs your call\s+the log keeps 90 days$/), 'Sessions carry a device name']);
      await expect(assumptions.first().locator('code').innerText()).resolves.toBe('90');
      await expect(viewer(tab).locator('#doc-glance-rest').getByRole('heading', { name: 'Design' }).isVisible()).resolves.toBe(true);
      await settled(tab, '[data-tour="doc-viewer"]');
      expect(await violations(tab, '[data-tour="doc-viewer"]')).toEqual([]);

      // Pressed by key, the button still has the focus once its refresh is over.
      const refresh = card(tab).getByRole('button', { name: 'Refresh At a glance' });
      await refresh.press('Enter');
      await expect.poll(() => toasts(tab).innerText()).toContain('Refreshed At a glance');
      await expect.poll(() => card(tab).locator('.glance-updated').innerText()).toBe('Updated just now');
      await expect.poll(() => refresh.evaluate((button) => button === document.activeElement)).toBe(true);
    });
  }
});
