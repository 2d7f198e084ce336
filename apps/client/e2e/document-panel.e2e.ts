/*
 * Checks that approving a document from the needs-you queue closes the viewer and removes its row,
 * once with the mouse and once by keyboard alone. Each test attaches a fake back end to its own
 * context before signing in. The approval request flips a flag in that back end, and later queue
 * reads answer from it, so the row leaves because the queue's data changed. The first test also
 * counts the approval requests, while the second follows where the focus lands.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, signedInFixtures } from './fake-backend';
import { expectFocusOn, tabAndPress } from './keyboard-walk';
import { signInLive } from './room-session';

/**
 * The ids tie this row to the routes below: `documentId` 5 and `itemId` 7 must match the paths in
 * `approvalBackend` and the ids in `DOCUMENT`, or opening the row would ask for something the
 * fixtures don't answer.
 */
const ROW = {
  itemId: 7,
  itemKey: 'ACC-7',
  itemTitle: 'Reset a password',
  projectId: 4,
  projectName: 'Accounts',
  stageCode: 'DESIGN',
  kind: 'approval',
  since: '2026-12-20T09:00:00.000Z',
  documentId: 5,
  documentTitle: 'Reset design',
};

/**
 * One approval is required and none has been given, so a single press is enough to approve it.
 */
const DOCUMENT = {
  id: 5,
  workItemId: 7,
  docType: 'functional-spec',
  title: 'Reset design',
  status: 'in_review',
  currentVersion: 1,
  kind: 'gated',
  origin: 'ai',
  archived: false,
  outdated: false,
  stageCode: 'DESIGN',
  updatedAt: '2026-12-20T09:00:00.000Z',
  contentMd: '# Reset design\n\nTokens live 30 minutes.',
  approval: { canApprove: true, canRequestChanges: true, blockedReason: null, required: 1, approvedBy: [], changesRequested: null },
};

/** The back end of ROW's document: `rows` gives the needs-you queue before and after the approval. */
function approvalBackend(rows: (approved: boolean) => unknown[]) {
  // The flag lives in this call's closure, so every back end starts unapproved and one test's
  // approval can't leak into the other.
  let approved = false;
  return {
    ...signedInFixtures(),
    'GET /me/queues/needs-you': () => {
      // The list is worked out per request and `total` is taken from it, so the two agree: in the
      // first test, 1 row before the approval and 0 after.
      const list = rows(approved);
      return { body: { queue: 'needs-you', total: list.length, offset: 0, limit: 20, rows: list } };
    },
    'GET /items/7': { body: { id: 7, key: 'ACC-7', type: 'FEATURE', stageCode: 'DESIGN', title: 'Reset a password', projectId: 4 } },
    'GET /documents/5': { body: DOCUMENT },
    'GET /documents/5/versions': { body: [] },
    'GET /documents/5/decision-check': { body: { checkId: 'c1', status: 'done', changes: [], others: [] } },
    'POST /documents/5/approve': () => {
      // Set before the answer goes out, so a queue read that follows the approval already gets the
      // shorter list.
      approved = true;
      // The spreads build a new object and leave `DOCUMENT` untouched. `approval` needs its own
      // spread, or the answer would lose `required` and the other fields beside `canApprove`.
      return { body: { ...DOCUMENT, status: 'approved', approval: { ...DOCUMENT.approval, canApprove: false } } };
    },
  };
}

describe('approving from My work against the fake back end', () => {
  const shared = sharedBrowser();

  it('opens an approval row’s document in the viewer, and approving it takes the row away', { timeout: 60_000 }, async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const backend = await attachFakeBackend(context, approvalBackend((approved) => (approved ? [] : [ROW])));
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/my-work/needs-you', baseUrl).toString());
    const row = page.locator('app-queue-row').filter({ hasText: 'ACC-7' });
    await row.getByRole('button', { name: /^Approve document/ }).click();
    const panel = page.getByRole('dialog', { name: 'Reset design' });
    await panel.waitFor();
    const viewer = page.locator('[data-tour="doc-viewer"]');
    await viewer.getByText('Waiting for your approval · Design').waitFor();
    await viewer.locator('[data-tour="doc-approve"]').click();
    await page.locator('app-toast-host').getByText('Approved Reset design').waitFor();
    await viewer.waitFor({ state: 'detached' });
    await panel.waitFor({ state: 'detached' });
    // The row's removal is polled because it can follow the closing of the panel by a moment.
    await expect.poll(() => row.count()).toBe(0);
    // Exactly one request is expected, so a repeated submit fails here even though the screen
    // would look the same.
    expect(backend.requests.filter((request) => request.method === 'POST' && request.path === '/documents/5/approve')).toHaveLength(1);
    await context.close();
  });

  it('approved by keys alone, the row leaves and the focus goes to the row that took its place', { timeout: 60_000 }, async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    // Stands second in the queue until the approval, then alone. Document 6 has no routes because
    // this row is never opened.
    const other = { ...ROW, itemId: 8, itemKey: 'ACC-8', itemTitle: 'Lock an account', documentId: 6, documentTitle: 'Lock design', since: '2026-12-20T10:00:00.000Z' };
    await attachFakeBackend(context, approvalBackend((approved) => (approved ? [other] : [ROW, other])));
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/my-work/needs-you', baseUrl).toString());
    await tabAndPress(page.locator('app-queue-row').filter({ hasText: 'ACC-7' }).locator('.row-title'));
    const viewer = page.locator('[data-tour="doc-viewer"]');
    await viewer.getByText('Waiting for your approval · Design').waitFor();
    await tabAndPress(viewer.locator('[data-tour="doc-approve"]'));
    await page.getByRole('dialog', { name: 'Reset design' }).waitFor({ state: 'detached' });
    const next = page.locator('app-queue-row').filter({ hasText: 'ACC-8' }).locator('.row-title');
    await expectFocusOn(next);
    await page.waitForFunction(() => !document.querySelector('app-work-queue-page main[aria-busy="true"]'));
    // The focus is checked again once the queue is no longer busy, since a reload that rebuilt the
    // rows could drop it after the first check passed.
    await expectFocusOn(next);
    await context.close();
  });
});
