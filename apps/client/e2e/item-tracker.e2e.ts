/*
 * Drives one item's tracker link panel and its stage comment menu in a real browser, while each
 * test decides what the back end answers. The room is opened with fixtures already in place.
 * Before a click changes the link, the test registers the answers that should follow it. What the
 * page then shows, what it sent (read from the recorded requests) and where the focus landed are
 * checked in turn.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { sharedBrowser } from './browser';
import { LIVE_PROJECT, type FakeBackend } from './fake-backend';
import { openTrackerPage } from './tracker-session';

const ITEM = { id: 1, key: 'ACC-1', type: 'FEATURE', stageCode: 'REQUIREMENT', title: 'Sign-in', projectId: LIVE_PROJECT.id, canEdit: true };
const UNLINKED = { state: null, canCreate: false, jiraProjects: [], defaultProject: null, issueKey: null };
/**
 * Fields are spread last, so a caller can add to or override the defaults: linked('linked', {
 * issueStatus: 'In Progress' }) keeps PAY-7 and its address and adds the status. UNLINKED comes
 * first, so its null issueKey is replaced while canCreate stays false.
 */
const linked = (state: string, fields: Record<string, unknown> = {}) => ({
  ...UNLINKED,
  state,
  source: 'linked',
  issueKey: 'PAY-7',
  issueUrl: 'https://acme.atlassian.net/browse/PAY-7',
  canUnlink: true,
  ...fields,
});

const panel = (page: Page) => page.locator('app-item-jira');
/** The accessible name of the focused control, or "body" when the focus fell to the page. */
const focusedLabel = (page: Page) => page.evaluate(() => (document.activeElement === document.body ? 'body' : (document.activeElement?.getAttribute('aria-label') ?? '')));

describe('the item’s tracker link against the fake back end', () => {
  const shared = sharedBrowser();

  async function openRoom(transport: string): Promise<{ page: Page; backend: FakeBackend }> {
    // The page address uses the item's key, but the requests use its numeric id, so the fixture
    // has to be registered under /items/1.
    const opened = await openTrackerPage(shared, { item: ITEM, transport, fixtures: { 'GET /items/1/jira': { body: UNLINKED } }, path: '/items/by-key/ACC-1' });
    await opened.page.locator('app-panel-rail [data-rail="artifacts"]').click();
    await panel(opened.page).locator('input[name="jiraRef"]').waitFor();
    return opened;
  }

  it('links PAY-7, reads it again after 4 s while it is read, and unlinks after asking, the focus kept in the panel', { timeout: 60_000 }, async () => {
    const { page, backend } = await openRoom('rest');
    const field = panel(page).getByRole('textbox', { name: 'Jira link or key' });
    await expect(field.getAttribute('placeholder')).resolves.toBe('Jira link or key, e.g. PAY-123');
    await expect(violations(page, 'app-item-jira')).resolves.toEqual([]);

    // Both answers change before the click. With only the PUT replaced, a later read would still
    // get UNLINKED.
    backend.on('PUT /items/1/jira', { body: linked('pending') });
    backend.on('GET /items/1/jira', { body: linked('pending') });
    // The spaces round the key are deliberate: the request body checked below must hold the
    // trimmed 'PAY-7'.
    await field.fill(' PAY-7 ');
    await panel(page).getByRole('button', { name: 'Link' }).click();
    await panel(page).getByText('Reading from Jira…').waitFor();
    await expect.poll(() => focusedLabel(page)).toBe('Open PAY-7 in Jira');
    expect(backend.requests.find((request) => request.method === 'PUT')?.body).toEqual({ ref: 'PAY-7' });
    const reads = () => backend.requests.filter((request) => request.method === 'GET' && request.path === '/items/1/jira').length;
    const before = reads();
    // The new answer has to be in place before the clock moves, because the timed read picks it
    // up. Running the page's clock on by 4,000 ms fires the timers due in that span without a real
    // wait.
    backend.on('GET /items/1/jira', { body: linked('linked', { issueStatus: 'In Progress' }) });
    await page.clock.runFor(4_000);
    await panel(page).getByText('In Progress').waitFor();
    expect(reads()).toBeGreaterThan(before);
    await expect(panel(page).getByRole('link', { name: 'Open PAY-7 in Jira' }).getAttribute('rel')).resolves.toBe('noopener noreferrer');

    backend.on('DELETE /items/1/jira', { status: 204 });
    backend.on('GET /items/1/jira', { body: UNLINKED });
    const asked: string[] = [];
    // The handler must be registered before the click, since the page stands still until its
    // question is answered. Without a listener Playwright dismisses the dialog, which would refuse
    // the unlinking.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await panel(page).getByRole('button', { name: 'Unlink from Jira' }).click();
    await panel(page).locator('input[name="jiraRef"]').waitFor();
    await expect.poll(() => focusedLabel(page)).toBe('Jira link or key');
    expect(asked).toEqual(['Unlink this item from Jira? Nothing changes in Jira.']);
  });

  it('names Linear’s example key and shows no Jira logo', { timeout: 60_000 }, async () => {
    const { page } = await openRoom('linear');
    await expect(panel(page).getByRole('textbox', { name: 'Linear link or key' }).getAttribute('placeholder')).resolves.toBe('Linear link or key, e.g. ENG-123');
    // A count does not wait for anything to appear, so it follows the placeholder check, which
    // proves the panel is already drawn.
    await expect(panel(page).locator('app-jira-logo').count()).resolves.toBe(0);
  });
});

