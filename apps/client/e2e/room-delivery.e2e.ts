/*
 * Checks what a room shows around its messages: delivery parts of the stage pane, test cases and
 * bugs, message cards, attachments and the read position. The first group runs in Demo Mode and
 * shapes its data by changing the seed as the room is opened. The last test signs in against a
 * fake back end instead, pushes messages through its socket and compares the recorded read
 * requests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_MAIN, LIVE_PERSON, LIVE_PROJECT, LIVE_SPACE, liveMessage, liveRoomFixtures } from './fake-backend';
import { openDemoRoom, openSharedChat, seedMessage, sharedComposer, signInLive } from './room-session';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('delivery work, cards and attachments in the room', () => {
  const shared = sharedBrowser();
  // Takes the page as an argument because one test has two pages open.
  const pane = (page: Page) => page.locator('app-stage-pane');

  it('hands each stage its delivery components: the review sections, the build tasks and a passed Test', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-4');
    const sections = pane(page).locator('app-review-sections');
    await sections.getByText('No PR review yet. Review reads every pull request linked to this item and writes the Implementation summary.').waitFor();
    await expect(sections.getByText('Not reviewed yet').count()).resolves.toBe(1);
    await expect(sections.locator('app-pr-discussion-card').count()).resolves.toBe(1);

    // Goes to the next room in the page that is already signed in, as this step needs no change to
    // the seed.
    await page.goto(new URL('/items/by-key/ACC-3', baseUrl).toString());
    const tasks = pane(page).locator('app-timeline-now-bar app-build-tasks');
    await expect.poll(() => tasks.getAttribute('data-task-count')).toBe('2');

    // The changed seed gets a page of its own, so the rooms checked above keep their data.
    const passed = await shared.freshPage();
    await openDemoRoom(passed, '/items/by-key/ACC-5', (seed) => {
      for (const testCase of seed.testCases) testCase['result'] = 'passed';
    });
    // The rail is told; it words it in its Test row.
    const advance = () =>
      passed.evaluate(() => {
        const rail = document.querySelector('app-stage-rail');
        // Angular puts `ng` on the global object only in development mode. While it or the rail is
        // absent the result is null, and the poll simply asks again.
        const debug = (globalThis as unknown as { ng?: { getComponent(node: Element): { testAdvance(): string } | null } }).ng;
        return rail && debug ? (debug.getComponent(rail)?.testAdvance() ?? null) : null;
      });
    await expect.poll(advance).toBe('refused');
  });

  it('opens the item’s test-case document from the Test stage’s test-cases button', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-5');
    // The button's label depends on whether there is something to open, so both wordings are
    // accepted. `first()` avoids an error if more than one button matches.
    await pane(page).getByRole('button', { name: /^(Open|Add) test cases$/ }).first().click();
    await page.getByRole('dialog').getByText('Personal data download test cases').first().waitFor();
  });

  it('opens the test cases alone when the item has no test-case document, on the bug asked for', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-5', (seed) => {
      // With no document of this type left, the same button has to fall back to a dialog that
      // shows only the test cases.
      seed.documents = seed.documents.filter((document) => document['docType'] !== 'TEST_CASES');
      // Replaces the bug list, so the count in the tab name, "Bugs (2)", comes from these two
      // entries alone.
      seed.bugs = [
        { id: 31, itemId: 5, code: 'BUG-1', title: 'The export misses refunds', severity: 'major', status: 'open', foundInRun: 1, caseIds: [2], reportedById: 1, assignedToId: null },
        { id: 32, itemId: 5, code: 'BUG-2', title: 'The link text is cut', severity: 'minor', status: 'open', foundInRun: 1, caseIds: [3], reportedById: 1, assignedToId: null },
      ];
    });
    const dialog = page.getByRole('dialog');
    await pane(page).getByRole('button', { name: /^(Open|Add) test cases$/ }).first().click();
    await dialog.getByRole('heading', { name: 'Test cases' }).waitFor();
    const view = dialog.locator('app-test-case-document');
    // Reads the labels in page order, so the comparison checks the order and number of the cases
    // as well as their names.
    const rows = () => view.locator('tr.case-row .row-toggle').evaluateAll((toggles) => toggles.map((toggle) => toggle.getAttribute('aria-label')));
    await expect.poll(rows).toEqual(['Open TC-1: A customer with orders downloads their data', 'Open TC-2: A customer without orders downloads their data', 'Open TC-3: The download link expires']);
    // The dialog has to be gone before the next click, because it covers the button in the pane.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    await pane(page).getByRole('button', { name: /^Open BUG-2 .+ in the test cases$/ }).click();
    // Nobody clicks this tab: opening the dialog from a bug must select it, where the plain button
    // led to the cases.
    await expect.poll(() => view.getByRole('tab', { name: 'Bugs (2)' }).getAttribute('aria-selected')).toBe('true');
    await view.locator('app-item-bugs [data-bug-code="BUG-2"]').waitFor();
  });

  it('shows special messages as cards, and the first stage’s people card invites two people', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      // Three kinds of message go into the same thread. The first two belong in the chat, the
      // third in the stage pane.
      seedMessage(seed, 1, { kind: 'item_brief', bodyMd: 'Brief', data: { request: 'People lock themselves out and call support.', summary: 'Reset by e-mail' } });
      seedMessage(seed, 1, {
        kind: 'chat_action',
        bodyMd: 'Move back?',
        data: { id: 1, kind: 'suggest_define', state: 'waiting', title: 'Go back to Define', source: 'suggestion', askerId: 2, askerName: 'Jonas Lindqvist', actedByName: null, staleReason: null, proposed: { toStage: 'REQUIREMENT', reason: 'Scope grew' }, edited: null },
      });
      seedMessage(seed, 1, {
        kind: 'people_suggestions',
        bodyMd: 'These people know the sign-in code.\nSuggested: Inês Duarte, Kenji Watanabe',
        data: { users: [{ id: 5, displayName: 'Inês Duarte', avatarUrl: null }, { id: 6, displayName: 'Kenji Watanabe', avatarUrl: null }] },
      });
    });
    await openSharedChat(page);
    const chat = page.locator('app-room-shared-chat');
    // Waiting for both cards shows that the chat has loaded. Without that, the count of zero below
    // could pass on a chat that is still empty.
    await chat.locator('app-message-card[data-kind="item_brief"]').waitFor();
    await chat.locator('app-message-card[data-kind="chat_action"]').waitFor();
    // The people suggestion stays out of the chat and shows in the stage panel.
    await expect.poll(() => chat.locator('app-message-card[data-kind="people_suggestions"]').count()).toBe(0);
    const card = pane(page).locator('app-message-card[data-kind="people_suggestions"]');
    await card.getByRole('button', { name: 'Inês Duarte' }).click();
    await card.getByRole('button', { name: 'Kenji Watanabe' }).click();
    // The number in the label follows the selection, so finding "Invite 2" proves that both clicks
    // counted.
    await card.getByRole('button', { name: 'Invite 2' }).click();
    await page.getByText('Inês Duarte and Kenji Watanabe were notified to join').waitFor();
    // The card goes away once the people it suggests have been invited.
    await card.waitFor({ state: 'detached' });
  });

  it('shows a sent image from memory in a zoomable preview, and a markdown file in the viewer with its download', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await openSharedChat(page);
    const composer = sharedComposer(page);
    // Both files are made in memory. The second is declared as plain text and has its ending in
    // capitals, so opening it as Markdown cannot depend on a Markdown type or a lower-case name.
    await composer.locator('input[type="file"]').setInputFiles([
      { name: 'screen.png', mimeType: 'image/png', buffer: PNG },
      { name: 'NOTES.MD', mimeType: 'text/plain', buffer: Buffer.from('# Release notes\n\nShip **it**.') },
    ]);
    await composer.getByRole('button', { name: 'Send message' }).click();
    const thumbnail = page.locator('app-room-attachments img.att-thumb');
    await thumbnail.waitFor();
    // A data URL carries the image itself, so showing it needs no request to a server.
    await expect(thumbnail.getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/);

    await page.getByRole('button', { name: 'Open screen.png' }).click();
    const preview = page.locator('tui-preview');
    await preview.getByText('screen.png').waitFor();
    await preview.getByRole('button', { name: 'Close' }).click();
    // The preview lies over the room, so it must be gone before the next file can be clicked.
    await preview.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open NOTES.MD' }).click();
    const viewer = page.locator('app-markdown-file-viewer');
    await viewer.getByRole('heading', { name: 'Release notes' }).waitFor();
    await viewer.getByRole('button', { name: 'Show Markdown' }).click();
    await expect.poll(() => viewer.locator('pre').textContent(), { timeout: 8_000 }).toContain('# Release notes');
    await viewer.getByRole('button', { name: 'Show formatted' }).waitFor();
    // The wait starts before the click; started afterwards, it could miss a download that begins
    // at once.
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Download' }).click();
    expect((await download).suggestedFilename()).toBe('NOTES.MD');
  });
});

describe('the shared chat’s read position against the back end', () => {
  const shared = sharedBrowser();

  it('posts the highest message as read while the chat is on screen, once per higher id', async () => {
    // The fake back end is attached to a whole context and must be there before the page loads, so
    // this test makes its own context and closes it at the end.
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset', stageCode: 'REQUIREMENT', ready: true, tags: [] };
    // Starts with one unread message, which matches the single message 31 that the room loads.
    const MAIN = { ...LIVE_MAIN, unreadCount: 1 };
    const backend = await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: MAIN, messages: () => [liveMessage(31)] }),
      'POST /threads/10/read': (request) => ({ body: { threadId: 10, lastReadMessageId: (request.body as { lastReadMessageId: number }).lastReadMessageId, unreadCount: 0 } }),
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/spaces/1/projects/4/items/ACC-1', baseUrl).toString());
    // Events are pushed only after the page has subscribed to thread 10; earlier ones could be
    // lost.
    const socket = await backend.socketSubscribedTo(10);
    socket.push({ type: 'hello', data: { userId: LIVE_PERSON.id } });
    await page.locator('#message-31').waitFor();
    // Collects the posted ids in the order they were sent. Comparing the full list therefore
    // catches a repeated or out-of-order post as well as a missing one.
    const reads = () => backend.requests.filter((request) => request.method === 'POST' && request.path === '/threads/10/read').map((request) => (request.body as { lastReadMessageId: number }).lastReadMessageId);
    await expect.poll(reads).toEqual([31]);

    socket.push({ type: 'message.created', threadId: 10, id: '32', data: liveMessage(32) });
    await page.locator('#message-32').waitFor();
    await expect.poll(reads).toEqual([31, 32]);
    // the same message again posts nothing: the next new one is the only read after it
    socket.push({ type: 'message.created', threadId: 10, id: '32', data: liveMessage(32) });
    // Message 33 closes the check on the repeat: had the second 32 been posted, the list would
    // read 31, 32, 32, 33. Checking right after the repeat could pass before a late post arrived.
    socket.push({ type: 'message.created', threadId: 10, id: '33', data: liveMessage(33) });
    await page.locator('#message-33').waitFor();
    await expect.poll(reads).toEqual([31, 32, 33]);
    await context.close();
  });
});
