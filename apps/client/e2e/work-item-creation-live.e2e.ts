/*
 * Drives the live client in a real browser against a fake back end, covering how a new work item
 * is described, proposed by the agent and confirmed. Each scenario supplies its own replies: the
 * Jira test attaches them itself, while the others go through openCreation, which stops with the
 * request typed but not sent. From there a test sends the request, then moves the wait along by
 * pushing on the draft thread's socket, by stepping a paused page clock, or with a proposal
 * already in the draft. Checks read both the dialog and the requests the back end recorded.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { installDesktopFake } from './desktop-fake';
import { attachFakeBackend, errorReply, liveRoomFixtures, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, type FakeBackend, type FakeRequest, type Fixtures } from './fake-backend';
import { signInLive } from './room-session';

// A new work item against the fake back end: the ticket field reads the ticket, and a ticket that
// another work item holds stops Send and offers that item; then the wait for the agent, with
// pushed run statuses and the page's clock, giving up, answering and the design notice.

const ITEM = { id: 1, key: 'ACC-1', projectId: LIVE_PROJECT.id, title: 'Reset a forgotten password', stageCode: 'REQUIREMENT', stageName: 'Define', branches: [], tags: [] };

/**
 * Keyed by the reference the client sends. PAY-12 is free; PAY-40 carries a linkedItem, which is
 * what makes the dialog refuse it and offer ACC-7.
 */
const TICKETS: Record<string, unknown> = {
  'PAY-12': { issueKey: 'PAY-12', issueUrl: 'https://acme.atlassian.net/browse/PAY-12', title: 'Refunds fail for old orders', linkedItem: null, linkedItemId: null },
  'PAY-40': { issueKey: 'PAY-40', issueUrl: 'https://acme.atlassian.net/browse/PAY-40', title: 'Export refunds as CSV', linkedItem: 'ACC-7', linkedItemId: 7 },
};

/**
 * Answers the ticket lookup from TICKETS, and with a 404 NOT_FOUND for a reference that is not in
 * the table or is absent from the query.
 */
function lookup(request: FakeRequest) {
  // The request's path is relative and URL needs an absolute address, so a throwaway base is
  // given; only the query is read. For a path ending in ?ref=PAY-40, ref becomes PAY-40.
  const ref = new URL(request.path, 'https://x.test').searchParams.get('ref') ?? '';
  const ticket = TICKETS[ref];
  return ticket ? { body: ticket } : { status: 404, body: { code: 'NOT_FOUND', message: 'No such ticket.', details: {} } };
}

const dialog = (page: Page) => page.locator('app-work-item-creation-dialog');

/**
 * Declared outside the describe blocks because all of them, and openCreation, take their pages
 * from it.
 */
const shared = sharedBrowser();

describe('a new work item from a Jira ticket, live', () => {
  it('reads the ticket the field names, and stops Send for a ticket another item holds', async () => {
    const page = await shared.freshPage({
      prepare: async (context) => {
        // The room's fixtures are spread first, so a route written below them with the same key
        // takes its place.
        await attachFakeBackend(context, {
          ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
          'GET /features': { body: { 'jira.sync': true } },
          'GET /customer/jira': { body: { connected: true, transport: 'jira' } },
          [`GET /projects/${LIVE_PROJECT.id}/jira`]: { body: { orgConnected: true, canWrite: false, jiraProjects: [], defaultProject: null } },
          [`GET /projects/${LIVE_PROJECT.id}/jira/lookup`]: lookup,
          [`GET /projects/${LIVE_PROJECT.id}/intake`]: { body: [] },
          [`GET /projects/${LIVE_PROJECT.id}/items`]: { body: { items: [], page: 0, size: 100, total: 0 } },
          'GET /catalog/scopes': { body: { version: 1, scopes: [], depths: [] } },
        });
      },
    });
    await signInLive(page);
    await page.goto(new URL(`/spaces/${LIVE_SPACE.id}/projects/${LIVE_PROJECT.id}`, baseUrl).toString());
    await page.locator('.toolbar').getByRole('button', { name: 'New work item' }).click();
    const ticket = dialog(page).getByLabel('Start from a Jira ticket');
    await ticket.fill('PAY-12');
    // Leaving the field with Tab is one way to have the ticket read; the second ticket below is
    // read with Enter, so both ways stay covered.
    await ticket.press('Tab');
    await dialog(page).getByText('PAY-12 · Refunds fail for old orders').waitFor();
    // The description is filled from the ticket as key, colon and title, while the line that shows
    // the ticket joins the two with a middle dot.
    await expect(dialog(page).getByLabel(/describe it in your own words/).inputValue()).resolves.toBe('PAY-12: Refunds fail for old orders');

    await ticket.fill('PAY-40');
    await ticket.press('Enter');
    await dialog(page).getByText('PAY-40 · Export refunds as CSV').waitFor();
    await dialog(page).getByText('PAY-40 is already linked to ACC-7. A Jira ticket can belong to only one work item.').waitFor();
    // Checked only after the message about ACC-7 has appeared. isDisabled reads the button once
    // without waiting for a state, so an earlier check could run before the lookup had answered.
    await expect(dialog(page).getByRole('button', { name: 'Send' }).isDisabled()).resolves.toBe(true);
    await dialog(page).getByRole('button', { name: 'Open ACC-7' }).waitFor();
  });
});

