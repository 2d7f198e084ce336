/*
 * Checks how pull requests in a work item's Build stage show their CI result and discussion, with
 * a fake back end and a fake desktop app behind one page. The back end serves the first discussion
 * itself and answers the second with the reason `laptop`, which sends the page to the desktop fake
 * for it. Both cards take their chips from one shared list of builds, which the test swaps before
 * it pushes a live event. Counts of recorded requests show that nothing is fetched or reported
 * more often than needed.
 */
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { desktopCalls, installDesktopFake } from './desktop-fake';
import { attachFakeBackend, LIVE_MAIN, LIVE_PERSON, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures, type FakeRequest } from './fake-backend';
import { signInLive } from './room-session';

/**
 * The back end's paths use the `id`, while the page's address uses the `key`.
 */
const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'BUILD', tags: [], canEdit: true };
const PULL_REQUESTS = [
  { id: 21, provider: 'github', repoFullName: 'northwind/web-app', number: 471, url: 'https://github.com/northwind/web-app/pull/471' },
  { id: 22, provider: 'github', repoFullName: 'northwind/accounts-api', number: 88, url: 'https://github.com/northwind/accounts-api/pull/88' },
];
/**
 * A comment without date or link, as the checks look only at counts, states and paths.
 */
const say = (author: string, body: string) => ({ author, body, createdAt: null, url: null });
/** What the back end reads of the first pull request: threads by file, one general, one resolved. */
const SERVER_DISCUSSION = {
  available: true,
  source: 'github',
  url: PULL_REQUESTS[0].url,
  state: 'OPEN',
  baseBranch: 'main',
  headBranch: 'reset-links',
  reviewDecision: 'CHANGES_REQUESTED',
  description: null,
  threads: [
    { path: 'src/reset/token.ts', line: 42, resolved: false, outdated: false, comments: [say('Priya Raman', 'Compare in **constant time**.'), say('Ada Lovelace', 'Done.')] },
    { path: '', line: null, resolved: false, outdated: false, comments: [say('Grace Hopper', 'Should the lifetime be a setting?')] },
    { path: 'src/reset/token.ts', line: 12, resolved: true, outdated: true, comments: [say('Priya Raman', 'Typo in the name.')] },
  ],
  reviews: [{ author: 'Priya Raman', state: 'CHANGES_REQUESTED', body: 'A few things first.', submittedAt: null, url: null }],
  comments: [],
};
/** What the person's own gh reads of the second one, which the back end leaves to this computer. */
const LOCAL_DISCUSSION = { ...SERVER_DISCUSSION, url: PULL_REQUESTS[1].url, baseBranch: 'develop', reviewDecision: 'APPROVED', threads: [], reviews: [], comments: [say('Priya Raman', 'Looks good.')] };

