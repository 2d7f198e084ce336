/*
 * Exercises the plan board against a fake back end whose replies each test chooses, with the
 * page's clock set to a Wednesday in a cycle's first week. Helpers build the plan's items and
 * replies, open the page signed in, find cards and columns, and drag with the mouse. The tests
 * then follow a change both ways: what the board shows, and which request body reached the back
 * end. Several replies are functions with state of their own, so that a request can be held,
 * refused or answered differently the next time. A final test looks at the plan in Demo Mode,
 * where its route is not served.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_PERSON, LIVE_PROJECT, LIVE_SPACE, signedInFixtures, type FakeBackend, type FakeLiveSocket, type Fixtures } from './fake-backend';
import { expectFocusOn, signInByKeyboard, tabTo } from './keyboard-walk';
import { openDemoRoom, signInLive } from './room-session';

/** Wednesday 6 January 2027: the week began on Monday the 4th. */
const NOW = Date.parse('2027-01-06T10:00:00.000Z');
const PLAN_PATH = `/spaces/${LIVE_SPACE.id}/projects/${LIVE_PROJECT.id}?view=plan`;
const GRACE = { id: 8, displayName: 'Grace Hopper', email: 'grace@example.com', avatarUrl: null };

/**
 * Builds one work item as the plan's reply carries it. The extra fields are spread last, so they
 * replace the defaults: item 3 passes a stageCode and leaves BUILD behind.
 */
const row = (id: number, title: string, plan: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
  id,
  key: `ACC-${id}`,
  title,
  scope: 'feature',
  stageCode: 'BUILD',
  ready: false,
  plan,
  tags: [],
  epic: '',
  members: [],
  memberCount: 0,
  owner: null,
  status: null,
  ...extra,
});
/**
 * Both dates belong to the cycle: 2027-01-04 to 2027-01-17 is 14 days. Rank orders the cards
 * within a column, lowest first.
 */
const inRange = (start: string, end: string, rank: number) => ({ bucket: 'range', start, end, rank, sequence: rank });

/**
 * The set covers each kind of column: 1 and 2 have no plan, 3 sits in an ended cycle, 4 and 5
 * share the current one with ranks 1 and 2, and 6 is for later. The expected orders, ranks and
 * stage counts in the tests follow from these rows.
 */
const ITEMS = [
  row(1, 'Sign-in by magic link', null, { tags: ['auth', 'web', 'mobile', 'beta'], members: [GRACE], memberCount: 3, owner: GRACE }),
  row(2, 'Audit log export', null, { stageCode: 'REQUIREMENT' }),
  row(3, 'Carried over from December', inRange('2026-12-21', '2027-01-03', 1), { stageCode: 'REVIEW' }),
  row(4, 'Billing page', inRange('2027-01-04', '2027-01-17', 1), { ready: true, epic: 'Payments' }),
  row(5, 'Invoices as PDF', inRange('2027-01-04', '2027-01-17', 2)),
  row(6, 'Dark theme polish', { bucket: 'later', start: null, end: null, rank: 1 }),
];

/** A saved plan of two-week cycles from 7 December, its third cycle under way. */
const SAVED_PLAN = { items: ITEMS, truncated: false, cycles: [{ startsOn: '2026-12-07', lengthDays: 14 }], canSetCycles: true, cyclesShown: 2 };

/**
 * The plan's reply is passed in as a fixture, so it can be a fixed body or a function that decides
 * anew for each request.
 */
function planFixtures(plan: Fixtures[string], features: Record<string, unknown> = { 'ui.work_items_v2': true }): Fixtures {
  // The general fixtures are spread first, so that entries below with the same key, such as the
  // login reply, take their place.
  return {
    ...signedInFixtures(),
    // The page's clock stands in 2027: the session must outlast it.
    'POST /auth/login': { body: { accessToken: 'live-token-1', user: LIVE_PERSON, expiresAt: '2999-01-01T00:00:00.000Z' } },
    'GET /features': { body: features },
    'GET /spaces': { body: [LIVE_SPACE] },
    [`GET /spaces/${LIVE_SPACE.id}/projects`]: { body: [LIVE_PROJECT] },
    [`GET /projects/${LIVE_PROJECT.id}`]: { body: LIVE_PROJECT },
    [`GET /spaces/${LIVE_SPACE.id}/my-items`]: { body: { items: [], page: 0, size: 10, total: 0 } },
    [`GET /projects/${LIVE_PROJECT.id}/plan`]: plan,
  };
}

