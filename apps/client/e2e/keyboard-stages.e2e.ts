import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { expectFocusOn, focusKept, signInByKeyboard, tabAndPress, tabTo } from './keyboard-walk';
import { roomSettled, storeDemoSeed } from './room-session';

/** Opens a demo item's room from the side navigation's work items, by keys alone. */
async function openFromNavigation(page: Page, key: string): Promise<void> {
  await tabAndPress(page.locator('app-project-navigation-shell, nav').getByRole('link', { name: new RegExp(`^${key},`) }).first());
  await page.waitForURL(new RegExp(`/items/${key}$`));
  await roomSettled(page);
}

describe('each stage’s main action by keys alone, in Demo Mode', () => {
  const shared = sharedBrowser();

  it('answers Define’s questions, approves Design, marks Build ready, approves Review, records a result and logs a bug, and approves Test to Done', { timeout: 180_000 }, async () => {
    const page = await shared.freshPage();
    await signInByKeyboard(page);
    // ACC-3's work is shared as a pull request, which Mark ready for review asks for.
    await storeDemoSeed(page.context(), (seed) => {
      seed.pullRequests.push({ id: 2, workItemId: 3, repoFullName: 'northwind/web-app', number: 472, url: 'https://github.com/northwind/web-app/pull/472', addedById: 1, addedAt: '2026-12-27T10:00:00.000Z' });
    });
    await page.reload();
    const nowPanel = page.locator('app-now-panel');
    const question = nowPanel.locator('app-clarification-card');
    const nowBar = page.locator('app-stage-pane app-timeline-now-bar');

    // Define: each answer's card gives way to the next question's, and the last to the now bar, with the focus.
    await openFromNavigation(page, 'ACC-1');
    await tabTo(question.locator('input[type="radio"]:checked'));
    await page.keyboard.press('ArrowUp');
    await tabAndPress(question.getByRole('button', { name: 'Answer', exact: true }));
    await expect.poll(() => question.getAttribute('data-question-id')).toBe('2');
    await expectFocusOn(question.locator('input[type="radio"]:checked'));
    await tabAndPress(question.getByRole('button', { name: 'Answer', exact: true }));
    await expect.poll(() => nowPanel.getAttribute('data-open-questions')).toBe('0');
    await focusKept(page);

    // Design: the confirmation, then the approval.
    await openFromNavigation(page, 'ACC-2');
    await tabAndPress(question.locator('input[type="radio"]').first(), 'Space');
    await tabAndPress(question.getByRole('button', { name: 'Answer', exact: true }));
    await focusKept(page);
    await tabAndPress(nowBar.getByRole('button', { name: 'Approve Design' }));
    await page.getByRole('button', { name: 'Stage 2: Design (done)' }).waitFor();
    await focusKept(page);

    // Build: each task's status by its list, kept in focus while it saves, then Mark ready for review.
    await openFromNavigation(page, 'ACC-3');
    for (const title of ['Add an idempotency key to welcome e-mails', 'Test a retried sign-up']) {
      const status = page.getByRole('combobox', { name: `Status of ${title}` });
      await tabAndPress(status);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect.poll(() => status.inputValue()).toBe('Done');
      await expectFocusOn(status);
    }
    await tabAndPress(nowBar.getByRole('button', { name: 'Mark ready for review' }));
    await page.locator('app-review-sections').waitFor();
    await focusKept(page);

    // Review: the summary's section opens by Enter, and its approval moves the item on to Test's bar.
    await openFromNavigation(page, 'ACC-4');
    // The review that Review starts keeps the focus on its button, held while the request runs.
    const review = page.locator('app-review-sections .review-button');
    await tabAndPress(review);
    await expect.poll(() => page.locator('app-toast, [role="status"], [role="alert"]').filter({ hasText: /Review started|already reviewed|review/i }).count()).toBeGreaterThan(0);
    await expectFocusOn(review);
    await tabAndPress(page.getByRole('button', { name: /^Implementation summary/ }));
    await tabAndPress(nowBar.getByRole('button', { name: 'Approve Review' }));
    await page.locator('app-review-sections').waitFor({ state: 'detached' });
    await expectFocusOn(nowBar.getByRole('button', { name: 'Add test cases' }));

    // Test: a result with its note, a bug found while exploring, the dialog closed, and the approval to Done.
    await openFromNavigation(page, 'ACC-5');
    // Nudge is held while its request runs, and has the focus back once it is done.
    const nudge = nowBar.getByTestId('now-approval-ask');
    await tabAndPress(nudge);
    await page.getByText(/^Nudge sent to/).waitFor();
    await expectFocusOn(nudge);
    const openCases = nowBar.getByRole('button', { name: 'Open test cases' });
    await tabAndPress(openCases);
    const dialog = page.getByRole('dialog');
    await tabAndPress(dialog.getByRole('button', { name: /^Result for TC-2/ }));
    await page.getByRole('option', { name: 'Passed' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expectFocusOn(dialog.getByRole('textbox', { name: 'How was it checked? (optional)' }));
    await page.keyboard.type('Checked on staging with a new customer.');
    await tabAndPress(dialog.getByRole('button', { name: 'Save Passed' }));
    await expect.poll(() => dialog.getByRole('button', { name: /^Result for TC-2/ }).getAttribute('aria-label')).toBe('Result for TC-2: Passed');
    await focusKept(page);

    const logBug = dialog.locator('button:not(app-bug-form button)', { hasText: /^\s*Log bug\s*$/ });
    await tabAndPress(logBug);
    const form = dialog.locator('app-bug-form');
    await expectFocusOn(form.getByRole('textbox', { name: 'Title' }));
    await page.keyboard.type('The file leaves out refunded orders');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await expect(form.getByRole('combobox', { name: 'Severity' }).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent?.trim())).resolves.toBe('Minor');
    await tabAndPress(form.getByRole('button', { name: 'Log bug' }));
    await form.waitFor({ state: 'detached' });
    await dialog.getByText('The file leaves out refunded orders').waitFor();
    await expectFocusOn(logBug);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expectFocusOn(openCases);
    await tabAndPress(nowBar.getByRole('button', { name: 'Approve Test' }));
    await nowBar.getByTestId('done-summary').waitFor();
    await expectFocusOn(nowBar.getByTestId('done-summary').getByRole('button').first());
  });
});
