/*
 * Runs the signed-in client against a fake back end and checks the requests it sends as well as
 * what it draws. Each test opens a browser context of its own, attaches the replies to it before
 * any page exists, signs in and goes to the room of item ACC-12. `liveRoomFixtures` makes the
 * replies from the records below, to which a test can add refusals or a message list that changes
 * with each read. `backend.requests` is the log from which the later tests count what was sent.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { apiRoot, attachFakeBackend, errorReply, liveRoomFixtures } from './fake-backend';
import { signInLive } from './room-session';

/**
 * These records refer to one another by id: the item to project 4, the project to space 1, the
 * room to item 12 and the messages to thread 40. The addresses and request paths in the tests
 * repeat the same numbers, so a changed id has to be changed there too.
 */
const SPACE = { id: 1, name: 'Product', key: 'PRD', default: true, myRole: 'admin' };
const PROJECT = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC' };
const ITEM = { id: 12, key: 'ACC-12', projectId: 4, scope: 'feature', type: 'FEATURE', title: 'Reset links', stageCode: 'DESIGN', archivedAt: null, ready: true };
const ROOM = { id: 40, workItemId: 12, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-05-01T09:00:00Z' };

/**
 * Newest first. The tests put their later messages (ids 3 to 5) in front to keep that order.
 */
const MESSAGES = [
  { id: 2, threadId: 40, authorType: 'agent', author: null, bodyMd: 'Two **options** here.', status: 'final', agentRunId: null, createdAt: '2026-05-01T09:05:00Z', attachments: [], source: null },
  { id: 1, threadId: 40, authorType: 'user', author: { id: 7, displayName: 'Ada Lovelace', avatarUrl: null }, bodyMd: 'How should we store tokens?', status: 'final', agentRunId: null, createdAt: '2026-05-01T09:04:00Z', source: null },
];

describe('the room’s chat against the fake back end', () => {
  const shared = sharedBrowser();

  it('asks for an item’s messages among its first 10 requests, and lists them', async () => {
    const context = await shared.browser.newContext();
    // The requests are read from the page's resource timings, whose buffer keeps 250 entries by
    // default: the signed-in page's scripts and requests fill it before the item opens.
    await context.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    // Attached before the page is made, so that even its first requests meet the fake replies.
    await attachFakeBackend(context, liveRoomFixtures({ space: SPACE, project: PROJECT, item: ITEM, thread: ROOM, messages: () => MESSAGES }));
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/spaces/1/projects/4', baseUrl).toString());
    await page.locator('app-workspace app-room-project-view').waitFor();
    // The project's own requests are over before the item opens.
    await page.waitForLoadState('networkidle');
    // The item waits to be started, so its chat leads the room. From the project on screen, the item
    // opens in the same page, as a row of its list opens it.
    // The requests counted are those the page started from the opening up to its messages' request,
    // which goes out as soon as the item's threads are known, ahead of the item's deferred resources.
    await page.evaluate(() => {
      // Kept on `window`, which outlives the move to the item because the page isn't reloaded.
      // `performance.now()` counts from the same origin as the resource entries' `startTime`, so
      // the two can be compared.
      (window as unknown as Record<string, number>)['openedAt'] = performance.now();
      history.pushState({}, '', '/spaces/1/projects/4/items/ACC-12');
      // `pushState` changes the address without firing an event, so `popstate` is sent by hand for
      // the router to notice the new address.
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page.locator('#message-2 .msg-markdown strong').waitFor();
    const forTheItem = await page.evaluate((root) => {
      const openedAt = (window as unknown as Record<string, number>)['openedAt'];
      const started = performance.getEntriesByType('resource').filter((entry) => entry.name.startsWith(root) && entry.startTime >= openedAt);
      // The messages' request marks the end of the count and is counted itself. If it starts at
      // 480 ms, an entry at 480 stays and one at 481 is dropped. Without such a request the limit
      // is Infinity: everything is counted, and the check for its path then fails.
      const messagesAt = started.find((entry) => entry.name.includes('/threads/40/messages'))?.startTime ?? Infinity;
      return started
        .filter((entry) => entry.startTime <= messagesAt)
        .map((entry) => new URL(entry.name).pathname.slice(new URL(root).pathname.length));
    }, apiRoot);
    // The second argument prints the counted paths when the limit is passed, which shows what was
    // asked for too early.
    expect(forTheItem.length, forTheItem.join('\n')).toBeLessThanOrEqual(10);
    expect(forTheItem).toContain('/threads/40/messages');
    await expect(page.locator('app-room-message').count()).resolves.toBe(2);
    await expect(page.locator('#message-1 .msg-author').textContent()).resolves.toBe('Ada Lovelace');
    await context.close();
  });

  it('brings Retry and Stop back with the server’s message when they fail, and shows a failed send in the page’s error', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const agent = { threadId: 40, authorType: 'agent', author: null, attachments: [], source: null, createdAt: '2026-05-01T09:06:00Z' };
    // The run ids tie the messages to the refusals below: run 51 is still streaming and can be
    // stopped, run 50 has failed and can be retried.
    const messages = [
      { ...agent, id: 4, bodyMd: '', status: 'streaming', agentRunId: 51 },
      { ...agent, id: 3, bodyMd: 'I could not finish.', status: 'failed', agentRunId: 50 },
      ...MESSAGES,
    ];
    // The refusals come after the spread, so they take the place of any fixture reply under the
    // same key.
    const backend = await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: SPACE, project: PROJECT, item: ITEM, thread: ROOM, messages: () => messages }),
      'POST /runs/50/retry': errorReply(503, 'RUNNER_OFFLINE', 'No runner is online for this space'),
      'POST /runs/51/cancel': errorReply(409, 'RUN_FINISHED', 'That answer already finished'),
      'POST /threads/40/messages': errorReply(423, 'THREAD_LOCKED', 'This thread is locked'),
    });
    const page = await context.newPage();
    try {
      await signInLive(page);
      await page.goto(new URL('/spaces/1/projects/4/items/ACC-12', baseUrl).toString());
      const failed = page.locator('#message-3');
      // The page's error is the alert that may be dismissed.
      const pageError = page.getByRole('alert').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
      const posts = (path: string) => backend.requests.filter((request) => request.method === 'POST' && request.path === path).length;

      await failed.getByRole('button', { name: 'Retry' }).click();
      // The alert may not be on screen yet; a failed read counts as empty text and the poll tries
      // again.
      await expect.poll(() => pageError.textContent().catch(() => '')).toContain('No runner is online for this space');
      await failed.getByRole('button', { name: 'Retry' }).waitFor();
      // One press sends one request: a refusal must not lead the client to repeat it unasked.
      expect(posts('/runs/50/retry')).toBe(1);

      await page.getByRole('button', { name: 'Stop Korvane' }).click();
      // Each of the three refusals has a text of its own, so an alert left from the step before
      // can't satisfy this check.
      await expect.poll(() => pageError.textContent().catch(() => '')).toContain('That answer already finished');
      await expect.poll(() => page.getByRole('button', { name: 'Stop Korvane' }).isEnabled()).toBe(true);

      await page.getByRole('textbox', { name: 'Shared message' }).fill('Still there?');
      // The stop button holds the corner while the answer runs; Enter sends.
      await page.getByRole('textbox', { name: 'Shared message' }).press('Enter');
      await expect.poll(() => pageError.textContent().catch(() => '')).toContain('This thread is locked');
      expect(posts('/threads/40/messages')).toBe(1);
    } finally {
      // Runs even after a failed check, since the browser is shared with the other tests and the
      // context would otherwise stay open in it.
      await context.close();
    }
  });

  it('asks for the messages once again when a thumbnail breaks, hides it when it breaks again, and tells a failed download', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    // Each read of the messages signs the files' addresses afresh, as the back end does.
    let signed = 0;
    const file = (id: number, fileName: string, contentType: string) => ({ id, fileName, contentType, sizeBytes: 2048, downloadUrl: `${apiRoot}/files/${id}?sig=${signed}` });
    // The counter goes up before the files are built, so the first read hands out `sig=1` and the
    // second `sig=2`.
    const messages = () => {
      signed += 1;
      return [
        { ...MESSAGES[1], id: 5, bodyMd: 'The screens.', createdAt: '2026-05-01T09:07:00Z', attachments: [file(61, 'screen.png', 'image/png'), file(62, 'report.pdf', 'application/pdf')] },
        ...MESSAGES,
      ];
    };
    const backend = await attachFakeBackend(context, liveRoomFixtures({ space: SPACE, project: PROJECT, item: ITEM, thread: ROOM, messages }));
    const page = await context.newPage();
    try {
      await signInLive(page);
      await page.goto(new URL('/spaces/1/projects/4/items/ACC-12', baseUrl).toString());
      const article = page.locator('#message-5');
      // Matched by prefix because the logged paths keep their query string, as the file requests
      // below show.
      const reads = () => backend.requests.filter((request) => request.path.startsWith('/threads/40/messages')).length;
      // Before the image is drawn there is nothing to read, and that counts as not hidden yet.
      await expect.poll(() => article.locator('img.att-thumb').evaluate((image) => (image as HTMLImageElement).hidden).catch(() => false)).toBe(true);
      // The opening read plus one more after the first broken thumbnail. The second break hides
      // the image and asks for nothing, or a file that never loads would keep the client asking.
      expect(reads()).toBe(2);
      expect(backend.requests.filter((request) => request.path.startsWith('/files/61')).map((request) => request.path)).toEqual(['/files/61?sig=1', '/files/61?sig=2']);

      await article.getByRole('button', { name: 'Download report.pdf' }).click();
      await page.getByText('Couldn’t download report.pdf.').waitFor();
    } finally {
      await context.close();
    }
  });
});

