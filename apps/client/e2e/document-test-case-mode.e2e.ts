/*
 * Checks how the document viewer presents test cases: beside the Test stage's tools, alone without
 * document actions, and as the results document that approving Test writes. Each test takes a new
 * page from the shared browser, sets the page's clock and only then enters the demo. Two tests
 * open the viewer straight from the /dev/documents page. The third acts in the item's room first
 * and reads the outcome on that page, so it needs the demo's state to outlast a full navigation.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { openDemoRoom, signInToDemo } from './room-session';

// Before the seed's newest moment, so the seed keeps its dates.
const NOW = Date.parse('2026-12-20T18:00:00.000Z');
const viewer = (page: Page) => page.locator('[data-tour="doc-viewer"]');

describe('the test-case document in the document viewer', () => {
  const shared = sharedBrowser();

  it('opens ACC-5’s test cases in test-case mode with the Test stage’s tools', { timeout: 60_000 }, async () => {
    const tab = await shared.freshPage({ viewport: { width: 1440, height: 900 }, prepare: async (context) => context.clearCookies() });
    // Must come before sign-in, so the app's first scripts already read NOW. The clock runs on
    // from there rather than standing still.
    await tab.clock.install({ time: NOW });
    await signInToDemo(tab);
    await tab.goto(new URL('/dev/documents?item=ACC-5&dialog=1', baseUrl).toString());
    await tab.getByRole('button', { name: 'Open Personal data download test cases' }).click();

    await viewer(tab).locator('app-test-case-document').waitFor();
    // count() reads once without retrying, so the wait above matters: before the viewer has drawn,
    // zero tabs would prove nothing.
    await expect(viewer(tab).locator('.doc-tabs').count()).resolves.toBe(0);
    const tools = viewer(tab).getByRole('group', { name: 'Test case actions' });
    // Pins the order as well as the set, so an added, missing or moved button fails here.
    await expect(tools.getByRole('button').allInnerTexts()).resolves.toEqual(['Add case', 'Update with Korvane', 'Generate API cases', 'Log bug']);
    await expect(viewer(tab).getByRole('button', { name: 'Revise with Korvane' }).count()).resolves.toBe(0);
    // The document's copy and download tools are two icon buttons, named by their labels.
    const caseTools = viewer(tab).locator('app-test-case-document').getByRole('button', { name: /^(Copy document|Download Markdown)$/ });
    await caseTools.last().waitFor();
    await expect(caseTools.evaluateAll((buttons) => buttons.map((button) => [button.getAttribute('aria-label'), button.textContent?.trim()]))).resolves.toEqual([
      ['Copy document', ''],
      ['Download Markdown', ''],
    ]);
    await settled(tab, '[data-tour="doc-viewer"]');
    expect(await violations(tab, '[data-tour="doc-viewer"]')).toEqual([]);
  });

  it('shows an item’s test cases alone with no chips, status line or document actions', { timeout: 60_000 }, async () => {
    const tab = await shared.freshPage({ viewport: { width: 1440, height: 900 }, prepare: async (context) => context.clearCookies() });
    await tab.clock.install({ time: NOW });
    await signInToDemo(tab);
    await tab.goto(new URL('/dev/documents?item=ACC-1&dialog=1', baseUrl).toString());
    await tab.getByRole('button', { name: 'Open the test cases alone' }).click();

    await viewer(tab).locator('app-test-case-document').waitFor();
    await expect(viewer(tab).locator('.doc-heading').innerText()).resolves.toBe('Test cases');
    await expect(viewer(tab).locator('.doc-chips').innerText()).resolves.toBe('Created by Korvane');
    // The .doc-chips element itself stays and holds the authorship text, so this looks for single
    // chips inside the viewer instead.
    await expect(viewer(tab).locator('.doc-chip, .doc-status-line').count()).resolves.toBe(0);
    await expect(viewer(tab).getByRole('button', { name: 'More actions' }).count()).resolves.toBe(0);
    await settled(tab, '[data-tour="doc-viewer"]');
    expect(await violations(tab, '[data-tour="doc-viewer"]')).toEqual([]);
  });

  it('approving ACC-5’s Test in its room writes the “ACC-5 test results” document', { timeout: 60_000 }, async () => {
    const tab = await shared.freshPage({ viewport: { width: 1440, height: 900 }, prepare: async (context) => context.clearCookies() });
    await tab.clock.install({ time: NOW });
    await openDemoRoom(tab, '/items/by-key/ACC-5');
    const bar = tab.locator('app-timeline-now-bar');
    await bar.getByRole('button', { name: 'Approve Test' }).click();
    // Leaving the room before this shows could cut the approval short. first() is needed because
    // the loose match may find several elements, which Playwright refuses to wait on.
    await bar.getByText('Shipped', { exact: false }).first().waitFor();

    await tab.goto(new URL('/dev/documents?item=ACC-5&dialog=1', baseUrl).toString());
    await tab.getByRole('button', { name: 'Open ACC-5 test results' }).click();
    // Polled because the viewer can be on screen before its text is.
    await expect.poll(() => viewer(tab).innerText()).toContain('Test results for ACC-5');
  });
});
