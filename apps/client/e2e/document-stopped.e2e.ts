/*
 * Checks how the viewer presents a document when the run writing its next version was cancelled.
 * The fixtures agree on one story: a stage whose step produces a plan, a plan already at version
 * 2, and a timeline that ends with that step cancelled. From these the viewer must show a notice
 * with a restart button, keep the earlier text readable and hold back approval. The fake back end
 * is attached before signing in, so the page runs on these answers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, signedInFixtures } from './fake-backend';
import { signInLive } from './room-session';

const viewer = (page: Page) => page.locator('[data-tour="doc-viewer"]');

/**
 * `produces` links the step to the document: its 'plan' matches the `docType` below, and the slug
 * 'write-plan' is what the timeline entries name. Changing one of them alone would break that
 * link.
 */
const PLAN = {
  workItemId: 7,
  currentStageCode: 'DESIGN',
  stages: [{ code: 'DESIGN', name: 'Design', status: 'active', order: 1, steps: [{ slug: 'write-plan', produces: ['plan'] }] }],
};

/**
 * The document itself allows approval: it is in review, `canApprove` is true and `blockedReason`
 * is null. The disabled button at the end of the test therefore has to come from the cancelled
 * run.
 */
const DESIGN_DOC = {
  id: 5,
  workItemId: 7,
  docType: 'plan',
  title: 'Rollout plan',
  status: 'in_review',
  currentVersion: 2,
  origin: 'ai',
  kind: 'gated',
  stageCode: 'DESIGN',
  archived: false,
  outdated: false,
  updatedAt: '2026-12-20T09:00:00.000Z',
  contentMd: '# Rollout plan\n\nStaff first, then everyone.',
  approval: { canApprove: true, canRequestChanges: true, blockedReason: null, required: 1, approvedBy: [], changesRequested: null },
};

describe('a document whose rewrite was stopped', () => {
  const shared = sharedBrowser();

  it('shows the notice above the earlier text with the restart, and blocks approval meanwhile', { timeout: 60_000 }, async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    // The page is opened by key, so the first route turns ACC-7 into id 7, which the other item
    // routes use.
    await attachFakeBackend(context, {
      ...signedInFixtures(LIVE_PERSON),
      'GET /items/by-key/ACC-7': { body: { id: 7, key: 'ACC-7', type: 'FEATURE', stageCode: 'DESIGN', title: 'Reset a password', projectId: 4 } },
      'GET /items/7/stages': { body: PLAN },
      'GET /items/7/documents': { body: [DESIGN_DOC] },
      'GET /doc-types': { body: [{ code: 'plan', name: 'Plan', systemOnly: false, rules: [] }] },
      'GET /documents/5': { body: DESIGN_DOC },
      'GET /documents/5/versions': { body: [] },
      // The run writing the next version was the stage's last, and it was cancelled.
      'GET /items/7/agent-timeline': {
        body: {
          entries: [
            { kind: 'step', stageCode: 'DESIGN', stepSlug: 'write-plan', status: 'completed' },
            { kind: 'step', stageCode: 'DESIGN', stepSlug: 'write-plan', status: 'cancelled' },
          ],
        },
      },
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/dev/documents?item=ACC-7&dialog=1', baseUrl).toString());
    await page.getByRole('button', { name: 'Open Rollout plan' }).click();

    const notice = viewer(page).getByRole('region', { name: 'Stopped before finishing' });
    await notice.waitFor();
    expect(await notice.innerText()).toContain('Korvane was stopped before it finished writing the plan again, so this is the earlier one.');
    await notice.getByRole('button', { name: 'Restart plan' }).waitFor();
    await viewer(page).getByText('Staff first, then everyone.').waitFor();
    // The reason is part of the button's accessible name, so this locator finds the button only
    // while it says why approval is held back. A plain "Approve" button would not match.
    const approve = viewer(page).getByRole('button', { name: 'Approve. The plan was stopped before it finished' });
    await expect.poll(() => approve.isDisabled()).toBe(true);
    await settled(page, '[data-tour="doc-viewer"]');
    expect(await violations(page, '[data-tour="doc-viewer"]')).toEqual([]);
    await context.close();
  });
});
