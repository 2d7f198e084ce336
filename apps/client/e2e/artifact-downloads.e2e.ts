/*
 * Browser tests of downloading an item's ticked artifacts as one ZIP from the bar in the room's
 * side panel. The first two sign in against a fake back end: one lets the browser itself receive
 * the ZIP, the other installs a desktop fake and checks the request handed to it. The third runs
 * on demo data, where pressing the button gives an error line in place of a file. Each sets up its
 * context, routes or seed before the room opens, then goes through `openArtifacts`, ticks with
 * Select all and reads the count in the button's label.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { answerDesktopRequest, desktopCalls, installDesktopFake } from './desktop-fake';
import { apiRoot, attachFakeBackend, liveRoomFixtures } from './fake-backend';
import { openDemoRoom, signInLive } from './room-session';

/**
 * Locators are looked up afresh at each use, so these helpers stay valid when the panel is drawn
 * again.
 */
const sidePanel = (page: Page) => page.locator('app-room-side-panel');
const bar = (page: Page) => sidePanel(page).locator('app-artifact-download-bar');

/**
 * Returns only once the bar reads "Download (0)", so each test starts with the panel open and
 * nothing ticked.
 */
async function openArtifacts(page: Page): Promise<void> {
  await page.locator('app-panel-rail [data-rail="artifacts"]').click();
  await expect.poll(() => sidePanel(page).getAttribute('data-panel')).toBe('artifacts');
  await bar(page).getByRole('button', { name: 'Download (0)' }).waitFor();
}

/**
 * The ids tie these records together: the item's `projectId` 4 is the project's id, the project's
 * `spaceId` 1 is the space's, and the thread's `workItemId` 1 is the item's. The address the tests
 * open, `/spaces/1/projects/4/items/ACC-1`, repeats them, so change them together.
 */