const board = (page: Page) => page.locator('app-plan-board');
/**
 * A cycle's column is named by its first day, as in "cycle:2027-01-04"; the two others are
 * "unplanned" and "later".
 */
const column = (page: Page, id: string) => board(page).locator(`section[data-column="${id}"]`);
const card = (page: Page, id: number) => board(page).locator(`#plan-card-${id}`);
const toasts = (page: Page) => page.locator('app-toast-host').innerText();
/**
 * Counts the times the board has asked for its plan, so that a reload shows as one more.
 */
const planGets = (backend: FakeBackend) => backend.requests.filter((request) => request.method === 'GET' && request.path === `/projects/${LIVE_PROJECT.id}/plan`).length;

/** The page has drawn the end of the last drag: no dashed place, no lifted card and no copy under the pointer. */
async function dragOver(page: Page): Promise<void> {
  await expect.poll(() => page.locator('app-plan-board .drop-place, app-plan-board .lifted, .plan-drag-preview').count()).toBe(0);
}

/**
 * Drags with the mouse in small steps, as a person does, so the drag kit sees it start and follow.
 * The places are measured once the page has drawn the end of the drag before, as a busy page may
 * still show its dashed place for a moment and the cards below it would move up under the pointer.
 */
async function dragTo(page: Page, from: Locator, to: Locator, dy = 24): Promise<void> {
  await dragOver(page);
  // Both places are measured before the button goes down, because the lifted card leaves its place
  // once the drag begins.
  const start = (await from.boundingBox())!;
  const end = (await to.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + 12);
  await page.mouse.down();
  // A first short move, 10 px across and 8 px down, gets the drag started before the pointer
  // travels to its target.
  await page.mouse.move(start.x + start.width / 2 + 10, start.y + 20, { steps: 4 });
  // The drop point lies dy below the target's top edge. The default of 24 px falls inside a
  // column; a small value such as 6 falls on the upper part of a row, which puts the dragged row
  // before it.
  await page.mouse.move(end.x + end.width / 2, end.y + dy, { steps: 12 });
  // One more small movement over the target, so that the drag is followed at its final place
  // before the button is let go.
  await page.mouse.move(end.x + end.width / 2, end.y + dy + 2, { steps: 2 });
  await page.mouse.up();
}

