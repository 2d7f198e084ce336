/*
 * Drives a browser page through an item's room while a fake back end, attached to the browser
 * context, scripts both the HTTP replies and the socket frames. Each test attaches the fake before
 * it creates the page, signs in, loads the item's address, takes the socket that subscribed to
 * thread 10, pushes `hello` on it and opens the shared chat. After that the tests steer the room
 * by pushing frames, closing the socket, swapping what a route answers or moving the page's clock,
 * and check what the page shows or sends back.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, type FakeReply, type FakeRequest, LIVE_MAIN, LIVE_PERSON, LIVE_PROJECT, LIVE_SPACE, liveMessage, liveRoomFixtures, sentFrames, subscriptions } from './fake-backend';
import { openSharedChat, signInLive } from './room-session';

/**
 * The key and `projectId` have to agree with the address the tests open,
 * `/spaces/1/projects/4/items/ACC-1`, and `id` with the `/items/1/members` route overridden
 * further down.
 */
const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'REQUIREMENT', tags: [] };

describe('a room live against the back end', () => {
  const shared = sharedBrowser();

  it('pauses on a lost connection and reloads the newest messages once it is back', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    // The messages fixture reads this variable through a callback, so assigning a new list changes
    // what a later load returns. The list is copied before `reverse`, which would otherwise
    // reorder it in place.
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
    // Taken once message 31 is on screen, so the room's first load is already counted. The count
    // must stay the same after the pushed message 32 and grow by exactly one after the reconnect.
    const loadsBefore = messageLoads();
    socket.push({ type: 'message.created', threadId: 10, id: '32', data: liveMessage(32, 'Live while connected.') });
    await page.locator('#message-32').waitFor();
    expect(messageLoads()).toBe(loadsBefore);

    // Asked for before the close, so a quick reconnect can't happen before the test listens for
    // it.
    const reopened = backend.nextSocket();
    socket.close(1011, 'Server restart');
    const notice = page.getByRole('status').filter({ hasText: 'Connection lost. Reconnecting… Live updates are paused.' });
    await notice.waitFor();

    // Changed before the new socket gets its `hello`, so the reload finds it. Message 33 is never
    // pushed on a socket: it can only reach the page through that reload.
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
  it('a live event whose reload fails says so, and Reload catches up once the back end answers again', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const backend = await attachFakeBackend(context, liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [liveMessage(31, 'Anyone around?')] }));
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/spaces/1/projects/4/items/ACC-1', baseUrl).toString());
    const socket = await backend.socketSubscribedTo(10);
    socket.push({ type: 'hello', data: { userId: LIVE_PERSON.id } });
    await openSharedChat(page);
    await page.locator('#message-31').waitFor();

    // A message from someone who is not a member yet reloads the members, and they can't be loaded.
    let members: () => FakeReply | Promise<FakeReply> = () => errorReply(503, 'UNAVAILABLE', 'Try again later.');
    // Registered after the room has loaded, so opening it isn't affected. The handler calls
    // whatever `members` holds at that moment, so the steps below change the reply by assigning
    // the variable.
    backend.on('GET /items/1/members', () => members());
    socket.push({ type: 'message.created', threadId: 10, id: '32', data: liveMessage(32, 'From a newcomer.') });
    const notice = page.getByRole('status').filter({ hasText: 'Couldn’t load the latest updates.' });
    // Found by role alone, because its label changes while it works and a locator by name would
    // lose it.
    const reload = notice.getByRole('button');
    await expect.poll(() => reload.innerText()).toBe('Reload');
    // What the event brought in place stays.
    await expect(page.locator('#message-32').count()).resolves.toBe(1);

    // A resync that fails too keeps the notice; the button reads "Reloading…" and is disabled while it runs.
    let answer: (reply: FakeReply) => void = () => undefined;
    // The reply stays pending until `answer` is called, which holds the reload open long enough to
    // check the busy label and the disabled state.
    members = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    await reload.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => reload.innerText()).toBe('Reloading…');
    await expect(reload.isDisabled()).resolves.toBe(true);
    answer(errorReply(503, 'UNAVAILABLE', 'Try again later.'));
    await expect.poll(() => reload.isEnabled()).toBe(true);
    await expect(reload.innerText()).resolves.toBe('Reload');

    // The next resync that succeeds clears it.
    members = () => ({ body: [] });
    await reload.click();
    await notice.waitFor({ state: 'detached' });
    await context.close();
  });
  it('opened from its address, shows who comes online and says when the person goes away and comes back', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const backend = await attachFakeBackend(
      context,
      liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [liveMessage(31, 'Anyone around?')] }),
    );
    const page = await context.newPage();
    // Installed before the first load, so the timers the app sets run on this clock and can be
    // moved forward later.
    await page.clock.install({ time: Date.parse('2026-12-20T10:00:00.000Z') });
    await signInLive(page);

    // A fresh page whose first screen is the room.
    await page.goto(new URL('/spaces/1/projects/4/items/ACC-1', baseUrl).toString());
    const socket = await backend.socketSubscribedTo(10);
    socket.push({ type: 'hello', data: { userId: LIVE_PERSON.id } });
    await openSharedChat(page);
    const author = page.locator('#message-31 app-avatar');
    await author.waitFor();
    socket.push({ type: 'presence', data: { userId: 8, state: 'online' } });
    // Waits for `attached` rather than visible: the word only has to be in the avatar's markup.
    await author.getByText('Online').waitFor({ state: 'attached' });

    // Five quiet minutes: away, said on the socket, or on the next one when the silence drops this one.
    const reopened = backend.nextSocket();
    // 300,000 ms is 5 × 60 × 1000. The clock jumps there without real waiting and fires timers
    // that fell due at most once.
    await page.clock.fastForward(300_000);
    const again = await reopened;
    again.push({ type: 'hello', data: { userId: LIVE_PERSON.id } });
    await expect.poll(() => sentFrames(again, 'presence')).toContainEqual({ type: 'presence', state: 'away' });
    await page.mouse.move(200, 200);
    // Looks at the last presence frame only, since an `online` sent before the `away` would
    // otherwise satisfy the check.
    await expect.poll(() => sentFrames(again, 'presence').at(-1)).toEqual({ type: 'presence', state: 'online' });
    await context.close();
  });
});