/**
 * The page clock starts here in tests that install it. The proposal built by proposed() is stamped
 * five seconds later.
 */
const START = Date.parse('2026-12-20T10:00:00.000Z');
/**
 * Differs from ITEM's id, so requests for the draft cannot be mistaken for requests about the
 * room's own item. The draft's routes below are built from it.
 */
const DRAFT_ID = 50;
const DRAFT_THREAD = 60;
/**
 * Two lines on purpose: when the agent gives no answer, the first line alone becomes the title and
 * the whole text the summary.
 */
const REQUEST = 'Refunds fail for orders older than a year\nSupport sees five tickets a day about it.';
const FEATURE = { code: 'feature', name: 'Feature', description: 'New behaviour.', keywords: [], depth: 'standard', selectable: true, stages: [], useWhen: 'Something new.', note: null };

/**
 * A draft as the back end returns it while the agent is still at work: proposal is null. Fields
 * given by a test are spread last, so passing a proposal turns it into a draft that is already
 * answered.
 */
function waitingDraft(fields: Record<string, unknown> = {}) {
  return { itemId: DRAFT_ID, threadId: DRAFT_THREAD, description: REQUEST, proposal: null, files: [], projectRepos: [], ...fields };
}

/**
 * An agent's proposal for the draft. A test overrides only what it is about, such as a question,
 * matches, sources or designs; a proposal that is to replace an earlier one also gets a later
 * proposedAt.
 */
const proposed = (fields: Record<string, unknown> = {}) => ({
  source: 'agent',
  proposedAt: '2026-12-20T10:00:05.000Z',
  scope: 'feature',
  depth: 'standard',
  title: 'Refunds for old orders',
  summary: 'Refunds of orders older than a year fail.',
  matches: [],
  ...fields,
});

/**
 * Opens the dialog on a page whose back end answers both the POST that creates the draft and the
 * later GETs with the same draft. The request is filled in but not sent, so that a caller can
 * still attach a file, pause the clock or resize the page before pressing Send.
 */