describe('planning a project in cycles against the live back end', () => {
  const shared = sharedBrowser();

  async function openPlan(fixtures: Fixtures, options: { width?: number; theme?: 'light' | 'dark'; byKeyboard?: boolean } = {}): Promise<{ page: Page; backend: FakeBackend; socket: Promise<FakeLiveSocket> }> {
    // Both are filled in by the prepare callback while the page is being made, which is why they
    // start undefined and are asserted on return.
    let backend: FakeBackend | undefined;
    let socket: Promise<FakeLiveSocket> | undefined;
    const page = await shared.freshPage({
      viewport: { width: options.width ?? 1440, height: 900 },
      // The back end, the wait for a socket and the theme are set on the context here, ahead of
      // the sign-in and the first visit to the app.
      prepare: async (context) => {
        backend = await attachFakeBackend(context, fixtures);
        // Asked for before the app is opened, so that the first socket cannot slip by unnoticed.
        socket = backend.nextSocket();
        // An init script runs before the page's own scripts on each load, so the theme is already
        // stored when the app first reads it.
        if (options.theme) await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), options.theme);
      },
    });
    // Installed before the app is opened, so that the board reckons the current cycle from the
    // fixed date. It also lets a test push the page's time forward.
    await page.clock.install({ time: NOW });
    if (options.byKeyboard) await signInByKeyboard(page, { email: LIVE_PERSON.email, password: 'pw-1' });
    else await signInLive(page);
    await page.goto(new URL(PLAN_PATH, baseUrl).toString());
    return { page, backend: backend!, socket: socket! };
  }

  it('asks a new plan’s cadence, arranges a draft by dragging and saves it with its placements', { timeout: 90_000 }, async () => {
    // Keeps the body of the save, which is compared as a whole further down.
    let saved: unknown;
    const { page, backend } = await openPlan({
      ...planFixtures({ body: { items: ITEMS.map((item) => ({ ...item, plan: null })), cycles: [], canSetCycles: true } }),
      [`PUT /projects/${LIVE_PROJECT.id}/plan/cycles`]: (request) => {
        saved = request.body;
        return { body: { ...SAVED_PLAN, cycles: [{ startsOn: '2027-01-04', lengthDays: 14 }] } };
      },
    });
    const step = board(page).getByRole('region', { name: 'How often does this team plan?' });
    await step.waitFor();
    // The step opens with choices already made: two weeks, two cycles, and the Monday of the week
    // the clock stands in. The test accepts them as they are.
    await expect(step.getByRole('radiogroup', { name: 'Cycle length' }).getByRole('radio', { name: /Every 2 weeks/ }).isChecked()).resolves.toBe(true);
    await expect(step.getByRole('radiogroup', { name: 'How many cycles do you want to plan?' }).getByRole('radio', { name: '2' }).isChecked()).resolves.toBe(true);
    await expect(step.getByLabel('First cycle starts').inputValue()).resolves.toBe('2027-01-04');
    // Two cycles of 14 days are 28 days, so a plan from January 4 runs through January 31.
    await step.getByText('Through Jan 31').waitFor();
    await expect(step.getByRole('button', { name: 'Cancel' }).count()).resolves.toBe(0);
    await step.getByRole('button', { name: 'Continue' }).click();

    await board(page).getByText('Draft', { exact: true }).waitFor();
    await board(page).getByText('· 2 cycles from Jan 4').waitFor();
    // A fresh draft has nothing to discard; the button has to appear once a card has been dragged.
    await expect(board(page).getByRole('button', { name: 'Discard changes' }).count()).resolves.toBe(0);
    await dragTo(page, card(page, 2), column(page, 'cycle:2027-01-04').locator('.drop'));
    await column(page, 'cycle:2027-01-04').locator('#plan-card-2').waitFor();
    await board(page).getByRole('button', { name: 'Discard changes' }).waitFor();
    // Until the plan is saved, a drag stays in the draft: the card's own plan route must not be
    // called.
    expect(backend.requests.some((request) => request.method === 'PUT' && request.path.startsWith('/items/'))).toBe(false);

    await board(page).getByRole('button', { name: 'Save plan' }).click();
    await expect.poll(() => toasts(page)).toContain('Plan saved. Cycles of 2 weeks from Jan 4.');
    // The one save carries the cadence and the placements together. Only the dragged card is
    // listed; it has rank 1, as the first card in an empty column, and ends on January 17, 13 days
    // after the start.
    expect(saved).toEqual({ startsOn: '2027-01-04', lengthDays: 14, cyclesShown: 2, placements: [{ itemId: 2, bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: 1 }] });
    await expect(board(page).getByText('Draft', { exact: true }).count()).resolves.toBe(0);
  });

  it('moves cards with Alt and the arrows past the ended cycles, sends a second move of a card at once, says when one is refused, and changes the cadence', { timeout: 90_000 }, async () => {
    const itemOneMoves: unknown[] = [];
    // The empty function gives the variable a value to start with; the promise on the next line
    // replaces it at once with its own resolve.
    let sendSecond = () => {};
    const secondSent = new Promise<void>((resolve) => (sendSecond = resolve));
    const { page, backend, socket } = await openPlan({
      ...planFixtures({ body: SAVED_PLAN }),
      // The first move of ACC-1 is refused, once the second has been sent.
      'PUT /items/1/plan': async (request) => {
        // Each body is noted before any waiting, so the test can see both moves while the first is
        // still without an answer.
        itemOneMoves.push(request.body);
        if (itemOneMoves.length > 1) return { body: { plan: request.body } };
        await secondSent;
        return errorReply(409, 'CONFLICT', 'Locked');
      },
      'PUT /items/5/plan': (request) => ({ body: { plan: request.body } }),
      'PUT /items/6/plan': () => errorReply(409, 'CONFLICT', 'Locked'),
      // Adds the requested cadence to the saved ones and leaves the earlier entry, so ended cycles
      // can keep their dates.
      [`PUT /projects/${LIVE_PROJECT.id}/plan/cycles`]: (request) => ({ body: { ...SAVED_PLAN, cycles: [...SAVED_PLAN.cycles, request.body] } }),
    });
    await column(page, 'cycle:2027-01-04').waitFor();
    // Counting 14 days at a time from December 7 gives December 21, January 4 and January 18. The
    // two cycles shown are the current one and the next; of the ended ones, the board lists just
    // the latest.
    await expect(board(page).locator('section[data-column]').evaluateAll((sections) => sections.map((section) => `${section.getAttribute('data-column')} ${section.getAttribute('data-kind')}`))).resolves.toEqual([
      'unplanned unplanned',
      'cycle:2026-12-21 ended',
      'cycle:2027-01-04 current',
      'cycle:2027-01-18 next',
      'later later',
    ]);
    await expect(card(page, 1).getAttribute('aria-label')).resolves.toBe('ACC-1 Sign-in by magic link, in Unplanned. Alt and the arrow keys move it');
    // The item has four tags: the title of the counter names the two that are left over after
    // "auth" and "web".
    await expect(card(page, 1).locator('.more-tags').getAttribute('title')).resolves.toBe('mobile, beta');
    // The item counts three people but names one of them, hence "Grace Hopper and 2 more".
    await expect(card(page, 1).getByRole('img', { name: '3 people: Grace Hopper and 2 more' }).count()).resolves.toBe(1);

    // Alt+Up saves the card just above the one that was above it; Alt+Up on the first card does nothing.
    await card(page, 4).focus();
    await page.keyboard.press('Alt+ArrowUp');
    await card(page, 5).focus();
    await page.keyboard.press('Alt+ArrowUp');
    // Card 4 above it has rank 1, so card 5 goes in at rank 0 and card 4 need not be saved again.
    await expect.poll(() => backend.requests.find((request) => request.path === '/items/5/plan')?.body).toEqual({ bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: 0 });

    await expect.poll(() => column(page, 'cycle:2027-01-04').locator('[data-item-id]').evaluateAll((cards) => cards.map((item) => item.getAttribute('data-item-id')))).toEqual(['5', '4']);
    // Checked after card 5's request has been seen: the key press on card 4 came earlier, so a
    // request for it would have been expected by now.
    expect(backend.requests.some((request) => request.path === '/items/4/plan')).toBe(false);

    // Two moves of one card: the second goes while the first still runs; the first is refused and says so,
    // and the card stays where the second put it.
    await card(page, 1).focus();
    await page.keyboard.press('Alt+ArrowRight');
    await column(page, 'cycle:2027-01-04').locator('#plan-card-1').waitFor();
    // The card is drawn anew in another column, and the second key press goes to whatever has the
    // focus. Without this wait it could miss the card.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('plan-card-1');
    await page.keyboard.press('Alt+ArrowRight');
    // The first move skips the ended cycle and lands above card 5, whose rank is now 0, which
    // gives -1. The next cycle is empty, so the second move gets rank 1.
    await expect.poll(() => itemOneMoves).toEqual([
      { bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: -1 },
      { bucket: 'range', start: '2027-01-18', end: '2027-01-31', rank: 1 },
    ]);
    // Lets the first request be refused, now that the second is known to have been sent.
    sendSecond();
    await expect.poll(() => toasts(page)).toContain("Couldn't move ACC-1. It's back where it was.");
    await column(page, 'cycle:2027-01-18').locator('#plan-card-1').waitFor();

    // A refused move puts the card back, and the focus stays on it there.
    await card(page, 6).focus();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(() => toasts(page)).toContain("Couldn't move ACC-6. It's back where it was.");
    await column(page, 'later').locator('#plan-card-6').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('plan-card-6');

    // A card from elsewhere can't be dropped on an ended cycle.
    const before = backend.requests.length;
    await dragTo(page, card(page, 6), column(page, 'cycle:2026-12-21').locator('.drop'));
    await column(page, 'later').locator('#plan-card-6').waitFor();
    expect(backend.requests.slice(before).some((request) => request.method === 'PUT')).toBe(false);

    // The live socket: another project's change is ignored, this one's reloads the board.
    await socket;
    // The newest socket is this page's: the one opened before the plan's address loaded has closed.
    const live = backend.sockets[backend.sockets.length - 1];
    const gets = planGets(backend);
    // Leaves a mark on the element itself. It would be gone if the reload built the card again,
    // which is how the check below tells a kept element from a new one.
    await card(page, 4).evaluate((element) => ((element as HTMLElement).dataset['kept'] = 'yes'));
    live.push({ type: 'plan.changed', data: { projectId: 99 } });
    // Moves the page's clock on by a second, so that a reload waiting on a timer would have
    // happened before the count is compared.
    await page.clock.runFor(1_000);
    expect(planGets(backend)).toBe(gets);
    live.push({ type: 'plan.changed', data: { projectId: LIVE_PROJECT.id } });
    // Each try first runs the page's clock half a second further and then counts. The reload can
    // therefore wait on a timer and still be seen, and there has to be exactly one.
    await expect.poll(async () => (await page.clock.runFor(500), planGets(backend))).toBe(gets + 1);
    // A quiet reload keeps the elements of the cards that stay in their column.
    await expect(card(page, 4).getAttribute('data-kept')).resolves.toBe('yes');

    await board(page).getByRole('button', { name: 'Change cadence' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change cadence' });
    await dialog.getByRole('radio', { name: /Every 3 weeks/ }).check();
    await dialog.getByText('The cycle under way becomes 3 weeks from Jan 4, and later cycles follow. Ended cycles keep their dates.').waitFor();
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => toasts(page)).toContain('From Jan 4, cycles are 3 weeks.');
    // The new cadence starts on the first day of the cycle under way, not on the clock's January
    // 6, and three weeks are sent as 21 days.
    expect(backend.requests.find((request) => request.path === `/projects/${LIVE_PROJECT.id}/plan/cycles`)?.body).toEqual({ lengthDays: 21, startsOn: '2027-01-04' });
    await dialog.waitFor({ state: 'detached' });
  });

  it('numbers the ranked list on across the columns, and reorders it by dragging up and down', { timeout: 60_000 }, async () => {
    const { page, backend } = await openPlan({ ...planFixtures({ body: SAVED_PLAN }), 'PUT /items/5/plan': (request) => ({ body: { plan: request.body } }) });
    await board(page).getByRole('group', { name: 'Plan view' }).getByRole('button', { name: 'Ranked list' }).click();
    // Gives each row as its id and its number, such as "4:2". Unplanned items have no number,
    // which leaves "1:" and "2:".
    const numbers = () => board(page).locator('.ranked li.row').evaluateAll((rows) => rows.map((row) => `${row.getAttribute('data-item-id')}:${row.querySelector('.number')?.textContent?.trim() ?? ''}`));
    await expect.poll(numbers).toEqual(['1:', '2:', '3:1', '4:2', '5:3', '6:4']);

    // Inside this test the name stands for a row on the page and hides the fixture builder of the
    // same name.
    const row = (id: number) => board(page).locator(`#plan-row-${id}`);
    // Let go where it was: nothing is sent.
    const start = (await row(4).boundingBox())!;
    // Written out step by step, not with the drag helper, because the test has to look at the list
    // while the button is still down.
    await page.mouse.move(start.x + 100, start.y + 10);
    await page.mouse.down();
    await page.mouse.move(start.x + 100, start.y + 30, { steps: 5 });
    await page.mouse.move(start.x + 100, start.y + 12, { steps: 5 });
    // While it is dragged the row leaves its place, and the dashed place where it would land is as tall as it.
    await expect.poll(() => board(page).locator('.ranked .drop-place').evaluate((element) => element.getBoundingClientRect().height)).toBe(start.height);
    await expect(row(4).isVisible()).resolves.toBe(false);
    await page.mouse.up();
    await dragOver(page);
    expect(backend.requests.some((request) => request.method === 'PUT')).toBe(false);

    // Letting go just inside the top of row 4 puts row 5 before it. Its rank becomes 0, below the
    // 1 of row 4, and the two numbers change places.
    await dragTo(page, row(5), row(4), 6);
    await expect.poll(() => backend.requests.find((request) => request.path === '/items/5/plan')?.body).toEqual({ bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: 0 });
    await expect.poll(numbers).toEqual(['1:', '2:', '3:1', '5:2', '4:3', '6:4']);
  });

  it('filters the cards by stage from a menu that the button announces, its counts kept while filtering', { timeout: 60_000 }, async () => {
    const { page } = await openPlan(planFixtures({ body: SAVED_PLAN }));
    const button = board(page).getByRole('button', { name: 'All stages' });
    await card(page, 1).waitFor();
    await expect(button.getAttribute('aria-haspopup')).resolves.toBe('menu');
    await button.click();
    const menu = page.getByRole('menu', { name: 'Show stages' });
    await menu.getByRole('menuitemcheckbox', { name: /Review/ }).click();
    // Card 3 is the one item in review, so it alone stays on the board.
    await expect.poll(() => board(page).locator('[id^="plan-card-"]').count()).toBe(1);
    await expect(menu.getByRole('menuitemcheckbox', { name: /Review/ }).getAttribute('aria-checked')).resolves.toBe('true');
    const entries = () => menu.getByRole('menuitemcheckbox').evaluateAll((items) => items.map((item) => `${item.querySelector('.stage-name')?.textContent} ${item.querySelector('.stage-count')?.textContent}`));
    // The counts add up to the six items even though one card is shown. Item 4 is ready, so it
    // counts under "Ready to start" and not under "Build", which leaves 1, 5 and 6 there.
    await expect(entries()).resolves.toEqual(['Ready to start 1', 'Define 1', 'Build 3', 'Review 1']);
    await settled(page);
    await expect(violations(page)).resolves.toEqual([]);
    await menu.getByRole('button', { name: 'Show all stages' }).click();
    await expect.poll(() => board(page).locator('[id^="plan-card-"]').count()).toBe(6);
    // Showing all stages also closes the menu, which the button has to announce.
    await expect(button.getAttribute('aria-expanded')).resolves.toBe('false');
  });

  it('says when the plan could not load, and its Retry from the keyboard keeps the focus on the plan', async () => {
    // The reply looks at this flag on each request, so the plan fails until the test clears it,
    // and the Retry then succeeds.
    let fail = true;
    const { page } = await openPlan(planFixtures(() => (fail ? errorReply(500, 'INTERNAL_ERROR', '') : { body: SAVED_PLAN })));
    const alert = board(page).getByRole('alert');
    await expect.poll(() => alert.innerText()).toBe('The plan could not load.\nRetry');
    fail = false;
    await alert.getByRole('button', { name: 'Retry' }).press('Enter');
    await card(page, 1).waitFor();
    // The Retry button goes away with the alert. The focus must move to something within the
    // board, not fall back to the page's body.
    await expect.poll(() => board(page).evaluate((element) => element.contains(document.activeElement))).toBe(true);
  });

  it('shows only the notice to a person who may not create the plan', async () => {
    // No cycles and no right to set them: together these lead to the notice in place of the
    // cadence step.
    const { page } = await openPlan(planFixtures({ body: { items: ITEMS, cycles: [], canSetCycles: false } }));
    await board(page).getByRole('status').filter({ hasText: 'No plan yet' }).waitFor();
    await expect(board(page).getByText("A project admin hasn't created the plan for this project yet. It shows here once they save it.").isVisible()).resolves.toBe(true);
    // Neither the tools nor the columns may be drawn, although the reply does contain items.
    await expect(board(page).locator('.tools, .board').count()).resolves.toBe(0);
  });

  it.each([
    ['light', 1440],
    ['dark', 1440],
    ['light', 390],
    ['dark', 390],
  ] as const)('reads clearly in the %s theme at %i px', { timeout: 60_000 }, async (theme, width) => {
    const { page } = await openPlan(planFixtures({ body: SAVED_PLAN }), { width, theme });
    await card(page, 1).waitFor();
    await settled(page);
    // Pictures are taken only when the variable is set; its value is the folder they go into. The
    // theme and the width in the name keep the four runs apart.
    if (process.env['PLAN_SCREENSHOTS']) await page.screenshot({ path: `${process.env['PLAN_SCREENSHOTS']}/plan-${theme}-${width}.png`, fullPage: true });
    await expect(violations(page)).resolves.toEqual([]);
    // The ranked list is checked as well, in the same theme and width, since its markup differs
    // from that of the cards.
    await board(page).getByRole('group', { name: 'Plan view' }).getByRole('button', { name: 'Ranked list' }).click();
    await board(page).locator('.ranked').waitFor();
    await settled(page);
    if (process.env['PLAN_SCREENSHOTS']) await page.screenshot({ path: `${process.env['PLAN_SCREENSHOTS']}/plan-list-${theme}-${width}.png`, fullPage: true });
    await expect(violations(page)).resolves.toEqual([]);
  });

  it('moves a card by keys alone from sign-in: Tab reaches it, Alt and the arrows move it, and the focus stays on it', async () => {
    const { page, backend } = await openPlan(
      { ...planFixtures({ body: SAVED_PLAN }), 'PUT /items/1/plan': (request) => ({ body: { plan: request.body } }) },
      { byKeyboard: true },
    );
    await tabTo(card(page, 1));
    await page.keyboard.press('Alt+ArrowRight');
    await column(page, 'cycle:2027-01-04').locator('#plan-card-1').waitFor();
    await expectFocusOn(card(page, 1));
    // The rank is left out of the comparison; this test is about the card reaching the right
    // cycle.
    await expect.poll(() => backend.requests.find((request) => request.path === '/items/1/plan')?.body).toMatchObject({ bucket: 'range', start: '2027-01-04', end: '2027-01-17' });
    await page.keyboard.press('Alt+ArrowDown');
    // Card 1 had landed at the top of the column, so one step down puts it between 4 and 5.
    await expect.poll(() => column(page, 'cycle:2027-01-04').locator('[data-item-id]').evaluateAll((cards) => cards.map((item) => item.getAttribute('data-item-id')))).toEqual(['4', '1', '5']);
    await expectFocusOn(card(page, 1));
  });

  it('keeps the focus on a card when one is archived from its menu', async () => {
    // Once the archive request has come in, the plan is served without item 4, so a reload agrees
    // with what the person did.
    let archived = false;
    const { page } = await openPlan({
      ...planFixtures(() => ({ body: { ...SAVED_PLAN, items: archived ? ITEMS.filter((item) => item.id !== 4) : ITEMS } })),
      'POST /items/4/archive': () => {
        archived = true;
        return { body: { id: 4, archived: true } };
      },
    });
    await card(page, 4).click({ button: 'right' });
    await page.getByRole('menu', { name: 'Work item actions' }).getByRole('menuitem', { name: 'Archive' }).press('Enter');
    await card(page, 4).waitFor({ state: 'detached' });
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.id));
    // Any card but the archived one will do, so such an id is turned into one fixed phrase.
    // Anything else is passed on as it is, and a failure then tells where the focus went.
    await expect.poll(async () => { const id = await focused(); return id?.startsWith('plan-card-') && id !== 'plan-card-4' ? 'another card' : id; }).toBe('another card');
  });
  it('keeps the focus on the card through its archive prompt: Escape, a refusal and Dismiss', async () => {
    // Counts the archive requests. The first two are answered with a demand for confirmation,
    // which opens the prompt each time; the third, sent by confirming, is refused for good.
    let tries = 0;
    const { page } = await openPlan({
      ...planFixtures({ body: SAVED_PLAN }),
      'POST /items/4/archive': () => (++tries < 3 ? errorReply(409, 'ARCHIVE_CONFIRM_REQUIRED', 'Agent work runs') : errorReply(500, 'INTERNAL', 'Locked by a release')),
    });
    // An element without an id has an empty one, so the fallback has to be || for its text to be
    // used; that is how the buttons "Cancel" and "Dismiss" are told apart.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.id || document.activeElement?.textContent?.trim()));
    const askArchive = async () => {
      await card(page, 4).click({ button: 'right' });
      await page.getByRole('menu', { name: 'Work item actions' }).getByRole('menuitem', { name: 'Archive' }).press('Enter');
      // The prompt opens with the focus on Cancel, so the keys that follow start from there.
      await expect.poll(focused).toBe('Cancel');
    };
    await askArchive();
    // Escape closes the prompt without another request, so the next attempt is the second one.
    await page.keyboard.press('Escape');
    await card(page, 4).locator('app-inline-confirm').waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('plan-card-4');

    await askArchive();
    // Tab goes from Cancel to the button that confirms, and Enter presses it. This sends the third
    // request, whose refusal is shown on the card.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await card(page, 4).getByRole('alert').filter({ hasText: 'Locked by a release' }).waitFor();
    await expect.poll(focused).toBe('Dismiss');
    await page.keyboard.press('Enter');
    await card(page, 4).getByRole('button', { name: 'Dismiss' }).waitFor({ state: 'detached' });
    // Dismiss is removed along with its message, so the focus has to be handed back to the card.
    await expect.poll(focused).toBe('plan-card-4');
  });
});

describe('the plan in Demo Mode', () => {
  const shared = sharedBrowser();

  it('says the plan is not served, with Retry', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/spaces/1/projects/1?view=plan');
    const alert = page.locator('app-plan-board').getByRole('alert');
    await alert.getByText('Demo Mode route not implemented: GET /projects/1/plan').waitFor();
    // Retry asks for the same route again, so the same message has to come back instead of an
    // empty board.
    await alert.getByRole('button', { name: 'Retry' }).click();
    await alert.getByText('Demo Mode route not implemented: GET /projects/1/plan').waitFor();
  });
});
