/*
 * Covers a work item's documents from the artifacts panel to the viewer: listing, filtering,
 * reading, version history and restoring. The first group runs in the demo, where a callback can
 * add documents to the seed, and two of its tests also check that nothing leaves the page's
 * origin. The second group answers the app's requests from a fake back end, to follow the keyboard
 * focus through a version that has to be loaded. Both reach rows and the viewer through the same
 * small locators, and set the clock before signing in so that ages come out the same on each run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { wcagViolations } from './axe';
import { holdsFocus } from './keyboard-walk';
import { attachFakeBackend, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures } from './fake-backend';
import { openDemoRoom, roomSettled, signInLive } from './room-session';
import type { DemoState } from '../demo/demo-state';

// Before the seed's newest moment, so the seed keeps its dates: the design doc is 2 hours and 50 minutes old.
const NOW = Date.parse('2026-12-20T18:00:00.000Z');
const sidePanel = (page: Page) => page.locator('app-room-side-panel');
const list = (page: Page) => sidePanel(page).locator('app-document-center');
/**
 * hasText matches any part of a row's text, so a title contained in another row's text would find
 * both rows and fail on the ambiguity.
 */
const row = (page: Page, title: string) => list(page).locator('.doc-row', { hasText: title });
const viewer = (page: Page) => page.locator('[data-tour="doc-viewer"]');
/** A row's meta line as read: its parts on one line. */
const meta = async (page: Page, title: string) => (await row(page, title).locator('.doc-row-meta').innerText()).replace(/\s+/g, ' ').trim();

/** Opens the room's artifacts view and waits for its documents heading. */
async function openArtifacts(page: Page): Promise<void> {
  await page.locator('app-panel-rail [data-rail="artifacts"]').click();
  await expect.poll(() => sidePanel(page).getAttribute('data-panel')).toBe('artifacts');
  await list(page).getByRole('heading', { name: 'Documents' }).waitFor();
}

/** Counts requests that leave the page's origin and WebSockets opened, from now on. */
function watchTraffic(page: Page) {
  const origin = new URL(baseUrl).origin;
  const away: string[] = [];
  let sockets = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A data: URL has the origin "null", so without its exemption an inline image would count as a
    // request to another host though it never touches the network.
    if (url.origin !== origin && url.protocol !== 'data:' && url.protocol !== 'blob:') away.push(request.url());
  });
  // Counts sockets to the page's own origin too, unlike the requests above.
  page.on('websocket', () => sockets++);
  // Returns a reader, not a result: calling it later gives the totals up to that moment.
  return () => ({ away, sockets });
}

/**
 * Version n is at index n - 1. Only the first text says "in memory" and only the last holds a
 * diagram, so the tests can tell from the screen which version is showing.
 */
const VERSIONS = ['# Session store\n\nKeep sessions in memory.', '# Session store\n\nKeep sessions in Redis.', '# Session store\n\nKeep sessions in Redis.\n\n```mermaid\ngraph TD\n  App --> Redis\n```'];

/** A person's decision record on ACC-1 with three versions, the newest holding a diagram. */
function withVersionedDocument(seed: DemoState): void {
  // currentVersion has to agree with the length of VERSIONS, and the content set below with its
  // last entry, or the viewer and its history would disagree.
  seed.documents.push({ id: 950, workItemId: 1, docType: 'ADR', title: 'Session store decision', status: 'draft', currentVersion: 3, archived: false, kind: 'mapped', origin: 'user', derivedFromId: null, createdById: 1, updatedAt: '2026-12-21T09:00:00.000Z' });
  seed.documentContents['950'] = VERSIONS[2];
  // The seed may have no version map yet, so one is made when needed. The index feeds both number
  // and date: index 0 becomes version 1 on 20 December, index 2 version 3 on 22 December. The date
  // pattern holds for ten entries at most.
  (seed.documentVersions ??= {})['950'] = VERSIONS.map((contentMd, index) => ({
    version: index + 1,
    createdByType: 'user',
    createdBy: { id: 1, displayName: 'Maya Okafor', avatarUrl: null },
    sourceWorkItemId: 1,
    changeNote: null,
    createdAt: `2026-12-2${index}T09:00:00.000Z`,
    agentRunId: null,
    sourceFile: null,
    contentMd,
  }));
}