async function openCreation(draft: Record<string, unknown>, extra: Fixtures = {}, clock = false, desktop = false, theme?: 'light' | 'dark'): Promise<{ page: Page; backend: FakeBackend }> {
  // Assigned inside prepare, which the compiler cannot follow, hence the definite assignment. It
  // relies on freshPage having run prepare by the time it resolves.
  let backend!: FakeBackend;
  const page = await shared.freshPage({
    theme,
    prepare: async (context) => {
      if (desktop) await installDesktopFake(context, { appVersion: '1.0.0' });
      // The extra routes come last in this object, so a test can replace a default such as the
      // confirm reply as well as add new ones.
      backend = await attachFakeBackend(context, {
        ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
        [`GET /projects/${LIVE_PROJECT.id}/intake`]: { body: [] },
        [`GET /projects/${LIVE_PROJECT.id}/items`]: { body: { items: [], page: 0, size: 100, total: 0 } },
        'GET /catalog/scopes': { body: { version: 1, scopes: [FEATURE], depths: ['minimal', 'standard', 'comprehensive'] } },
        [`POST /projects/${LIVE_PROJECT.id}/intake`]: { body: draft },
        [`GET /items/${DRAFT_ID}/intake`]: { body: draft },
        [`PUT /items/${DRAFT_ID}/intake/choices`]: { body: {} },
        [`POST /items/${DRAFT_ID}/intake/confirm`]: { body: { ...ITEM, id: DRAFT_ID, key: 'ACC-9', title: 'Refunds fail for orders older than a year' } },
        ...extra,
      });
    },
  });
  // Has to come before signing in and loading the project page, so that timers the app starts
  // there already belong to the controlled clock. Time still flows by itself until pauseClock is
  // called.
  if (clock) await page.clock.install({ time: START });
  await signInLive(page);
  await page.goto(new URL(`/spaces/${LIVE_SPACE.id}/projects/${LIVE_PROJECT.id}`, baseUrl).toString());
  await page.locator('.toolbar').getByRole('button', { name: 'New work item' }).click();
  await dialog(page).getByLabel(/describe it in your own words/).fill(REQUEST);
  return { page, backend };
}

/** Lets the paused page clock run in small steps until the locator shows. */
async function runUntil(page: Page, locator: Locator): Promise<void> {
  // At most 200 steps of 50 ms, which is 10 s of page time. Small steps let the page's replies and
  // rendering keep up, and stop close to the moment the locator shows; one large jump could run
  // past it.
  for (let step = 0; step < 200; step++) {
    if (await locator.isVisible()) return;
    await page.clock.runFor(50);
  }
  // Reached only when the steps are used up. The wait of 1 ms passes if the last step made the
  // locator visible, and otherwise fails with an error that names it.
  await locator.waitFor({ timeout: 1 });
}

/** Stops the page's clock, so that the wait's seconds move only when the test moves them. */
async function pauseClock(page: Page): Promise<void> {
  // Jumps to 10:10, ten minutes after START. The clock can only be paused at a time still ahead of
  // it, and it has been running during sign-in and page load, so the margin must exceed what that
  // setup takes.
  await page.clock.pauseAt(START + 10 * 60_000);
}

/**
 * The region is matched by the start of its name only. It stands for the agent's turn in the
 * conversation, while card below is the summary form.
 */
const agentCard = (page: Page) => dialog(page).getByRole('region', { name: /^Korvane/ });
const card = (page: Page) => dialog(page).getByRole('form', { name: "Here's the summary" });

