/*
 * Runs the client with a fake desktop bridge beside a fake back end and checks what the page
 * passes between the two. Socket frames and desktop events go in; the recorded bridge calls and
 * HTTP requests are what the tests read back. The live test follows one session from hello to
 * sign-out, while the Demo Mode test sends similar events and expects neither a connect call nor a
 * request for them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callService, recordRequests, requestInPage, signOutInPage, foreignRequests } from './app-session';
import { sharedBrowser } from './browser';
import { desktopCalls, emitDesktopEvent, installDesktopFake } from './desktop-fake';
import { attachFakeBackend, type FakeBackend, LIVE_PERSON, signedInFixtures } from './fake-backend';
import { openDemoRoom, signInLive } from './room-session';

/**
 * Returns the assertion without a matcher: the caller adds one and awaits it, and the read is
 * repeated until it matches or 8 s have passed.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
/**
 * The bridge's answer to a status call in both tests. The connect answer is built from it, with
 * connected turned to true and one tool listed.
 */
const NOT_CONNECTED = { available: true, connected: false, tools: [], localAgent: null, mode: 'write' };
/**
 * The ids wrap the event but are not part of what gets posted: threadId 9 turns up in the path
 * /threads/9/git-events, and the body is the inner event alone.
 */
const commit = { itemId: 3, threadId: 9, event: { type: 'commit', branch: 'feat/acc-1', sha: 'abc1234', message: 'Store hashes', files: ['api/tokens.ts'] } };

describe('this computer’s agent in the desktop app', () => {
  const shared = sharedBrowser();

  // The socket promise is handed over inside an object on purpose. Returned bare from an async
  // function it would be awaited here, before the caller has started the notification centre that
  // may be what opens the socket.
  async function signedInLive(): Promise<{ page: Page; backend: FakeBackend; opened: ReturnType<FakeBackend['nextSocket']> }> {
    let backend: FakeBackend | undefined;
    const page = await shared.freshPage({
      prepare: async (context) => {
        await installDesktopFake(context, { appVersion: '1.0.0', privateWindows: { 'localAgent.status': NOT_CONNECTED, 'localAgent.connect': { ...NOT_CONNECTED, connected: true, tools: ['claude'] } } });
        // Assigned inside the callback, where TypeScript can't follow it, hence the "!" on later
        // uses. The person's localAgent choice set here is the value the connect call must carry.
        backend = await attachFakeBackend(context, {
          ...signedInFixtures({ ...LIVE_PERSON, localAgent: 'claude' }),
          'POST /threads/9/git-events': (request) => ({ body: { id: 31, at: '2026-12-27T01:00:00Z', ...(request.body as object) } }),
        });
      },
    });
    // The signed-in layout may open the live socket before the test asks for it: wait from the start.
    const opened = backend!.nextSocket();
    await signInLive(page);
    return { page, backend: backend!, opened };
  }

  it('connects once on the live hello, shows a pushed status, posts an observed commit, and disconnects at sign-out with the socket down', async () => {
    const { page, backend, opened } = await signedInLive();
    await callService(page, 'NotificationCenterService', 'start', []);
    const socket = await opened;
    const tokens = () => backend.requests.filter((request) => request.path === '/me/stream-token').length;
    // Taken once the socket is open and before hello goes out, so earlier token requests don't
    // count: connecting the agent has to add exactly one.
    const before = tokens();
    socket.push({ type: 'hello', data: { userId: LIVE_PERSON.id } });
    // The record has no entry for a call that was not made yet, so a missing list counts as 0.
    await poll(async () => (await desktopCalls(page))['localAgent.connect']?.length ?? 0).toBe(1);
    expect((await desktopCalls(page))['localAgent.connect']).toEqual([{ streamToken: 'stream-1', apiUrl: 'https://api.korvane.test/api/qnt/v1', localAgent: 'claude' }]);
    expect(tokens()).toBe(before + 1);

    // Connected, yet with a team that is not ready: the banner has to show the reason as a
    // sentence, so "git is not installed" becomes "Git is not installed."
    await emitDesktopEvent(page, 'localAgent.status', { available: true, connected: true, tools: ['claude'], team: { ready: false, jobs: true, reason: 'git is not installed' } });
    const banner = page.getByRole('alert', { name: 'Korvane jobs on this computer' });
    await banner.waitFor();
    await expect(banner.textContent()).resolves.toContain('Git is not installed.');

    await emitDesktopEvent(page, 'git.event', commit);
    // Differs from the commit in its event, which has a type and nothing else. The expected list
    // below holds the commit alone, so a posted rebase would make it one entry too long.
    await emitDesktopEvent(page, 'git.event', { ...commit, event: { type: 'rebase' } });
    await poll(async () => backend.requests.filter((request) => request.path === '/threads/9/git-events').map((request) => request.body)).toEqual([
      { type: 'commit', branch: 'feat/acc-1', sha: 'abc1234', message: 'Store hashes', files: ['api/tokens.ts'] },
    ]);

    // The socket goes down before sign-out, and the test waits until the page has noticed. The
    // disconnect call therefore can't depend on a live connection.
    socket.close(4000, 'gone');
    await poll(() => callService(page, 'LiveSocketService', 'connected', [])).toBe(false);
    await signOutInPage(page);
    await poll(async () => (await desktopCalls(page))['localAgent.disconnect']?.length ?? 0).toBe(1);
  });

  it('in Demo Mode connects nothing and posts no git event', async () => {
    let requests: string[] = [];
    const page = await shared.freshPage({
      prepare: async (context) => {
        await installDesktopFake(context, { appVersion: '1.0.0', privateWindows: { 'localAgent.status': NOT_CONNECTED } });
        // The list is handed out while the context is being prepared, before the room opens, and
        // is read only at the end.
        requests = recordRequests(context);
      },
    });
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await emitDesktopEvent(page, 'localAgent.tokenNeeded', null);
    await emitDesktopEvent(page, 'git.event', commit);
    // Demo Mode answers calls in turn: once this one has its answer, the events' calls would have had theirs.
    await requestInPage(page, '/me');
    const calls = await desktopCalls(page);
    // Shows that the page did talk to the bridge, which gives the missing connect call on the next
    // line its meaning: the client asked for the status and went no further.
    expect(calls['localAgent.status']).toBeDefined();
    expect(calls['localAgent.connect']).toBeUndefined();
    expect(foreignRequests(requests).filter((url) => /stream-token|git-events/.test(url))).toEqual([]);
  });
});
