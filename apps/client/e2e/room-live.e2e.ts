import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, type FakeRequest, LIVE_MAIN, LIVE_PERSON, LIVE_PROJECT, LIVE_SPACE, liveMessage, liveRoomFixtures, subscriptions } from './fake-backend';
import { openSharedChat, signInLive } from './room-session';

const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'REQUIREMENT', tags: [] };

describe('a room live against the back end', () => {
  const shared = sharedBrowser();

  it('pauses on a lost connection and reloads the newest messages once it is back', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    let listed = [liveMessage(31, 'Before the outage.')];
    const backend = await attachFakeBackend(context, liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [...listed].reverse() }));
    const page = await context.newPage();
    await signInLive(page);

    await page.goto(new URL('/spaces/1/projects/4/items/ACC-1', baseUrl).toString());
    // The room follows its thread on the live socket.
    const socket = await backend.socketSubscribedTo(10);
    socket.push({ type: 'hello', data: { userId: LIVE_PERSON.id } });
    await page.locator('app-room-shared-chat, app-panel-rail [data-rail="chat"]').first().waitFor();
    await openSharedChat(page);
    await page.locator('#message-31').waitFor();

    // A live message arrives in place, with no request.
    const messageLoads = () => backend.requests.filter((request: FakeRequest) => request.path.startsWith('/threads/10/messages')).length;
    const loadsBefore = messageLoads();
    socket.push({ type: 'message.created', threadId: 10, id: '32', data: liveMessage(32, 'Live while connected.') });
    await page.locator('#message-32').waitFor();
    expect(messageLoads()).toBe(loadsBefore);

    const reopened = backend.nextSocket();
    socket.close(1011, 'Server restart');
    const notice = page.getByRole('status').filter({ hasText: 'Connection lost. Reconnecting… Live updates are paused.' });
    await notice.waitFor();

    listed = [liveMessage(31, 'Before the outage.'), liveMessage(32, 'Live while connected.'), liveMessage(33, 'Sent during the outage.')];
    const again = await reopened;
    again.push({ type: 'hello', data: { userId: LIVE_PERSON.id } });
    await page.locator('#message-33').waitFor({ timeout: 10_000 });
    await notice.waitFor({ state: 'detached' });
    expect(messageLoads()).toBe(loadsBefore + 1);
    // The room is followed again on the new socket.
    await expect.poll(() => subscriptions(again), { timeout: 5_000 }).toContainEqual([10]);
    await context.close();
  });
});
