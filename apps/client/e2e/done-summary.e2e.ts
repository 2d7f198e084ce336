/*
 * Checks the summary that a finished item shows in its room's now bar: lead time, stages, credits,
 * facts and game scores. The demo group works with the seed's own times, so it matches patterns,
 * and it tests the ways to open and close the scores pop-up. The back-end group serves a fixed
 * plan, metrics and scores, so each text on screen can be worked out from the numbers below. Both
 * read the page through the shared helpers, and scoreRequests looks at the fake back end instead
 * to show what was fetched.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures, type FakeBackend } from './fake-backend';
import { openDemoRoom, roomSettled, signInLive } from './room-session';

/**
 * Takes a function rather than a promise, so the page is read anew every 50 ms for up to 8
 * seconds.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const summary = (page: Page) => page.locator('app-timeline-now-bar app-done-summary');
const gamesButton = (page: Page) => summary(page).getByRole('button', { name: 'Game scores' });
const gamesDialog = (page: Page) => summary(page).getByRole('dialog', { name: 'Game scores' });
/**
 * Keeps order and repeats, so a score list that is fetched twice shows up as an extra path.
 */
const scoreRequests = (backend: FakeBackend) => backend.requests.map((request) => request.path).filter((path) => path.includes('/games/'));
/** Each stage of the journey as [name, time]. */
const journey = (page: Page) =>
  summary(page).locator('.stage').evaluateAll((stages) => stages.map((stage) => [stage.querySelector('.stage-name')?.textContent, stage.querySelector('.stage-time')?.textContent]));
/** The pop-up's record tables as lines of [left, right]. */
const records = (page: Page) =>
  gamesDialog(page).locator('.record-head, .record-row').evaluateAll((lines) => lines.map((line) => [...line.children].map((part) => part.textContent)));

describe('the done summary in Demo Mode', () => {
  const shared = sharedBrowser();

  it('celebrates a done item with its day, lead time and stages, opens the insights, and shows the game records once', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    await openDemoRoom(page, '/items/by-key/ACC-6');
    await summary(page).locator('app-ulo-scene').waitFor();
    // The year is optional: both "Shipped · 5 Dec" and "Shipped · 5 Dec 2025" pass.
    await poll(() => summary(page).locator('.shipped').innerText()).toMatch(/^Shipped · \d{1,2} [A-Z][a-z]{2}( \d{4})?$/);
    // One unit or two, as in "45s" or "1d 1h". Days can only come first.
    await poll(() => summary(page).getByRole('heading').innerText()).toMatch(/^Shipped in \d+[dhms]( \d+[hms])?$/);
    // Has to come before the loop, which would pass without checking anything on an empty journey.
    await poll(() => journey(page).then((stages) => stages.length)).toBeGreaterThan(0);
    for (const [name, time] of await journey(page)) expect([name, time]).toEqual([expect.any(String), expect.stringMatching(/^\d+[dhms]( \d+[hms])?$/)]);
    // colours are read once the stages have come in
    await settled(page, 'app-done-summary .journey');
    expect(await violations(page, 'app-done-summary')).toEqual([]);

    await gamesButton(page).click();
    await gamesDialog(page).getByText('While this item was in progress').waitFor();
    // The seeded item has no scores, so the pop-up must say so instead of showing empty tables.
    await gamesDialog(page).getByText('No one played a game on this work item.').waitFor();
    expect(await gamesButton(page).getAttribute('aria-expanded')).toBe('true');
    expect(await violations(page, 'app-done-summary')).toEqual([]);
    await page.keyboard.press('Escape');
    await gamesDialog(page).waitFor({ state: 'hidden' });
    // Opened a second time to try the other way out: Escape closed it above, a click outside
    // closes it below.
    await gamesButton(page).click();
    await gamesDialog(page).getByText('No one played a game on this work item.').waitFor();
    // A point at the far left edge, halfway down the 900 pixel window, away from the pop-up.
    await page.mouse.click(5, 450);
    await gamesDialog(page).waitFor({ state: 'hidden' });
    expect(await gamesButton(page).getAttribute('aria-expanded')).toBe('false');

    await summary(page).getByRole('button', { name: 'Full insights →' }).click();
    await page.locator('app-item-insights').waitFor();
  });
});