describe('the stage comments of a linked item against the fake back end', () => {
  const shared = sharedBrowser();
  const DESIGN_ITEM = { ...ITEM, stageCode: 'DESIGN' };
  const stage = (code: string, name: string, status: string, current = false) => ({ code, name, status, current });
  // Done is 'completed' although it comes after the current Design stage. The menu is expected to
  // offer Grooming, Define and Design, so it has to go by position up to the current stage and not
  // by status alone.
  const PLAN = {
    itemId: 1,
    currentStage: 'DESIGN',
    stages: [stage('GROOMING', 'Grooming', 'completed'), stage('REQUIREMENT', 'Define', 'approved'), stage('DESIGN', 'Design', 'in_progress', true), stage('BUILD', 'Build', 'pending'), stage('DONE', 'Done', 'completed')],
  };

  it('posts a stage from its menu by keys and retries a failed one, the focus kept on the page', { timeout: 60_000 }, async () => {
    // Shared by two fixtures: each read of the link reports the present value, and the Requirement
    // post empties it. A read after the retry therefore has no failed comment, while posting
    // Design leaves the list as it was.
    let failed: { stageCode: string }[] = [{ stageCode: 'REQUIREMENT' }];
    const { page, backend } = await openTrackerPage(shared, {
      item: DESIGN_ITEM,
      transport: 'rest',
      path: '/items/by-key/ACC-1',
      fixtures: {
        'GET /items/1/jira': () => ({ body: linked('linked', { failedComments: failed }) }),
        'GET /items/1/stages': { body: PLAN },
        'POST /work-items/1/stages/DESIGN/jira-comment': { body: {} },
        'POST /work-items/1/stages/REQUIREMENT/jira-comment': () => ((failed = []), { body: { issueKey: 'PAY-7' } }),
      },
    });
    const notices = page.locator('app-jira-comment-notice');
    await notices.getByText('The Define stage’s questions and assumptions didn’t reach Jira.').waitFor();
    await page.locator('app-panel-rail [data-rail="summary"]').click();
    const post = page.getByRole('button', { name: 'Post a stage’s questions and assumptions to PAY-7' });
    await post.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menuitem');
    await expect.poll(() => menu.allInnerTexts()).toEqual(['Grooming', 'Define', 'Design']);
    const focusedEntry = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    // Each pair is a key and the entry it should reach. The last ArrowUp wraps from Grooming, the
    // first entry, to Design, the last. The walk must end on Design because the Enter after the
    // loop posts the focused stage.
    for (const [key, name] of [['ArrowDown', 'Grooming'], ['End', 'Design'], ['Home', 'Grooming'], ['ArrowDown', 'Define'], ['ArrowUp', 'Grooming'], ['ArrowUp', 'Design']]) {
      await page.keyboard.press(key);
      await expect.poll(focusedEntry).toBe(name);
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('app-toast-host').innerText()).toContain('Comment queued for PAY-7');
    // Comparing the whole list shows that one comment was sent, for Design. It has to run before
    // the Retry below, which adds a Requirement request.
    expect(backend.requests.filter((request) => request.path.endsWith('/jira-comment')).map((request) => request.path)).toEqual(['/work-items/1/stages/DESIGN/jira-comment']);
    await expect.poll(() => focusedLabel(page)).toBe('Post a stage’s questions and assumptions to PAY-7');

    // the notice leaves with its Retry once the stage is posted: the focus stays on the page
    await notices.getByRole('button', { name: 'Retry' }).focus();
    await page.keyboard.press('Enter');
    // Until the notice is gone the focus may still sit on Retry, and the check below would pass
    // without proving anything.
    await notices.getByText('Comment not posted').waitFor({ state: 'detached' });
    await expect.poll(() => focusedLabel(page)).not.toBe('body');
  });
});
