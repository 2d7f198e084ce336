import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foreignRequests, recordRequests } from './app-session';
import { sharedBrowser } from './browser';
import { openSharedChat, signInToDemo } from './room-session';
import { DEMO_STATE_KEY, DEMO_TOUR_KEY, DEMO_TOUR_STATE_KEY } from '../demo/demo-tables';
import type { DemoState } from '../demo/demo-state';

const NOW = Date.parse('2026-12-28T09:00:00.000Z');

/** The tour's workspace as the page last wrote it. */
async function tourState(page: Page): Promise<DemoState> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DEMO_TOUR_STATE_KEY)) ?? '{}') as DemoState;
}

const tourItem = async (page: Page) => (await tourState(page)).items?.find((item) => item.tourItem === true);
/** The titles of the tour item's documents. */
const tourDocuments = async (page: Page) => {
  const state = await tourState(page);
  const item = state.items?.find((row) => row.tourItem === true);
  return (state.documents ?? []).filter((row) => row['workItemId'] === item?.id).map((row) => String(row['title']));
};

describe('the guided tour’s sandbox plays its own story', () => {
  const shared = sharedBrowser();
  const play = (page: Page, ms = 30_000) => page.clock.runFor(ms);
  const nowBar = (page: Page) => page.locator('app-timeline-now-bar');

  /** The now bar's button; in Review the bar sits in the folded Implementation summary section. */
  async function nowBarButton(page: Page, name: string) {
    const button = nowBar(page).getByRole('button', { name });
    const summary = page.locator('app-review-sections section[data-section="summary"] .section-toggle[aria-expanded="false"]');
    await expect.poll(async () => (await button.isVisible()) || ((await summary.count()) > 0 && (await summary.click(), false))).toBe(true);
    return button;
  }

  it('a project with the tour’s repository, the tour item’s question, brief, approvals, #17 and the review, to Done; the Demo workspace untouched', async () => {
    const page = await shared.freshPage({ now: NOW });
    const requests = recordRequests(page.context());
    await signInToDemo(page);
    const demoWorkspace = await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY);
    expect(demoWorkspace).toContain('"key":"ACC-1"');
    // Touring switched on as the back end's beginTour does, then a reload.
    await page.evaluate((key) => localStorage.setItem(key, 'true'), DEMO_TOUR_KEY);
    // This test follows the sandbox's story, not the tour's cards: the tour's layer is kept out of the way.
    await page.context().addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'app-tour-layer { display: none !important; }';
        document.head.append(style);
      });
    });
    await page.reload();

    // The project and its repository.
    await page.getByRole('button', { name: 'New project' }).click();
    await page.locator('[data-tour-field="project-name"]').fill('Billing Portal');
    await page.locator('[data-tour-field="project-key"]').fill('BILL');
    await page.locator('[data-tour="project-details"]').getByRole('button', { name: 'Next', exact: true }).click();
    const repos = page.locator('[data-tour="project-repos"]');
    await expect.poll(() => repos.locator('.pick').allInnerTexts()).toEqual([
      expect.stringContaining('northwind/billing-portal'),
      expect.stringContaining('northwind/billing-api'),
      expect.stringContaining('northwind/design-system'),
    ]);
    await repos.locator('.pick', { hasText: 'northwind/billing-portal' }).click();
    await repos.locator('.status[data-tone="ready"]').waitFor();
    await repos.getByRole('button', { name: 'Next', exact: true }).click();
    await page.locator('[data-tour="project-team"]').getByRole('button', { name: 'Skip', exact: true }).click();
    await expect.poll(async () => new URL(page.url()).pathname).toMatch(/^\/spaces\/\d+\/projects\/\d+$/);

    // The work item: its one question.
    await page.locator('[data-tour="new-work-item"]').first().click();
    await page.locator('[data-tour-field="problem"]').fill('Customers want to download their past invoices as PDFs from the Billing page.');
    await page.locator('app-work-item-creation-dialog').getByRole('button', { name: 'Send' }).click();
    await play(page, 5_000);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(async () => new URL(page.url()).pathname).toMatch(/\/items\/BILL-1$/);
    const question = page.locator('app-now-panel app-clarification-card');
    await question.getByText('Which invoices should customers be able to download?').waitFor();

    // Answering B brings the brief, which the person approves from the document.
    await question.locator('input[value="B"]').check();
    await question.getByRole('button', { name: 'Answer' }).click();
    await play(page);
    await expect.poll(() => tourDocuments(page)).toEqual(['Invoice downloads: Brief']);
    await page.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect.poll(async () => (await tourItem(page))?.stageCode).toBe('DESIGN');

    // Design: the design doc, and the developer approves.
    await play(page);
    await expect.poll(() => tourDocuments(page)).toContain('Invoice downloads: Design doc');
    await expect.poll(async () => (await tourItem(page))?.stageCode).toBe('BUILD');
    await openSharedChat(page);
    await page.locator('app-room-shared-chat').getByText('Priya Raman approved Design').first().waitFor();

    // Build ready links #17 at once and moves on; Review's notes hold the code review.
    await (await nowBarButton(page, 'Mark ready for review')).click();
    await expect.poll(async () => (await tourItem(page))?.stageCode).toBe('REVIEW');
    const itemId = (await tourItem(page))?.id;
    expect((await tourState(page)).pullRequests.filter((row) => row['workItemId'] === itemId).map((row) => [row['repoFullName'], row['number']])).toEqual([['northwind/billing-portal', 17]]);
    await play(page);
    const notes = page.locator('app-review-sections section[data-section="notes"]');
    await notes.locator('.section-toggle[aria-expanded="false"]').click();
    await notes.getByRole('button', { name: /Reviewed/ }).click();
    await notes.getByText('Code review of northwind/billing-portal#17').waitFor();

    // Review is the person's; the QA lead approves Test and the item is done.
    await (await nowBarButton(page, 'Approve Review')).click();
    await expect.poll(async () => (await tourItem(page))?.stageCode).toBe('TEST');
    await play(page);
    await expect.poll(async () => (await tourItem(page))?.stageCode).toBe('DONE');
    await openSharedChat(page);
    await page.locator('app-room-shared-chat').getByText('Tomás Herrera approved Test').first().waitFor();

    // The tour ends as the back end's endTour does: the Demo workspace is as it was.
    await page.evaluate(([on, state]) => [on, state].forEach((key) => localStorage.removeItem(key)), [DEMO_TOUR_KEY, DEMO_TOUR_STATE_KEY]);
    await page.reload();
    await page.locator('app-project-navigation-shell, app-workspace').first().waitFor();
    await play(page, 5_000);
    expect(await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY)).toBe(demoWorkspace);
    expect(foreignRequests(requests)).toEqual([]);
  }, 180_000);
});