describe('waiting for the agent, live', () => {
  it('counts the seconds, gives up after 30 s with the fields filled from the request, and saves that summary on Start', async () => {
    // Only Standard has a text of its own here and scopes is empty. That lets the lists below
    // prove where each text comes from: Standard's from these options, Feature's from the scope
    // catalogue, and none for Minimal.
    const options = { scopes: [], depths: [{ code: 'standard', name: 'Standard', description: 'The usual depth.', useWhen: 'Most work fits here.' }] };
    const { page, backend } = await openCreation(waitingDraft({ options }), {}, true);
    // Paused before Send, so no second of the wait passes in real time and the counts below are
    // exact.
    await pauseClock(page);
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    await runUntil(page, agentCard(page).getByText('working…'));
    // While the agent is at work there is no summary form; it appears only once a proposal arrives
    // or the wait is given up.
    await expect(card(page).count()).resolves.toBe(0);
    await page.clock.runFor(7_000);
    await agentCard(page).getByText('working · 7s').waitFor();
    // Compared as a whole, so the order of the steps counts too. At 7 s two steps are done, the
    // third is in progress and the last has no state yet.
    await expect(agentCard(page).getByRole('listitem').allTextContents()).resolves.toEqual([
      'Reading your description (done)',
      'Checking work items already in this project (done)',
      'Choosing a scope and depth (in progress)',
      'Writing a title and summary',
    ]);

    // 7 s have passed already, so 23 s more reach the 30 s limit. runUntil then covers the few
    // steps the page may need to show the message.
    await page.clock.runFor(23_000);
    await runUntil(page, agentCard(page).getByText('Korvane didn’t answer in time.'));
    await agentCard(page).getByText('didn’t answer', { exact: true }).waitFor();
    await agentCard(page).getByRole('button', { name: 'Try again' }).waitFor();
    // An unanswered wait offers another try but nothing for an admin, unlike the sign-in failure
    // tested further down.
    await expect(agentCard(page).getByRole('button', { name: 'Copy for admin' }).count()).resolves.toBe(0);
    await expect(card(page).getByLabel('Title').inputValue()).resolves.toBe('Refunds fail for orders older than a year');
    await expect(card(page).getByLabel('Summary').inputValue()).resolves.toBe(REQUEST);
    // Counts how often the page asked for the draft during the wait. Nine or ten requests in 30 s
    // means about one every three seconds; the range leaves room for one falling on the edge of
    // the limit.
    const polls = backend.requests.filter((request) => request.method === 'GET' && request.path === `/items/${DRAFT_ID}/intake`).length;
    expect(polls).toBeGreaterThanOrEqual(9);
    expect(polls).toBeLessThanOrEqual(10);

    // The exact counting is over. With the clock running again, the lists and the confirm request
    // below no longer need the test to move time for them.
    await page.clock.resume();
    await card(page).getByRole('combobox', { name: 'Depth', exact: true }).click();
    await page.getByRole('option', { name: /^Standard\b/ }).getByText('Most work fits here.').waitFor();
    // The whole text must equal the name, which proves that a depth without a useWhen shows no
    // empty or borrowed second line.
    await expect(page.getByRole('option', { name: /^Minimal\b/ }).innerText()).resolves.toBe('Minimal');
    await page.keyboard.press('Escape');
    await card(page).getByRole('combobox', { name: 'Scope', exact: true }).click();
    await page.getByRole('option', { name: /^Feature\b/ }).getByText('Something new.').waitFor();
    await page.getByRole('option', { name: /^Feature\b/ }).click();
    await card(page).getByRole('button', { name: 'Start' }).click();
    // The request is recorded some time after the click, so it is polled for. toMatchObject checks
    // only the scope picked and the summary taken from the request, and leaves other fields of the
    // body open.
    await expect.poll(() => backend.requests.find((request) => request.path === `/items/${DRAFT_ID}/intake/confirm`)?.body, { timeout: 10_000 }).toMatchObject({ scope: 'feature', summary: REQUEST });
  }, 90_000);

  it('says after 8 s that an attached PDF is being read', async () => {
    const { page } = await openCreation(waitingDraft(), {}, true);
    // A DataTransfer exists only in the browser, so it is built in the page and passed to the drop
    // event as a handle. The file holds 64 zero bytes; its name and type are what matter here.
    const transfer = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(64)], 'refunds.pdf', { type: 'application/pdf' }));
      return data;
    });
    await dialog(page).locator('.composer').dispatchEvent('drop', { dataTransfer: transfer });
    // The Remove button shows that the dialog has taken the file. Pausing or sending before that
    // could leave the file out of the request.
    await dialog(page).getByRole('button', { name: 'Remove refunds.pdf' }).waitFor();
    await pauseClock(page);
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    await runUntil(page, agentCard(page).getByText('reading the file · 0s'));
    // A locator looks nothing up until it is used, so the same one serves to check that the note
    // is absent at 7 s and present at 8 s.
    const note = agentCard(page).getByText('Korvane is reading the attached file: images and PDFs can take a minute. It writes the summary right after.');
    // The two sides of the limit: at 7 s the note must be missing, and 1 s more brings it.
    await page.clock.runFor(7_000);
    await agentCard(page).getByText('reading the file · 7s').waitFor();
    await expect(note.count()).resolves.toBe(0);
    await page.clock.runFor(1_000);
    await note.waitFor();
    await agentCard(page).getByText('Reading the attached file (in progress)').waitFor();
  }, 90_000);

  it('offers Copy for admin when the agent’s server is not signed in, with the error’s link', async () => {
    const { page, backend } = await openCreation(waitingDraft());
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    // The clock runs freely in this test, so the card may already have moved from the plain text
    // to a count of seconds. Either one shows that the wait has begun.
    await agentCard(page).getByText('working…').or(agentCard(page).getByText(/working · \d+s/)).waitFor();
    // The push below has to go to a socket subscribed to the draft's thread, so the subscription
    // is awaited first.
    const socket = await backend.socketSubscribedTo(DRAFT_THREAD);
    // A failed intake run pushed as the server would send it. The error holds a Markdown link,
    // which the card must show as a real link beside the sentence and not as raw brackets.
    socket.push({
      type: 'run.status',
      threadId: DRAFT_THREAD,
      data: { runId: 3, kind: 'intake', status: 'failed', error: "Claude on the Korvane server isn't signed in. [How to set it up](https://docs.korvane.example/agents)" },
    });
    await agentCard(page).getByText("Claude on the Korvane server isn't signed in.").waitFor();
    const link = agentCard(page).getByRole('link', { name: 'How to set it up' });
    await expect([await link.getAttribute('href'), await link.getAttribute('rel')]).toEqual(['https://docs.korvane.example/agents', 'noopener noreferrer']);
    await agentCard(page).getByRole('button', { name: 'Copy for admin' }).waitFor();
    await agentCard(page).getByRole('button', { name: 'Try again' }).waitFor();
    // This page runs without the desktop fake, and the person's own sign-in is offered only in the
    // desktop app.
    await expect(agentCard(page).getByRole('button', { name: 'Use my Claude sign-in' }).count()).resolves.toBe(0);
    await expect(violations(page, 'app-work-item-creation-dialog')).resolves.toEqual([]);
  }, 90_000);

  it('offers the person’s own Claude sign-in in the desktop app, which runs the agent again on it', async () => {
    // Here the failure is already in the draft as agentError, so no push is needed. The last two
    // arguments leave the clock alone and install the desktop fake.
    const { page, backend } = await openCreation(
      waitingDraft({ agentError: "Claude on the runner isn't signed in." }),
      { [`POST /items/${DRAFT_ID}/intake/retry`]: { body: {} } },
      false,
      true,
    );
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    await agentCard(page).getByText("Claude on the runner isn't signed in.").waitFor();
    // The desktop app offers the person's own sign-in in place of the text for an admin; the
    // browser test above expects exactly the opposite pair.
    await expect(agentCard(page).getByRole('button', { name: 'Copy for admin' }).count()).resolves.toBe(0);
    await agentCard(page).getByRole('button', { name: 'Use my Claude sign-in' }).click();
    await agentCard(page).getByText(/^working/).waitFor();
    // ownLogin is what tells the back end to run the agent on the person's own sign-in, and the
    // body must hold nothing else.
    expect(backend.requests.find((request) => request.path === `/items/${DRAFT_ID}/intake/retry`)?.body).toEqual({ ownLogin: true });
  }, 90_000);

  it('shows Jump to latest only while waiting and scrolled up', async () => {
    const { page } = await openCreation(waitingDraft({ description: Array.from({ length: 12 }, (_, n) => `Line ${n + 1} of the request`).join('\n') }));
    // Twelve lines in a window only 420 pixels high make the conversation taller than its view.
    // Without that overflow there would be nothing to scroll and the button could never show.
    await page.setViewportSize({ width: 900, height: 420 });
    await dialog(page).getByLabel(/describe it in your own words/).fill(Array.from({ length: 12 }, (_, n) => `Line ${n + 1} of the request`).join('\n'));
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    await agentCard(page).waitFor();
    const jump = dialog(page).getByRole('button', { name: 'Jump to latest' });
    // The conversation follows the latest turn once it has laid it out; until then it may not be at its end.
    await expect.poll(() => jump.count()).toBe(0);
    // Scrolled up once the conversation has grown past the dialog's height and followed it to its end
    // (it may still be laying out, or gliding down, until then).
    const conversation = dialog(page).locator('.conversation');
    // True once the content is more than 40 pixels taller than the view and the view is less than
    // 2 pixels from the end. With a content height of 700, a view of 400 and a scroll position of
    // 299, 1 pixel remains, so it passes. The tolerance allows for fractional scroll positions.
    await expect.poll(() => conversation.evaluate((view) => view.scrollHeight > view.clientHeight + 40 && view.scrollHeight - view.scrollTop - view.clientHeight < 2)).toBe(true);
    await conversation.evaluate((view) => view.scrollTo({ top: 0 }));
    await jump.waitFor();
    await jump.click();
    await jump.waitFor({ state: 'detached' });
  }, 90_000);
});