/**
 * projectId and key have to agree with the address the back-end test opens.
 */
const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'DONE', tags: [] };
const person = (id: number, displayName: string) => ({ id, displayName, avatarUrl: null });

/**
 * Builds a completed stage whose dates all come from seq: 1 gives 11 December and 5 gives 15
 * December, so seq must stay a single digit. A null approver means the stage was never approved,
 * which leaves both the approval time and the approvals list empty.
 */
function stage(seq: number, code: string, name: string, approvedBy: ReturnType<typeof person> | null) {
  const at = `2026-12-1${seq}T10:00:00.000Z`;
  return {
    code,
    name,
    seq,
    status: 'completed',
    current: code === 'DONE',
    enteredAt: at,
    approvedAt: approvedBy ? at : null,
    completedAt: at,
    approvedBy,
    documents: [],
    missingDocuments: [],
    gatedDocuments: [],
    approvals: approvedBy ? [approvedBy] : [],
    preferredApprovers: [],
    approverWorkRoles: [],
    creatorCanApprove: false,
    steps: [],
  };
}

/**
 * Four stages were approved but by three people, since Grace Hopper approved two. That lets the
 * test see that a person is credited once. Done has no approver, and its date, 15 December, is the
 * shipping date in the summary's label.
 */
const PLAN = {
  itemId: 1,
  scope: 'feature',
  depth: 'standard',
  catalogVersion: 1,
  currentStage: 'DONE',
  currentStatus: 'completed',
  openClarifications: 0,
  canApprove: false,
  approveBlockedReason: null,
  canMoveForward: false,
  nextStage: null,
  canMarkReady: false,
  missingGatedDocuments: [],
  stages: [
    stage(1, 'REQUIREMENT', 'Requirement', person(2, 'Grace Hopper')),
    stage(2, 'DESIGN', 'Design', person(3, 'Linus Pauling')),
    stage(3, 'BUILD', 'Build', person(2, 'Grace Hopper')),
    stage(4, 'TEST', 'Test', person(4, 'Barbara Liskov')),
    stage(5, 'DONE', 'Done', null),
  ],
};

/**
 * Chosen so that each figure tests a rule. The lead time of 90,000 seconds is 86,400 + 3,600, so
 * "1d 1h". Build's 7,260 active seconds make "2h 1m". Design has no active time and should drop
 * out of the journey. One of the five tasks is cancelled, which leaves four to count, three of
 * them done.
 */
const METRICS = {
  asOf: '2026-12-20T10:00:00.000Z',
  timeZone: 'UTC',
  source: 'live',
  itemId: 1,
  key: 'ACC-1',
  leadTimeSeconds: 90_000,
  ageSeconds: 90_000,
  dueStatus: 'none',
  stages: [
    { stageCode: 'REQUIREMENT', status: 'completed', entries: 1, activeSeconds: 3_600, workingSeconds: 3_000, waitingApprovalSeconds: 600 },
    { stageCode: 'DESIGN', status: 'completed', entries: 1, activeSeconds: 0, workingSeconds: 0, waitingApprovalSeconds: 0 },
    { stageCode: 'BUILD', status: 'completed', entries: 1, activeSeconds: 7_260, workingSeconds: 7_000, waitingApprovalSeconds: 260 },
    { stageCode: 'DONE', status: 'completed', entries: 1, activeSeconds: 100, workingSeconds: 0, waitingApprovalSeconds: 0 },
  ],
  rework: { backMoves: 1, changesRequested: 0, outdatedApprovals: 0, byReason: [] },
  pullRequests: { linked: 2, aiReviewed: 1 },
  tasks: { total: 5, todo: 0, inProgress: 0, done: 3, cancelled: 1, overdue: 0, estimateHours: 0, estimateRatio: null },
  tests: { total: 6, passed: 5, failed: 1, blocked: 0, notRun: 0 },
};

