/*
 * Drives the bug list of an item in a browser and checks how a bug gets its issue in Jira or
 * Linear, including the pending and failed states. `open` starts a page on the gallery with canned
 * tracker answers and hands back the fake back end behind it. The tests then swap answers with
 * `backend.on` and set off the next request by a click, a step of the page's clock or a reload.
 * The order matters: an answer has to be in place before the action that makes the page ask for
 * it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { sharedBrowser } from './browser';
import { LIVE_PROJECT, type FakeBackend } from './fake-backend';
import { openTrackerPage } from './tracker-session';

const ITEM = { id: 5, key: 'ACC-5', type: 'FEATURE', stageCode: 'TEST', title: 'Personal data download', projectId: LIVE_PROJECT.id, canEdit: true };
const ITEM_LINK = { state: null, canCreate: true, jiraProjects: ['QA', 'WEB'], defaultProject: 'QA', issueKey: null };
/**
 * In the bulk reply these states are keyed by bug id, so `{ '3': MADE }` is what gives BUG-3 its
 * QA-12 chip.
 */
const PENDING = { state: 'pending', issueKey: null, issueUrl: null, error: null };
const MADE = { state: 'linked', issueKey: 'QA-12', issueUrl: 'https://acme.atlassian.net/browse/QA-12', error: null };

describe('bug tracker links on the bugs gallery, against the fake back end', () => {
  const shared = sharedBrowser();

  async function open(transport: string): Promise<{ page: Page; backend: FakeBackend }> {
    const opened = await openTrackerPage(shared, {
      item: ITEM,
      transport,
      fixtures: { 'GET /items/5/jira': { body: ITEM_LINK }, 'GET /items/5/bugs/jira': { body: { '3': MADE } } },
      path: '/dev/test-cases?fixture=bugs',
    });
    await opened.page.locator('app-item-bugs').first().waitFor();
    return opened;
  }

  // Takes the first list on the page, the same one `open` waits for, so a second list showing the
  // same bug code cannot make the locator ambiguous.
  const card = (page: Page, code: string) => page.locator('app-item-bugs').first().locator(`[data-bug-code="${code}"]`);

  it('creates BUG-1 in the chosen Jira project, shows it being made, then its chip after a read 4 s later', { timeout: 60_000 }, async () => {
    const { page, backend } = await open('rest');
    const chip = card(page, 'BUG-3').getByRole('link', { name: 'QA-12' });
    await chip.waitFor();
    await expect(chip.getAttribute('rel')).resolves.toBe('noopener noreferrer');
    await expect(chip.getAttribute('target')).resolves.toBe('_blank');

    // WEB differs from the default project QA, so the request body checked below can hold WEB only
    // if the choice was passed on.
    await card(page, 'BUG-1').getByRole('combobox', { name: 'Jira project' }).selectOption('WEB');
    backend.on('POST /bugs/1/jira/create', { body: PENDING });
    // The read says pending as well, so a refresh between the click and the next swap cannot take
    // the "Creating" text away.
    backend.on('GET /items/5/bugs/jira', { body: { '1': PENDING, '3': MADE } });
    await card(page, 'BUG-1').getByRole('button', { name: 'Create in Jira' }).click();
    await card(page, 'BUG-1').getByText('Creating in Jira…').waitFor();
    expect(backend.requests.find((request) => request.path === '/bugs/1/jira/create')?.body).toEqual({ jiraProjectKey: 'WEB' });

    backend.on('GET /items/5/bugs/jira', { body: { '1': { ...MADE, issueKey: 'WEB-4', issueUrl: 'https://acme.atlassian.net/browse/WEB-4' }, '3': MADE } });
    // Moves the page's clock 4,000 ms on, which fires the timers due in that span without four
    // seconds of real waiting.
    await page.clock.runFor(4_000);
    await card(page, 'BUG-1').getByRole('link', { name: 'WEB-4' }).waitFor();
    await expect.poll(() => card(page, 'BUG-1').getByText('Creating in Jira…').count()).toBe(0);
    await settled(page);
    expect(await violations(page, 'app-item-bugs')).toEqual([]);
  });

  it('leaves the separator out of a row’s facts while the tracker has not answered', { timeout: 60_000 }, async () => {
    const { page, backend } = await openTrackerPage(shared, { item: ITEM, transport: 'rest', fixtures: {}, path: '/dev/test-cases?fixture=bug-rows' });
    await page.getByRole('button', { name: /BUG-1/ }).first().click();
    // With no fixture for this path the request ends up in `unanswered`. Seeing it there proves
    // the row has asked, so the text below is read while the answer is still missing.
    await expect.poll(() => backend.unanswered.some((request) => request.path === '/items/5/bugs/jira')).toBe(true);
    const facts = page.locator('app-item-bugs').first().locator('[data-bug-code="BUG-1"] .facts-line');
    // The last two parts may hold no "·", so the line needs exactly four parts with three
    // separators. "TC-2 · Run 1 · Reported by Ada · today" matches, and the same line with a
    // trailing " ·" does not.
    await expect.poll(() => facts.innerText()).toMatch(/^TC-2 · Run 1 · Reported by [^·]+ · [^·]+$/);
  });

  it('names Linear everywhere when Linear is connected, and shows a failed create under its bug', { timeout: 60_000 }, async () => {
    const { page, backend } = await open('linear');
    // The message is empty, so the sentence expected in the alert has to come from the page
    // itself.
    backend.on('POST /bugs/1/jira/create', { status: 502, body: { code: 'BAD_GATEWAY', message: '', details: {} } });
    await card(page, 'BUG-1').getByRole('combobox', { name: 'Linear team' }).waitFor();
    await card(page, 'BUG-1').getByRole('button', { name: 'Create in Linear' }).click();
    await card(page, 'BUG-1').getByRole('alert').getByText('Couldn’t create it in Linear.').waitFor();
    // The reload reads the states afresh: bug 1 now carries a stored failure, whose `error`
    // becomes the title of the retry button, and bug 2 is still pending.
    backend.on('GET /items/5/bugs/jira', { body: { '1': { ...PENDING, state: 'failed', error: 'Team is archived' }, '2': PENDING } });
    await page.reload();
    await card(page, 'BUG-2').getByText('Creating in Linear…').waitFor();
    await expect(card(page, 'BUG-1').getByRole('button', { name: 'Retry Linear' }).getAttribute('title')).resolves.toBe('Team is archived');
  });
});