describe('pull requests in Build against the back end', () => {
  const shared = sharedBrowser();

  it('shows each pull request’s CI chip and discussion, reads one with the person’s own gh on this computer, and reloads the builds on a live event', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    // Attached to the context before the page is made, so the page finds a desktop app from its
    // first load.
    await installDesktopFake(context, { appVersion: '1.0.0', privateWindows: { 'github.discussion': LOCAL_DISCUSSION } });
    // Reassigned further down; the second entry also names its failed tests, which the chip shows
    // on hover.
    let builds: Record<string, unknown>[] = [
      { pullRequestId: 21, number: 310, status: 'succeeded', url: 'https://ci.example.com/job/web-app/310/', testsPassed: 12, testsFailed: 0 },
      { pullRequestId: 22, number: 57, status: 'failed', url: 'https://ci.example.com/job/accounts-api/57/', testsPassed: 40, testsFailed: 2, failedTests: ['resets once', 'expires links'] },
    ];
    const backend = await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
      'GET /features': { body: { 'jenkins.sync': true } },
      'GET /work-roles': { body: [] },
      [`GET /items/${ITEM.id}/tasks`]: { body: { tasks: [], counts: {} } },
      [`GET /items/${ITEM.id}/pull-requests`]: { body: PULL_REQUESTS },
      // A function, unlike its neighbours, so that each request gets what `builds` holds at that
      // moment. A fixed body would go on serving the first list after the live event.
      [`GET /items/${ITEM.id}/builds`]: () => ({ body: { builds } }),
      [`GET /items/${ITEM.id}/pull-requests/21/discussion`]: { body: SERVER_DISCUSSION },
      [`GET /items/${ITEM.id}/pull-requests/22/discussion`]: { body: { available: false, reason: 'laptop', message: 'Read on your computer.' } },
      [`POST /items/${ITEM.id}/pull-requests/22/discussion/base`]: { body: {} },
    });
    const page = await context.newPage();
    // Counts the requests so far, without waiting; a request still to come needs a poll around it.
    const calls = (method: string, path: string) => backend.requests.filter((request: FakeRequest) => request.method === method && request.path === path).length;
    try {
      await signInLive(page);
      await page.goto(new URL('/spaces/1/projects/4/items/ACC-1', baseUrl).toString());
      const card = (id: number) => page.locator(`app-stage-pane app-pr-discussion-card[data-pull-request="${id}"]`);

      const passed = card(21).locator('app-pr-build-status a.chip');
      // The first check after loading the page, so it gets the longer wait.
      await expect.poll(() => passed.innerText(), { timeout: 15_000 }).toBe('Passed · 12 passed, 0 failed');
      await expect(passed.getAttribute('href')).resolves.toBe('https://ci.example.com/job/web-app/310/');
      await expect(passed.getAttribute('rel')).resolves.toBe('noopener noreferrer');
      await expect(passed.getAttribute('target')).resolves.toBe('_blank');
      // two chips, one read of the builds
      expect(calls('GET', `/items/${ITEM.id}/builds`)).toBe(1);

      // The three threads hold 2 + 1 + 1 comments and the review's own text adds one, which makes
      // 5; two threads are unresolved, hence "2 open".
      await card(21).locator('.summary').filter({ hasText: '5 comments, 2 open · Changes requested' }).waitFor();
      await card(21).locator('.summary').click();
      // These buttons count threads, not comments: two unresolved out of three.
      await card(21).getByRole('button', { name: 'Open (2)' }).waitFor();
      await expect(card(21).getByRole('button', { name: 'All (3)' }).count()).resolves.toBe(1);
      // Only the unresolved threads are listed at first: the resolved one on the same file would
      // add a third entry. A thread with an empty path goes under "General".
      await expect.poll(() => card(21).locator('.path').allInnerTexts()).toEqual(['src/reset/token.ts', 'General']);

      // the second is read on this computer with the person's gh, and its base told to the back end once
      await card(22).locator('.summary').filter({ hasText: '1 comment · Approved' }).waitFor();
      // Comparing the whole list also proves that the desktop was asked once, and for the second
      // pull request alone.
      expect((await desktopCalls(page))['github.discussion']).toEqual([{ repoFullName: 'northwind/accounts-api', number: 88 }]);
      await expect.poll(() => calls('POST', `/items/${ITEM.id}/pull-requests/22/discussion/base`)).toBe(1);
      // The branch comes from the desktop's answer, as the back end's own reply for this pull
      // request held none.
      expect(backend.requests.find((request) => request.path.endsWith('/22/discussion/base'))?.body).toEqual({ baseBranch: 'develop' });

      const failed = card(22).locator('app-pr-build-status a.chip');
      await expect(failed.innerText()).resolves.toBe('Failed · 40 passed, 2 failed');
      await failed.hover();
      await page.getByText('Failed tests').waitFor();
      await expect(page.getByText('expires links').count()).resolves.toBe(1);
      expect(await violations(page, 'app-stage-pane app-pr-discussion-card')).toEqual([]);

      // The event has to go down the socket that listens to this thread, and a hello comes before
      // it.
      const socket = await backend.socketSubscribedTo(LIVE_MAIN.id);
      socket.push({ type: 'hello', data: { userId: LIVE_PERSON.id } });
      // Swapped before the push, because the event makes the page read the builds again and it
      // must then find the new state.
      builds = [{ ...builds[0] }, { ...builds[1], status: 'running', testsPassed: null, testsFailed: null, failedTests: [] }];
      // Carries only the item's id, so the new status can reach the chip only through another
      // read.
      socket.push({ type: 'ci_builds_updated', threadId: LIVE_MAIN.id, data: { itemId: ITEM.id } });
      await expect.poll(() => failed.innerText()).toBe('Running');
      // One read on loading and one for the event, though two cards show the result.
      expect(calls('GET', `/items/${ITEM.id}/builds`)).toBe(2);
    } finally {
      // In `finally`, so the context is closed even when a check above has failed.
      await context.close();
    }
  });
});
