/*
 * Drives the approval card of one document in a real browser, with its API calls answered by
 * fixtures. `openCard` prepares the context, the fake back end, the sign-in and the page, and
 * hands back the page, the record of requests and a way to close. Each test shapes the document
 * through `documentReply`, then judges what the card shows, which requests went out, or both.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { requestInPage } from './app-session';
import { settled, wcagViolations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, signedInFixtures, type FakeBackend, type Fixtures } from './fake-backend';
import { signInLive } from './room-session';

const WITH_GLANCE = '# Brief\n## At a glance\nShort summary.\n## Scope\nThe rest.';

/**
 * `extra` is spread last and only one level deep, so a given `approval` replaces the whole object
 * and must carry all four of its fields.
 */
function documentReply(extra: Record<string, unknown> = {}) {
  return {
    body: {
      id: 5,
      workItemId: 7,
      docType: 'requirements',
      title: 'Brief: Reset a password',
      status: 'in_review',
      currentVersion: 2,
      origin: 'ai',
      contentMd: WITH_GLANCE,
      approval: { canApprove: true, canRequestChanges: true, blockedReason: null, changesRequested: null },
      ...extra,
    },
  };
}

describe('the glance approval against the fake back end', () => {
  const shared = sharedBrowser();

  // The order matters: the stored theme and the routes must be in place before a page opens. The
  // caller's fixtures come last, so they override the signed-in ones under the same key.
  async function openCard(fixtures: Fixtures, clock = false, theme?: 'light' | 'dark'): Promise<{ page: Page; backend: FakeBackend; close: () => Promise<void> }> {
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    if (theme) await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme);
    const backend = await attachFakeBackend(context, { ...signedInFixtures(), ...fixtures });
    const page = await context.newPage();
    await signInLive(page);
    // Installed after sign-in, which thus runs on real time, but before the navigation, so the
    // timers of the page under test belong to the controlled clock.
    if (clock) await page.clock.install({ time: new Date('2026-12-23T12:00:00.000Z') });
    await page.goto(new URL('/dev/stage-workflow?document=5', baseUrl).toString());
    await page.locator('app-glance-approval').waitFor();
    return { page, backend, close: () => context.close() };
  }

  // Recorded paths include the query, so only plain reads of the document count; its POST calls go
  // to longer paths.
  const reads = (backend: FakeBackend) => backend.requests.filter((request) => request.method === 'GET' && request.path === '/documents/5').length;

  it.each(['light', 'dark'] as const)('meets the WCAG A and AA rules in the %s theme while changes are requested', async (theme) => {
    const requested = documentReply({
      status: 'changes_requested',
      approval: { canApprove: true, canRequestChanges: true, blockedReason: null, changesRequested: { comment: 'Name the expiry.', by: { id: 2, displayName: 'Maya Okafor' } } },
    });
    const { page, close } = await openCard({ 'GET /documents/5': requested }, false, theme);
    await page.getByTestId('glance-changes-requested').getByText('Maya Okafor asked: Name the expiry.').waitFor();
    await settled(page, 'app-glance-approval');
    await expect(wcagViolations(page, 'app-glance-approval')).resolves.toEqual([]);
    await close();
  });

  it('approves with an empty body and logs the decision', async () => {
    const { page, backend, close } = await openCard({ 'GET /documents/5': documentReply(), 'POST /documents/5/approve': { body: { approval: { canApprove: false } } } });
    await page.locator('[data-action="approve"]').click();
    await page.getByTestId('event').getByText('decided').waitFor();
    // A request without a body is recorded as undefined, which does not equal an empty object, so
    // this proves that a JSON object was sent.
    expect(backend.requests.find((request) => request.path === '/documents/5/approve')?.body).toEqual({});
    await close();
  });

  it('sends a change note with Enter; a failed revision sent again asks only for the revision', async () => {
    // The counter is raised before it is compared, so the first draft call gets the 503 and later
    // ones succeed.
    let drafts = 0;
    const { page, backend, close } = await openCard({
      'GET /documents/5': documentReply(),
      'POST /documents/5/request-changes': { body: {} },
      'POST /documents/5/draft': () => (++drafts === 1 ? errorReply(503, 'AGENT_BUSY', 'The agent is busy.') : { body: {} }),
    });
    await page.locator('[data-action="request-changes"]').click();
    const note = page.getByRole('group', { name: 'Request changes' }).locator('textarea');
    await note.fill('Shorter, please');
    await note.press('Enter');
    await page.getByRole('alert').getByText('The change request went through, but asking Korvane to revise didn’t. The agent is busy. Send again to finish it.').waitFor();
    await page.locator('[data-action="send-changes"]').click();
    await page.getByTestId('event').getByText('decided').waitFor();
    const sent = backend.requests.filter((request) => request.method === 'POST').map((request) => `${request.path} ${JSON.stringify(request.body)}`);
    // The prefix drops the POST calls of sign-in. Comparing the whole list checks order and number
    // too: one change request, then two drafts.
    expect(sent.filter((line) => line.startsWith('/documents/5'))).toEqual([
      '/documents/5/request-changes {"comment":"Shorter, please"}',
      '/documents/5/draft {"instructions":"Shorter, please"}',
      '/documents/5/draft {"instructions":"Shorter, please"}',
    ]);
    await close();
  });

  it('reads the document again every 10 s while its summary is written, 18 times at most', async () => {
    // The reply never changes and stays pending, so nothing but the limit on reads can end the
    // polling.
    const { page, backend, close } = await openCard({ 'GET /documents/5': documentReply({ contentMd: 'No summary yet.', glancePending: true }) }, true);
    await page.getByTestId('glance-pending').getByText('Korvane is writing At a glance for this version…').waitFor();
    // Counting starts from whatever the opening of the page took: if that was 1 read, the third
    // round expects 4.
    const first = reads(backend);
    // Each read is scheduled once the one before has answered, so the clock moves on only after the
    // page has its answer.
    for (let poll = 1; poll <= 18; poll++) {
      // The wait is set up before the clock moves; otherwise the answer could arrive before anyone
      // listens for it.
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/documents/5'));
      await page.clock.runFor(10_000);
      await answered;
      await expect.poll(() => reads(backend)).toBe(first + poll);
    }
    // One minute has room for six more 10 s intervals, so a nineteenth read would show up in the
    // count.
    await page.clock.runFor(60_000);
    // A read the minute would have started went out before this call of the page's own, which has
    // its answer once it returns.
    await requestInPage(page, '/me');
    expect(reads(backend)).toBe(first + 18);
    await close();
  });
});