describe('answering the agent and the design notice, live', () => {
  it('shows the update under way after an answer until the new proposal, which keeps an edited title', async () => {
    const { page, backend } = await openCreation(waitingDraft({ proposal: proposed({ question: 'Who is affected most?' }) }), {
      [`POST /threads/${DRAFT_THREAD}/messages`]: { body: { id: 900, threadId: DRAFT_THREAD, bodyMd: 'Support, daily.' } },
    });
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    await card(page).getByText('Korvane asks: Who is affected most?').waitFor();
    // Edited before the answer is sent, because the proposal that follows carries another title,
    // and an edit by the person must win over it.
    await card(page).getByLabel('Title').fill('Old-order refunds');
    await card(page).getByLabel('Your answer').fill('Support, daily.');
    await card(page).getByRole('button', { name: 'Send answer' }).click();
    const updating = card(page).getByText('Korvane is updating the summary from your answer. You can still create the item.');
    await updating.waitFor();
    await expect(card(page).getByRole('button', { name: 'Start' }).isEnabled()).resolves.toBe(true);
    // The question leaves with the answer sent from its button, and the focus goes to the Title, not to the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id ?? '')).toMatch(/-title$/);
    const answer = dialog(page).getByRole('region', { name: 'Your answer' });
    await answer.getByText('Korvane asked: Who is affected most?').waitFor();
    const socket = await backend.socketSubscribedTo(DRAFT_THREAD);
    // Plays the agent's second proposal, stamped 10:01:00 against 10:00:05 for the first. Its
    // title and summary both differ, so the checks below can tell the field that follows the agent
    // from the field that keeps the edit.
    socket.push({
      type: 'item.updated',
      threadId: DRAFT_THREAD,
      data: { itemId: DRAFT_ID, intakeProposal: proposed({ proposedAt: '2026-12-20T10:01:00.000Z', title: 'Agent title', summary: 'Support agents hit failed refunds daily.' }) },
    });
    await updating.waitFor({ state: 'detached' });
    await expect.poll(() => card(page).getByLabel('Summary').inputValue(), { timeout: 10_000 }).toBe('Support agents hit failed refunds daily.');
    await expect(card(page).getByLabel('Title').inputValue()).resolves.toBe('Old-order refunds');
    expect(backend.requests.find((request) => request.method === 'POST' && request.path === `/threads/${DRAFT_THREAD}/messages`)?.body).toEqual({ bodyMd: 'Support, daily.' });
  }, 90_000);

  it('closes a match’s preview on Escape alone, the focus back on the match', async () => {
    const match = { itemId: 7, key: 'ACC-7', title: 'Old refunds', relation: 'related', why: 'Both touch refunds.', closed: false, ready: false, stageName: 'Build' };
    const { page } = await openCreation(waitingDraft({ proposal: proposed({ matches: [match] }) }), {
      'GET /items/7': { body: { ...ITEM, id: 7, key: 'ACC-7', title: 'Old refunds' } },
      'GET /items/7/members': { body: [] },
    });
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    const view = card(page).getByRole('button', { name: 'View ACC-7 Old refunds' });
    await view.press('Enter');
    // Looked up on the page and not inside the creation dialog, as the preview is a dialog of its
    // own.
    const preview = page.getByRole('dialog', { name: /Old refunds/ });
    await preview.getByRole('button', { name: 'Close preview' }).waitFor();
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
    // One Escape must close only the topmost dialog. The summary still being visible shows that
    // the key did not reach the creation dialog as well.
    await expect(card(page).isVisible()).resolves.toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('View ACC-7 Old refunds');
  }, 90_000);

  it('reads clearly in the dark theme with a note of sources read only in part', async () => {
    // One source of each outcome: read in full, cut short, and a design with 4 of 6 frames read.
    // The two missing frames are both named in unread, so unreadMore is 0.
    const sources = [
      { kind: 'request', name: 'request', status: 'read' },
      { kind: 'other', name: 'Claude artifact - Refund plan.md', status: 'cut' },
      { kind: 'figma', name: 'Refunds', status: 'read', frames: { read: 4, total: 6, unread: ['Cart', 'Receipt'], unreadMore: 0 } },
    ];
    const { page } = await openCreation(waitingDraft({ proposal: proposed({ sources }) }), {}, false, false, 'dark');
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    const note = dialog(page).locator('app-intake-sources-note');
    await note.getByText('Frames not read: Cart, Receipt').waitFor();
    await note.getByText('You can still create the item.').waitFor();
    await expect(violations(page, 'app-intake-sources-note')).resolves.toEqual([]);
  });

  it('links an unread design only at an https Figma address', async () => {
    // The second address merely begins with figma and is on another host. It counts as an unread
    // design but must not become a link.
    const designs = [
      { url: 'https://www.figma.com/design/A1/Checkout', read: false, problem: 'no_access', detail: 'File not shared' },
      { url: 'https://figma.evil.example/design/B2/Cart', read: false, problem: 'no_access' },
    ];
    const { page } = await openCreation(waitingDraft({ proposal: proposed({ designs }) }));
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    const block = card(page).getByRole('region', { name: 'Korvane couldn’t read 2 of your 2 Figma designs' });
    await block.waitFor();
    const link = block.getByRole('link', { name: 'Checkout' });
    // The count of 1 is the point of the test: Checkout is linked, while Cart is shown as plain
    // text, as checked next.
    await expect([await link.getAttribute('href'), await link.getAttribute('rel'), await block.getByRole('link').count()]).toEqual([
      'https://www.figma.com/design/A1/Checkout',
      'noopener noreferrer',
      1,
    ]);
    await block.getByText('Cart', { exact: true }).waitFor();
    await block.getByText('Figma said: “File not shared”').waitFor();
    await block.getByRole('button', { name: 'Continue without it' }).click();
    await block.waitFor({ state: 'detached' });
  }, 90_000);
});

