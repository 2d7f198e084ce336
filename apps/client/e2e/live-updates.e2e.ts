/*
 * Signs a person in against a fake back end, pushes frames over the live socket and reads the
 * page's services to see what they made of them. One test carries a whole session, and each step
 * builds on the state the one before it left: the theme, the open socket, the unread count, then
 * sign-out. The socket's frames come from the test itself, so their order is fixed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callService, signOutInPage } from './app-session';
import { sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, signedInFixtures } from './fake-backend';
import { signInLive } from './room-session';

/** Polls a service member of the page until it gives the value. */
function eventually(page: Page, service: string, member: string, value: unknown): Promise<void> {
  // Passes on the first match, so a value that holds already costs no wait; otherwise the member
  // is read again every 50 ms until 5 s are up.
  return expect.poll(() => callService(page, service, member, []), { timeout: 5_000, interval: 50 }).toEqual(value);
}

describe('live updates of a signed-in person', () => {
  const shared = sharedBrowser();

  it('takes notifications from the live socket, survives a malformed frame, and leaves nothing behind at sign-out', async () => {
    const context = await shared.browser.newContext();
    const backend = await attachFakeBackend(context, {
      ...signedInFixtures(),
      'GET /me/preferences': { body: { colorTheme: 'dark', onboardingTour: 'skipped' } },
      'POST /me/stream-token': { body: { streamToken: 'stream 1', expiresAt: '2999-01-01T00:00:00Z' } },
    });
    const page = await context.newPage();
    await signInLive(page);
    // the account's theme wins over the stored choice once the preferences are in
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');

    // the side navigation starts the notification centre with its counts, so the socket may be open already
    const opened = backend.sockets.length ? Promise.resolve(backend.sockets[0]) : backend.nextSocket();
    await callService(page, 'NotificationCenterService', 'start', []);
    const socket = await opened;
    // searchParams decodes the query, so the token compares equal with its space, whether the
    // address carries it as %20 or as +.
    expect(new URL(socket.url).searchParams.get('streamToken')).toBe('stream 1');
    await eventually(page, 'LiveSocketService', 'connected', true);

    socket.push({ type: 'hello', data: { userId: LIVE_PERSON.id, unreadNotifications: 2 } });
    await eventually(page, 'NotificationCenterService', 'unreadCount', 2);
    // The broken frame goes first, so the count can reach 3 only if the page still reads the
    // socket afterwards: hello sets 2 and the notification adds 1.
    socket.push('{not json');
    socket.push({ type: 'notification', data: { id: 41, type: 'mention', workItemId: 3, itemKey: 'ABC-3', title: 'You were mentioned' } });
    await eventually(page, 'NotificationCenterService', 'unreadCount', 3);
    await eventually(page, 'LiveSocketService', 'connected', true);

    await signOutInPage(page);
    await eventually(page, 'NotificationCenterService', 'unreadCount', 0);
    await eventually(page, 'LiveSocketService', 'connected', false);
    await eventually(page, 'PreferencesStore', 'loaded', false);
    // Read once, without polling, so the stored session must be gone by the time the three
    // services have reset.
    await expect(page.evaluate(() => localStorage.getItem('korvane-vozuz-live-session'))).resolves.toBeNull();
    await context.close();
  });
});