describe('a work item’s documents', () => {
  const shared = sharedBrowser();
  // Clearing the cookies makes each test begin signed out, whatever an earlier one left behind.
  const page = (width = 1440) => shared.freshPage({ viewport: { width, height: 900 }, prepare: async (context) => context.clearCookies() });

  it('lists the agent’s documents with version, author and age, and filters them by who wrote them', async () => {
    const tab = await page();
    await tab.clock.install({ time: NOW });
    await openDemoRoom(tab, '/items/by-key/ACC-2');
    // Started after the room has opened, so only traffic caused by the documents panel is counted.
    const traffic = watchTraffic(tab);
    await openArtifacts(tab);
    // An age of 2 hours and 50 minutes reads "2h": it is cut down to whole hours, not rounded.
    await expect.poll(() => meta(tab, 'Recent sign-ins design doc')).toBe('v1 · by Korvane · 2h ago');
    // An older document shows its date in place of an age. The pattern leaves day and time open
    // but fixes the order of the parts.
    await expect.poll(() => meta(tab, 'Recent sign-ins requirements')).toMatch(/^Brief · v1 · by Korvane · \d+ Dec, \d{1,2}:\d{2} (AM|PM)$/);
    const design = row(tab, 'Recent sign-ins design doc');
    // Taken before hovering, as this title is the exact time that should replace the age in the
    // visible text.
    const age = await design.locator('time').getAttribute('title');
    expect(age).toMatch(/\d{1,2}:\d{2} (AM|PM)$/);
    await design.hover();
    await expect.poll(() => meta(tab, 'Recent sign-ins design doc')).toBe(`v1 · by Korvane · ${age}`);
    // Focus swaps the age for the exact time as hovering does, and its download shows with it.
    await tab.mouse.move(0, 0);
    await expect.poll(() => meta(tab, 'Recent sign-ins design doc')).toBe('v1 · by Korvane · 2h ago');
    // With the pointer moved away and the age back, only the focus can bring the exact time up
    // again.
    await design.getByRole('button').first().focus();
    await expect.poll(() => meta(tab, 'Recent sign-ins design doc')).toBe(`v1 · by Korvane · ${age}`);
    await expect(design.getByRole('button', { name: 'Download Recent sign-ins design doc' }).isVisible()).resolves.toBe(true);

    // The panel opens away from its button: it takes the focus, and Tab past its end or Escape closes it back to the button.
    const filters = tab.getByRole('group', { name: 'Filter documents' });
    await list(tab).getByRole('button', { name: 'Filter' }).press('Enter');
    await expect.poll(() => holdsFocus(filters.getByRole('radio', { name: 'Anyone' }))).toBe(true);
    await expect(wcagViolations(tab, 'tui-dropdown')).resolves.toEqual([]);
    // press() focuses the checkbox first, so this goes straight to the panel's last control
    // instead of tabbing through the others.
    await filters.getByRole('checkbox', { name: /^Internal/ }).press('Tab');
    await expect.poll(() => holdsFocus(list(tab).getByRole('button', { name: 'Filter' }))).toBe(true);
    await expect.poll(() => filters.count()).toBe(0);
    await list(tab).getByRole('button', { name: 'Filter' }).press('Enter');
    // One choice that leaves nothing to list checks both the message for an empty result and the
    // count of active filters on the button.
    await filters.getByRole('radio', { name: 'People' }).press('Enter');
    await expect.poll(() => list(tab).locator('.doc-list-empty').innerText()).toBe('No documents written by people yet.');
    await expect.poll(() => list(tab).getByRole('button', { name: 'Filter · 1' }).count()).toBe(1);
    // Sent to whatever holds the focus, which after the choice should still be inside the panel.
    await tab.keyboard.press('Escape');
    await expect.poll(() => holdsFocus(list(tab).getByRole('button', { name: 'Filter · 1' }))).toBe(true);
    // Sums up the whole test: listing, hovering and filtering in the demo need no other host and
    // no socket.
    expect(traffic()).toEqual({ away: [], sockets: 0 });
  });

  it('says how many archived documents are hidden, shows them dimmed on Archived, and indents an edited copy', async () => {
    const tab = await page();
    await tab.clock.install({ time: NOW });
    await openDemoRoom(tab, '/items/by-key/ACC-1', (seed) => {
      for (const id of [960, 961]) {
        seed.documents.push({ id, workItemId: 1, docType: 'ADR', title: `Old decision ${id}`, status: 'draft', currentVersion: 1, archived: true, kind: 'mapped', origin: 'user', updatedAt: '2026-12-19T09:00:00.000Z' });
        seed.documentContents[String(id)] = '# Old';
      }
      // workItemId 2 puts this copy in the second room visited below, not with the two archived
      // records. derivedFromId is what places it under the design doc.
      seed.documents.push({ id: 962, workItemId: 2, docType: 'functional-spec', title: 'My take on the design', status: 'draft', currentVersion: 1, archived: false, kind: 'gated', origin: 'user', derivedFromId: 2, createdById: 1, updatedAt: '2026-12-21T08:00:00.000Z' });
      seed.documentContents['962'] = '# Mine';
    });
    await openArtifacts(tab);
    // Both seeded records are archived, so the list looks empty and the count has to come from
    // what is hidden, not from what is shown.
    await expect.poll(() => list(tab).locator('.doc-list-empty').innerText()).toBe('2 archived or internal documents are hidden. Use Filter to show them.');
    await list(tab).getByRole('button', { name: 'Filter' }).click();
    await tab.getByRole('group', { name: 'Filter documents' }).getByText('Archived', { exact: true }).click();
    await expect.poll(() => list(tab).locator('.doc-row').count()).toBe(2);
    // Computed styles come back as strings, so the opacity is compared as text. Reading once is
    // enough because the poll above has already seen both rows.
    expect(await row(tab, 'Old decision 960').evaluate((element) => getComputedStyle(element).opacity)).toBe('0.6');
    expect(await row(tab, 'Old decision 961').locator('.doc-row-flag').innerText()).toBe('Archived');

    // A full page load, so the copy seeded at the start has to survive it.
    await tab.goto(new URL('/items/by-key/ACC-2', baseUrl).toString());
    await openArtifacts(tab);
    const copy = row(tab, 'My take on the design');
    await expect.poll(() => meta(tab, 'My take on the design')).toContain('Edited copy · v1 · ');
    const rows = await list(tab).locator('.doc-row .doc-row-title').allInnerTexts();
    // Position carries the meaning here: with the design doc at index 0 the copy must be at 1,
    // with no other row between them.
    expect(rows.indexOf('My take on the design')).toBe(rows.indexOf('Recent sign-ins design doc') + 1);
    expect(await copy.evaluate((element) => getComputedStyle(element).paddingInlineStart)).toBe('22px');
  });

  it('opens a document with its diagram drawn, its Markdown, and its versions to open and restore', async () => {
    const tab = await page();
    await tab.clock.install({ time: NOW });
    await openDemoRoom(tab, '/items/by-key/ACC-1', withVersionedDocument);
    const traffic = watchTraffic(tab);
    await openArtifacts(tab);
    await row(tab, 'Session store decision').locator('.doc-row-open').click();
    await viewer(tab).waitFor();
    // Waits for the drawn SVG, not for its container, because the diagram is made from the Mermaid
    // source after the text arrives.
    await viewer(tab).locator('.mermaid-diagram svg').waitFor();
    await viewer(tab).getByRole('tab', { name: 'Markdown' }).click();
    // Compares the raw source to the letter, line breaks and code fence included, so a round trip
    // through the editor must not reformat it.
    await expect.poll(() => viewer(tab).getByRole('textbox', { name: 'Content' }).inputValue()).toBe(VERSIONS[2]);

    const history = viewer(tab).locator('.doc-version');
    await expect.poll(() => history.locator('strong').allInnerTexts()).toEqual(['v3', 'v2', 'v1']);
    await viewer(tab).getByRole('button', { name: 'Open v1' }).click();
    // Looked up from the page, not from the viewer, so the test doesn't depend on where the
    // earlier version is placed.
    const earlier = tab.getByRole('article', { name: 'Earlier version' });
    await expect.poll(() => earlier.innerText()).toContain('Keep sessions in memory.');
    await earlier.getByRole('button', { name: 'Open latest version' }).click();
    // Waits until the element has left the page, which is stricter than being hidden.
    await earlier.waitFor({ state: 'detached' });

    // Restoring doesn't rewind the history. It adds v4 with the text of v1 and keeps v2 and v3, as
    // the list and the preview show below.
    await viewer(tab).getByRole('button', { name: 'Restore v1' }).click();
    await expect.poll(() => tab.locator('app-toast-host').innerText()).toContain('Restored v1 of Session store decision');
    await expect.poll(() => history.locator('strong').allInnerTexts()).toEqual(['v4', 'v3', 'v2', 'v1']);
    // The Markdown tab is still selected from before, so the preview has to be chosen again to
    // read the rendered text.
    await viewer(tab).getByRole('tab', { name: 'Preview' }).click();
    await expect.poll(() => viewer(tab).locator('.doc-preview').innerText()).toContain('Keep sessions in memory.');

    await tab.keyboard.press('Escape');
    await viewer(tab).waitFor({ state: 'detached' });
    // This also covers the diagram: the code that draws it must come from the app's own origin.
    expect(traffic()).toEqual({ away: [], sockets: 0 });
  });
});