describe('a refused send and an expired draft, live', () => {
  it('gives the focus back to the request field after a failed send and after Start finds the draft gone', async () => {
    let sends = 0;
    const { page } = await openCreation(waitingDraft({ proposal: proposed() }), {
      // ignored
      [`POST /projects/${LIVE_PROJECT.id}/intake`]: () => (++sends === 1 ? errorReply(503, 'SERVICE_UNAVAILABLE', 'Korvane is restarting.') : { body: waitingDraft({ proposal: proposed() }) }),
      [`POST /items/${DRAFT_ID}/intake/confirm`]: errorReply(404, 'NOT_FOUND', 'No such draft.'),
    });
    const field = dialog(page).getByLabel(/describe it in your own words/);
    // Names the body explicitly, so a failure tells focus that was lost to the page from focus on
    // a wrong element.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : document.activeElement?.id));
    await field.press('Enter');
    // The reference expected here is the reply's error code in lower case behind a req- prefix.
    await dialog(page).getByText('Korvane is restarting. Reference: req-service_unavailable').waitFor();
    await expect.poll(focused).toBe('creation-request');

    // Nothing is typed again: the text has to survive the refused send. The counter now stands at
    // 2, so this send gets a draft with a proposal.
    await field.press('Enter');
    await card(page).getByRole('button', { name: 'Start', exact: true }).press('Enter');
    // A 404 on confirm is shown as an expired draft and not with the server's own message, and the
    // dialog goes back to the request field.
    await dialog(page).getByText('This draft has expired. Describe the problem again.').waitFor();
    await expect.poll(focused).toBe('creation-request');
  });
});