describe('the done summary on the back end', () => {
  const shared = sharedBrowser();

  it('credits three approvers with Korvane, opens the artifacts, tasks and test cases from its facts, and shows both games’ records', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 }, now: Date.parse('2026-12-20T12:00:00.000Z') });
    // The routes written after the spread win over a shared fixture with the same key, so the
    // finished plan and its metrics are what the room gets. This must be attached before signing
    // in, which already talks to the back end.
    const backend = await attachFakeBackend(page.context(), {
      ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
      [`GET /items/${ITEM.id}/stages`]: { body: PLAN },
      [`GET /items/${ITEM.id}/timeline`]: { body: { entries: [], hasMore: false, now: { state: 'done', text: 'Done' } } },
      [`GET /items/${ITEM.id}/stage-history`]: { body: { stages: [{ stage: 'DONE', visits: 1, entries: [], total: 0, hasMore: false }], now: null } },
      [`GET /items/${ITEM.id}/metrics`]: { body: METRICS },
      [`GET /items/${ITEM.id}/games/bug_squash/scores`]: { body: { scores: [{ userId: 2, displayName: 'Grace Hopper', points: 14 }, { userId: 7, displayName: '', points: 3 }], teamTotal: 17 } },
      [`GET /items/${ITEM.id}/games/stack_tower/scores`]: { body: { scores: [{ userId: 3, displayName: 'Linus Pauling', bestHeight: 11 }] } },
    });
    await signInLive(page);
    await page.goto(new URL('/spaces/1/projects/4/items/ACC-1', baseUrl).toString());
    await roomSettled(page);
    await poll(() => summary(page).getByRole('heading').innerText()).toBe('Shipped in 1d 1h');
    // Two names are written out and the third approver becomes "1 other".
    expect(await summary(page).locator('.credit-text').innerText()).toBe('Grace Hopper, Linus Pauling and 1 other, with Korvane');
    // The avatars aren't shortened like the text: three approvers and Korvane make four.
    expect(await summary(page).locator('.credit app-avatar').count()).toBe(4);
    // The label tells a screen reader in one sentence what the heading, date and credits show
    // separately.
    expect(await summary(page).getByRole('region').getAttribute('aria-label')).toBe('Shipped in 1d 1h, on 15 Dec, by Grace Hopper, Linus Pauling and 1 other, with Korvane');
    // Design is missing for its zero seconds. Done is missing too, although its metrics hold 100
    // active seconds.
    expect(await journey(page)).toEqual([['Requirement', '1h'], ['Build', '2h 1m']]);
    // The single round of changes comes from the one move back, as no changes were requested.
    expect(await summary(page).locator('.facts').innerText()).toBe('2 pull requests · 3/4 tasks · 5/6 tests passed · 1 round of changes');
    // The round of changes is plain text: it has nothing to open, unlike the other three facts.
    expect(await summary(page).locator('.facts').getByRole('button').allInnerTexts()).toEqual(['2 pull requests', '3/4 tasks', '5/6 tests passed']);

    const sidePanel = page.locator('app-room-side-panel');
    await summary(page).getByRole('button', { name: '2 pull requests' }).click();
    await poll(() => sidePanel.getAttribute('data-panel')).toBe('artifacts');
    await summary(page).getByRole('button', { name: '3/4 tasks' }).click();
    await poll(() => sidePanel.getAttribute('data-panel')).toBe('tasks');
    await summary(page).getByRole('button', { name: '5/6 tests passed' }).click();
    // The test cases open in a dialog, not in the side panel like the two facts before. It has to
    // be closed again before the scores button can be used.
    await page.getByRole('dialog').getByRole('heading', { name: 'Test cases' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    await gamesButton(page).click();
    // The first table's head is the team total, 14 + 3 = 17, and the second's is the best height,
    // 11. A player with an empty display name is listed as "Someone".
    await poll(() => records(page)).toEqual([
      ['Bugs squashed', '17'],
      ['Grace Hopper', '14'],
      ['Someone', '3'],
      ['Tallest tower', '11 blocks'],
      ['Linus Pauling', '11 blocks'],
    ]);
    // Closes and reopens the pop-up, so the check below can show that the scores are not fetched a
    // second time.
    await gamesButton(page).click();
    await gamesButton(page).click();
    expect(scoreRequests(backend)).toEqual([`/items/${ITEM.id}/games/bug_squash/scores`, `/items/${ITEM.id}/games/stack_tower/scores`]);
  });
});
