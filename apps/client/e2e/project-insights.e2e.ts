/*
 * Walks through the insights view in a browser: the figures and their drawers, the open items
 * list, and the developers lens with its person page. Each test gets its own page and goes through
 * `openProjectInsights`, which sets the clock and signs in before loading the view. The chosen
 * range, lens, person and scope are read from the address, and reload and Back are used to see
 * that they hold. Accessibility scans run once the part in question is drawn.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo } from './room-session';

// A project's insights in Demo Mode, on the project Accounts, with the clock in the seed's month.

const FIXED_NOW = new Date('2026-12-21T10:00:00Z');

/**
 * `query` is appended straight after `view=insights`, so a value that isn't empty must begin with
 * `&`.
 */
async function openProjectInsights(page: Page, query = ''): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
  // Set before sign-in and navigation so that the app's dates start from this moment. Only the
  // date stands still; timers keep running, so waits and delays still work.
  await page.clock.setFixedTime(FIXED_NOW);
  await signInToDemo(page);
  await page.goto(new URL(`/spaces/1/projects/1?view=insights${query}`, baseUrl).toString());
  await page.locator('#pi-range-h').waitFor();
}

/**
 * `hasText` matches part of the text in any letter case. The label must fit one tile only, or
 * reading or clicking the locator fails.
 */
const tile = (page: Page, label: string) => page.locator('.ins-tile', { hasText: label });

