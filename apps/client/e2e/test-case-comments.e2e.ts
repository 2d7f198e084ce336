/*
 * Drives the document viewer in a real browser against a fake backend, covering comments on one
 * test case, keyboard focus, Escape handling and accessibility. Every test starts from openCases,
 * which builds a browser context, sets stored preferences, registers the fake routes, signs in and
 * opens the document. The routes share two variables per call, the saved comments and the case
 * title, so a POST from the page changes what later GETs answer. The first test also reads the
 * recorded requests and pushes a socket message to end the run it started.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, signedInFixtures, type FakeBackend } from './fake-backend';
import { signInLive } from './room-session';

const viewer = (page: Page) => page.locator('[data-tour="doc-viewer"]');
/**
 * Scoped inside the dialog, so roles and names elsewhere on the page can't match. Tests that check
 * whether the dialog itself is open use viewer instead.
 */
const view = (page: Page) => viewer(page).locator('app-test-case-document');

const PLAN = { workItemId: 7, currentStageCode: 'TEST', stages: [{ code: 'TEST', name: 'Test', status: 'active', order: 1 }] };
/**
 * Document 6 is what the page lists and opens, but comments, suggestions and revisions are served
 * for document 40, the id the team-copy route hands back.
 */
const CASES_DOC = {
  id: 6,
  workItemId: 7,
  docType: 'TEST_CASES',
  title: 'Checkout test cases',
  status: 'draft',
  currentVersion: 2,
  origin: 'ai',
  kind: 'mapped',
  stageCode: 'TEST',
  archived: false,
  outdated: false,
  updatedAt: '2026-12-20T09:00:00.000Z',
  contentMd: '# Checkout test cases\n\n## TC-3 Refund twice\n',
};

/**
 * The id 3 ends up in the comment anchor "case:3", while the code TC-3 names the regions the tests
 * look for. Change either and the expected requests or locators must follow.
 */
function testCase(title: string) {
  return { id: 3, code: 'TC-3', title, stepsMd: '1. Pay\n2. Refund', expected: 'Paid back once', origin: 'agent', priority: null, owner: 'qa', result: 'not_run', resultNote: null, resultBy: null, resultAt: null, bugs: [], evidence: [] };
}

/**
 * Steps and expected text equal those in testCase, and the title alone differs. That is why the
 * suggestion card is expected to list a single "Title" row.
 */
const SUGGESTION = { id: 12, revisionId: 1, kind: 'CASE', status: 'PENDING', sectionHeading: '', beforeMd: '', afterMd: '', caseChange: { code: 'TC-3', title: 'Refund a payment twice', stepsMd: '1. Pay\n2. Refund', expected: 'Paid back once' } };