describe('a work item’s documents against the live back end', () => {
  const shared = sharedBrowser();
  // The id has to match the /items/1 paths answered below, and the key the address the test opens.
  const ITEM = { id: 1, key: 'ACC-1', projectId: LIVE_PROJECT.id, scope: 'feature', type: 'FEATURE', title: 'Reset a forgotten password', stageCode: 'DESIGN', canEdit: true, tags: [] };
  const DOCUMENT = { id: 5, workItemId: 1, docType: 'ADR', title: 'Session store decision', status: 'draft', kind: 'mapped', origin: 'user', archived: false, outdated: false, stageCode: 'DESIGN', currentVersion: 2, updatedAt: '2026-12-20T16:00:00.000Z', contentMd: VERSIONS[1] };
  // The text is left out for entries of the history list and given only for a single version, so
  // opening v1 really needs its own request. The number also sets the hour: version 2 was made at
  // 12:00 UTC. Only one digit fits there.
  const version = (number: number, contentMd?: string) => ({ version: number, createdByType: 'user', createdBy: { id: 8, displayName: 'Grace Hopper', avatarUrl: null }, sourceWorkItemId: 1, changeNote: null, createdAt: `2026-12-20T1${number}:00:00.000Z`, agentRunId: null, sourceFile: null, contentMd });

  it('gives the focus back to the History row once the earlier version it opened by keys closes', async () => {
    const tab = await shared.freshPage({
      // The fake answers are in place before the first navigation. void drops the returned back
      // end, which this test has no use for.
      prepare: async (context) =>
        void (await attachFakeBackend(context, {
          ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
          'GET /items/1/documents': { body: [DOCUMENT] },
          'GET /doc-types': { body: [{ code: 'ADR', name: 'Decision record', systemOnly: false, rules: [] }] },
          'GET /documents/5': { body: DOCUMENT },
          'GET /documents/5/versions': { body: [version(2), version(1)] },
          'GET /documents/5/versions/1': { body: version(1, VERSIONS[0]) },
        })),
    });
    await tab.clock.install({ time: NOW });
    await signInLive(tab);
    await tab.goto(new URL('/items/by-key/ACC-1', baseUrl).toString());
    await roomSettled(tab);
    await tab.locator('app-panel-rail [data-rail="artifacts"]').click();
    await row(tab, 'Session store decision').locator('.doc-row-open').click();
    // its button is off while the version loads, yet keeps the focus
    await viewer(tab).getByRole('button', { name: 'Open v1' }).press('Enter');
    const earlier = tab.getByRole('article', { name: 'Earlier version' });
    await expect.poll(() => earlier.innerText()).toContain('Keep sessions in memory.');
    // Closing by key matters: a mouse click would leave open whether the focus was given back or
    // simply moved by the click.
    await earlier.getByRole('button', { name: 'Open latest version' }).press('Enter');
    await earlier.waitFor({ state: 'detached' });
    // The focus returns only after the earlier version has gone, hence the poll.
    await expect.poll(() => holdsFocus(viewer(tab).getByRole('button', { name: 'Open v1' }))).toBe(true);
    // a row's age reads as its exact time
    const age = viewer(tab).locator('.doc-version-time').first();
    // The first row is v2, made at 12:00 UTC and read at 18:00, so it says "6h ago". The label
    // must equal the title and not be empty, since two missing attributes would also be equal.
    await expect(age.evaluate((time) => [time.textContent?.trim(), time.getAttribute('aria-label') === time.getAttribute('title') && !!time.getAttribute('title')])).resolves.toEqual(['6h ago', true]);
  });
});
