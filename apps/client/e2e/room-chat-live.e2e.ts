import { describe, expect, it } from 'vitest';
import { signIn } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { apiRoot, attachFakeBackend, LIVE_PERSON, liveRoomFixtures } from './fake-backend';

const SPACE = { id: 1, name: 'Product', key: 'PRD', default: true, myRole: 'admin' };
const PROJECT = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC' };
const ITEM = { id: 12, key: 'ACC-12', projectId: 4, scope: 'feature', type: 'FEATURE', title: 'Reset links', stageCode: 'DESIGN', archivedAt: null, ready: true };
const ROOM = { id: 40, workItemId: 12, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-05-01T09:00:00Z' };

const MESSAGES = [
  { id: 2, threadId: 40, authorType: 'agent', author: null, bodyMd: 'Two **options** here.', status: 'final', agentRunId: null, createdAt: '2026-05-01T09:05:00Z', attachments: [], source: null },
  { id: 1, threadId: 40, authorType: 'user', author: { id: 7, displayName: 'Ada Lovelace', avatarUrl: null }, bodyMd: 'How should we store tokens?', status: 'final', agentRunId: null, createdAt: '2026-05-01T09:04:00Z', source: null },
];

describe('the room’s chat against the fake back end', () => {
  const shared = sharedBrowser();

  it('sends at most 10 requests for an item before its first messages show, and lists them', async () => {
    const context = await shared.browser.newContext();
    await attachFakeBackend(context, liveRoomFixtures({ space: SPACE, project: PROJECT, item: ITEM, thread: ROOM, messages: () => MESSAGES }));
    const page = await context.newPage();
    await page.goto(new URL('/login', baseUrl).toString());
    await signIn(page, LIVE_PERSON.email, 'pw-1');
    await page.locator('app-project-navigation-shell').waitFor();
    await page.goto(new URL('/spaces/1/projects/4', baseUrl).toString());
    await page.locator('app-workspace app-room-project-view').waitFor();
    // The project's own requests are over before the item opens.
    await page.waitForLoadState('networkidle');
    // The item waits to be started, so its chat leads the room. From the project on screen, the item
    // opens in the same page, as a row of its list opens it.
    // The page notes when its first message is drawn; the requests are those it started before then.
    await page.evaluate(() => {
      const marks = window as unknown as Record<string, number>;
      marks['openedAt'] = performance.now();
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('app-room-message')) return;
        marks['firstMessageAt'] = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
      history.pushState({}, '', '/spaces/1/projects/4/items/ACC-12');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page.locator('#message-2 .msg-markdown strong').waitFor();
    const forTheItem = await page.evaluate((root) => {
      const marks = window as unknown as Record<string, number>;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.startsWith(root) && entry.startTime >= marks['openedAt'] && entry.startTime <= marks['firstMessageAt'])
        .map((entry) => new URL(entry.name).pathname.slice(new URL(root).pathname.length));
    }, apiRoot);
    expect(forTheItem.length, forTheItem.join('\n')).toBeLessThanOrEqual(10);
    expect(forTheItem).toContain('/threads/40/messages');
    await expect(page.locator('app-room-message').count()).resolves.toBe(2);
    await expect(page.locator('#message-1 .msg-author').textContent()).resolves.toBe('Ada Lovelace');
    await context.close();
  });
});