describe('comments on single test cases', () => {
  const shared = sharedBrowser();
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    // splice(0) empties the list as it hands over the contexts, so none is closed twice.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  async function openCases(theme: 'light' | 'dark' = 'light'): Promise<{ page: Page; backend: FakeBackend }> {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    contexts.push(context);
    // Init scripts run before the page's own scripts on each load, so they are registered before
    // the first page exists. The function is serialised into the browser and can't see outer
    // variables, which is why the theme is passed as an argument.
    await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme);
    // The cards show every case's details, so the comment block is on screen without opening a row.
    await context.addInitScript(() => localStorage.setItem('korvane-vozuz-test-case-view', 'cards'));
    const comments: Record<string, unknown>[] = [];
    // The title doubles as the accepted flag: while it is "Refund twice" the suggestions route
    // answers PENDING, and any other title makes it answer ACCEPTED.
    let title = 'Refund twice';
    const backend = await attachFakeBackend(context, {
      ...signedInFixtures(LIVE_PERSON),
      'GET /features': { body: { 'collab.editor': true } },
      'GET /items/by-key/ACC-7': { body: { id: 7, key: 'ACC-7', type: 'FEATURE', stageCode: 'TEST', title: 'Checkout', projectId: 4 } },
      'GET /items/7/stages': { body: PLAN },
      'GET /items/7/documents': { body: [CASES_DOC] },
      'GET /items/7/threads': { body: [{ id: 70, workItemId: 7, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-12-20T09:00:00.000Z' }] },
      'GET /items/7/members': { body: [{ user: { id: 8, displayName: 'Grace Hopper', avatarUrl: null }, role: 'editor' }] },
      'GET /items/7/test-cases': () => ({ body: { cases: [testCase(title)] } }),
      'GET /items/7/bugs': { body: [] },
      'GET /doc-types': { body: [{ code: 'TEST_CASES', name: 'Test cases', systemOnly: true, rules: [] }] },
      'GET /documents/6': { body: CASES_DOC },
      'GET /documents/6/versions': { body: [{ version: 2, createdAt: '2026-12-20T09:00:00.000Z', createdBy: { id: 7, displayName: 'Ada Lovelace', avatarUrl: null }, changeNote: null, origin: 'ai' }] },
      'POST /documents/6/team-copy': { body: { teamCopyId: 40, baseDocumentId: 6, created: false, collab: { url: '/collab', documentName: 'doc-40' } } },
      'GET /documents/40/comments': () => ({ body: { items: comments } }),
      'GET /documents/40/suggestions': () => ({ body: { items: title === 'Refund twice' ? [SUGGESTION] : [{ ...SUGGESTION, status: 'ACCEPTED' }] } }),
      'GET /documents/40/revisions': { body: { items: [] } },
      'POST /documents/40/comments': (request) => {
        const body = request.body as { anchor: unknown; quote: string; body: string };
        // Echoes the anchor, quote and text that the page sent, so what the panel shows afterwards
        // comes from the real request. The id is fixed at 31, which suits one comment per context.
        const comment = { id: 31, status: 'OPEN', anchor: body.anchor, quote: body.quote, body: body.body, author: { id: 7, displayName: 'Ada Lovelace', avatarUrl: null }, replies: [], createdAt: '2026-12-20T09:10:00.000Z', korvane: null, textChanged: false };
        comments.push(comment);
        return { body: { comment } };
      },
      'POST /items/7/test-cases/update': { body: { id: 9, status: 'running' } },
      'POST /suggestions/12/decision': () => {
        // One assignment changes two routes: the cases now carry the new title and the suggestion
        // is no longer pending.
        title = 'Refund a payment twice';
        return { body: {} };
      },
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/dev/documents?item=ACC-7&dialog=1', baseUrl).toString());
    await page.getByRole('button', { name: 'Open Checkout test cases' }).click();
    // The comment block appears once the cases have loaded, so callers can use their locators
    // straight away.
    await view(page).getByRole('region', { name: 'Comments on TC-3' }).waitFor();
    return { page, backend };
  }

  it('saves a comment sent to Korvane in Test, then asks for the case update; a suggestion shows what changes and Accept reloads the cases', { timeout: 120_000 }, async () => {
    const { page, backend } = await openCases();
    const block = view(page).getByRole('region', { name: 'Comments on TC-3' });
    const card = view(page).getByRole('region', { name: 'Korvane suggests a change to TC-3' });
    // Rows for steps or expected text would appear here if the card listed unchanged fields.
    await expect(card.locator('dt').allInnerTexts()).resolves.toEqual(['Title']);
    await expect(card.locator('dd').innerText()).resolves.toBe('Refund a payment twice');
    await expect(view(page).getByRole('region', { name: 'Document panels' }).getByRole('tab').allInnerTexts()).resolves.toEqual(['Comments', 'History']);

    await block.getByRole('button', { name: 'Comment', exact: true }).click();
    await block.getByRole('textbox', { name: 'New comment' }).fill('Cover a partial refund too');
    await block.getByRole('checkbox', { name: 'Send to Korvane' }).check();
    await expect(block.innerText()).resolves.toContain('Korvane updates the test cases from this comment.');
    await settled(page, '[data-tour="doc-viewer"]');
    expect(await violations(page, '[data-tour="doc-viewer"]')).toEqual([]);
    // With the box open the block holds more than one button named "Comment". A strict locator
    // refuses several matches, so last() picks the one that sends.
    await block.getByRole('button', { name: 'Comment', exact: true }).last().click();

    await expect.poll(() => view(page).getByRole('status').first().innerText()).toBe('Korvane is updating the test cases. The list refreshes when it’s done.');
    // Keeps just the two POSTs under test; others, such as the one for the team copy, would
    // otherwise upset the exact comparison.
    const sent = backend.requests.filter((request) => request.method === 'POST' && /\/documents\/40\/comments$|\/test-cases\/update$/.test(request.path));
    // The array also fixes the order: the comment is saved before the update is asked for. The
    // replace cuts everything up to "/v1", leaving "/documents/40/comments". sendToKorvane is
    // false although the box was ticked, because the second request is what starts the run, with
    // the case's code, title and comment text as instructions.
    expect(sent.map((request) => [request.path.replace(/^.*\/v1/, ''), request.body])).toEqual([
      ['/documents/40/comments', { anchor: { from: 'case:3', to: 'case:3' }, quote: 'TC-3 Refund twice', body: 'Cover a partial refund too', mentions: [], sendToKorvane: false }],
      ['/items/7/test-cases/update', { instructions: 'About TC-3 "Refund twice": Cover a partial refund too' }],
    ]);
    await expect.poll(() => block.getByRole('button', { name: '1 comment on TC-3' }).count()).toBe(1);
    const panel = view(page).getByRole('region', { name: 'Document panels' });
    // Sending a comment also brings its tab forward, now with the count that was absent when the
    // dialog opened.
    await expect.poll(() => panel.getByRole('tab', { name: 'Comments 1' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => panel.innerText()).toContain('Cover a partial refund too');
    // The reply box in the panel can be sent to the agent too.
    await expect(panel.getByRole('checkbox', { name: 'Send to Korvane' }).isEnabled()).resolves.toBe(true);

    await card.getByRole('button', { name: 'Accept' }).click();
    // The card vanishes and the new title shows only if both the suggestions and the cases are
    // fetched again after the decision.
    await expect.poll(() => view(page).getByRole('region', { name: 'Korvane suggests a change to TC-3' }).count()).toBe(0);
    await expect.poll(() => view(page).innerText()).toContain('Refund a payment twice');

    // the followed run ends, its id sent as text, and says why it failed
    const socket = await backend.socketSubscribedTo(70);
    // Thread 70 is the item's main thread, and run 9 is the one the update route answered with, so
    // the page must compare a text id with a number.
    socket.push({ type: 'run.status', threadId: 70, data: { runId: '9', status: 'failed', error: 'The model timed out.' } });
    await expect.poll(() => view(page).getByText('Korvane couldn’t update the test cases. The model timed out.').count()).toBe(1);
  });

  it('keeps the keyboard on the panel’s opener when the panel closes, and on its tab when it opens again', { timeout: 120_000 }, async () => {
    const { page } = await openCases();
    await view(page).getByRole('button', { name: 'Close panel' }).press('Enter');
    const opener = view(page).locator('.panel-opener[data-panel="comments"]');
    // Polled because the opener takes the focus after the panel has gone, not at the moment of the
    // key press.
    await expect.poll(() => opener.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => view(page).getByRole('tab', { name: 'Comments' }).evaluate((tab) => tab === document.activeElement)).toBe(true);
  });

  it('takes one Escape per layer in a case’s comment box: the mention list, then the box (typed text or not, the focus back on Comment), then the dialog', { timeout: 120_000 }, async () => {
    const { page } = await openCases();
    const block = view(page).getByRole('region', { name: 'Comments on TC-3' });
    const box = block.getByRole('group', { name: 'New comment on TC-3' });
    const opener = block.getByRole('button', { name: 'Comment', exact: true });
    const mentions = box.getByRole('listbox', { name: 'Mention suggestions' });
    // The rows cover both ways of opening the box, and text, no text and an open mention list.
    // They run in one dialog, so each row must leave the box closed for the next.
    const rows: { how: 'Enter' | 'click'; text: string; mentionList: boolean }[] = [
      { how: 'click', text: 'Cover a partial refund too', mentionList: false },
      { how: 'Enter', text: '', mentionList: false },
      { how: 'click', text: 'Ask @', mentionList: true },
    ];
    for (const row of rows) {
      const message = `opened by ${row.how}${row.mentionList ? ', with the mention list' : ''}`;
      if (row.how === 'click') await opener.click();
      else await opener.press('Enter');
      const field = box.getByRole('textbox', { name: 'New comment' });
      await field.waitFor();
      // Typed key by key so that the "@" arrives as a keystroke. With nothing to type, the field
      // is focused directly so that Escape is pressed from inside the box.
      if (row.text) await field.pressSequentially(row.text);
      else await field.focus();
      if (row.mentionList) {
        await mentions.waitFor();
        await page.keyboard.press('Escape');
        await mentions.waitFor({ state: 'detached' });
        // The first Escape may take the list alone; if the box went too, the typed text would be
        // lost with it.
        await expect(box.isVisible(), message).resolves.toBe(true);
      }
      await page.keyboard.press('Escape');
      await box.waitFor({ state: 'detached' });
      await expect(viewer(page).isVisible(), message).resolves.toBe(true);
      await expect.poll(() => opener.evaluate((button) => button === document.activeElement), { message }).toBe(true);
    }
    // No box or list is left open by now, so the same key reaches the dialog.
    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
  });

  it('passes the accessibility engine in the dark theme with a case’s comment box and the panel open', { timeout: 120_000 }, async () => {
    const { page } = await openCases('dark');
    const block = view(page).getByRole('region', { name: 'Comments on TC-3' });
    await block.getByRole('button', { name: 'Comment', exact: true }).click();
    await block.getByRole('textbox', { name: 'New comment' }).fill('Cover a partial refund too');
    // Takes the pointer off the block, so no hover style is on it while colours are checked.
    await page.mouse.move(0, 0);
    await settled(page, '[data-tour="doc-viewer"]');
    expect(await violations(page, '[data-tour="doc-viewer"]')).toEqual([]);
  });
});