const SPACE = { id: 1, name: 'Product', key: 'PRD', default: true, myRole: 'member' };
const PROJECT = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC', description: null, visibility: 'space' };
const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'REQUIREMENT', tags: [] };
const MAIN = { id: 10, workItemId: 1, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-12-20T09:00:00.000Z' };
/**
 * One artifact of each kind. Select all is expected to tick two of the three, the document and the
 * file; the web link is never part of a download.
 */
const ARTIFACTS = [
  { kind: 'document', id: 7, title: 'Requirements', origin: 'ai', docType: 'REQUIREMENTS', version: 2, at: '2026-12-20T10:00:00.000Z' },
  { kind: 'file', id: 12, title: 'flow.png', origin: 'user', contentType: 'image/png', sizeBytes: 3, downloadUrl: '/files/12', at: '2026-12-20T09:30:00.000Z' },
  { kind: 'web_link', id: 3, title: 'Designs', origin: 'user', url: 'https://example.com/designs', at: '2026-12-20T09:00:00.000Z' },
];

describe('downloading a work item’s artifacts', () => {
  const shared = sharedBrowser();

  it('saves the ticked documents and files as one ZIP named by the back end, and says so', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const fixtures = liveRoomFixtures({ space: SPACE, project: PROJECT, item: ITEM, thread: MAIN, messages: () => [] });
    // The document list shows the document, so Select all ticks it with the file.
    const documents = [{ id: 7, workItemId: ITEM.id, docType: 'REQUIREMENTS', title: 'Requirements', status: 'draft', currentVersion: 2, archived: false, kind: 'gated', origin: 'ai', updatedAt: '2026-12-20T10:00:00.000Z' }];
    // The spread comes first, so the replies written here win over a fixture with the same key.
    await attachFakeBackend(context, { ...fixtures, [`GET /items/${ITEM.id}/artifacts`]: { body: ARTIFACTS }, [`GET /items/${ITEM.id}/documents`]: { body: documents }, [`GET /doc-types`]: { body: [] } });
    const zipRequests: unknown[] = [];
    // Routed after the fake back end, so it answers first: the ZIP comes as bytes with its name in a header.
    await context.route(`${apiRoot}/items/${ITEM.id}/artifacts/download`, async (route, request) => {
      // With credentials allowed, a browser refuses `*` as the allowed origin, so the request's
      // own origin is sent back. Script in a page of another origin can read `content-disposition`
      // only because it is exposed here; without that the file name would be lost.
      const cors = {
        'access-control-allow-origin': request.headers()['origin'] ?? '*',
        'access-control-allow-credentials': 'true',
        'access-control-allow-headers': 'authorization, content-type, x-vozuz-app-version, x-korvane-client',
        'access-control-expose-headers': 'content-disposition',
      };
      // A preflight is answered before anything is recorded, so `zipRequests` holds only the
      // bodies of real download requests.
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      zipRequests.push(request.postDataJSON());
      return route.fulfill({
        status: 200,
        headers: { ...cors, 'content-type': 'application/zip', 'content-disposition': "attachment; filename*=UTF-8''ACC-1%20artifacts.zip" },
        body: Buffer.from('PK\u0005\u0006'.padEnd(22, '\u0000'), 'binary'),
      });
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/spaces/1/projects/4/items/ACC-1', baseUrl).toString());
    await openArtifacts(page);

    await bar(page).getByText('Select all').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await bar(page).getByRole('button', { name: 'Download (2)' }).click();
    // The header's `ACC-1%20artifacts.zip` is percent-encoded, so `%20` has to arrive as a space.
    expect((await download).suggestedFilename()).toBe('ACC-1 artifacts.zip');
    // Comparing the whole array also proves that one click sent exactly one request, carrying just
    // kind and id for each artifact, the document before the file.
    expect(zipRequests).toEqual([
      {
        artifacts: [
          { kind: 'document', id: 7 },
          { kind: 'file', id: 12 },
        ],
      },
    ]);
    await expect.poll(() => page.locator('app-toast-host').innerText()).toContain('Downloaded ACC-1 artifacts.zip');
    // The ticks stay for another download.
    await bar(page).getByRole('button', { name: 'Download (2)' }).waitFor();
    await context.close();
  });

  it('in the desktop app streams the ZIP through the app with the API’s address, and a canceled dialog says nothing', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    // The fake goes onto the context before a page exists, so the app finds it when it starts.
    await installDesktopFake(context, { appVersion: '1.4.0', attachment: true });
    const fixtures = liveRoomFixtures({ space: SPACE, project: PROJECT, item: ITEM, thread: MAIN, messages: () => [] });
    const documents = [{ id: 7, workItemId: ITEM.id, docType: 'REQUIREMENTS', title: 'Requirements', status: 'draft', currentVersion: 2, archived: false, kind: 'gated', origin: 'ai', updatedAt: '2026-12-20T10:00:00.000Z' }];
    await attachFakeBackend(context, { ...fixtures, [`GET /items/${ITEM.id}/artifacts`]: { body: ARTIFACTS }, [`GET /items/${ITEM.id}/documents`]: { body: documents }, [`GET /doc-types`]: { body: [] } });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/spaces/1/projects/4/items/ACC-1', baseUrl).toString());
    await openArtifacts(page);

    await bar(page).getByText('Select all').click();
    // The answer is set before the click that asks for it. Its file name differs from the first
    // test's, and the toast must repeat this one.
    await answerDesktopRequest(page, 'attachment.saveZip', { done: true, fileName: 'ACC-1 files.zip' });
    await bar(page).getByRole('button', { name: 'Download (2)' }).click();
    await expect.poll(() => page.locator('app-toast-host').innerText()).toContain('Downloaded ACC-1 files.zip');
    const [zip] = (await desktopCalls(page))['attachment.saveZip'] as { url: string; accessToken: string; artifacts: unknown[]; fileName: string }[];
    // The access token and the proposed file name are left out of this match and checked by
    // themselves below, without fixing their exact values.
    expect(zip).toMatchObject({
      url: `${apiRoot}/items/${ITEM.id}/artifacts/download`,
      artifacts: [
        { kind: 'document', id: 7 },
        { kind: 'file', id: 12 },
      ],
    });
    expect(zip.accessToken).not.toBe('');
    expect(zip.fileName).toMatch(/\.zip$/);

    // The person closes the save dialog: no toast and no error line.
    await page.locator('app-toast-host').getByText('Downloaded ACC-1 files.zip').waitFor({ state: 'detached', timeout: 15_000 });
    // The earlier toast has gone by now, so a "Downloaded" found at the end could only come from
    // this canceled save.
    await answerDesktopRequest(page, 'attachment.saveZip', { done: false, reason: 'canceled' });
    await bar(page).getByRole('button', { name: 'Download (2)' }).click();
    // Calls add up over the test: the completed save was the first, so the canceled one makes two.
    // The empty list stands in while none is recorded.
    await expect.poll(async () => ((await desktopCalls(page))['attachment.saveZip'] ?? []).length).toBe(2);
    await bar(page).getByRole('button', { name: 'Download (2)' }).waitFor();
    // The recorded call has had its answer by now; two frames later the bar shows what it settled on.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // `count()` reads at once and doesn't wait, which is why the page is given time to settle
    // first.
    expect(await bar(page).getByRole('alert').count()).toBe(0);
    expect(await page.locator('app-toast-host').innerText()).not.toContain('Downloaded');
    await context.close();
  });

  it('shows in Demo Mode that downloads need the live API, until the line is dismissed', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    // The two documents are put into the demo state by the seed callback, before the room is
    // shown.
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      for (const [id, title] of [
        [901, 'Reset flow requirements'],
        [902, 'Reset e-mail wording'],
      ] as const) {
        // Both belong to work item 1, the one opened as ACC-1, and they account for the count of 2
        // expected after Select all.
        seed.documents.push({ id, workItemId: 1, docType: 'ADR', title, status: 'draft', currentVersion: 1, archived: false, kind: 'mapped', origin: 'user', updatedAt: '2026-12-20T10:00:00.000Z' });
      }
    });
    await openArtifacts(page);
    // The pattern leaves the number open, so the locator finds the button whatever the count. With
    // nothing ticked it must be disabled.
    const download = bar(page).getByRole('button', { name: /^Download \(/ });
    await expect(download.isDisabled()).resolves.toBe(true);
    await bar(page).getByText('Select all').click();
    await bar(page).getByRole('button', { name: 'Download (2)' }).click();
    const line = bar(page).getByRole('alert');
    await expect.poll(() => line.innerText()).toContain('Downloads need the live API.');
    await line.getByRole('button', { name: 'Dismiss' }).click();
    await line.waitFor({ state: 'detached' });
    // The ticks outlast the dismissed line, so a second press on Select all clears them and the
    // count goes from 2 back to 0.
    await bar(page).getByText('Select all').click();
    await bar(page).getByRole('button', { name: 'Download (0)' }).waitFor();
  });
});