describe('a project’s insights', () => {
  const shared = sharedBrowser();

  it('shows the range section with its tiles, charts, mix, closed items and agent runs, and each tile’s drawer', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    await openProjectInsights(page);
    await expect(page.locator('#pi-range-h').innerText()).resolves.toContain('In the last 30 days');
    await expect(tile(page, 'Median cycle time').innerText()).resolves.toMatch(/Start → done · p90 \d/);
    await expect(tile(page, 'Agent runs').innerText()).resolves.toContain('AI cost $14.27');
    // 92 of 96 leaves four runs without a cost, so the amount in the tile is not the cost of every
    // run.
    await page.getByText('The cost covers 92 of 96 runs.', { exact: false }).waitFor();
    // The `+` needs the figure to come directly after the quality heading. `\s+` allows a line
    // break between the number and its words.
    await expect(page.locator('#pi-quality-h + .pi-figure').innerText()).resolves.toMatch(/7%\s+of test runs failed/);
    for (const heading of ['Open items by stage', 'Where time goes']) {
      // Waits for the drawn SVG, so the scan below covers finished charts.
      await page.locator('app-viz-chart', { hasText: heading }).locator('.viz-chart svg').waitFor();
    }
    await expect.poll(() => page.locator('.pi-takeaway').count()).toBeGreaterThanOrEqual(2);
    expect(await violations(page, 'app-project-insights')).toEqual([]);

    // Tile label and drawer title are paired because they can differ: "Median cycle time" opens
    // "Cycle time".
    for (const [label, heading] of [
      ['Items closed', 'Items closed'],
      ['Median cycle time', 'Cycle time'],
      ['Agent runs', 'Agent runs'],
    ]) {
      await tile(page, label).click();
      const drawer = page.getByRole('dialog', { name: heading });
      await drawer.waitFor();
      if (label === 'Agent runs') {
        // `[\s\S]*` crosses line breaks, so "Claude" may stand on any later line but must follow
        // "Default".
        await expect(drawer.innerText()).resolves.toMatch(/Default[\s\S]*Claude/);
      } else {
        await drawer.locator('.pi-summary').waitFor();
      }
      expect(await violations(page, '.pi-drawer')).toEqual([]);
      // the drawer is modal: Tab and Shift+Tab go round inside it, never out to the page
      await expect.poll(() => drawer.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      // Focus is checked after every key. Checked only at the end, a step out of the drawer could
      // be hidden by the next key bringing focus back.
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        await expect.poll(() => drawer.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toContain(label);
    }
  });

  it('filters and sorts the open items, keeps the range in the address and opens an item with a way back', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    await openProjectInsights(page);
    const rows = page.locator('.pi-open-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // The unfiltered count is the baseline: the Design filter must show fewer rows, and All must
    // restore exactly this number.
    const all = await rows.count();
    await page.getByRole('group', { name: 'Filter by stage' }).getByRole('button', { name: /^Design/ }).click();
    await expect.poll(() => rows.count()).toBeLessThan(all);
    // Builds one matcher per row, so each row must mention Design. The patterns for the filter
    // buttons fix only the start of the name, leaving room for text after it.
    await expect(rows.allInnerTexts()).resolves.toEqual(Array.from({ length: await rows.count() }, () => expect.stringContaining('Design')));
    await page.getByRole('group', { name: 'Filter by stage' }).getByRole('button', { name: /^All/ }).click();
    await expect.poll(() => rows.count()).toBe(all);

    // The arrow is part of the button's name, so the change of name after the click shows that the
    // direction was flipped.
    await expect(page.getByRole('button', { name: 'Age ↓' }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Age ↓' }).click();
    await page.getByRole('button', { name: 'Age ↑' }).waitFor();

    await page.getByRole('button', { name: '7 days', exact: true }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('range')).toBe('7d');
    // A reload drops whatever the page held in memory, so the 7-day heading has to be restored
    // from what outlived it, such as `range=7d` in the address.
    await page.reload();
    await page.locator('#pi-range-h').waitFor();
    await expect(page.locator('#pi-range-h').innerText()).resolves.toContain('In the last 7 days');

    const key = (await rows.first().locator('.pi-key').innerText()).trim();
    await rows.first().click();
    await page.waitForURL(new RegExp(`/items/by-key/${key}|/items/`));
    await page.getByRole('link', { name: 'Back to Insights' }).or(page.getByRole('button', { name: 'Back to Insights' })).first().click();
    await page.locator('#pi-range-h').waitFor();
  });

  it('shows the developers and a person inside the page, with the lens, person and scope in the address', { timeout: 90_000 }, async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    await openProjectInsights(page);
    await page.getByRole('group', { name: 'Insights lens' }).getByRole('button', { name: 'Developers' }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('lens')).toBe('developers');
    await expect(page.getByTestId('team-sentence').innerText()).resolves.toMatch(/^\d+ people active in the last 30 days\. Open a person/);
    await page.locator('.pi-updated').waitFor();
    expect(await violations(page, 'app-project-insights')).toEqual([]);

    await page.getByRole('table', { name: 'Team' }).getByRole('row', { name: /^Open / }).first().click();
    await expect.poll(() => new URL(page.url()).searchParams.get('person')).toMatch(/^\d+$/);
    // Allows 8 seconds for the person's data, and accepts both "1 project" and "2 projects".
    await expect.poll(() => page.locator('.pp-who').innerText(), { timeout: 8_000 }).toMatch(/Works on \d+ projects?/);
    await page.getByRole('button', { name: /^All projects · \d+$/ }).click();
    await expect.poll(() => new URL(page.url()).searchParams.get('scope')).toBe('all');
    await page.getByRole('region', { name: 'By project' }).waitFor();

    // The lens group has a button of the same name, so `last()` takes the one that comes latest in
    // the document.
    await page.getByRole('button', { name: 'Developers', exact: true }).last().click();
    await page.locator('#di-range').waitFor();
    expect(new URL(page.url()).searchParams.get('person')).toBeNull();
    // Back must land on the person again, so leaving the person must not wipe every history entry
    // that holds one.
    await page.goBack();
    await page.locator('.pp-who').waitFor();
    await page.getByRole('group', { name: 'Insights lens' }).getByRole('button', { name: 'Project' }).click();
    await page.locator('#pi-range-h').waitFor();
    // The project lens is the default and is written as no `lens` parameter at all.
    expect(new URL(page.url()).searchParams.get('lens')).toBeNull();
  });
});
